/*
 * Hands the navigation layer a factory for the statistics list's controller; the binding itself
 * keeps no reference to it.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { FuelComsumptionStatListController } from '../controllers/fuel_comsumption_stat_list_controller';

export class FuelComsumptionStatListBinding implements Binding {
  dependencies(): void {
    lazyPut(FuelComsumptionStatListController, () => new FuelComsumptionStatListController());
  }
}
