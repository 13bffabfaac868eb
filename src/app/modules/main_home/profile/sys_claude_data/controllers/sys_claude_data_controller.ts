import { logger } from '@core/common/logger';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { databaseInfoRepositoryProvider, syncDataProvider, type DatabaseInfo, SyncDataModel } from '@core/data/sync_data';
import { backupFailureMessage, isAuthFailure, restoreFailureMessage, restoreFailureReason } from '@core/data/restore_failure';
import type { DataInfoData } from '@core/http/models/data_info_data';
import {
  CloudChangedError,
  CloudCountUnknownError,
  syncOperationsProvider,
  type ConfirmedCloud,
  type SyncOperations,
} from '@core/data/sync_operations';
import {
  BackupRiskAssessor,
  RestoreRiskAssessor,
  type BackupRiskAssessment,
  type RestoreRiskAssessment,
} from '@core/data/sync_risk_assessment';
import { DatabaseExt } from '@core/data/database_change_notifier';
import { networkTuning } from '@core/http/network_config';
import { tr } from '@core/localization/tr';
import { offAll } from '@core/nav/navigation';
import { ScreenController } from '@core/nav/screen_controller';
import { ports } from '@core/platform/ports';
import type { AsyncValue } from '@core/platform/provider/async_value';
import { provider, type ProviderContainer } from '@core/platform/provider/container';
import { Routes } from '@app/routes/app_routes';
import { DataStatusUIModel, SysClaudeDataUIState } from './sys_claude_data_ui_state';

const TAG = '[SysClaudeDataController]';

const RESET_DELAY_MS = 3000;

/** The user's words for a restore refused because of the cloud copy; null for other failures. */
function restoreRefusalText(error: unknown): string | null {
  if (error instanceof CloudChangedError) return tr('restore_refused_cloud_changed');
  // A rejected token is told as such by the failure texts, not as a count that could not be read.
  if (error instanceof CloudCountUnknownError && !isAuthFailure(error.exception)) return tr('sync_refused_cloud_unknown');
  return null;
}

export interface SysClaudeDataDeps {
  readonly delay: (ms: number) => Promise<void>;
  /** The wait before the cloud count that could not be read is asked for again. */
  readonly retryDelay: (ms: number) => Promise<void>;
  readonly observeConnectivity: (listener: (online: boolean) => void) => () => void;
  /** Opens the main screen in place of the stack (after a restore that ended the first launch). */
  readonly toMainHome: () => Promise<unknown>;
}

/** The signed-in account's database as it is now (a new one after a restore). */
const accountBookProvider = provider((ref) => DatabaseExt.db(ref), { name: 'sysClaudeData.accountBook' });

/**
 * Waits between asks for a cloud count that could not be read: the service may come back while
 * the browser never went offline (a restarted service, a dead link), so the page asks again.
 */
const CLOUD_RETRY_MS = [5_000, 10_000, 20_000, 30_000];

/**
 * The cloud data page: the local and cloud counts, the backup and the restore. The risk of an
 * operation is assessed on the counts themselves; while one is not known there is no assessment
 * and the page offers no operation, so nothing runs without its dialog.
 */
export class SysClaudeDataController extends ScreenController<SysClaudeDataUIState> {
  private readonly _deps: SysClaudeDataDeps;
  private _seenSync: AsyncValue<SyncDataModel> | null = null;
  private _seenInfo: AsyncValue<DatabaseInfo> | null = null;

  private _opened = false;
  private _stopConnectivity: (() => void) | null = null;
  private _retryPending = false;
  private _retryCount = 0;

  constructor(deps: Partial<SysClaudeDataDeps> = {}) {
    super(SysClaudeDataUIState.empty());
    const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
    this._deps = {
      delay: wait,
      retryDelay: wait,
      observeConnectivity: (listener) => ports.connectivity.onChange(listener),
      toMainHome: () => offAll(Routes.MAIN_HOME),
      ...deps,
    };
  }

