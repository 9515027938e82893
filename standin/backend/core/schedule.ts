// Schedule arithmetic of the stand-in's scheduler: five-field cron expressions (lists, ranges, steps,
// day-of-month and weekday joined as cron does), intervals after the last run, and the zone-less local
// date-times a one-time task runs at.

export interface CronSpec {
  minute: Set<number>;
  hour: Set<number>;
  day: Set<number>;
  month: Set<number>;
  weekday: Set<number>;
  dayAny: boolean;
  weekdayAny: boolean;
}

const RANGES: [number, number][] = [
  [0, 59],
  [0, 23],
  [1, 31],
  [1, 12],
  [0, 7],
];

function parseField(text: string, [lo, hi]: [number, number]): Set<number> | null {
  const out = new Set<number>();
  for (const part of text.split(',')) {
    const m = /^(\*|\d+(?:-\d+)?)(?:\/(\d+))?$/.exec(part);
    if (!m) return null;
    let from = lo;
    let to = hi;
    if (m[1] !== '*') {
      const [a, b] = m[1].split('-').map(Number);
      from = a;
      to = b ?? (m[2] ? hi : a);
    }
    const step = m[2] ? Number(m[2]) : 1;
    if (step < 1 || from < lo || to > hi || from > to) return null;
    for (let v = from; v <= to; v += step) out.add(v);
  }
  return out;
}

/** The parsed expression, or null when it is not five valid fields. */
export function parseCron(expression: string): CronSpec | null {
  const fields = expression.trim().split(/\s+/);
  if (fields.length !== 5) return null;
  const sets = fields.map((f, i) => parseField(f, RANGES[i]));
  if (sets.some((s) => s === null)) return null;
  const [minute, hour, day, month, weekday] = sets as Set<number>[];
  if (weekday.has(7)) weekday.add(0);
  return {
    minute,
    hour,
    day,
    month,
    weekday,
    dayAny: fields[2] === '*',
    weekdayAny: fields[4] === '*',
  };
}

function dayMatches(spec: CronSpec, d: Date): boolean {
  const byDay = spec.day.has(d.getDate());
  const byWeekday = spec.weekday.has(d.getDay());
  if (spec.dayAny && spec.weekdayAny) return true;
  if (spec.dayAny) return byWeekday;
  if (spec.weekdayAny) return byDay;
  return byDay || byWeekday;
}

/** The first local minute after `from` that the expression names, or null within five years. */
export function nextCronRun(spec: CronSpec, from: Date): Date | null {
  const d = new Date(from.getTime());
  d.setSeconds(0, 0);
  d.setMinutes(d.getMinutes() + 1);
  const limit = from.getTime() + 5 * 366 * 86_400_000;
  while (d.getTime() <= limit) {
    if (!spec.month.has(d.getMonth() + 1)) {
      d.setMonth(d.getMonth() + 1, 1);
      d.setHours(0, 0, 0, 0);
      continue;
    }
    if (!dayMatches(spec, d)) {
      d.setDate(d.getDate() + 1);
      d.setHours(0, 0, 0, 0);
      continue;
    }
    if (!spec.hour.has(d.getHours())) {
      d.setHours(d.getHours() + 1, 0, 0, 0);
      continue;
    }
    if (!spec.minute.has(d.getMinutes())) {
      d.setMinutes(d.getMinutes() + 1, 0, 0);
      continue;
    }
    return d;
  }
  return null;
}

/** The next run of an interval: a whole number of periods after the last run (or the start). */
export function nextIntervalRun(seconds: number, since: Date, now: Date): Date {
  const period = seconds * 1000;
  const first = since.getTime() + period;
  if (first > now.getTime()) return new Date(first);
  const periods = Math.floor((now.getTime() - since.getTime()) / period) + 1;
  return new Date(since.getTime() + periods * period);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date as zone-less local "YYYY-MM-DDTHH:mm:ss". */
export function localStamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Reads a run time: a zone-less text (with or without seconds, "T" or a blank between date and time)
 * as local time, a text with "Z" or an offset as that instant. Null when it is not a valid date-time.
 */
export function readRunAt(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
    text.trim(),
  );
  if (!m) return null;
  const [, y, mo, d, h, mi, s, zone] = m;
  const parts = [y, mo, d, h, mi, s ?? '0'].map(Number);
  if (parts[1] < 1 || parts[1] > 12 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  if (zone) {
    const iso = `${y}-${mo}-${d}T${h}:${mi}:${s ?? '00'}${zone === 'Z' ? 'Z' : zone.replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')}`;
    const t = new Date(iso);
    return Number.isNaN(t.getTime()) ? null : t;
  }
  // setFullYear, not the constructor: the constructor reads the years 0 to 99 as 1900 to 1999.
  const local = new Date(2000, 0, 1);
  local.setFullYear(parts[0], parts[1] - 1, parts[2]);
  local.setHours(parts[3], parts[4], parts[5], 0);
  // A day past the month's end rolls over in Date; refuse it instead.
  if (local.getDate() !== parts[2] || local.getMonth() !== parts[1] - 1) return null;
  return local;
}
