// The items waiting on the lawyer: overdue deadlines, dates found in the files, open decisions.
import { Loader2 } from 'lucide-react';
import type { MatterOverview } from '../../../../../contracts/backend/matters';
import type { CalendarEvent, MatterCalendarState } from '../../../calendar/types';
import { Button } from '../../../components/Button';
import { translate } from '../../../i18n';
import { ACTION_LIST_LIMIT, type ActionItem, actionItems, type MatterTab } from '../model';
import { EmptyStateNote, ErrorBanner, SectionHeading } from '../pieces';

import { linkClass } from './styles';

/**
 * The part of the calendar state the overview's cards work with. The `error` field is optional, so
 * a caller may pass a state without it, and the action list then shows no banner.
 */
export type OverviewCalendar = Pick<MatterCalendarState, 'candidates' | 'open' | 'unassigned' | 'busyId'> &
  Partial<Pick<MatterCalendarState, 'error'>>;

/**
 * Dot colour of a row, looked up by `item.kind`, so a new kind of ActionItem needs an entry here
 * as well.
 */
const actionMark = { overdue: 'bg-danger', candidate: 'bg-amber-500', decision: 'bg-faint' } as const;

/**
 * Builds the second line of a row. A decision shows its own detail text, or an empty line when it
 * has none. A calendar event gets a translated label and its due date, then the time and the
 * evidence where present, as in "label · 2025-03-04 09:30 · evidence".
 */
function actionDetail(item: ActionItem): string {
  if (item.kind === 'decision') return item.decision.detail ?? '';
  const e = item.event;
  let text = `${translate(item.kind === 'overdue' ? 'matters_action_overdue' : 'matters_action_candidate')} · ${e.due_date}`;
  // The time joins the date with a plain space, while the evidence below gets its own dot
  // separator, so an event without a time leaves no stray separator.
  if (e.due_time) text += ` ${e.due_time}`;
  if (e.evidence) text += ` · ${e.evidence}`;
  return text;
}

/**
 * Merges overdue entries, candidates and decisions into one sorted list and shows the first
 * ACTION_LIST_LIMIT of them. A candidate is confirmed in place through `onConfirmEvent`; the other
 * kinds only lead to a tab through `onJump`. Nothing is stored here, so a row goes away only when
 * the parent passes new `data` or `cal`.
 */
export function MatterActionList({
  data,
  cal,
  archived,
  onConfirmEvent,
  onJump,
}: {
  data: MatterOverview;
  cal: OverviewCalendar;
  archived: boolean;
  onConfirmEvent: (event: CalendarEvent) => void;
  onJump: (tab: MatterTab) => void;
}) {
  // Sorted before the cut below, so the earliest due dates win the six places and undated
  // decisions come last. With 4 overdue entries, 3 candidates and 2 decisions there are 9 items:
  // six dated rows show, and the link to all deadlines appears because 9 > 6.
  const items = actionItems(cal.open, cal.candidates, data.decisions);
  // Asked only for overdue items and decisions, since a candidate's row has the confirm button
  // instead. A decision about a document opens the documents tab, and a decision of another kind
  // opens materials.
  const handleTab = (item: ActionItem): MatterTab =>
    item.kind === 'overdue'
      ? 'deadlines'
      : item.kind === 'decision' && item.decision.kind === 'document'
        ? 'documents'
        : 'materials';
  return (
    <section>
      <SectionHeading title={translate('matters_actions_title')} hint={translate('matters_actions_hint')} />
      {/* A failed calendar load or confirmation: the list below may be short of deadlines. */}
      {cal.error ? (
        <div className="mb-2">
          <ErrorBanner testId="matter-calendar-error">{cal.error}</ErrorBanner>
        </div>
      ) : null}
      {items.length === 0 ? (
        <EmptyStateNote>{translate('matters_actions_none')}</EmptyStateNote>
      ) : (
        <ul className="divide-y divide-line rounded-lg border border-line bg-panel">
          {items.slice(0, ACTION_LIST_LIMIT).map((item) => {
            // Decisions and events have separate ids, so the prefix keeps a decision and an event
            // with the same id from sharing one React key.
            const id = item.kind === 'decision' ? `d:${item.decision.id}` : `e:${item.event.id}`;
            // Only the candidate being confirmed shows the spinner and is locked by it; the other
            // candidates stay clickable. An archived matter disables every confirm button but
            // leaves the buttons that lead to a tab working.
            const busy = item.kind === 'candidate' && cal.busyId === item.event.id;
            return (
              <li
                key={id}
                data-testid="matter-action"
                data-kind={item.kind}
                className="flex items-center gap-3 px-3 py-2"
              >
                <span
                  aria-hidden="true"
                  className={'size-2 shrink-0 rounded-full ' + actionMark[item.kind]}
                />
                <span className="min-w-0 flex-1">
                  <span className="block truncate text-[13px] text-ink">
                    {item.kind === 'decision' ? item.decision.label : item.event.title}
                  </span>
                  <span className="block truncate text-[11.5px] text-muted">{actionDetail(item)}</span>
                </span>
                {item.kind === 'candidate' ? (
                  <Button
                    data-testid="matter-action-confirm"
                    className="h-7 px-2 text-[12px]"
                    disabled={archived || busy}
                    onClick={() => onConfirmEvent(item.event)}
                  >
                    {busy ? (
                      <Loader2
                        aria-label={translate('matters_action_confirm_deadline')}
                        className="size-3.5 animate-spin"
                      />
                    ) : (
                      translate('matters_action_confirm_deadline')
                    )}
                  </Button>
                ) : (
                  <Button className="h-7 px-2 text-[12px]" onClick={() => onJump(handleTab(item))}>
                    {translate('matters_action_handle')}
                  </Button>
                )}
              </li>
            );
          })}
        </ul>
      )}
      {items.length > ACTION_LIST_LIMIT ? (
        <button
          type="button"
          data-testid="matter-actions-all"
          className={`${linkClass} mt-2`}
          onClick={() => onJump('deadlines')}
        >
          {translate('matters_actions_all')} →
        </button>
      ) : null}
    </section>
  );
}
