/*
 * Registers how the profile page's controller is built, keyed by its class.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { ProfileController } from '../controllers/profile_controller';

export class ProfileBinding implements Binding {
  dependencies(): void {
    lazyPut(ProfileController, () => new ProfileController());
  }
}
