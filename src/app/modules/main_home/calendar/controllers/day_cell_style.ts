/** The look of a day cell of the displayed month, as CSS values. */
export interface DayCellStyle {
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly amountColor: string;
  readonly fontWeight: number;
  readonly border: string | null;
  readonly gradient: string | null;
  readonly shadows: string | null;
  readonly transform: number;
  readonly borderRadius: number;
}

const PRIMARY = 'var(--app-color-primary)';
// White on the light theme's dark green; dark on the dark theme's light green, where white cannot be read.
const ON_PRIMARY = 'var(--app-color-on-primary, #ffffff)';
const mix = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;

/**
 * Base look, then the weekend, records, today and selected rules in this order, each later one
 * replacing what it sets; so the selected look wins over today's.
 */
export function getDayCellStyle(f: { isToday: boolean; isSelected: boolean; isWeekend: boolean; hasRecords: boolean }): DayCellStyle {
  let s: DayCellStyle = {
    backgroundColor: 'transparent',
    textColor: 'var(--app-text-body-large, var(--ion-text-color, #000))',
    // The amount green, darkened in the light theme where it stands on a tinted cell (calendar_view.css).
    amountColor: 'var(--cal-amount-on-tint, var(--app-custom-amount, var(--app-color-primary)))',
    fontWeight: 500,
    border: null,
    gradient: null,
    shadows: null,
    transform: 1,
    borderRadius: 8,
  };
  if (f.isWeekend) s = { ...s, backgroundColor: mix(PRIMARY, 6), textColor: PRIMARY, fontWeight: 600 };
  if (f.hasRecords) s = { ...s, backgroundColor: f.isWeekend ? mix(PRIMARY, 6) : mix(PRIMARY, 12), border: `1px solid ${mix(PRIMARY, 40)}` };
  if (f.isToday) {
    s = {
      ...s,
      backgroundColor: 'transparent',
      textColor: ON_PRIMARY,
      amountColor: ON_PRIMARY,
      fontWeight: 600,
      border: `2px solid ${mix('#ffffff', 80)}`,
      gradient: 'var(--app-custom-selected-gradient)',
      shadows: `0 3px 12px ${mix(PRIMARY, 40)}`,
      transform: 1.02,
    };
  }
  if (f.isSelected) {
    s = {
      ...s,
      backgroundColor: 'transparent',
      textColor: ON_PRIMARY,
      amountColor: ON_PRIMARY,
      fontWeight: 700,
      border: `2.5px solid ${mix('#ffffff', 95)}`,
      gradient: `linear-gradient(135deg, ${PRIMARY}, ${mix(PRIMARY, 85)}, ${mix(PRIMARY, 95)})`,
      shadows: `0 4px 16px ${mix(PRIMARY, 60)}, 0 0 8px ${mix('#ffffff', 30)}`,
      transform: 1.05,
      borderRadius: 10,
    };
  }
  return s;
}

/** Size of a cell's amount by its length without currency signs, before the width scale. */
export function adaptiveAmountFontSize(text: string): number {
  const n = text.replace(/[¥$]/g, '').length;
  if (n <= 3) return 11;
  if (n === 4) return 10.5;
  if (n === 5) return 10;
  if (n === 6) return 9.5;
  return 9;
}

export const DeviceType = { compact: 'compact', medium: 'medium', expanded: 'expanded' } as const;
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType];

export function deviceTypeOf(width: number): DeviceType {
  if (width < 600) return DeviceType.compact;
  if (width < 840) return DeviceType.medium;
  return DeviceType.expanded;
}

export const FONT_SCALE: Readonly<Record<DeviceType, number>> = { compact: 1, medium: 1.25, expanded: 1.45 };
