/*
 * Shows one money amount written out in full on a dialog card and lets the user copy it. Code
 * outside a component opens it through the static show method, which passes the card to the dialog
 * host and wires the host's close function to onClose. The card holds no state: it formats the
 * amount it is given, once for display and once more for the clipboard.
 */
import { MoneyUtil } from '../common/money_util';
import { checkmarkCircle } from 'ionicons/icons';
import { tr } from '../localization/tr';
import { GlyphIcon } from '../ui/glyph_icon';
import { regularGlyph, solidGlyph } from '../models/icon_glyph';
import { copyToClipboard } from '../ui/kit_clipboard';
import { KitColors, withAlpha } from '../ui/kit_colors';
import '../ui/kit.css';
import { showKitSnackbar } from './kit_snackbar';
import { presentDialog } from './sheet_host';

const MONEY_BILL = solidGlyph(0xf0d6);
const CLOSE = solidGlyph(0xf00d);
const COPY = regularGlyph(0xf0c5);

/**
 * The amount comes in as a number and not as text, because the card needs it in two formats.
 */
export interface PreciseAmountDialogProps {
  title: string;
  amount: number;
  subtitle: string;
  /**
   * Called by both the cross in the title row and the filled button at the bottom; the card does
   * not hide itself.
   */
  onClose: () => void;
}

/** A money amount in full precision, with a button that copies the plain number. */
export function PreciseAmountDialog({ title, amount, subtitle, onClose }: PreciseAmountDialogProps) {
  const copy = async () => {
    // Uses the same full style as the amount on the card but passes false as the last argument, so
    // the copied text is formatted separately from the visible one. The wait matters: if the copy
    // rejects, the success message below is not shown. Copying leaves the dialog open.
    await copyToClipboard(MoneyUtil.formatAmount('full', amount, false));
    showKitSnackbar({
      message: tr('amount_copied_to_clipboard'),
      tone: 'success',
      durationMs: 2000,
      icon: checkmarkCircle,
    });
  };
  // The shared flex value gives both buttons equal halves of the row; each adds its own border or
  // fill.
  const buttonBase = { flex: 1, padding: '12px 0', borderRadius: 8, fontSize: 14, fontWeight: 600 } as const;
  return (
    <div data-testid="precise-amount-dialog" style={{ background: KitColors.surface, borderRadius: 16, padding: 24 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <GlyphIcon icon={MONEY_BILL} size={24} color={KitColors.primary} />
        <div style={{ width: 12 }} />
        <div style={{ flex: 1, fontSize: 16, fontWeight: 600, color: KitColors.onSurface }}>{title}</div>
        <button type="button" className="kit-text-button" aria-label={tr('a11y_close')} onClick={onClose} style={{ padding: 4 }}>
          <GlyphIcon icon={CLOSE} size={18} color={withAlpha(KitColors.onSurface, 60)} />
        </button>
      </div>
      <div
        style={{
          marginTop: 24,
          padding: 20,
          borderRadius: 12,
          background: withAlpha(KitColors.primaryContainer, 10),
          border: `1px solid ${withAlpha(KitColors.primary, 20)}`,
          textAlign: 'center',
        }}
      >
        <div data-testid="precise-amount" style={{ fontSize: 28, fontWeight: 700, color: KitColors.primary, letterSpacing: 1.2 }}>
          {MoneyUtil.formatAmount('full', amount)}
        </div>
        <div style={{ marginTop: 8, fontSize: 12, fontWeight: 400, color: withAlpha(KitColors.onSurface, 70) }}>{subtitle}</div>
      </div>
      <div style={{ marginTop: 20, display: 'flex', gap: 12 }}>
        <button
          type="button"
          className="kit-text-button"
          data-testid="precise-amount-copy"
          onClick={() => void copy()}
          style={{ ...buttonBase, border: `1px solid ${KitColors.outline}`, color: KitColors.primary, display: 'flex', gap: 6, justifyContent: 'center', alignItems: 'center' }}
        >
          <GlyphIcon icon={COPY} size={18} />
          复制金额
        </button>
        <button
          type="button"
          className="kit-text-button"
          onClick={onClose}
          style={{ ...buttonBase, background: KitColors.primary, color: KitColors.onPrimary }}
        >
          关闭
        </button>
      </div>
      <div style={{ marginTop: 8, fontSize: 11, fontWeight: 400, textAlign: 'center', color: withAlpha(KitColors.onSurface, 50) }}>
        {tr('tap_to_view_precise_amount')}
      </div>
    </div>
  );
}

/** Opens the dialog and returns at once. */
PreciseAmountDialog.show = (title: string, subtitle: string, amount: number): void => {
  // The promise is dropped, so a caller cannot wait for the dialog to close. Title and subtitle
  // are neighbouring strings here, and swapping them would still compile.
  void presentDialog<void>((close) => <PreciseAmountDialog title={title} subtitle={subtitle} amount={amount} onClose={() => close(null)} />, {
    testId: 'precise-amount-modal',
  });
};
