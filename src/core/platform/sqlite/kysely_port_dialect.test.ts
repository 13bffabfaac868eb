/*
 * Checks when statements reach the port relative to one another's answers, and when a read is
 * served from rows the opening already gave. A fake connection logs each executed SQL text and
 * leaves its promise pending until the test drains the answers, so what was sent can be inspected
 * while nothing has been answered. Tests start work, let timers turn so queued promises advance,
 * inspect the log, then drain before awaiting results; awaiting a port-bound statement first would
 * hang.
 */
import { CompiledQuery, Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { PortDialect, PortDriver, offerOpeningReads } from './kysely_port_dialect';
import type { SqlParams, SqliteConnection, StatementResult } from './sqlite_port';

/** A connection that records what reached it and answers only when told to, in order. */
function heldBackConnection() {
  const sent: string[] = [];
  const answers: (() => void)[] = [];
  const result: StatementResult = { rows: [], changes: 0, lastInsertRowid: 0 };
  const raw: SqliteConnection = {
    fileName: null,
    isClosed: false,
    execute: (sql: string, _params?: SqlParams) => {
      sent.push(sql);
      // The resolver is queued rather than called, so a caller sees its statement logged but stays
      // suspended until the drain.
      return new Promise((resolve) => answers.push(() => resolve(result)));
    },
    // Batches resolve at once and leave no trace in the log, so they need no draining.
    executeBatch: async () => undefined,
    executeScript: async () => undefined,
    createFunction: async () => undefined,
    inTransaction: async () => false,
    close: async () => undefined,
  };
  const answerAll = async () => {
    // An answer may let its caller send another statement, so an empty queue gets one more timer
    // turn before the loop ends. BEGIN's answer, for example, leads to UPDATE and then COMMIT.
    while (answers.length > 0 || (await settled(), answers.length > 0)) {
      answers.shift()!();
      await settled();
    }
  };
  return { raw, sent, answerAll };
}

/**
 * A timer fires after the pending promise callbacks, so chains of already resolved promises have
 * run by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

function databaseOver(raw: SqliteConnection) {
  // The driver is returned too, so that direct holds and Kysely's statements queue on the same
  // mutex.
  const driver = new PortDriver({ connection: async () => raw, checkUsable: () => undefined, committed: () => undefined });
  return { driver, db: new Kysely<Record<string, never>>({ dialect: new PortDialect(driver) }) };
}

describe('PortDriver holds of the connection', () => {
  it('sends lone statements without waiting for the answers before them, in their order', async () => {
    const { raw, sent, answerAll } = heldBackConnection();
    const { db, driver } = databaseOver(raw);
    const runs = [db.executeQuery(CompiledQuery.raw('SELECT 1')), db.executeQuery(CompiledQuery.raw('SELECT 2'))];
    await settled();
    const first = driver.withConnection((c) => c.executeQuery(CompiledQuery.raw('SELECT 3')), true, true);
    await settled();
    expect(sent).toEqual(['SELECT 1', 'SELECT 2', 'SELECT 3']);
    await answerAll();
    await Promise.all([...runs, first]);
  });

  it('keeps a transaction, and a run of statements, alone on the connection until they end', async () => {
    const { raw, sent, answerAll } = heldBackConnection();
    const { db, driver } = databaseOver(raw);
    const tx = db.transaction().execute(async (trx) => {
      await trx.executeQuery(CompiledQuery.raw('UPDATE a'));
    });
    await settled();
    // Without the lone flag this hold lasts until the callback ends, which keeps the later SELECT
    // from slipping between R1 and R2.
    const run = driver.withConnection(async (c) => {
      await c.executeQuery(CompiledQuery.raw('R1'));
      await c.executeQuery(CompiledQuery.raw('R2'));
    });
    await settled();
    const after = db.executeQuery(CompiledQuery.raw('SELECT after'));
    await settled();
    // BEGIN is still unanswered here, so the transaction keeps the connection and both later
    // holders wait.
    expect(sent).toEqual(['BEGIN']);
    await answerAll();
    await Promise.all([tx, run, after]);
    expect(sent).toEqual(['BEGIN', 'UPDATE a', 'COMMIT', 'R1', 'R2', 'SELECT after']);
  });
});

describe('reads the opening answered', () => {
  interface Schema {
    vehicles: { id: number; name: string; created_at: string };
  }
  const builder = new Kysely<Schema>({ dialect: new PortDialect(new PortDriver({ connection: () => Promise.reject(new Error('unused')), checkUsable: () => undefined, committed: () => undefined })) });
  // Compiling needs no connection, so the rejecting one is never asked. The text must equal what
  // the read below compiles to, since offered rows are looked up by exact SQL.
  const offered = builder.selectFrom('vehicles').selectAll().orderBy('created_at', 'desc').compile().sql;
  const openingRows = [{ id: 1, name: 'from the opening', created_at: '2025-01-01' }];

  function opened() {
    const { raw, sent, answerAll } = heldBackConnection();
    offerOpeningReads(raw, new Map([[offered, { rows: openingRows, changes: 0, lastInsertRowid: 0 }]]));
    const driver = new PortDriver({ connection: async () => raw, checkUsable: () => undefined, committed: () => undefined });
    return { sent, answerAll, driver, db: new Kysely<Schema>({ dialect: new PortDialect(driver) }) };
  }
  const read = (db: Kysely<Schema>) => db.selectFrom('vehicles').selectAll().orderBy('created_at', 'desc').execute();

  it('answers the first such read with the opening’s rows, and the next one from the port', async () => {
    const { db, sent, answerAll } = opened();
    // Nothing is drained before this await: had the read gone to the port, it would never finish.
    expect(await read(db)).toEqual(openingRows);
    expect(sent).toEqual([]);
    const again = read(db);
    await answerAll();
    // The fake port answers with no rows, so an empty result shows the offered rows were used up
    // by the first read.
    expect(await again).toEqual([]);
    expect(sent).toEqual([offered]);
  });

  it.each([
    { before: 'another read', run: (db: Kysely<Schema>) => db.selectFrom('vehicles').select('id').execute(), kept: true },
    {
      before: 'statements sent past the query builder (a batch)',
      // Merely taking `c.raw` drops the offered rows, whatever the batch then does.
      run: (_db: Kysely<Schema>, driver: PortDriver) => driver.withConnection((c) => c.raw.executeBatch([{ sql: 'INSERT INTO vehicles (name) VALUES (?)', params: ['x'] }])),
      kept: false,
    },
    { before: 'the same read with a variable', run: (db: Kysely<Schema>) => db.selectFrom('vehicles').selectAll().where('id', '=', 1).execute(), kept: true },
    { before: 'a write', run: (db: Kysely<Schema>) => db.insertInto('vehicles').values({ id: 2, name: 'x', created_at: '' }).execute(), kept: false },
    { before: 'a raw statement', run: (db: Kysely<Schema>) => db.executeQuery(CompiledQuery.raw('SELECT 1')), kept: false },
    { before: 'a transaction', run: (db: Kysely<Schema>) => db.transaction().execute(async (t) => t.selectFrom('vehicles').select('id').execute()), kept: false },
  ])('after $before, the read is answered by the opening: $kept', async ({ run, kept }) => {
    const { db, driver, sent, answerAll } = opened();
    const first = run(db, driver);
    await answerAll();
    await first;
    // The earlier statement may have logged some itself (the transaction logs three), so only the
    // growth from here counts.
    const before = sent.length;
    const reading = read(db);
    await answerAll();
    expect(await reading).toEqual(kept ? openingRows : []);
    expect(sent.length - before).toBe(kept ? 0 : 1);
  });
});
