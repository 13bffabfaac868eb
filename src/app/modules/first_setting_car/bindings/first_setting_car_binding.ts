/*
 * Hands over a factory, not an instance, for the set-up controller, built with its default
 * dependencies.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { FirstSettingCarController } from '../controllers/first_setting_car_controller';

export class FirstSettingCarBinding implements Binding {
  dependencies(): void {
    lazyPut(FirstSettingCarController, () => new FirstSettingCarController());
  }
}
