// Imported first by the entry point, so the SQLite worker starts, and the first page's code and
// texts are fetched, before the rest of the app's code is evaluated.
import { startSqliteWorkerEarly } from '@core/platform/sqlite/early_sqlite_worker';
import { fetchFirstPageEarly } from '@app/routes/early_first_page';

startSqliteWorkerEarly();
fetchFirstPageEarly(window);
