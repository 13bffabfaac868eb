/** Sizes of the picker sheets, from the screen, its safe-area insets and the keyboard. */

export interface ScreenMetrics {
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
  /** Height of the open on-screen keyboard (the bottom view inset); 0 when closed. */
  readonly keyboard: number;
}

/** Date-time sheet: 70 % of the screen plus the keyboard, at least 420, at most below the top inset. */
export function dateTimeSheetHeight(s: ScreenMetrics): number {
  return Math.min(s.height - s.topInset, Math.max(420, 0.7 * s.height + s.keyboard));
}

/** How far the date-time sheet's content stands clear of its bottom edge. */
export function dateTimeSheetBottomClearance(s: ScreenMetrics): number {
  return s.keyboard + s.bottomInset;
}

/** Date sheet: half the screen, at most 380; it does not react to the keyboard. */
export function datePickerSheetHeight(screenHeight: number): number {
  return Math.min(0.5 * screenHeight, 380);
}

/** Time filter sheet. */
export function timeFilterSheetHeight(screenHeight: number): number {
  return 0.7 * screenHeight;
}

export interface PickerTabMetrics {
  readonly compact: boolean;
  readonly captionPadding: number;
  readonly captionSize: number;
  readonly valueSize: number;
  readonly gapBelowValue: number;
  readonly wheelSidePadding: number;
  readonly itemExtent: number;
}

/** A tab of the date-time sheet lays itself out from the height it is given. */
export function pickerTabMetrics(availableHeight: number): PickerTabMetrics {
  const compact = availableHeight < 360;
  const raw = compact ? availableHeight / 4.5 : availableHeight / 5;
  return {
    compact,
    captionPadding: compact ? 12 : 16,
    captionSize: compact ? 14 : 16,
    valueSize: compact ? 24 : 36,
    gapBelowValue: compact ? 12 : 20,
    wheelSidePadding: compact ? 16 : 24,
    itemExtent: Math.min(56, Math.max(28, raw)),
  };
}