  override onAttach(ref: ProviderContainer): void {
    if (!this._opened) {
      this._opened = true;
      // The counts may be old (the home tab keeps them while it follows its suggestion): the
      // page asks the service when it opens, and again when the network comes back.
      ref.invalidate(syncDataProvider);
      this._stopConnectivity = this._deps.observeConnectivity((online) => {
        if (online) this._fetchCloudAgain('网络恢复');
      });
    }
    this._setupResponsiveDataFlow();
  }

  override onClose(): void {
    this._stopConnectivity?.();
    this._stopConnectivity = null;
    super.onClose();
  }

  private _fetchCloudAgain(why: string): void {
    const ref = this.ref;
    if (!ref || this.isClosed) return;
    logger.i(`${TAG} ${why}，重新获取云端记录数`);
    ref.invalidate(syncDataProvider);
  }

  /** While the local side is known and the cloud side is not, ask again after a back-off. */
  private _retryUnknownCloud(model: SyncDataModel): void {
    if (model.localRecordCount < 0 || model.cloudRecordCount >= 0) {
      this._retryCount = 0;
      return;
    }
    if (this._retryPending) return;
    this._retryPending = true;
    const ms = CLOUD_RETRY_MS[Math.min(this._retryCount, CLOUD_RETRY_MS.length - 1)];
    this._retryCount++;
    void this._deps.retryDelay(ms).then(() => {
      this._retryPending = false;
      if (this.state.dataStatus.cloudCount < 0) this._fetchCloudAgain('云端记录数未知');
    });
  }

  private _setupResponsiveDataFlow(): void {
    const sync = this.listenKeyed('sync', syncDataProvider, () => this._flow());
    const info = this.listenKeyed('info', databaseInfoRepositoryProvider, () => this._flow());
    if (sync !== this._seenSync || info !== this._seenInfo) this._apply(sync, info);
  }

  private _flow(): void {
    const ref = this.ref;
    if (ref) this._apply(ref.read(syncDataProvider), ref.read(databaseInfoRepositoryProvider));
  }

  /** The cloud data first, then the local information, as one pass. */
  private _apply(sync: AsyncValue<SyncDataModel>, info: AsyncValue<DatabaseInfo>): void {
    this._seenSync = sync;
    this._seenInfo = info;
    if (sync.isLoading && !sync.hasValue) {
      this.setState(SysClaudeDataUIState.loading());
    } else if (sync.hasError && !sync.isLoading) {
      this.setState(SysClaudeDataUIState.error(tr('sync_data_error')));
    } else if (sync.hasValue && sync.requireValue === SyncDataModel.placeholder && this.state.dataStatus.cloudCount >= 0) {
      // The counts are being read again while the book reopens (after a restore): the cloud side
      // the page knows stays, rather than reading as unknown, with backup paused, for a moment.
    } else if (sync.hasValue) {
      // Counts fetched again after this page's backup replace what the backup said; the value
      // shown while they load is older than the backup.
      if (!sync.isLoading) this._ownBackup = null;
      this._updateUIFromSyncData(sync.requireValue);
      if (!sync.isLoading) this._retryUnknownCloud(sync.requireValue);
    }
    if (info.hasError && !info.isLoading) logger.e(`${TAG} 本地数据信息出错`, info.error);
    else if (info.hasValue) this._updateUIFromDatabaseInfo(info.requireValue);
  }

  private _updateUIFromSyncData(model: SyncDataModel): void {
    const settings = this.ref?.read(appSettingsRepositoryProvider) ?? null;
    const backupTime = model.lastUploadTime ?? settings?.lastBackupTime ?? null;
    const restoreTime = model.lastDownloadTime ?? settings?.lastRestoreTime ?? null;
    const own = this._ownBackup;
    const fetched = DataStatusUIModel.fromSyncState(model);
    this.update({
      dataStatus: own ? new DataStatusUIModel(fetched.localCount, own.cloudCount, fetched.databaseSizeText, own.uploadTime) : fetched,
      backup: this.state.backup.copyWith({ lastBackupTime: backupTime, syncStatus: model.syncStatus }),
      restore: this.state.restore.copyWith({ lastRestoreTime: restoreTime }),
      isLoading: false,
      hasError: false,
    });
  }

