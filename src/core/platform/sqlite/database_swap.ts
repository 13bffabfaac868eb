import { hasSqliteHeader, type SqlRow } from './sqlite_port';

/**
 * Replacing a database file with another one without ever losing either: the one procedure of
 * both SQLite adapters, over the few file steps each adapter has (`SwapFiles`).
 *
 * 1. The incoming bytes are written beside the database ("<name>.incoming") and checked there
 *    on a connection of their own; a refused file changes nothing.
 * 2. The current file is copied aside as a consistent snapshot (the safety copy). A file too
 *    damaged to be read that way is copied as it stands, so a restore still works over it.
 * 3. A marker says that a swap is under way, with the names of both copies.
 * 4. The database is replaced; then the marker and the incoming copy are removed, and older
 *    safety copies and leftovers of this database are swept.
 * A failure in 4 copies the safety copy back. A start after a crash in 3 or 4 finds the marker and
 * finishes the swap from the incoming copy; with the incoming copy gone the replacement was whole,
 * so a database that passes its check is kept. Only a database that fails its check is given up
 * for the safety copy. The file is always the old database or the new one, whole.
 */

/** Why a file was refused, for the words the user reads. */
export type RefusalReason = 'notOurFile' | 'damaged' | 'newerVersion' | 'otherAccount' | 'noOwner' | 'otherShape';

/** What a downloaded file must be before it may replace the database. */
export interface DatabaseFileRules {
  /** The highest `PRAGMA user_version` this app can open. */
  readonly maxUserVersion: number;
  /** Tables that must be present. */
  readonly requiredTables: readonly string[];
  /** Triggers and views that the app's own schema creates; any other is refused (null: any). */
  readonly allowedTriggersAndViews: readonly string[] | null;
  /** The CREATE TABLE statements of the required tables: their columns, keys and constraints
   * must be the same in the file (absent: not compared). */
  readonly schema?: readonly string[];
  /** Tables that must hold at least one row. */
  readonly nonEmptyTables?: readonly string[];
  /** The CREATE INDEX statements of every index the app makes or once made; any other named
   * index, or one of these names with another definition, is refused (absent: not compared). */
  readonly indexes?: readonly string[];
  /** The only user id the `users` table may name (absent or null: not compared). */
  readonly ownerUserId?: string | null;
  /** The `application_id` the app's backups carry. When given, a file without a users row is
   * accepted only with application id 0, the mark of older versions' files (absent: every file
   * needs the row). */
  readonly ownerMark?: number;
}

export interface SwapMarker {
  readonly fileName: string;
  readonly incoming: string;
  /** Null when there was no database file to copy aside. */
  readonly safetyCopy: string | null;
  /** Written by earlier versions, which rewrote the one marker for the rollback. */
  readonly phase?: 'swap' | 'rollback';
}

/** The swap marker, and the mark that its rollback has begun (a file of its own, so that no
 * marker is ever rewritten in place). */
export type MarkerKind = 'swap' | 'rollback';

/** Test-only points at which a swap can be made to fail or to stop as if the tab were closed. */
export type SwapFault = 'failAfterSafetyCopy' | 'stopMidSwap';

