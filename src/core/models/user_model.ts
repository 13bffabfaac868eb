/*
 * Turns the service's user information into the local copy of the account, and that copy into a
 * plain record whose dates are text. Instances are not changed in place: an id or new times arrive
 * through a fresh copy.
 */
import { clock } from '../common/clock';
import { isoText } from './iso_text';

/** The fields of the service's user information that the local copy keeps. */
export interface UserInfoLike {
  readonly userId: number;
  readonly nickname?: string | null;
  readonly avatar?: string | null;
}

/** The local copy of the signed-in account; id 0 until stored. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly userId: string,
    readonly nickname: string | null,
    readonly avatar: string | null,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  static fromUserInfo(info: UserInfoLike): UserModel {
    // One clock reading serves both times, so they start out equal; the second is a separate Date
    // because dates are mutable objects.
    const now = clock.now();
    return new UserModel(0, String(info.userId), info.nickname ?? null, info.avatar ?? null, now, new Date(now.getTime()));
  }

  /**
   * An id of 0 passed here is kept, since `??` falls back only on null or undefined.
   */
  copyWith(changes: { id?: number; createdAt?: Date; updatedAt?: Date }): UserModel {
    return new UserModel(
      changes.id ?? this.id,
      this.userId,
      this.nickname,
      this.avatar,
      changes.createdAt ?? this.createdAt,
      changes.updatedAt ?? this.updatedAt,
    );
  }

  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      userId: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      createdAt: isoText(this.createdAt),
      updatedAt: isoText(this.updatedAt),
    };
  }
}
