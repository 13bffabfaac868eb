import type { RestoreRequest } from './database_swap';
import type { SqlParams, SqlStatement, SqlValue } from './sqlite_port';

/** Messages between the page and the SQLite worker, which owns the database files. */

export type WorkerRequest =
  | { op: 'open'; fileName: string | null; mustExist?: boolean; first?: readonly string[] }
  | { op: 'execute'; conn: number; sql: string; params: SqlParams }
  | { op: 'batch'; conn: number; statements: readonly SqlStatement[] }
  | { op: 'script'; conn: number; sql: string }
  | { op: 'function'; conn: number; name: string; arity: number; deterministic: boolean; source: string }
  | { op: 'inTransaction'; conn: number }
  | { op: 'close'; conn: number }
  | { op: 'exists'; fileName: string }
  | { op: 'export'; fileName: string }
  | { op: 'import'; fileName: string; bytes: Uint8Array }
  | { op: 'delete'; fileName: string }
  | { op: 'files' }
  | { op: 'snapshot'; fileName: string }
  | { op: 'snapshotTo'; fileName: string; destination: string }
  | { op: 'sweep'; fileName: string }
  | { op: 'restore'; request: RestoreRequest };

export interface WireResult {
  readonly columns: string[];
  readonly rows: SqlValue[][];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code: string | null;
}

export type WorkerMessage =
  | { type: 'reply'; id: number; ok: true; result: unknown }
  | { type: 'reply'; id: number; ok: false; error: WireError }
  | { type: 'state'; state: 'ready' | 'openElsewhere' | 'failed'; message?: string };

export type RequestEnvelope = WorkerRequest & { id: number };

/** One of the statements an opening runs in its own step: its result, or why it failed. */
export type FirstResult = { readonly ok: true; readonly result: WireResult } | { readonly ok: false; readonly error: WireError };

/** The answer to an opening: the connection, and the results of its `first` statements. */
export interface OpenReply {
  readonly conn: number;
  readonly first: readonly FirstResult[];
}

/**
 * Said by the page's first script right after making the worker, before the app asks for
 * anything: the file of the stored account, which the worker may open as soon as its pool is up
 * (see early_open.ts). Not a request: nothing answers it.
 */
export interface OpenEarlyNote {
  readonly type: 'openEarly';
  readonly fileName: string;
}

/**
 * The vehicles, newest first, as the vehicles' live lists read them (the query builder's own
 * text for that read, which a test holds it to): the first screen of a book starts from them.
 */
export const OPENING_VEHICLES_SQL = 'select * from "vehicles" order by "created_at" desc';

/**
 * What a book's opening reads before anything else (the schema version, the indexes in place,
 * whether it has any table), the foreign keys it switches on and the vehicles: sent with the
 * app's opening, and run by the worker when it opens the stored account's book early, so that
 * all answer in the opening's own step. The vehicles' rows stand for the first read of them
 * (see offerOpeningReads), which so takes no step of its own before the home's figures.
 */
export const OPENING_STATEMENTS: readonly string[] = [
  "SELECT (SELECT user_version FROM pragma_user_version) AS user_version, (SELECT group_concat(name, ',') FROM sqlite_master WHERE type = 'index') AS indexes, (SELECT COUNT(*) FROM sqlite_master WHERE type = 'table') AS tables",
  'PRAGMA foreign_keys = ON',
  OPENING_VEHICLES_SQL,
];

/** The Web Lock that says which tab owns the databases. */
export const OWNER_LOCK = 'drivana-sqlite-owner';

/**
 * Notes between the tabs about the owner lock, so that a tab that reloads gets its databases back
 * instead of handing them to a tab waiting in the background:
 * - "leaving": the owner's page is going away (a reload or a close); a waiting tab that gets the
 *   lock within `LEAVING_HOLD_MS` gives it back unused;
 * - "returning": a page whose tab owned the databases a moment ago has loaded again; the waiting
 *   tabs hold back for `RETURNING_HOLD_MS`;
 * - "taken": a tab owns the databases now; the waiting tabs queue for the lock again.
 */
export const OWNER_CHANNEL = 'drivana-sqlite-owner-notes';

export type OwnerNote = { readonly type: 'leaving' | 'returning' | 'taken' };

export const LEAVING_HOLD_MS = 3000;
export const RETURNING_HOLD_MS = 10_000;

/** Session storage key of the page: when this tab's owner page went away (epoch ms). */
export const OWNER_LEFT_KEY = 'drivana-sqlite-owner-left';

/** The OPFS folder of the access-handle pool: the application-support folder's databases. */
export const POOL_DIRECTORY = '/support/.sqlite-pool';

/** The marker of a swap under way, in the application-support folder beside the pool. */
export const SWAP_MARKER = 'sqlite-swap.json';

/** Beside it, the mark that the swap's rollback has begun. */
export const SWAP_ROLLBACK_MARKER = 'sqlite-swap-rollback.json';
