/**
 * The SQL texts of the named expense queries; ?N is the N-th variable.
 *
 * The month and period tests read a stored time in today's zone, which is costly per row and
 * reads no index; each such query first narrows `charge_time` to a range that holds every row
 * the test can pass. A stored time's digits are its own wall clock, which differs from the same
 * instant in today's zone by 26 hours at most, so the range reaches two days beyond the month or
 * year. The test itself is unchanged and picks the rows.
 */

export const GET_FLEXIBLE_TREND_STATS_SQL =
  "SELECT CASE WHEN ?1 = 'day' THEN strftime('%Y-%m-%d', charge_time, 'localtime') WHEN ?1 = 'week' THEN strftime('%Y-W%W', charge_time, 'localtime') WHEN ?1 = 'month' THEN strftime('%Y-%m', charge_time, 'localtime') WHEN ?1 = 'year' THEN strftime('%Y', charge_time, 'localtime') ELSE strftime('%Y-%m', charge_time, 'localtime') END AS time_key, SUM(amount) AS total_amount, COUNT(id) AS record_count, AVG(amount) AS avg_amount, MAX(amount) AS max_amount, MIN(amount) AS min_amount FROM expense_records WHERE vehicle_id = ?2 AND charge_time BETWEEN ?3 AND ?4 GROUP BY time_key ORDER BY time_key";

export const GET_TOP_EXPENSE_RECORDS_SQL =
  "SELECT er.id, er.amount, er.charge_time, er.notes, rt.name AS type_name, rt.icon_name FROM expense_records AS er JOIN record_types AS rt ON er.record_type_id = rt.id WHERE er.vehicle_id = ?1 AND er.charge_time BETWEEN ?2 AND ?3 ORDER BY er.amount DESC LIMIT ?4";

/**
 * The entries are summed per type id first, from the covering index alone, and only the few
 * sums meet the types table: joining each entry to its type before grouping read the table's
 * pages for every entry. The grand total is the sum of those sums (the range is read once, not
 * once more for the total), so it still counts every entry in the range, of a known type or not.
 */
export const GET_EXPENSE_TYPE_STATS_WITH_PERCENTAGE_SQL =
  "WITH by_type AS MATERIALIZED (SELECT record_type_id, SUM(amount) AS total_amount, COUNT(id) AS record_count, AVG(amount) AS avg_amount, MAX(amount) AS max_amount FROM expense_records WHERE vehicle_id = ?1 AND charge_time BETWEEN ?2 AND ?3 GROUP BY record_type_id), total_sum AS (SELECT SUM(total_amount) AS grand_total FROM by_type) SELECT rt.id AS type_id, rt.name AS type_name, rt.icon_name, rt.style_key, bt.total_amount, bt.record_count, bt.avg_amount, bt.max_amount, ts.grand_total AS grand_total, CASE WHEN ts.grand_total > 0 THEN(bt.total_amount / ts.grand_total)* 100 ELSE 0 END AS percentage FROM by_type AS bt JOIN record_types AS rt ON bt.record_type_id = rt.id CROSS JOIN total_sum AS ts ORDER BY bt.total_amount DESC, rt.id";

/**
 * The sums per type of GET_EXPENSE_TYPE_STATS_WITH_PERCENTAGE_SQL (rows with is_total 0, in its
 * order), then one row (is_total 1) with the totals of GET_TOTAL_STATS_IN_RANGE_SQL derived from
 * those sums: one pass over the range's entries where the two statements made two. The totals
 * row is built from every type's sums before the join, so entries whose type is gone still count,
 * as they do in the totals statement; an empty range gives count 0 and NULL amounts. Built over
 * the entries `where` keeps: the range's, or (below) every entry of the vehicle.
 */
const statsWithTypes = (where: string): string =>
  `WITH by_type AS MATERIALIZED (SELECT record_type_id, SUM(amount) AS total_amount, COUNT(id) AS record_count, AVG(amount) AS avg_amount, MAX(amount) AS max_amount, MIN(amount) AS min_amount FROM expense_records WHERE ${where} GROUP BY record_type_id), total_sum AS MATERIALIZED (SELECT SUM(total_amount) AS grand_total, COALESCE(SUM(record_count), 0) AS record_count, MAX(max_amount) AS max_amount, MIN(min_amount) AS min_amount FROM by_type) SELECT 0 AS is_total, rt.id AS type_id, rt.name AS type_name, rt.icon_name, rt.style_key, bt.total_amount, bt.record_count, bt.avg_amount, bt.max_amount, NULL AS min_amount, ts.grand_total AS grand_total, CASE WHEN ts.grand_total > 0 THEN(bt.total_amount / ts.grand_total)* 100 ELSE 0 END AS percentage FROM by_type AS bt JOIN record_types AS rt ON bt.record_type_id = rt.id CROSS JOIN total_sum AS ts UNION ALL SELECT 1, NULL, NULL, NULL, NULL, grand_total, record_count, grand_total / record_count, max_amount, min_amount, grand_total, NULL FROM total_sum ORDER BY is_total, total_amount DESC, type_id`;

