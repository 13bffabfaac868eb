/*
 * Registers `StatisticsController` with `lazyPut`, through a factory that leaves its dependencies
 * at their defaults.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { StatisticsController } from '../controllers/statistics_controller';

export class StatisticsBinding implements Binding {
  dependencies(): void {
    lazyPut(StatisticsController, () => new StatisticsController());
  }
}
