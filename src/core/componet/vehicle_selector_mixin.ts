import { logger } from '../common/logger';
import { activeVehicleProvider, vehiclesRepositoryProvider } from '../data/vehicles_repository';
import { VehicleUIModel, type Vehicle } from '../models/vehicle';
import { Rx } from '../nav/rx';
import type { ScreenController } from '../nav/screen_controller';
import type { AsyncValue } from '../platform/provider/async_value';
import type { ProviderContainer } from '../platform/provider/container';

// TypeScript's mixin pattern requires exactly `any[]` here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenCtor = abstract new (...args: any[]) => ScreenController<AnyScreenState>;
/** Any state record: the host keeps its own state type (an `any` here would erase it). */
interface AnyScreenState {
  copyWith(changes: never): AnyScreenState;
}

const TAG = '[VehicleSelectorMixin]';

function sameList(a: readonly VehicleUIModel[], b: readonly VehicleUIModel[]): boolean {
  return a.length === b.length && a.every((v, i) => v.equals(b[i]));
}

/** What a host view reads and calls; the selector's button and dropdown take exactly this. */
export interface VehicleSelectorHost {
  readonly isVehicleSelectorOpen: Rx<boolean>;
  readonly vehicles: Rx<readonly VehicleUIModel[]>;
  readonly currentVehicle: Rx<VehicleUIModel | null>;
  toggleVehicleSelector(): void;
  closeVehicleSelector(): void;
  selectVehicle(vehicle: VehicleUIModel): void;
}

/**
 * The vehicle switch shared by the pages that show one vehicle's data. The host's `onAttach`
 * calls `initVehicleSelector(ref)` first; that runs on every render, so the two watches are made
 * once per container and kept. Choosing a vehicle writes the active flag and does not wait for
 * it: the list and the current vehicle follow when the providers deliver the stored state.
 *
 *   class HomeController extends VehicleSelectorMixin(ScreenController<HomeUIState>) {
 *     constructor() { super(new HomeUIState()); }
 *     override onAttach(ref) { this.initVehicleSelector(ref); … }
 *   }
 *
 * The view reads the three cells with `useVehicleSelector(controller)` and draws
 * `VehicleSelectorButton` and `VehicleSelectorDropdown` (common_vehicle_selector).
 */
export function VehicleSelectorMixin<TBase extends ScreenCtor>(Base: TBase) {
  abstract class VehicleSelector extends Base implements VehicleSelectorHost {
    readonly isVehicleSelectorOpen = new Rx(false);
    readonly vehicles = new Rx<readonly VehicleUIModel[]>([]);
    readonly currentVehicle = new Rx<VehicleUIModel | null>(null);
    private _selectorRef: ProviderContainer | null = null;

    initVehicleSelector(ref: ProviderContainer): void {
      this._selectorRef = ref;
      this._setupVehicleDataFlow(ref);
    }

    private _setupVehicleDataFlow(_ref: ProviderContainer): void {
      // Kept subscriptions answer their current value; equal values change nothing below.
      this._applyVehicles(
        this.listenKeyed('vehicleSelector.vehicles', vehiclesRepositoryProvider, (_, next) => this._applyVehicles(next)),
      );
      this._applyActive(
        this.listenKeyed('vehicleSelector.active', activeVehicleProvider, (_, next) => this._applyActive(next)),
      );
    }

    private _applyVehicles(s: AsyncValue<Vehicle[]>): void {
      s.when({
        loading: () => undefined,
        error: (error) => {
          logger.e(`${TAG} 车辆数据加载失败: ${String(error)}`, error);
          this._setVehicles([]);
        },
        data: (list) => this._updateVehiclesData(list),
      });
    }

    private _applyActive(s: AsyncValue<Vehicle | null>): void {
      s.when({
        loading: () => undefined,
        error: (error) => {
          logger.e(`${TAG} 活跃车辆数据加载失败: ${String(error)}`, error);
          this.currentVehicle.value = null;
        },
        data: (vehicle) => {
          if (vehicle) this._updateCurrentVehicle(vehicle);
          else this.currentVehicle.value = null;
        },
      });
    }

    private _updateVehiclesData(list: readonly Vehicle[]): void {
      this._setVehicles(list.map((v) => VehicleUIModel.fromVehicle(v)));
    }

    private _setVehicles(next: readonly VehicleUIModel[]): void {
      if (!sameList(this.vehicles.value, next)) this.vehicles.value = next;
    }

    private _updateCurrentVehicle(vehicle: Vehicle): void {
      const next = VehicleUIModel.fromVehicle(vehicle);
      const current = this.currentVehicle.value;
      if (!current || !current.equals(next)) this.currentVehicle.value = next;
    }

    toggleVehicleSelector(): void {
      this.isVehicleSelectorOpen.value = !this.isVehicleSelectorOpen.value;
    }

    closeVehicleSelector(): void {
      this.isVehicleSelectorOpen.value = false;
    }

    selectVehicle(vehicle: VehicleUIModel): void {
      logger.i(`${TAG} 用户选择车辆: ${vehicle.name} (ID: ${vehicle.id})`);
      const ref = this._selectorRef;
      if (ref) {
        // Not awaited: the repository logs a failure, and the shown state stays the stored one.
        ref
          .read(vehiclesRepositoryProvider.notifier)
          .setCurrentVehicle(vehicle.id)
          .catch(() => undefined);
      }
      this.closeVehicleSelector();
      this.onVehicleSelected(vehicle);
    }

    /** Runs last in `selectVehicle`; a host that must follow the switch overrides it. */
    onVehicleSelected(_vehicle: VehicleUIModel): void {}

    override onClose(): void {
      this._selectorRef = null;
      super.onClose();
    }
  }
  return VehicleSelector;
}
