/*
 * Registers how the language page's controller is built, keyed by its class and using its default
 * dependencies.
 */
import { lazyPut } from '@core/nav/navigation';
import type { Binding } from '@core/nav/route';
import { LocaleLanguageController } from '../controllers/locale_language_controller';

export class LocaleLanguageBinding implements Binding {
  dependencies(): void {
    lazyPut(LocaleLanguageController, () => new LocaleLanguageController());
  }
}
