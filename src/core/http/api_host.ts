/**
 * Where the service lives. A build sets VITE_API_HOST; without it the app talks to the origin it
 * was served from, and tests or a start script can wire another host.
 */
import { ports } from '../platform/ports';

const FALLBACK_HOST = 'http://127.0.0.1:8787';

function trimSlash(host: string): string {
  return host.replace(/\/+$/, '');
}

export function apiHost(): string {
  const { host, origin } = ports.network;
  if (host !== null) return trimSlash(host);
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env;
  const fromBuild = env?.VITE_API_HOST;
  if (typeof fromBuild === 'string' && fromBuild.trim() !== '') return trimSlash(fromBuild.trim());
  if (origin && origin !== 'null') return trimSlash(origin);
  return FALLBACK_HOST;
}

/** The root of every API path. */
export function apiBaseUrl(): string {
  return `${apiHost()}/app/api`;
}
