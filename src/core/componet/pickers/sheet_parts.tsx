/*
 * Stateless pieces shared by the picker sheets: an icon button, a header, a footer, a tab bar and
 * two text formatters. The components keep nothing themselves: taps go out through callbacks, and
 * the caller passes back the current tab or closes the sheet. The header builds its close button
 * from the icon button, so both share one tap size.
 */
import type { CSSProperties } from 'react';
import { tr } from '@core/localization/tr';
import { CommonButton } from '@core/ui/common_button';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import '@core/ui/kit.css';

export const CLOSE_GLYPH = solidGlyph(0xf00d);

export function IconButton({
  onClick,
  label,
  children,
  testId,
  style,
}: {
  onClick: () => void;
  /**
   * Becomes the accessible name, needed because the children are usually just an icon with no text
   * to read out.
   */
  label: string;
  children: React.ReactNode;
  testId?: string;
  /**
   * Spread after the defaults, so a caller can override the 40 by 40 size or the colour.
   */
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      className="kit-text-button"
      aria-label={label}
      data-testid={testId}
      onClick={onClick}
      style={{ width: 40, height: 40, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', color: KitColors.onSurface, ...style }}
    >
      {children}
    </button>
  );
}

export function SheetHeader({ title, onClose, size = 20, weight = 600 }: { title: string; onClose: () => void; size?: number; weight?: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 8px 8px 20px' }}>
      <div style={{ fontSize: size, fontWeight: weight, color: KitColors.onSurface }}>{title}</div>
      <IconButton onClick={onClose} label={tr('a11y_close')} testId="sheet-close">
        <GlyphIcon icon={CLOSE_GLYPH} size={20} />
      </IconButton>
    </div>
  );
}

/** Outlined cancel and filled confirm, equal widths, 16 apart, under a divider line. */
export function SheetFooter({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
  return (
    <div style={{ borderTop: `1px solid ${KitColors.divider}`, padding: 16, display: 'flex', gap: 16 }}>
      <div style={{ flex: 1 }}>
        <CommonButton text={tr('cancel')} outlined onPressed={onCancel} testId="sheet-cancel" />
      </div>
      <div style={{ flex: 1 }}>
        <CommonButton text={tr('confirm')} outlined={false} onPressed={onConfirm} testId="sheet-confirm" />
      </div>
    </div>
  );
}

/** Tabs of equal width; the current one in the primary colour over a 2-pixel underline. */
export function KitTabBar({
  labels,
  index,
  onChange,
  boldCurrent = false,
}: {
  labels: string[];
  /**
   * The caller owns the current tab; a tap only calls onChange, and the underline moves once a new
   * index comes in.
   */
  index: number;
  onChange: (i: number) => void;
  /**
   * Sets the current tab further apart by weight, 700 against 400 instead of 600 against 500, and
   * gives the other tabs the full text colour rather than the faded one.
   */
  boldCurrent?: boolean;
}) {
  return (
    <div role="tablist" style={{ display: 'flex' }}>
      {labels.map((label, i) => {
        const current = i === index;
        // The key joins label and position, so two tabs with the same label still differ. Tabs
        // that are not current keep a transparent 2-pixel border, so the text does not shift when
        // the selection moves.
        return (
          <button
            key={label + i}
            type="button"
            role="tab"
            aria-selected={current}
            data-testid={`tab-${i}`}
            className="kit-text-button"
            onClick={() => onChange(i)}
            style={{
              flex: 1,
              borderRadius: 0,
              padding: '12px 0',
              fontSize: 14,
              fontWeight: current ? (boldCurrent ? 700 : 600) : boldCurrent ? 400 : 500,
              color: current ? KitColors.primary : boldCurrent ? KitColors.onSurface : KitColors.onSurfaceVariant,
              borderBottom: `2px solid ${current ? KitColors.primary : 'transparent'}`,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Uses the local calendar fields, so the day is the one the user picked whatever the time zone;
 * going through a UTC string could shift it. getMonth() counts from 0, hence the + 1: 5 March 2024
 * gives 2024-03-05.
 */
export function formatYmd(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Pads to two digits without checking ranges: 7 and 5 give 07:05.
 */
export function formatHm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
