/*
 * Registers the all-records controller lazily, so an instance is built when the page first asks
 * for it.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { FlueAllRecordsController } from '../controllers/flue_all_records_controller';

export class FlueAllRecordsBinding implements Binding {
  dependencies(): void {
    lazyPut(FlueAllRecordsController, () => new FlueAllRecordsController());
  }
}
