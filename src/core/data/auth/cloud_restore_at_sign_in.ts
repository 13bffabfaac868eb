import { logger } from '../../common/logger';
import { DataService } from '../../http/services/data_service';
import { provider } from '../../platform/provider/container';

/** What the restore at sign-in found and did. */
export interface CloudRestoreResult {
  /** The cloud info answered and its records add up to at least 1. */
  readonly hasCloudData: boolean;
  /** The cloud copy replaced the local database. */
  readonly restored: boolean;
}

export type RestoreProgress = (text: string) => void;

/**
 * The last step of a sign-in: put the account's cloud copy in place on a device that holds no
 * records of that account. It never fails the sign-in; it only says whether it restored.
 */
export interface CloudRestoreAtSignIn {
  checkAndRestore(userId: string, token: string, onProgress: RestoreProgress | null): Promise<CloudRestoreResult>;
}

/**
 * Looks at the account's cloud copy and reports what it holds, but never replaces the local
 * database: swapping the database file belongs to the cloud backup, which provides its own
 * restore through `cloudRestoreAtSignInProvider`. Until then every sign-in reports "not restored".
 */
export const checkOnlyCloudRestore: CloudRestoreAtSignIn = {
  async checkAndRestore(userId, token, onProgress) {
    try {
      logger.i(`☁️ [AuthOperations] 开始检查云端数据 - 用户: ${userId}`);
      onProgress?.('正在检查云端数据...');
      const info = await new DataService().getCloudInfoWithToken(token);
      if (!info.isSuccess || !info.data) return { hasCloudData: false, restored: false };
      const { record, consumptionRecord } = info.data;
      const total = record + consumptionRecord;
      logger.d(`☁️ [AuthOperations] 云端数据: 记账=${record}, 加油=${consumptionRecord}, 合计=${total}`);
      if (total < 1) return { hasCloudData: false, restored: false };
      logger.i('☁️ [AuthOperations] 云端有数据，本版本不在登录时自动恢复');
      return { hasCloudData: true, restored: false };
    } catch (error) {
      logger.e('☁️ [AuthOperations] 检查云端数据失败', error);
      return { hasCloudData: false, restored: false };
    }
  },
};

export const cloudRestoreAtSignInProvider = provider<CloudRestoreAtSignIn>(() => checkOnlyCloudRestore, {
  name: 'cloudRestoreAtSignInProvider',
  keepAlive: true,
});
