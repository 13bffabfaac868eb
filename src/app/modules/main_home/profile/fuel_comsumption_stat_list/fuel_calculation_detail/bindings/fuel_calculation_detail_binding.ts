import { currentArguments, lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { FuelCalculationDetailController } from '../controllers/fuel_calculation_detail_controller';

export class FuelCalculationDetailBinding implements Binding {
  dependencies(): void {
    // The route's entry is on top while its binding runs: its arguments are the current ones.
    const args = currentArguments();
    lazyPut(FuelCalculationDetailController, () => new FuelCalculationDetailController(args));
  }
}
