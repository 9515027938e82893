// The deadline calendar of all matters on /calendar: counters, matter filter chips, entries of matters
// that no longer exist (to move to an existing one), the deadlines the agent proposed, and the month
// grid with a dialog per day; new entries and the .ics export start from the header.
import { CalendarDays, Download, Plus } from 'lucide-react';
import { IconButtonWithTooltip } from '../components/IconButtonWithTooltip';
import { translate } from '../i18n';
import { CandidateSection } from './page/CandidateSection';
import { DayDialog } from './page/DayDialog';
import { FilterChips } from './page/FilterChips';
import { MonthGrid } from './page/MonthGrid';
import { NewEntryDialog } from './page/NewEntryDialog';
import { StraySection } from './page/StraySection';
import { CalendarStatTile, Spinner } from './pieces';
import { useCalendarPage } from './use-calendar-page';

/**
 * Lays out what useCalendarPage returns and keeps no state of its own; the sections, the grid and
 * both dialogs receive the same page object, so a change made in one shows in the others through
 * the hook. While page.exporting is true the export button is disabled and shows a spinner, which
 * stops a second export from being started there.
 */
export function CalendarPage() {
  const page = useCalendarPage();
  // Entries that name a matter which is not known. The first test matters: a row with an empty
  // matter is also not known, but it belongs to no matter rather than to a lost one. So { matter:
  // 'Gone', known: false } is kept and { matter: '', known: false } is dropped.
  const strays = page.rows.filter((r) => r.matter && !r.known);

  // The export note and the error are separate, so both can show at once. The chips, strays and
  // candidates appear only when they have something to list, while the month grid and the two
  // dialogs are rendered every time. Strays are taken from page.rows, so whenever their section
  // shows, the filter chips show too.
  return (
    <div data-testid="calendar-page" className="mx-auto flex max-w-6xl flex-col gap-4 px-6 py-5 text-[13px]">
      <header className="flex items-start justify-between gap-4">
        <div className="min-w-0">
          <h1 className="flex items-center gap-2 text-[18px] font-semibold">
            <CalendarDays aria-hidden="true" className="size-5 text-accent" />
            {translate('calendar_title')}
          </h1>
          <p className="mt-1 text-[12px] leading-5 text-muted">{translate('calendar_desc')}</p>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          <IconButtonWithTooltip
            label={translate(page.exporting ? 'calendar_export_busy' : 'calendar_export')}
            hint={translate('calendar_export_hint')}
            align="right"
            disabled={page.exporting}
            onClick={() => void page.exportCalendarToFile()}
            icon={page.exporting ? <Spinner /> : <Download />}
          />
          <IconButtonWithTooltip
            label={translate('calendar_add')}
            variant="accent"
            align="right"
            onClick={page.openNewEntry}
            icon={<Plus />}
          />
        </div>
      </header>

      {page.exportNote ? (
        <div
          data-testid="calendar-export-note"
          className="rounded-md border border-line bg-panel px-3 py-2 text-muted"
        >
          {page.exportNote}
        </div>
      ) : null}
      {page.error ? (
        <div
          role="alert"
          className="rounded-md border border-danger-line bg-danger-soft px-3 py-2 text-danger"
        >
          {page.error}
        </div>
      ) : null}

      <div className="grid grid-cols-4 gap-3">
        <CalendarStatTile label={translate('calendar_stat_today')} value={page.summary.today} />
        <CalendarStatTile label={translate('calendar_stat_upcoming')} value={page.summary.upcoming_7d} />
        <CalendarStatTile
          label={translate('calendar_stat_candidates')}
          value={page.summary.candidates}
          tone="warn"
        />
        <CalendarStatTile
          label={translate('calendar_stat_overdue')}
          value={page.summary.overdue}
          tone="danger"
        />
      </div>

      {page.rows.length > 0 ? <FilterChips page={page} /> : null}
      {strays.length > 0 ? <StraySection page={page} strays={strays} /> : null}
      {page.candidates.length > 0 ? <CandidateSection page={page} /> : null}
      <MonthGrid page={page} />
      <DayDialog page={page} />
      <NewEntryDialog page={page} />
    </div>
  );
}
