// The session panel of the chat: the stored conversations grouped by day, page by page, with switching
// (a reply still running in the session shown again is rebuilt and followed live), a new chat with its
// welcome screen, renaming in place, deleting, clearing the context and asking for a title; and the
// chat side's confirm dialog.
import type { Reply } from '../../../contracts/backend/reply';
import type {
  SessionListEntry,
  SessionPage,
  SessionRenameRequest,
  SessionTitleRequest,
} from '../../../contracts/backend/sessions';
import { warnFailed } from '../../shared/warn-failed';
import {
  chatList,
  chatState,
  generateSessionId,
  SESSION_ID_KEY,
  scrollChatToBottom,
  updateEditButtonsState,
} from './chat-state';
import { bindExampleCards } from './composer';
import { byId, icon } from './dom';
import { callGlobal } from './globals';
import { loadHistory, makeDivider, resetHistoryPaging } from './history';
import { t } from './i18n';
import { startPolling } from './poll';
import { resetSendBtnSendMode, setSendBtnCancelMode } from './send-button';
import { shellState } from './shell';
import { startSSE } from './stream';
import { ft } from './view-texts';

/**
 * Holds '1' or '0', and storedPanelOpen treats any value other than '1' as closed.
 */
export const SESSION_PANEL_KEY = 'qel_session_panel_open';
export const _SESSION_PAGE_SIZE = 50;
export const MOBILE_MAX_WIDTH = 768;
export const LOAD_MORE_DISTANCE = 60;
export const RENAME_MAX_CHARS = 100;
export const CONFIRM_REMOVE_MS = 200;

/**
 * Reading localStorage can throw where the browser blocks page storage, and this runs while the
 * module loads, so an uncaught error here would stop the whole module. A failed read counts as
 * closed.
 */
function storedPanelOpen(): boolean {
  try {
    return localStorage.getItem(SESSION_PANEL_KEY) === '1';
  } catch (err) {
    warnFailed('Reading the stored panel state', err);
    return false;
  }
}

/**
 * Shared by the panel and the list loader. The page number is that of the last page put into the
 * list, the has-more flag decides whether scrolling asks for another, and the loading flag is the
 * lock that admits one list request at a time.
 */
export const sessionState: {
  sessionPanelOpen: boolean;
  _sessionPage: number;
  _sessionHasMore: boolean;
  _sessionLoading: boolean;
} = {
  sessionPanelOpen: storedPanelOpen(),
  _sessionPage: 1,
  _sessionHasMore: false,
  _sessionLoading: false,
};

/**
 * The elements are looked up on each call instead of being held, so the module can load before the
 * page is parsed; every caller has to cope with null.
 */
const panel = () => byId('session-panel');
const overlay = () => byId('session-overlay');
const sessionList = () => byId('session-list');

/** The stream client asks the page whether the panel is open; keep the page's view of it current. */
function setPanelOpen(open: boolean): void {
  sessionState.sessionPanelOpen = open;
  (window as { sessionPanelOpen?: boolean }).sessionPanelOpen = open;
}

/**
 * The limit itself is included: a window 768 px wide counts as mobile, one of 769 px does not.
 */
export function _isMobileView(): boolean {
  return window.innerWidth <= MOBILE_MAX_WIDTH;
}

/** The path of one session; the id is percent-encoded, so no id can reach another route. */
export function sessionPath(sid: string): string {
  return `/api/sessions/${encodeURIComponent(sid)}`;
}

/**
 * Success is judged by the status field of the reply body alone; the HTTP code is not looked at. A
 * network error or a body that is not JSON is logged and gives false, which is why the callers
 * chain a then without a catch.
 */
async function requestStatus(url: string, init: RequestInit): Promise<boolean> {
  try {
    const res = await fetch(url, init);
    const data = (await res.json()) as Partial<Reply>;
    return !!data && data.status === 'success';
  } catch (err) {
    warnFailed('A session request', err);
    return false;
  }
}

const jsonInit = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

// ---- Welcome screen ----

