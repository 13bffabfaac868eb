/*
 * Shows the local and cloud record counts with the database size, and lets the user start a backup
 * or a restore through a confirmation dialog. The page obtains one controller and hands it to the
 * body, which draws everything from the controller's UI state. A tap goes from button to click
 * handler, which takes the assessment, the counts and the confirmed cloud copy before it opens the
 * dialog. The dialog's callbacks then run the operation on the controller, and a snackbar reports
 * how it ended.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonSpinner } from '@core/ui/later_ionic/ion_spinner';
import { checkmarkCircle, informationCircleOutline } from 'ionicons/icons';
import { DataUtil } from '@core/common/data_util';
import { DataSyncHelpBottomSheet } from '@core/componet/data_sync_help_bottom_sheet';
import { BackupConfirmationDialog } from '@core/componet/dialogs/backup_confirmation_dialog';
import { RestoreConfirmationDialog } from '@core/componet/dialogs/restore_confirmation_dialog';
import { useTr } from '@core/localization/locale_hooks';
import { tr } from '@core/localization/tr';
import { NavBackButton } from '@core/nav/nav_back_button';
import { useAttach, useController, useUiState } from '@core/nav/nav_hooks';
import { showSnackbar } from '@core/nav/navigation';
import { CommonLoadingWidget, LoadingState, LoadingVariant } from '@core/ui/common_loading_widget';
import { GlyphIcon } from '@core/ui/glyph_icon';
import { regularGlyph, solidGlyph } from '@core/models/icon_glyph';
import { AppPages } from '@app/routes/app_navigation';
import type { ConfirmedCloud } from '@core/data/sync_operations';
import { SysClaudeDataController } from '../controllers/sys_claude_data_controller';
import '@app/modules/main_home/profile/views/profile_pages.css';
import './sys_claude_data_view.css';

const CHART = solidGlyph(0xf080);
const UPLOAD = solidGlyph(0xf0ee);
const DOWNLOAD = solidGlyph(0xf0ed);
const WARNING = solidGlyph(0xf071);
const HELP = regularGlyph(0xf059);

function showSuccessSnackbar(message: string): void {
  // Uses the plain `tr` and not the `useTr` hook, because this runs from promise code outside any
  // component, where hooks can't be called.
  showSnackbar({ title: tr('operation_success'), message, tone: 'green90', icon: checkmarkCircle, position: 'bottom', duration: 3000 });
}

function showErrorSnackbar(message: string): void {
  // Stays for 4 seconds against 3 for a success, which leaves more time to read the reason.
  showSnackbar({ title: tr('operation_prompt'), message, tone: 'orange90', icon: informationCircleOutline, position: 'bottom', duration: 4000 });
}

/** `confirmed` is the cloud copy the dialog assessed: the operation refuses any other. */
async function executeBackup(controller: SysClaudeDataController, confirmed: ConfirmedCloud): Promise<void> {
  // The failure text is read from the controller only after the operation has resolved to false,
  // so it has to stay behind the await; read earlier, it could not reflect this run.
  if (await controller.performBackup(confirmed)) showSuccessSnackbar(tr('backup_completed_successfully'));
  else showErrorSnackbar(controller.backupFailureMessage);
}

/**
 * Both dialogs can reach this function: as the main action of the restore dialog and as the
 * alternative in the backup dialog.
 */
async function executeRestore(controller: SysClaudeDataController, confirmed: ConfirmedCloud): Promise<void> {
  if (await controller.performRestore(confirmed)) showSuccessSnackbar(tr('restore_completed_successfully'));
  else showErrorSnackbar(controller.restoreFailureMessage);
}

/** Without an assessment (a count not known) nothing runs: no operation without its dialog. */
async function handleBackupClick(controller: SysClaudeDataController): Promise<void> {
  // The assessment, the counts and the confirmed copy are read in one go with no await between
  // them, so no other code can run in the middle and they describe the same state. An await added
  // before the dialog opens would break that.
  const assessment = controller.assessBackupRisk();
  if (!assessment) return;
  const { localCount, cloudCount } = controller.state.dataStatus;
  // Captured before the dialog opens and shared by both callbacks. If the controller's cloud copy
  // changes while the user is still deciding, the operation gets the copy the dialog was about,
  // not the newer one.
  const confirmed = controller.confirmedCloud();
  // The two callbacks are told apart by position only: backup first, restore second. Both have the
  // same type, so the compiler would not notice a swap that sends data in the wrong direction.
  await BackupConfirmationDialog.show(
    assessment,
    localCount,
    cloudCount,
    () => void executeBackup(controller, confirmed),
    () => void executeRestore(controller, confirmed),
  );
}

async function handleRestoreButtonClick(controller: SysClaudeDataController): Promise<void> {
  // The restore button needs only the cloud count, so a tap can arrive here with a local count of
  // -1. The controller decides by its assessment whether the dialog opens at all.
  const assessment = controller.assessRestoreRisk();
  if (!assessment) return;
  const { localCount, cloudCount } = controller.state.dataStatus;
  const confirmed = controller.confirmedCloud();
  // The callback order is the reverse of the backup dialog's: restore comes first here and backup
  // second.
  await RestoreConfirmationDialog.show(
    assessment,
    localCount,
    cloudCount,
    () => void executeRestore(controller, confirmed),
    () => void executeBackup(controller, confirmed),
  );
}

