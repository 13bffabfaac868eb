/*
 * Drives separate interface parts on the harness page kit.html, where the c parameter of the query
 * picks the part and further parameters set it up. A test opens its own page, acts on it through
 * test ids, and then checks the document or the two logs that the page keeps on window.kit:
 * results and events. Gestures go through a helper that waits for an element to stand still and
 * another that drags the mouse in timed steps. One browser is launched before the tests and shared
 * by them, while each test closes its own context at the end. The last block draws a table of
 * scenes in both themes, saves a shot of each and checks the text on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { harnessUrl, launchBrowser, newPhonePage, shot } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still unset, and a
  // plain call would add a second error on top of the real one.
  await browser?.close();
});

/**
 * The query goes after the question mark as it stands, so callers join their parameters with &
 * themselves. The colour scheme is what the browser reports to the page; a scene that wants a
 * certain palette also passes theme in its query.
 */
async function open(query: string, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await newPhonePage(browser, { colorScheme });
  await page.goto(harnessUrl(`/kit.html?${query}`));
  await page.locator('ion-app').waitFor();
  // The icon font draws late; screenshots and hit boxes want it in place.
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Evaluating returns a serialized copy of the log as it is at that moment. Tests therefore call
 * this again inside a poll instead of holding on to one returned array, which would never grow.
 */
const results = (page: Page) => page.evaluate(() => window.kit.results);
const events = (page: Page) => page.evaluate(() => window.kit.events);

/** A drag with the mouse in small steps, as a finger would move; `holdMs` before moving. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, holdMs = 0) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The hold comes after the press and before the first move, so the pointer rests on its starting
  // point. The tile tests pass 600 to outlast the 500 ms press that starts a drag; the wheels need
  // no hold.
  if (holdMs) await page.waitForTimeout(holdMs);
  const steps = 12;
  // Counting from 1 to 12 makes the last move land exactly on the target: at i = 12 the fraction
  // is 1. A 120 px drag moves 10 px at a time, with about 16 ms between moves.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    await page.waitForTimeout(16);
  }
  // The pointer rests at the target before the release, so the button does not go up in the middle
  // of the movement.
  await page.waitForTimeout(120);
  await page.mouse.up();
}

/** The centre of an element once it stopped moving (sheets slide in before they can be dragged). */
async function centre(page: Page, testId: string) {
  const locator = page.getByTestId(testId).first();
  let last = '';
  // Up to 50 readings, 100 ms apart, give the element about five seconds to settle before the
  // error below names it.
  for (let i = 0; i < 50; i++) {
    const box = await locator.boundingBox();
    const key = box ? `${box.x},${box.y},${box.width},${box.height}` : '';
    // Two readings in a row must agree. An element without a box gives an empty key, which equals
    // the initial one, so the test for box keeps that case from counting as steady.
    if (box && key === last) return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = key;
    await page.waitForTimeout(100);
  }
  throw new Error(`no steady box for ${testId}`);
}

describe('date-time sheet', () => {
  it('moves the month and hour wheels and confirms the chosen date-time', async () => {
    const page = await open('c=datetime');
    await page.getByTestId('open').click();
    const value = page.getByTestId('picker-value');
    await expect.poll(() => value.textContent()).toBe('2024-05-15');
    // Two items up on the month wheel: May → July.
    const month = await centre(page, 'wheel-month');
    // The distance of one item is read from the wheel itself, so the drags below follow its real
    // item height. The same distance serves for the hour wheel further down.
    const extent = Number(await page.getByTestId('wheel-month').getAttribute('data-item-extent'));
    await drag(page, month, { x: month.x, y: month.y - 2 * extent });
    await expect.poll(() => value.textContent()).toBe('2024-07-15');

    await page.getByTestId('tab-1').click();
    await expect.poll(() => value.textContent()).toBe('14:30');
    const hour = await centre(page, 'wheel-hour');
    // Dragging down brings earlier items to the middle: three items below 14 is 11, and the
    // minutes stay at 30.
    await drag(page, hour, { x: hour.x, y: hour.y + 3 * extent });
    await expect.poll(() => value.textContent()).toBe('11:30');
    await shot(page, 'kit-datetime-time-light');

    await page.getByTestId('sheet-confirm').click();
    // 2024-07-15 11:30 in the page's Asia/Shanghai.
    await expect.poll(() => results(page)).toEqual(['2024-07-15T03:30:00.000Z']);
    await page.context().close();
  });

  it('completes with nothing after cancel', async () => {
    const page = await open('c=datetime');
    await page.getByTestId('open').click();
    await page.getByTestId('sheet-cancel').click();
    // A cancel still completes the sheet and logs null. An empty log would mean that it has not
    // completed yet, so [null] tells the two cases apart.
    await expect.poll(() => results(page)).toEqual([null]);
    await page.context().close();
  });
});

describe('time filter sheet', () => {
  it('refuses a confirmation without a month, then reports the chosen month of the next year', async () => {
    const page = await open('c=filter');
    await page.getByTestId('open').click();
    await page.getByTestId('filter-confirm').click();
    // The refused confirmation leaves the sheet open with its message, and the same sheet is then
    // filled in and confirmed again.
    await expect.poll(() => page.getByTestId('filter-error').textContent()).toBe('请选择一个月份');
    await page.getByTestId('month-3').click();
    // The year moves after the month was chosen, so the result also shows that changing the year
    // keeps the month.
    await page.getByTestId('year-next').click();
    await page.getByTestId('filter-confirm').click();
    await expect.poll(() => results(page)).toEqual([{ year: new Date().getFullYear() + 1, month: 3 }]);
    await page.context().close();
  });
});

describe('custom range of the time filter', () => {
  it('takes dates from the date sheet above it, and a same-day range whatever the times of day', async () => {
    const page = await open('c=filter');
    await page.getByTestId('open').click();
    await page.getByTestId('tab-1').click();
    await page.getByTestId('filter-confirm').click();
    await expect.poll(() => page.getByTestId('filter-error').textContent()).toBe('请选择完整的日期范围');
    // Switching tabs clears the message.
    await page.getByTestId('tab-0').click();
    expect(await page.getByTestId('filter-error').count()).toBe(0);
    await page.getByTestId('tab-1').click();
    // Confirming a date sheet at once returns the moment it opened: the end first, then the
    // start, makes the start the later moment of the same day, which is still a valid range.
    for (const field of ['filter-end', 'filter-start']) {
      await page.getByTestId(field).click();
      await page.getByTestId('date-picker').waitFor();
      // The second sheet opens at least this much later than the first, so the two moments cannot
      // share a millisecond and the strict comparison below holds.
      await page.waitForTimeout(5);
      await page.getByTestId('date-picker').getByTestId('sheet-confirm').click();
      // The next round looks for the same test id, so the old sheet has to be gone first or the
      // wait for the new one would find it.
      await page.getByTestId('date-picker').waitFor({ state: 'detached' });
    }
    // The pattern proves that a date was filled in. Equality alone would also hold for two fields
    // that show the same placeholder.
    expect(await page.getByTestId('filter-start').textContent()).toMatch(/\d{4}-\d{2}-\d{2}/);
    expect(await page.getByTestId('filter-start').textContent()).toBe(await page.getByTestId('filter-end').textContent());
    await page.getByTestId('filter-confirm').click();
    await expect.poll(async () => (await results(page)).length).toBe(1);
    const [range] = (await results(page)) as { start: string; end: string }[];
    // The moments as picked: the pages that take the range make whole days of them.
    expect(Date.parse(range.start)).toBeGreaterThan(Date.parse(range.end));
    // The two picks lie a few moments apart, so a gap under a minute shows that both ends kept
    // their time of day and were not widened to whole days.
    expect(Date.parse(range.start) - Date.parse(range.end)).toBeLessThan(60_000);
    expect(await page.getByTestId('filter-error').count()).toBe(0);
    await page.context().close();
  });
});

describe('photo grid', () => {
  it('takes gallery images up to the limit of 9 and then offers no add tile', async () => {
    const page = await open('c=photos');
    // 1×1 PNG
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    );
    const files = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => ({ name: `p${from + i}.png`, mimeType: 'image/png', buffer: png }));

    // The wait for the chooser starts before the click and is awaited after it; started later, it
    // could miss the event.
    const first = page.waitForEvent('filechooser');
    await page.getByTestId('photo-add-gallery').click();
    const chooser = await first;
    expect(chooser.isMultiple()).toBe(true);
    await chooser.element().setInputFiles(files(5, 0));
    await expect.poll(() => page.getByTestId('photo-cell').count()).toBe(5);
    await expect.poll(() => page.getByTestId('photo-add').count()).toBe(1);

    const second = page.waitForEvent('filechooser');
    await page.getByTestId('photo-add-gallery').click();
    // Five photos are there already, so only four of these seven fit: 5 + 7 = 12 is cut to 9.
    await (await second).element().setInputFiles(files(7, 5));
    await expect.poll(() => page.getByTestId('photo-cell').count()).toBe(9);
    expect(await page.getByTestId('photo-add').count()).toBe(0);
    await expect.poll(() => page.locator('[data-load-state=loaded]').count()).toBe(9);

    // Removing one photo leaves eight, which is below the limit, so the add tile comes back and
    // the camera button can be tried.
    await page.getByTestId('photo-remove').first().click();
    await expect.poll(() => page.getByTestId('photo-add').count()).toBe(1);
    const camera = page.waitForEvent('filechooser');
    await page.getByTestId('photo-add-camera').click();
    const cam = await camera;
    expect(cam.isMultiple()).toBe(false);
    // The value environment asks the device for the camera that faces away from the user.
    expect(await cam.element().getAttribute('capture')).toBe('environment');
    await page.context().close();
  });
});

