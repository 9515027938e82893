// The state of the calendar page: the displayed month and its entries, the counters, the per-matter
// rows, the matter filter, the candidates, the matter names, and every change the page makes. Loads
// are numbered so that a reply for an earlier month or filter never overwrites a later one.
import { useCallback, useEffect, useRef, useState } from 'react';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { localService } from '../services/local-service';
import { failureText, localDateText, monthRange } from './dates';
import { deleteEntryWhenAgreed } from './entry-delete';
import { saveExportedCalendar } from './export-note';
import {
  type CalendarClient,
  type CalendarEvent,
  type CalendarEventDraft,
  type CalendarProjectRow,
  type CalendarSummary,
  EMPTY_CALENDAR_SUMMARY,
  NO_MATTER_FILTER,
} from './types';

/**
 * Every field but kind is held as text, and an empty string in due_time, note or matter means not
 * given; saveNewEntry leaves such fields out of the draft.
 */
export interface NewEntryForm {
  title: string;
  due_date: string;
  due_time: string;
  kind: 'deadline' | 'task';
  note: string;
  matter: string;
}

/** The busy id while a new entry is saved. */
export const NEW_ENTRY_BUSY = 'new';

/** A fresh form: due today, a deadline, in the filtered matter when the filter names an existing one. */
export function newEntryForm(filter: string, matterNames: string[], today: Date = new Date()): NewEntryForm {
  // Anything that is not in matterNames becomes '', so a stray matter or a list that has not
  // loaded yet yields an entry without a matter. With names ['A'], filter 'A' gives 'A', while 'B'
  // and '__none__' give ''.
  const matter = filter && filter !== NO_MATTER_FILTER && matterNames.includes(filter) ? filter : '';
  return { title: '', due_date: localDateText(today), due_time: '', kind: 'deadline', note: '', matter };
}

/**
 * The reply's items are unknown, so null, non-objects and missing, empty or non-text names are
 * dropped. [{ name: 'A' }, { name: '' }, null] becomes ['A']; order and duplicates are kept.
 */
const namesOf = (matters: unknown[]): string[] =>
  matters
    .map((m) => (m && typeof m === 'object' ? (m as { name?: unknown }).name : undefined))
    .filter((n): n is string => typeof n === 'string' && n !== '');

/**
 * The client must keep its identity between renders: load and loadCandidates depend on it, and the
 * effects depend on them, so a client built anew on each render would load again and again.
 */
