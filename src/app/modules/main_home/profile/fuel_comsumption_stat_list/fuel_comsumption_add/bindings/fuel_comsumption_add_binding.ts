/*
 * Registers the controller of the refuelling form lazily, so an instance is built when the page
 * first asks for it.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { FuelComsumptionAddController } from '../controllers/fuel_comsumption_add_controller';

export class FuelComsumptionAddBinding implements Binding {
  dependencies(): void {
    lazyPut(FuelComsumptionAddController, () => new FuelComsumptionAddController());
  }
}
