/*
 * Hands the navigation layer a factory for the explanation page's controller rather than a ready
 * instance.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { FuelCalDetailController } from '../controllers/fuel_cal_detail_controller';

export class FuelCalDetailBinding implements Binding {
  dependencies(): void {
    lazyPut(FuelCalDetailController, () => new FuelCalDetailController());
  }
}