const CARD_ICONS: Record<string, string> = {
  folder:
    '<path d="m6 14 1.5-2.9A2 2 0 0 1 9.2 10H20a2 2 0 0 1 1.9 2.5l-1.5 6A2 2 0 0 1 18.4 20H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h3.9a2 2 0 0 1 1.7.9l.8 1.2a2 2 0 0 0 1.7.9H18a2 2 0 0 1 2 2v2"/>',
  clock: '<circle cx="12" cy="12" r="10"/><path d="M12 6v6l4 2"/>',
  code: '<path d="m16 18 6-6-6-6"/><path d="m8 6-6 6 6 6"/>',
  book: '<path d="M4 19.5v-15A2.5 2.5 0 0 1 6.5 2H20v20H6.5a2.5 2.5 0 0 1 0-5H20"/>',
  puzzle:
    '<path d="M19.4 14.6a2.5 2.5 0 1 0 0-3.2V7a1 1 0 0 0-1-1h-4.4a2.5 2.5 0 1 0-3.2 0H6.4a1 1 0 0 0-1 1v4.4a2.5 2.5 0 1 1 0 3.2V19a1 1 0 0 0 1 1h4.4a2.5 2.5 0 1 1 3.2 0h4.4a1 1 0 0 0 1-1z"/>',
  terminal: '<path d="m4 17 6-6-6-6"/><path d="M12 19h8"/>',
};

/**
 * Each icon must be a key of CARD_ICONS, or the card would draw the text "undefined" inside its
 * svg. The title and text are translation keys, not wording; they are also written to data-i18n on
 * the built elements.
 */
export const WELCOME_CARDS: ReadonlyArray<{ icon: string; title: string; text: string; send?: string }> = [
  { icon: 'folder', title: 'example_sys_title', text: 'example_sys_text' },
  { icon: 'clock', title: 'example_task_title', text: 'example_task_text' },
  { icon: 'code', title: 'example_code_title', text: 'example_code_text' },
  { icon: 'book', title: 'example_knowledge_title', text: 'example_knowledge_text' },
  { icon: 'puzzle', title: 'example_skill_title', text: 'example_skill_text' },
  { icon: 'terminal', title: 'example_web_title', text: 'example_web_text', send: '/help' },
];

/**
 * The paths go in as markup without escaping, so pass only constants of this module, as both
 * callers do, and never text from a session.
 */
function svgIcon(paths: string, cls: string): string {
  return `<svg class="icon ${cls}" viewBox="0 0 24 24" aria-hidden="true">${paths}</svg>`;
}

/**
 * Sets the text through textContent, so a session title or dialog message containing markup is
 * shown literally and creates no elements.
 */
function textEl(tag: string, cls: string, text: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = cls;
  el.textContent = text;
  return el;
}

/** The welcome screen of a session without messages, its cards wired to fill the box. */
export function buildWelcomeScreen(): HTMLElement {
  const root = document.createElement('div');
  root.className = 'welcome-screen';
  root.id = 'welcome-screen';
  const logo = document.createElement('img');
  logo.className = 'welcome-logo';
  logo.src = 'assets/logo.jpg';
  logo.alt = ft('product_name');
  // An empty or unset title in the app configuration falls back to the product name.
  const title = textEl('h1', 'welcome-title', String(chatState.appConfig.title || '') || ft('product_name'));
  title.id = 'welcome-title';
  const subtitle = document.createElement('p');
  subtitle.className = 'welcome-subtitle';
  subtitle.setAttribute('data-i18n-html', 'welcome_subtitle');
  // A text of the console's own table, with its line break.
  subtitle.innerHTML = t('welcome_subtitle');
  const grid = document.createElement('div');
  grid.className = 'example-grid';
  for (const card of WELCOME_CARDS) {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'example-card';
    if (card.send) btn.setAttribute('data-send', card.send);
    btn.innerHTML = svgIcon(CARD_ICONS[card.icon], 'example-icon');
    const head = textEl('span', 'example-title', t(card.title));
    head.setAttribute('data-i18n', card.title);
    const line = textEl('span', 'example-text', t(card.text));
    line.setAttribute('data-i18n', card.text);
    btn.append(head, line);
    grid.appendChild(btn);
  }
  root.append(logo, title, subtitle, grid);
  // Each call builds new card elements without handlers, so binding is repeated for every welcome
  // screen, once the cards are inside the root.
  bindExampleCards(root);
  return root;
}

// ---- The panel ----

export function _persistPanelState(): void {
  try {
    localStorage.setItem(SESSION_PANEL_KEY, sessionState.sessionPanelOpen ? '1' : '0');
  } catch (err) {
    // Without page storage the panel state lasts for this page only.
    warnFailed('Storing the panel state', err);
  }
}

