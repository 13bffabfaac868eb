import { hasSqliteHeader, type SqlRow } from './sqlite_port';

/**
 * Replacing a database file with another one without ever losing either: the one procedure of
 * both SQLite adapters, over the few file steps each adapter has (`SwapFiles`).
 *
 * 1. The incoming bytes are written beside the database ("<name>.incoming") and checked there
 *    on a connection of their own; a refused file changes nothing.
 * 2. The current file is copied aside as a consistent snapshot (the safety copy).
 * 3. A marker says that a swap is under way, with the names of both copies.
 * 4. The database is replaced; then the incoming copy and the marker are removed.
 * A failure in 4 copies the safety copy back. A start after a crash in 3 or 4 finds the marker and
 * finishes the swap from the incoming copy (or, when that is gone, puts the safety copy back), so
 * the file is always the old database or the new one, whole.
 */

/** What a downloaded file must be before it may replace the database. */
export interface DatabaseFileRules {
  /** The highest `PRAGMA user_version` this app can open. */
  readonly maxUserVersion: number;
  /** Tables that must be present. */
  readonly requiredTables: readonly string[];
  /** Triggers and views that the app's own schema creates; any other is refused (null: any). */
  readonly allowedTriggersAndViews: readonly string[] | null;
}

export interface SwapMarker {
  readonly fileName: string;
  readonly incoming: string;
  /** Null when there was no database file to copy aside. */
  readonly safetyCopy: string | null;
  /** "swap": finish it from the incoming copy; "rollback": put the safety copy back. */
  readonly phase: 'swap' | 'rollback';
}

/** Test-only points at which a swap can be made to fail or to stop as if the tab were closed. */
export type SwapFault = 'failAfterSafetyCopy' | 'stopMidSwap';

export interface SwapFiles {
  exists(name: string): Promise<boolean>;
  /** Writes a new file whole (flushed when this resolves). */
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array>;
  /** Removes the file and its journal; connections open on it are closed first. */
  remove(name: string): Promise<void>;
  /** Closes the connections on `name`, removes its journal and puts the bytes in its place. */
  replace(name: string, bytes: Uint8Array): Promise<void>;
  /** Writes a consistent snapshot of `name` as the new file `into` (VACUUM INTO). */
  snapshot(name: string, into: string): Promise<void>;
  /** Runs reading statements on a connection of its own to `name`, closed afterwards. */
  query(name: string, statements: readonly string[]): Promise<SqlRow[][]>;
  readMarker(): Promise<SwapMarker | null>;
  writeMarker(marker: SwapMarker): Promise<void>;
  removeMarker(): Promise<void>;
  /** The stop of `stopMidSwap`: never returns in the browser (the test reloads), throws in Node. */
  stop(): Promise<never>;
}

/** A file refused before anything was changed; its message says why, in the log's language. */
export class RefusedDatabaseFileError extends Error {
  constructor(message: string) {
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

/** Checks the file `name` against the rules; throws `RefusedDatabaseFileError` when it fails. */
export async function checkDatabaseFile(files: SwapFiles, name: string, rules: DatabaseFileRules): Promise<void> {
  let results: SqlRow[][];
  try {
    results = await files.query(name, [
      'PRAGMA quick_check',
      'PRAGMA user_version',
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'trigger', 'view')",
    ]);
  } catch (error) {
    throw new RefusedDatabaseFileError(`文件无法作为数据库打开: ${error instanceof Error ? error.message : String(error)}`);
  }
  const [check, version, objects] = results;
  const checkTexts = check.map((r) => String(Object.values(r)[0]));
  if (checkTexts.length !== 1 || checkTexts[0] !== 'ok') {
    throw new RefusedDatabaseFileError(`数据库完整性检查未通过: ${checkTexts.slice(0, 3).join('; ')}`);
  }
  const userVersion = Number(version[0]?.user_version ?? 0);
  if (userVersion > rules.maxUserVersion) {
    throw new RefusedDatabaseFileError(`数据库版本 ${userVersion} 高于本应用支持的版本 ${rules.maxUserVersion}`);
  }
  const tables = new Set(objects.filter((o) => o.type === 'table').map((o) => String(o.name)));
  const missing = rules.requiredTables.filter((t) => !tables.has(t));
  if (missing.length > 0) throw new RefusedDatabaseFileError(`数据库缺少数据表: ${missing.join(', ')}`);
  const allowed = rules.allowedTriggersAndViews === null ? null : new Set(rules.allowedTriggersAndViews);
  const foreign = allowed === null ? [] : objects.filter((o) => o.type !== 'table' && !allowed.has(String(o.name)));
  if (foreign.length > 0) {
    throw new RefusedDatabaseFileError(`数据库含有本应用不会创建的对象: ${foreign.map((o) => `${String(o.type)} ${String(o.name)}`).join(', ')}`);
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
      await files.snapshot(fileName, request.safetyCopy);
    } catch (error) {
      await files.remove(request.safetyCopy).catch(() => undefined);
      await files.remove(incoming);
      throw error;
    }
    safetyCopy = request.safetyCopy;
  }
  const marker: SwapMarker = { fileName, incoming, safetyCopy, phase: 'swap' };
  await files.writeMarker(marker);
  try {
    if (request.fault === 'failAfterSafetyCopy') throw new Error('the swap failed after the safety copy (forced)');
    if (request.fault === 'stopMidSwap') {
      // Half a file in place, as a tab closed in the middle of the write would leave it.
      await files.replace(fileName, bytes.subarray(0, Math.max(512, Math.floor(bytes.length / 1024) * 512)));
      await files.stop();
    }
    await files.replace(fileName, bytes);
    await files.remove(incoming);
    await files.removeMarker();
    return { safetyCopy };
  } catch (error) {
    if (error instanceof SwapStoppedError) throw error;
    const rolledBack = await rollBack(files, marker);
    throw new SwapFailedError(error instanceof Error ? error.message : String(error), rolledBack, { cause: error });
  }
}

/** Puts the safety copy back (or removes a half-written file when there was none). */
async function rollBack(files: SwapFiles, marker: SwapMarker): Promise<boolean> {
  await files.writeMarker({ ...marker, phase: 'rollback' });
  if (marker.safetyCopy !== null && (await files.exists(marker.safetyCopy))) {
    await files.replace(marker.fileName, await files.read(marker.safetyCopy));
  } else {
    await files.remove(marker.fileName);
  }
  await files.remove(marker.incoming);
  await files.removeMarker();
  return marker.safetyCopy !== null;
}

export type RecoveryOutcome = 'none' | 'finished' | 'rolledBack';

/** The incoming copy was checked in full before the marker was written: at start-up it only
 * has to be whole. */
const WHOLE_FILE: DatabaseFileRules = { maxUserVersion: Number.MAX_SAFE_INTEGER, requiredTables: [], allowedTriggersAndViews: null };

/** At start-up, before any connection opens: finishes or undoes a swap that was cut off. */
export async function recoverInterruptedSwap(files: SwapFiles): Promise<RecoveryOutcome> {
  const marker = await files.readMarker();
  if (!marker) return 'none';
  if (marker.phase === 'swap' && (await files.exists(marker.incoming))) {
    try {
      await checkDatabaseFile(files, marker.incoming, WHOLE_FILE);
      await files.replace(marker.fileName, await files.read(marker.incoming));
      await files.remove(marker.incoming);
      await files.removeMarker();
      return 'finished';
    } catch {
      // The incoming copy is not whole: the old database goes back instead.
    }
  }
  await rollBack(files, marker);
  return 'rolledBack';
}

/** A consistent copy of the live database as bytes, for the upload. */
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
