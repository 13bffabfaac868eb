/** What the pickers' models need of one drawn wheel. */
export interface WheelHandle {
  /** Index of the item at the centre now (mid-animation: wherever the wheel is). */
  currentIndex(): number;
  jumpTo(index: number): void;
  animateTo(index: number, durationMs: number): void;
}

/** The pickers write their diagnostics to the console, not to the application log. */
export function debugLine(line: string): void {
  if (typeof console !== 'undefined') console.debug(line);
}
