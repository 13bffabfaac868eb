import { CompiledQuery, Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { PortDialect, PortDriver } from './kysely_port_dialect';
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
      return new Promise((resolve) => answers.push(() => resolve(result)));
    },
    executeBatch: async () => undefined,
    executeScript: async () => undefined,
    createFunction: async () => undefined,
    inTransaction: async () => false,
    close: async () => undefined,
  };
  const answerAll = async () => {
    while (answers.length > 0 || (await settled(), answers.length > 0)) {
      answers.shift()!();
      await settled();
    }
  };
  return { raw, sent, answerAll };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

function databaseOver(raw: SqliteConnection) {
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
    const run = driver.withConnection(async (c) => {
      await c.executeQuery(CompiledQuery.raw('R1'));
      await c.executeQuery(CompiledQuery.raw('R2'));
    });
    await settled();
    const after = db.executeQuery(CompiledQuery.raw('SELECT after'));
    await settled();
    expect(sent).toEqual(['BEGIN']);
    await answerAll();
    await Promise.all([tx, run, after]);
    expect(sent).toEqual(['BEGIN', 'UPDATE a', 'COMMIT', 'R1', 'R2', 'SELECT after']);
  });
});
