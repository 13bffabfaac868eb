/*
 * Asks for confirmation, then hands the deletion to `runConfirmedDelete` together with callbacks
 * for closing, showing the spinner and reporting by snackbar. Two separate flags follow the
 * dialog's life: `mounted` belongs to the component, while `shown` lives in `show` and turns false
 * as soon as closing begins. The caller of `show` gets no result back; it is only logged.
 */
import { useEffect, useRef, useState } from 'react';
import { logger } from '../common/logger';
import { tr } from '../localization/tr';
import { CircularSpinner } from '../ui/circular_spinner';
import { KitColors } from '../ui/kit_colors';
import '../ui/kit.css';
import { runConfirmedDelete } from './delete_flow';
import { showKitSnackbar } from './kit_snackbar';
import { presentDialog } from './sheet_host';

const DELETE_RED = '#e53935';

export interface CommonDeleteDialogProps {
  onDelete: () => Promise<boolean>;
  /** Closes this dialog with its result; a second call does nothing. */
  close: (result: boolean) => void;
  /** Whether this dialog is still shown. */
  isShown: () => boolean;
}

/** Asks to confirm a deletion and runs it while the dialog waits with a spinner. */
export function CommonDeleteDialog({ onDelete, close, isShown }: CommonDeleteDialogProps) {
  const [isDeleting, setDeleting] = useState(false);
  // A ref, not state, so that a callback running after an await reads the present value and
  // changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run: in React's strict mode the cleanup runs once before the effect
    // repeats, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onCancel = () => {
    logger.d('[CommonDeleteDialog] cancel pressed');
    close(false);
  };

  const onConfirm = () =>
    void runConfirmedDelete(onDelete, {
      isShown,
      close,
      // Passed as a function because the deletion outlasts this render; a plain boolean would be
      // frozen at the moment of the press.
      isMounted: () => mounted.current,
      setDeleting,
      // Receives a translation key, not a finished text, and translates it when the message is
      // shown.
      snack: (key) =>
        showKitSnackbar({ title: tr('commonTip'), message: tr(key), position: 'bottom', durationMs: 2000 }),
    });

  return (
    <div data-testid="delete-dialog" style={{ background: KitColors.surface, borderRadius: 16, padding: '24px 24px 12px' }}>
      <div style={{ fontSize: 22, fontWeight: 500, color: KitColors.onSurface, marginBottom: 16 }}>{tr('confirmDelete')}</div>
      <div style={{ fontSize: 14, color: KitColors.onSurfaceVariant, marginBottom: 20 }}>{tr('confirmDeleteRecordMessage')}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <button
          type="button"
          className="kit-text-button"
          data-testid="delete-dialog-cancel"
          disabled={isDeleting}
          onClick={onCancel}
          style={{ padding: '10px 12px', fontSize: 14, fontWeight: 500, color: KitColors.primary }}
        >
          {tr('cancel')}
        </button>
        <button
          type="button"
          className="kit-text-button"
          data-testid="delete-dialog-confirm"
          disabled={isDeleting}
          onClick={onConfirm}
          style={{ padding: '10px 12px', fontSize: 14, fontWeight: 500, color: DELETE_RED, minWidth: 64 }}
        >
          {isDeleting ? <CircularSpinner size={16} stroke={2} color={DELETE_RED} /> : tr('commonDelete')}
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation, waits until it has closed, and logs its result. */
CommonDeleteDialog.show = async (onDelete: () => Promise<boolean>): Promise<void> => {
  // Shared by the `isShown` and `close` closures below, so the running deletion can ask about the
  // dialog without depending on a render.
  let shown = true;
  const result = await presentDialog<boolean>(
    (close) => (
      <CommonDeleteDialog
        onDelete={onDelete}
        isShown={() => shown}
        close={(r) => {
          // Cleared before `close`, so code that runs during the closing already sees the dialog
          // as gone.
          shown = false;
          close(r);
        }}
      />
    ),
    { testId: 'delete-dialog-modal' },
  ).finally(() => {
    // Covers a dialog that ends without the `close` callback above, and a rejected presentation as
    // well.
    shown = false;
  });
  logger.d(`[CommonDeleteDialog] Dialog closed with result: ${String(result)}`);
};
