import { logger } from '../../../../../../core/common/logger';
import { appSettingsRepositoryProvider } from '../../../../../../core/data/app_settings_repository';
import { databaseInfoRepositoryProvider, syncDataProvider, type DatabaseInfo, type SyncDataModel } from '../../../../../../core/data/sync_data';
import { restoreFailureReason, type RestoreFailureReason } from '../../../../../../core/data/restore_failure';
import { syncOperationsProvider, type SyncOperations } from '../../../../../../core/data/sync_operations';
import {
  BackupRiskAssessor,
  RestoreRiskAssessor,
  type BackupRiskAssessment,
  type RestoreRiskAssessment,
} from '../../../../../../core/data/sync_risk_assessment';
import { tr } from '../../../../../../core/localization/tr';
import { ScreenController } from '../../../../../../core/nav/screen_controller';
import type { AsyncValue } from '../../../../../../core/platform/provider/async_value';
import type { ProviderContainer } from '../../../../../../core/platform/provider/container';
import { DataStatusUIModel, SysClaudeDataUIState } from './sys_claude_data_ui_state';

const TAG = '[SysClaudeDataController]';
const RESET_DELAY_MS = 3000;

export interface SysClaudeDataDeps {
  readonly delay: (ms: number) => Promise<void>;
}

/**
 * The cloud data page: the local and cloud counts, the backup and the restore. The risk of an
 * operation is assessed on the counts themselves; while one is not known there is no assessment
 * and the page offers no operation, so nothing runs without its dialog.
 */
export class SysClaudeDataController extends ScreenController<SysClaudeDataUIState> {
  private readonly _deps: SysClaudeDataDeps;
  private _seenSync: AsyncValue<SyncDataModel> | null = null;
  private _seenInfo: AsyncValue<DatabaseInfo> | null = null;
  private _restoreFailure: RestoreFailureReason = 'unknown';

  constructor(deps: Partial<SysClaudeDataDeps> = {}) {
    super(SysClaudeDataUIState.empty());
    this._deps = { delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)), ...deps };
  }

  override onAttach(_ref: ProviderContainer): void {
    this._setupResponsiveDataFlow();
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
    } else if (sync.hasValue) {
      this._updateUIFromSyncData(sync.requireValue);
    }
    if (info.hasError && !info.isLoading) logger.e(`${TAG} 本地数据信息出错`, info.error);
    else if (info.hasValue) this._updateUIFromDatabaseInfo(info.requireValue);
  }

  private _updateUIFromSyncData(model: SyncDataModel): void {
    const settings = this.ref?.read(appSettingsRepositoryProvider) ?? null;
    const backupTime = model.lastUploadTime ?? settings?.lastBackupTime ?? null;
    const restoreTime = model.lastDownloadTime ?? settings?.lastRestoreTime ?? null;
    this.update({
      dataStatus: DataStatusUIModel.fromSyncState(model),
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
      dataStatus: new DataStatusUIModel(info.localRecordCount, current.cloudCount, info.databaseSize),
      isLoading: false,
    });
  }

  private _getCurrentUserId(): string | null {
    return this.ref?.read(appSettingsRepositoryProvider).userId ?? null;
  }

  private _getSyncOperations(): SyncOperations | null {
    return this.ref?.read(syncOperationsProvider) ?? null;
  }

  async performBackup(): Promise<boolean> {
    if (this.state.backup.status === 'inProgress') return false;
    this.update({ backup: this.state.backup.copyWith({ status: 'inProgress', progress: 0 }) });
    let ok = false;
    try {
      const userId = this._getCurrentUserId();
      if (!userId) throw new Error(tr('user_not_logged_in'));
      const ops = this._getSyncOperations();
      if (!ops) throw new Error(tr('data_sync_service_not_initialized'));
      const cloud = this.state.dataStatus.cloudCount;
      // The upload asks the cloud count again and refuses when it is no longer the one shown.
      await ops.uploadDatabase(userId, cloud >= 0 ? { expectedCloudCount: cloud } : {});
      ok = true;
      this.update({ backup: this.state.backup.copyWith({ status: 'success', progress: 1 }) });
    } catch (error) {
      logger.e(`${TAG} 备份失败`, error);
      this.update({ backup: this.state.backup.copyWith({ status: 'failed', progress: 0 }) });
    }
    void this._resetBackupStateAfterDelay();
    return ok;
  }

  async performRestore(): Promise<boolean> {
    if (this.state.restore.status === 'inProgress') return false;
    this.update({ restore: this.state.restore.copyWith({ status: 'inProgress', progress: 0 }) });
    let ok = false;
    try {
      const userId = this._getCurrentUserId();
      if (!userId) throw new Error(tr('user_not_logged_in'));
      const ops = this._getSyncOperations();
      if (!ops) throw new Error(tr('data_sync_service_not_initialized'));
      await ops.downloadDatabase(userId);
      ok = true;
      this.update({ restore: this.state.restore.copyWith({ status: 'success', progress: 1 }) });
    } catch (error) {
      logger.e(`${TAG} 恢复失败`, error);
      this._restoreFailure = restoreFailureReason(error);
      this.update({ restore: this.state.restore.copyWith({ status: 'failed', progress: 0 }) });
    }
    void this._resetRestoreStateAfterDelay();
    return ok;
  }

  /** Why the last restore failed, for the snack bar. */
  get restoreFailure(): RestoreFailureReason {
    return this._restoreFailure;
  }

  private async _resetBackupStateAfterDelay(): Promise<void> {
    await this._deps.delay(RESET_DELAY_MS);
    if (this.state.backup.status !== 'inProgress') this.update({ backup: this.state.backup.copyWith({ status: 'idle', progress: 0 }) });
  }

  private async _resetRestoreStateAfterDelay(): Promise<void> {
    await this._deps.delay(RESET_DELAY_MS);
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

  assessRestoreRisk(): RestoreRiskAssessment | null {
    const s = this.state.dataStatus;
    if (!s.countsKnown) {
      logger.w(`${TAG} 记录数未知，不评估恢复风险`);
      return null;
    }
    return RestoreRiskAssessor.assessRestoreRisk(s.cloudCount, s.localCount);
  }
}

