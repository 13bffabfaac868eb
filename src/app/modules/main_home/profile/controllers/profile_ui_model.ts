/** What the profile page shows; replaced whole, never changed in place. */
export class ProfileUIModel {
  constructor(
    readonly userName: string,
    readonly avatarText: string = 'U',
    readonly avatarUrl: string | null = null,
    /** A fixed text, the same in every language. */
    readonly carName: string = '暂无车辆',
    readonly appVersion: string = '',
    readonly hasWechat: boolean = false,
    readonly hasApple: boolean = false,
  ) {}

  copyWith(c: {
    userName?: string;
    avatarText?: string;
    avatarUrl?: string | null;
    carName?: string;
    appVersion?: string;
    hasWechat?: boolean;
    hasApple?: boolean;
  }): ProfileUIModel {
    return new ProfileUIModel(
      c.userName ?? this.userName,
      c.avatarText ?? this.avatarText,
      c.avatarUrl !== undefined ? c.avatarUrl : this.avatarUrl,
      c.carName ?? this.carName,
      c.appVersion ?? this.appVersion,
      c.hasWechat ?? this.hasWechat,
      c.hasApple ?? this.hasApple,
    );
  }

  /** Whether the account security entry is offered. */
  get showsAccountSecurity(): boolean {
    return this.hasWechat || this.hasApple;
  }
}

export const NO_CAR_TEXT = '暂无车辆';
