/** How a snack bar is coloured and where it sits, shared by the navigator's bar and the kit's own. */
import type { SnackbarPosition, SnackbarTone } from './snackbar_service';
import './snackbar.css';

/**
 * A bottom bar stays above the floating bar of the page on top (the tab bar and its "+"): the
 * page declares the room it takes in CSS, so the bar also moves when that page arrives after the
 * bar was shown (the first set-up's bar, then the tab page).
 */
export function snackbarClasses(tone: SnackbarTone | null | undefined, position: SnackbarPosition): string[] {
  return ['nav-snackbar', `nav-snackbar-${position}`, ...(tone ? [`nav-snackbar-${tone}`] : [])];
}
