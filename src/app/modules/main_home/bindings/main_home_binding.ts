/*
 * Registers `MainHomeController` with `lazyPut`, through a factory that hands it the tab list
 * defined among the views.
 */
import type { Binding } from '@core/nav/route';
import { lazyPut } from '@core/nav/navigation';
import { MainHomeController } from '../controllers/main_home_controller';
import { mainHomeTabs } from '../views/main_home_tabs';

export class MainHomeBinding implements Binding {
  dependencies(): void {
    lazyPut(MainHomeController, () => new MainHomeController({ tabs: mainHomeTabs }));
  }
}
