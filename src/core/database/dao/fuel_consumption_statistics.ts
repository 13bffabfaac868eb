import type { DatabaseSession, Selectable } from '../database_session';
import { read } from './result_row';

/** The named fuel query: the number of expense entries plus refuellings, of every vehicle. */

export const GET_TOTAL_RECORD_COUNT_SQL =
  'SELECT (SELECT COUNT(*) FROM expense_records) + (SELECT COUNT(*) FROM fuel_consumption_records) AS total_count';

export class FuelConsumptionStatisticsQueries {
  constructor(private readonly _db: DatabaseSession) {}

  getTotalRecordCount(): Selectable<number> {
    return this._db.customSelect(GET_TOTAL_RECORD_COUNT_SQL, [], ['expense_records', 'fuel_consumption_records'], (row) =>
      read.int(row, 'total_count'),
    );
  }
}