export interface SwapFiles {
  exists(name: string): Promise<boolean>;
  /** The names of the files beside the databases. */
  list(): Promise<string[]>;
  /** Writes a new file whole (flushed when this resolves). */
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  /** Removes the file and its journal; connections open on it are closed first. */
  remove(name: string): Promise<void>;
  /** Closes the connections on `name`, removes its journal and puts the bytes in its place. */
  replace(name: string, bytes: Uint8Array): Promise<void>;
  /** Writes a consistent snapshot of `name` as the new file `into` (VACUUM INTO). */
  snapshot(name: string, into: string): Promise<void>;
  /** Closes the connections on `name` and copies its bytes as they stand to the new file `into`. */
  copyRaw(name: string, into: string): Promise<void>;
  /** Runs reading statements on a connection of its own to `name`, closed afterwards. */
  query(name: string, statements: readonly string[]): Promise<SqlRow[][]>;
  /** Runs `setup` and then the statements on a new database in memory. */
  queryScratch(setup: readonly string[], statements: readonly string[]): Promise<SqlRow[][]>;
  /** The marker's text; null when there is none. */
  readMarker(kind: MarkerKind): Promise<string | null>;
  /** Puts the marker in place whole: a crash while writing leaves the old one or none. */
  writeMarker(kind: MarkerKind, text: string): Promise<void>;
  removeMarker(kind: MarkerKind): Promise<void>;
  /** The stop of `stopMidSwap`: never returns in the browser (the test reloads), throws in Node. */
  stop(): Promise<never>;
}

/** A file refused before anything was changed; its message says why, in the log's language. */
export class RefusedDatabaseFileError extends Error {
  constructor(
    message: string,
    readonly reason: RefusalReason = 'notOurFile',
  ) {
    super(message);
    this.name = 'RefusedDatabaseFileError';
  }
}

/** Thrown by `stop` in Node: a swap cut off where it stood, with nothing tidied up. */
export class SwapStoppedError extends Error {
  constructor() {
    super('the swap was stopped where it stood');
    this.name = 'SwapStoppedError';
  }
}

export function incomingName(fileName: string): string {
  return `${fileName}.incoming`;
}

export function snapshotName(fileName: string): string {
  return `${fileName}.snapshot`;
}

/** The name of the copy of a file too damaged to be snapshot: kept as it stood. */
export function rawCopyName(safetyCopy: string): string {
  return `${safetyCopy}.damaged`;
}

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function firstValues(rows: readonly SqlRow[]): string[] {
  return rows.map((r) => String(Object.values(r)[0]));
}

/** The parts of a table's shape that reading and writing rows depend on, as comparable text. */
function shapeStatements(table: string): string[] {
  const t = quoted(table);
  return [
    `PRAGMA table_xinfo(${t})`,
    `PRAGMA foreign_key_list(${t})`,
    `PRAGMA index_list(${t})`,
    `SELECT type, ncol, wr, strict FROM pragma_table_list WHERE name = '${table.replace(/'/g, "''")}' AND schema = 'main'`,
    `SELECT sql FROM sqlite_master WHERE type = 'table' AND name = '${table.replace(/'/g, "''")}'`,
  ];
}

function normalisedDefault(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  let text = String(value).replace(/\s+/g, '').toLowerCase();
  while (text.startsWith('(') && text.endsWith(')')) text = text.slice(1, -1);
  return text;
}

/** The statement without its quoted texts and names. */
function bareSql(sql: string): string {
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]/g, ' ');
}

/** Counts CHECK constraints outside quoted texts and names. */
function checkCount(sql: string): number {
  return (bareSql(sql).match(/\bcheck\s*\(/gi) ?? []).length;
}

/** Counts COLLATE clauses: a column's collation is in no pragma's answer, only in the statement. */
function collateCount(sql: string): number {
  return (bareSql(sql).match(/\bcollate\b/gi) ?? []).length;
}

/** An index statement as SQLite keeps it (without IF NOT EXISTS), in one spelling. */
function normalisedIndexSql(sql: string): string {
  return sql
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),])\s*/g, '$1')
    .replace(/^create (unique )?index if not exists /i, (_m, unique: string | undefined) => `create ${unique ?? ''}index `)
    .trim()
    .replace(/;$/, '')
    .toLowerCase();
}

function indexNameOf(statement: string): string | null {
  return /^\s*create\s+(?:unique\s+)?index\s+(?:if\s+not\s+exists\s+)?"?(\w+)"?/i.exec(statement)?.[1] ?? null;
}

