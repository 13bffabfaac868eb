// A new user's first run, as the review tried it: the welcome page with its agreement card at
// two phone sizes, in both themes and in Chinese and English, and the start-up before it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './support/browser';

const SHOTS = process.env.E2E_SHOT_DIR ?? '/work/shots/i13';
mkdirSync(SHOTS, { recursive: true });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

type Size = { width: number; height: number };
const PHONE: Size = { width: 390, height: 844 };
const SMALL: Size = { width: 360, height: 740 };

async function welcome(size: Size, theme: 'light' | 'dark', locale: 'zh' | 'en' = 'zh', extra: Record<string, unknown> = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: locale === 'zh' ? 'zh-CN' : 'en-US',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  const settings = {
    themeMode: theme,
    ...(locale === 'en' ? { locale_languageCode: 'en', locale_countryCode: 'US' } : {}),
    ...extra,
  };
  await context.addInitScript((s: string) => {
    if (!sessionStorage.getItem('__seeded__')) {
      localStorage.setItem('app_setting', s);
      sessionStorage.setItem('__seeded__', '1');
    }
  }, JSON.stringify(settings));
  const page = await context.newPage();
  await page.goto(appUrl('/'));
  await page.locator('.welcome-content').waitFor();
  await page.waitForTimeout(1600); // the staged entrance
  return page;
}

/** WCAG contrast of two "rgb(…)" colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('the welcome page', () => {
  for (const [size, name] of [
    [PHONE, '390x844'],
    [SMALL, '360x740'],
  ] as const) {
    for (const theme of ['light', 'dark'] as const) {
      for (const locale of ['zh', 'en'] as const) {
        it(`shows the agreement card whole at ${name} in the ${theme} theme (${locale})`, async () => {
          const page = await welcome(size, theme, locale);
          const card = page.getByTestId('user-agreement-dialog');
          await card.waitFor();
          await page.screenshot({ path: `${SHOTS}/welcome-agreement-${name}-${theme}-${locale}.png` });
          // The text that does not fit says so, and stops saying so once read to its end.
          const text = page.getByTestId('user-agreement-content');
          const overflows = await text.evaluate((el) => el.scrollHeight > el.clientHeight + 2);
          await expect.poll(() => text.getAttribute('data-more-below')).toBe(String(overflows));
          await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          await expect.poll(() => text.getAttribute('data-more-below')).toBe('false');
          const box = (await card.boundingBox())!;
          expect(box.y).toBeGreaterThanOrEqual(0);
          expect(box.y + box.height).toBeLessThanOrEqual(size.height);
          for (const button of await card.locator('button').all()) {
            const b = (await button.boundingBox())!;
            expect(b.y).toBeGreaterThanOrEqual(box.y);
            expect(b.y + b.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
          }
          await page.context().close();
        });
      }
    }
  }

  for (const theme of ['light', 'dark'] as const) {
    it(`draws readable feature tiles in the ${theme} theme`, async () => {
      const page = await welcome(PHONE, theme, 'zh', { hasAcceptedUserAgreement: true });
      await page.screenshot({ path: `${SHOTS}/welcome-${theme}.png` });
      const tiles = await page.locator('.welcome-feature').evaluateAll((els) =>
        els.map((el) => {
          const style = getComputedStyle(el);
          return { color: style.color, background: style.backgroundColor };
        }),
      );
      expect(tiles).toHaveLength(4);
      for (const tile of tiles) {
        // The tile is opaque, so its own colour is what the text stands on.
        expect(tile.background).toMatch(/^rgb\(/);
        expect(contrast(tile.color, tile.background)).toBeGreaterThanOrEqual(4.5);
      }
      await page.context().close();
    });
  }
});
