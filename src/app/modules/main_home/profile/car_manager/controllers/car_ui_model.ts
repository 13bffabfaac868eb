/*
 * Holds the immutable card data that the vehicle page shows and the controller compares form input
 * with.
 */
import type { ArgbColor } from '@core/models/color';
import type { Vehicle, VehicleType } from '@core/models/vehicle';

/** One card of the vehicle management page. */
export class CarUIModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly brand: string,
    readonly licensePlate: string,
    readonly vehicleType: VehicleType,
    readonly color: ArgbColor,
    readonly createdAt: Date,
    readonly isCurrent: boolean,
  ) {}

  /**
   * A missing brand or plate becomes an empty string, so it equals an untouched form field.
   */
  static fromVehicle(v: Vehicle): CarUIModel {
    return new CarUIModel(v.id, v.name, v.brand ?? '', v.licensePlate ?? '', v.vehicleType, v.color, v.createdAt, v.isActive);
  }

  /**
   * Only the flag can differ; setCurrentCar uses this to move the badge early.
   */
  copyWith(changes: { isCurrent: boolean }): CarUIModel {
    return new CarUIModel(
      this.id,
      this.name,
      this.brand,
      this.licensePlate,
      this.vehicleType,
      this.color,
      this.createdAt,
      changes.isCurrent,
    );
  }
}
