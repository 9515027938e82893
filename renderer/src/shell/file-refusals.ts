// The host's refusals of opening a file and of printing a report to PDF, mapped to the window's own
// messages; any other answer is the system's text, which the window shows as it is.
import type { FileRefusal } from '../../../main/channels/records';
import type { StringKey } from '../i18n/strings';

const REFUSAL_KEYS: Record<FileRefusal, StringKey> = {
  'path outside the workspace': 'file_outside_workspace',
  'file type not opened: shown in its folder': 'file_shown_in_folder',
  'output path must end in .pdf': 'file_pdf_not_pdf',
  'output path must be beside the source or inside the workspace': 'file_pdf_place',
  'beside a source outside the workspace only its own .pdf is written': 'file_pdf_own_name',
  'an existing file that is not a PDF is never replaced': 'file_pdf_not_replaced',
};

/**
 * The table key for a refusal of `openPath` or `htmlToPdf` (an answer text or an error's message, which
 * a shell may wrap in words of its own), or null when it is none of them.
 */
export function fileRefusalKey(answer: string | null | undefined): StringKey | null {
  if (!answer) return null;
  for (const [text, key] of Object.entries(REFUSAL_KEYS)) {
    if (answer === text || answer.endsWith(`: ${text}`) || answer.endsWith(` ${text}`)) return key;
  }
  return null;
}
