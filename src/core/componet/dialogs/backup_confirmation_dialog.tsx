/*
 * Shows the backup confirmation and ties each button to an action. The assessment decides which
 * buttons exist through dialogButtons; this code adds their test ids and press handlers, and the
 * frame draws them. The chosen action goes to `close`, while the work itself is started by the two
 * callbacks.
 */
import type { BackupRiskAssessment } from '@core/data/sync_risk_assessment';
import { tr } from '@core/localization/tr';
import { showDialog } from '@core/nav/navigation';
import { solidGlyph } from '@core/models/icon_glyph';
import { ConfirmationDialogFrame, dialogButtons, type ConfirmationButton } from './confirmation_dialog_frame';

export type BackupDialogAction = 'cancel' | 'executeBackup' | 'restoreFirst';

/**
 * The confirmation before a backup, built from its risk assessment. A tap outside does not close
 * it; a button closes it first and then starts its action without waiting for it.
 */
export const BackupConfirmationDialog = {
  show(
    assessment: BackupRiskAssessment,
    localCount: number,
    cloudCount: number,
    onExecuteBackup: () => void,
    onRestoreFirst: () => void,
  ): Promise<BackupDialogAction | undefined> {
    return showDialog<BackupDialogAction>(
      (close) => {
        // Builds a handler rather than acting at once. Closing comes first, so whatever the
        // callback opens does not start while this dialog still waits for an answer; cancel passes
        // null and only closes.
        const press = (action: BackupDialogAction, run: (() => void) | null) => () => {
          close(action);
          run?.();
        };
        const buttons: ConfirmationButton[] = dialogButtons(assessment, 'restoreFirst', { other: tr('dialog_restore_first'), execute: tr('dialog_start_backup') }).map((b) => {
          // An assessment with a single caption gives one filled button that also has the cancel
          // role. Being filled, it gets the "ok" id, while the outlined one beside a second button
          // gets the "cancel" id.
          if (b.role === 'cancel') return { ...b, testId: b.outlined ? 'sync-dialog-cancel' : 'sync-dialog-ok', onPress: press('cancel', null) };
          if (b.role === 'other') return { ...b, testId: 'sync-dialog-restore-first', onPress: press('restoreFirst', onRestoreFirst) };
          return { ...b, testId: 'sync-dialog-start-backup', onPress: press('executeBackup', onExecuteBackup) };
        });
        return (
          <ConfirmationDialogFrame
            riskLevel={assessment.riskLevel}
            lowRiskIcon={solidGlyph(0xf0ee)}
            title={assessment.title}
            message={assessment.message}
            localCount={localCount}
            cloudCount={cloudCount}
            deviceFirst
            buttons={buttons}
            testId="backup-confirmation-dialog"
          />
        );
      },
      { barrierDismissible: false, className: 'kit-dialog', testId: 'backup-confirmation' },
    );
  },
};