function shapeOf(results: readonly SqlRow[][]): string {
  const [columns, keys, indexes, list, sql] = results;
  return JSON.stringify({
    columns: columns.map((c) => [
      String(c.name),
      String(c.type ?? '').toUpperCase(),
      Number(c.notnull),
      normalisedDefault(c.dflt_value),
      Number(c.pk),
      Number(c.hidden ?? 0),
    ]),
    keys: keys.map((k) => [String(k.table), String(k.from), String(k.to ?? ''), String(k.on_update), String(k.on_delete)]).sort(),
    unique: indexes
      .filter((i) => Number(i.unique) === 1)
      .map((i) => `${String(i.origin)}:${Number(i.partial)}`)
      .sort(),
    table: list.map((l) => [String(l.type), Number(l.ncol), Number(l.wr), Number(l.strict)]),
    checks: checkCount(String(sql[0]?.sql ?? '')),
    collations: collateCount(String(sql[0]?.sql ?? '')),
  });
}

/**
 * Whether an error says the file itself is unsound (not a database, or damaged), as opposed to a
 * failure of the device (storage full, busy, I/O), which says nothing about the file. Seen here
 * as either adapter raises it: with SQLite's code name, or with its numeric result code.
 */
export function isUnsoundFileError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const e = error as Error & { code?: unknown; resultCode?: unknown };
  if (typeof e.code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(e.code)) return true;
  if (typeof e.resultCode === 'number' && [11, 26].includes(e.resultCode & 0xff)) return true;
  return /SQLITE_(CORRUPT|NOTADB)|file is not a database|database disk image is malformed/i.test(e.message);
}

/** Checks the file `name` against the rules; throws `RefusedDatabaseFileError` when it fails.
 * An error that says nothing about the file (storage full, I/O) is passed on as it is. */
