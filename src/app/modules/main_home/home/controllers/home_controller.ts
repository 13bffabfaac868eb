import { clock } from '@core/common/clock';
import { logger } from '@core/common/logger';
import { nextPaint } from '@core/common/next_paint';
import { whenIdle } from '@core/common/when_idle';
import { TimePeriod } from '@core/common/time_period';
import { VehicleSelectorMixin } from '@core/componet/vehicle_selector_mixin';
import { appSettingsRepositoryProvider } from '@core/data/app_settings_repository';
import { hasDataChangesProvider } from '@core/data/database_change_notifier';
import { homeLatestRecordsProvider } from '@core/data/expense_queries_repository';
import { expenseRecordsRepositoryProvider } from '@core/data/expense_records_repository';
import { currentPeriodExpenseStatsProvider } from '@core/data/expense_statistics_repository';
import type { TotalStats } from '@core/data/models/expense_statistics_models';
import { backupFailureMessage } from '@core/data/restore_failure';
import { SyncSuggestionType, type SyncSuggestionData } from '@core/data/sync_suggestion_data';
import type { UserSyncResult } from '@core/data/user_repository';
import type { UserInfo } from '@core/http/models/user_info';
import { tr } from '@core/localization/tr';
import type { ExpenseRecordWithType } from '@core/models/expense_record';
import { showSnackbar, toNamed } from '@core/nav/navigation';
import { Rx } from '@core/nav/rx';
import { ScreenController } from '@core/nav/screen_controller';
import type { SnackbarOptions } from '@core/nav/snackbar_service';
import type { AsyncValue } from '@core/platform/provider/async_value';
import type { ProviderContainer } from '@core/platform/provider/container';
import { prefetchProviders } from '@core/platform/provider/prefetch';
import { Routes } from '@app/routes/app_routes';
import { HomeRecordUIModel, HomeStatsUIModel, HomeUIState } from './home_ui_state';

const TAG = '[HomeController]';

type HomeSync = typeof import('./home_sync');
let homeSync: Promise<HomeSync> | null = null;
/** The cloud side of the tab, loaded once (a failed load is tried again at the next use). */
function loadHomeSync(): Promise<HomeSync> {
  homeSync ??= import('./home_sync').catch((error: unknown) => {
    homeSync = null;
    throw error;
  });
  return homeSync;
}
const DISMISS_SILENCE_MS = 1800 * 1000;
const LATEST_LIMIT = 5;
/** The period the tab shows when it opens. */
const FIRST_PERIOD = TimePeriod.all;

/** Starts the reads the home tab draws first, its figures and latest records (see prefetchProviders). */
export function prefetchHomeFigures(container: ProviderContainer): void {
  prefetchProviders(container, [currentPeriodExpenseStatsProvider(FIRST_PERIOD), homeLatestRecordsProvider({ limit: LATEST_LIMIT })]);
}

export interface HomeDeps {
  showSnackbar: (options: SnackbarOptions) => void;
  openCloudData: () => Promise<unknown>;
  syncUserInfo: () => Promise<UserSyncResult>;
  /** Resolves once what was just shown has been painted. */
  afterPaint: () => Promise<void>;
}

/**
 * The home tab: the active vehicle's figures of a period, its five latest records, the vehicle
 * switch and the backup prompt. Every figure comes from a live provider.
 */
export class HomeController extends VehicleSelectorMixin(ScreenController<HomeUIState>) {
  readonly selectedPeriod = new Rx<TimePeriod>(FIRST_PERIOD);
  private _promptRaised = false;
  private readonly _deps: HomeDeps;
  // The provider values already dispatched: an attach that finds the same value changes nothing.
  private _seenStats: AsyncValue<TotalStats> | null = null;
  private _seenRecords: AsyncValue<ExpenseRecordWithType[]> | null = null;
  // The backup prompt counts every entry of the book, and the user sync loads the HTTP client and
  // asks the service: both wait until the tab's first figures and latest entries are drawn, so
  // that neither competes with them for the database, the network or the main thread.
  private readonly _firstAnswers = { stats: false, records: false };
  private _firstDrawn = false;
  /** The cloud side, once loaded after the first figures (see loadHomeSync). */
  private _sync: HomeSync | null = null;
  private _tabReady = false;
  private _userSyncStarted = false;

  constructor(deps: Partial<HomeDeps> = {}) {
    super(HomeUIState.empty);
    this._deps = {
      showSnackbar,
      openCloudData: () => toNamed(Routes.SYS_CLAUDE_DATA),
      syncUserInfo: async () => (await loadHomeSync()).UserInfoSyncManager.instance.syncUserInfo(),
      afterPaint: nextPaint,
      ...deps,
    };
  }

  override onAttach(ref: ProviderContainer): void {
    this.initVehicleSelector(ref);
    this._setupResponsiveDataFlow(ref);
  }

  override onReady(): void {
    logger.i(`${TAG} 就绪`);
    this._tabReady = true;
    if (this._firstDrawn) this._startUserSync();
  }

