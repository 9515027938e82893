// The calendar tab of the matter file panel: one matter's counters, the deadlines the agent proposed
// (to confirm or dismiss), the first confirmed entries, a pointer to entries of stray matters, and the
// way to the full calendar and to the .ics export.
import { CalendarDays, Check, Download, Quote, Trash2, TriangleAlert } from 'lucide-react';
import { fillPlaceholders, translate } from '../i18n';
import { monthDayLabel } from './dates';
import { CalendarSmallButton, kindAndTime, MatterCalendarStatTile, Spinner } from './pieces';
import { CALENDAR_TAB_LIMIT, type MatterCalendarState } from './types';

/**
 * The tab holds no state: the parent runs the calendar hook and passes the result as cal. Nothing
 * here compares cal with matterName, so the caller must pass the state of that same matter.
 */
export interface MatterCalendarTabProps {
  /**
   * An empty string means that no matter is chosen. Otherwise the name is not shown or used for
   * filtering.
   */
  matterName: string;
  /**
   * Holds the data and the actions alike. The actions are started without waiting for them; what
   * comes of them is seen through busyId, exporting, error and exportNote on a later render.
   */
  cal: MatterCalendarState;
  /**
   * Used by three buttons: the more-line, the stray pointer and the link in the footer. It is
   * handed to onClick directly, so at run time it receives the click event although its type takes
   * no argument; a handler with an optional parameter would get that event as its value.
   */
  onOpenCalendar: () => void;
}

/**
 * Draws one of two screens: the prompt to choose a matter, or the counters, lists and footer for
 * the chosen one. It filters and sorts nothing itself: candidates and open entries arrive already
 * separated, and done entries must have been left out before they get here.
 */
