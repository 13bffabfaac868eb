/*
 * Passes lazyPut a factory for ChargeNotesController, which is then built with its default
 * dependencies.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { ChargeNotesController } from '../controllers/charge_notes_controller';

export class ChargeNotesBinding implements Binding {
  dependencies(): void {
    lazyPut(ChargeNotesController, () => new ChargeNotesController());
  }
}
