// The calendar: events with their filter, the summaries, changes and the calendar file export.
import type { ApiReply } from '../../../../contracts/backend/reply';
import { type ClientCore, enc, type Fields, given, query } from './client';

export interface CalendarFilter {
  from?: string;
  to?: string;
  status?: string;
  matter?: string;
}

export const calendarOperations = {
  getCalendarEvents(this: ClientCore, filter: CalendarFilter = {}): Promise<ApiReply> {
    return this.get<ApiReply>(
      `/api/calendar/events${query([
        ['from', given(filter.from)],
        ['to', given(filter.to)],
        ['status', given(filter.status)],
        ['matter', given(filter.matter)],
      ])}`,
    );
  },

  getCalendarSummary(this: ClientCore, matter?: string): Promise<ApiReply> {
    return this.get<ApiReply>(`/api/calendar/summary${query([['matter', given(matter)]])}`);
  },

  getCalendarByProject(this: ClientCore): Promise<ApiReply> {
    return this.get<ApiReply>('/api/calendar/by-project');
  },

  createCalendarEvent(this: ClientCore, event: Fields): Promise<ApiReply> {
    return this.post<ApiReply>('/api/calendar/events', event);
  },

  updateCalendarEvent(this: ClientCore, eventId: string, changes: Fields): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/calendar/events/${enc(eventId)}`, changes);
  },

  deleteCalendarEvent(this: ClientCore, eventId: string): Promise<ApiReply> {
    return this.send<ApiReply>('DELETE', `/api/calendar/events/${enc(eventId)}`);
  },

  exportCalendarIcs(this: ClientCore, matter?: string, includeDone = false): Promise<ApiReply> {
    return this.post<ApiReply>('/api/calendar/export', { matter: matter || '', include_done: includeDone });
  },

  reassignCalendarEvents(this: ClientCore, from: string, to: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/calendar/reassign', { from, to });
  },
};
