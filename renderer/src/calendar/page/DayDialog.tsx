// The dialog of one day: its entries with their source quote, confirm and delete.
import { Check, Trash2 } from 'lucide-react';
import { ModalDialog } from '../../components/ModalDialog';
import { translate } from '../../i18n';
import { CalendarSmallButton, Spinner } from '../pieces';
import type { CalendarPageState } from '../use-calendar-page';
import { matterLabel } from './matter-label';

/**
 * The selected day is also the open flag: an empty text means closed, and closing writes the empty
 * text back. There is no second flag that could disagree with the title or the list.
 */
export function DayDialog({ page }: { page: CalendarPageState }) {
  const day = page.selectedDay;
  // The entries are picked anew from gridEvents on each render by exact text match, so due_date
  // must have the same "YYYY-MM-DD" form as the day of the clicked cell. When the last entry of
  // the day goes, the dialog stays open and shows the empty-day text.
  const events = page.gridEvents.filter((e) => e.due_date === day);
  return (
    <ModalDialog open={day !== ''} title={day} onClose={() => page.setSelectedDay('')}>
      {events.length === 0 ? (
        <div className="py-4 text-center text-muted">{translate('calendar_empty_day')}</div>
      ) : (
        <ul className="flex flex-col divide-y divide-line">
          {events.map((event) => {
            // One id covers both actions, so completing and deleting the same entry cannot be
            // started side by side, while the day's other entries stay usable.
            const busy = page.busyId === event.id;
            // A done entry keeps its row with the title struck through and loses only the done
            // button; it can still be deleted. The time and its separator are left out together
            // when due_time is empty.
            const done = event.status === 'done';
            return (
              <li key={event.id} data-day-entry={event.id} className="flex items-start gap-3 py-2">
                <div className="min-w-0 flex-1">
                  <div data-entry-title className={'font-medium ' + (done ? 'text-faint line-through' : '')}>
                    {event.title}
                  </div>
                  <div className="text-[12px] text-muted">
                    {event.due_time ? `${event.due_time} · ` : ''}
                    {matterLabel(event.matter)}
                    {event.overdue ? (
                      <span className="text-danger"> · {translate('calendar_overdue')}</span>
                    ) : null}
                  </div>
                  {event.note ? (
                    <div className="mt-0.5 whitespace-pre-wrap text-[12px]">{event.note}</div>
                  ) : null}
                </div>
                {!done ? (
                  <CalendarSmallButton
                    title={translate('calendar_done')}
                    disabled={busy}
                    onClick={() => void page.complete(event)}
                  >
                    {busy ? <Spinner className="size-3" /> : <Check aria-hidden="true" />}
                    {translate('calendar_done')}
                  </CalendarSmallButton>
                ) : null}
                <CalendarSmallButton
                  title={translate('calendar_dismiss')}
                  danger
                  disabled={busy}
                  onClick={() => void page.remove(event)}
                >
                  <Trash2 aria-hidden="true" />
                </CalendarSmallButton>
              </li>
            );
          })}
        </ul>
      )}
    </ModalDialog>
  );
}
