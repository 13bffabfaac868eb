/*
 * Runs an HTTP server on a loopback port that answers static files from one build folder and
 * forwards requests under /app/api/ to another service. The request handler and the returned serve
 * function share the folder variable, so a switch takes effect with the next request while the
 * address, and with it the browser's storage for that origin, stays the same.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * One origin that serves whichever built release its folder is switched to, as a host does
 * across a release, and passes /app/api on to the development service.
 */
export interface ReleaseServer {
  readonly url: string;
  serve(folder: string): void;
  close(): Promise<void>;
}

export async function startReleaseServer(firstFolder: string, apiUrl: string): Promise<ReleaseServer> {
  let folder = firstFolder;
  const api = new URL(apiUrl);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/app/api/')) {
      // The service sees the request as from its own address, as the app servers pass it on.
      const headers = { ...req.headers, host: api.host };
      // The browser's origin names this server's port, which would not match the host header
      // rewritten above.
      delete headers.origin;
      const forward = request({ hostname: api.hostname, port: api.port, path: req.url, method: req.method, headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      forward.on('error', () => res.writeHead(502).end());
      req.pipe(forward);
      return;
    }
    const file = join(folder, normalize(path === '/' ? '/index.html' : path));
    if (!file.startsWith(folder) || !existsSync(file) || !statSync(file).isFile()) {
      // A chunk that only the other release has gets a plain 404, not index.html in its place.
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    // With no-cache the browser must ask again before reusing a stored copy, so a page load after
    // a switch gets the new index.html.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    serve: (next) => {
      folder = next;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
