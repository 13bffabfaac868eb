/*
 * Exercises the restore, snapshot, crash recovery and sweep of SQLite database files through
 * NodeSqlitePort, on real files in a temporary folder. Fixtures are made with better-sqlite3 as
 * plain bytes, handed to a restore or written straight into the folder, and the result is judged
 * by reopening the live database and by listing what lies beside it. A crash is played by swap
 * steps that throw SwapStoppedError; a second port on the same folder then stands for the next
 * start, and its recovery result tells which way the swap was settled. The folder and port
 * variables are replaced before each test, so the helpers work only while a test runs.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  RefusedDatabaseFileError,
  SwapFailedError,
  SwapStoppedError,
  type DatabaseFileRules,
  type RefusalReason,
  type SwapFiles,
} from './database_swap';
import { NodeSqlitePort } from './node_sqlite_port';
import { SqliteFileBusyError } from './sqlite_port';

/**
 * With no schema, index, owner or non-empty rules, those checks are skipped. What remains is
 * quick_check, a user_version of at most 2, the presence of t, and the refusal of every trigger
 * and view.
 */
const RULES: DatabaseFileRules = { maxUserVersion: 2, requiredTables: ['t'], allowedTriggersAndViews: [] };
const LIVE = 'app_42.sqlite';

let folder: string;
let port: NodeSqlitePort;

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'drivana-swap-'));
  port = new NodeSqlitePort({ folder });
});

afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The bytes of a database with table t holding `rows` rows (several pages for many rows). */
function databaseBytes(rows: number, extra = '', version = 2): Uint8Array {
  // The file is built in the folder the tests list, so it gets a random name against collisions
  // and is removed again before the bytes are returned; exact folder listings would otherwise
  // include it.
  const file = path.join(folder, `made-${Math.random().toString(36).slice(2)}.db`);
  const db = new Database(file);
  // The extra SQL runs before the inserts. A trigger passed here therefore already fires on them:
  // the `wipe` fixture ends up with an empty t, which does not matter because the file is refused
  // for the trigger itself.
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); ${extra}`);
  const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
  // The 200 characters of padding make 200 rows exceed 40,000 bytes, so cutting such a file at
  // 8192 bytes really loses table pages.
  for (let i = 0; i < rows; i++) insert.run(`row ${i} ${'x'.repeat(200)}`);
  db.pragma(`user_version = ${version}`);
  db.close();
  const bytes = new Uint8Array(fs.readFileSync(file));
  fs.rmSync(file);
  return bytes;
}

/**
 * Runs quick_check before counting, so each assertion on a row count also proves the live file
 * sound. Pass the newer port after a simulated restart, so that the count is read through the
 * instance that did the recovery.
 */
async function liveCount(p: NodeSqlitePort = port): Promise<number> {
  const c = await p.open(LIVE);
  try {
    const check = (await c.execute('PRAGMA quick_check')).rows[0];
    expect(Object.values(check)[0]).toBe('ok');
    return Number((await c.execute('SELECT COUNT(*) AS n FROM t')).rows[0].n);
  } finally {
    // Closed even when an expectation above throws, so that no connection to the live file
    // outlives the count.
    await c.close();
  }
}

/**
 * Goes through the port, unlike databaseBytes, and leaves no connection open. The version equals
 * the highest one RULES accepts.
 */
async function seedLive(rows: number): Promise<void> {
  const c = await port.open(LIVE);
  await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); PRAGMA user_version = 2');
  for (let i = 0; i < rows; i++) await c.execute('INSERT INTO t (v) VALUES (?)', [`old ${i}`]);
  await c.close();
}

/**
 * Matches incoming copies, snapshots, partial files and the marker, whose file name contains
 * "swap". Safety copies are not matched, since one of them is meant to remain after a restore.
 */
const leftovers = () =>
  fs.readdirSync(folder).filter((n) => n.includes('.incoming') || n.includes('swap') || n.includes('.snapshot') || n.endsWith('.part'));
/**
 * Raw copies ending in .damaged are counted too, as they share the prefix.
 */
const safetyCopies = () => fs.readdirSync(folder).filter((n) => n.startsWith(`${LIVE}.backup_`) && !n.endsWith('-journal'));

/** Half the rows deleted (free pages), and the header's count of free pages raised by three:
 * the file opens and every table reads, but quick_check reports the free list. */
function freeListMiscounted(bytes: Uint8Array): Uint8Array {
  const file = path.join(folder, `freed-${Math.random().toString(36).slice(2)}.db`);
  fs.writeFileSync(file, bytes);
  const db = new Database(file);
  // From a fixture of 200 rows this leaves ids 1 to 100, and the pages that held the others go
  // onto the free list.
  db.exec('DELETE FROM t WHERE id > 100');
  db.close();
  const copy = new Uint8Array(fs.readFileSync(file));
  fs.rmSync(file);
  // The Uint8Array constructor copied the Buffer into memory of its own, so offset 0 of the view
  // is the first byte of the file.
  const view = new DataView(copy.buffer);
  // The count sits at byte 36 of the SQLite header as a big-endian number, which is the order
  // DataView uses by default.
  view.setUint32(36, view.getUint32(36) + 3);
  return copy;
}

function corrupted(bytes: Uint8Array): Uint8Array {
  // Works on a copy, so the caller's bytes stay intact. The input must reach past the first
  // 4096-byte page.
  const copy = bytes.slice();
  // Page 2 is the root of t: an invalid page type there breaks the table's b-tree.
  copy.fill(0x0d, 4096, 4096 + 64);
  // The first byte of a page gives its type. The fill value is itself a type SQLite accepts, so
  // this byte has to be set apart to one it does not.
  copy[4096] = 0x07;
  return copy;
}

describe('restoring a database file', () => {
  it('puts a checked file in place and keeps a safety copy of the old one', async () => {
    await seedLive(3);
    const outcome = await port.restoreFile({ fileName: LIVE, bytes: databaseBytes(16), safetyCopy: `${LIVE}.backup_1`, rules: RULES });
    expect(outcome.safetyCopy).toBe(`${LIVE}.backup_1`);
    expect(await liveCount()).toBe(16);
    // Opened directly and read-only, so the check of the copy neither depends on the port nor
    // changes the file.
    const safety = new Database(path.join(folder, `${LIVE}.backup_1`), { readonly: true });
    expect(safety.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 3 });
    safety.close();
    expect(leftovers()).toEqual([]);
  });

  it('makes no safety copy when there is no database yet', async () => {
    // The live file does not exist, so the snapshot step is skipped and the requested name is
    // never used.
    const outcome = await port.restoreFile({ fileName: LIVE, bytes: databaseBytes(4), safetyCopy: `${LIVE}.backup_2`, rules: RULES });
    expect(outcome.safetyCopy).toBeNull();
    expect(await liveCount()).toBe(4);
    expect(fs.existsSync(path.join(folder, `${LIVE}.backup_2`))).toBe(false);
  });

  // Each row holds a title, a maker, the expected message and the expected reason. The makers are
  // functions because the table is built while tests are collected, before beforeEach has made the
  // folder. The HTML text is longer than 16 bytes, so its header refuses it and not its length.
  // Dropping t removes the only required table, which counts as having none of them: 'notOurFile',
  // not 'otherShape'.
  const refused: [string, () => Uint8Array, RegExp, RefusalReason][] = [
    ['not SQLite', () => new TextEncoder().encode('<html>not a database at all, just a page</html>'), /SQLite/, 'notOurFile'],
    ['cut in the middle', () => databaseBytes(200).subarray(0, 8192), /完整性|打开/, 'damaged'],
    ['broken in a table', () => corrupted(databaseBytes(200)), /完整性|打开/, 'damaged'],
    // It opens and reads; only quick_check finds the fault.
    ['failing quick_check', () => freeListMiscounted(databaseBytes(200)), /完整性检查未通过.*Freelist/s, 'damaged'],
    ['a newer user_version', () => databaseBytes(2, '', 3), /版本 3/, 'newerVersion'],
    ['a foreign trigger', () => databaseBytes(2, 'CREATE TRIGGER wipe AFTER INSERT ON t BEGIN DELETE FROM t; END;'), /trigger wipe/, 'otherShape'],
    ['a foreign view', () => databaseBytes(2, 'CREATE VIEW peek AS SELECT * FROM t;'), /view peek/, 'otherShape'],
    ['a missing table', () => { const b = databaseBytes(0); const f = path.join(folder, 'x.db'); fs.writeFileSync(f, b); const d = new Database(f); d.exec('DROP TABLE t; CREATE TABLE other (a)'); d.close(); const r = new Uint8Array(fs.readFileSync(f)); fs.rmSync(f); return r; }, /缺少数据表: t/, 'notOurFile'],
  ];

  // Guards the fixture: if it failed to open or read, the refusal expected for it below could come
  // from the open error and would say nothing about quick_check. Of 200 rows, 100 remain.
  it('builds a quick_check fixture that opens and reads', () => {
    const f = path.join(folder, 'freelist.db');
    fs.writeFileSync(f, freeListMiscounted(databaseBytes(200)));
    const db = new Database(f, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 100 });
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
  });

  it.each(refused)('refuses a file that is %s and changes nothing', async (_what, make, message, reason) => {
    await seedLive(5);
    // The rejection is turned into a value so that class, message and reason can all be checked. A
    // restore that wrongly succeeded would yield its outcome object and fail the class check.
    const error = await port
      .restoreFile({ fileName: LIVE, bytes: make(), safetyCopy: `${LIVE}.backup_3`, rules: RULES })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RefusedDatabaseFileError);
    expect((error as Error).message).toMatch(message);
    expect((error as RefusedDatabaseFileError).reason).toBe(reason);
    expect(await liveCount()).toBe(5);
    // The incoming copy is checked before the live file is copied aside, so a refusal comes too
    // early for a safety copy to exist.
    expect(fs.existsSync(path.join(folder, `${LIVE}.backup_3`))).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  it('rolls back to the safety copy when the swap fails after it', async () => {
    await seedLive(7);
    // The fault is thrown once the marker is written but before the replacement, so rollBack
    // copies backup_4 over a live file that still holds the seven old rows.
    const error = await port
      .restoreFile({ fileName: LIVE, bytes: databaseBytes(16), safetyCopy: `${LIVE}.backup_4`, rules: RULES, fault: 'failAfterSafetyCopy' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SwapFailedError);
    expect((error as SwapFailedError).rolledBack).toBe(true);
    expect(await liveCount()).toBe(7);
    expect(leftovers()).toEqual([]);
  });

  it('finishes a swap cut off in the middle at the next start, or puts the old file back without the new one', async () => {
    await seedLive(7);
    // The fault writes about half of the new file over the live one, then stops: 65,536 bytes
    // would be cut to 64 * 512 = 32,768. SwapStoppedError is passed on without a rollback, so the
    // marker and the incoming copy stay for the next start.
    const stopped = await port
      .restoreFile({ fileName: LIVE, bytes: databaseBytes(300), safetyCopy: `${LIVE}.backup_5`, rules: RULES, fault: 'stopMidSwap' })
      .catch((e: unknown) => e);
    expect(stopped).toBeInstanceOf(SwapStoppedError);
    const next = new NodeSqlitePort({ folder });
    expect(await next.recovery).toBe('finished');
    expect(await liveCount(next)).toBe(300);
    expect(leftovers()).toEqual([]);

    await next
      .restoreFile({ fileName: LIVE, bytes: databaseBytes(300), safetyCopy: `${LIVE}.backup_6`, rules: RULES, fault: 'stopMidSwap' })
      .catch(() => undefined);
    // Without the incoming copy, recovery checks the live file, finds the half-written one unsound
    // and falls back to backup_6. That copy also holds 300 rows, so the outcome 'rolledBack' is
    // what shows the path taken. The removal has no force option and would throw if the stopped
    // swap had left no incoming copy.
    fs.rmSync(path.join(folder, `${LIVE}.incoming`));
    const third = new NodeSqlitePort({ folder });
    expect(await third.recovery).toBe('rolledBack');
    expect(await liveCount(third)).toBe(300);
  });
});

describe('snapshots of the live database', () => {
  it('copies the committed state and is refused while a transaction is open', async () => {
    await seedLive(6);
    const c = await port.open(LIVE);
    await c.execute('BEGIN');
    await c.execute("INSERT INTO t (v) VALUES ('uncommitted')");
    // A snapshot must hold committed rows only, so it is refused while the insert is pending.
    // After the commit it holds 6 + 1 = 7 rows.
    await expect(port.snapshotFile(LIVE)).rejects.toBeInstanceOf(SqliteFileBusyError);
    await c.execute('COMMIT');
    const bytes = await port.snapshotFile(LIVE);
    const f = path.join(folder, 'snap-check.db');
    fs.writeFileSync(f, bytes);
    const db = new Database(f, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 7 });
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
    await c.close();
    expect(leftovers()).toEqual([]);
  });
});

/** The file steps that change something; a crash can fall after any of them. */
const MUTATING = ['write', 'remove', 'replace', 'snapshot', 'copyRaw', 'writeMarker', 'removeMarker'] as const;

/** Swap files that record each changing step and act as a dead process after `stopAfter` of them. */
function crashingAfter(stopAfter: number, steps: string[]): (files: SwapFiles) => SwapFiles {
  // The step after the last allowed one throws before it does anything, and so does each changing
  // step after it, including the clean-up in error handlers, as nothing runs in a dead process.
  // Reading steps still work. With a limit of 0 not even the first removal happens.
  return (files) => {
    let done = 0;
    // The spread copies own properties only, and the steps are later called detached from their
    // object, so they must be own functions that do not depend on `this`.
    const wrapped = { ...files } as Record<string, unknown>;
    for (const op of MUTATING) {
      const real = files[op] as (...args: unknown[]) => Promise<unknown>;
      wrapped[op] = async (...args: unknown[]) => {
        if (done >= stopAfter) throw new SwapStoppedError();
        // Counted and recorded only after the real step succeeded, so the length of the list
        // equals the number of changes made on disk.
        const result = await real(...args);
        done++;
        steps.push(`${op} ${String(args[0])}`);
        return result;
      };
    }
    return wrapped as unknown as SwapFiles;
  };
}

// Each of these restores the book once per file step, cut off after it, on real files: well over
// ten seconds alone, so their limit leaves room for a machine busy with the other suites.
describe('a restore cut off after any of its file steps', { timeout: 90_000 }, () => {
  async function run(stopAfter: number, fault: 'failAfterSafetyCopy' | null): Promise<{ steps: string[]; rows: number }> {
    // One test calls this many times, so the folder is emptied here; beforeEach does so only once
    // per test.
    fs.rmSync(folder, { recursive: true, force: true });
    fs.mkdirSync(folder, { recursive: true });
    await seedLive(7);
    // An older safety copy, which a finished restore sweeps away.
    fs.copyFileSync(path.join(folder, LIVE), path.join(folder, `${LIVE}.backup_1`));
    const steps: string[] = [];
    const crashing = new NodeSqlitePort({ folder, wrapSwapFiles: crashingAfter(stopAfter, steps) });
    await crashing
      .restoreFile({ fileName: LIVE, bytes: databaseBytes(300), safetyCopy: `${LIVE}.backup_9`, rules: RULES, fault })
      .catch(() => undefined);
    // Plays the next start: recovery settles the swap, then the sweep clears the rest. Whatever
    // the cut, no leftover and at most one safety copy may remain. If both exist, backup_9 wins
    // over backup_1 by its higher number.
    const next = new NodeSqlitePort({ folder });
    await next.recovery;
    await next.sweepLeftovers(LIVE);
    expect(leftovers()).toEqual([]);
    expect(safetyCopies().length).toBeLessThanOrEqual(1);
    return { steps, rows: await liveCount(next) };
  }

  it('keeps the old rows until the swap marker is written, and the new ones from then on', async () => {
    // A limit that is never reached records the full order of steps, from which the cut points are
    // derived.
    const clean = (await run(Number.MAX_SAFE_INTEGER, null)).steps;
    expect(clean).toEqual([
      `remove ${LIVE}.incoming`,
      `write ${LIVE}.incoming`,
      `snapshot ${LIVE}`,
      'writeMarker swap',
      `replace ${LIVE}`,
      'removeMarker swap',
      `remove ${LIVE}.incoming`,
      `remove ${LIVE}.backup_1`,
    ]);
    // The marker is at index 3, so 4 is the number of completed steps at which it exists. Cuts
    // after 0 to 3 steps must give the 7 old rows, cuts after 4 to 8 the 300 new ones.
    const marker = clean.indexOf('writeMarker swap') + 1;
    const outcomes: [number, number][] = [];
    for (let after = 0; after <= clean.length; after++) outcomes.push([after, (await run(after, null)).rows]);
    // Builds the cut points 0 to 8, one more than there are steps, because a cut can also fall
    // after the last.
    expect(outcomes).toEqual(clean.map((_s, i) => i).concat(clean.length).map((after) => [after, after >= marker ? 300 : 7]));
  });

  it('keeps the old rows after any step of a rollback once it has begun', async () => {
    const clean = (await run(Number.MAX_SAFE_INTEGER, 'failAfterSafetyCopy')).steps;
    const marker = clean.indexOf('writeMarker swap') + 1;
    const rollback = clean.indexOf('writeMarker rollback') + 1;
    // A failed restore does not sweep, so no removal of backup_1 appears here. The swap marker
    // goes before the rollback mark: a start that finds only the latter has nothing left to undo.
    expect(clean.slice(marker - 1)).toEqual([
      'writeMarker swap',
      'writeMarker rollback',
      `replace ${LIVE}`,
      `remove ${LIVE}.incoming`,
      'removeMarker swap',
      'removeMarker rollback',
    ]);
    // Cut off between the two markers, the failure was never recorded: the whole new file is kept.
    for (let after = 0; after <= clean.length; after++) {
      // The swap marker is step 4 and the rollback mark step 5, so only the cut after exactly 4
      // steps gives 300 rows. Pairing the count with the cut point makes a failure show where it
      // happened.
      expect([after, (await run(after, 'failAfterSafetyCopy')).rows]).toEqual([after, after >= marker && after < rollback ? 300 : 7]);
    }
  });

  // A marker left between the removal of the incoming copy and its own (the order of earlier
  // versions): that start took it for a swap to undo and, with no safety copy (a restore onto a
  // device without the book, as at sign-in), deleted the database; the app then made a new empty one.
  it.each([
    ['with a safety copy', `${LIVE}.backup_5`],
    ['without a safety copy', null],
  ])('takes a marker without its incoming copy, %s, for a finished swap when the database passes its check', async (_what, safetyCopy) => {
    // 40 rows here against 3 in the safety copy, so the count shows that the live file was kept
    // and not replaced by the copy.
    fs.writeFileSync(path.join(folder, LIVE), databaseBytes(40));
    if (safetyCopy) fs.writeFileSync(path.join(folder, safetyCopy), databaseBytes(3));
    const marker = { fileName: LIVE, incoming: `${LIVE}.incoming`, safetyCopy, phase: 'swap' };
    fs.writeFileSync(path.join(folder, '.sqlite-swap.json'), JSON.stringify(marker));
    const next = new NodeSqlitePort({ folder });
    expect(await next.recovery).toBe('finished');
    expect(await liveCount(next)).toBe(40);
    expect(leftovers()).toEqual([]);
  });

  it('ignores a marker cut off while it was written, and never deletes a database whose safety copy is gone', async () => {
    await seedLive(4);
    fs.writeFileSync(path.join(folder, '.sqlite-swap.json'), '{"fileName":"app_42.sq');
    const first = new NodeSqlitePort({ folder });
    // The cut text does not parse, which means nothing had been replaced yet; the marker is
    // dropped and the database left alone.
    expect(await first.recovery).toBe('none');
    expect(await liveCount(first)).toBe(4);

    // The live file fails its check, and both the incoming and the safety copy named by the marker
    // are absent, so there is nothing to restore from.
    fs.writeFileSync(path.join(folder, `${LIVE}`), corrupted(databaseBytes(200)));
    const marker = { fileName: LIVE, incoming: `${LIVE}.incoming`, safetyCopy: `${LIVE}.backup_gone` };
    fs.writeFileSync(path.join(folder, '.sqlite-swap.json'), JSON.stringify(marker));
    const second = new NodeSqlitePort({ folder });
    // This names the path taken and not its success: recovery answers the same whether or not a
    // safety copy was found. That is why the file's presence is checked separately.
    expect(await second.recovery).toBe('rolledBack');
    expect(fs.existsSync(path.join(folder, LIVE))).toBe(true);
    expect(leftovers()).toEqual([]);
  });
});

describe('a restore over a damaged database', () => {
  it('keeps the damaged file as it stood as the safety copy and puts the new one in place', async () => {
    const damaged = corrupted(databaseBytes(200));
    fs.writeFileSync(path.join(folder, LIVE), damaged);
    const outcome = await port.restoreFile({ fileName: LIVE, bytes: databaseBytes(9), safetyCopy: `${LIVE}.backup_7`, rules: RULES });
    // A snapshot cannot be taken of the broken file, so its bytes are copied under the .damaged
    // name. The sweep that ends the restore keeps it without a check, which it could not pass.
    expect(outcome.safetyCopy).toBe(`${LIVE}.backup_7.damaged`);
    expect(new Uint8Array(fs.readFileSync(path.join(folder, `${LIVE}.backup_7.damaged`)))).toEqual(damaged);
    expect(await liveCount()).toBe(9);
    expect(leftovers()).toEqual([]);
  });

  it('puts the damaged file back when the swap fails after its copy', async () => {
    const damaged = corrupted(databaseBytes(200));
    fs.writeFileSync(path.join(folder, LIVE), damaged);
    const error = await port
      .restoreFile({ fileName: LIVE, bytes: databaseBytes(9), safetyCopy: `${LIVE}.backup_8`, rules: RULES, fault: 'failAfterSafetyCopy' })
      .catch((e: unknown) => e);
    // True means that the old file is back, not that it is sound: the safety copy is written back
    // unchecked, so the damaged bytes return exactly.
    expect((error as SwapFailedError).rolledBack).toBe(true);
    expect(new Uint8Array(fs.readFileSync(path.join(folder, LIVE)))).toEqual(damaged);
  });
});

describe('sweeping what swaps left behind', () => {
  it('keeps only the newest complete safety copy of this database and touches no other file', async () => {
    await seedLive(2);
    const copy = (name: string, bytes: Uint8Array) => fs.writeFileSync(path.join(folder, name), bytes);
    copy(`${LIVE}.backup_100`, databaseBytes(1));
    copy(`${LIVE}.backup_200`, databaseBytes(2));
    copy(`${LIVE}.backup_300`, databaseBytes(200).subarray(0, 8192)); // cut off while it was made
    copy(`${LIVE}.incoming`, databaseBytes(1));
    copy(`${LIVE}.snapshot`, databaseBytes(1));
    copy('app_7.sqlite.backup_100', databaseBytes(1));
    copy('app_7.sqlite.incoming', databaseBytes(1));
    // Copies are visited from the highest number down: 300 is cut off and goes, 200 passes and is
    // kept, 100 goes unchecked because a newer whole one exists.
    const removed = await port.sweepLeftovers(LIVE);
    expect(removed.sort()).toEqual([`${LIVE}.backup_100`, `${LIVE}.backup_300`, `${LIVE}.incoming`, `${LIVE}.snapshot`]);
    // The live file shares the prefix but has no backup suffix, and the names of app_7 do not
    // begin with this database's name, so none of these is considered.
    expect(fs.readdirSync(folder).sort()).toEqual([LIVE, `${LIVE}.backup_200`, 'app_7.sqlite.backup_100', 'app_7.sqlite.incoming']);
  });

  /** Swap files whose every read of a database fails as a browser at its storage quota does. */
  const atQuota = (files: SwapFiles): SwapFiles => ({
    ...files,
    // Only the query step is replaced, so markers, listing and removal still work. The error
    // carries no sign of an unsound file, so the check passes it on instead of counting the copy
    // as damaged.
    query: async () => {
      const error = new Error('The quota has been exceeded.');
      error.name = 'QuotaExceededError';
      throw error;
    },
  });

  it('keeps every safety copy when they cannot be checked for want of storage, and sweeps once they can', async () => {
    await seedLive(2);
    const copy = (name: string, bytes: Uint8Array) => fs.writeFileSync(path.join(folder, name), bytes);
    copy(`${LIVE}.backup_100`, databaseBytes(1));
    copy(`${LIVE}.backup_200`, databaseBytes(2));
    copy(`${LIVE}.backup_300`, databaseBytes(200).subarray(0, 8192));
    const full = new NodeSqlitePort({ folder, wrapSwapFiles: atQuota });
    await full.recovery;
    // The sweep fails on the first copy it checks, backup_300, before it has removed any.
    await expect(full.sweepLeftovers(LIVE)).rejects.toMatchObject({ name: 'QuotaExceededError' });
    expect(safetyCopies().sort()).toEqual([`${LIVE}.backup_100`, `${LIVE}.backup_200`, `${LIVE}.backup_300`]);

    // The cut copy was read and found unsound; the oldest is superseded by a whole one.
    expect((await port.sweepLeftovers(LIVE)).sort()).toEqual([`${LIVE}.backup_100`, `${LIVE}.backup_300`]);
    expect(safetyCopies()).toEqual([`${LIVE}.backup_200`]);
  });

  it('leaves a cut-off swap as it stands when its copies cannot be checked for want of storage, and finishes it later', async () => {
    await seedLive(7);
    const steps: string[] = [];
    // Four steps end with the swap marker, so the cut falls just before the replacement. The
    // expectation on the last step below catches a change in that order.
    const crashing = new NodeSqlitePort({ folder, wrapSwapFiles: crashingAfter(4, steps) });
    await crashing.restoreFile({ fileName: LIVE, bytes: databaseBytes(300), safetyCopy: `${LIVE}.backup_9`, rules: RULES }).catch(() => undefined);
    expect(steps.at(-1)).toMatch(/^writeMarker swap/);
    const before = fs.readdirSync(folder).sort();
    const full = new NodeSqlitePort({ folder, wrapSwapFiles: atQuota });
    // The incoming copy could not be judged, so recovery neither finishes nor undoes the swap.
    // Marker and copies stay, and a later start with working storage can still finish it.
    expect(await full.recovery).toBe('failed');
    expect(fs.readdirSync(folder).sort()).toEqual(before);
    const next = new NodeSqlitePort({ folder });
    expect(await next.recovery).toBe('finished');
    expect(await liveCount(next)).toBe(300);
  });

  it('leaves everything while a swap marker is there, and a successful restore leaves one safety copy', async () => {
    await seedLive(2);
    fs.writeFileSync(path.join(folder, `${LIVE}.incoming`), databaseBytes(1));
    // Recovery has to be over before the marker is planted, since it would drop '{}' as
    // unreadable. The sweep asks only whether a marker exists, not what it says.
    await port.recovery;
    fs.writeFileSync(path.join(folder, '.sqlite-swap.json'), '{}');
    expect(await port.sweepLeftovers(LIVE)).toEqual([]);
    expect(fs.existsSync(path.join(folder, `${LIVE}.incoming`))).toBe(true);
    fs.rmSync(path.join(folder, '.sqlite-swap.json'));

    // Each restore sweeps at its end, so the copy made by the next one displaces the one before,
    // and only backup_3 is left.
    for (let i = 1; i <= 3; i++) {
      await port.restoreFile({ fileName: LIVE, bytes: databaseBytes(i), safetyCopy: `${LIVE}.backup_${i}`, rules: RULES });
    }
    expect(safetyCopies()).toEqual([`${LIVE}.backup_3`]);
    expect(leftovers()).toEqual([]);
  });
});
