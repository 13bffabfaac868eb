/**
 * Status-bar style. An installed web app's bar follows the manifest's theme colour; the page
 * keeps a transparent-looking bar by matching the theme-color meta to the page background.
 */
export function setSystemUIOverlayStyle(style: { statusBarColor: 'transparent'; statusBarIconBrightness: 'dark' }): void {
  const meta = document.querySelector('meta[name="theme-color"]');
  if (meta && style.statusBarColor === 'transparent') {
    const bg = getComputedStyle(document.body).backgroundColor || '#ffffff';
    meta.setAttribute('content', bg);
  }
}
