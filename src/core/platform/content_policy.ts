/**
 * The Content-Security-Policy of the app's page. Only the app's own scripts run (no inline
 * script, no eval; WebAssembly is compiled, which 'wasm-unsafe-eval' allows without eval), workers
 * come from the app, requests go to the app's origin and the configured service, and images and
 * the agreement pages come from the same two. Ionic sets inline styles, so styles may be inline.
 * Photos picked on the device are shown (and read back to be stored) from blob: and data: addresses.
 */
export function contentSecurityPolicy(serviceHost: string | null | undefined): string {
  let service = '';
  const host = serviceHost?.trim();
  if (host) {
    // A host with a path or a trailing slash still names one origin.
    try {
      service = ` ${new URL(host).origin}`;
    } catch {
      throw new Error(`VITE_API_HOST is not an address: ${host}`);
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // A picked photo is read back from its blob: address to be stored.
    `connect-src 'self'${service} blob:`,
    `img-src 'self'${service} blob: data:`,
    `frame-src 'self'${service}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}
