import { provider, streamProvider } from '../provider/container';
import { BrowserSqlitePort } from './browser_sqlite_port';
import type { SqlitePort, SqlitePortState } from './sqlite_port';

/**
 * Which SQLite the databases use. Start-up in the browser sets the worker adapter (or it is
 * made on first use there); tests and tools in Node set the better-sqlite3 adapter.
 */

let current: SqlitePort | null = null;
// In a browser the worker adapter is made on first use; elsewhere a port must be set.
let factory: (() => SqlitePort) | null =
  typeof window !== 'undefined' && typeof Worker === 'function' ? () => new BrowserSqlitePort() : null;

export function setSqlitePort(port: SqlitePort | null): void {
  current = port;
}

/** Registers how to make the port when none was set (the browser entry does this). */
export function setSqlitePortFactory(make: (() => SqlitePort) | null): void {
  factory = make;
}

export function currentSqlitePort(): SqlitePort {
  if (!current && factory) current = factory();
  if (!current) throw new Error('No SQLite port was set: call setSqlitePort (Node) or start the app in a browser');
  return current;
}

export const sqlitePortProvider = provider<SqlitePort>(() => currentSqlitePort(), {
  name: 'sqlitePortProvider',
  keepAlive: true,
});

/** For the UI: "ready", or "openElsewhere" when another tab owns the databases. */
export const sqlitePortStateProvider = streamProvider<SqlitePortState>((ref) => ref.watch(sqlitePortProvider).state, {
  name: 'sqlitePortStateProvider',
});