export function MatterCalendarTab({ matterName, cal, onOpenCalendar }: MatterCalendarTabProps) {
  // Returns before cal is read, so the prompt also hides the stray pointer and the export. The
  // component calls no hooks; one added later has to stand above this return, since React needs
  // the same hooks in the same order on every render.
  if (!matterName) {
    return (
      <div className="flex flex-col items-center gap-2 px-4 py-10 text-center text-muted">
        <CalendarDays aria-hidden="true" className="size-8 text-faint" />
        <div className="text-[13px] text-ink">{translate('project_choose_first')}</div>
        <div className="text-[12px]">{translate('project_choose_first_hint')}</div>
      </div>
    );
  }
  // busyId is a single id, so the rows can show at most one entry as being worked on at a time.
  const { summary, candidates, open, busyId } = cal;
  // Takes the first entries in the order cal.open has them, so that order decides which ones are
  // seen. With a limit of 8, eleven open entries give 8 listed and 3 more; five give 5 listed and
  // 0 more.
  const listed = open.slice(0, CALENDAR_TAB_LIMIT);
  // Never negative, because slice returns at most what is there. Zero hides the more-line.
  const more = open.length - listed.length;

  // The spinner replaces the lists only while loading with both of them empty, so a reload keeps
  // the present rows on screen. An error is shown above the lists, not instead of them. The stray
  // pointer and the footer stand outside that choice, so the full calendar and the export stay
  // within reach during loading.
  return (
    <div data-testid="matter-calendar-tab" className="flex flex-col gap-3 p-3 text-[13px]">
      <div className="grid grid-cols-2 gap-2">
        <MatterCalendarStatTile label={translate('calendar_stat_today')} value={summary.today} />
        <MatterCalendarStatTile label={translate('calendar_stat_upcoming')} value={summary.upcoming_7d} />
        <MatterCalendarStatTile
          label={translate('calendar_stat_candidates')}
          value={summary.candidates}
          tone="warn"
        />
        <MatterCalendarStatTile
          label={translate('calendar_stat_overdue')}
          value={summary.overdue}
          tone="danger"
        />
      </div>

      {cal.error ? (
        <div role="alert" className="text-[12px] text-danger">
          {translate('project_cal_failed')} · {cal.error}
        </div>
      ) : null}

      {cal.loading && candidates.length === 0 && open.length === 0 ? (
        <div className="flex justify-center py-6 text-muted">
          <Spinner />
        </div>
      ) : (
        <>
          {candidates.length > 0 ? (
            <section
              data-testid="tab-candidates"
              className="rounded-lg border border-amber-300/70 bg-amber-50/60 p-2 dark:border-amber-500/40 dark:bg-amber-500/10"
            >
              <div className="font-medium">{translate('calendar_candidates_title')}</div>
              <div className="mb-1.5 text-[11px] text-muted">{translate('calendar_candidates_hint')}</div>
              <ul className="flex flex-col gap-1.5">
                {candidates.map((event) => {
                  // Disables both confirm and dismiss on this row, so one cannot be started while
                  // the other runs; the other rows stay usable. The spinner sits in the confirm
                  // button whichever of the two was pressed.
                  const busy = busyId === event.id;
                  // The evidence is the passage the date was taken from, for instance the sentence
                  // that sets a time limit for an appeal. It is cut to two lines, and without one
                  // the quote mark is left out as well.
                  return (
                    <li key={event.id} data-testid="tab-candidate" className="flex items-start gap-2">
                      <div className="min-w-0 flex-1">
                        <div className="flex gap-1.5">
                          <span className="shrink-0 tabular-nums text-muted">
                            {monthDayLabel(event.due_date)}
                          </span>
                          <span className="truncate">{event.title}</span>
                        </div>
                        <div className="text-[11px] text-muted">{kindAndTime(event)}</div>
                        {event.evidence ? (
                          <div
                            data-testid="tab-evidence"
                            className="mt-0.5 flex gap-1 text-[11px] text-muted"
                          >
                            <Quote aria-hidden="true" className="mt-0.5 size-3 shrink-0" />
                            <span className="line-clamp-2">{event.evidence}</span>
                          </div>
                        ) : null}
                      </div>
                      <CalendarSmallButton
                        title={translate('calendar_confirm')}
                        disabled={busy}
                        onClick={() => void cal.confirm(event)}
                      >
                        {busy ? <Spinner className="size-3" /> : null}
                        {translate('calendar_confirm')}
                      </CalendarSmallButton>
                      <CalendarSmallButton
                        title={translate('calendar_dismiss')}
                        danger
                        disabled={busy}
                        onClick={() => void cal.remove(event)}
                      >
                        <Trash2 aria-hidden="true" />
                      </CalendarSmallButton>
                    </li>
                  );
                })}
              </ul>
            </section>
          ) : null}

          <section>
            <div className="mb-1 font-medium">{translate('project_cal_upcoming')}</div>
            {open.length === 0 ? (
              <div className="text-[12px] text-muted">{translate('project_cal_empty')}</div>
            ) : (
              <ul className="flex flex-col">
                {listed.map((event) => {
                  // The same busyId serves this list, so marking an entry done locks only its own
                  // button.
                  const busy = busyId === event.id;
                  // The done button is hidden by opacity, not removed: it keeps its space, so the
                  // row does not shift on hover, and it can still be reached by keyboard, where
                  // focus-within reveals it. While busy the class is empty, so the spinner stays
                  // visible after the pointer has left. An overdue entry gets a red date and the
                  // mark after its kind and time, so a deadline without a time reads "期限 · 已逾期".
                  return (
                    <li
                      key={event.id}
                      data-testid="tab-open"
                      className="group flex items-center gap-2 rounded-md px-1 py-1 hover:bg-hover"
                    >
                      <span
                        className={'shrink-0 tabular-nums ' + (event.overdue ? 'text-danger' : 'text-muted')}
                      >
                        {monthDayLabel(event.due_date)}
                      </span>
                      <div className="min-w-0 flex-1">
                        <div className="truncate">{event.title}</div>
                        <div className="text-[11px] text-muted">
                          {kindAndTime(event)}
                          {event.overdue ? (
                            <>
                              {' · '}
                              <span className="text-danger">{translate('calendar_overdue')}</span>
                            </>
                          ) : null}
                        </div>
                      </div>
                      <span
                        className={busy ? '' : 'opacity-0 group-hover:opacity-100 focus-within:opacity-100'}
                      >
                        <CalendarSmallButton
                          title={translate('calendar_done')}
                          disabled={busy}
                          onClick={() => void cal.complete(event)}
                        >
                          {busy ? <Spinner className="size-3" /> : <Check aria-hidden="true" />}
                        </CalendarSmallButton>
                      </span>
                    </li>
                  );
                })}
              </ul>
            )}
            {more > 0 ? (
              <button
                type="button"
                onClick={onOpenCalendar}
                className="mt-1 text-[12px] text-accent hover:underline"
              >
                {fillPlaceholders(translate('project_cal_more'), { n: more })}
              </button>
            ) : null}
          </section>
        </>
      )}

      {cal.unassigned > 0 ? (
        <button
          type="button"
          data-testid="tab-unassigned"
          onClick={onOpenCalendar}
          className="flex items-start gap-1.5 rounded-md border border-amber-300/70 bg-amber-50 px-2 py-1.5 text-left text-[12px] text-amber-700 hover:brightness-95 dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-300"
        >
          <TriangleAlert aria-hidden="true" className="mt-0.5 size-3.5 shrink-0" />
          <span>{fillPlaceholders(translate('project_cal_unassigned'), { n: cal.unassigned })}</span>
        </button>
      ) : null}

      <footer className="flex flex-col gap-1 border-t border-line pt-2">
        <div className="flex items-center justify-between gap-2">
          <button type="button" onClick={onOpenCalendar} className="text-[12px] text-accent hover:underline">
            {translate('project_cal_open_full')}
          </button>
          <button
            type="button"
            title={translate('calendar_export_hint')}
            disabled={cal.exporting}
            onClick={() => void cal.exportIcs()}
            className="inline-flex items-center gap-1 rounded-md border border-line px-2 py-1 text-[12px] text-muted hover:border-accent/60 hover:text-accent disabled:cursor-not-allowed disabled:opacity-50"
          >
            {cal.exporting ? (
              <Spinner className="size-3.5" />
            ) : (
              <Download aria-hidden="true" className="size-3.5" />
            )}
            {translate(cal.exporting ? 'calendar_export_busy' : 'calendar_export')}
          </button>
        </div>
        {cal.exportNote ? (
          <div data-testid="tab-export-note" className="text-[11px] text-muted">
            {cal.exportNote}
          </div>
        ) : null}
      </footer>
    </div>
  );
}
