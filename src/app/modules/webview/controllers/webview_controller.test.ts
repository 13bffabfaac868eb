/*
 * Checks how route arguments become an address and a title, and which addresses the web view
 * agrees to load.
 */
import { describe, expect, it } from 'vitest';
import { loadableUrl } from '@core/componet/common_webview';
import { WebviewController } from './webview_controller';

describe('WebviewController', () => {
  // A value of the wrong type counts as missing: url 3 gives an empty address, and a null title
  // gives the fallback.
  it.each([
    [{ url: 'https://h/p.html', title: 'T' }, 'https://h/p.html', 'T'],
    [{ url: 'https://h/p.html' }, 'https://h/p.html', 'webview'],
    [undefined, '', 'webview'],
    [{ url: 3, title: null }, '', 'webview'],
  ])('reads %j', (args, url, title) => {
    const c = new WebviewController(args);
    expect([c.url, c.title]).toEqual([url, title]);
  });
});

describe('loadableUrl', () => {
  // Only http and https pass; an address without a scheme is refused.
  it.each([
    ['https://example.org/private_agreement.html', true],
    ['http://127.0.0.1:8787/a', true],
    ['', false],
    ['example.org/page', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (url, ok) => {
    expect(loadableUrl(url) !== null).toBe(ok);
  });
});
