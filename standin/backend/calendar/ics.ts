// The .ics export: one VCALENDAR with a VEVENT per entry, built with the ics package and then brought
// into line where the package falls short: a lone carriage return in a text is turned into a line
// break before escaping (the package escapes only "\n" and "\r\n"), and lines are folded at 75 octets
// (the package folds at 75 characters, so a Chinese line could run to 225 octets), never inside a
// UTF-8 character. Timed entries carry the user's time zone: a zone whose offset is the same all through
// the years of the entries (Asia/Shanghai) is written as a TZID with its VTIMEZONE, any other zone's
// times are turned into UTC; all-day entries stay dates.
import { createEvents, type DateArray, type EventAttributes } from 'ics';
import type { StoredEvent } from './store.js';

export const ICS_PRODUCT_ID = '-//Ostrel//Deadline Calendar//ZH';
const MAX_OCTETS = 75;

/** A text value escaped as a property value (the package leaves the calendar's name unescaped). */
export const escapeText = (text: string) =>
  oneBreak(text).replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/;/g, '\\;').replace(/,/g, '\\,');

/** One text with every kind of line break made "\n" (which the package escapes as "\\n"). */
const oneBreak = (text: string) => text.replace(/\r\n?/g, '\n');

function dateParts(date: string): [number, number, number] {
  const [y, m, d] = date.split('-').map(Number);
  return [y, m, d];
}

function nextDay(date: string): DateArray {
  const [y, m, d] = dateParts(date);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()];
}

/** The zone of this system, by its IANA name; "UTC" when it cannot be told. */
export function systemTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Minutes the zone is ahead of UTC at an instant. */
function offsetMinutes(zone: string, at: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(at));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return Math.round((wall - Math.floor(at / 1000) * 1000) / 60_000);
}

/** The instant a wall-clock time of the zone stands for (the later one when a clock change repeats it). */
function zonedInstant(zone: string, parts: number[]): number {
  const [y, m, d, h, min] = parts;
  const wall = Date.UTC(y, m - 1, d, h, min);
  let at = wall - offsetMinutes(zone, wall) * 60_000;
  at = wall - offsetMinutes(zone, at) * 60_000;
  return at;
}

/** The zone's one offset through the given years, or null when it changes (summer time, a new rule). */
function fixedOffset(zone: string, years: number[]): number | null {
  let offset: number | null = null;
  for (const y of years) {
    for (let m = 0; m < 12; m++) {
      const here = offsetMinutes(zone, Date.UTC(y, m, 1));
      if (offset === null) offset = here;
      else if (here !== offset) return null;
    }
  }
  return offset;
}

const offsetText = (minutes: number) => {
  const abs = Math.abs(minutes);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${p(Math.floor(abs / 60))}${p(abs % 60)}`;
};

/** A VTIMEZONE of a zone with one offset all year. */
function fixedZoneBlock(zone: string, offset: number): string[] {
  return [
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${offsetText(offset)}`,
    `TZOFFSETTO:${offsetText(offset)}`,
    'END:STANDARD',
    'END:VTIMEZONE',
  ];
}

/** How timed entries are written: with the zone's TZID, or in UTC. */
type TimeForm = { kind: 'zone'; zone: string; offset: number } | { kind: 'utc'; zone: string };

function timeForm(events: StoredEvent[], zone: string): TimeForm {
  const years = [...new Set(events.filter((e) => e.due_time).map((e) => Number(e.due_date.slice(0, 4))))];
  const offset = years.length ? fixedOffset(zone, years) : null;
  if (offset === null || offset === 0 || !/^[A-Za-z_]+(?:\/[A-Za-z0-9_+-]+)+$/.test(zone))
    return { kind: 'utc', zone };
  return { kind: 'zone', zone, offset };
}

function toAttributes(
  event: StoredEvent,
  kindLabel: (kind: string) => string,
  form: TimeForm,
): EventAttributes {
  const description = [
    event.matter ? `案件：${event.matter}` : '',
    `类型：${kindLabel(event.kind)}`,
    event.note ?? '',
  ]
    .filter(Boolean)
    .join('\n');
  const common = {
    uid: `${event.id}@calendar.ostrel.local`,
    title: oneBreak(event.title),
    description: oneBreak(description),
    timestamp: event.updated_at,
  };
  if (event.due_time) {
    const [h, min] = event.due_time.split(':').map(Number);
    const wall = [...dateParts(event.due_date), h, min];
    if (form.kind === 'zone') {
      // Written as the wall-clock time; the TZID is added to the line afterwards.
      return {
        ...common,
        start: wall as DateArray,
        startInputType: 'local',
        startOutputType: 'local',
        duration: { minutes: 30 },
      };
    }
    const utc = new Date(zonedInstant(form.zone, wall));
    return {
      ...common,
      start: [
        utc.getUTCFullYear(),
        utc.getUTCMonth() + 1,
        utc.getUTCDate(),
        utc.getUTCHours(),
        utc.getUTCMinutes(),
      ],
      startInputType: 'utc',
      startOutputType: 'utc',
      duration: { minutes: 30 },
    };
  }
  return { ...common, start: dateParts(event.due_date), end: nextDay(event.due_date) };
}

/** Splits one logical line into physical lines of at most 75 octets, continuations led by a space. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch, 'utf8');
    if (octets + size > MAX_OCTETS) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

/** The physical lines of a calendar text joined back into logical ones. */
export function unfold(text: string): string[] {
  return text
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .filter((line, i, all) => line !== '' || i < all.length - 1);
}

/** The calendar of the entries, their times in `zone` (the system's zone unless given). */
export function buildIcs(
  events: StoredEvent[],
  calendarName: string,
  kindLabel: (kind: string) => string,
  zone: string = systemTimeZone(),
): string {
  const form = timeForm(events, zone);
  const { error, value } = createEvents(
    events.map((e) => toAttributes(e, kindLabel, form)),
    { productId: ICS_PRODUCT_ID, calName: escapeText(calendarName) },
  );
  if (error || !value) throw error ?? new Error('calendar could not be written');
  let lines = unfold(value);
  if (form.kind === 'zone') {
    // Floating times (no "Z", no parameter) are the timed entries written in the zone's wall clock.
    lines = lines.map((l) =>
      /^DTSTART:\d{8}T\d{6}$/.test(l) ? `DTSTART;TZID=${form.zone}:${l.slice(8)}` : l,
    );
    const first = lines.indexOf('BEGIN:VEVENT');
    lines.splice(first < 0 ? lines.length - 1 : first, 0, ...fixedZoneBlock(form.zone, form.offset));
  }
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
