import type { Binding } from '@core/nav/route';
import { currentArguments, lazyPut } from '@core/nav/navigation';
import { WebviewController } from '../controllers/webview_controller';

export class WebviewBinding implements Binding {
  dependencies(): void {
    // The route's entry is on top while its binding runs: its arguments are the current ones.
    const args = currentArguments();
    lazyPut(WebviewController, () => new WebviewController(args));
  }
}
