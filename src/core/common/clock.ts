import { ports } from '../platform/ports';

/**
 * The one source of "now" for code whose result depends on the time of day or the date, so
 * that tests can pin the clock (by wiring a fixed one) instead of waiting for it.
 */
export interface Clock {
  now(): Date;
}

export const clock: Clock = {
  now: () => ports.clock.now(),
};

export function fixedClock(at: Date | string | number): Clock {
  const ms = new Date(at).getTime();
  return { now: () => new Date(ms) };
}