  /** No screen waits for the user sync's answer: it starts at the first idle moment after the tab's first figures. */
  private _startUserSync(): void {
    if (this._userSyncStarted) return;
    this._userSyncStarted = true;
    whenIdle(() => void this._performInitialUserSync());
  }

  /** The first answer of the figures or of the latest entries (a value or an error), once it is in the state. */
  private _noteFirstAnswer(kind: 'stats' | 'records'): void {
    if (this._firstAnswers[kind]) return;
    this._firstAnswers[kind] = true;
    if (!this._firstAnswers.stats || !this._firstAnswers.records) return;
    void this._deps.afterPaint().then(() => {
      this._firstDrawn = true;
      if (this._tabReady) this._startUserSync();
      // At the first idle moment: its code is not needed for what was just drawn.
      whenIdle(() =>
        loadHomeSync().then(
          (sync) => {
            // The tab may be gone by then (closed, or its container disposed at a sign-out).
            if (this.isClosed) return;
            this._sync = sync;
            try {
              this._evaluateSyncPrompt();
            } catch (error) {
              logger.w(`${TAG} ⚠️ 同步提示检查失败: ${String(error)}`);
            }
          },
          (error: unknown) => logger.w(`${TAG} ⚠️ 同步模块加载失败，不显示同步提示: ${String(error)}`),
        ),
      );
    });
  }

  private _setupResponsiveDataFlow(_ref: ProviderContainer): void {
    const period = this.selectedPeriod.value;
    this._dispatchStats(
      period,
      this.listenKeyed('home.stats', currentPeriodExpenseStatsProvider(period), (_, next) => this._dispatchStats(period, next)),
    );
    this._dispatchRecords(
      this.listenKeyed('home.latest', homeLatestRecordsProvider({ limit: LATEST_LIMIT }), (_, next) => this._dispatchRecords(next)),
    );
    if (this._firstDrawn) this._evaluateSyncPrompt();
  }

  private _dispatchStats(period: TimePeriod, value: AsyncValue<TotalStats>): void {
    if (value === this._seenStats) return;
    this._seenStats = value;
    if (value.isLoading && !value.isRefreshing) {
      if (!this.state.isLoading) this.update({ isLoading: true });
      return;
    }
    if (value.hasError && !value.isLoading) {
      logger.e(`${TAG} ${period.displayName}统计数据加载失败: ${String(value.error)}`);
      this.update({ hasError: true, errorMessage: `${period.displayName}数据加载失败`, isLoading: false });
    } else {
      const stats = value.valueOrNull;
      if (stats) this._updateStatsData(period, stats);
    }
    this._noteFirstAnswer('stats');
  }

  private _updateStatsData(period: TimePeriod, stats: TotalStats): void {
    this.update({
      stats: HomeStatsUIModel.fromTotalStats(stats),
      selectedPeriod: period,
      isLoading: false,
      hasError: false,
      isEmpty: stats.recordCount === 0,
    });
  }

  private _dispatchRecords(value: AsyncValue<ExpenseRecordWithType[]>): void {
    if (value === this._seenRecords) return;
    this._seenRecords = value;
    if (value.hasError && !value.isLoading) {
      logger.e(`${TAG} 最近记录数据加载失败: ${String(value.error)}`);
      this.update({ recentRecords: [] });
      this._noteFirstAnswer('records');
      return;
    }
    const list = value.valueOrNull;
    if (list) {
      this.update({ recentRecords: list.map((e) => HomeRecordUIModel.fromRecord(e.baseRecord, e.recordType)) });
      this._noteFirstAnswer('records');
    }
  }

  /**
   * Raises the prompt when there are data changes, no dismissal in the last 1800 s and a
   * suggestion; lowers it when the changes are gone. The settings and the suggestion are
   * followed only while they matter.
   */
  private _evaluateSyncPrompt(): void {
    const sync = this._sync;
    if (!this.ref || !sync) return;
    const hasChanges = this.listenKeyed('home.hasChanges', hasDataChangesProvider, () => this._evaluateSyncPrompt());
    if (!hasChanges) {
      this.closeKeyed('home.dismissTime');
      this.closeKeyed('home.suggestion');
      if (this._promptRaised) {
        logger.d(`${TAG} 没有数据变化，收起同步提示`);
        this._promptRaised = false;
        this.update({ showSyncSuggestionDialog: false });
      }
      return;
    }
    const dismissed = this.listenKeyed(
      'home.dismissTime',
      appSettingsRepositoryProvider.select('lastNotificationDismissTime', (s) => s.lastNotificationDismissTime),
      () => this._evaluateSyncPrompt(),
    );
    if (dismissed && clock.now().getTime() - dismissed.getTime() < DISMISS_SILENCE_MS) {
      logger.d(`${TAG} 距离上次关闭提醒不足1800秒，跳过`);
      this.closeKeyed('home.suggestion');
      return;
    }
    const suggestion = this.listenKeyed('home.suggestion', sync.syncSuggestionProvider, () => this._evaluateSyncPrompt());
    if (suggestion && !this._promptRaised) this._raisePrompt(suggestion);
  }

