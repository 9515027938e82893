// The actions of the chat bubbles: copying, editing, deleting and regenerating a turn, the two memory
// links, and the user's voice turns. Edit, delete and regenerate change the stored conversation
// through POST /api/messages/delete; when the backend refuses, the page stays as the backend keeps it.
import type {
  ChatTurnRequest,
  DeleteMessagesReply,
  MessageDeleteRequest,
} from '../../../contracts/backend/chat';
import { addUserMessage } from './bubbles';
import {
  chatList,
  chatState,
  formatTime,
  isCurrentSessionConversationActive,
  scrollChatToBottom,
} from './chat-state';
import { byId, escapeHtml } from './dom';
import { callGlobal } from './globals';
import { addLoadingIndicator, renderVoicePill } from './history';
import { i18nState } from './i18n';
import { postWithRetry, rememberSent } from './send';
import { chatInput } from './send-button';
import { type TitleInfo, VOICE_BUBBLE_CLASS } from './stream';
import { vt } from './view-texts';

export const USER_CLASS = 'user-message-group';
export const BOT_CLASS = 'bot-message-group';
export const MEMORY_TAB_DELAY_MS = 50;
export const TIP_SHOW_MS = 2000;
export const TIP_FADE_MS = 200;

export type ClickKind = 'code-copy' | 'reply-copy' | 'edit' | 'regenerate' | 'delete' | 'link';

const KINDS: readonly [ClickKind, string][] = [
  ['code-copy', '.code-copy-btn'],
  ['reply-copy', '.copy-msg-btn'],
  ['edit', '.edit-msg-btn'],
  ['regenerate', '.regenerate-msg-btn'],
  ['delete', '.delete-msg-btn'],
  ['link', 'a'],
];

/** Which action a click on `target` belongs to: the first kind with an enclosing element, in order. */
export function clickKind(target: Element): { kind: ClickKind; el: HTMLElement } | null {
  for (const [kind, selector] of KINDS) {
    const el = target.closest<HTMLElement>(selector);
    if (el) return { kind, el };
  }
  return null;
}

const isUser = (el: Element) => el.classList.contains(USER_CLASS);
const isBot = (el: Element) => el.classList.contains(BOT_CLASS);
const isVoice = (el: Element) => el.classList.contains(VOICE_BUBBLE_CLASS);
const isMessage = (el: Element) => isUser(el) || isBot(el) || isVoice(el);

/** The sequence mark of a bubble as a whole number, or null without one. */
export function seqOf(el: Element): number | null {
  const raw = el.getAttribute('data-seq');
  if (raw === null || raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isInteger(n) ? n : null;
}

/** The reply of a user bubble's turn: the nearest later bot bubble, passing over anything else. */
export function findTurnBotBubble(userEl: Element): HTMLElement | null {
  for (let el = userEl.nextElementSibling; el; el = el.nextElementSibling) {
    if (isBot(el)) return el as HTMLElement;
  }
  return null;
}

/**
 * The bubbles an edit removes, as the backend's cascade does: from the edited bubble on, every message
 * bubble without a sequence mark or with one at least the edited one's. An edited bubble without a
 * mark takes every later message bubble. Dividers and loading bubbles stay.
 */
export function editRemovals(editedEl: HTMLElement): HTMLElement[] {
  const from = seqOf(editedEl);
  const out: HTMLElement[] = [editedEl];
  for (let el = editedEl.nextElementSibling; el; el = el.nextElementSibling) {
    if (!isMessage(el)) continue;
    const seq = seqOf(el);
    if (from === null || seq === null || seq >= from) out.push(el as HTMLElement);
  }
  return out;
}

/** The user turn of a reply: the nearest earlier user or voice bubble. */
export function findRegenerateSource(botEl: Element): HTMLElement | null {
  for (let el = botEl.previousElementSibling; el; el = el.previousElementSibling) {
    if (isUser(el) || isVoice(el)) return el as HTMLElement;
  }
  return null;
}

/** Copies a text: the clipboard in a secure context, else a text field far off screen. */
export async function copyToClipboard(text: string): Promise<void> {
  if (navigator.clipboard && window.isSecureContext) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.left = '-999999px';
  area.style.top = '-999999px';
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    if (!document.execCommand('copy')) throw new Error('Copy failed');
  } finally {
    area.remove();
  }
}

/** The microphone tip's display timer, shared by every text the tip shows. */
const micTip: { _micTipTimer: ReturnType<typeof setTimeout> | null } = { _micTipTimer: null };

/**
 * The tip above the microphone button (on the element holding it, else the composer): shown for two
 * seconds, then faded out and removed. A new text restarts the display of a tip still there.
 */
export function flashTip(text: string): void {
  const holder = byId('mic-btn')?.parentElement ?? document.querySelector('.composer-wrap');
  if (!holder) return;
  let tip = holder.querySelector<HTMLElement>(':scope > .mic-tip');
  if (!tip) {
    tip = document.createElement('div');
    tip.className = 'mic-tip';
    tip.setAttribute('role', 'status');
    holder.appendChild(tip);
  }
  tip.textContent = text;
  tip.classList.remove('fading');
  if (micTip._micTipTimer) clearTimeout(micTip._micTipTimer);
  const shown = tip;
  micTip._micTipTimer = setTimeout(() => {
    micTip._micTipTimer = null;
    shown.classList.add('fading');
    setTimeout(() => shown.remove(), TIP_FADE_MS + 50);
  }, TIP_SHOW_MS);
}

