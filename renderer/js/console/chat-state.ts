// The chat's page-global state and the small shared pieces around it: the session id and its page
// storage key, the configuration the chat reads, the chat list with its scroll-to-end, the time text
// under a bubble and the locking of edit and delete while a reply of the shown session streams.
import type { StreamEvent } from '../../../contracts/backend/chat';
import { warnFailed } from '../../shared/warn-failed';
import { forEachShownChild, wireFarBubbles } from './chat-far';
import { byId } from './dom';
import { t } from './i18n';

export const SESSION_ID_KEY = 'qel_session_id';

export interface BackendConfigLike {
  status?: string;
  title?: string;
  [key: string]: unknown;
}

/** The events of one streamed reply received so far, for rebuilding its bubble on return. */
export interface StreamBuffer {
  items: StreamEvent[];
  /** The turn's send time. */
  timestamp: Date;
}

export const chatState: {
  sessionId: string;
  appConfig: BackendConfigLike;
  /** Session id to the request id of its streamed reply in flight (the latest one). */
  sessionActiveRequest: Map<string, string>;
  /** Request id to the open event-stream connection of its reply, background sessions included. */
  activeStreams: Map<string, EventSource>;
  streamBuffers: Map<string, StreamBuffer>;
  /** Request id to the loading bubble of a turn whose reply comes through the poll loop. */
  loadingContainers: Map<string, HTMLElement>;
  pollGeneration: number;
  /** The request the send button cancels while in cancel mode. */
  activeRequestId: string | null;
  sendBtnMode: 'send' | 'cancel';
  _autoScrollEnabled: boolean;
} = {
  sessionId: '',
  appConfig: { use_agent: false, title: '栎澄法律', subtitle: '', providers: {}, api_bases: {} },
  sessionActiveRequest: new Map(),
  activeStreams: new Map(),
  streamBuffers: new Map(),
  loadingContainers: new Map(),
  pollGeneration: 0,
  activeRequestId: null,
  sendBtnMode: 'send',
  _autoScrollEnabled: true,
};

function randomByte(): number {
  const b = new Uint8Array(1);
  crypto.getRandomValues(b);
  return b[0];
}

/** "session_" and a version 4 UUID in lower case, every digit from its own secure random byte. */
export function generateSessionId(): string {
  const hex = (n: number) => (n & 15).toString(16);
  let out = '';
  for (let i = 0; i < 32; i++) {
    if (i === 12) out += '4';
    else if (i === 16) out += (8 | (randomByte() & 3)).toString(16);
    else out += hex(randomByte());
  }
  const uuid = `${out.slice(0, 8)}-${out.slice(8, 12)}-${out.slice(12, 16)}-${out.slice(16, 20)}-${out.slice(20)}`;
  return `session_${uuid}`;
}

export function loadOrCreateSessionId(): string {
  try {
    const stored = localStorage.getItem(SESSION_ID_KEY);
    if (stored) return stored;
  } catch (err) {
    // Without page storage every load starts a new session.
    warnFailed('Reading the stored session', err);
  }
  const id = generateSessionId();
  try {
    localStorage.setItem(SESSION_ID_KEY, id);
  } catch (err) {
    // See above.
    warnFailed('Storing the session', err);
  }
  return id;
}

export function chatList(): HTMLElement | null {
  return byId('chat-messages');
}

/**
 * Where the page itself last put the chat list. Its scroll event comes a frame later, when a bubble
 * may have grown meanwhile: that event is the page's own and must not read as the user leaving the end.
 */
let ownScrollTop = -1;

function toEnd(list: HTMLElement): void {
  list.scrollTop = list.scrollHeight;
  ownScrollTop = list.scrollTop;
}

export function scrollChatToBottom(force?: boolean): void {
  const list = chatList();
  if (!list) return;
  if (force === true || chatState._autoScrollEnabled) toEnd(list);
}

export const _SCROLL_THRESHOLD = 80;

function distanceFromEnd(list: HTMLElement): number {
  return list.scrollHeight - list.scrollTop - list.clientHeight;
}

/** The scroll-to-bottom control shows while the chat list is further than 80 px from its end. */
export function _updateScrollToBottomBtn(): void {
  const btn = byId('scroll-to-bottom-btn');
  const list = chatList();
  if (!btn || !list) return;
  btn.classList.toggle('hidden', distanceFromEnd(list) <= _SCROLL_THRESHOLD);
}

/** The scroll-to-bottom control's click: to the end, and new content follows again. */
export function jumpChatToBottom(): void {
  chatState._autoScrollEnabled = true;
  scrollChatToBottom(true);
  _updateScrollToBottomBtn();
}