describe('record-type selector', () => {
  it('reorders a type by dragging it after a long press in manage mode', async () => {
    const page = await open('c=types');
    await page.getByTestId('manage-button').click();
    await page.getByTestId('edit-mode-tip').waitFor();
    // Charging (first) onto highway (third): it lands just before highway.
    await drag(page, await centre(page, 'type-tile-1'), await centre(page, 'type-tile-3'), 600);
    // Taking 1 out of 1, 2, 3, 4 leaves 2, 3, 4, and putting it in before 3 gives 2, 1, 3, 4. The
    // tiles are read from the document afterwards, to show that the screen follows the reported
    // order.
    await expect.poll(() => events(page)).toContainEqual(['reorder', [2, 1, 3, 4]]);
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid=frequent-grid] [data-tile-index]')].map((e) => e.getAttribute('data-testid')),
    );
    expect(order).toEqual(['type-tile-2', 'type-tile-1', 'type-tile-3', 'type-tile-4']);
    await page.context().close();
  });

  it('moves a type to the other group when it is dropped there, and a short press does not drag', async () => {
    const page = await open('c=types');
    await page.getByTestId('manage-button').click();
    // Tile 4 belongs to the frequent group and tile 7 to the other one. Such a drop is reported as
    // a toggle of the dragged type and not as a reorder.
    await drag(page, await centre(page, 'type-tile-4'), await centre(page, 'type-tile-7'), 600);
    await expect.poll(() => events(page)).toContainEqual(['toggle', 4]);
    // Without the 500 ms press the finger's move is no drag.
    await drag(page, await centre(page, 'type-tile-2'), await centre(page, 'type-tile-3'), 0);
    // The log still holds the toggle from the first drag, so the check looks for reorder entries
    // instead of an empty log.
    expect((await events(page)).filter((e) => Array.isArray(e) && e[0] === 'reorder')).toEqual([]);
    await page.context().close();
  });
});

