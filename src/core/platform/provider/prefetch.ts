import type { Listenable, ProviderContainer } from './container';

/** How long reads started ahead of a page are kept for its controller to take over. */
export const PREFETCH_KEPT_MS = 10_000;

/**
 * Starts the providers a page is about to read, so their reads run while the page's code loads
 * and its view is built; the page's controller then listens to the same providers. Each is kept
 * alive `PREFETCH_KEPT_MS`, whether or not the page comes.
 */
export function prefetchProviders(container: ProviderContainer, providers: readonly Listenable<unknown>[]): void {
  const subscriptions = providers.map((p) => container.listen(p, () => undefined));
  setTimeout(() => subscriptions.forEach((s) => s.close()), PREFETCH_KEPT_MS);
}
