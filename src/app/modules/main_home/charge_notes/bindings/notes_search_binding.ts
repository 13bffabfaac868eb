/*
 * Registers NotesSearchController through lazyPut as a factory without arguments, rather than a
 * ready instance.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { NotesSearchController } from '../controllers/notes_search_controller';

export class NotesSearchBinding implements Binding {
  dependencies(): void {
    lazyPut(NotesSearchController, () => new NotesSearchController());
  }
}
