// One matter's calendar for the chat page's file panel and the matters page: its counters, its
// candidates and confirmed entries, how many entries of the whole calendar name no existing matter,
// and the changes and the export. Each load is numbered; only the latest one changes the state.
import { useCallback, useEffect, useRef, useState } from 'react';
import { warnAndReturn } from '../../shared/warn-failed';
import { localService } from '../services/local-service';
import { failureText } from './dates';
import { deleteEntryWhenAgreed } from './entry-delete';
import { saveExportedCalendar } from './export-note';
import {
  type CalendarClient,
  type CalendarEvent,
  type CalendarProjectRow,
  type CalendarSummary,
  EMPTY_CALENDAR_SUMMARY,
  type MatterCalendarState,
} from './types';

/** Entries of stray matters: rows that name a matter the workspace does not hold. */
export function countUnassigned(rows: CalendarProjectRow[] | undefined): number {
  let n = 0;
  for (const row of rows ?? []) {
    if (row.matter && row.known === false) n += (Number(row.total) || 0) + (Number(row.candidates) || 0);
  }
  return n;
}

const summaryOf = (reply: Partial<CalendarSummary>): CalendarSummary => ({
  today: Number(reply.today) || 0,
  upcoming_7d: Number(reply.upcoming_7d) || 0,
  candidates: Number(reply.candidates) || 0,
  overdue: Number(reply.overdue) || 0,
});

export function useMatterCalendar(
  matter: string,
  client: CalendarClient = localService,
): MatterCalendarState {
  const [summary, setSummary] = useState<CalendarSummary>(EMPTY_CALENDAR_SUMMARY);
  const [events, setEvents] = useState<CalendarEvent[]>([]);
  const [unassigned, setUnassigned] = useState(0);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  const [busyId, setBusyId] = useState('');
  const [exporting, setExporting] = useState(false);
  const [exportNote, setExportNote] = useState('');

  const run = useRef(0);
  const change = useRef(0);
  const matterRef = useRef(matter);
  matterRef.current = matter;
  /** The matter whose summary and entries the state holds. */
  const shownMatter = useRef('');

  const reload = useCallback(async () => {
    const mine = ++run.current;
    const current = matterRef.current;
    if (!current) {
      shownMatter.current = '';
      setSummary(EMPTY_CALENDAR_SUMMARY);
      setEvents([]);
      setUnassigned(0);
      setError('');
      setLoading(false);
      return;
    }
    // Another matter's entries never stand under this one, while it loads nor after a failed load.
    if (shownMatter.current !== current) {
      shownMatter.current = current;
      setSummary(EMPTY_CALENDAR_SUMMARY);
      setEvents([]);
    }
    setLoading(true);
    setError('');
    const [sum, list, rows] = await Promise.allSettled([
      client.getCalendarSummary(current),
      client.getCalendarEvents({ matter: current }),
      client.getCalendarByProject().catch(warnAndReturn('Reading the calendar by matter', { projects: [] })),
    ]);
    if (mine !== run.current) return;
    setUnassigned(countUnassigned(rows.status === 'fulfilled' ? rows.value.projects : []));
    if (sum.status === 'rejected' || list.status === 'rejected') {
      setError(failureText(sum.status === 'rejected' ? sum.reason : (list as PromiseRejectedResult).reason));
    } else {
      setSummary(summaryOf(sum.value ?? {}));
      setEvents(Array.isArray(list.value?.events) ? list.value.events : []);
    }
    setLoading(false);
  }, [client]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new matter starts a new load
  useEffect(() => {
    void reload();
  }, [matter, reload]);

  const changeEntry = useCallback(
    async (event: CalendarEvent, call: () => Promise<unknown>) => {
      // The busy mark belongs to this change: an earlier change that ends meanwhile leaves it alone.
      const mine = ++change.current;
      setBusyId(event.id);
      setError('');
      try {
        await call();
        await reload();
      } catch (e) {
        setError(failureText(e));
      } finally {
        if (mine === change.current) setBusyId('');
      }
    },
    [reload],
  );

  const confirm = useCallback(
    (event: CalendarEvent) =>
      changeEntry(event, () => client.updateCalendarEvent(event.id, { status: 'confirmed' })),
    [changeEntry, client],
  );
  const complete = useCallback(
    (event: CalendarEvent) =>
      changeEntry(event, () => client.updateCalendarEvent(event.id, { status: 'done' })),
    [changeEntry, client],
  );
  const remove = useCallback(
    async (event: CalendarEvent) => {
      await deleteEntryWhenAgreed(event, () =>
        changeEntry(event, () => client.deleteCalendarEvent(event.id)),
      );
    },
    [changeEntry, client],
  );

  const exportIcs = useCallback(async () => {
    const current = matterRef.current;
    if (!current) return;
    setExporting(true);
    setExportNote('');
    try {
      const reply = await client.exportCalendarIcs(current);
      setExportNote(await saveExportedCalendar(reply));
    } catch (e) {
      setExportNote(failureText(e));
    } finally {
      setExporting(false);
    }
  }, [client]);

  return {
    summary,
    candidates: events.filter((e) => e.status === 'candidate'),
    open: events.filter((e) => e.status === 'confirmed'),
    unassigned,
    loading,
    error,
    busyId,
    exporting,
    exportNote,
    reload,
    confirm,
    complete,
    remove,
    exportIcs,
  };
}