export const GET_EXPENSE_STATS_WITH_TYPES_SQL = statsWithTypes('vehicle_id = ?1 AND charge_time BETWEEN ?2 AND ?3');

/**
 * GET_EXPENSE_STATS_WITH_TYPES_SQL over every entry of the vehicle: without a date to bound, the
 * index of the vehicle, the type and the amount holds all it reads in the order of its groups,
 * in far fewer pages than the date-ordered one and with no sorting by type.
 */
export const GET_EXPENSE_STATS_WITH_TYPES_ALL_TIME_SQL = statsWithTypes('vehicle_id = ?1');

export const GET_TOTAL_STATS_IN_RANGE_SQL =
  "SELECT SUM(amount) AS total_amount, COUNT(id) AS record_count, AVG(amount) AS avg_amount, MAX(amount) AS max_amount, MIN(amount) AS min_amount FROM expense_records WHERE vehicle_id = ?1 AND charge_time BETWEEN ?2 AND ?3";

export const GET_CHARGE_NOTES_STATS_ALL_SQL =
  "SELECT SUM(amount) AS total_amount, COUNT(id) AS record_count, AVG(amount) AS avg_amount, MAX(amount) AS max_amount, MIN(amount) AS min_amount FROM expense_records WHERE vehicle_id = ?1 AND charge_time BETWEEN ?2 AND ?3";

export const GET_CHARGE_NOTES_STATS_FILTERED_SQL =
  "SELECT SUM(amount) AS total_amount, COUNT(id) AS record_count, AVG(amount) AS avg_amount, MAX(amount) AS max_amount, MIN(amount) AS min_amount FROM expense_records WHERE vehicle_id = ?1 AND charge_time BETWEEN ?2 AND ?3 AND record_type_id = ?4";

export const GET_LATEST_RECORDS_WITH_TYPES_SQL =
  "SELECT er.id, er.amount, er.notes, er.charge_time, er.image_urls, er.vehicle_id, er.record_type_id, rt.name AS record_type_name, rt.icon_name AS record_type_icon_name, rt.style_key AS record_type_style_key, rt.is_system AS record_type_is_system, rt.is_always AS record_type_is_always, rt.sort_order AS record_type_sort_order FROM expense_records AS er INNER JOIN record_types AS rt ON er.record_type_id = rt.id WHERE(?1 IS NULL OR er.vehicle_id = ?1)ORDER BY er.charge_time DESC LIMIT ?2";

export const GET_RECORDS_IN_DATE_RANGE_WITH_TYPES_SQL =
  "SELECT er.id, er.amount, er.notes, er.charge_time, er.image_urls, er.vehicle_id, er.record_type_id, rt.name AS record_type_name, rt.icon_name AS record_type_icon_name, rt.style_key AS record_type_style_key, rt.is_system AS record_type_is_system, rt.is_always AS record_type_is_always, rt.sort_order AS record_type_sort_order FROM expense_records AS er INNER JOIN record_types AS rt ON er.record_type_id = rt.id WHERE(?1 IS NULL OR er.vehicle_id = ?1)AND er.charge_time BETWEEN ?2 AND ?3 ORDER BY er.charge_time DESC";

export const GET_FILTERED_RECORDS_WITH_TYPES_SQL =
  "SELECT er.id, er.amount, er.notes, er.charge_time, er.image_urls, er.vehicle_id, er.record_type_id, rt.name AS record_type_name, rt.icon_name AS record_type_icon_name, rt.style_key AS record_type_style_key, rt.is_system AS record_type_is_system, rt.is_always AS record_type_is_always, rt.sort_order AS record_type_sort_order FROM expense_records AS er INNER JOIN record_types AS rt ON er.record_type_id = rt.id WHERE(?1 IS NULL OR er.vehicle_id = ?1)AND(?2 = -1 OR er.record_type_id = ?2)AND(?3 IS NULL OR er.charge_time >= ?3)AND(?4 IS NULL OR er.charge_time <= ?4)ORDER BY er.charge_time DESC";

export const SEARCH_RECORDS_WITH_TYPES_SQL =
  "SELECT er.id, er.amount, er.notes, er.charge_time, er.image_urls, er.vehicle_id, er.record_type_id, rt.name AS record_type_name, rt.icon_name AS record_type_icon_name, rt.style_key AS record_type_style_key, rt.is_system AS record_type_is_system, rt.is_always AS record_type_is_always, rt.sort_order AS record_type_sort_order FROM expense_records AS er INNER JOIN record_types AS rt ON er.record_type_id = rt.id WHERE(?1 IS NULL OR er.vehicle_id = ?1)AND(?2 IS NULL OR ?2 = '' OR(er.notes IS NOT NULL AND LOWER(er.notes) LIKE LOWER('%' || ?2 || '%') ESCAPE '\\')OR(CAST(er.amount AS TEXT) LIKE '%' || ?2 || '%' ESCAPE '\\'))AND(?3 IS NULL OR(?3 = 1 AND er.image_urls IS NOT NULL AND er.image_urls != '' AND er.image_urls != '[]')OR(?3 = 0 AND(er.image_urls IS NULL OR er.image_urls = '' OR er.image_urls = '[]')))AND(?4 IS NULL OR(?4 = 1 AND er.notes IS NOT NULL AND er.notes != '')OR(?4 = 0 AND(er.notes IS NULL OR er.notes = '')))ORDER BY er.charge_time DESC LIMIT ?5";

