/*
 * Turns untyped route arguments into two strings, so the view never has to handle missing values.
 */
import { tr } from '@core/localization/tr';
import { Controller } from '@core/nav/controller';

/** The address and title the route was opened with. */
export class WebviewController extends Controller {
  readonly url: string;
  readonly title: string;

  constructor(args: unknown) {
    super();
    // Null and non-objects become an empty map, so both fields take their fallbacks.
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    this.url = typeof map['url'] === 'string' ? map['url'] : '';
    this.title = typeof map['title'] === 'string' ? map['title'] : tr('webview');
  }
}
