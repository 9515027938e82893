// The .ics export: one VCALENDAR with a VEVENT per entry, built with the ics package and then brought
// into line where the package falls short: a lone carriage return in a text is turned into a line
// break before escaping (the package escapes only "\n" and "\r\n"), and lines are folded at 75 octets
// (the package folds at 75 characters, so a Chinese line could run to 225 octets), never inside a
// UTF-8 character.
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

function toAttributes(event: StoredEvent, kindLabel: (kind: string) => string): EventAttributes {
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
    return {
      ...common,
      start: [...dateParts(event.due_date), h, min] as DateArray,
      startInputType: 'local',
      startOutputType: 'local',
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

export function buildIcs(
  events: StoredEvent[],
  calendarName: string,
  kindLabel: (kind: string) => string,
): string {
  const { error, value } = createEvents(
    events.map((e) => toAttributes(e, kindLabel)),
    { productId: ICS_PRODUCT_ID, calName: escapeText(calendarName) },
  );
  if (error || !value) throw error ?? new Error('calendar could not be written');
  return `${unfold(value).map(foldLine).join('\r\n')}\r\n`;
}