/**
 * Keeps _autoScrollEnabled true while the chat list is within 80 px of its end. A bubble that grows
 * after its turn has scrolled the list (an image that loads, a read-aloud button that appears) keeps a
 * followed list at its end, and the scroll-to-bottom control follows what is left below.
 */
export function wireChatScroll(): void {
  const list = chatList();
  if (!list) return;
  list.addEventListener('scroll', () => {
    if (list.scrollTop === ownScrollTop) {
      ownScrollTop = -1;
      if (chatState._autoScrollEnabled && distanceFromEnd(list) > 0) toEnd(list);
    } else {
      chatState._autoScrollEnabled = distanceFromEnd(list) <= _SCROLL_THRESHOLD;
    }
    _updateScrollToBottomBtn();
  });
  // The list grew or changed: a followed list goes to its end at once.
  const followEnd = () => {
    if (chatState._autoScrollEnabled && distanceFromEnd(list) > 0) toEnd(list);
    _updateScrollToBottomBtn();
  };
  // An image or a player that finishes loading grows its bubble after the turn scrolled (load events
  // do not bubble, so they are caught on the way down).
  list.addEventListener('load', followEnd, true);
  if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined') return;
  wireFarBubbles(list, {
    // Far bubbles are passed over by the edit lock; shown again, they take its state of now.
    shown: (bubbles) => {
      for (const el of bubbles) lockEditButtons(el);
    },
    marked: followEnd,
  });
  const grown = new ResizeObserver(followEnd);
  // Only the last bubbles are watched: a followed list is at its end, where they are, and a size
  // watch costs every frame for every element it holds, which in a long history is thousands.
  let watched: Element[] = [];
  const watchLast = () => {
    const last: Element[] = [];
    for (let el = list.lastElementChild; el && last.length < WATCHED_AT_END; el = el.previousElementSibling)
      last.push(el);
    for (const el of watched) if (!last.includes(el)) grown.unobserve(el);
    for (const el of last) if (!watched.includes(el)) grown.observe(el);
    watched = last;
  };
  watchLast();
  new MutationObserver(watchLast).observe(list, { childList: true });
}

/** How many of the chat list's last children are watched for growth. */
export const WATCHED_AT_END = 6;

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime(date: Date, now: Date = new Date()): string {
  const time = date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  const sameYear = date.getFullYear() === now.getFullYear();
  if (sameYear && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) return time;
  const md = `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  return sameYear ? `${md} ${time}` : `${date.getFullYear()}-${md} ${time}`;
}

export function isCurrentSessionConversationActive(): boolean {
  return chatState.sessionActiveRequest.has(chatState.sessionId);
}

/** Sets the edit and delete buttons within `scope` to the shown session's in-flight state. */
function lockEditButtons(scope: ParentNode): void {
  const active = isCurrentSessionConversationActive();
  const editTitle = t(active ? 'edit_disabled_reply_active' : 'edit_message');
  const deleteTitle = t(active ? 'delete_disabled_reply_active' : 'delete_message_title');
  scope.querySelectorAll<HTMLButtonElement>('.user-message-group .edit-msg-btn').forEach((b) => {
    b.disabled = active;
    b.title = editTitle;
  });
  scope.querySelectorAll<HTMLButtonElement>('.user-message-group .delete-msg-btn').forEach((b) => {
    b.disabled = active;
    b.title = deleteTitle;
  });
}

/**
 * Locks or frees the edit and delete buttons of the user's bubbles; `root` limits the walk to newly
 * built bubbles (a history page). In the chat list only the bubbles shown are set, each on its own:
 * far bubbles (see chat-far.ts) take the state when they are shown again, so a turn costs the same
 * however long the conversation is.
 */
export function updateEditButtonsState(root?: ParentNode): void {
  if (root && typeof root.querySelectorAll === 'function') {
    lockEditButtons(root);
    return;
  }
  const list = chatList();
  if (!list) {
    lockEditButtons(document);
    return;
  }
  forEachShownChild(list, (el) => {
    if (el.classList.contains('user-message-group')) lockEditButtons(el);
  });
}

export function _applyInputTooltips(): void {
  const rows: [string, string, string?][] = [
    ['new-chat-btn', 'tip_new_chat'],
    ['clear-context-btn', 'tip_clear_context'],
    ['attach-btn', 'tip_attach'],
    ['session-toggle-btn', 'session_history', 'bottom'],
  ];
  for (const [id, key, pos] of rows) {
    const el = byId(id);
    if (!el) continue;
    el.setAttribute('data-tooltip', t(key));
    el.removeAttribute('title');
    if (pos) el.setAttribute('data-tooltip-pos', pos);
  }
}
