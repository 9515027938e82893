// The matter filter chips above the calendar: all matters, or one matter with its count.
import { TriangleAlert } from 'lucide-react';
import { translate } from '../../i18n';
import { NO_MATTER_FILTER } from '../types';
import type { CalendarPageState } from '../use-calendar-page';
import { matterLabel } from './matter-label';

/**
 * Exactly one filter value is held by the page. Clicking a chip that is already pressed sets the
 * same value again instead of clearing it, so the way back to all matters is the first chip, whose
 * value is the empty text.
 */
export function FilterChips({ page }: { page: CalendarPageState }) {
  const chip = (selected: boolean) =>
    'inline-flex h-7 items-center gap-1.5 rounded-full border px-3 text-[12px] transition-colors ' +
    (selected ? 'border-accent bg-accent-soft text-accent' : 'border-line text-ink hover:bg-hover');
  return (
    <div data-testid="calendar-chips" className="flex flex-wrap gap-2">
      <button
        type="button"
        aria-pressed={page.filter === ''}
        className={chip(page.filter === '')}
        onClick={() => page.setFilter('')}
      >
        {translate('calendar_all_projects')}
      </button>
      {page.rows.map((row) => {
        // The empty text already means "all matters", so the row without a matter needs a value of
        // its own; otherwise its chip and the first one would both appear pressed. The label is
        // still made from the raw row.matter.
        const value = row.matter || NO_MATTER_FILTER;
        const selected = page.filter === value;
        // The warning mark needs a name that is not known, so the row without a matter never gets
        // it. Zero counts are hidden: 2 overdue and 3 candidates show as "2" and "+3".
        return (
          <button
            key={value}
            type="button"
            aria-pressed={selected}
            data-chip={value}
            className={chip(selected)}
            onClick={() => page.setFilter(value)}
          >
            {row.matter && !row.known ? (
              <span title={translate('calendar_stray_chip')} className="text-amber-600 dark:text-amber-400">
                <TriangleAlert aria-label={translate('calendar_stray_chip')} className="size-3.5" />
              </span>
            ) : null}
            <span className="max-w-[14rem] truncate">{matterLabel(row.matter)}</span>
            {row.overdue > 0 ? <span className="font-medium text-danger">{row.overdue}</span> : null}
            {row.candidates > 0 ? (
              <span className="font-medium text-amber-600 dark:text-amber-400">+{row.candidates}</span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
