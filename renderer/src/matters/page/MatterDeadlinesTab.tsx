// The deadlines tab: the matter's proposed deadlines to confirm one by one beside its confirmed open
// items, the banner about deadlines of matters this computer does not hold, the calendar hook's
// failure, and the way to the calendar page.
import { Check, Loader2, TriangleAlert } from 'lucide-react';
import type { CalendarEvent, MatterCalendarState } from '../../calendar/types';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { fillPlaceholders, translate } from '../../i18n';
import { amberBanner, EmptyStateNote, ErrorBanner, SectionHeading } from './pieces';

export interface MatterDeadlinesTabProps {
  /**
   * Narrowed to the five fields the tab reads, so a caller can pass a small object instead of the
   * whole calendar state. unassigned is a count: at 0 the banner is left out, at 3 the banner text
   * is filled with 3. An error is drawn above the two lists and does not replace them.
   */
  cal: Pick<MatterCalendarState, 'candidates' | 'open' | 'unassigned' | 'busyId' | 'error'>;
  /**
   * Receives the whole event, not just its id. The tab does not move the item between the lists
   * itself; that shows when the caller passes a changed cal.
   */
  onConfirm: (event: CalendarEvent) => void;
  /**
   * Reached from two places: the link in the banner, present while unassigned is above zero, and
   * the link under the confirmed list, which is there even when that list is empty.
   */
  onOpenCalendar: () => void;
}

/**
 * Shared by both calendar links so that they look alike; the lower one adds its own top margin.
 */
const linkClass = 'text-[12px] text-accent hover:underline';

/**
 * Draws from its props alone and holds no state. Both lists keep the order they arrive in, since
 * nothing is sorted here, and the overdue mark comes from the event's own flag and is not worked
 * out from due_date.
 */
export function MatterDeadlinesTab({ cal, onConfirm, onOpenCalendar }: MatterDeadlinesTabProps) {
  return (
    <div data-testid="matter-deadlines" className="flex flex-col gap-4">
      {cal.unassigned > 0 ? (
        <div data-testid="matter-unassigned" className={amberBanner}>
          <TriangleAlert aria-hidden="true" />
          <span className="flex-1">
            {fillPlaceholders(translate('matters_unassigned'), { n: cal.unassigned })}
          </span>
          <button type="button" className={linkClass} onClick={onOpenCalendar}>
            {translate('matters_open_calendar')}
          </button>
        </div>
      ) : null}
      {cal.error ? <ErrorBanner testId="matter-calendar-error">{cal.error}</ErrorBanner> : null}
      <div className="grid gap-4 md:grid-cols-2">
        <section data-testid="matter-candidates">
          <SectionHeading
            title={translate('matters_candidates')}
            hint={translate('matters_candidates_hint')}
          />
          {cal.candidates.length === 0 ? (
            <EmptyStateNote>{translate('matters_no_candidates')}</EmptyStateNote>
          ) : (
            <ul className="divide-y divide-line rounded-lg border border-line bg-panel">
              {cal.candidates.map((e) => {
                // busyId names a single event, so one confirmation is shown as running at a time.
                // With candidates 1 and 2 and busyId 1, the first row spins and is disabled while
                // the second can still be pressed.
                const busy = cal.busyId === e.id;
                return (
                  <li key={e.id} data-testid="matter-deadline" className="flex items-center gap-3 px-3 py-2">
                    <span className="shrink-0 text-[12px] tabular-nums text-muted">{e.due_date}</span>
                    <span className="min-w-0 flex-1 truncate text-[13px] text-ink">{e.title}</span>
                    <IconButtonWithTooltip
                      data-testid="matter-deadline-confirm"
                      label={translate('matters_confirm')}
                      align="right"
                      variant="accent"
                      disabled={busy}
                      onClick={() => onConfirm(e)}
                      icon={busy ? <Loader2 className="animate-spin" /> : <Check />}
                    />
                  </li>
                );
              })}
            </ul>
          )}
        </section>
        <section data-testid="matter-confirmed">
          <SectionHeading title={translate('matters_confirmed')} hint={translate('matters_confirmed_hint')} />
          {cal.open.length === 0 ? (
            <EmptyStateNote>{translate('matters_no_confirmed')}</EmptyStateNote>
          ) : (
            <ul className="divide-y divide-line rounded-lg border border-line bg-panel">
              {cal.open.map((e) => (
                <li key={e.id} data-testid="matter-deadline" className="flex items-center gap-3 px-3 py-2">
                  <span className="shrink-0 text-[12px] tabular-nums text-muted">{e.due_date}</span>
                  <span className="min-w-0 flex-1 truncate text-[13px] text-ink">{e.title}</span>
                  {e.overdue ? (
                    <span className="shrink-0 text-[12px] text-danger">{translate('matters_overdue')}</span>
                  ) : null}
                </li>
              ))}
            </ul>
          )}
          <button
            type="button"
            data-testid="matter-open-calendar"
            className={`${linkClass} mt-2`}
            onClick={onOpenCalendar}
          >
            {translate('matters_open_calendar')} →
          </button>
        </section>
      </div>
    </div>
  );
}
