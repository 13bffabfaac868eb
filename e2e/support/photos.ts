import type { Locator, Page } from 'playwright-core';

/**
 * The page's content-policy violations from now on, as Chromium reports them in the console
 * (a blocked image, script or request names its directive there).
 */
export function policyViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

export interface DrawnPhoto {
  readonly src: string;
  readonly naturalWidth: number;
}

/**
 * Waits until every photo inside `scope` has loaded or failed, and answers the images that are
 * drawn (loaded with pixels). A photo that failed, or an image without pixels, is missing from
 * the answer, so `toHaveLength(count)` fails on a broken photo.
 */
export async function drawnPhotos(scope: Locator, timeoutMs = 15_000): Promise<DrawnPhoto[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const states = await scope.locator('[data-load-state]').evaluateAll((els) => els.map((el) => el.getAttribute('data-load-state')));
    if (!states.includes('loading') || Date.now() > until) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const images = await scope
    .locator('[data-load-state="loaded"] img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => ({ src: img.currentSrc || img.src, naturalWidth: img.complete ? img.naturalWidth : 0 })));
  return images.filter((img) => img.naturalWidth > 0);
}

/** A JPEG made by the browser itself, 1600×1200, with some detail to compress. */
export async function jpeg(page: Page, hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (h) => {
    const canvas = new OffscreenCanvas(1600, 1200);
    const g = canvas.getContext('2d')!;
    for (let y = 0; y < 1200; y += 40)
      for (let x = 0; x < 1600; x += 40) {
        g.fillStyle = `hsl(${(h + x / 8 + y / 5) % 360} 70% ${30 + ((x * y) % 40)}%)`;
        g.fillRect(x, y, 40, 40);
      }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, hue);
  return Buffer.from(base64, 'base64');
}
