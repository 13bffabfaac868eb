/*
 * Shows a notice with two ways out after a failed restore at sign-in. The text combines a
 * translated message, filled with the number of cloud records, and the reason given by the caller.
 * Both buttons close the dialog, which settles the returned promise; only the second also calls
 * the caller's callback. The promise carries no value, so a caller cannot tell from it which
 * button was pressed.
 */
import { trParams, tr } from '@core/localization/tr';
import { showDialog } from '@core/nav/navigation';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { solidGlyph } from '@core/models/icon_glyph';
import { KitColors } from '@core/ui/kit_colors';
import '@core/ui/kit.css';
import '../sheet_host.css';
import './sync_dialogs.css';

/**
 * Built once at module level, as the glyph does not depend on the arguments of show.
 */
const CLOUD_DOWN = solidGlyph(0xf0ed);
const PRIMARY = 'var(--app-color-primary, #3880ff)';
const ON_PRIMARY = 'var(--app-color-on-primary, #fff)';

/**
 * Shared by both buttons: flex 1 gives them equal shares of the row, and minHeight instead of a
 * fixed height lets a long translated label wrap without being cut off.
 */
const button = { flex: 1, minHeight: 42, borderRadius: 21, fontSize: 14, fontWeight: 600, cursor: 'pointer', padding: '6px 10px' } as const;

/**
 * Says that the cloud copy was not put in place at sign-in, and offers the cloud data page to
 * try again. A tap outside does not close it.
 */
export const SignInRestoreFailedDialog = {
  // The reason is displayed exactly as passed, without a lookup through tr, so the caller has to
  // supply text that is ready to read.
  show(cloudCount: number, reason: string, onOpenCloudData: () => void): Promise<void> {
    return showDialog<void>(
      (close) => (
        <div className="sync-dialog" data-testid="sign-in-restore-failed-dialog">
          <div className="sync-dialog-title-row">
            <span className="sync-dialog-icon" style={{ color: KitColors.error, background: `color-mix(in srgb, ${KitColors.error} 12%, transparent)` }}>
              <GlyphIcon icon={CLOUD_DOWN} size={20} />
            </span>
            <span className="sync-dialog-title">{tr('sign_in_restore_failed_title')}</span>
          </div>
          <p className="sync-dialog-message" data-testid="sign-in-restore-failed-message">
            {trParams('sign_in_restore_failed_message', { count: String(cloudCount) })}
          </p>
          <p className="sync-dialog-message" data-testid="sign-in-restore-failed-reason">
            {reason}
          </p>
          <div className="sync-dialog-buttons">
            <button
              type="button"
              data-testid="sign-in-restore-later"
              onClick={() => close()}
              style={{ ...button, background: 'transparent', border: `1.5px solid ${PRIMARY}`, color: KitColors.onSurface }}
            >
              {tr('sign_in_restore_failed_later')}
            </button>
            <button
              type="button"
              data-testid="sign-in-restore-open"
              onClick={() => {
                // The dialog is closed before the callback runs, so the page it opens does not
                // come up while this dialog is still showing.
                close();
                onOpenCloudData();
              }}
              style={{ ...button, border: 'none', background: PRIMARY, color: ON_PRIMARY }}
            >
              {tr('sign_in_restore_failed_open')}
            </button>
          </div>
        </div>
      ),
      { barrierDismissible: false, className: 'kit-dialog', testId: 'sign-in-restore-failed' },
    ).then(() => undefined);
  },
};
