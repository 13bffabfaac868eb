/*
 * Draws one label of a picker wheel, plain or highlighted, and supplies the two-digit number text
 * that the time wheels put into it.
 */
import { KitColors, withAlpha } from '@core/ui/kit_colors';

/** One label of a wheel; the selected value has the highlighted look. */
export function WheelItem({ label, selected }: { label: string; selected: boolean }) {
  return (
    <div
      data-selected={selected || undefined}
      style={{
        fontSize: 24,
        fontWeight: selected ? 700 : 400,
        color: selected ? KitColors.primary : KitColors.onSurface,
        background: selected ? withAlpha(KitColors.primaryContainer, 30) : 'transparent',
        borderRadius: 8,
        padding: '0 12px',
        lineHeight: 1.2,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {label}
    </div>
  );
}

/**
 * 7 becomes 07 and 23 stays as it is; a longer number is not cut.
 */
export const pad2 = (n: number) => String(n).padStart(2, '0');
