import { logger } from '../../common/logger';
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

/** Until the cloud backup joins the app, a sign-in finds nothing to restore. */
export const noCloudRestore: CloudRestoreAtSignIn = {
  async checkAndRestore(userId) {
    logger.i(`☁️ [AuthOperations] 云端恢复未启用，跳过 - 用户: ${userId}`);
    return { hasCloudData: false, restored: false };
  },
};

export const cloudRestoreAtSignInProvider = provider<CloudRestoreAtSignIn>(() => noCloudRestore, {
  name: 'cloudRestoreAtSignInProvider',
  keepAlive: true,
});