/**
 * The overlay appears in the narrow view only, whereas hiding has no width check. A panel opened
 * narrow and closed after the window was widened therefore still takes its overlay away.
 */
export function _showSessionOverlay(): void {
  if (_isMobileView()) overlay()?.classList.remove('hidden');
}

export function _hideSessionOverlay(): void {
  overlay()?.classList.add('hidden');
}

/**
 * Changes the DOM only. Callers pair it with setPanelOpen, because the flag, and not the hidden
 * class, is what the other functions test.
 */
function showPanel(open: boolean): void {
  panel()?.classList.toggle('hidden', !open);
  byId('session-toggle-btn')?.classList.toggle('active', open);
}

/**
 * Without a panel element nothing changes, so the flag cannot say open with nothing to show. The
 * list is reloaded on each opening, since it may have become outdated while the panel was closed.
 */
export function toggleSessionPanel(): void {
  if (!panel()) return;
  const open = !sessionState.sessionPanelOpen;
  setPanelOpen(open);
  showPanel(open);
  if (open) _showSessionOverlay();
  else _hideSessionOverlay();
  _persistPanelState();
  if (open) loadSessionList();
}

/**
 * Does nothing when the panel is already open, so repeated calls cause no further list request.
 */
export function openSessionPanel(): void {
  if (!panel() || sessionState.sessionPanelOpen) return;
  setPanelOpen(true);
  showPanel(true);
  _showSessionOverlay();
  _persistPanelState();
  loadSessionList();
}

export function closeSessionPanel(): void {
  if (!panel() || !sessionState.sessionPanelOpen) return;
  setPanelOpen(false);
  showPanel(false);
  _hideSessionOverlay();
  _persistPanelState();
}

export function _restoreSessionPanel(): void {
  if (!panel()) return;
  if (sessionState.sessionPanelOpen && !_isMobileView()) {
    setPanelOpen(true);
    showPanel(true);
    _showSessionOverlay();
    loadSessionList();
    return;
  }
  // A narrow start keeps the stored value, so a later wide start opens the panel again.
  setPanelOpen(false);
  showPanel(false);
  _hideSessionOverlay();
}

// ---- The list ----

/** The day group of a time in epoch seconds, by local midnight; a future time counts as today. */
export function _sessionTimeGroup(epochSeconds: number, now: Date = new Date()): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // Day minus one goes through the Date constructor, which rolls over months: on 1 March, day 0 is
  // the last day of February. It also lands on local midnight when a clock change makes the day 23
  // or 25 hours long, which subtracting 24 hours would miss.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1).getTime();
  // A missing or unreadable last_active reaches this as 0 from the list loader, so such a session
  // falls under "earlier".
  const ms = Number(epochSeconds) * 1000;
  if (ms >= today) return t('today');
  if (ms >= yesterday) return t('yesterday');
  return t('earlier');
}

const CHAT_ICON = '<path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z"/>';

function groupLabel(text: string): HTMLElement {
  return textEl('div', 'session-group-label', text);
}

/** The button of a row that opens its session: the icon and the title (with the title as hover text). */
function openButton(sid: string, title: string, active: boolean): HTMLButtonElement {
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'session-open';
  // renameSession reads this attribute before it takes the button out, so that the button put back
  // carries the same mark.
  if (active) open.setAttribute('aria-current', 'true');
  const iconEl = document.createElement('span');
  iconEl.className = 'session-icon';
  iconEl.innerHTML = svgIcon(CHAT_ICON, '');
  const titleEl = textEl('span', 'session-title', title);
  titleEl.title = title;
  open.append(iconEl, titleEl);
  open.addEventListener('click', () => switchSession(sid));
  return open;
}

/**
 * One session row: the button that opens it, then its rename and delete buttons; each takes focus by
 * Tab, and the two actions show while the row is hovered or holds focus.
 */
