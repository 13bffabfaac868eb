/**
 * Where the service lives. A build sets VITE_API_HOST; without it the app talks to the origin it
 * was served from, and tests or a start script can point it elsewhere at run time.
 */
const FALLBACK_HOST = 'http://127.0.0.1:8787';

let override: string | null = null;

function trimSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

export function setApiHost(host: string | null): void {
  override = host === null ? null : trimSlash(host);
}

export function apiHost(): string {
  if (override !== null) return override;
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const fromBuild = env?.VITE_API_HOST;
  if (typeof fromBuild === 'string' && fromBuild.trim() !== '') return trimSlash(fromBuild.trim());
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  if (origin && origin !== 'null') return trimSlash(origin);
  return FALLBACK_HOST;
}

/** The root of every API path. */
export function apiBaseUrl(): string {
  return `${apiHost()}/app/api`;
}
