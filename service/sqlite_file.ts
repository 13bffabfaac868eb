/**
 * Checks of an uploaded database backup: the SQLite header, and the record counts read from the
 * file itself through a read-only connection of its own.
 */
import { rmSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import Database from 'better-sqlite3';

const SIDE_SUFFIXES = ['-wal', '-shm', '-journal'];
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

/**
 * Throws when the file is not a readable SQLite database; a missing table counts 0. A database in
 * WAL mode gets "-shm" and "-wal" files beside it even when opened read-only: they are removed
 * here whatever happens.
 */
export function countRecords(file: string): RecordCounts {
  try {
    return countWith(file);
  } finally {
    for (const suffix of SIDE_SUFFIXES) rmSync(file + suffix, { force: true });
  }
}

function countWith(file: string): RecordCounts {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return { record: countRows(db, 'expense_records'), consumptionRecord: countRows(db, 'fuel_consumption_records') };
  } finally {
    db.close();
  }
}

/** Removes what SQLite may keep beside a database file, should anything have made it. */
export async function removeSideFiles(file: string): Promise<void> {
  await Promise.all(SIDE_SUFFIXES.map((suffix) => rm(file + suffix, { force: true })));
}