describe('photo viewer', () => {
  it('deleting the last of four shows the new last photo as 3 / 3', async () => {
    // The index i counts from zero: i=3 opens the fourth of four photos.
    const page = await open('c=viewer&n=4&i=3');
    await expect.poll(() => page.getByTestId('photo-counter').textContent()).toBe('4 / 4');
    await page.getByTestId('photo-viewer-delete').click();
    await page.getByTestId('photo-delete-confirm').click();
    await expect.poll(() => page.getByTestId('photo-counter').textContent()).toBe('3 / 3');
    expect(await events(page)).toEqual([['delete', 3]]);
    await page.getByTestId('photo-viewer-close').click();
    // The changed entry was not in the log right after the delete. It arrives on closing, ahead of
    // closed.
    await expect.poll(() => events(page)).toEqual([['delete', 3], ['changed', 3], 'closed']);
    await page.context().close();
  });
});

describe('dialogs and guide', () => {
  it('runs a delete with the buttons disabled and reports it', async () => {
    // The delay keeps the delete running for a while, which leaves time to read the disabled
    // cancel button before the dialog closes.
    const page = await open('c=dialogs&delay=600');
    await page.getByTestId('open').click();
    await page.getByTestId('delete-dialog-confirm').click();
    expect(await page.getByTestId('delete-dialog-cancel').isDisabled()).toBe(true);
    await expect.poll(() => results(page)).toEqual(['closed']);
    expect(await events(page)).toEqual(['deleted']);
    await expect.poll(() => page.locator('ion-toast').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it('shows the guide after its delay and dismisses it by a tap on the dimmed area', async () => {
    const page = await open('c=guide');
    await page.getByTestId('guide-overlay-card').waitFor();
    // The point lies near the top left corner of the page, away from the guide's card.
    await page.mouse.click(20, 20);
    await expect.poll(() => events(page)).toEqual(['dismissed']);
    await page.context().close();
  });
});

describe('a long record list', () => {
  it.each([
    ['grouped by day', 'grouped=1'],
    ['flat', 'variant=flat&scroll=1'],
  ])('of 2,000 rows %s creates only the rows near the screen, and the others as it scrolls', async (_what, query) => {
    const page = await open(`c=records&n=2000&${query}`);
    const rows = page.getByTestId('record-item');
    await rows.first().waitFor();
    await page.waitForTimeout(300);
    const atStart = await rows.count();
    // The lower bound rules out a list that drew next to nothing, and the upper one a list that
    // drew its 2,000 rows at once.
    expect(atStart).toBeGreaterThan(5);
    expect(atStart).toBeLessThan(150);
    // Scroll to the end: the last row is drawn, the first ones are gone, the count stays small.
    const scroller = await page.getByTestId('record-list-scroll').elementHandle();
    if (!scroller) throw new Error('the list has no scroll element');
    // Forty jumps of three screen heights with short pauses let the list draw pieces on the way,
    // before the poll below goes for the very end.
    for (let i = 0; i < 40; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 3));
      await page.waitForTimeout(30);
    }
    // Pieces drawn near the end take their real heights, so the end moves: follow it.
    await expect
      .poll(async () => {
        // The scroll is repeated at each attempt, because scrollHeight may have grown since the
        // last one.
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return page.locator('[data-record-id="2000"]').count();
      })
      .toBe(1);
    expect(await page.locator('[data-record-id="1"]').count()).toBe(0);
    expect(await rows.count()).toBeLessThan(150);
    await page.context().close();
  });
});

describe('screenshots', () => {
  // The name becomes part of the shot's name and the label of failed checks, so it should be
  // unique. The optional act brings the part into the state to be drawn, such as an open sheet.
  const scenes: { name: string; query: string; act?: (page: Page) => Promise<void> }[] = [
    { name: 'controls', query: 'c=controls' },
    { name: 'records-grouped', query: 'c=records&grouped=1' },
    { name: 'records-flat', query: 'c=records&variant=flat' },
    { name: 'types-manage', query: 'c=types', act: (p) => p.getByTestId('manage-button').click() },
    {
      name: 'types-add-dialog',
      query: 'c=types',
      act: async (p) => {
        await p.getByTestId('manage-button').click();
        await p.getByTestId('add-type-button').click();
        await p.getByTestId('type-name-input').fill('停车月卡');
      },
    },
    { name: 'viewer', query: 'c=viewer&n=5&broken=1' },
    { name: 'photos', query: 'c=photos&prefill=5&broken=1' },
    { name: 'guide', query: 'c=guide', act: (p) => p.getByTestId('guide-overlay-card').waitFor() },
    { name: 'delete-dialog', query: 'c=dialogs', act: (p) => p.getByTestId('open').click() },
    { name: 'amount-dialog', query: 'c=dialogs', act: (p) => p.getByTestId('open-amount').click() },
    { name: 'datetime', query: 'c=datetime', act: (p) => p.getByTestId('open').click() },
    { name: 'date', query: 'c=date', act: (p) => p.getByTestId('open').click() },
    { name: 'range', query: 'c=range', act: (p) => p.getByTestId('open').click() },
    { name: 'filter-month', query: 'c=filter', act: (p) => p.getByTestId('open').click() },
    {
      name: 'filter-custom',
      query: 'c=filter',
      act: async (p) => {
        await p.getByTestId('open').click();
        await p.getByTestId('tab-1').click();
      },
    },
  ];
  for (const theme of ['light', 'dark'] as const) {
    it(`draws every part in the ${theme} theme`, async () => {
      for (const s of scenes) {
        const page = await open(`${s.query}&theme=${theme}`, theme);
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        if (s.act) await s.act(page);
        // Entrances and other animations get time to finish, so that the shot shows the settled
        // state.
        await page.waitForTimeout(700);
        await shot(page, `kit-${s.name}-${theme}`);
        // Drawn in the asked theme, with no failure and no untranslated key on screen.
        expect(await page.evaluate(() => document.documentElement.className), s.name).toContain(`ion-palette-${theme}`);
        expect(errors, s.name).toEqual([]);
        const text = await page.evaluate(() => document.body.innerText);
        // A blank page would pass the search for raw keys below, so some visible text is required
        // first.
        expect(text.trim().length, s.name).toBeGreaterThan(0);
        // The pattern finds lowercase words joined by underscores: a text like photo_limit_9 is
        // caught, while a plain word is not. Without a match the call returns null, which the
        // fallback turns into an empty list.
        expect(text.match(/\b[a-z]+(?:_[a-z0-9]+)+\b/g) ?? [], s.name).toEqual([]);
        await page.context().close();
      }
    });
  }
});
