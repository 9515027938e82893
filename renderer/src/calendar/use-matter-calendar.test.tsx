// The matter calendar hook over a client whose replies the test releases one by one: stale loads,
// the stray-matter count, failing requests, the busy mark of overlapping changes, and the export.
import { act, renderHook, waitFor } from '@testing-library/react';
import { type FakeCalendarClient, fakeCalendarClient } from '../../test-support/calendar-client';
import { LocalServiceHttpError, LocalServiceRefusal } from '../services/local-service';
import { useDialogStore } from '../stores/dialog-store';
import type { CalendarEvent } from './types';
import { countUnassigned, useMatterCalendar } from './use-matter-calendar';

/**
 * The title is derived from the id, so 'c' gives 't-c'; the deletion test looks for that title and
 * for the fixed date in the question.
 */
const ev = (id: string, status: string, matter = 'A'): CalendarEvent => ({
  id,
  title: `t-${id}`,
  kind: 'deadline',
  due_date: '2025-03-10',
  status,
  matter,
  overdue: false,
});
/**
 * Four different numbers, so that counters mixed up by the hook would fail the comparison.
 */
const SUM = { today: 1, upcoming_7d: 2, candidates: 3, overdue: 4 };

let fake: FakeCalendarClient;
beforeEach(() => {
  fake = fakeCalendarClient();
  // An export test may have set the bridge on the shared window; left there, it would turn the "no
  // bridge" case into a save dialog.
  delete window.desktopBridge;
});

/**
 * A zero timer lets the promise callbacks already queued run, and act applies their state updates.
 * It serves the checks that nothing changed, where waitFor would pass at once.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The matter is a prop, so rerender({ m: 'B' }) switches it on the same hook, as a change of
 * matter in the window does.
 */
function mount(matter = 'A') {
  return renderHook(({ m }) => useMatterCalendar(m, fake.client), { initialProps: { m: matter } });
}

