/**
 * Points the shared client at a test service with short waits, and collects the log lines so
 * that tests can look for repeats and for secrets that must never be logged.
 */
import { inspect } from 'node:util';
import { logger, type LogEvent } from '../../common/logger';
import { ApiClientFactory } from '../api_client_factory';
import { setApiHost } from '../api_host';
import { HttpClientManager } from '../http_client_manager';
import { setNetworkTuning, type NetworkTuning } from '../network_config';

export const FAST_TUNING: NetworkTuning = {
  timeoutMs: 400,
  retryDelaysMs: [5, 5, 5, 5, 5],
  cloudInfoTimeoutMs: 400,
  downloadTimeoutMs: 400,
};

export function useTestClient(serviceUrl: string, tuning: NetworkTuning = FAST_TUNING): LogEvent[] {
  setApiHost(serviceUrl);
  setNetworkTuning(tuning);
  HttpClientManager.resetForTests();
  ApiClientFactory.resetForTests();
  const events: LogEvent[] = [];
  logger.setSinks([(event) => events.push(event)]);
  return events;
}

export function logText(events: LogEvent[]): string {
  // Attached errors are printed by the console sink in full, so they are searched in full too.
  return events.map((e) => `${e.message} ${e.error === undefined ? '' : inspect(e.error, { depth: 6 })}`).join('\n');
}
