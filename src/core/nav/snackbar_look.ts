/** Where a snack bar sits and how it is coloured, shared by the navigator's bar and the kit's own. */
import type { SnackbarTone } from './snackbar_service';
import './snackbar.css';

/** A bar at the bottom of the page on top rises above its floating bar, which it must not hide. */
export function floatingBarAnchor(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const hosts = document.querySelectorAll<HTMLElement>('.nav-page-host:not([data-covered="true"])');
  const top = hosts.length ? hosts[hosts.length - 1] : null;
  return top?.querySelector<HTMLElement>('[data-floating-bar]') ?? null;
}

export function snackbarClasses(tone: SnackbarTone | null | undefined): string[] {
  return tone ? ['nav-snackbar', `nav-snackbar-${tone}`] : ['nav-snackbar'];
}

