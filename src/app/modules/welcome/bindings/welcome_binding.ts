/*
 * Registers a factory for the welcome page's controller through lazyPut, under the controller's
 * class.
 */
import type { Binding } from '@core/nav/route';
import { lazyPut } from '@core/nav/navigation';
import { WelcomeController } from '../controllers/welcome_controller';

export class WelcomeBinding implements Binding {
  dependencies(): void {
    lazyPut(WelcomeController, () => new WelcomeController());
  }
}