export async function checkDatabaseFile(files: SwapFiles, name: string, rules: DatabaseFileRules): Promise<void> {
  let results: SqlRow[][];
  try {
    results = await files.query(name, [
      'PRAGMA quick_check',
      'PRAGMA user_version',
      'PRAGMA application_id',
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('table', 'index', 'trigger', 'view')",
    ]);
  } catch (error) {
    if (!isUnsoundFileError(error)) throw error;
    throw new RefusedDatabaseFileError(`文件无法作为数据库打开: ${error instanceof Error ? error.message : String(error)}`, 'damaged');
  }
  const [check, version, application, objects] = results;
  const checkTexts = firstValues(check);
  if (checkTexts.length !== 1 || checkTexts[0] !== 'ok') {
    throw new RefusedDatabaseFileError(`数据库完整性检查未通过: ${checkTexts.slice(0, 3).join('; ')}`, 'damaged');
  }
  const userVersion = Number(version[0]?.user_version ?? 0);
  if (userVersion > rules.maxUserVersion) {
    throw new RefusedDatabaseFileError(`数据库版本 ${userVersion} 高于本应用支持的版本 ${rules.maxUserVersion}`, 'newerVersion');
  }
  const tables = new Set(objects.filter((o) => o.type === 'table').map((o) => String(o.name)));
  const missing = rules.requiredTables.filter((t) => !tables.has(t));
  if (missing.length > 0) {
    // None of the app's tables: some other file. Some of them: a book of another shape.
    const none = missing.length === rules.requiredTables.length;
    throw new RefusedDatabaseFileError(`数据库缺少数据表: ${missing.join(', ')}`, none ? 'notOurFile' : 'otherShape');
  }
  const allowed = rules.allowedTriggersAndViews === null ? null : new Set(rules.allowedTriggersAndViews);
  const foreign = allowed === null ? [] : objects.filter((o) => (o.type === 'trigger' || o.type === 'view') && !allowed.has(String(o.name)));
  if (foreign.length > 0) {
    throw new RefusedDatabaseFileError(
      `数据库含有本应用不会创建的对象: ${foreign.map((o) => `${String(o.type)} ${String(o.name)}`).join(', ')}`,
      'otherShape',
    );
  }
  if (rules.indexes) {
    // An index is evaluated at every write of its table: one on an expression, a function or a
    // collation the app lacks breaks saving, and quick_check does not evaluate it. Only the
    // app's own indexes, exactly as the app makes them, and SQLite's automatic ones (sql null,
    // compared with the table's shape) are accepted.
    const known = new Map(rules.indexes.map((statement) => [indexNameOf(statement) ?? '', normalisedIndexSql(statement)]));
    const strange = objects.filter((o) => {
      if (o.type !== 'index' || o.sql === null) return false;
      const expected = known.get(String(o.name));
      return expected === undefined || expected !== normalisedIndexSql(String(o.sql));
    });
    if (strange.length > 0) {
      throw new RefusedDatabaseFileError(`数据库含有本应用不会创建的索引: ${strange.map((o) => String(o.name)).join(', ')}`, 'otherShape');
    }
  }
  if (rules.schema && rules.schema.length > 0) {
    const statements = rules.requiredTables.flatMap(shapeStatements);
    const [expected, actual] = await Promise.all([
      files.queryScratch(rules.schema, statements),
      files.query(name, statements).catch((error: unknown) => {
        if (!isUnsoundFileError(error) && !/no such collation/i.test(String(error))) throw error;
        throw new RefusedDatabaseFileError(`数据表结构无法读取: ${error instanceof Error ? error.message : String(error)}`, 'otherShape');
      }),
    ]);
    const per = shapeStatements('').length;
    const differing = rules.requiredTables.filter(
      (_t, i) => shapeOf(expected.slice(i * per, (i + 1) * per)) !== shapeOf(actual.slice(i * per, (i + 1) * per)),
    );
    if (differing.length > 0) throw new RefusedDatabaseFileError(`数据表结构与本应用不符: ${differing.join(', ')}`, 'otherShape');
  }
  const counted = rules.nonEmptyTables ?? [];
  const owner = rules.ownerUserId ?? null;
  if (counted.length === 0 && owner === null) return;
  const rows = await files.query(name, [
    ...counted.map((t) => `SELECT COUNT(*) AS n FROM ${quoted(t)}`),
    ...(owner === null ? [] : ['SELECT DISTINCT user_id FROM users LIMIT 5']),
  ]);
  const empty = counted.filter((_t, i) => Number(rows[i][0]?.n ?? 0) === 0);
  if (empty.length > 0) throw new RefusedDatabaseFileError(`数据表为空: ${empty.join(', ')}`);
  if (owner !== null) {
    const named = firstValues(rows[counted.length]);
    const others = named.filter((id) => id !== owner);
    if (others.length > 0) throw new RefusedDatabaseFileError(`数据库属于另一个账户: ${others.join(', ')}`, 'otherAccount');
    if (named.length === 0) {
      // Every backup the app makes now names its account and carries the mark. Older versions
      // could back up a book without its users row; their files carry application id 0, and
      // only such a file is accepted without the row.
      const mark = Number(application[0]?.application_id ?? 0);
      if (rules.ownerMark === undefined || mark !== 0) {
        throw new RefusedDatabaseFileError('数据库未记录所属账户', 'noOwner');
      }
    }
  }
}

export interface RestoreRequest {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** The name of the safety copy to make ("<name>.backup_<ms>"). */
  readonly safetyCopy: string;
  readonly rules: DatabaseFileRules;
  readonly fault?: SwapFault | null;
}

export interface RestoreOutcome {
  /** The safety copy made, or null when there was no database file. */
  readonly safetyCopy: string | null;
}

/** A failed swap that was rolled back; `rolledBack` says whether the old file is in place again. */
export class SwapFailedError extends Error {
  constructor(
    message: string,
    readonly rolledBack: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'SwapFailedError';
  }
}

/** The safety copy of the live file: a snapshot, or the bytes as they stand when the file is too
 * damaged for one (the case in which the user most needs the restore). */
