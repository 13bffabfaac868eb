export class WelcomeUIState {
  constructor(
    readonly showDialog: boolean = false,
    readonly hasAcceptedAgreement: boolean = false,
  ) {}

  /** `showDialog` is always given; an omitted `hasAcceptedAgreement` keeps the old value. */
  copyWith(changes: { showDialog: boolean; hasAcceptedAgreement?: boolean }): WelcomeUIState {
    return new WelcomeUIState(changes.showDialog, changes.hasAcceptedAgreement ?? this.hasAcceptedAgreement);
  }

  equals(other: WelcomeUIState): boolean {
    return this.showDialog === other.showDialog && this.hasAcceptedAgreement === other.hasAcceptedAgreement;
  }
}
