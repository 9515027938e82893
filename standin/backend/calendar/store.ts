// The calendar's entries, kept in <workspace>/memory/long-term/calendar.json (the records location,
// so clearing the records clears them), written whole through JsonListFile.
import crypto from 'node:crypto';
import path from 'node:path';
import type {
  CalendarEvent,
  CalendarProjectRow,
  CalendarSummary,
} from '../../../contracts/backend/calendar.js';
import { JsonListFile } from '../core/json-list-file.js';
import { addDays, type LocalNow } from './clock.js';

/** The matter value of the entries without a matter. */
export const NO_MATTER = '__none__';

export interface StoredEvent {
  id: string;
  title: string;
  kind: 'deadline' | 'task';
  due_date: string;
  due_time?: string;
  status: 'candidate' | 'confirmed' | 'done';
  note?: string;
  evidence?: string;
  matter?: string;
  /** Epoch milliseconds of the last change (the export's DTSTAMP). */
  updated_at: number;
}

export interface EventQuery {
  from?: string;
  to?: string;
  status?: string;
  /** A matter name, NO_MATTER for the entries without one; absent or empty for all. */
  matter?: string;
}

export function calendarFile(workspace: string): string {
  return path.join(workspace, 'memory', 'long-term', 'calendar.json');
}

export function newEventId(): string {
  return `ev_${Date.now().toString(36)}${crypto.randomBytes(4).toString('hex')}`;
}

/** Whether an entry belongs to the matter filter. */
export function inMatter(event: { matter?: string }, matter: string | undefined): boolean {
  if (!matter) return true;
  if (matter === NO_MATTER) return !event.matter;
  return event.matter === matter;
}

/** A confirmed entry due before today, or today at a time already past. */
export function isOverdue(event: StoredEvent, now: LocalNow): boolean {
  if (event.status !== 'confirmed') return false;
  if (event.due_date < now.date) return true;
  return event.due_date === now.date && !!event.due_time && event.due_time < now.time;
}

const byDue = (a: StoredEvent, b: StoredEvent) =>
  a.due_date.localeCompare(b.due_date) ||
  // An all-day entry comes before the timed ones of its day.
  (a.due_time ?? '').localeCompare(b.due_time ?? '');

export function toWire(event: StoredEvent, now: LocalNow): CalendarEvent {
  const { updated_at: _, ...rest } = event;
  return { ...rest, overdue: isOverdue(event, now) };
}

export class CalendarStore {
  readonly file: string;
  private readonly list: JsonListFile<StoredEvent>;

  constructor(workspace: string) {
    this.file = calendarFile(workspace);
    this.list = new JsonListFile(this.file, 'events', (entries) => entries.filter(isStoredEvent));
  }

  all(): StoredEvent[] {
    return this.list.read().items;
  }

  private write(events: StoredEvent[]): void {
    this.list.write(events);
  }

  query(q: EventQuery): StoredEvent[] {
    return this.all()
      .filter(
        (e) =>
          inMatter(e, q.matter) &&
          (!q.status || e.status === q.status) &&
          (!q.from || e.due_date >= q.from) &&
          (!q.to || e.due_date <= q.to),
      )
      .sort(byDue);
  }

  summary(matter: string | undefined, now: LocalNow): CalendarSummary {
    const week = addDays(now.date, 7);
    const out: CalendarSummary = { today: 0, upcoming_7d: 0, candidates: 0, overdue: 0 };
    for (const e of this.all()) {
      if (!inMatter(e, matter)) continue;
      if (e.status === 'candidate') out.candidates++;
      if (e.status !== 'confirmed') continue;
      if (e.due_date === now.date) out.today++;
      if (e.due_date > now.date && e.due_date <= week) out.upcoming_7d++;
      if (isOverdue(e, now)) out.overdue++;
    }
    return out;
  }

  /** A row per matter name among the entries ("" for none); `known` says whether its folder exists. */
  byProject(now: LocalNow, isKnown: (matter: string) => boolean): CalendarProjectRow[] {
    const rows = new Map<string, CalendarProjectRow>();
    for (const e of this.all().sort(byDue)) {
      const matter = e.matter ?? '';
      let row = rows.get(matter);
      if (!row) {
        row = { matter, known: matter ? isKnown(matter) : false, total: 0, candidates: 0, overdue: 0 };
        rows.set(matter, row);
      }
      if (e.status === 'candidate') row.candidates++;
      else row.total++;
      if (isOverdue(e, now)) row.overdue++;
      if (e.status === 'confirmed' && (!row.next_due || e.due_date < row.next_due)) row.next_due = e.due_date;
    }
    return [...rows.values()].sort((a, b) => {
      if (!a.matter !== !b.matter) return a.matter ? -1 : 1;
      return a.matter.localeCompare(b.matter, 'zh');
    });
  }

  add(event: Omit<StoredEvent, 'id' | 'updated_at'>): StoredEvent {
    const stored: StoredEvent = { ...event, id: newEventId(), updated_at: Date.now() };
    this.write([...this.all(), stored]);
    return stored;
  }

  /** Adds entries as given (ids kept when present); for seeding in tests. */
  seed(events: Array<Partial<StoredEvent>>): StoredEvent[] {
    const made = events.map((e) => ({
      ...e,
      id: e.id || newEventId(),
      updated_at: e.updated_at ?? Date.now(),
    }));
    const valid = made.filter(isStoredEvent);
    this.write([...this.all(), ...valid]);
    return valid;
  }

  setStatus(id: string, status: 'confirmed' | 'done'): StoredEvent | null {
    const events = this.all();
    const event = events.find((e) => e.id === id);
    if (!event) return null;
    event.status = status;
    event.updated_at = Date.now();
    this.write(events);
    return event;
  }

  remove(id: string): boolean {
    const events = this.all();
    const rest = events.filter((e) => e.id !== id);
    if (rest.length === events.length) return false;
    this.write(rest);
    return true;
  }

  /** Moves every entry of one matter name (NO_MATTER or "" for none) to another; answers how many. */
  reassign(from: string, to: string): number {
    const events = this.all();
    let moved = 0;
    for (const e of events) {
      if (!inMatter(e, from || NO_MATTER)) continue;
      e.matter = to;
      e.updated_at = Date.now();
      moved++;
    }
    if (moved) this.write(events);
    return moved;
  }
}

function isStoredEvent(value: unknown): value is StoredEvent {
  if (!value || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.id === 'string' &&
    e.id !== '' &&
    typeof e.title === 'string' &&
    typeof e.due_date === 'string' &&
    (e.status === 'candidate' || e.status === 'confirmed' || e.status === 'done') &&
    (e.kind === 'deadline' || e.kind === 'task')
  );
}
