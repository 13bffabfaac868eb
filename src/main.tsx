import './start_sqlite_worker';
import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { setupIonicReact } from '@ionic/react';
import { logger } from '@core/common/logger';
import { BootstrapApp } from '@app/bootstrap_app';
import { browserPlatform } from '@core/platform/browser_platform';
import { wirePlatform } from '@core/platform/ports';
import { registerServiceWorker } from '@core/platform/service_worker';
import { Splash } from '@core/platform/splash';
import { testBuildNetworkTuning } from '@app/testing/test_network_tuning';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@app/app.css';
// Both themes' rules (theme_css, written at build time by theme_stylesheet.ts), after the toolkit's.
import 'virtual:app-theme.css';

let root: Root | null = null;

/** The root the bootstrap replaces itself with once the stores are open. */
export function runApp(tree: React.ReactNode): void {
  root?.render(tree);
}

export function main(): void {
  // The build for the browser tests waits less, so its tests reach the same states sooner; the
  // constant is false in every other build and the test values are left out of it.
  wirePlatform(browserPlatform(window, __DRIVANA_TEST_HOOKS__ ? testBuildNetworkTuning(window.localStorage) : {}));
  setupIonicReact({ mode: 'md' });
  Splash.preserve();
  logger.i('[main] 🚀 应用启动');
  root = createRoot(document.getElementById('root')!);
  root.render(<BootstrapApp runApp={runApp} />);
  registerServiceWorker(registerSW);
  if (__DRIVANA_TEST_HOOKS__) void import('@app/testing/test_hooks').then((m) => m.installTestHooks());
}

main();
