// The calendar's records as the window uses them: the wire records, the state one matter's calendar
// hook hands out, and the calendar's constants.
import type {
  CalendarByProjectReply,
  CalendarEvent,
  CalendarEventDraft,
  CalendarEventsReply,
  CalendarExportResult,
  CalendarProjectRow,
  CalendarSummary,
} from '../../../contracts/backend/calendar';
import type { LocalServiceClient } from '../services/local-service';

export type {
  CalendarByProjectReply,
  CalendarEvent,
  CalendarEventDraft,
  CalendarEventsReply,
  CalendarExportResult,
  CalendarProjectRow,
  CalendarSummary,
};

export const EMPTY_CALENDAR_SUMMARY: CalendarSummary = Object.freeze({
  today: 0,
  upcoming_7d: 0,
  candidates: 0,
  overdue: 0,
});

/** Confirmed entries the matter calendar tab lists before its "more" line. */
export const CALENDAR_TAB_LIMIT = 8;

/** The matter filter value of the entries without a matter. */
export const NO_MATTER_FILTER = '__none__';

export interface MatterCalendarState {
  summary: CalendarSummary;
  /** The matter's entries awaiting confirmation, in the backend's order. */
  candidates: CalendarEvent[];
  /** The matter's confirmed entries, in the backend's order. */
  open: CalendarEvent[];
  /** Entries of stray matters over all matters. */
  unassigned: number;
  loading: boolean;
  error: string;
  busyId: string;
  exporting: boolean;
  exportNote: string;
  reload: () => Promise<void>;
  confirm: (event: CalendarEvent) => Promise<void>;
  complete: (event: CalendarEvent) => Promise<void>;
  remove: (event: CalendarEvent) => Promise<void>;
  exportIcs: () => Promise<void>;
}

/** The calendar calls of the backend client (the window's `localService`, or a fake in tests). */
export type CalendarClient = {
  [Operation in CalendarOperation]: OmitThisParameter<LocalServiceClient[Operation]>;
};

type CalendarOperation =
  | 'getCalendarEvents'
  | 'getCalendarSummary'
  | 'getCalendarByProject'
  | 'createCalendarEvent'
  | 'updateCalendarEvent'
  | 'deleteCalendarEvent'
  | 'exportCalendarIcs'
  | 'reassignCalendarEvents'
  | 'getMatters';
