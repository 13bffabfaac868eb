/*
 * Registers a factory for the car manager page's controller, with the class as its key.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { CarManagerController } from '../controllers/car_manager_controller';

export class CarManagerBinding implements Binding {
  dependencies(): void {
    lazyPut(CarManagerController, () => new CarManagerController());
  }
}
