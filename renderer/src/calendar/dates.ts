// Date texts of the calendar, always by the local clock: "YYYY-MM-DD" of a date, a month's first and
// last day, the cells of a month grid whose weeks start on Monday, and "MM-DD" labels.
import { errorText } from '../services/local-service/errors';

const pad = (n: number) => String(n).padStart(2, '0');

/** The local date of a moment as "YYYY-MM-DD". */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The first and the last day of the date's month. */
export function monthRange(date: Date): { from: string; to: string } {
  const y = date.getFullYear();
  const m = date.getMonth();
  return { from: localDateText(new Date(y, m, 1)), to: localDateText(new Date(y, m + 1, 0)) };
}

/**
 * The month grid's cells: an empty text for each weekday before the 1st (Monday first), then one date
 * text per day of the month.
 */
export function monthGridDays(date: Date): string[] {
  const y = date.getFullYear();
  const m = date.getMonth();
  const blanks = (new Date(y, m, 1).getDay() + 6) % 7;
  const days = new Date(y, m + 1, 0).getDate();
  const cells: string[] = Array.from({ length: blanks }, () => '');
  for (let d = 1; d <= days; d++) cells.push(localDateText(new Date(y, m, d)));
  return cells;
}

/** "MM-DD" of a "YYYY-MM-DD" text; any other text unchanged. */
export function monthDayLabel(date: string): string {
  return date.length === 10 ? date.slice(5) : date;
}

/** The first day of the month `offset` months from the date's. */
export function shiftMonth(date: Date, offset: number): Date {
  return new Date(date.getFullYear(), date.getMonth() + offset, 1);
}

/** A failure's standard text form ("Error: " and its message for a failed backend call). */
export const failureText = errorText;

/** Today's local date as "YYYY-MM-DD". */
export function todayIsoDate(now: Date = new Date()): string {
  return localDateText(now);
}
