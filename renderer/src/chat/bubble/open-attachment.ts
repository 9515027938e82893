// What a click on a reply's attachment does. An image is shown enlarged inside the window (its
// address carries the access token, which must not reach the system browser's history). A text file
// goes to the document canvas when the page takes it; otherwise a file with a path goes to the host,
// which alone decides whether it opens or is only shown in its folder, and its answer is told to the
// user; without the host the served address opens in a new window.

import { warnFailed } from '../../../shared/warn-failed';
import { fillPlaceholders, translate } from '../../i18n';
import { fileRefusalKey } from '../../shell/file-refusals';
import type { Attachment } from '../types/chat-records';
import { isCanvasOpenable } from './documents';

export type AttachmentOpenOutcome = 'overlay' | 'canvas' | 'opened' | 'told' | 'window';

export interface AttachmentOpenDeps {
  /** The page's canvas; resolves true when it took the file. */
  openInCanvas?: (attachment: Attachment) => Promise<boolean> | boolean;
  /** The host's openPath: empty text when opened, else why not. */
  openPath?: (target: string) => Promise<string>;
  /** The served address of an attachment (with the access token). */
  fileUrl: (address: string) => string;
  showImage: (url: string) => void;
  openWindow: (url: string) => void;
  notify: (message: string) => void;
}

/** The user's text for a host answer that is not empty, or for an error the host threw. */
export function openAnswerText(answer: string): string {
  const key = fileRefusalKey(answer);
  return key ? translate(key) : fillPlaceholders(translate('msg_open_failed'), { reason: answer });
}

export async function openReplyAttachment(
  attachment: Attachment,
  deps: AttachmentOpenDeps,
): Promise<AttachmentOpenOutcome> {
  const address = deps.fileUrl(attachment.preview_url || attachment.file_path);
  if (attachment.file_type === 'image') {
    deps.showImage(address);
    return 'overlay';
  }
  if (deps.openInCanvas && isCanvasOpenable(attachment)) {
    let taken = false;
    try {
      taken = (await deps.openInCanvas(attachment)) === true;
    } catch (err) {
      warnFailed('Opening the attachment in the canvas', err);
      taken = false;
    }
    if (taken) return 'canvas';
  }
  if (attachment.abs_path && deps.openPath) {
    let answer: string;
    try {
      answer = (await deps.openPath(attachment.abs_path)) ?? '';
    } catch (err) {
      answer = (err as Error)?.message || String(err);
    }
    if (!answer) return 'opened';
    deps.notify(openAnswerText(answer));
    return 'told';
  }
  deps.openWindow(deps.fileUrl(attachment.file_path || attachment.preview_url));
  return 'window';
}
