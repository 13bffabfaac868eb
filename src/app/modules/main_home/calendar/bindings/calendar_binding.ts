/*
 * Registers `CalendarController` with `lazyPut`, through a factory that leaves its dependencies at
 * their defaults.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { CalendarController } from '../controllers/calendar_controller';

export class CalendarBinding implements Binding {
  dependencies(): void {
    lazyPut(CalendarController, () => new CalendarController());
  }
}
