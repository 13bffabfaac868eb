/*
 * Each case scripts a short session against a `SqlitePort`: it removes its files, opens
 * connections, runs SQL or file operations, and returns the outcome as an object to be matched
 * with `expected`. Failures are part of that outcome: `failure` turns a rejected call into its
 * error name, so the two adapters must agree on error names as well as on rows. State lives in the
 * database files and their connections, which is why the order of steps inside a case matters, and
 * why cases close connections and delete files before they return.
 */
import { SQLITE_HEADER, hasSqliteHeader, type SqlRow, type SqliteConnection, type SqlitePort } from '../sqlite_port';

/**
 * What every SQLite port must do, as one table of cases run against both adapters: better-sqlite3
 * in Node and the worker in the browser. A case drives the port and returns what it saw as plain
 * data (it travels out of the browser page as JSON); the runner compares it with `expected`.
 * Each case works on files of its own name and removes them first, so the cases run in any order
 * on a fresh folder (Node) or on the browser's pool, which outlives a page.
 */

export type Observed = null | boolean | number | string | Observed[] | { [key: string]: Observed };

export interface SqlitePortCase {
  readonly name: string;
  readonly run: (port: SqlitePort) => Promise<Observed>;
  /**
   * Must survive JSON unchanged, so a blob is spread into a number array and a missing value is
   * written as null.
   */
  readonly expected: Observed;
}

/** The error's name, "none" when the call succeeds, or "sync" when it throws instead of rejecting. */
async function failure(call: () => Promise<unknown>): Promise<string> {
  let pending: Promise<unknown>;
  try {
    // Started apart from the await below, because a port method that throws before returning its
    // promise has to show up as 'sync' and not pass for a rejection.
    pending = call();
  } catch {
    return 'sync';
  }
  try {
    await pending;
    return 'none';
  } catch (error) {
    return error instanceof Error ? error.name : typeof error;
  }
}

async function fresh(port: SqlitePort, ...fileNames: string[]): Promise<void> {
  // The answer of `deleteFile` is ignored: false only means there was nothing to remove, as on a
  // first run.
  for (const f of fileNames) await port.deleteFile(f);
}

async function ids(c: SqliteConnection, table = 't'): Promise<number[]> {
  // `table` is pasted into the SQL because an identifier cannot be a bound variable. The ORDER BY
  // gives the array a fixed order to compare.
  return (await c.execute(`SELECT id FROM ${table} ORDER BY id`)).rows.map((r: SqlRow) => Number(r.id));
}

/**
 * Covers both kinds of slash, the dot names and a NUL character, so a check for '/' alone would
 * not pass.
 */
const UNSAFE_NAMES = ['../x.sqlite', 'a/b.sqlite', 'a\\b.sqlite', '..', '.', '', 'x\u0000.sqlite'];

