/**
 * Status-bar style. An installed web app's bar follows the theme-color meta, which the theme
 * keeps at its page background (see the theme controller), so a "transparent" bar already reads
 * as part of the page and there is nothing left to set here.
 */
export function setSystemUIOverlayStyle(style: { statusBarColor: 'transparent'; statusBarIconBrightness: 'dark' }): void {
  void style;
}