/** POST /api/messages/delete; true only on a "success" reply. */
export async function postMessageDelete(body: MessageDeleteRequest): Promise<boolean> {
  try {
    const res = await fetch('/api/messages/delete', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as DeleteMessagesReply;
    if (reply && reply.status === 'success') {
      console.log('[delete] deleted', reply.deleted);
      return true;
    }
    console.warn('[delete] refused', reply);
  } catch (err) {
    console.warn('[delete] failed', err);
  }
  return false;
}

/** Removes bubbles from the list, leaving a mark at each place so they can be put back. */
function takeOut(els: HTMLElement[]): { restore: () => void; drop: () => void } {
  const marks = els.map((el) => {
    const mark = document.createComment('removed');
    el.replaceWith(mark);
    return { el, mark };
  });
  return {
    restore: () => {
      for (const { el, mark } of marks) if (mark.isConnected) mark.replaceWith(el);
    },
    drop: () => {
      for (const { mark } of marks) mark.remove();
    },
  };
}

/** The delete button's action after confirmation: the view first, then the backend. */
export async function deleteUserMessage(userEl: HTMLElement): Promise<void> {
  const bot = findTurnBotBubble(userEl);
  const seq = seqOf(userEl);
  const taken = takeOut(bot ? [userEl, bot] : [userEl]);
  if (seq === null) {
    taken.drop();
    return;
  }
  const ok = await postMessageDelete({ session_id: chatState.sessionId, user_seq: seq });
  if (ok) taken.drop();
  else {
    taken.restore();
    flashTip(vt('delete_failed'));
  }
}

export async function editUserMessage(msgEl: HTMLElement): Promise<void> {
  if (isCurrentSessionConversationActive()) return;
  const text = msgEl.dataset.rawContent ?? '';
  if (!text) return;
  const seq = seqOf(msgEl);
  if (seq !== null) {
    const body = { session_id: chatState.sessionId, user_seq: seq, delete_user: true, cascade: true };
    if (!(await postMessageDelete(body))) {
      flashTip(vt('delete_failed'));
      return;
    }
  }
  for (const el of editRemovals(msgEl)) el.remove();
  const input = chatInput();
  if (!input) return;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.focus();
  input.setSelectionRange(text.length, text.length);
  scrollChatToBottom();
}

export async function regenerateResponse(botMsgEl: HTMLElement): Promise<void> {
  const userEl = findRegenerateSource(botMsgEl);
  if (!userEl) {
    console.warn('No preceding user message found');
    return;
  }
  const text = isVoice(userEl) ? '' : (userEl.dataset.rawContent ?? '');
  if (!text) {
    console.warn('No content in preceding user message');
    return;
  }
  const session = chatState.sessionId;
  const seq = seqOf(userEl);
  if (seq !== null && !(await postMessageDelete({ session_id: session, user_seq: seq, delete_user: true }))) {
    flashTip(vt('delete_failed'));
    return;
  }
  userEl.remove();
  botMsgEl.remove();
  const sentAt = new Date();
  addUserMessage(text, sentAt);
  const loading = addLoadingIndicator();
  const body: ChatTurnRequest = {
    session_id: session,
    message: text,
    stream: true,
    timestamp: sentAt.toISOString(),
    lang: i18nState.currentLang,
  };
  await postWithRetry({ body, loading, sentAt, title: null });
}

/** A voice bubble: the recording's pill and the transcript under it, with no actions of its own. */
export function addUserVoiceMessage(audioUrl: string, caption: string, timestamp: Date): HTMLElement {
  const root = document.createElement('div');
  root.className = VOICE_BUBBLE_CLASS;
  const bubble = document.createElement('div');
  bubble.className = 'voice-bubble';
  bubble.appendChild(renderVoicePill(audioUrl, { autoplay: false }));
  if (caption) {
    const cap = document.createElement('div');
    cap.className = 'voice-caption';
    cap.innerHTML = escapeHtml(caption);
    bubble.appendChild(cap);
  }
  const meta = document.createElement('div');
  meta.className = 'msg-meta msg-meta-user';
  meta.innerHTML = `<span class="msg-time">${escapeHtml(formatTime(timestamp))}</span>`;
  root.append(bubble, meta);
  chatList()?.appendChild(root);
  chatState._autoScrollEnabled = true;
  scrollChatToBottom(true);
  return root;
}

export async function sendVoiceMessage(text: string, audioUrl: string): Promise<void> {
  const transcript = (text ?? '').trim();
  if (!transcript) return;
  rememberSent(transcript);
  const welcome = byId('welcome-screen');
  let title: TitleInfo | null = null;
  if (welcome) {
    welcome.remove();
    title = { sessionId: chatState.sessionId, userText: transcript };
  }
  const sentAt = new Date();
  addUserVoiceMessage(audioUrl, transcript, sentAt);
  const loading = addLoadingIndicator();
  const body: ChatTurnRequest = {
    session_id: chatState.sessionId,
    message: transcript,
    stream: true,
    timestamp: sentAt.toISOString(),
    is_voice: true,
    lang: i18nState.currentLang,
  };
  await postWithRetry({ body, loading, sentAt, title, keepButtonWhenLost: true });
}

/** The two memory links of a reply open the memory view on their tab. */
export function openMemoryLink(href: string): boolean {
  if (href !== '/memory/dreams' && href !== '/memory/MEMORY.md') return false;
  callGlobal('navigateTo', 'memory');
  setTimeout(() => {
    if (href === '/memory/dreams') callGlobal('switchMemoryTab', 'dreams');
    else {
      callGlobal('switchMemoryTab', 'files');
      callGlobal('openMemoryFile', 'MEMORY.md', 'memory');
    }
  }, MEMORY_TAB_DELAY_MS);
  return true;
}