export function buildSessionRow(sid: string, title: string, active: boolean): HTMLElement {
  const row = document.createElement('div');
  row.className = 'session-item';
  // The row's identity for the rest of the module: rowOf, switchSession and _findNextSessionId all
  // find sessions by this attribute.
  row.setAttribute('data-session-id', sid);
  if (active) row.classList.add('active');
  const rename = document.createElement('button');
  rename.type = 'button';
  rename.className = 'session-action session-rename-btn';
  rename.title = t('rename_session');
  rename.setAttribute('aria-label', t('rename_session'));
  rename.innerHTML = icon('pen');
  rename.addEventListener('click', (e) => {
    // Keeps the click from reaching handlers on the elements around the row; opening the session
    // is bound to the sibling button, not to the row.
    e.stopPropagation();
    renameSession(sid);
  });
  const del = document.createElement('button');
  del.type = 'button';
  del.className = 'session-action session-delete-btn';
  del.title = ft('session_delete');
  del.setAttribute('aria-label', ft('session_delete'));
  del.innerHTML = icon('trash');
  del.addEventListener('click', (e) => {
    e.stopPropagation();
    deleteSession(sid);
  });
  row.append(openButton(sid, title, active), rename, del);
  return row;
}

function sessionRows(): HTMLElement[] {
  return Array.from(sessionList()?.querySelectorAll<HTMLElement>('.session-item') ?? []);
}

/**
 * Compares attribute values in script instead of building a selector, so an id with quotes or
 * brackets needs no escaping. Gives undefined when the session is on a page not loaded yet.
 */
function rowOf(sid: string): HTMLElement | undefined {
  return sessionRows().find((row) => row.getAttribute('data-session-id') === sid);
}

/**
 * Starts again from page 1. Clearing the has-more flag first keeps scrolling from asking for a
 * further page of the old list. As a page global it may be handed something other than a function,
 * which is then ignored.
 */
export function loadSessionList(onDone?: () => void): void {
  if (!sessionList()) return;
  sessionState._sessionPage = 1;
  sessionState._sessionHasMore = false;
  void _fetchSessionPage(1, true, typeof onDone === 'function' ? onDone : undefined);
}

export async function _fetchSessionPage(page: number, clear: boolean, onDone?: () => void): Promise<void> {
  // One list request at a time: one asked for meanwhile is dropped with its completion step.
  if (sessionState._sessionLoading) return;
  // Taken before the first await, so a second call in the same tick already sees it. Every way out
  // below must release it, or the list would never load again.
  sessionState._sessionLoading = true;
  const list = sessionList();
  if (!list) {
    sessionState._sessionLoading = false;
    return;
  }
  let data: Partial<SessionPage>;
  try {
    const res = await fetch(`/api/sessions?page=${page}&page_size=${_SESSION_PAGE_SIZE}`);
    data = (await res.json()) as Partial<SessionPage>;
  } catch (err) {
    warnFailed('Loading the sessions', err);
    sessionState._sessionLoading = false;
    return;
  }
  sessionState._sessionLoading = false;
  if (!data || data.status !== 'success') return;
  // The old rows go only after a successful reply, so a failed reload leaves the list as it was.
  // On failure the page number is not advanced either, and the completion step does not run.
  if (clear) list.replaceChildren();
  sessionState._sessionPage = page;
  sessionState._sessionHasMore = data.has_more === true;
  const entries: SessionListEntry[] = Array.isArray(data.sessions) ? data.sessions : [];
  if (entries.length === 0 && page === 1) {
    list.replaceChildren(textEl('div', 'session-empty', t('untitled_session')));
    onDone?.();
    return;
  }
  // The last label already in the list carries the grouping across pages. If page 1 ends within
  // "yesterday" and page 2 starts with another session of that day, no second label is added.
  // After a clearing load there are no labels, so the first row always gets one.
  const labels = list.querySelectorAll('.session-group-label');
  let last = labels.length > 0 ? (labels[labels.length - 1].textContent ?? '') : '';
  const frag = document.createDocumentFragment();
  for (const entry of entries) {
    if (!entry || typeof entry.session_id !== 'string') continue;
    const group = _sessionTimeGroup(Number(entry.last_active) || 0);
    if (group !== last) {
      frag.appendChild(groupLabel(group));
      last = group;
    }
    const title = typeof entry.title === 'string' && entry.title ? entry.title : t('untitled_session');
    frag.appendChild(buildSessionRow(entry.session_id, title, entry.session_id === chatState.sessionId));
  }
  list.appendChild(frag);
  onDone?.();
}

