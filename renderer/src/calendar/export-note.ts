// Carrying an .ics export out of the workspace: the backend has written the file; the host's save-as
// copies it where the user chooses. The answer is the note to show under the export button.
import { getOptionalBridge } from '../bridge';
import { fillPlaceholders, translate } from '../i18n';
import type { CalendarExportResult } from './types';

/**
 * The note after an export: the empty-export text when nothing was written (no save dialog then), the
 * file's path without the host's save-as, the done text once saved, and nothing when the user cancels.
 */
export async function saveExportedCalendar(reply: CalendarExportResult | null | undefined): Promise<string> {
  const count = Number(reply?.count) || 0;
  if (count <= 0 || !reply) return translate('calendar_export_empty');
  const saveFileAs = getOptionalBridge()?.saveFileAs;
  if (typeof saveFileAs !== 'function') return reply.abs_path;
  const saved = await saveFileAs(reply.abs_path, reply.name);
  return saved ? fillPlaceholders(translate('calendar_export_done'), { n: count }) : '';
}