async function makeSafetyCopy(files: SwapFiles, fileName: string, into: string): Promise<string> {
  try {
    await files.snapshot(fileName, into);
    return into;
  } catch (snapshotError) {
    await files.remove(into).catch(() => undefined);
    const raw = rawCopyName(into);
    try {
      await files.copyRaw(fileName, raw);
      return raw;
    } catch {
      await files.remove(raw).catch(() => undefined);
      throw snapshotError;
    }
  }
}

export async function restoreDatabase(files: SwapFiles, request: RestoreRequest): Promise<RestoreOutcome> {
  const { fileName, bytes, rules } = request;
  if (bytes.length < 16 || !hasSqliteHeader(bytes)) throw new RefusedDatabaseFileError('不是有效的SQLite文件格式');
  const incoming = incomingName(fileName);
  await files.remove(incoming);
  await files.write(incoming, bytes);
  try {
    await checkDatabaseFile(files, incoming, rules);
  } catch (error) {
    await files.remove(incoming);
    throw error;
  }
  let safetyCopy: string | null = null;
  if (await files.exists(fileName)) {
    try {
      safetyCopy = await makeSafetyCopy(files, fileName, request.safetyCopy);
    } catch (error) {
      await files.remove(incoming);
      throw error;
    }
  }
  const marker: SwapMarker = { fileName, incoming, safetyCopy };
  await files.writeMarker('swap', JSON.stringify(marker));
  try {
    if (request.fault === 'failAfterSafetyCopy') throw new Error('the swap failed after the safety copy (forced)');
    if (request.fault === 'stopMidSwap') {
      // Half a file in place, as a tab closed in the middle of the write would leave it.
      await files.replace(fileName, bytes.subarray(0, Math.max(512, Math.floor(bytes.length / 1024) * 512)));
      await files.stop();
    }
    await files.replace(fileName, bytes);
  } catch (error) {
    if (error instanceof SwapStoppedError) throw error;
    const rolledBack = await rollBack(files, marker);
    throw new SwapFailedError(error instanceof Error ? error.message : String(error), rolledBack, { cause: error });
  }
  // The new file is whole from here on: the marker goes first, so no later crash undoes it.
  await files.removeMarker('swap');
  await files.remove(incoming).catch(() => undefined);
  await sweepLeftovers(files, fileName).catch(() => undefined);
  return { safetyCopy };
}

/** Puts the safety copy back (or removes a half-written file when there was no database). */
async function rollBack(files: SwapFiles, marker: SwapMarker): Promise<boolean> {
  await files.writeMarker('rollback', 'rollback');
  let rolledBack: boolean;
  if (marker.safetyCopy === null) {
    await files.remove(marker.fileName);
    rolledBack = true;
  } else if (await files.exists(marker.safetyCopy)) {
    await files.replace(marker.fileName, await files.read(marker.safetyCopy));
    rolledBack = true;
  } else {
    // Without its safety copy the file stays as it is: a database is never given up for nothing.
    rolledBack = false;
  }
  await files.remove(marker.incoming);
  await files.removeMarker('swap');
  await files.removeMarker('rollback');
  return rolledBack;
}

export type RecoveryOutcome = 'none' | 'finished' | 'rolledBack';

/** The incoming copy was checked in full before the marker was written: at start-up it only
 * has to be whole. */
const WHOLE_FILE: DatabaseFileRules = { maxUserVersion: Number.MAX_SAFE_INTEGER, requiredTables: [], allowedTriggersAndViews: null };

function parseMarker(text: string): SwapMarker | null {
  try {
    const m = JSON.parse(text) as Partial<SwapMarker> | null;
    if (!m || typeof m.fileName !== 'string' || typeof m.incoming !== 'string') return null;
    if (m.safetyCopy !== null && typeof m.safetyCopy !== 'string') return null;
    return { fileName: m.fileName, incoming: m.incoming, safetyCopy: m.safetyCopy, phase: m.phase };
  } catch {
    return null;
  }
}