/** Further pages as the list is scrolled near its end. */
export function wireSessionList(): void {
  // Publishes the stored flag to the window at once; until then only the module's own state holds
  // it.
  setPanelOpen(sessionState.sessionPanelOpen);
  const bind = () => {
    const list = sessionList();
    list?.addEventListener('scroll', () => {
      if (!sessionState._sessionHasMore || sessionState._sessionLoading) return;
      const rest = list.scrollHeight - list.scrollTop - list.clientHeight;
      // With a scroll height of 2000, a position of 1350 and a visible height of 600, 50 px
      // remain, which is under 60, so the next page is requested. Scroll events come in bursts;
      // the loading check above keeps one burst from fetching several pages.
      if (rest < LOAD_MORE_DISTANCE) void _fetchSessionPage(sessionState._sessionPage + 1, false);
    });
  };
  if (sessionList()) bind();
  else document.addEventListener('DOMContentLoaded', bind, { once: true });
}

/**
 * Puts a row for a session made on the page at the top of today's group, adding the "today" label
 * when the list starts with another group or is empty. The other rows lose their active mark
 * first, since the new session is the shown one.
 */
export function _addOptimisticSessionItem(sid: string): void {
  const list = sessionList();
  if (!list) return;
  list.querySelector('.session-empty')?.remove();
  for (const row of sessionRows()) row.classList.remove('active');
  const today = t('today');
  let first = list.querySelector('.session-group-label');
  if (!first || first.textContent !== today) {
    first = groupLabel(today);
    list.insertBefore(first, list.firstChild);
  }
  first.after(buildSessionRow(sid, t('new_chat'), true));
}

// ---- Sessions ----

function storeSessionId(sid: string): void {
  try {
    localStorage.setItem(SESSION_ID_KEY, sid);
  } catch (err) {
    // The shown session then lasts for this page only.
    warnFailed('Storing the session', err);
  }
}

function showChatView(): void {
  if (shellState.currentView !== 'chat') callGlobal('navigateTo', 'chat');
}

/**
 * The id is made on the page, so the reloaded list need not contain the session yet. Its row is
 * added in the completion step, after the reply has cleared and refilled the list; added earlier,
 * it would be wiped by that clearing. The new id is set before the load because the rows are
 * compared with it to find the active one.
 */
export function newChat(optimistic: unknown = true): void {
  const sid = generateSessionId();
  chatState.sessionId = sid;
  storeSessionId(sid);
  resetSendBtnSendMode();
  startPolling();
  const list = chatList();
  if (list) list.replaceChildren(buildWelcomeScreen());
  showChatView();
  if (panel() && !sessionState.sessionPanelOpen) {
    setPanelOpen(true);
    showPanel(true);
    _showSessionOverlay();
    _persistPanelState();
  }
  // The page's controls pass their click event; only an explicit false drops the new row.
  if (optimistic !== false) loadSessionList(() => _addOptimisticSessionItem(sid));
  else loadSessionList();
}

/**
 * Choosing the session already shown only brings the chat view forward; its messages and any
 * running stream stay untouched. Otherwise the session id changes first, then the old messages are
 * removed before history and a running reply are brought in.
 */
export function switchSession(newSessionId: string): void {
  if (newSessionId === chatState.sessionId) {
    showChatView();
    return;
  }
  chatState.sessionId = newSessionId;
  updateEditButtonsState();
  storeSessionId(newSessionId);
  resetHistoryPaging();
  chatList()?.replaceChildren();
  void loadHistory(1);
  startPolling();
  const running = chatState.sessionActiveRequest.get(newSessionId);
  if (running) {
    // The cancel mode must be set before reattaching: when the buffered events show that the reply
    // has ended, _reattachStream puts the button back into send mode. In the reverse order the
    // button would offer to cancel a finished request.
    setSendBtnCancelMode(running);
    _reattachStream(newSessionId);
  } else {
    resetSendBtnSendMode();
  }
  for (const row of sessionRows()) {
    row.classList.toggle('active', row.getAttribute('data-session-id') === newSessionId);
  }
  // On a narrow screen, picking a session closes the panel, which also stores the closed state.
  if (_isMobileView()) closeSessionPanel();
  showChatView();
}

/**
 * Can be called for a request without an open connection; both steps then do nothing.
 */
function forgetConnection(requestId: string): void {
  chatState.activeStreams.get(requestId)?.close();
  chatState.activeStreams.delete(requestId);
}

