/*
 * Drives LoadFailures through page, code and first-page failures with hand-made dependencies, and
 * compares the exact order of checks, questions, retries and reloads in one shared log. Each
 * question returns a promise that stays open until the test calls its stored resolver, so a test
 * can report more failures while a message is up. The last test stands apart: it compares the
 * start-up texts in a public script with the localization tables.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PageLoadFailure } from '@core/nav/nav_stack';
import { enUS } from '@core/localization/en_us';
import { zhCN } from '@core/localization/zh_cn';
import { zhTW } from '@core/localization/zh_tw';
import { LoadFailures, type LoadFailureDeps } from './load_failures';

/** Deps whose answers the test gives by hand; records what the user was asked and what ran. */
function fakes(newer: boolean) {
  const log: string[] = [];
  // Resolvers in the order the questions were asked: index 0 answers the first, index 1 the
  // second. A question left unanswered keeps LoadFailures from asking another.
  const answers: { retry: ((yes: boolean) => void)[]; reload: ((yes: boolean) => void)[] } = { retry: [], reload: [] };
  const deps: LoadFailureDeps = {
    newerVersionReady: async () => {
      log.push('check');
      return newer;
    },
    reloadIntoNewVersion: () => log.push('reload'),
    writesDone: async () => void log.push('writes done'),
    askRetry: () => {
      log.push('ask retry');
      return new Promise((resolve) => answers.retry.push(resolve));
    },
    askReload: () => {
      log.push('ask reload');
      return new Promise((resolve) => answers.reload.push(resolve));
    },
  };
  return { deps, log, answers };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, so one wait carries a
 * failure through the check to its question, or an answer to its effect.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function failure(log: string[], firstPage = false): PageLoadFailure {
  return { route: '/main-home/add-notes', error: new Error('404'), firstPage, retry: () => log.push('retry') };
}

describe('load failures', () => {
  it('offers to try a page again, one message for failures that come together', async () => {
    const { deps, log, answers } = fakes(false);
    const failures = new LoadFailures(deps);
    failures.pageFailed(failure(log));
    failures.pageFailed(failure(log));
    failures.codeFailed();
    await settle();
    // The three reports share one pending check. The first opens the question, the second finds it
    // open, and the code failure has no retry to offer without a newer version.
    expect(log).toEqual(['check', 'ask retry']);
    answers.retry[0](true);
    await settle();
    expect(log).toEqual(['check', 'ask retry', 'retry']);
    // Cancelled, nothing runs; the next failure asks again.
    failures.pageFailed(failure(log));
    await settle();
    answers.retry[1](false);
    await settle();
    expect(log.slice(3)).toEqual(['check', 'ask retry']);
  });

  it('says a newer version is the cause and reloads only on the user\'s word', async () => {
    const { deps, log, answers } = fakes(true);
    const failures = new LoadFailures(deps);
    failures.codeFailed();
    failures.pageFailed(failure(log));
    await settle();
    expect(log).toEqual(['check', 'ask reload']);
    answers.reload[0](false);
    await settle();
    expect(log).toEqual(['check', 'ask reload']);
    failures.pageFailed(failure(log));
    await settle();
    answers.reload[1](true);
    await settle();
    expect(log.slice(2)).toEqual(['check', 'ask reload', 'writes done', 'reload']);
  });

  it('after "later", a failure the bundler reports late asks nothing; the next page the user opens asks again', async () => {
    const { deps, log, answers } = fakes(true);
    const failures = new LoadFailures(deps);
    failures.pageFailed(failure(log));
    await settle();
    answers.reload[0](false);
    await settle();
    // A style sheet of the same tap, reported after the answer.
    failures.codeFailed();
    await settle();
    // The third entry shows that the check still runs; only the question after it is held back.
    expect(log).toEqual(['check', 'ask reload', 'check']);
    failures.pageFailed(failure(log));
    await settle();
    expect(log.slice(3)).toEqual(['check', 'ask reload']);
  });

  it('asks nothing for other code that failed when no newer version is the cause: its own view offers the retry', async () => {
    const { deps, log } = fakes(false);
    new LoadFailures(deps).codeFailed();
    await settle();
    expect(log).toEqual(['check']);
  });

  it('shows the start-up error for a first page that failed, whose retry starts it again or reloads into a newer version', async () => {
    for (const newer of [false, true]) {
      const { deps, log } = fakes(newer);
      const failures = new LoadFailures(deps);
      failures.pageFailed(failure(log, true));
      // The error is set at once, without a check; that waits for the user's retry.
      expect(log).toEqual([]);
      failures.startup.value!.retry();
      await settle();
      // On a reload the start-up error stays up; without a newer version it is cleared first, then
      // the page's retry runs.
      expect({ newer, log, shown: failures.startup.value !== null }).toEqual(
        newer ? { newer, log: ['check', 'reload'], shown: true } : { newer, log: ['check', 'retry'], shown: false },
      );
    }
  });

  it("gives the page's first script the tables' start-up error texts", () => {
    const script = readFileSync('public/start_page.js', 'utf8');
    // Each match gives a locale and its three quoted texts, in the order title, message, retry. A
    // text containing an apostrophe would not match, and its locale would be missing from the
    // comparison.
    const texts = Object.fromEntries(
      [...script.matchAll(/(zh_CN|zh_TW|en_US): \['([^']*)', '([^']*)', '([^']*)'\]/g)].map((m) => [m[1], m.slice(2)]),
    );
    const table = (t: Readonly<Record<string, string>>) => [t.app_start_failed_title, t.app_start_failed_message, t.retry];
    expect(texts).toEqual({ zh_CN: table(zhCN), zh_TW: table(zhTW), en_US: table(enUS) });
  });
});