/** The cloud data page: the counts, the backup and the restore of the whole database. */
export function SysClaudeDataView() {
  // Only the page obtains and attaches the controller; the body receives it as a prop, so both
  // work on the same instance.
  const controller = useController(SysClaudeDataController);
  useAttach(controller);
  const t = useTr();
  return (
    <IonPage data-testid="sys-claude-data-page">
      <IonHeader className="profile-page-bar ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton onClick={AppPages.goBack} />
          </IonButtons>
          <IonTitle className="profile-page-title">{t('data_backup_restore')}</IonTitle>
          <IonButtons slot="end">
            {/* The tooltip is a fixed text in every language. */}
            <IonButton fill="clear" title={t('help_tooltip')} aria-label={t('help_tooltip')} data-testid="sync-help" onClick={() => void DataSyncHelpBottomSheet.show()}>
              <GlyphIcon icon={HELP} size={20} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SysClaudeDataBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The UI state is read here and not in the page component, so the loading indicator replaces the
 * cards only, while the title bar with its back and help buttons stays in place.
 */
function SysClaudeDataBody({ controller }: { controller: SysClaudeDataController }) {
  const state = useUiState(controller);
  const t = useTr();
  // This early return must stay below the hooks above it: React needs the same hooks in the same
  // order on each render, whether loading or not.
  if (state.isLoading) return <CommonLoadingWidget state={LoadingState.loading} variant={LoadingVariant.center} loadingText={t('loading')} />;
  const { dataStatus, backup, restore } = state;
  // True only when both counts are known; it enables the backup button and hides the hint, while
  // restore goes by `restoreAvailable`. With 12 local and -1 cloud the card reads "12/--", the
  // hint shows and both buttons are disabled. With -1 local and 10 cloud it reads "--/10", the
  // hint still shows and backup is disabled, but restore stays enabled.
  const known = dataStatus.countsKnown;
  // While a backup is in progress, a spinner takes the place of its button and the last-backup
  // line is left out, so this card can't start a second one. The spinner shows no percentage;
  // `progress` isn't used here.
  return (
    <div className="profile-scroll sync-page">
      <section className="sync-card" data-testid="sync-status-card">
        <div className="sync-card-header">
          <GlyphIcon icon={CHART} size={16} />
          <span>{t('data_status_overview')}</span>
        </div>
        <div className="sync-metrics">
          <div className="sync-metric">
            <div className="sync-metric-value" data-testid="sync-record-counts">
              {dataStatus.recordCountsText}
            </div>
            <div className="sync-metric-label">{t('local_cloud_records')}</div>
          </div>
          <div className="sync-metric">
            <div className="sync-metric-value" data-testid="sync-db-size">
              {dataStatus.databaseSizeText}
            </div>
            <div className="sync-metric-label">{t('local_db_size')}</div>
          </div>
        </div>
        {known ? null : (
          <div className="sync-unknown" data-testid="sync-cloud-unknown">
            {t('sync_cloud_count_unknown')}
          </div>
        )}
      </section>

      <section className="sync-card sync-action-card" data-testid="sync-backup-card" data-status={backup.status}>
        <span className="sync-tile sync-tile-primary">
          <GlyphIcon icon={UPLOAD} size={20} />
        </span>
        <div className="sync-action-text">
          <div className="sync-action-title">{t('cloud_backup')}</div>
          {backup.status === 'inProgress' ? null : (
            <div className="sync-action-line" data-testid="sync-last-backup">
              {backup.lastBackupTime ? `${t('last_backup_short')}${DataUtil.formatRecordDateTime(backup.lastBackupTime)}` : t('never_backed_up')}
            </div>
          )}
        </div>
        {backup.status === 'inProgress' ? (
          <IonSpinner name="circular" className="sync-progress" data-testid="sync-backup-progress" />
        ) : (
          <button type="button" className="sync-button sync-button-filled" data-testid="sync-backup-button" disabled={!known} onClick={() => void handleBackupClick(controller)}>
            {t('backup_now')}
          </button>
        )}
      </section>

      <section className="sync-card sync-action-card" data-testid="sync-restore-card" data-status={restore.status}>
        <span className="sync-tile sync-tile-secondary">
          <GlyphIcon icon={DOWNLOAD} size={20} />
        </span>
        <div className="sync-action-text">
          <div className="sync-action-title">{t('data_restore')}</div>
          <div className="sync-action-line" data-testid="sync-last-restore">
            {restore.lastRestoreTime ? `${t('last_restore_short')}${DataUtil.formatRecordDateTime(restore.lastRestoreTime)}` : t('never_restored')}
          </div>
        </div>
        <button type="button" className="sync-button sync-button-outlined" data-testid="sync-restore-button" disabled={!dataStatus.restoreAvailable} onClick={() => void handleRestoreButtonClick(controller)}>
          {t('restore_from_cloud')}
        </button>
      </section>

      <div className="sync-warning" data-testid="sync-restore-warning">
        <GlyphIcon icon={WARNING} size={14} />
        <span>{t('restore_warning')}</span>
      </div>
    </div>
  );
}
