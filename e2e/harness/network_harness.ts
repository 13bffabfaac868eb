// Test page: the real shared HTTP client and cloud backup service in the browser, so a browser
// test can upload through them over a throttled or stalled link.
import { HttpClientManager } from '@core/http/http_client_manager';
import { DataService } from '@core/http/services/data_service';
import type { LocalFile } from '@core/platform/files/file_ports';
import { browserPlatform } from '@core/platform/browser_platform';
import { wirePlatform } from '@core/platform/ports';

declare global {
  interface Window {
    network: {
      upload(token: string, base64: string): Promise<{ ok: boolean; message: string | null; ms: number }>;
    };
  }
}

const params = new URLSearchParams(location.search);
// Short limits keep the test quick; they are still far shorter than the transfer itself.
const platform = browserPlatform(window);
wirePlatform({ ...platform, network: { ...platform.network, tuning: { timeoutMs: Number(params.get('timeoutMs') ?? 3000) } } });

function memoryFile(name: string, bytes: Uint8Array): LocalFile {
  return {
    path: `/temporary/${name}`,
    exists: async () => true,
    length: async () => bytes.length,
    readBytes: async () => bytes,
    readHead: async (count: number) => bytes.subarray(0, count),
  };
}

window.network = {
  async upload(token, base64) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    HttpClientManager.instance.setTokenProvider(() => token);
    const started = performance.now();
    const result = await new DataService().uploadDatabase(memoryFile('app_1.sqlite', bytes));
    return { ok: result.isSuccess, message: result.exception?.message ?? null, ms: Math.round(performance.now() - started) };
  },
};
document.getElementById('root')!.textContent = 'ready';