export const SQLITE_PORT_CASES: readonly SqlitePortCase[] = [
  {
    name: 'binds numbered and positional variables and reports changes, ids and a second connection\'s view',
    async run(port) {
      await fresh(port, 'case_values.sqlite');
      const c = await port.open('case_values.sqlite');
      await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB)');
      const first = await c.execute('INSERT INTO t (v, b) VALUES (?, ?)', ['one', new Uint8Array([1, 2, 3])]);
      await c.execute('INSERT INTO t (v) VALUES (?)', [null]);
      // `?1` stands twice but is bound once. Row 1 holds 'one' and row 2 holds NULL, so only row 2
      // matches and `changes` is 1.
      const updated = await c.execute('UPDATE t SET v = ?1 WHERE v IS NULL OR v = ?1', ['same']);
      // Numbers choose the variable, not the order of appearance: with ['A', 'B'], `?2` reads 'B'
      // both times and `?1` reads 'A'.
      const numbered = (await c.execute('SELECT ?2 AS b, ?1 AS a, ?2 AS again', ['A', 'B'])).rows[0];
      const blob = (await c.execute('SELECT b FROM t WHERE id = 1')).rows[0].b;
      const second = await port.open('case_values.sqlite');
      const count = Number((await second.execute('SELECT COUNT(*) AS n FROM t')).rows[0].n);
      await second.close();
      // Closing the second connection must not close the first, even if an adapter shares
      // something between connections on one file.
      const firstStillOpen = !c.isClosed && (await ids(c)).length === 2;
      await c.close();
      await port.deleteFile('case_values.sqlite');
      return {
        insert: [first.changes, first.lastInsertRowid],
        updated: updated.changes,
        numbered: [String(numbered.b), String(numbered.a), String(numbered.again)],
        blob: blob instanceof Uint8Array ? [...blob] : String(blob),
        count,
        firstStillOpen,
      };
    },
    expected: { insert: [1, 1], updated: 1, numbered: ['B', 'A', 'B'], blob: [1, 2, 3], count: 2, firstStillOpen: true },
  },
  {
    name: 'a failing batch leaves nothing behind, on its own and with repeated rows',
    async run(port) {
      await fresh(port, 'case_batch.sqlite');
      const c = await port.open('case_batch.sqlite');
      await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      // The first insert succeeds and the second breaks the primary key, so row 1 has to be undone
      // for `afterFailures` to be empty.
      const duplicate = await failure(() => c.executeBatch([{ sql: 'INSERT INTO t VALUES (1)' }, { sql: 'INSERT INTO t VALUES (1)' }]));
      // `params` is one flat list shared out over `times` runs: 2, then 3, then 2 again. The third
      // run fails and must take the first two with it.
      const repeated = await failure(() => c.executeBatch([{ sql: 'INSERT INTO t VALUES (?)', params: [2, 3, 2], times: 3 }]));
      const afterFailures = await ids(c);
      // Shows that the same connection still works after two failed batches and that none of them
      // left a transaction open.
      await c.executeBatch([{ sql: 'INSERT INTO t VALUES (?)', params: [7, 8, 9], times: 3 }]);
      const result = { duplicate, repeated, afterFailures, afterSuccess: await ids(c), inTransaction: await c.inTransaction() };
      await c.close();
      await port.deleteFile('case_batch.sqlite');
      return result;
    },
    expected: { duplicate: 'SqliteError', repeated: 'SqliteError', afterFailures: [], afterSuccess: [7, 8, 9], inTransaction: false },
  },
  {
    name: 'a failing batch inside a transaction undoes only itself and keeps the transaction open',
    async run(port) {
      await fresh(port, 'case_batch_tx.sqlite');
      const c = await port.open('case_batch_tx.sqlite');
      await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      await c.execute('BEGIN');
      await c.execute('INSERT INTO t VALUES (5)');
      // Row 6 goes in, then 5 collides with the row inserted before the batch. Only 6 may be
      // undone; a full ROLLBACK would lose row 5 and end the caller's transaction.
      const batch = await failure(() => c.executeBatch([{ sql: 'INSERT INTO t VALUES (6)' }, { sql: 'INSERT INTO t VALUES (5)' }]));
      const stillOpen = await c.inTransaction();
      // A successful batch inside the transaction must leave the COMMIT to the caller. The result
      // is [5, 7].
      await c.executeBatch([{ sql: 'INSERT INTO t VALUES (7)' }]);
      await c.execute('COMMIT');
      const result = { batch, stillOpen, committed: await ids(c) };
      await c.close();
      await port.deleteFile('case_batch_tx.sqlite');
      return result;
    },
    expected: { batch: 'SqliteError', stillOpen: true, committed: [5, 7] },
  },
  {
    name: 'export is refused while a transaction is open on the file, on any connection',
    async run(port) {
      await fresh(port, 'case_export.sqlite', 'case_export_other.sqlite');
      const a = await port.open('case_export.sqlite');
      const b = await port.open('case_export.sqlite');
      const other = await port.open('case_export_other.sqlite');
      await a.executeScript("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 'x')");
      // A plain BEGIN takes no file lock in SQLite, so the refusal has to come from the port
      // knowing the transaction state of each connection on the file.
      await b.execute('BEGIN');
      const duringOther = await failure(() => port.exportFile('case_export.sqlite'));
      await b.execute('ROLLBACK');
      await other.execute('BEGIN');
      // A transaction on another file does not hold this one.
      const bytes = await port.exportFile('case_export.sqlite');
      await other.execute('ROLLBACK');
      await a.execute('BEGIN IMMEDIATE');
      // This time the transaction belongs to the other connection and holds the write lock from
      // the start; the error name must be the same.
      const duringOwn = await failure(() => port.exportFile('case_export.sqlite'));
      await a.execute('ROLLBACK');
      const header = String.fromCharCode(...bytes.subarray(0, 16)) === SQLITE_HEADER;
      // Only the fact of failing is compared, since the error's name for a missing file is left
      // open to the adapters.
      const missing = await failure(() => port.exportFile('case_export_missing.sqlite'));
      for (const c of [a, b, other]) await c.close();
      await fresh(port, 'case_export.sqlite', 'case_export_other.sqlite');
      // Byte 18 of the SQLite header is the write version: 1 means a rollback journal, 2 means
      // WAL. The exported copy must therefore not depend on a WAL file beside it.
      return { duringOther, duringOwn, header, rollbackJournal: bytes[18] === 1, missingFails: missing !== 'none' };
    },
    expected: { duringOther: 'SqliteFileBusyError', duringOwn: 'SqliteFileBusyError', header: true, rollbackJournal: true, missingFails: true },
  },
  {
    name: 'import refuses bytes that are no database and leaves the open file alone; real bytes close its connections',
    async run(port) {
      await fresh(port, 'case_import.sqlite', 'case_import_source.sqlite');
      const source = await port.open('case_import_source.sqlite');
      await source.executeScript("CREATE TABLE restored (v TEXT); INSERT INTO restored VALUES ('from backup')");
      await source.close();
      const backup = await port.exportFile('case_import_source.sqlite');
      const c = await port.open('case_import.sqlite');
      await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (1)');
      const notADatabase = await failure(() => port.importFile('case_import.sqlite', new TextEncoder().encode('not a database at all, no')));
      // The refused import must leave both the rows and this open connection as they were.
      const usableAfterRefusal = await ids(c);
      await port.importFile('case_import.sqlite', backup);
      // After a real import the old connection must fail as closed, since the file under it has
      // been replaced.
      const oldConnection = await failure(() => c.execute('SELECT 1'));
      const second = await port.open('case_import.sqlite');
      const restored = (await second.execute('SELECT v FROM restored')).rows.map((r) => String(r.v));
      await second.close();
      // An adapter that transferred the buffer to its worker would leave the caller's array empty,
      // so the header is looked for again after the import.
      const callerBytesKept = hasSqliteHeader(backup);
      await fresh(port, 'case_import.sqlite', 'case_import_source.sqlite');
      return { notADatabase, usableAfterRefusal, oldConnection, restored, callerBytesKept };
    },
    expected: {
      notADatabase: 'SqliteError',
      usableAfterRefusal: [1],
      oldConnection: 'SqliteConnectionClosedError',
      restored: ['from backup'],
      callerBytesKept: true,
    },
  },
  {
    name: 'delete closes the connections open on the file and says whether there was one',
    async run(port) {
      await fresh(port, 'case_delete.sqlite', 'case_delete_other.sqlite');
      const c = await port.open('case_delete.sqlite');
      const other = await port.open('case_delete_other.sqlite');
      await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      await other.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (3)');
      const existsBefore = await port.exists('case_delete.sqlite');
      // Deleted while `c` is still open on it. The answer is true here and false for the repeat
      // below, when no file is left.
      const deleted = await port.deleteFile('case_delete.sqlite');
      const oldConnection = await failure(() => c.execute('SELECT 1'));
      const result = {
        existsBefore,
        deleted,
        oldConnection,
        existsAfter: await port.exists('case_delete.sqlite'),
        deletedAgain: await port.deleteFile('case_delete.sqlite'),
        otherFileUntouched: await ids(other),
      };
      // Only `other` needs closing, as the deletion has already closed `c`.
      await other.close();
      await fresh(port, 'case_delete_other.sqlite');
      return result;
    },
    expected: {
      existsBefore: true,
      deleted: true,
      oldConnection: 'SqliteConnectionClosedError',
      existsAfter: false,
      deletedAgain: false,
      otherFileUntouched: [3],
    },
  },
  {
    name: 'every file operation refuses a name that would leave the folder, by rejecting',
    async run(port) {
      // The bytes start with a valid header, so that an import is refused for its name and not for
      // its content.
      const bytes = new TextEncoder().encode(`${SQLITE_HEADER}rest`);
      const seen: Record<string, Observed> = {};
      for (const name of UNSAFE_NAMES) {
        // The key is the JSON form of the name, which keeps the NUL readable; `expected` builds
        // its keys the same way. A check that threw outside the promise would appear as 'sync'
        // instead of 'Error'.
        seen[JSON.stringify(name)] = [
          await failure(() => port.open(name)),
          await failure(() => port.exists(name)),
          await failure(() => port.exportFile(name)),
          await failure(() => port.importFile(name, bytes)),
          await failure(() => port.deleteFile(name)),
        ];
      }
      return seen;
    },
    expected: Object.fromEntries(UNSAFE_NAMES.map((n) => [JSON.stringify(n), ['Error', 'Error', 'Error', 'Error', 'Error']])),
  },
  {
    name: 'a custom function runs in SQL, with its arguments, NULL and in a query over a table',
    async run(port) {
      const c = await port.open(null);
      // The worker protocol carries a function as `source` text, so an `impl` here should use
      // nothing but its arguments and globals.
      await c.createFunction({ name: 'twice', arity: 1, deterministic: true, impl: (x) => `${String(x)}${String(x)}` });
      await c.createFunction({
        name: 'km_per_litre',
        arity: 2,
        // The rows give 500 / 40 = 12.5, and null for 300 over 0 litres, which must arrive in SQL
        // as NULL.
        impl: (km, litres) => (typeof km === 'number' && typeof litres === 'number' && litres > 0 ? km / litres : null),
      });
      await c.executeScript('CREATE TABLE f (km REAL, litres REAL); INSERT INTO f VALUES (500, 40), (300, 0)');
      const scalar = (await c.execute('SELECT twice(?) AS w', ['ab'])).rows[0].w;
      const column = (await c.execute('SELECT km_per_litre(km, litres) AS e FROM f ORDER BY rowid')).rows.map((r) => r.e as Observed);
      // Registered with arity 1, the name does not exist for two arguments, and SQLite rejects the
      // statement.
      const wrongArity = await failure(() => c.execute('SELECT twice(1, 2)'));
      await c.close();
      return { scalar: scalar as Observed, column, wrongArity };
    },
    expected: { scalar: 'abab', column: [12.5, null], wrongArity: 'SqliteError' },
  },
  {
    name: 'a savepoint rolled back undoes its writes only, nested in a transaction too',
    async run(port) {
      await fresh(port, 'case_savepoint.sqlite');
      const c = await port.open('case_savepoint.sqlite');
      await c.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY)');
      // Outside a transaction, SAVEPOINT opens one itself, so `inTransaction` must be true without
      // any BEGIN.
      await c.execute('SAVEPOINT outer_sp');
      await c.execute('INSERT INTO t VALUES (1)');
      const insideSavepoint = await c.inTransaction();
      await c.execute('ROLLBACK TO outer_sp');
      // ROLLBACK TO undoes the writes but keeps the savepoint; releasing this outermost one ends
      // the transaction, which the BEGIN below needs.
      await c.execute('RELEASE outer_sp');
      const alone = await ids(c);
      await c.execute('BEGIN');
      await c.execute('INSERT INTO t VALUES (2)');
      await c.execute('SAVEPOINT inner_sp');
      await c.execute('INSERT INTO t VALUES (3)');
      // The batch must not commit by itself: row 4 has to vanish with row 3 at the rollback to
      // `inner_sp`, leaving 2 and 5.
      await c.executeBatch([{ sql: 'INSERT INTO t VALUES (4)' }]);
      await c.execute('ROLLBACK TO inner_sp');
      await c.execute('RELEASE inner_sp');
      await c.execute('INSERT INTO t VALUES (5)');
      await c.execute('COMMIT');
      const result = { insideSavepoint, alone, nested: await ids(c), afterCommit: await c.inTransaction() };
      await c.close();
      await port.deleteFile('case_savepoint.sqlite');
      return result;
    },
    expected: { insideSavepoint: true, alone: [], nested: [2, 5], afterCommit: false },
  },
];
