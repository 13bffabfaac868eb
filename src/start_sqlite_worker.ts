// Imported first by the entry point, before the rest of the app's code is evaluated: it takes
// over the SQLite worker the built page's first script made (or makes it, on the development
// server), and asks for the first page's code and texts.
import { startSqliteWorkerEarly } from '@core/platform/sqlite/early_sqlite_worker';
import { fetchFirstPageEarly } from '@app/routes/early_first_page';

startSqliteWorkerEarly();
fetchFirstPageEarly(window);
