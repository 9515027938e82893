// The send button of the chat: send mode (paper plane, enabled while there is something to send) and
// cancel mode (stop icon, cancels the shown session's streamed reply), and the composer's page globals
// the button reads: the pending attachments and the running uploads.
import type { UserAttachment } from './bubbles';
import { chatState } from './chat-state';
import { byId } from './dom';
import { t } from './i18n';
import { vt } from './view-texts';

const SEND_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="m22 2-7 20-4-9-9-4z"/><path d="M22 2 11 13"/></svg>';
const STOP_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="6" y="6" width="12" height="12" rx="2"/></svg>';

/** A pending attachment as the attachment strip keeps it. */
export interface PendingAttachment extends UserAttachment {
  file_path?: string;
  _uploading?: boolean;
}

export type PageWindow = Window & {
  pendingAttachments?: PendingAttachment[];
  uploadingCount?: number;
  inputHistory?: string[];
  historyIdx?: number;
  historySavedDraft?: string;
};

export const pageWindow = () => window as PageWindow;

/** The attachments waiting for the next message; none while the attachment strip is not on the page. */
export function pendingAttachments(): PendingAttachment[] {
  const list = pageWindow().pendingAttachments;
  return Array.isArray(list) ? list : [];
}

export function uploadingCount(): number {
  const n = Number(pageWindow().uploadingCount);
  return Number.isFinite(n) ? n : 0;
}

export const sendBtn = () => byId<HTMLButtonElement>('sendBtn');
export const chatInput = () => byId<HTMLTextAreaElement>('chatInput');

export function setSendBtnCancelMode(requestId: string): void {
  chatState.activeRequestId = requestId;
  chatState.sendBtnMode = 'cancel';
  const btn = sendBtn();
  if (!btn) return;
  btn.disabled = false;
  btn.innerHTML = STOP_ICON;
  btn.title = vt('cancel_title');
  btn.setAttribute('aria-label', t('aria_stop'));
  btn.classList.add('send-btn-cancel');
}

export function resetSendBtnSendMode(): void {
  chatState.activeRequestId = null;
  chatState.sendBtnMode = 'send';
  const btn = sendBtn();
  if (btn) {
    btn.innerHTML = SEND_ICON;
    btn.title = '';
    btn.setAttribute('aria-label', t('aria_send'));
    btn.classList.remove('send-btn-cancel');
  }
  updateSendBtnState();
}

export function updateSendBtnState(): void {
  const btn = sendBtn();
  if (chatState.sendBtnMode === 'cancel') {
    const id = chatState.activeRequestId;
    const live = id !== null && chatState.activeStreams.has(id);
    if (!live) resetSendBtnSendMode();
    return;
  }
  if (!btn) return;
  const text = chatInput()?.value.trim() ?? '';
  btn.disabled = uploadingCount() > 0 || (text === '' && pendingAttachments().length === 0);
}

export function isShown(session: string): boolean {
  return chatState.sessionId === session;
}
