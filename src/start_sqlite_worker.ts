// Imported first by the entry point, so the SQLite worker starts before the rest of the app's
// code is evaluated.
import { startSqliteWorkerEarly } from './core/platform/sqlite/early_sqlite_worker';

startSqliteWorkerEarly();
