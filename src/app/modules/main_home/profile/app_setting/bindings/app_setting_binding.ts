/*
 * Passes lazyPut a factory instead of an instance, so registering the settings controller does not
 * itself construct one.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { AppSettingController } from '../controllers/app_setting_controller';

export class AppSettingBinding implements Binding {
  dependencies(): void {
    lazyPut(AppSettingController, () => new AppSettingController());
  }
}
