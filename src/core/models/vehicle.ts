/*
 * Holds a vehicle's data, creates new vehicles from form input, and reduces them to a flat form
 * for display. `fromSetup` builds a `Vehicle`, `copyWith` yields a copy with other times, and
 * `VehicleUIModel.fromVehicle` takes over what a list shows, without the times. The display form
 * compares by value: `equals` and `hashCode` read the same seven fields and must be changed
 * together.
 */
import { clock } from '../common/clock';
import { tr } from '../localization/tr';
import { ArgbColor } from './color';

/** The kind of drive; stored by member name. */
export enum VehicleType {
  fuel = 'fuel',
  electric = 'electric',
  hybrid = 'hybrid',
}

export const VehicleTypes = {
  values: [VehicleType.fuel, VehicleType.electric, VehicleType.hybrid] as const,
  displayName(type: VehicleType): string {
    return tr(type);
  },
  // Adds the type's name in front, so `fuel` gives `VehicleType.fuel`, unlike the bare member
  // value.
  toText(type: VehicleType): string {
    return `VehicleType.${type}`;
  },
};

export interface VehicleFields {
  id: number;
  name: string;
  brand: string | null;
  color: ArgbColor;
  licensePlate: string | null;
  vehicleType: VehicleType;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
}

/** One vehicle of the user; id -1 until stored. */
export class Vehicle implements Readonly<VehicleFields> {
  readonly id: number;
  readonly name: string;
  readonly brand: string | null;
  readonly color: ArgbColor;
  readonly licensePlate: string | null;
  readonly vehicleType: VehicleType;
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: VehicleFields) {
    this.id = f.id;
    this.name = f.name;
    this.brand = f.brand;
    this.color = f.color;
    this.licensePlate = f.licensePlate;
    this.vehicleType = f.vehicleType;
    this.isActive = f.isActive;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /** A new active vehicle of the set-up and the form, with a random opaque colour. */
  static fromSetup(
    name: string,
    brand: string | null,
    licensePlate: string | null,
    vehicleType: VehicleType,
    random: () => number = Math.random,
  ): Vehicle {
    // Scales a number from 0 up to 1 to a whole 0 to 255: 0.5 gives 128. The cap matters for a
    // passed-in source that returns exactly 1, which would otherwise give 256.
    const channel = () => Math.min(255, Math.floor(random() * 256));
    const red = channel();
    const green = channel();
    const blue = channel();
    const now = clock.now();
    return new Vehicle({
      id: -1,
      name,
      brand,
      color: ArgbColor.fromArgb(255, red, green, blue),
      licensePlate,
      vehicleType,
      isActive: true,
      createdAt: now,
      updatedAt: new Date(now.getTime()),
    });
  }

  copyWith(changes: { updatedAt: Date; createdAt?: Date }): Vehicle {
    // The fields are own properties of the instance, so the spread carries them all; the two times
    // must come after it to win.
    return new Vehicle({ ...this, updatedAt: changes.updatedAt, createdAt: changes.createdAt ?? this.createdAt });
  }
}

/** The display form of a vehicle for selectors and lists. */
export class VehicleUIModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly brand: string,
    readonly vehicleType: VehicleType,
    readonly color: ArgbColor,
    readonly licensePlate: string | null,
    readonly isActive: boolean,
  ) {}

  static fromVehicle(v: Vehicle): VehicleUIModel {
    // A null brand becomes an empty text here, which lets `hasBrand` test for that alone.
    return new VehicleUIModel(v.id, v.name, v.brand ?? '', v.vehicleType, v.color, v.licensePlate, v.isActive);
  }

  get hasBrand(): boolean {
    return this.brand !== '';
  }

  equals(o: VehicleUIModel): boolean {
    return (
      this.id === o.id &&
      this.name === o.name &&
      this.brand === o.brand &&
      this.vehicleType === o.vehicleType &&
      this.color.equals(o.color) &&
      this.licensePlate === o.licensePlate &&
      this.isActive === o.isActive
    );
  }

  /**
   * Folds each field's text into a 32-bit number, with `| 0` wrapping any overflow. The extra step
   * by 37 marks where a field ends. For id 1 (character code 49), 17 * 31 + 49 = 576, then 576 *
   * 37 = 21312. A null plate hashes like the text "null"; `equals` still tells them apart.
   */
  get hashCode(): number {
    let h = 17;
    for (const part of [this.id, this.name, this.brand, this.vehicleType, this.color.value, this.licensePlate, this.isActive]) {
      const text = String(part);
      for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
      h = Math.imul(h, 37) | 0;
    }
    return h;
  }
}
