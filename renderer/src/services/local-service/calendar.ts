// The calendar: events with their filter, the summaries, changes and the calendar file export.
import type {
  CalendarByProjectReply,
  CalendarChangeReply,
  CalendarEventDraft,
  CalendarEventsReply,
  CalendarExportResult,
  CalendarSummaryReply,
} from '../../../../contracts/backend/calendar';
import { type ClientCore, enc, type Fields, given, query } from './client';

/**
 * The fields are plain strings and nothing here checks their format or that `from` comes before
 * `to`, so callers must pass values the backend understands.
 */
export interface CalendarFilter {
  from?: string;
  to?: string;
  status?: string;
  matter?: string;
}

export const calendarOperations = {
  // The empty default lets a bare call work: each of the four reads then yields undefined, which
  // goes through `given` like any other value.
  getCalendarEvents(this: ClientCore, filter: CalendarFilter = {}): Promise<CalendarEventsReply> {
    return this.get<CalendarEventsReply>(
      `/api/calendar/events${query([
        ['from', given(filter.from)],
        ['to', given(filter.to)],
        ['status', given(filter.status)],
        ['matter', given(filter.matter)],
      ])}`,
    );
  },

  getCalendarSummary(this: ClientCore, matter?: string): Promise<CalendarSummaryReply> {
    return this.get<CalendarSummaryReply>(`/api/calendar/summary${query([['matter', given(matter)]])}`);
  },

  getCalendarByProject(this: ClientCore): Promise<CalendarByProjectReply> {
    return this.get<CalendarByProjectReply>('/api/calendar/by-project');
  },

  createCalendarEvent(this: ClientCore, event: CalendarEventDraft): Promise<CalendarChangeReply> {
    return this.post<CalendarChangeReply>('/api/calendar/events', event);
  },

  updateCalendarEvent(this: ClientCore, eventId: string, changes: Fields): Promise<CalendarChangeReply> {
    // The id becomes a path segment, so it goes through `enc`; a raw id such as `a/b` would
    // address a different path. Deleting uses this same path and differs only in the method.
    return this.post<CalendarChangeReply>(`/api/calendar/events/${enc(eventId)}`, changes);
  },

  deleteCalendarEvent(this: ClientCore, eventId: string): Promise<CalendarChangeReply> {
    return this.send<CalendarChangeReply>('DELETE', `/api/calendar/events/${enc(eventId)}`);
  },

  // With no arguments the body is `{ matter: '', include_done: false }`, so the matter is sent as
  // an empty string and not left undefined.
  exportCalendarIcs(this: ClientCore, matter?: string, includeDone = false): Promise<CalendarExportResult> {
    return this.post<CalendarExportResult>('/api/calendar/export', {
      matter: matter || '',
      include_done: includeDone,
    });
  },

  // Both arguments are strings, so the compiler won't catch them being swapped.
  reassignCalendarEvents(this: ClientCore, from: string, to: string): Promise<CalendarChangeReply> {
    return this.post<CalendarChangeReply>('/api/calendar/reassign', { from, to });
  },
};