  /** A new local count shows at once, while the cloud side may still be fetched again. */
  private _updateUIFromDatabaseInfo(info: DatabaseInfo): void {
    const current = this.state.dataStatus;
    this.update({
      dataStatus: current.withLocal(info.localRecordCount, info.databaseSize),
      isLoading: false,
    });
  }

  private _getCurrentUserId(): string | null {
    return this.ref?.read(appSettingsRepositoryProvider).userId ?? null;
  }

  private _getSyncOperations(): SyncOperations | null {
    return this.ref?.read(syncOperationsProvider) ?? null;
  }

  /** The cloud copy as the page shows it now: what a confirmation dialog opened now assesses. */
  confirmedCloud(): ConfirmedCloud {
    const { cloudCount, cloudUploadTime } = this.state.dataStatus;
    if (cloudCount < 0) return {};
    return { expectedCloudCount: cloudCount, expectedUploadSeconds: cloudUploadTime ? Math.round(cloudUploadTime.getTime() / 1000) : 0 };
  }

  /**
   * The cloud copy this page's own backup just made, as the service told it right after the
   * upload. It stands in for the cloud side of the counts until they are fetched again, so a
   * restore confirmed right after the backup names this copy, not the one it replaced. Unknown
   * (the info could not be read): no restore is offered until the counts arrive.
   */
  private _ownBackup: { readonly cloudCount: number; readonly uploadTime: Date | null } | null = null;

  private _knowOwnBackup(cloud: DataInfoData | null): void {
    const cloudCount = cloud ? cloud.record + cloud.consumptionRecord : -1;
    const uploadTime = cloud && cloud.lastUploadTime >= 1 ? new Date(cloud.lastUploadTime * 1000) : null;
    this._ownBackup = { cloudCount, uploadTime };
    const s = this.state.dataStatus;
    this.update({ dataStatus: new DataStatusUIModel(s.localCount, cloudCount, s.databaseSizeText, uploadTime) });
  }

  /** Why the last backup failed, in words for the user. */
  get backupFailureMessage(): string {
    return this._backupFailure ?? tr('backup_failed_message');
  }

  /** Why the last restore failed, in words for the user. */
  get restoreFailureMessage(): string {
    return this._restoreFailure ?? tr('restore_failed');
  }

  private _backupFailure: string | null = null;
  private _restoreFailure: string | null = null;

  /** The backup; it refuses when the cloud copy is no longer `confirmed` (the shown one by default). */
  async performBackup(confirmed: ConfirmedCloud = this.confirmedCloud()): Promise<boolean> {
    if (this.state.backup.status === 'inProgress') return false;
    this._backupFailure = null;
    this.update({ backup: this.state.backup.copyWith({ status: 'inProgress', progress: 0 }) });
    let ok = false;
    try {
      const userId = this._getCurrentUserId();
      if (!userId) throw new Error(tr('user_not_logged_in'));
      const ops = this._getSyncOperations();
      if (!ops) throw new Error(tr('data_sync_service_not_initialized'));
      const cloud = await ops.uploadDatabase(userId, confirmed);
      ok = true;
      this._knowOwnBackup(cloud);
      this.update({ backup: this.state.backup.copyWith({ status: 'success', progress: 1 }) });
    } catch (error) {
      logger.e(`${TAG} 备份失败`, error);
      this._backupFailure = backupFailureMessage(error);
      this.update({ backup: this.state.backup.copyWith({ status: 'failed', progress: 0 }) });
    }
    void this._resetBackupStateAfterDelay();
    return ok;
  }

