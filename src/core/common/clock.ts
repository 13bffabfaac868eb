/**
 * The one source of "now" for code whose result depends on the time of day or the date, so
 * that tests can pin the clock instead of waiting for it.
 */
export interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };

let current: Clock = systemClock;

export const clock: Clock = {
  now: () => current.now(),
};

/** Tests install a fixed or stepping clock; `resetClock` returns to the system's. */
export function setClock(c: Clock): void {
  current = c;
}

export function resetClock(): void {
  current = systemClock;
}

export function fixedClock(at: Date | string | number): Clock {
  const ms = new Date(at).getTime();
  return { now: () => new Date(ms) };
}
