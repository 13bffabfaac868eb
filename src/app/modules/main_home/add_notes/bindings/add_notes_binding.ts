/*
 * Registers a factory for AddNotesController under its class, to be created on demand.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { AddNotesController } from '../controllers/add_notes_controller';

export class AddNotesBinding implements Binding {
  dependencies(): void {
    lazyPut(AddNotesController, () => new AddNotesController());
  }
}