  /** The restore; it refuses when the cloud copy is no longer `confirmed` (the shown one by default). */
  async performRestore(confirmed: ConfirmedCloud = this.confirmedCloud()): Promise<boolean> {
    if (this.state.restore.status === 'inProgress') return false;
    this._restoreFailure = null;
    this.update({ restore: this.state.restore.copyWith({ status: 'inProgress', progress: 0 }) });
    let ok = false;
    try {
      const userId = this._getCurrentUserId();
      if (!userId) throw new Error(tr('user_not_logged_in'));
      const ops = this._getSyncOperations();
      if (!ops) throw new Error(tr('data_sync_service_not_initialized'));
      await ops.downloadDatabase(userId, confirmed);
      ok = true;
      this.update({ restore: this.state.restore.copyWith({ status: 'success', progress: 1 }) });
      await this._endFirstLaunchWithRestoredBook();
    } catch (error) {
      logger.e(`${TAG} 恢复失败`, error);
      this._restoreFailure = restoreRefusalText(error) ?? restoreFailureMessage(restoreFailureReason(error));
      this.update({ restore: this.state.restore.copyWith({ status: 'failed', progress: 0 }) });
    }
    void this._resetRestoreStateAfterDelay();
    return ok;
  }

  /**
   * Opened before the first vehicle was set up (a restore at sign-in that failed): a restored
   * book with vehicles ends the first launch, as the restore at sign-in does, and the main
   * screen opens instead of the set-up, which would add another vehicle over it.
   */
  private async _endFirstLaunchWithRestoredBook(): Promise<void> {
    const ref = this.ref;
    if (!ref) return;
    try {
      if (!ref.read(appSettingsRepositoryProvider).isCurrentUserFirstLaunch) return;
      const [row] = await ref.read(accountBookProvider).rawRows('SELECT COUNT(*) AS n FROM vehicles');
      if (Number(row?.n ?? 0) < 1) return;
      await ref.read(appSettingsRepositoryProvider.notifier).completeFirstLaunch();
      logger.i(`${TAG} 恢复的数据已有车辆，首次启动完成`);
      await this._deps.toMainHome();
    } catch (error) {
      logger.e(`${TAG} 恢复后完成首次启动失败`, error);
    }
  }

  private async _resetBackupStateAfterDelay(): Promise<void> {
    await this._deps.delay(networkTuning().syncStatusResetMs ?? RESET_DELAY_MS);
    if (this.state.backup.status !== 'inProgress') this.update({ backup: this.state.backup.copyWith({ status: 'idle', progress: 0 }) });
  }

  private async _resetRestoreStateAfterDelay(): Promise<void> {
    await this._deps.delay(networkTuning().syncStatusResetMs ?? RESET_DELAY_MS);
    if (this.state.restore.status !== 'inProgress') this.update({ restore: this.state.restore.copyWith({ status: 'idle', progress: 0 }) });
  }

  /** None while a count is not known: the page then offers no backup at all. */
  assessBackupRisk(): BackupRiskAssessment | null {
    const s = this.state.dataStatus;
    if (!s.countsKnown) {
      logger.w(`${TAG} 记录数未知，不评估备份风险`);
      return null;
    }
    return BackupRiskAssessor.assessBackupRisk(s.cloudCount, s.localCount);
  }

  /** None while the cloud count is not known; a local count that is not known gets the strongest warning. */
  assessRestoreRisk(): RestoreRiskAssessment | null {
    const s = this.state.dataStatus;
    if (!s.restoreAvailable) {
      logger.w(`${TAG} 云端记录数未知，不评估恢复风险`);
      return null;
    }
    if (s.localCount < 0) {
      logger.w(`${TAG} 本地记录数未知（数据库可能已损坏），按最高风险确认`);
      return RestoreRiskAssessor.assessRestoreOverUnreadable(s.cloudCount);
    }
    return RestoreRiskAssessor.assessRestoreRisk(s.cloudCount, s.localCount);
  }
}

