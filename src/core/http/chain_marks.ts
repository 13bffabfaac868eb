/**
 * Marks that keep a reply from being handled twice. A repeated request runs the whole chain
 * again and its reply then travels on through the outer chain; a reply that the chain already
 * handled (or that a hook produced itself) passes the later hooks untouched.
 */
import type { AxiosResponse } from 'axios';

const HANDLED = Symbol('drivana.replyHandled');

export function markHandled(response: AxiosResponse): AxiosResponse {
  (response as AxiosResponse & { [HANDLED]?: boolean })[HANDLED] = true;
  return response;
}

export function isHandled(response: AxiosResponse): boolean {
  return (response as AxiosResponse & { [HANDLED]?: boolean })[HANDLED] === true;
}

export function requestPath(config: { url?: string } | undefined): string {
  return config?.url ?? '';
}