/**
 * Returns true only when a new stream client was started. No running request, no buffered events
 * or a finished reply all give false. In the finished case the connection, the buffer and the
 * session's running mark are dropped together, so that a later switch to this session does not
 * treat it as running.
 */
export function _reattachStream(sid: string): boolean {
  const requestId = chatState.sessionActiveRequest.get(sid);
  if (!requestId) return false;
  const buffer = chatState.streamBuffers.get(requestId);
  if (!buffer) return false;
  if (buffer.items.some((ev) => ev.type === 'done' || ev.type === 'error')) {
    // Finished while away: the history shows the stored reply.
    forgetConnection(requestId);
    chatState.streamBuffers.delete(requestId);
    chatState.sessionActiveRequest.delete(sid);
    resetSendBtnSendMode();
    return false;
  }
  // The new client must be the only reader of the request's event queue.
  forgetConnection(requestId);
  // The buffered events are handed over as a copy, so the client replaying them does not walk the
  // same array that the buffer holds.
  startSSE(requestId, null, buffer.timestamp ?? new Date(), null, buffer.items.slice(), sid);
  return true;
}

export function renameSession(sid: string): void {
  const row = rowOf(sid);
  const titleEl = row?.querySelector<HTMLElement>('.session-title');
  const opener = row?.querySelector<HTMLButtonElement>('.session-open');
  // Also stops a second rename of a row whose field is already open; by then its open button and
  // title are out of the document.
  if (!row || !titleEl || !opener || row.querySelector('.session-rename-input')) return;
  const old = titleEl.textContent ?? '';
  const wasActive = opener.getAttribute('aria-current') === 'true';
  const field = document.createElement('input');
  field.type = 'text';
  field.className = 'session-rename-input';
  // This limits typing only, not a value set by script, so commit cuts the text to the same length
  // again.
  field.maxLength = RENAME_MAX_CHARS;
  field.value = old;
  for (const type of ['click', 'mousedown', 'pointerdown'])
    field.addEventListener(type, (e) => e.stopPropagation());
  field.setAttribute('aria-label', t('rename_session'));
  // The field stands in for the row's open button while it is edited (a field inside a button would
  // not take typing).
  opener.replaceWith(field);
  field.focus();
  field.select();
  // Ends the edit exactly once. Enter runs commit, which replaces the focused field; removing it
  // can fire blur, which calls commit again. Since the flag is set before the replacement, that
  // second call returns and no second request is sent. The same holds for Escape, whose discarded
  // text is not saved by the blur.
  let settled = false;
  const restore = (text: string) => {
    if (settled) return;
    settled = true;
    const back = openButton(sid, text, wasActive);
    // After Enter or Escape the field still has focus, which passes to the restored button so that
    // keyboard users keep their place. After a blur the focus has moved elsewhere and is left
    // there.
    const hadFocus = document.activeElement === field;
    field.replaceWith(back);
    if (hadFocus) back.focus();
  };
  // Shows the new title before the server answers and puts the old one back if the request fails.
  // An empty or unchanged title, compared after trimming, ends the edit without a request.
  const commit = () => {
    if (settled) return;
    const title = field.value.trim().slice(0, RENAME_MAX_CHARS);
    if (!title || title === old) {
      restore(old);
      return;
    }
    restore(title);
    const body: SessionRenameRequest = { title };
    void requestStatus(sessionPath(sid), jsonInit('PUT', body)).then((ok) => {
      if (ok) return;
      // The row is looked up again because the list may have been rebuilt while the request ran.
      // If it is gone, or is being renamed again and has no title element, there is nothing to put
      // back.
      const current = rowOf(sid)?.querySelector<HTMLElement>('.session-title');
      if (current) {
        current.textContent = old;
        current.title = old;
      }
    });
  };
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      commit();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      restore(old);
    }
  });
  field.addEventListener('blur', commit);
}

/**
 * For rows a, b, c: b gives c, the last row c gives b, and a single row gives null. An id that is
 * not in the list gives the first other row. Only loaded rows are considered.
 */
export function _findNextSessionId(sid: string): string | null {
  const ids = sessionRows().map((row) => row.getAttribute('data-session-id') ?? '');
  const idx = ids.indexOf(sid);
  if (idx < 0) return ids.find((id) => id !== sid) ?? null;
  return ids[idx + 1] ?? ids[idx - 1] ?? null;
}

