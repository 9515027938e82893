// Wire records of the deadline calendar: entries, counters, per-matter rows and the export reply, as
// the backend sends them and the window reads them. Types only.

/** "candidate" (proposed by the agent, counts only once confirmed), "confirmed", "done". */
export type CalendarEventStatus = 'candidate' | 'confirmed' | 'done';

/** "deadline" or "task"; anything but "task" is shown as a deadline. */
export type CalendarEventKind = 'deadline' | 'task';

/** One entry of GET /api/calendar/events (reply field `events`). */
export interface CalendarEvent {
  id: string;
  title: string;
  kind: CalendarEventKind | string;
  /** "YYYY-MM-DD", a local date. */
  due_date: string;
  /** "HH:MM", local time; absent for an all-day entry. */
  due_time?: string;
  status: CalendarEventStatus | string;
  note?: string;
  /** The passage of the materials a candidate was taken from. */
  evidence?: string;
  /** The matter's name; absent or empty for an entry without a matter. */
  matter?: string;
  /** Decided by the backend: a confirmed entry whose date (and time) has passed. */
  overdue: boolean;
}

/** Reply of GET /api/calendar/events. */
export interface CalendarEventsReply {
  status?: string;
  message?: string;
  events?: CalendarEvent[];
}

/** The counters of GET /api/calendar/summary. */
export interface CalendarSummary {
  today: number;
  upcoming_7d: number;
  candidates: number;
  overdue: number;
}

/** Reply of GET /api/calendar/summary. */
export interface CalendarSummaryReply extends Partial<CalendarSummary> {
  status?: string;
  message?: string;
}

/** One row of GET /api/calendar/by-project (reply field `projects`). */
export interface CalendarProjectRow {
  /** The matter's name; empty for the entries without a matter. */
  matter: string;
  /** False when no matter of that name exists in the workspace. */
  known: boolean;
  /** Confirmed and done entries. */
  total: number;
  candidates: number;
  overdue: number;
  /** Earliest date among the row's open entries, "YYYY-MM-DD". */
  next_due?: string;
}

/** Reply of GET /api/calendar/by-project. */
export interface CalendarByProjectReply {
  status?: string;
  message?: string;
  projects?: CalendarProjectRow[];
}

/** Reply of POST /api/calendar/export. */
export interface CalendarExportResult {
  status?: string;
  message?: string;
  /** Entries written to the file. */
  count: number;
  /** The .ics file the backend wrote. */
  abs_path: string;
  /** Suggested file name. */
  name: string;
}

/** Body of POST /api/calendar/events. */
export interface CalendarEventDraft {
  title: string;
  due_date: string;
  due_time?: string;
  matter?: string;
  kind?: CalendarEventKind;
  note?: string;
}

/** Reply of a change to an entry (create, status, delete) and of POST /api/calendar/reassign. */
export interface CalendarChangeReply {
  status: string;
  message?: string;
  /** The entry as stored after a create or a status change. */
  event?: CalendarEvent;
  /** Entries moved by a reassign. */
  moved?: number;
}
