// Entries of matters that no longer exist, each row with a choice of matter to move them to.
import { TriangleAlert } from 'lucide-react';
import { SelectMenu } from '../../components/SelectMenu';
import { fillPlaceholders, translate } from '../../i18n';
import type { CalendarProjectRow } from '../types';
import type { CalendarPageState } from '../use-calendar-page';

/**
 * The caller chooses the rows, and the section draws its heading even for an empty list. Each row
 * needs its own non-empty matter name, which serves as key, label and source of the move.
 */
export function StraySection({ page, strays }: { page: CalendarPageState; strays: CalendarProjectRow[] }) {
  // Only names from page.matterNames are offered as targets. With none, the menus are disabled,
  // since there is nowhere to move the entries.
  const options = page.matterNames.map((name) => ({ value: name, label: name }));
  // The menu's value stays empty, so it acts as a command: picking a name starts the move at once
  // and the placeholder remains. The reassigning flag locks all rows during a move. The count adds
  // candidates to the total, so 4 and 2 show as 6.
  return (
    <section
      data-testid="calendar-strays"
      className="rounded-lg border border-amber-300/70 bg-amber-50/60 p-3 dark:border-amber-500/40 dark:bg-amber-500/10"
    >
      <div className="flex items-center gap-1.5 font-medium">
        <TriangleAlert aria-hidden="true" className="size-4 text-amber-600 dark:text-amber-400" />
        {translate('calendar_stray_title')}
      </div>
      <div className="mt-0.5 text-[12px] text-muted">{translate('calendar_stray_hint')}</div>
      <ul className="mt-2 flex flex-col gap-2">
        {strays.map((row) => (
          <li key={row.matter} data-stray={row.matter} className="flex items-center gap-3">
            <span className="min-w-0 flex-1 truncate">{row.matter}</span>
            <span className="shrink-0 text-[12px] text-muted">
              {fillPlaceholders(translate('calendar_stray_count'), { n: row.total + row.candidates })}
            </span>
            <div className="w-56 shrink-0">
              <SelectMenu
                value=""
                placeholder={translate('calendar_stray_move')}
                ariaLabel={translate('calendar_stray_move')}
                options={options}
                disabled={page.reassigning || options.length === 0}
                onChange={(to) => void page.reassign(row.matter, to)}
              />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