export function deleteSession(sid: string): void {
  showConfirmModal(t('delete_session_title'), t('delete_session_confirm'), () => {
    // The neighbour is chosen while the deleted session's row is still in the list; after a reload
    // its position would be lost.
    const next = sid === chatState.sessionId ? _findNextSessionId(sid) : null;
    void requestStatus(sessionPath(sid), { method: 'DELETE' }).then((ok) => {
      if (!ok) return;
      // Deleting a session that is not shown only refreshes the list. For the shown one, the
      // switch comes before the reload so that the rebuilt rows mark the neighbour as active.
      // Without a neighbour a new chat starts, with false so that no row is added for it.
      if (sid !== chatState.sessionId) loadSessionList();
      else if (next) {
        switchSession(next);
        loadSessionList();
      } else newChat(false);
    });
  });
}

export function clearContext(): void {
  // The divider is added only once the server confirms, so a failed request leaves the
  // conversation looking as before.
  void requestStatus(`${sessionPath(chatState.sessionId)}/clear_context`, { method: 'POST' }).then((ok) => {
    if (!ok) return;
    chatList()?.appendChild(makeDivider());
    scrollChatToBottom();
  });
}

export function generateSessionTitle(sid: string, userMsg: string, assistantReply: string): void {
  const body: SessionTitleRequest = {
    user_message: String(userMsg ?? ''),
    assistant_reply: String(assistantReply ?? ''),
  };
  void requestStatus(`${sessionPath(sid)}/generate_title`, jsonInit('POST', body)).then((ok) => {
    // A closed panel needs no refresh here, because opening it loads the list anyway.
    if (ok && sessionState.sessionPanelOpen) loadSessionList();
  });
}

// ---- Confirm dialog ----

export function showConfirmModal(title: string, message: string, onConfirm: () => void): void {
  // A dialog still on the page is removed without running its confirm step. This also keeps the
  // fixed ids used by the aria attributes unique.
  document.querySelector('.confirm-modal-overlay')?.remove();
  const over = document.createElement('div');
  over.className = 'confirm-modal-overlay';
  const box = document.createElement('div');
  box.className = 'confirm-modal';
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', 'confirm-modal-title');
  box.setAttribute('aria-describedby', 'confirm-modal-message');
  const cancel = textEl('button', 'confirm-modal-btn confirm-modal-cancel', t('confirm_cancel'));
  const yes = textEl('button', 'confirm-modal-btn confirm-modal-yes', t('confirm_yes'));
  (cancel as HTMLButtonElement).type = 'button';
  (yes as HTMLButtonElement).type = 'button';
  const actions = document.createElement('div');
  actions.className = 'confirm-modal-actions';
  actions.append(cancel, yes);
  box.append(
    Object.assign(textEl('div', 'confirm-modal-title', String(title ?? '')), { id: 'confirm-modal-title' }),
    Object.assign(textEl('div', 'confirm-modal-message', String(message ?? '')), {
      id: 'confirm-modal-message',
    }),
    actions,
  );
  over.appendChild(box);
  document.body.appendChild(over);
  // Adding the class a frame after insertion lets a style transition start from the state without
  // it.
  requestAnimationFrame(() => over.classList.add('visible'));
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    over.classList.remove('visible');
    // The timer removes this dialog's own element, so another dialog opened within the 200 ms is
    // not affected.
    setTimeout(() => over.remove(), CONFIRM_REMOVE_MS);
  };
  over.addEventListener('click', (e) => {
    // Clicks inside the box bubble up to here with a different target; only a click on the
    // surrounding area closes the dialog.
    if (e.target === over) close();
  });
  cancel.addEventListener('click', close);
  yes.addEventListener('click', () => {
    close();
    onConfirm();
  });
}

/** The page globals of the session panel, for the page's controls and the other chat modules. */
export const sessionGlobals = {
  newChat,
  toggleSessionPanel,
  openSessionPanel,
  closeSessionPanel,
  clearContext,
  renameSession,
  deleteSession,
  switchSession,
  loadSessionList,
  generateSessionTitle,
  showConfirmModal,
  _restoreSessionPanel,
  _reattachStream,
  _findNextSessionId,
  _sessionTimeGroup,
  _addOptimisticSessionItem,
};
