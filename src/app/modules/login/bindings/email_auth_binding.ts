import type { Binding } from '@core/nav/route';
import { lazyPut } from '@core/nav/navigation';
import { EmailAuthController } from '../controllers/email_auth_controller';

/** Each e-mail route has one; the register and reset pages find the login page's controller. */
export class EmailAuthBinding implements Binding {
  dependencies(): void {
    lazyPut(EmailAuthController, () => new EmailAuthController());
  }
}
