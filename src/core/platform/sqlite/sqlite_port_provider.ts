import { provider, streamProvider } from '../provider/container';
import { ports } from '../ports';
import type { SqlitePort, SqlitePortState } from './sqlite_port';

/** The SQLite adapter the entry point wired. */
export const sqlitePortProvider = provider<SqlitePort>(() => ports.sqlite, {
  name: 'sqlitePortProvider',
  keepAlive: true,
});

/** For the UI: "ready", or "openElsewhere" when another tab owns the databases. */
export const sqlitePortStateProvider = streamProvider<SqlitePortState>((ref) => ref.watch(sqlitePortProvider).state, {
  name: 'sqlitePortStateProvider',
});
