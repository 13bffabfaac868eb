import { logger } from '@core/common/logger';
import { FuelConsumptionRecordsData, fuelConsumptionRecordsProvider } from '@core/data/fuel_consumption_records_repository';
import { activeVehicleProvider } from '@core/data/vehicles_repository';
import { ScreenController } from '@core/nav/screen_controller';
import type { ProviderContainer } from '@core/platform/provider/container';
import { FuelConsumptionResult } from '@fuel-models/fuel_consumption_result';

const TAG = '[FuelCalculationDetailController]';

export class FuelCalculationDetailUIState {
  constructor(
    readonly result: FuelConsumptionResult | null = null,
    /** A result is being looked up by its id. */
    readonly isLoading: boolean = false,
  ) {}

  copyWith(c: { result?: FuelConsumptionResult | null; isLoading?: boolean }): FuelCalculationDetailUIState {
    return new FuelCalculationDetailUIState(c.result !== undefined ? c.result : this.result, c.isLoading ?? this.isLoading);
  }
}

/**
 * The result the page explains: the one it was opened with, or the one of the id it was given,
 * looked up in the active vehicle's results. Nothing found means the empty state.
 */
export class FuelCalculationDetailController extends ScreenController<FuelCalculationDetailUIState> {
  private readonly _calculationId: number | null;

  constructor(args: unknown) {
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : null;
    const given = map?.['calculation'];
    const id = map?.['calculationId'];
    const result = given instanceof FuelConsumptionResult ? given : null;
    const lookup = result === null && typeof id === 'number' && Number.isInteger(id) ? id : null;
    super(new FuelCalculationDetailUIState(result, lookup !== null));
    this._calculationId = lookup;
    if (!map) logger.w(`${TAG} ⚠️ Opened without arguments`);
    else if (result) logger.i(`${TAG} 📊 ${result.consumption}L/100km`);
  }

  override onAttach(_ref: ProviderContainer): void {
    if (this._calculationId === null || !this.state.isLoading) return;
    // The active vehicle and its results are followed until the lookup can be answered.
    this.listenKeyed('vehicle', activeVehicleProvider, () => this._tryLookup());
    this.listenKeyed('records', fuelConsumptionRecordsProvider, () => this._tryLookup());
    this._tryLookup();
  }

  private _tryLookup(): void {
    const ref = this.ref;
    const id = this._calculationId;
    if (!ref || id === null || !this.state.isLoading) return;
    const vehicle = ref.read(activeVehicleProvider);
    const records = ref.read(fuelConsumptionRecordsProvider);
    if (vehicle.hasError || records.hasError) {
      logger.e(`${TAG} ❌ Lookup failed`, vehicle.error ?? records.error);
      this._finish(null);
      return;
    }
    if (!vehicle.hasValue || !records.hasValue || records.isLoading) return;
    const data = records.requireValue;
    // The empty answer stands in while a vehicle's own records are still being read.
    if (vehicle.valueOrNull !== null && data === FuelConsumptionRecordsData.empty) return;
    const found = data.calculations.find((r) => r.calculationId === id && r.isUsable) ?? null;
    if (!found) logger.w(`${TAG} ⚠️ Calculation not found: ID=${id}`);
    this._finish(found);
  }

  private _finish(result: FuelConsumptionResult | null): void {
    this.update({ result, isLoading: false });
    this.closeKeyed('vehicle');
    this.closeKeyed('records');
  }
}