/** A hook whose first load has answered with these entries. */
async function loaded(events: CalendarEvent[]) {
  // The replies must be set before mount, because the first load starts in the mount effect.
  fake.always('getCalendarSummary', SUM);
  fake.always('getCalendarEvents', { events });
  fake.always('getCalendarByProject', { projects: [] });
  const hook = mount();
  // The flag's initial value is false, but the mount effect has raised it by the time renderHook
  // returns, so this waits for the end of the load.
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('useMatterCalendar loads', () => {
  it('shows only the last matter after a quick switch, whatever order the replies come in', async () => {
    const hook = mount('A');
    hook.rerender({ m: 'B' });
    await settle();
    // B answers first, then the superseded run of A.
    await act(async () => {
      // A is load 1 and B is load 2. Today is 9 for B and 1 for A, so the counter shows whose
      // reply was kept.
      fake.take('getCalendarSummary', 'B').resolve({ ...SUM, today: 9 });
      fake.take('getCalendarEvents', { matter: 'B' }).resolve({ events: [ev('b1', 'confirmed', 'B')] });
      // The by-project call carries no matter to tell the two apart, so B's is taken as the last
      // one and A's below as the one that remains.
      fake.takeLast('getCalendarByProject').resolve({ projects: [] });
    });
    await waitFor(() => expect(hook.result.current.open.map((e) => e.id)).toEqual(['b1']));
    await act(async () => {
      fake.take('getCalendarSummary', 'A').resolve(SUM);
      fake.take('getCalendarEvents', { matter: 'A' }).resolve({ events: [ev('a1', 'confirmed')] });
      // This row would make the unassigned count 5 if the superseded load were applied; the check
      // below expects 0.
      fake
        .take('getCalendarByProject')
        .resolve({ projects: [{ matter: 'X', known: false, total: 5, candidates: 0, overdue: 0 }] });
    });
    await settle();
    expect(hook.result.current.open.map((e) => e.id)).toEqual(['b1']);
    expect(hook.result.current.summary.today).toBe(9);
    expect(hook.result.current.unassigned).toBe(0);
    expect(hook.result.current.loading).toBe(false);
  });

  it("holds none of the last matter's entries while the next one loads, nor after its load failed", async () => {
    fake.always('getCalendarByProject', { projects: [] });
    const hook = mount('A');
    await act(async () => {
      fake.take('getCalendarSummary', 'A').resolve(SUM);
      fake.take('getCalendarEvents', { matter: 'A' }).resolve({ events: [ev('a1', 'candidate')] });
    });
    await waitFor(() => expect(hook.result.current.candidates.map((e) => e.id)).toEqual(['a1']));

    hook.rerender({ m: 'B' });
    await settle();
    // B has not answered yet: the hook empties the summary and entries as soon as the loaded
    // matter differs from the one they belong to.
    expect(hook.result.current.candidates).toEqual([]);
    expect(hook.result.current.summary.today).toBe(0);
    await act(async () => {
      fake.take('getCalendarSummary', 'B').resolve(SUM);
      fake.take('getCalendarEvents', { matter: 'B' }).reject(new Error('backend down'));
    });
    await waitFor(() => expect(hook.result.current.error).toBe('Error: backend down'));
    // The failed load sets only the error, so the lists stay empty and a1 does not come back.
    expect(hook.result.current.candidates).toEqual([]);
    expect(hook.result.current.open).toEqual([]);
  });

  it('splits candidates from confirmed entries and leaves done ones out', async () => {
    const hook = await loaded([ev('c', 'candidate'), ev('o', 'confirmed'), ev('d', 'done')]);
    expect(hook.result.current.candidates.map((e) => e.id)).toEqual(['c']);
    expect(hook.result.current.open.map((e) => e.id)).toEqual(['o']);
    expect(hook.result.current.summary).toEqual(SUM);
  });

  it('is empty without a matter and asks nothing', async () => {
    const hook = mount('');
    await settle();
    // An empty matter makes reload return before its first request, leaving the initial values and
    // no loading flag.
    expect(fake.calls).toEqual([]);
    expect(hook.result.current).toMatchObject({
      open: [],
      candidates: [],
      unassigned: 0,
      loading: false,
      error: '',
    });
  });

  it('counts as unassigned only rows naming a matter the workspace does not hold', () => {
    // Total and candidates are added for the two stray rows: (2 + 3) + (1 + 0) = 6. The row with
    // an empty matter and the known one are skipped.
    expect(
      countUnassigned([
        { matter: '', known: false, total: 4, candidates: 1, overdue: 0 },
        { matter: 'Known', known: true, total: 7, candidates: 2, overdue: 0 },
        { matter: 'Gone', known: false, total: 2, candidates: 3, overdue: 1 },
        { matter: 'Gone too', known: false, total: 1, candidates: 0, overdue: 0 },
      ]),
    ).toBe(6);
  });

  it('takes a failed by-project request as no rows, without an error', async () => {
    fake.always('getCalendarSummary', SUM);
    fake.always('getCalendarEvents', { events: [ev('o', 'confirmed')] });
    // The hook catches this rejection itself and goes on with an empty project list, so it does
    // not count as a failed load.
    fake.always('getCalendarByProject', new LocalServiceHttpError(500, 'Internal Server Error', null));
    const hook = mount();
    await waitFor(() => expect(hook.result.current.open).toHaveLength(1));
    expect(hook.result.current.unassigned).toBe(0);
    expect(hook.result.current.error).toBe('');
  });

  it('keeps the old numbers and entries when the summary fails, and shows the error', async () => {
    const hook = await loaded([ev('o', 'confirmed')]);
    fake.always('getCalendarSummary', new Error('backend down'));
    // The entries do answer, with an empty list, yet 'o' must stay: summary and entries are
    // replaced together or not at all. The matter is unchanged, so nothing was emptied beforehand
    // either.
    fake.always('getCalendarEvents', { events: [] });
    await act(() => hook.result.current.reload());
    expect(hook.result.current.error).toBe('Error: backend down');
    expect(hook.result.current.summary).toEqual(SUM);
    expect(hook.result.current.open.map((e) => e.id)).toEqual(['o']);
    expect(hook.result.current.loading).toBe(false);
  });
});

describe('useMatterCalendar changes', () => {
  it('confirms, then reloads and waits for it', async () => {
    const hook = await loaded([ev('c', 'candidate')]);
    // Set before the confirm, so the entry can reach the open list only through the reload.
    fake.always('getCalendarEvents', { events: [ev('c', 'confirmed')] });
    let done = false;
    act(() => {
      void hook.result.current.confirm(ev('c', 'candidate')).then(() => {
        done = true;
      });
    });
    // The busy mark is set before the request is awaited, so it is visible while the update is
    // still unanswered.
    expect(hook.result.current.busyId).toBe('c');
    await act(async () => fake.take('updateCalendarEvent').resolve({ status: 'success' }));
    await waitFor(() => expect(done).toBe(true));
    expect(hook.result.current.open.map((e) => e.id)).toEqual(['c']);
    expect(hook.result.current.busyId).toBe('');
  });

  it('shows a failed confirm and does not reload', async () => {
    const hook = await loaded([ev('c', 'candidate')]);
    const before = fake.calls.length;
    let summaries = 0;
    // Each load asks for the summary once, so this counter is the number of reloads; a failed
    // change must leave it at 0.
    fake.always('getCalendarSummary', () => {
      summaries++;
      return SUM;
    });
    // Not awaited here: the confirm ends only after the rejection on the next line, so awaiting it
    // first would hang.
    const pending = act(() => hook.result.current.confirm(ev('c', 'candidate')));
    fake.take('updateCalendarEvent').reject(new LocalServiceRefusal('找不到该事项'));
    await pending;
    expect(hook.result.current.error).toBe('Error: 找不到该事项');
    expect(summaries).toBe(0);
    expect(fake.calls.length).toBe(before);
    expect(hook.result.current.busyId).toBe('');
  });

  it('keeps the second change busy when the first one ends before it', async () => {
    const hook = await loaded([ev('a', 'candidate'), ev('b', 'candidate')]);
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = hook.result.current.confirm(ev('a', 'candidate'));
    });
    act(() => {
      second = hook.result.current.remove(ev('b', 'candidate'));
    });
    // Removing a candidate starts at once, without a question, and its mark replaces that of 'a'.
    expect(hook.result.current.busyId).toBe('b');
    await act(async () => {
      fake.take('updateCalendarEvent').resolve({});
      await first;
    });
    // The first change carries number 1 while the latest is 2, so its end must not clear the mark.
    expect(hook.result.current.busyId).toBe('b');
    await act(async () => {
      fake.take('deleteCalendarEvent').resolve({});
      await second;
    });
    expect(hook.result.current.busyId).toBe('');
  });
});

