// The shared part of the screens walks: the phone sizes, themes and languages walked, the book
// they show, and what each look at a screen measures (contrast, texts that do not fit, overlaps).
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { appUrl, launchBrowser, shot } from './browser';
import { boxOf, lowContrastTexts, overflowingTexts, settle, sharedArea, type LowContrast, type Overflow } from './screen_checks';

let browser: Browser;

export interface Combo {
  width: number;
  height: number;
  theme: 'light' | 'dark';
  lang: 'zh' | 'en';
}

export const COMBOS: Combo[] = [];
for (const [width, height] of [
  [360, 740],
  [390, 844],
])
  for (const theme of ['light', 'dark'] as const) for (const lang of ['zh', 'en'] as const) COMBOS.push({ width, height, theme, lang });

export const tag = (c: Combo) => `${c.width}-${c.theme}-${c.lang}`;

export const NOW = '2025-03-15T10:00:00+08:00';
/** Large amounts, so that the figures are as wide as they get; one entry of another type in the week. */
export const BOOK = [
  { amount: 1234567.89, chargeTime: '2025-03-15T08:30:00+08:00', recordTypeId: 1, notes: '快充' },
  { amount: 411570.13, chargeTime: '2025-03-14T12:00:00+08:00', recordTypeId: 2, notes: '商场停车' },
  { amount: 98765.4, chargeTime: '2025-03-12T18:00:00+08:00', recordTypeId: 3, notes: null },
  { amount: 45.8, chargeTime: '2025-03-10T09:00:00+08:00', recordTypeId: 4, notes: '50%优惠' },
  { amount: 800, chargeTime: '2025-03-09T09:00:00+08:00', recordTypeId: 5, notes: '保养' },
];

/** Refuellings with one ordinary stretch and one far too thirsty, so the list shows a finding. */
export const FILLS = [
  { recordDate: '2025-02-05T09:00:00+08:00', mileage: 10_000, volume: 40 },
  { recordDate: '2025-03-02T09:00:00+08:00', mileage: 10_500, volume: 42 },
  { recordDate: '2025-03-12T09:00:00+08:00', mileage: 10_600, volume: 60 },
];

export function settingsFor(c: Combo, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    themeMode: c.theme,
    ...(c.lang === 'en' ? { locale_languageCode: 'en', locale_countryCode: 'US' } : {}),
    ...extra,
  };
}

export async function phone(c: Combo, storage: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: c.width, height: c.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: c.lang === 'zh' ? 'zh-CN' : 'en-US',
    timezoneId: 'Asia/Shanghai',
    colorScheme: c.theme,
    serviceWorkers: 'block',
  });
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded__')) return;
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    sessionStorage.setItem('__seeded__', '1');
  }, storage);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return page;
}

export const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`).last();
export const open = (page: Page, route: string) => page.evaluate((r) => window.__drivanaTest!.open(r), route);

/** Starts the app at its main screen at the walk's time, with `book` and FILLS in one vehicle. */
export async function startWithBook(page: Page, book: readonly (typeof BOOK)[number][]): Promise<void> {
  await page.goto(appUrl('/'));
  await top(page, 'main-home').waitFor();
  await page.waitForFunction(() => window.__drivanaTest !== undefined);
  await page.evaluate((iso) => window.__drivanaTest!.setNow(iso), NOW);
  await page.evaluate(
    async ({ entries, fills }) => {
      const hooks = window.__drivanaTest!;
      const vehicleId = await hooks.seedExpenses(entries);
      for (const r of fills) await hooks.addRefuelling({ vehicleId, ...r, cost: r.volume * 7.5, price: 7.5 });
    },
    { entries: book, fills: FILLS },
  );
}

/** What the walk found on one screen; collected, then asserted together so one run shows them all. */
export interface Findings {
  contrast: (LowContrast & { screen: string })[];
  overflow: (Overflow & { screen: string })[];
  overlap: string[];
}

export async function look(page: Page, f: Findings, c: Combo, screen: string, root: Locator, fit?: string): Promise<void> {
  await settle(page);
  await shot(page, `walk-${tag(c)}-${screen}`);
  for (const x of await lowContrastTexts(root)) f.contrast.push({ screen, ...x });
  for (const x of await overflowingTexts(root, fit)) f.overflow.push({ screen, ...x });
}

export async function noOverlap(f: Findings, what: string, a: Locator, b: Locator): Promise<void> {
  const [ba, bb] = [await boxOf(a), await boxOf(b)];
  if (ba && bb && sharedArea(ba, bb) > 1) f.overlap.push(`${what}: ${JSON.stringify(ba)} / ${JSON.stringify(bb)}`);
}


/**
 * One test per combination, each walking `walk` in a context of its own and then asserting
 * everything it found. The combinations run side by side (each walk is mostly waiting), so a walk
 * asserts through the `expect` of its own test.
 */
export function walkEveryCombo(title: string, walk: (c: Combo, f: Findings, expect: ExpectStatic) => Promise<void>): void {
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  describe.concurrent(title, () => {
    for (const c of COMBOS) {
      it(`at ${c.width} wide, ${c.theme}, ${c.lang}`, async ({ expect }) => {
        const f: Findings = { contrast: [], overflow: [], overlap: [] };
        try {
          await walk(c, f, expect);
        } finally {
          if (f.contrast.length + f.overflow.length + f.overlap.length) console.log(`[${title} ${tag(c)}]`, JSON.stringify(f, null, 1));
        }
        expect(f.overlap).toEqual([]);
        expect(f.overflow).toEqual([]);
        expect(f.contrast).toEqual([]);
      }, 180_000);
    }
  });
}
