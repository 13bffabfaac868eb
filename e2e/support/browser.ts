import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/** Where the runner serves the built app, the test harness pages and the development service. */
export const baseUrl = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:4173';
export const harnessBaseUrl = process.env.E2E_HARNESS_URL ?? 'http://127.0.0.1:4174';
export const apiUrl = process.env.E2E_API_URL ?? '';

export function harnessUrl(path: string): string {
  return new URL(path, harnessBaseUrl).toString();
}

export function appUrl(path = '/'): string {
  return new URL(path, baseUrl).toString();
}

// The machine has no network beyond the package registries: keep Chromium from trying.
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: CHROMIUM_ARGS,
  });
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  locale?: string;
  timezoneId?: string;
  colorScheme?: 'light' | 'dark';
  /** localStorage entries to seed before the first script runs. */
  storage?: Record<string, string>;
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized, touch-enabled context: 390×844, zh-CN, Asia/Shanghai unless told otherwise. */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'zh-CN',
    timezoneId: options.timezoneId ?? 'Asia/Shanghai',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.storage) {
    await context.addInitScript((entries: Record<string, string>) => {
      // Seed only once per origin so that the app's own writes survive reloads.
      if (sessionStorage.getItem('__seeded__')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded__', '1');
    }, options.storage);
  }
  return context;
}

export async function newPhonePage(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    console.error(`[page error] ${error.message}`);
  });
  return page;
}

/**
 * The folder for screenshots: E2E_SHOT_DIR when set (the runner sets it to `.tmp/e2e-shots` in
 * the checkout unless told otherwise), else that same folder. Never a fixed folder outside the
 * checkout, where two checkouts running at once would overwrite each other's files.
 */
export function shotDir(): string {
  const dir = process.env.E2E_SHOT_DIR ?? join(process.cwd(), '.tmp', 'e2e-shots');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Where the screenshot called `name` goes. */
export function shotPath(name: string): string {
  return join(shotDir(), `${name}.png`);
}

/** A PNG of the page under the screenshot folder, to look at after the run. */
export async function shot(page: Page, name: string): Promise<string> {
  const path = shotPath(name);
  await page.screenshot({ path });
  return path;
}
