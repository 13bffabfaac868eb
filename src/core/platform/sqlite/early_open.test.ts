/*
 * Checks the three pure decisions behind opening a book early: which file the stored entries name,
 * whether the worker opens it, and what a later request does to it. The first group also runs the
 * real start page script over the same entries, so that the script, `earlyOpenFileName` and
 * `databaseFileName` are held to one file name. The groups share no state; each is a table of
 * cases run one by one.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { databaseFileName } from '@core/database/database';
import { decideEarlyOpen, earlyBookFor, earlyOpenFileName, type EarlyOpenFacts } from './early_open';
import { OPENING_STATEMENTS } from './sqlite_worker_protocol';

/**
 * Read once at load, by a path relative to the working directory, so the tests must run from the
 * project root.
 */
const START_PAGE = readFileSync('public/start_page.js', 'utf8');

function storage(entries: Record<string, string>): Pick<Storage, 'getItem'> {
  // A missing key has to give null, as real storage does: `earlyOpenFileName` tests the token
  // against null and '', so undefined would pass for a token and user 42 would count as signed in.
  return { getItem: (k) => entries[k] ?? null };
}

/** What the page's first script tells the worker it makes, over the stored entries. */
function startPageNotes(entries: Record<string, string>): unknown[] {
  const notes: unknown[] = [];
  // Declared inside the function so that `postMessage` writes to this call's own `notes`.
  class Worker {
    constructor(readonly url: string) {}
    postMessage(message: unknown) {
      notes.push(message);
    }
  }
  const workerMeta = { getAttribute: (name: string) => (name === 'content' ? '/assets/worker.js' : null) };
  const document = {
    documentElement: { setAttribute: () => undefined },
    querySelector: (selector: string) => (selector.includes('drivana-sqlite-worker') ? workerMeta : null),
    // Listeners are dropped, so work the script leaves to a document event never runs here.
    addEventListener: () => undefined,
  };
  // The script sees just these names besides the language's own built-ins; reading another browser
  // global as a bare name would throw. It runs synchronously, so `notes` holds what was posted by
  // the time it ends.
  runInNewContext(START_PAGE, {
    document,
    localStorage: storage(entries),
    sessionStorage: { getItem: () => null, removeItem: () => undefined },
    Date,
    JSON,
    Number,
    window: {},
    Worker,
  });
  return notes;
}

describe('the book named for an early opening', () => {
  // The id '../x' passes the text and token checks and is refused by `checkFileName`, whose throw
  // becomes null. The number 42 must fail on its type, since the template would otherwise turn it
  // into app_42.sqlite.
  const cases: { name: string; entries: Record<string, string>; file: string | null }[] = [
    { name: 'nothing stored', entries: {}, file: null },
    { name: 'a user without a token (signed out)', entries: { app_setting: JSON.stringify({ userId: '42' }) }, file: null },
    { name: 'a token without a user', entries: { auth_token: 't', app_setting: '{}' }, file: null },
    { name: 'a signed-in user', entries: { auth_token: 't', app_setting: JSON.stringify({ userId: '42' }) }, file: 'app_42.sqlite' },
    { name: 'the guest, with no token', entries: { app_setting: JSON.stringify({ userId: 'app_guest_100' }) }, file: 'app_guest_100.sqlite' },
    { name: 'an id that would leave the folder', entries: { auth_token: 't', app_setting: JSON.stringify({ userId: '../x' }) }, file: null },
    { name: 'an unreadable setting', entries: { auth_token: 't', app_setting: '{' }, file: null },
    { name: 'an id that is not text', entries: { auth_token: 't', app_setting: JSON.stringify({ userId: 42 }) }, file: null },
  ];
  it.each(cases)('$name', ({ entries, file }) => {
    expect(earlyOpenFileName(storage(entries))).toBe(file);
    // The page's first script names the same file, the one the app's opening asks for.
    expect(startPageNotes(entries)).toEqual(file === null ? [] : [{ type: 'openEarly', fileName: file }]);
    // A differing name here would make `earlyBookFor` answer 'drop', and the early opening would
    // be wasted. Cases with null are skipped because their setting may be absent or unparsable.
    if (file !== null) expect(databaseFileName(JSON.parse(entries.app_setting!).userId)).toBe(file);
  });
});

describe('whether the worker opens the book early', () => {
  // Every fact here favours opening, so a null result comes from what the case overrides.
  const usual: EarlyOpenFacts = { fileName: 'app_42.sqlite', waitedForOwner: false, markerFound: false, inPool: () => true };
  const cases: { name: string; facts: Partial<EarlyOpenFacts>; opens: boolean }[] = [
    { name: 'a usual start', facts: {}, opens: true },
    { name: 'no signed-in user named', facts: { fileName: null }, opens: false },
    { name: 'a swap marker at the start', facts: { markerFound: true }, opens: false },
    { name: 'the book file missing (never made early)', facts: { inPool: () => false }, opens: false },
    { name: 'another tab held the databases first', facts: { waitedForOwner: true }, opens: false },
    { name: 'a name with a path in it', facts: { fileName: '../app_42.sqlite', inPool: () => true }, opens: false },
  ];
  it.each(cases)('$name', ({ facts, opens }) => {
    expect(decideEarlyOpen({ ...usual, ...facts })).toBe(opens ? 'app_42.sqlite' : null);
  });
});

describe('what a request does to the early book', () => {
  const book = { fileName: 'app_42.sqlite', first: OPENING_STATEMENTS };
  // An opening without `first` counts as an empty list, so it fails on length, while ['SELECT 1']
  // differs from the opening statements themselves. A null `fileName` never equals the book's
  // name.
  const cases: { name: string; request: Parameters<typeof earlyBookFor>[1]; fate: 'use' | 'keep' | 'drop' }[] = [
    { name: "the app's opening of the same book", request: { op: 'open', fileName: 'app_42.sqlite', first: OPENING_STATEMENTS }, fate: 'use' },
    { name: "another user's book (the stored account changed)", request: { op: 'open', fileName: 'app_7.sqlite', first: OPENING_STATEMENTS }, fate: 'drop' },
    { name: 'the same book opened without the first statements', request: { op: 'open', fileName: 'app_42.sqlite' }, fate: 'drop' },
    { name: 'the same book opened with other first statements', request: { op: 'open', fileName: 'app_42.sqlite', first: ['SELECT 1'] }, fate: 'drop' },
    { name: 'a database in memory', request: { op: 'open', fileName: null, first: OPENING_STATEMENTS }, fate: 'drop' },
    { name: 'a look at the pool', request: { op: 'exists' }, fate: 'keep' },
    { name: 'a restore', request: { op: 'restore' }, fate: 'drop' },
    { name: 'a deletion', request: { op: 'delete' }, fate: 'drop' },
  ];
  it.each(cases)('$name', ({ request, fate }) => {
    expect(earlyBookFor(book, request)).toBe(fate);
  });
});
