/*
 * Asks the user to confirm a restore and reports which way they left the dialog. The buttons come
 * from dialogButtons for the given assessment, get their handlers here by role, and are handed to
 * the shared frame along with the two counts. A press answers twice: the promise resolves with the
 * action's name, and the matching callback runs.
 */
import type { RestoreRiskAssessment } from '@core/data/sync_risk_assessment';
import { tr } from '@core/localization/tr';
import { showDialog } from '@core/nav/navigation';
import { solidGlyph } from '@core/models/icon_glyph';
import { ConfirmationDialogFrame, dialogButtons, type ConfirmationButton } from './confirmation_dialog_frame';

export type RestoreDialogAction = 'cancel' | 'executeRestore' | 'backupFirst';

/**
 * The confirmation before a restore, built from its risk assessment; the cloud part stands on
 * the left, so the arrow points the way the data goes. A tap outside does not close it.
 */
export const RestoreConfirmationDialog = {
  show(
    assessment: RestoreRiskAssessment,
    localCount: number,
    cloudCount: number,
    onExecuteRestore: () => void,
    onBackupFirst: () => void,
  ): Promise<RestoreDialogAction | undefined> {
    return showDialog<RestoreDialogAction>(
      (close) => {
        // Closes first and runs the callback after, so whatever the callback opens does not meet
        // this dialog still waiting for an answer. Cancel passes null and runs nothing.
        const press = (action: RestoreDialogAction, run: (() => void) | null) => () => {
          close(action);
          run?.();
        };
        const buttons: ConfirmationButton[] = dialogButtons(assessment, 'backupFirst', { other: tr('dialog_backup_first'), execute: tr('dialog_start_restore') }).map((b) => {
          // A cancel button that is not outlined gets the ok test id, but pressing it still
          // reports 'cancel' and runs neither callback.
          if (b.role === 'cancel') return { ...b, testId: b.outlined ? 'sync-dialog-cancel' : 'sync-dialog-ok', onPress: press('cancel', null) };
          if (b.role === 'other') return { ...b, testId: 'sync-dialog-backup-first', onPress: press('backupFirst', onBackupFirst) };
          return { ...b, testId: 'sync-dialog-start-restore', onPress: press('executeRestore', onExecuteRestore) };
        });
        return (
          <ConfirmationDialogFrame
            riskLevel={assessment.riskLevel}
            lowRiskIcon={solidGlyph(0xf0ed)}
            title={assessment.title}
            message={assessment.message}
            localCount={localCount}
            cloudCount={cloudCount}
            deviceFirst={false}
            buttons={buttons}
            testId="restore-confirmation-dialog"
          />
        );
      },
      { barrierDismissible: false, className: 'kit-dialog', testId: 'restore-confirmation' },
    );
  },
};
