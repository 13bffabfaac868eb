/*
 * Shows one of three displays in place of content: a spinner, an error with an optional retry, or
 * an empty notice. The state picks the branch through a series of early returns, and the variant
 * then sets text size, layout and how much is drawn. Texts the caller leaves out fall back to
 * translated defaults. The widget keeps no state, so the caller moves it from loading to error or
 * success by passing a new state.
 */
import type { CSSProperties } from 'react';
import { tr } from '../localization/tr';
import { CircularSpinner } from './circular_spinner';
import { CommonButton } from './common_button';
import { GlyphIcon } from './glyph_icon';
import { solidGlyph, type IconGlyph } from '../models/icon_glyph';
import { KitColors, withAlpha } from './kit_colors';
import './kit.css';

export const LoadingState = {
  loading: 'loading',
  error: 'error',
  empty: 'empty',
  success: 'success',
} as const;
/**
 * The union of the object's values, under the same name, so callers can write LoadingState.error
 * as a value and LoadingState as a type. The "as const" above is needed, or this would widen to
 * string.
 */
export type LoadingState = (typeof LoadingState)[keyof typeof LoadingState];

export const LoadingVariant = {
  center: 'center',
  inline: 'inline',
  compact: 'compact',
} as const;
export type LoadingVariant = (typeof LoadingVariant)[keyof typeof LoadingVariant];

export interface CommonLoadingWidgetProps {
  state: LoadingState;
  variant: LoadingVariant;
  loadingText?: string | null;
  errorText?: string | null;
  emptyText?: string | null;
  /**
   * Used only in the error state; without it the message stands alone, with no button.
   */
  onRetry?: (() => void) | null;
  retryText?: string | null;
  /**
   * Replaces the list glyph in the empty state; compact draws no icon, so it has no effect there.
   */
  emptyIcon?: IconGlyph | null;
}

/**
 * Keyed by the full variant union, so a new variant does not compile until it has a text style
 * here.
 */
const TEXT_STYLE: Record<LoadingVariant, { fontSize: number; fontWeight: number }> = {
  center: { fontSize: 16, fontWeight: 600 },
  inline: { fontSize: 14, fontWeight: 400 },
  compact: { fontSize: 12, fontWeight: 500 },
};

const ERROR_GLYPH = solidGlyph(0xf06a);
const LIST_GLYPH = solidGlyph(0xf03a);

/**
 * Shared by centred loading, error and empty. It sets no height, so error and empty are only as
 * tall as their content; centred loading adds the full size itself.
 */
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  boxSizing: 'border-box',
};

/** The shared loading, error and empty display; `success` draws nothing. */
export function CommonLoadingWidget({
  state,
  variant,
  loadingText,
  errorText,
  emptyText,
  onRetry,
  retryText,
  emptyIcon,
}: CommonLoadingWidgetProps) {
  // Comes first so that the caller can keep the widget mounted and pass success, whatever the
  // other props hold.
  if (state === LoadingState.success) return null;
  const textStyle = TEXT_STYLE[variant];
  // The body grey itself: at 70 % it reads below 4.5 : 1 on the light background.
  const mutedText = KitColors.bodyMedium;

  if (state === LoadingState.loading) {
    const label = loadingText ?? tr('loading');
    // Spinner only; the label is not drawn in this variant.
    if (variant === LoadingVariant.compact) {
      return (
        <div data-testid="loading-widget" data-state="loading" style={{ padding: 8, display: 'flex', justifyContent: 'center' }}>
          <CircularSpinner size={16} stroke={2} />
        </div>
      );
    }
    if (variant === LoadingVariant.inline) {
      return (
        <div
          data-testid="loading-widget"
          data-state="loading"
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 16, padding: '16px 0' }}
        >
          <CircularSpinner size={20} stroke={2} />
          <span style={{ ...textStyle, color: mutedText }}>{label}</span>
        </div>
      );
    }
    // What remains is the centre variant, which fills its parent; the parent needs a height of its
    // own for the spinner to sit in the vertical middle.
    return (
      <div data-testid="loading-widget" data-state="loading" style={{ ...column, height: '100%', width: '100%' }}>
        <CircularSpinner size={36} stroke={3} />
        <span style={{ ...textStyle, color: mutedText, marginTop: 16 }}>{label}</span>
      </div>
    );
  }

  if (state === LoadingState.error) {
    const label = errorText ?? tr('loadError');
    // Used by both retry forms: compact gets a small text button as wide as its label, while the
    // others get the full-width CommonButton, for which the wrapper is set to 100 %.
    const retryLabel = retryText ?? tr('retry');
    return (
      <div data-testid="loading-widget" data-state="error" style={column}>
        <GlyphIcon icon={ERROR_GLYPH} size={variant === LoadingVariant.compact ? 24 : 48} color={KitColors.error} />
        <span style={{ ...textStyle, marginTop: 16, textAlign: 'center' }}>{label}</span>
        {onRetry ? (
          <div style={{ marginTop: 16, width: variant === LoadingVariant.compact ? undefined : '100%' }}>
            {variant === LoadingVariant.compact ? (
              <button
                type="button"
                className="kit-text-button"
                style={{ fontSize: 12, fontWeight: 500, color: KitColors.primary, padding: '4px 8px' }}
                onClick={onRetry}
              >
                {retryLabel}
              </button>
            ) : (
              <CommonButton text={retryLabel} onPressed={onRetry} outlined />
            )}
          </div>
        ) : null}
      </div>
    );
  }

  // Loading, error and success have all returned by now, so only empty is left; a new state would
  // also end up here unless it gets its own branch.
  const label = emptyText ?? tr('noData');
  return (
    <div data-testid="loading-widget" data-state="empty" style={column}>
      {variant === LoadingVariant.compact ? null : (
        <GlyphIcon
          icon={emptyIcon ?? LIST_GLYPH}
          size={48}
          color={withAlpha(KitColors.onSurfaceVariant, 50)}
          style={{ marginBottom: 16 }}
        />
      )}
      <span style={{ ...textStyle, color: mutedText, textAlign: 'center' }}>{label}</span>
    </div>
  );
}
