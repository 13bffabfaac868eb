import { clock } from '../common/clock';
import { logger } from '../common/logger';
import { provider } from '../platform/provider/container';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { databaseInfoRepositoryProvider, syncDataProvider } from './sync_data';
import { SyncSuggestionData, SyncSuggestionType } from './sync_suggestion_data';

export { SyncSuggestionData, SyncSuggestionType } from './sync_suggestion_data';

/** The local and cloud record counts the rule compares; -1 while a count is not known. */
export interface SyncCounts {
  readonly localCount: number;
  readonly cloudCount: number;
}

const RESTORE_QUIET_SECONDS = 30;

/** A backup when the device holds clearly more than the cloud, a restore onto an empty device. */
export function checkSyncCondition({ localCount: l, cloudCount: c }: SyncCounts): SyncSuggestionData | null {
  if (l < 0 || c < 0) return null;
  if (c === 0 && l >= 11) return new SyncSuggestionData(SyncSuggestionType.firstBackup, l, c, l);
  if (c > 0 && l > c && l - c >= 5) return new SyncSuggestionData(SyncSuggestionType.incrementalBackup, l, c, l - c);
  if (c > 0 && l === 0 && c - l >= 4) return new SyncSuggestionData(SyncSuggestionType.dataRestore, l, c, c - l);
  return null;
}

/** No suggestion within 30 s of a restore; otherwise the rule on the known counts. */
export function syncSuggestion(lastRestoreTime: Date | null, counts: SyncCounts, now: Date): SyncSuggestionData | null {
  if (lastRestoreTime && Math.trunc((now.getTime() - lastRestoreTime.getTime()) / 1000) < RESTORE_QUIET_SECONDS) return null;
  const result = checkSyncCondition(counts);
  if (result) logger.i(`[SyncSuggestion] ${result.toString()}`);
  return result;
}

/**
 * The suggestion on the current counts: none right after a restore, none while the local side
 * or the cloud data is still loading (a refresh keeps the previous cloud data), none while a
 * count is unknown.
 */
export const syncSuggestionProvider = provider<SyncSuggestionData | null>(
  (ref) => {
    const lastRestoreTime = ref.watch(appSettingsRepositoryProvider.select('lastRestoreTime', (s) => s.lastRestoreTime));
    const info = ref.watch(databaseInfoRepositoryProvider);
    const data = ref.watch(syncDataProvider);
    if (info.isLoading) return null;
    if (data.hasError && !data.isLoading) {
      logger.w(`[SyncSuggestion] 同步数据出错: ${String(data.error)}`);
      return null;
    }
    const model = data.valueOrNull;
    if (!model) return null;
    return syncSuggestion(lastRestoreTime, { localCount: model.localRecordCount, cloudCount: model.cloudRecordCount }, clock.now());
  },
  { name: 'syncSuggestionProvider' },
);
