/*
 * Gives navigation a factory for LoginController, which is built without overriding any of its
 * dependencies.
 */
import type { Binding } from '@core/nav/route';
import { lazyPut } from '@core/nav/navigation';
import { LoginController } from '../controllers/login_controller';

export class LoginBinding implements Binding {
  dependencies(): void {
    lazyPut(LoginController, () => new LoginController());
  }
}