export function useCalendarPage(client: CalendarClient = localService) {
  const [month, setMonth] = useState(() => new Date());
  const [events, setEvents] = useState<CalendarEvent[]>([]);
  const [summary, setSummary] = useState<CalendarSummary>(EMPTY_CALENDAR_SUMMARY);
  const [rows, setRows] = useState<CalendarProjectRow[]>([]);
  const [filter, setFilterState] = useState('');
  // True only until the first load that is still current has ended; later loads do not raise it
  // again, so the page keeps its content while it refreshes.
  const [loading, setLoading] = useState(true);
  const [busyId, setBusyId] = useState('');
  const [error, setError] = useState('');
  const [selectedDay, setSelectedDay] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<NewEntryForm>(() => newEntryForm('', []));
  // The refusal of the last save, shown inside the open dialog too.
  const [formError, setFormError] = useState('');
  const [matterNames, setMatterNames] = useState<string[]>([]);
  const [reassigning, setReassigning] = useState(false);
  const [candidates, setCandidates] = useState<CalendarEvent[]>([]);
  const [exporting, setExporting] = useState(false);
  const [exportNote, setExportNote] = useState('');

  // The month and filter the next load is for, read by loads that a change starts.
  const current = useRef({ month, filter });
  // Refreshed on each render so that the memoized loads can read the latest values without
  // depending on them. showMonth and setFilter also write it ahead of the render.
  current.current = { month, filter };
  // Three separate counters, so that a newer candidate load does not outdate a running month load,
  // and a change does not outdate either.
  const loadRun = useRef(0);
  const candidateRun = useRef(0);
  const changeRun = useRef(0);

  // A rejected request ends in the error state and does not reject this promise, so runChange does
  // not take a failed refresh for a failed change.
  const load = useCallback(async () => {
    const mine = ++loadRun.current;
    const { month: shown, filter: matter } = current.current;
    setError('');
    const range = monthRange(shown);
    const m = matter || undefined;
    // allSettled lets each reply be applied on its own: when the counters fail, the entries and
    // rows still arrive. A failed read of the matters counts as an empty list and shows no error.
    const [list, sum, byProject, names] = await Promise.allSettled([
      client.getCalendarEvents({ ...range, matter: m }),
      client.getCalendarSummary(m),
      client.getCalendarByProject(),
      client.getMatters().catch(warnAndReturn('Reading the matters', [])),
    ]);
    // With June as load 1 and July as load 2, a late reply for June finds 1 !== 2 and changes
    // nothing, not even the error or the loading flag.
    if (mine !== loadRun.current) return;
    if (list.status === 'fulfilled') setEvents(Array.isArray(list.value?.events) ? list.value.events : []);
    // A missing or non-numeric counter becomes NaN and then 0, so the tiles get numbers whatever
    // the reply holds.
    if (sum.status === 'fulfilled')
      setSummary({
        today: Number(sum.value?.today) || 0,
        upcoming_7d: Number(sum.value?.upcoming_7d) || 0,
        candidates: Number(sum.value?.candidates) || 0,
        overdue: Number(sum.value?.overdue) || 0,
      });
    if (byProject.status === 'fulfilled')
      setRows(Array.isArray(byProject.value?.projects) ? byProject.value.projects : []);
    if (names.status === 'fulfilled') setMatterNames(namesOf(names.value));
    // The first failure in the order entries, counters, rows is the one shown.
    const failed = [list, sum, byProject].find((r) => r.status === 'rejected') as
      | PromiseRejectedResult
      | undefined;
    if (failed) setError(failureText(failed.reason));
    setLoading(false);
  }, [client]);

  // Sends no month range, so candidates are listed whatever month is displayed. A failure empties
  // the list with a warning and leaves the page's error alone.
  const loadCandidates = useCallback(async () => {
    const mine = ++candidateRun.current;
    const matter = current.current.filter || undefined;
    let list: CalendarEvent[] = [];
    try {
      const reply = await client.getCalendarEvents({ status: 'candidate', matter });
      list = Array.isArray(reply?.events) ? reply.events : [];
    } catch (err) {
      warnFailed('Reading the calendar candidates', err);
      list = [];
    }
    // Checked after the catch as well, so that an outdated failure cannot empty a newer list.
    if (mine === candidateRun.current) setCandidates(list);
  }, [client]);

  const reloadAll = useCallback(
    () => Promise.all([load(), loadCandidates()]).then(() => {}),
    [load, loadCandidates],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new month or filter loads again
  useEffect(() => {
    void load();
  }, [month, filter, load]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new filter lists its candidates
  useEffect(() => {
    // The month is no dependency here because the candidate request does not use it.
    void loadCandidates();
  }, [filter, loadCandidates]);

  /** One change: the busy mark (owned by this change), the call, then both lists again. */
  const runChange = useCallback(
    async (id: string, call: () => Promise<unknown>): Promise<string> => {
      // The result is '' on success and the failure text otherwise; saveNewEntry relies on this to
      // decide whether the dialog closes.
      const mine = ++changeRun.current;
      setBusyId(id);
      setError('');
      try {
        await call();
        await reloadAll();
        return '';
      } catch (e) {
        const text = failureText(e);
        setError(text);
        return text;
      } finally {
        // If change 2 starts while change 1 runs, change 1 finds 1 !== 2 here and leaves the busy
        // id of change 2 in place.
        if (mine === changeRun.current) setBusyId('');
      }
    },
    [reloadAll],
  );

  const confirm = (event: CalendarEvent) =>
    runChange(event.id, () => client.updateCalendarEvent(event.id, { status: 'confirmed' }));
  const complete = (event: CalendarEvent) =>
    runChange(event.id, () => client.updateCalendarEvent(event.id, { status: 'done' }));
  // runChange sits inside the callback, so the busy mark appears only once the deletion really
  // starts, not while the user is being asked.
  const remove = async (event: CalendarEvent) => {
    await deleteEntryWhenAgreed(event, () => runChange(event.id, () => client.deleteCalendarEvent(event.id)));
  };

  const openNewEntry = () => {
    setForm(newEntryForm(filter, matterNames));
    setFormError('');
    setDialogOpen(true);
  };

  const saveNewEntry = async () => {
    const title = form.title.trim();
    // A blank title, or a call while the busy id is still that of a new entry, does nothing and
    // shows no message.
    if (!title || busyId === NEW_ENTRY_BUSY) return;
    const body: CalendarEventDraft = { title, due_date: form.due_date };
    if (form.due_time) body.due_time = form.due_time;
    if (form.matter) body.matter = form.matter;
    if (form.note) body.note = form.note;
    body.kind = form.kind;
    const failure = await runChange(NEW_ENTRY_BUSY, () => client.createCalendarEvent(body));
    // Set on success too, where the empty text clears an earlier refusal.
    setFormError(failure);
    if (!failure) {
      setDialogOpen(false);
      // Read from the ref because the filter may have changed while the save was awaited.
      setForm(newEntryForm(current.current.filter, matterNames));
    }
  };

  const setFilter = (value: string) => {
    // Written before the render so that a load started right after this call, as in reassign,
    // already asks for the new filter.
    current.current = { ...current.current, filter: value };
    setFilterState(value);
  };

  // Uses its own flag in place of runChange, since no single entry is busy. The filter must move
  // before reloadAll, or that load would still ask for the old matter.
  const reassign = async (from: string, to: string) => {
    setReassigning(true);
    setError('');
    try {
      await client.reassignCalendarEvents(from, to);
      // The filter follows the moved entries; the filter's own effect then loads again as well.
      if (current.current.filter === from) setFilter(to);
      await reloadAll();
    } catch (e) {
      setError(failureText(e));
    } finally {
      setReassigning(false);
    }
  };

  // Exports by the filter alone, without the displayed month. The flag stays up until
  // saveExportedCalendar has ended, and a failure goes to the error, not to the note.
  const exportCalendarToFile = async () => {
    setExporting(true);
    setError('');
    setExportNote('');
    try {
      const reply = await client.exportCalendarIcs(current.current.filter);
      setExportNote(await saveExportedCalendar(reply));
    } catch (e) {
      setError(failureText(e));
    } finally {
      setExporting(false);
    }
  };

  // The new month reaches the server through the effect on month; the candidates are not read
  // again.
  const showMonth = (date: Date) => {
    current.current = { ...current.current, month: date };
    setMonth(date);
  };

  // gridEvents leaves out the month's candidates, which have their own list, while events still
  // holds them.
  return {
    month,
    showMonth,
    events,
    gridEvents: events.filter((e) => e.status !== 'candidate'),
    summary,
    rows,
    filter,
    setFilter,
    loading,
    busyId,
    error,
    selectedDay,
    setSelectedDay,
    dialogOpen,
    setDialogOpen,
    form,
    setForm,
    formError,
    matterNames,
    reassigning,
    candidates,
    exporting,
    exportNote,
    confirm,
    complete,
    remove,
    openNewEntry,
    saveNewEntry,
    reassign,
    exportCalendarToFile,
  };
}

export type CalendarPageState = ReturnType<typeof useCalendarPage>;
