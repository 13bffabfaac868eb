/**
 * Checks of an uploaded database backup: the SQLite header, and the record counts read from the
 * file itself through a read-only connection of its own.
 */
import { open } from 'node:fs/promises';
import Database from 'better-sqlite3';

const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

export async function hasSqliteHeader(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return bytesRead === 16 && head.equals(SQLITE_HEADER);
  } finally {
    await handle.close();
  }
}

export interface RecordCounts {
  record: number;
  consumptionRecord: number;
}

function countRows(db: Database.Database, table: 'expense_records' | 'fuel_consumption_records'): number {
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!exists) return 0;
  const row = db.prepare(`SELECT COUNT(*) AS count FROM ${table}`).get() as { count: number };
  return row.count;
}

/** Throws when the file is not a readable SQLite database; a missing table counts 0. */
export function countRecords(file: string): RecordCounts {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return { record: countRows(db, 'expense_records'), consumptionRecord: countRows(db, 'fuel_consumption_records') };
  } finally {
    db.close();
  }
}
