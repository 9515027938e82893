// Deleting a calendar entry that is on the real calendar asks first: a slip of the mouse must not
// take a court deadline away. A candidate (a suggestion not yet confirmed) goes at once.
import { fillPlaceholders, translate } from '../i18n';
import { confirmDialog } from '../stores/dialog-store';
import type { CalendarEvent } from './types';

/** The question that names the entry, its date and its time. */
export function entryDeleteQuestion(event: CalendarEvent): string {
  const when = event.due_time ? `${event.due_date} ${event.due_time}` : event.due_date;
  return fillPlaceholders(translate('calendar_delete_confirm'), { title: event.title, when });
}

/**
 * Runs a deletion: a candidate's at once (its busy mark shows in the same tick), any other entry's
 * only after the user agrees. Answers undefined when the user declined.
 */
export function deleteEntryWhenAgreed<T>(
  event: CalendarEvent,
  run: () => Promise<T>,
): Promise<T | undefined> {
  if (event.status === 'candidate') return run();
  return confirmDialog(entryDeleteQuestion(event), { danger: true }).then((yes) => (yes ? run() : undefined));
}
