/*
 * Translates between `UserModel` and the users table for inserting, replacing, finding and
 * watching a profile by its user id. Reads pass through `_userToModel` and writes through
 * `_modelToCompanion`, after the write methods have put the current time on a copy of the model.
 * The caller's own times are therefore not what an insert stores.
 */
import { clock } from '@core/common/clock';
import type { LiveQuery } from '@core/platform/sqlite/live_query';
import { UserModel } from '@core/models/user_model';
import type { DatabaseSession } from '../database_session';
import type { User, UsersCompanion } from '../tables/users';

/** The signed-in account's profile row. */
export class UsersDao {
  constructor(private readonly _db: DatabaseSession) {}

  static _userToModel(row: User): UserModel {
    return new UserModel(row.id, row.userId, row.nickname, row.avatar, row.createdAt, row.updatedAt);
  }

  static _modelToCompanion(m: UserModel, includeId = false): UsersCompanion {
    const c: UsersCompanion = {
      userId: m.userId,
      nickname: m.nickname,
      avatar: m.avatar,
      createdAt: m.createdAt,
      updatedAt: m.updatedAt,
    };
    // Inserts leave the id out so that the database assigns it; a replace needs it to find its
    // row.
    return includeId ? { id: m.id, ...c } : c;
  }

  /** A second row with a stored user id fails on the unique column. */
  async insertUser(user: UserModel): Promise<number> {
    const stamped = user.copyWith({ createdAt: clock.now(), updatedAt: clock.now() });
    return this._db.insert(this._db.users, UsersDao._modelToCompanion(stamped));
  }

  async updateUser(user: UserModel): Promise<boolean> {
    // Only the update time is renewed; `createdAt` is written back as the model carries it, so
    // pass a model read from the table.
    const stamped = user.copyWith({ updatedAt: clock.now() });
    return this._db.replace(this._db.users, UsersDao._modelToCompanion(stamped, true));
  }

  async getUserByUserId(userId: string): Promise<UserModel | null> {
    const row = await this._db.kysely.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
    return row ? UsersDao._userToModel(this._db.users.map(row)) : null;
  }

  watchUserByUserId(userId: string): LiveQuery<UserModel | null> {
    // Each run repeats the whole lookup, so a subscriber sees null until a row with this user id
    // exists.
    return this._db.watch(['users'], () => this.getUserByUserId(userId));
  }
}
