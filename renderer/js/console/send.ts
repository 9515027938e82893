// One chat turn from the console: the send button with its send and cancel modes, sending the
// composer's message (POST /message with retries on no response), handing the reply on (inline, as a
// stream, or to the poll loop) and asking the backend to stop a streamed reply (POST /cancel).
import type {
  CancelRequest,
  ChatTurnReply,
  ChatTurnRequest,
  MessageAttachmentRef,
} from '../../../contracts/backend/chat';
import { addBotMessage, addUserMessage } from './bubbles';
import { chatState } from './chat-state';
import { byId } from './dom';
import { callGlobal } from './globals';
import { addLoadingIndicator } from './history';
import { i18nState, t } from './i18n';
import {
  chatInput,
  isShown,
  type PendingAttachment,
  pageWindow,
  pendingAttachments,
  resetSendBtnSendMode,
  sendBtn,
  setSendBtnCancelMode,
  updateSendBtnState,
  uploadingCount,
} from './send-button';
import { askPendingTitle, holdPendingTitle, markSeqs, startSSE, type TitleInfo } from './stream';
import { vt } from './view-texts';

export const MAX_RETRIES = 2;
export const RETRY_DELAY_MS = 1000;

/** The attachment as the turn names it: the upload's path, never the preview address of an image. */
function attachmentRef(a: PendingAttachment): MessageAttachmentRef {
  const type =
    a.file_type === 'image' || a.file_type === 'video' || a.file_type === 'directory' ? a.file_type : 'file';
  const ref: MessageAttachmentRef = {
    file_path: a.file_path ?? '',
    file_name: a.file_name ?? '',
    file_type: type,
  };
  if (type === 'directory') ref.file_count = Number(a.file_count) || 0;
  return ref;
}

/** What a sender of a turn hands to the turn post beside the body. */
export interface TurnPost {
  body: ChatTurnRequest;
  loading: HTMLElement;
  sentAt: Date;
  title: TitleInfo | null;
  /** After the last try went unanswered the send button is left as it was (a voice turn). */
  keepButtonWhenLost?: boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function showSendError(post: TurnPost, session: string, lost: boolean): void {
  // The first message that failed is titled when a later reply of its session ends.
  if (post.title) holdPendingTitle(post.title);
  if (!isShown(session)) return;
  post.loading.remove();
  addBotMessage(t('error_send'), new Date());
  if (lost && post.keepButtonWhenLost) return;
  // A regenerate or a voice turn may fail while another reply of the session streams: its Stop stays.
  const id = chatState.activeRequestId;
  const live = chatState.sendBtnMode === 'cancel' && id !== null && chatState.activeStreams.has(id);
  if (!live) resetSendBtnSendMode();
}

/**
 * The one turn post: up to three tries with the identical body (so the backend can tell a retry from
 * a new turn), then the reply dispatched. What it shows touches the page only while the turn's session
 * is the one shown; a streamed reply of a session left meanwhile runs in the background.
 */
export async function postWithRetry(post: TurnPost): Promise<void> {
  const session = post.body.session_id;
  const payload = JSON.stringify(post.body);
  let reply: ChatTurnReply | null = null;
  for (let attempt = 0; attempt <= MAX_RETRIES; attempt++) {
    try {
      const res = await fetch('/message', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: payload,
      });
      reply = (await res.json()) as ChatTurnReply;
      break;
    } catch (err) {
      if (attempt === MAX_RETRIES) break;
      const pause = RETRY_DELAY_MS * (attempt + 1);
      console.warn(`[send] try ${attempt + 1} failed, again in ${pause} ms`, err);
      await wait(pause);
    }
  }
  if (!reply || typeof reply !== 'object' || reply.status !== 'success') {
    showSendError(post, session, reply === null);
    return;
  }
  const inline = typeof reply.inline_reply === 'string' ? reply.inline_reply : '';
  const requestId = typeof reply.request_id === 'string' ? reply.request_id : '';
  if (inline) {
    if (post.title) holdPendingTitle(post.title);
    askPendingTitle(session);
    if (!isShown(session)) return;
    post.loading.remove();
    const bot = addBotMessage(inline, new Date());
    markSeqs(bot, reply.user_seq, reply.bot_seq);
    return;
  }
  if (reply.stream === true && requestId) {
    if (isShown(session)) setSendBtnCancelMode(requestId);
    startSSE(requestId, post.loading, post.sentAt, post.title, null, session);
    return;
  }
  if (requestId) chatState.loadingContainers.set(requestId, post.loading);
}

/** Appends a sent text to the composer's recall list, when the composer keeps one. */
export function rememberSent(text: string): void {
  const w = pageWindow();
  if (Array.isArray(w.inputHistory)) w.inputHistory.push(text);
  if (typeof w.historyIdx === 'number') w.historyIdx = -1;
  if (typeof w.historySavedDraft === 'string') w.historySavedDraft = '';
}

export function sendMessage(): void {
  const input = chatInput();
  const text = input?.value.trim() ?? '';
  const pending = pendingAttachments();
  if (text === '' && pending.length === 0) return;
  if (uploadingCount() > 0) return;
  if (text) rememberSent(text);
  let title: TitleInfo | null = null;
  const welcome = byId('welcome-screen');
  if (welcome) {
    welcome.remove();
    if (text) title = { sessionId: chatState.sessionId, userText: text };
  }
  const sentAt = new Date();
  const attachments = pending.slice();
  addUserMessage(text, sentAt, attachments);
  const loading = addLoadingIndicator();
  if (input) {
    input.value = '';
    input.style.height = '42px';
    input.style.overflowY = 'hidden';
  }
  pending.length = 0;
  callGlobal('clearUploadFailures');
  callGlobal('renderAttachmentPreview');
  const btn = sendBtn();
  if (btn) btn.disabled = true;
  const body: ChatTurnRequest = {
    session_id: chatState.sessionId,
    message: text,
    stream: true,
    timestamp: sentAt.toISOString(),
    lang: i18nState.currentLang,
  };
  if (attachments.length > 0) body.attachments = attachments.map(attachmentRef);
  void postWithRetry({ body, loading, sentAt, title });
}

export function requestCancel(): void {
  const requestId = chatState.activeRequestId;
  if (requestId === null) return;
  const body: CancelRequest = {
    request_id: requestId,
    session_id: chatState.sessionId,
    lang: i18nState.currentLang,
  };
  fetch('/cancel', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).catch((err) => console.warn('[cancel] request failed', err));
  const btn = sendBtn();
  if (btn) {
    // The button is off until the reply ends: focus on it would fall to the page, so it goes to the
    // chat box, where typing goes on.
    if (document.activeElement === btn) chatInput()?.focus();
    btn.disabled = true;
    btn.title = vt('cancelled_title');
  }
}

/** The send button's click by mode, and the composer's text changes re-enabling it. */
export function wireSendButton(): void {
  sendBtn()?.addEventListener('click', () => {
    if (chatState.sendBtnMode === 'cancel') requestCancel();
    else sendMessage();
  });
  chatInput()?.addEventListener('input', () => updateSendBtnState());
}
