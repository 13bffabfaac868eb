import { VehicleType } from '@core/models/vehicle';

/** The first vehicle set-up's progress: running, failed with a reason, or done. */
export class FirstSettingCarUIState {
  constructor(
    readonly selectedCarType: VehicleType = VehicleType.fuel,
    readonly isLoading: boolean = false,
    readonly hasError: boolean = false,
    readonly errorMessage: string = '',
    readonly isDone: boolean = false,
  ) {}

  static error(message: string): FirstSettingCarUIState {
    return new FirstSettingCarUIState(VehicleType.fuel, false, true, message, false);
  }

  static done(): FirstSettingCarUIState {
    return new FirstSettingCarUIState(VehicleType.fuel, false, false, '', true);
  }

  /** Only the running flag and the type change here; the outcome fields keep their values. */
  copyWith(changes: { isLoading?: boolean; selectedCarType?: VehicleType }): FirstSettingCarUIState {
    return new FirstSettingCarUIState(
      changes.selectedCarType ?? this.selectedCarType,
      changes.isLoading ?? this.isLoading,
      this.hasError,
      this.errorMessage,
      this.isDone,
    );
  }
}