  private _raisePrompt(suggestion: SyncSuggestionData): void {
    logger.i(`${TAG} 🎯 设置同步建议状态: ${suggestion.toString()}`);
    this._promptRaised = true;
    this.update({ showSyncSuggestionDialog: true, syncSuggestionData: suggestion, syncPromptId: this.state.syncPromptId + 1 });
  }

  switchPeriod(period: TimePeriod): void {
    if (period === this.selectedPeriod.value) return;
    this.selectedPeriod.value = period;
    if (this.ref) this._setupResponsiveDataFlow(this.ref);
  }

  /** The error display's retry: the figures and the latest records are queried again. */
  retryLoading(): Promise<void> {
    return this.reloadKeyed('home.stats', 'home.latest');
  }

  async deleteRecord(id: string): Promise<boolean> {
    try {
      if (!/^[+-]?\d+$/.test(id.trim())) throw new Error(`not an integer id: ${id}`);
      const parsed = Number.parseInt(id, 10);
      logger.i(`${TAG} 删除记录: ${id}`);
      const ref = this.ref;
      if (!ref) throw new Error('no provider container');
      await ref.read(expenseRecordsRepositoryProvider.notifier).deleteRecord(parsed);
      logger.i(`${TAG} 删除成功: ${id}`);
      return true;
    } catch (error) {
      logger.e(`${TAG} 删除失败: ${id}`, error);
      return false;
    }
  }

  onSyncLaterTapped(): void {
    logger.d(`${TAG} 用户选择稍后同步`);
    this._lowerPromptAndRememberDismissal();
  }

  onSyncNowTapped(): void {
    logger.i(`${TAG} 用户选择立即同步`);
    const suggestion = this.state.syncSuggestionData;
    if (!suggestion) {
      logger.w(`${TAG} 没有同步建议数据`);
      return;
    }
    this._lowerPromptAndRememberDismissal();
    if (suggestion.type === SyncSuggestionType.dataRestore) {
      logger.i(`${TAG} 打开云端数据页面进行恢复`);
      void this._deps.openCloudData();
    } else {
      logger.i(`${TAG} 直接执行备份`);
      void this._performDirectBackup(suggestion.cloudCount);
    }
  }

  private _lowerPromptAndRememberDismissal(): void {
    this._promptRaised = false;
    this.update({ showSyncSuggestionDialog: false });
    const ref = this.ref;
    if (ref) void ref.read(appSettingsRepositoryProvider.notifier).hideBackupNotification();
  }

  /** The upload refuses when the cloud count is no longer the one the prompt showed. */
  private async _performDirectBackup(cloudCount: number): Promise<void> {
    logger.i(`${TAG} 开始直接备份`);
    try {
      const ref = this.ref;
      if (!ref) throw new Error('no provider container');
      const userId = ref.read(appSettingsRepositoryProvider).userId;
      if (!userId) {
        logger.e(`${TAG} 用户未登录，无法备份`);
        this._showBackupResult(false, tr('backup_user_not_logged_in'));
        return;
      }
      const sync = await loadHomeSync();
      await ref.read(sync.syncOperationsProvider).uploadDatabase(userId, { expectedCloudCount: cloudCount });
      logger.i(`${TAG} ✅ 备份成功`);
      this._showBackupResult(true, tr('backup_success_message'));
    } catch (error) {
      logger.e(`${TAG} ❌ 备份失败: ${String(error)}`);
      this._showBackupResult(false, backupFailureMessage(error));
    }
  }

  private _showBackupResult(success: boolean, message: string): void {
    this._deps.showSnackbar({
      title: tr(success ? 'backup_success_title' : 'backup_failed_title'),
      message,
      position: 'top',
      duration: 1000,
      tone: success ? 'success' : 'danger',
    });
  }

  private async _performInitialUserSync(): Promise<void> {
    try {
      logger.i(`${TAG} 开始异步同步用户信息`);
      const result = await this._deps.syncUserInfo();
      if (result.success && result.userData) {
        logger.i(`${TAG} ✅ 用户信息同步成功`);
        await this._updateUserRepositoryManually(result.userData);
      } else {
        logger.w(`${TAG} ⚠️ 用户信息异步同步失败: ${result.error}`);
      }
    } catch (error) {
      logger.e(`${TAG} ❌ 用户信息异步同步异常: ${String(error)}`);
    }
  }

  private async _updateUserRepositoryManually(userInfo: UserInfo): Promise<void> {
    const ref = this.ref;
    if (!ref) return;
    try {
      const sync = await loadHomeSync();
      await ref.read(sync.userRepositoryProvider.notifier).saveUserFromApi(userInfo);
      logger.d(`${TAG} 用户Repository已更新`);
    } catch (error) {
      logger.e(`${TAG} ❌ 用户Repository更新失败: ${String(error)}`);
    }
  }
}
