// The matter calendar tab over the hook and a fake client: the listing limit and its more-line, done
// entries left out, the evidence line, the overdue mark, and the stray-matter pointer.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { fakeCalendarClient } from '../../test-support/calendar-client';
import { MatterCalendarTab } from './MatterCalendarTab';
import type { CalendarEvent } from './types';
import { useMatterCalendar } from './use-matter-calendar';

/**
 * A confirmed deadline of matter A that is not overdue and has no time. The given fields are
 * spread last, so they win over these defaults.
 */
const entry = (id: string, fields: Partial<CalendarEvent> = {}): CalendarEvent => ({
  id,
  title: `事项${id}`,
  kind: 'deadline',
  due_date: '2025-03-10',
  status: 'confirmed',
  matter: 'A',
  overdue: false,
  ...fields,
});

/**
 * The hook can only run inside a component, so this one joins it to the tab the way a parent
 * would.
 */
function Harness({
  matter,
  events,
  onOpen,
}: {
  matter: string;
  events: CalendarEvent[];
  onOpen: () => void;
}) {
  // The initialiser runs once per mount, so the hook sees the same client on every render.
  const [client] = useState(() => {
    const fake = fakeCalendarClient();
    fake.always('getCalendarSummary', { today: 2, upcoming_7d: 5, candidates: 1, overdue: 1 });
    fake.always('getCalendarEvents', { events });
    // The pointer expects 3: the total of 2 plus the 1 candidate of "Gone". The row with an empty
    // matter must not count, or its 9 would show.
    fake.always('getCalendarByProject', {
      projects: [
        { matter: 'Gone', known: false, total: 2, candidates: 1, overdue: 0 },
        { matter: '', known: false, total: 9, candidates: 0, overdue: 0 },
      ],
    });
    return fake.client;
  });
  const cal = useMatterCalendar(matter, client);
  return <MatterCalendarTab matterName={matter} cal={cal} onOpenCalendar={onOpen} />;
}

describe('MatterCalendarTab', () => {
  it('lists 8 of 11 open entries with a more-line, never a done one, and the stray pointer', async () => {
    const onOpen = vi.fn();
    // Of the eleven entries, o0 is overdue, o1 has a time and the rest have neither, which gives
    // one row for each form of the second line.
    const open = Array.from({ length: 11 }, (_, i) =>
      entry(`o${i}`, { overdue: i === 0, due_time: i === 1 ? '09:30' : undefined }),
    );
    const events = [
      entry('c1', { status: 'candidate', evidence: '自判决书送达之日起十五日内提起上诉' }),
      entry('c2', { status: 'candidate', kind: 'task' }),
      ...open,
      entry('d1', { status: 'done', title: '已办完的事' }),
    ];
    render(<Harness matter="A" events={events} onOpen={onOpen} />);
    // The hook loads asynchronously, so the first rows have to be awaited; after that the checks
    // can run directly. The 3 in the more-line is 11 - 8, and o8, the ninth entry, is the first
    // one cut.
    await waitFor(() => expect(screen.getAllByTestId('tab-open')).toHaveLength(8));
    expect(screen.getByText('另有 3 项，去日历查看')).toBeTruthy();
    expect(screen.queryByText('已办完的事')).toBeNull();
    expect(screen.queryByText('事项o8')).toBeNull();

    const rows = screen.getAllByTestId('tab-open');
    expect(within(rows[0]).getByText('03-10').className).toContain('text-danger');
    expect(rows[0].textContent).toContain('期限 · 已逾期');
    expect(rows[1].textContent).toContain('期限 · 09:30');
    // With neither a time nor the overdue mark, only the kind is left, so no separator may appear.
    expect(rows[2].textContent).not.toContain('·');

    const candidates = screen.getAllByTestId('tab-candidate');
    expect(within(candidates[0]).getByTestId('tab-evidence').textContent).toBe(
      '自判决书送达之日起十五日内提起上诉',
    );
    expect(within(candidates[1]).queryByTestId('tab-evidence')).toBeNull();
    expect(candidates[1].textContent).toContain('任务');

    const stray = screen.getByTestId('tab-unassigned');
    expect(stray.textContent).toContain('日历中另有 3 条期限');
    fireEvent.click(stray);
    fireEvent.click(screen.getByText('另有 3 项，去日历查看'));
    // The stray pointer and the more-line share one handler, hence two calls.
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  // An empty matter name makes the tab return its prompt before it looks at the calendar state.
  it('asks for a matter first', () => {
    render(<Harness matter="" events={[]} onOpen={() => {}} />);
    expect(screen.getByText('请先选择或新建项目')).toBeTruthy();
  });
});
