import type { CalendarDayUIModel } from './calendar_ui_state';

function cell(date: Date, isCurrentMonth: boolean, amount: number): CalendarDayUIModel {
  return { date, dayText: String(date.getDate()), isCurrentMonth, hasRecords: isCurrentMonth && amount > 0, amount: isCurrentMonth ? amount : 0 };
}

/**
 * The cells of a month (month 1 to 12) in whole weeks from Sunday to Saturday: the days before
 * the 1st from the month before, the month's days with their totals, the days after its end from
 * the month after; 28, 35 or 42 cells.
 */
export function generateCalendarDays(year: number, month: number, dailyAmounts: ReadonlyMap<number, number>): CalendarDayUIModel[] {
  const first = new Date(year, month - 1, 1);
  const daysInMonth = new Date(year, month, 0).getDate();
  const leading = first.getDay();
  const out: CalendarDayUIModel[] = [];
  const daysInPrevious = new Date(year, month - 1, 0).getDate();
  for (let i = 0; i < leading; i++) {
    out.push(cell(new Date(year, month - 2, daysInPrevious + i - leading + 1), false, 0));
  }
  for (let d = 1; d <= daysInMonth; d++) out.push(cell(new Date(year, month - 1, d), true, dailyAmounts.get(d) ?? 0));
  const r = out.length % 7;
  if (r !== 0) for (let d = 1; d <= 7 - r; d++) out.push(cell(new Date(year, month, d), false, 0));
  return out;
}

/** The records of a day: from its 00:00 to the last millisecond before the next day's 00:00. */
export function dayRange(day: Date): { start: Date; end: Date } {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return { start, end: new Date(next.getTime() - 1) };
}
