import type { Binding } from '@core/nav/route';
import { lazyPut } from '@core/nav/navigation';
import { AccountSecurityController } from '../controllers/account_security_controller';

/** Both pages have one; the bind page finds the account page's controller. */
export class AccountSecurityBinding implements Binding {
  dependencies(): void {
    lazyPut(AccountSecurityController, () => new AccountSecurityController());
  }
}
