import { logger } from '../common/logger';
import type { AppDatabase } from '../database/database';
import type { UserInfo } from '../http/models/user_info';
import { UserService } from '../http/services/user_service';
import { UserModel } from '../models/user_model';
import { asyncNotifierProvider, provider, type Subscribable } from '../platform/provider/container';
import { appSettingsRepositoryProvider } from './app_settings_repository';
import { DatabaseExt } from './database_change_notifier';
import { just, StreamNotifier } from './stream_notifier';

const TAG = '[UserRepository]';

/** The database of the signed-in user at the moment of a write, not the one of the last build. */
const userDatabaseProvider = provider<AppDatabase>((ref) => DatabaseExt.db(ref), { name: 'userDatabaseProvider' });

/** Drops the errors of a stream after logging them; its values go on. */
function withoutErrors<T>(source: Subscribable<T>): Subscribable<T> {
  return {
    subscribe(observer) {
      return source.subscribe({
        next: (value) => observer.next(value),
        error: (error) => logger.e(`${TAG} ❌ 用户信息流出错`, error),
      });
    },
  };
}

/** The signed-in user's local row (nickname, avatar), live; null while nobody is signed in. */
export class UserRepository extends StreamNotifier<UserModel | null> {
  protected buildStream(): Subscribable<UserModel | null> {
    const userId = this.ref.read(appSettingsRepositoryProvider).userId;
    if (userId === null || userId === '') return just(null);
    return withoutErrors(DatabaseExt.db(this.ref).usersDao.watchUserByUserId(userId));
  }

  /** Inserts the row of the model's user id, or replaces the stored one keeping its local id. */
  async saveUser(model: UserModel): Promise<void> {
    try {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      const dao = this.ref.read(userDatabaseProvider).usersDao;
      const existing = await dao.getUserByUserId(model.userId);
      if (!existing) {
        await dao.insertUser(model);
        logger.d(`${TAG} 用户已保存: ${model.userId}`);
        return;
      }
      const replaced = await dao.updateUser(model.copyWith({ id: existing.id }));
      if (!replaced) throw new Error('Failed to update user in database');
      logger.d(`${TAG} 用户已更新: ${model.userId}`);
    } catch (error) {
      logger.e(`${TAG} ❌ 保存用户失败`, error);
      throw error;
    }
  }

  async saveUserFromApi(profile: UserInfo): Promise<void> {
    try {
      await this.saveUser(UserModel.fromUserInfo(profile));
    } catch (error) {
      logger.e(`${TAG} ❌ 保存服务端用户信息失败`, error);
      throw error;
    }
  }
}

export const userRepositoryProvider = asyncNotifierProvider<UserRepository, UserModel | null>(() => new UserRepository(), {
  name: 'userRepositoryProvider',
});

/** The outcome of one profile read. */
export class UserSyncResult {
  private constructor(
    readonly success: boolean,
    readonly error: string | null,
    readonly syncTime: Date,
    readonly userData: UserInfo | null,
  ) {}

  static success(profile: UserInfo): UserSyncResult {
    return new UserSyncResult(true, null, new Date(), profile);
  }

  static error(text: string): UserSyncResult {
    return new UserSyncResult(false, text, new Date(), null);
  }

  toString(): string {
    return `UserSyncResult(success: ${this.success}, error: ${this.error}, syncTime: ${this.syncTime.toISOString()}, hasUserData: ${this.userData !== null})`;
  }
}

/** Reads the signed-in user's profile from the service, so the local row follows changes made elsewhere. */
export class UserInfoSyncManager {
  private static _instance: UserInfoSyncManager | null = null;
  private readonly _userService = new UserService();

  static get instance(): UserInfoSyncManager {
    UserInfoSyncManager._instance ??= new UserInfoSyncManager();
    return UserInfoSyncManager._instance;
  }

  /** Tests only: the next `instance` is made anew (on the client of that moment). */
  static resetForTests(): void {
    UserInfoSyncManager._instance = null;
  }

  async syncUserInfo(): Promise<UserSyncResult> {
    logger.i('[UserSyncManager] 开始同步用户信息');
    try {
      const result = await this._userService.getCurrentUserInfo();
      if (result.isSuccess && result.data) return UserSyncResult.success(result.data);
      const text = result.exception?.message || '获取用户信息失败';
      logger.w(`[UserSyncManager] ❌ 用户信息同步失败: ${text}`);
      return UserSyncResult.error(text);
    } catch (error) {
      logger.w(`[UserSyncManager] ❌ 用户信息同步异常: ${String(error)}`);
      return UserSyncResult.error(`同步异常: ${String(error)}`);
    }
  }
}
