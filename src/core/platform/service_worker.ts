import { logger } from '../common/logger';

/** Caches the app shell so that, after one visit, the app starts without a network. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .then(() => logger.i('[ServiceWorker] registered'))
      .catch((error: unknown) => logger.w('[ServiceWorker] registration failed', error));
  });
}