export const GET_CURRENT_PERIOD_STATS_SQL =
  "SELECT SUM(amount) AS total_amount, COUNT(id) AS record_count, AVG(amount) AS avg_amount, MAX(amount) AS max_amount, MIN(amount) AS min_amount FROM expense_records WHERE vehicle_id = ?1 AND charge_time >= CASE ?2 WHEN 'month' THEN date('now', 'localtime', 'start of month', '-2 days') WHEN 'year' THEN date('now', 'localtime', 'start of year', '-2 days') WHEN 'lastYear' THEN date('now', 'localtime', 'start of year', '-1 year', '-2 days') ELSE '' END AND charge_time < CASE ?2 WHEN 'month' THEN date('now', 'localtime', 'start of month', '+1 month', '+2 days') WHEN 'year' THEN date('now', 'localtime', 'start of year', '+1 year', '+2 days') WHEN 'lastYear' THEN date('now', 'localtime', 'start of year', '+2 days') ELSE '~' END AND CASE WHEN ?2 = 'all' THEN 1 WHEN ?2 = 'month' THEN strftime('%Y', charge_time, 'localtime') = strftime('%Y', 'now', 'localtime') AND strftime('%m', charge_time, 'localtime') = strftime('%m', 'now', 'localtime') WHEN ?2 = 'year' THEN strftime('%Y', charge_time, 'localtime') = strftime('%Y', 'now', 'localtime') WHEN ?2 = 'lastYear' THEN strftime('%Y', charge_time, 'localtime') = CAST(CAST(strftime('%Y', 'now', 'localtime') AS INTEGER) - 1 AS TEXT) ELSE 0 END";

/**
 * The all-time totals of GET_CURRENT_PERIOD_STATS_SQL: every entry of the vehicle. Without a
 * date to bound, the narrow index of the vehicle, the type and the amount holds all it reads, in
 * a fraction of the pages of the date-ordered one: the home tab reads these first at start, when
 * no page is cached yet.
 */
export const GET_ALL_TIME_STATS_SQL =
  "SELECT SUM(amount) AS total_amount, COUNT(id) AS record_count, AVG(amount) AS avg_amount, MAX(amount) AS max_amount, MIN(amount) AS min_amount FROM expense_records WHERE vehicle_id = ?1";

export const GET_DAILY_STATS_FOR_MONTH_SQL =
  "SELECT CAST(strftime('%d', charge_time, 'localtime') AS INTEGER) AS day, SUM(amount) AS daily_total, COUNT(id) AS daily_count, AVG(amount) AS daily_avg, MAX(amount) AS daily_max FROM expense_records WHERE charge_time >= COALESCE(date(?2 || '-' || ?3 || '-01', '-2 days'), '') AND charge_time < COALESCE(date(?2 || '-' || ?3 || '-01', '+1 month', '+2 days'), '~') AND(?1 IS NULL OR vehicle_id = ?1)AND strftime('%Y', charge_time, 'localtime') = ?2 AND strftime('%m', charge_time, 'localtime') = ?3 GROUP BY strftime('%Y-%m-%d', charge_time, 'localtime') ORDER BY day";

export const GET_USED_RECORD_TYPES_BY_VEHICLE_SQL =
  "SELECT rt.id, rt.name, rt.icon_name, rt.style_key, rt.is_system, rt.is_always, rt.sort_order, COUNT(er.id) AS usage_count FROM expense_records AS er INNER JOIN record_types AS rt ON er.record_type_id = rt.id WHERE er.vehicle_id = ?1 GROUP BY rt.id, rt.name, rt.icon_name, rt.style_key, rt.is_system, rt.is_always, rt.sort_order ORDER BY usage_count DESC, rt.sort_order";

/**
 * A page of the rows of GET_FILTERED_RECORDS_WITH_TYPES_SQL: ?5 rows after the first ?6, so the
 * read stops at the page instead of reading the whole range. The range is repeated without its
 * "no bound" alternative, which hides it from the query planner, so the date index bounds the
 * read; entries of the same time follow their id, as the index holds them, so pages never
 * overlap.
 */
export const GET_FILTERED_RECORDS_PAGE_SQL = GET_FILTERED_RECORDS_WITH_TYPES_SQL.replace(
  'ORDER BY er.charge_time DESC',
  "AND er.charge_time >= COALESCE(?3, '') AND er.charge_time <= COALESCE(?4, '~') ORDER BY er.charge_time DESC, er.id DESC LIMIT ?5 OFFSET ?6",
);
