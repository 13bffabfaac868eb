/**
 * Wires a test service with short waits, and collects the log lines so that tests can look for
 * repeats and for secrets that must never be logged.
 */
import { inspect } from 'node:util';
import { logger, type LogEvent } from '@core/common/logger';
import { ports, withPorts } from '@core/platform/ports';
import type { NetworkTuning } from '../network_config';

export const FAST_TUNING: NetworkTuning = {
  timeoutMs: 400,
  retryDelaysMs: [5, 5, 5, 5, 5],
  cloudInfoTimeoutMs: 400,
  downloadTimeoutMs: 400,
};

/**
 * Quick repeats but time-outs long enough for a busy machine: for tests whose requests must not
 * be repeated after a slow answer (a repeated registration finds its code already used).
 */
export const PATIENT_TUNING: NetworkTuning = {
  ...FAST_TUNING,
  timeoutMs: 10_000,
  cloudInfoTimeoutMs: 10_000,
  downloadTimeoutMs: 10_000,
};

export function useTestClient(serviceUrl: string, tuning: NetworkTuning = FAST_TUNING): LogEvent[] {
  // New settings bring a new shared client, so nothing carries over from an earlier test.
  withPorts({ network: { ...ports.network, host: serviceUrl, tuning } });
  const events: LogEvent[] = [];
  logger.setSinks([(event) => events.push(event)]);
  return events;
}

export function logText(events: LogEvent[]): string {
  // Attached errors are printed by the console sink in full, so they are searched in full too.
  return events.map((e) => `${e.message} ${e.error === undefined ? '' : inspect(e.error, { depth: 6 })}`).join('\n');
}
