// The month grid: a header to move between months, and one cell per day with its entries.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { Button } from '../../components/Button';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { translate } from '../../i18n';
import { localDateText, monthGridDays, shiftMonth } from '../dates';
import { Spinner } from '../pieces';
import type { CalendarEvent } from '../types';
import type { CalendarPageState } from '../use-calendar-page';

/**
 * Moving between months only passes a Date to page.showMonth; the grid is then drawn from
 * page.month. The arrows go through shiftMonth, which lands on the 1st, so one step back from 31
 * March gives 1 February and cannot spill over into March again.
 */
export function MonthGrid({ page }: { page: CalendarPageState }) {
  // Taken by the local clock on each render and compared as text with the cells' dates, which
  // localDateText makes too, so the two forms match.
  const today = localDateText(new Date());
  // Grouping once lets each cell look up its own entries instead of filtering the whole list for
  // every day. An entry whose due_date is not written exactly like a cell's date would land under
  // a key that no cell asks for and would not show.
  const byDay = new Map<string, CalendarEvent[]>();
  for (const event of page.gridEvents) {
    // Entries keep the order of gridEvents within a day, and that order decides which two a cell
    // shows.
    const list = byDay.get(event.due_date) ?? [];
    list.push(event);
    byDay.set(event.due_date, list);
  }
  // getMonth counts from 0, so March 2025 needs the + 1 to read "2025 / 03".
  const monthText = `${page.month.getFullYear()} / ${String(page.month.getMonth() + 1).padStart(2, '0')}`;
  // The weekday names come from one comma-separated translation. It has to hold seven names
  // starting with Monday, because monthGridDays counts its leading blanks from Monday, and the
  // names must differ since they are the keys. While loading, a spinner replaces the grid but the
  // header stays usable.
  return (
    <section className="rounded-lg border border-line">
      <div className="flex items-center justify-between border-b border-line px-3 py-2">
        <div data-testid="calendar-month" className="text-[15px] font-semibold tabular-nums">
          {monthText}
        </div>
        <div className="flex items-center gap-1">
          <IconButtonWithTooltip
            label={translate('calendar_prev_month')}
            onClick={() => page.showMonth(shiftMonth(page.month, -1))}
            icon={<ChevronLeft />}
          />
          <Button className="h-7 px-2.5" onClick={() => page.showMonth(new Date())}>
            {translate('calendar_today')}
          </Button>
          <IconButtonWithTooltip
            label={translate('calendar_next_month')}
            align="right"
            onClick={() => page.showMonth(shiftMonth(page.month, 1))}
            icon={<ChevronRight />}
          />
        </div>
      </div>
      {page.loading ? (
        <div className="flex justify-center py-16 text-muted">
          <Spinner className="size-5" />
        </div>
      ) : (
        <div data-testid="calendar-grid" className="grid grid-cols-7">
          {translate('calendar_weekdays')
            .split(',')
            .map((name) => (
              <div key={name} className="border-b border-line py-1.5 text-center text-[12px] text-muted">
                {name}
              </div>
            ))}
          {fillWeeks(monthGridDays(page.month)).map((day, i) =>
            day ? (
              <DayCell
                key={day}
                day={day}
                today={day === today}
                events={byDay.get(day) ?? []}
                onOpen={() => page.setSelectedDay(day)}
              />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: the leading blanks have no other identity
              <div key={`blank-${i}`} className="min-h-[84px] border-b border-r border-line bg-panel/40" />
            ),
          )}
        </div>
      )}
    </section>
  );
}

/** The grid's cells with blanks after the last day up to the end of its week. */
function fillWeeks(cells: string[]): string[] {
  // September 2025 has 0 blanks and 30 days: 30 % 7 = 2, so 5 cells are added to make 35. The
  // outer % 7 turns the 7 that a full last week would give into 0, which avoids an extra empty
  // row.
  const tail = (7 - (cells.length % 7)) % 7;
  // Builds a new array and leaves the one passed in unchanged.
  return [...cells, ...Array.from({ length: tail }, () => '')];
}

/**
 * The whole cell is one button and its entries are plain spans, so a click on an entry opens the
 * day, not that entry.
 */
function DayCell({
  day,
  today,
  events,
  onOpen,
}: {
  /**
   * Must be "YYYY-MM-DD": the number shown is the text from position 8 on, and Number drops the
   * leading zero, so "2025-03-07" gives 7.
   */
  day: string;
  today: boolean;
  events: CalendarEvent[];
  onOpen: () => void;
}) {
  // Two titles at most keep the cell low; with 5 entries the first two are shown and the rest
  // become "+3".
  const shown = events.slice(0, 2);
  const rest = events.length - shown.length;
  // Looks at all of the day's entries, not just the hidden ones, so "+3" also turns red when the
  // overdue entry is one of the two shown.
  const anyOverdue = events.some((e) => e.overdue);
  // React would write false as the text "false" in a data attribute, so undefined is used to leave
  // data-today out on other days. In the entry colours, done is tested before overdue, so a
  // finished entry is struck through and never red.
  return (
    <button
      type="button"
      data-day={day}
      data-today={today || undefined}
      onClick={onOpen}
      className={
        'flex min-h-[84px] min-w-0 flex-col items-stretch gap-0.5 border-b border-r border-line p-1.5 text-left hover:bg-hover ' +
        (today ? 'bg-accent-soft/50' : '')
      }
    >
      <span
        className={
          'inline-flex size-6 items-center justify-center self-start rounded-full text-[12px] tabular-nums ' +
          (today ? 'bg-accent font-semibold text-accent-fg' : 'text-muted')
        }
      >
        {Number(day.slice(8))}
      </span>
      {shown.map((event) => (
        <span
          key={event.id}
          data-entry={event.id}
          className={
            'truncate rounded px-1 text-[12px] leading-5 ' +
            (event.status === 'done'
              ? 'text-faint line-through'
              : event.overdue
                ? 'bg-danger-soft text-danger'
                : 'bg-surface text-ink')
          }
        >
          {event.title}
        </span>
      ))}
      {rest > 0 ? (
        <span className={'px-1 text-[11px] ' + (anyOverdue ? 'text-danger' : 'text-muted')}>+{rest}</span>
      ) : null}
    </button>
  );
}
