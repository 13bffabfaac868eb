/** Whether the tank was filled up at a refuelling; stored by member name. */
export enum FuelTankState {
  FULL = 'FULL',
  NOT_FULL = 'NOT_FULL',
  UNKNOWN = 'UNKNOWN',
}

/** Stateless converter shared by the whole program: exact, case-sensitive names; else UNKNOWN. */
export const FuelTankStateConverter = {
  toSql(value: FuelTankState): string {
    return value;
  },
  fromSql(text: string | null | undefined): FuelTankState {
    switch (text) {
      case 'FULL':
        return FuelTankState.FULL;
      case 'NOT_FULL':
        return FuelTankState.NOT_FULL;
      case 'UNKNOWN':
        return FuelTankState.UNKNOWN;
      default:
        return FuelTankState.UNKNOWN;
    }
  },
} as const;
