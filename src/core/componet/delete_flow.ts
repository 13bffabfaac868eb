import { logger } from '../common/logger';

export interface DeleteFlowPorts {
  /** Whether this dialog is still shown. */
  isShown(): boolean;
  /** Closes this dialog with its result. */
  close(result: boolean): void;
  setDeleting(deleting: boolean): void;
  /** Whether the dialog's content is still mounted. */
  isMounted(): boolean;
  snack(messageKey: 'deleteRecordSuccess' | 'deleteRecordFailed'): void;
}

/**
 * The delete button of the confirmation: runs the caller's delete while the dialog waits, then
 * closes that same dialog (only if it is still shown, so a late result never closes another
 * route) and reports the outcome.
 */
export async function runConfirmedDelete(onDelete: () => Promise<boolean>, p: DeleteFlowPorts): Promise<void> {
  logger.d('[CommonDeleteDialog] delete pressed');
  p.setDeleting(true);
  try {
    const ok = await onDelete();
    if (p.isShown()) p.close(ok);
    if (ok) {
      logger.i('[CommonDeleteDialog] record deleted');
      p.snack('deleteRecordSuccess');
    } else {
      logger.w('[CommonDeleteDialog] delete returned false');
      p.snack('deleteRecordFailed');
    }
  } catch (error) {
    logger.e('[CommonDeleteDialog] delete failed', error);
    if (p.isShown()) p.close(false);
    p.snack('deleteRecordFailed');
  } finally {
    if (p.isMounted()) p.setDeleting(false);
  }
}
