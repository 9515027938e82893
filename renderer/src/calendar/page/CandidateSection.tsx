// The deadlines the agent proposed, waiting for the lawyer to confirm or dismiss them.
import { Check, Quote, Trash2 } from 'lucide-react';
import { Button } from '../../components/Button';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { translate } from '../../i18n';
import { kindText, Spinner } from '../pieces';
import type { CalendarPageState } from '../use-calendar-page';
import { matterLabel } from './matter-label';

/**
 * Keeps no state: the rows come from page.candidates, and both buttons hand the whole event to
 * page.confirm or page.remove without waiting for the result, so a row changes or goes only when
 * the page object does. An empty list still draws the heading and the hint, so a caller that wants
 * no empty box has to leave the section out.
 */
export function CandidateSection({ page }: { page: CalendarPageState }) {
  return (
    <section data-testid="calendar-candidates" className="rounded-lg border border-line bg-panel p-3">
      <div className="font-medium">{translate('calendar_candidates_title')}</div>
      <div className="mt-0.5 text-[12px] text-muted">{translate('calendar_candidates_hint')}</div>
      <ul className="mt-2 flex flex-col divide-y divide-line">
        {page.candidates.map((event) => {
          // busyId holds a single id, so only the row it names is locked and the others stay
          // clickable. Both of the row's buttons are disabled together, which keeps a confirm and
          // a dismissal of the same entry from overlapping. The spinner sits in the confirm button
          // whichever action set the id.
          const busy = page.busyId === event.id;
          // The event id serves as the React key and as data-candidate. The quote block is drawn
          // only when evidence is not empty, and is cut after two lines so that a long passage
          // cannot stretch the row.
          return (
            <li key={event.id} data-candidate={event.id} className="flex items-start gap-3 py-2">
              <div className="min-w-0 flex-1">
                <div className="flex gap-2">
                  <span className="shrink-0 tabular-nums text-muted">{event.due_date}</span>
                  <span className="truncate font-medium">{event.title}</span>
                </div>
                <div className="text-[12px] text-muted">
                  {matterLabel(event.matter)} · {kindText(event)}
                </div>
                {event.evidence ? (
                  <div className="mt-1 flex gap-1 text-[12px] text-muted">
                    <Quote aria-hidden="true" className="mt-0.5 size-3 shrink-0" />
                    <span className="line-clamp-2">{event.evidence}</span>
                  </div>
                ) : null}
              </div>
              <Button
                variant="primary"
                className="h-7 px-2.5"
                disabled={busy}
                onClick={() => void page.confirm(event)}
              >
                {busy ? <Spinner className="size-3.5" /> : <Check aria-hidden="true" className="size-3.5" />}
                {translate('calendar_confirm')}
              </Button>
              <IconButtonWithTooltip
                label={translate('calendar_dismiss')}
                variant="danger"
                align="right"
                disabled={busy}
                onClick={() => void page.remove(event)}
                icon={<Trash2 />}
              />
            </li>
          );
        })}
      </ul>
    </section>
  );
}
