/*
 * Registers a factory for HomeController, built with its default dependencies, through lazyPut.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { HomeController } from '../controllers/home_controller';

export class HomeBinding implements Binding {
  dependencies(): void {
    lazyPut(HomeController, () => new HomeController());
  }
}
