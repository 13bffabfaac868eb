/*
 * Shows the webview page: it takes the address and title from its controller and passes both to
 * CommonWebView.
 */
import { useController } from '@core/nav/nav_hooks';
import { CommonWebView } from '@core/componet/common_webview';
import { WebviewController } from '../controllers/webview_controller';

export function WebviewView() {
  const controller = useController(WebviewController);
  return <CommonWebView url={controller.url} title={controller.title} />;
}