describe('useMatterCalendar deletion of a confirmed entry', () => {
  it.each([
    ['declined', false, 0],
    ['agreed', true, 1],
  ])('asks first, naming the entry and its date; %s', async (_label, agree, deletes) => {
    const hook = await loaded([ev('c', 'confirmed')]);
    let done!: Promise<void>;
    act(() => {
      // The promise is kept and not awaited, as it stays open until the dialog has been answered.
      done = hook.result.current.remove(ev('c', 'confirmed'));
    });
    await waitFor(() => expect(useDialogStore.getState().request).not.toBeNull());
    const asked = useDialogStore.getState().request;
    expect(asked?.danger).toBe(true);
    expect(asked?.message).toContain('t-c');
    expect(asked?.message).toContain('2025-03-10');
    // Nothing may be sent before the answer.
    expect(fake.calls.filter((c) => c.method === 'deleteCalendarEvent')).toHaveLength(0);
    await act(async () => {
      useDialogStore.getState().resolve(agree);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(fake.calls.filter((c) => c.method === 'deleteCalendarEvent')).toHaveLength(deletes);
    await act(async () => {
      // When agreed, the deletion hangs on this reply and must get it before done can settle; when
      // declined, there is no request to take.
      if (agree) fake.take('deleteCalendarEvent').resolve({});
      await done;
    });
  });
});

describe('useMatterCalendar export', () => {
  const saveFileAs = vi.fn();
  // The bridge is set only after the load, and the note is returned for the caller to match. The
  // cast allows a stub with nothing but saveFileAs.
  const exportWith = async (reply: unknown, bridge: boolean) => {
    const hook = await loaded([]);
    if (bridge) window.desktopBridge = { saveFileAs } as never;
    fake.always('exportCalendarIcs', reply);
    await act(() => hook.result.current.exportIcs());
    expect(hook.result.current.exporting).toBe(false);
    return hook.result.current.exportNote;
  };
  const reply = { count: 3, abs_path: '/ws/exports/a.ics', name: 'a.ics' };

  // The columns are the name, the backend's reply, whether a bridge exists, the path the save
  // dialog returns (null when cancelled), the expected note and the number of save dialogs.
  it.each([
    [
      'count 0: the empty note and no save dialog',
      { count: 0, abs_path: '', name: '' },
      true,
      null,
      /没有可导出的事项/,
      0,
    ],
    ['no bridge: the file path', reply, false, null, /^\/ws\/exports\/a\.ics$/, 0],
    ['a cancelled save: no note', reply, true, null, /^$/, 1],
    ['a saved file: the done note with the count', reply, true, '/home/me/a.ics', /^已导出 3 条事项/, 1],
  ])('%s', async (_name, answer, bridge, saved, note, saves) => {
    // The mock is shared by the cases, so calls counted in an earlier one must be cleared.
    saveFileAs.mockReset();
    saveFileAs.mockResolvedValue(saved);
    expect(await exportWith(answer, bridge)).toMatch(note);
    expect(saveFileAs).toHaveBeenCalledTimes(saves);
    if (saves) expect(saveFileAs).toHaveBeenCalledWith('/ws/exports/a.ics', 'a.ics');
  });

  it('shows a failed export as the note', async () => {
    // This hook puts an export failure into the note, whereas a failed load or change goes to its
    // error.
    expect(await exportWith(new Error('disk full'), true)).toBe('Error: disk full');
  });
});