/** Whether the file opened and passed its check: false only when it was found unsound. Any
 * other failure (storage full, busy, I/O) says nothing about the file and is passed on. */
async function passesCheck(files: SwapFiles, name: string): Promise<boolean> {
  try {
    await checkDatabaseFile(files, name, WHOLE_FILE);
    return true;
  } catch (error) {
    if (error instanceof RefusedDatabaseFileError) return false;
    throw error;
  }
}

/** At start-up, before any connection opens: finishes or undoes a swap that was cut off. */
export async function recoverInterruptedSwap(files: SwapFiles): Promise<RecoveryOutcome> {
  const text = await files.readMarker('swap');
  if (text === null) {
    // A rollback that had removed its swap marker was done but for its own mark.
    if ((await files.readMarker('rollback')) !== null) await files.removeMarker('rollback');
    return 'none';
  }
  const marker = parseMarker(text);
  if (marker === null) {
    // Cut off while it was written: nothing had been replaced yet.
    await files.removeMarker('swap');
    await files.removeMarker('rollback');
    return 'none';
  }
  const rollingBack = marker.phase === 'rollback' || (await files.readMarker('rollback')) !== null;
  if (!rollingBack) {
    if (await files.exists(marker.incoming)) {
      if (await passesCheck(files, marker.incoming)) {
        await files.replace(marker.fileName, await files.read(marker.incoming));
        await files.removeMarker('swap');
        await files.remove(marker.incoming);
        return 'finished';
      }
    } else if ((await files.exists(marker.fileName)) && (await passesCheck(files, marker.fileName))) {
      // The incoming copy is removed only after the replacement was whole.
      await files.removeMarker('swap');
      return 'finished';
    }
  }
  await rollBack(files, marker);
  return 'rolledBack';
}

const SAFETY_COPY = /^\.backup_(\d+)(\.damaged)?$/;

/**
 * Removes what earlier swaps and snapshots of `fileName` left beside it: the incoming copy and
 * the snapshot, safety copies that were cut off, and every safety copy but the newest complete
 * one. Nothing is touched while a swap marker says a swap is under way. Answers what it removed.
 * A copy is given up only when it was read and found unsound, or a newer one is whole: an error
 * of any other kind (storage full, busy, I/O) stops the sweep there, keeping every copy left,
 * and is passed on.
 */
export async function sweepLeftovers(files: SwapFiles, fileName: string): Promise<string[]> {
  if ((await files.readMarker('swap')) !== null) return [];
  const removed: string[] = [];
  const names = await files.list();
  const copies: { name: string; ms: number; raw: boolean }[] = [];
  for (const name of names) {
    if (name === incomingName(fileName) || name === snapshotName(fileName)) {
      await files.remove(name);
      removed.push(name);
      continue;
    }
    if (!name.startsWith(fileName)) continue;
    const match = SAFETY_COPY.exec(name.slice(fileName.length));
    if (match) copies.push({ name, ms: Number(match[1]), raw: match[2] !== undefined });
  }
  copies.sort((a, b) => b.ms - a.ms);
  let kept = false;
  for (const copy of copies) {
    // A raw copy is of a damaged file and never passes the check; it is whole once named.
    if (!kept && (copy.raw || (await passesCheck(files, copy.name)))) {
      kept = true;
      continue;
    }
    await files.remove(copy.name);
    removed.push(copy.name);
  }
  return removed;
}

/** A consistent copy of the live database as bytes. */
export async function snapshotDatabase(files: SwapFiles, fileName: string): Promise<Uint8Array> {
  const into = snapshotName(fileName);
  await files.remove(into);
  try {
    await files.snapshot(fileName, into);
    return await files.read(into);
  } finally {
    await files.remove(into).catch(() => undefined);
  }
}
