// The calendar's sense of "now": the stand-in's local date and time, or the date fixed by
// OSTREL_STANDIN_TODAY ("YYYY-MM-DD", or "YYYY-MM-DDTHH:MM" to fix the time of day too) in tests.
// Read at each request, so a test may change it between requests.

export interface LocalNow {
  /** "YYYY-MM-DD" */
  date: string;
  /** "HH:MM" */
  time: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function localTime(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function localNow(env: NodeJS.ProcessEnv = process.env, clock: Date = new Date()): LocalNow {
  const fixed = /^(\d{4}-\d{2}-\d{2})(?:T(\d{2}:\d{2}))?$/.exec(env.OSTREL_STANDIN_TODAY?.trim() ?? '');
  if (fixed && isDateText(fixed[1]) && (!fixed[2] || isTimeText(fixed[2])))
    return { date: fixed[1], time: fixed[2] ?? localTime(clock) };
  return { date: localDate(clock), time: localTime(clock) };
}

/** A real calendar date written "YYYY-MM-DD". */
/** True for a text in the date format, whether or not the date exists (2027-02-30 is in the format). */
export function isDateShaped(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text);
}

/** Why a date text is refused: not in the format, or in it but a day no calendar has. */
export function dateRefusal(label: string, text: unknown): string {
  return isDateShaped(text) ? `${label} ${text} 不存在` : `${label}格式应为 YYYY-MM-DD`;
}

export function isDateText(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

/** A time of day written "HH:MM" (00:00 to 23:59). */
export function isTimeText(text: unknown): text is string {
  return typeof text === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** The date `days` after a "YYYY-MM-DD" date. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return localDate(new Date(y, m - 1, d + days));
}
