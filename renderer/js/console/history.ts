// History of the shown session, page by page from the newest backwards, with the load-more row and
// the context divider; the loading bubble of a turn; the voice pill and the read-aloud button with
// its shared readiness probe.
import type { SpeechRequest } from '../../../contracts/backend/chat';
import type { HistoryMessage, HistoryPage } from '../../../contracts/backend/history';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { createBotMessageEl, createUserMessageEl } from './bubbles';
import { chatList, chatState, formatTime, scrollChatToBottom, updateEditButtonsState } from './chat-state';
import { byId, escapeHtml, icon, safeHref } from './dom';
import { t } from './i18n';

export const HISTORY_PAGE_SIZE = 20;
export const TTS_PROBE_REUSE_MS = 30_000;

export const historyState: {
  historyPage: number;
  historyHasMore: boolean;
  historyLoading: boolean;
  /** Raised by every reset of the paging state (a session switch), so older replies are dropped. */
  historyEpoch: number;
  /** The context start of the shown session as its pages report it. */
  contextStartSeq: number;
  _ttsReadyProbe: Promise<boolean> | null;
  _ttsReadyTs: number;
} = {
  historyPage: 0,
  historyHasMore: false,
  historyLoading: false,
  historyEpoch: 0,
  contextStartSeq: 0,
  _ttsReadyProbe: null,
  _ttsReadyTs: 0,
};

/** The follow-up jumps to the end after a first page (late images and highlighting grow the list). */
let pageOneScrolls: ReturnType<typeof setTimeout>[] = [];

function endPageOneScrolls(): void {
  for (const timer of pageOneScrolls) clearTimeout(timer);
  pageOneScrolls = [];
}

/** Sets the paging state back for a session switch; a reply still under way is then dropped. */
export function resetHistoryPaging(): void {
  endPageOneScrolls();
  historyState.historyPage = 0;
  historyState.historyHasMore = false;
  historyState.historyLoading = false;
  historyState.historyEpoch += 1;
  historyState.contextStartSeq = 0;
}

/** The divider that marks where the agent's context of the shown session starts. */
export function makeDivider(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'context-divider';
  const span = document.createElement('span');
  span.textContent = t('context_cleared');
  el.appendChild(span);
  return el;
}

/** The list's context divider, among its own children. */
function dividerIn(list: HTMLElement): Element | null {
  for (let el = list.firstElementChild; el; el = el.nextElementSibling)
    if (el.classList.contains('context-divider')) return el;
  return null;
}

/**
 * Puts the one context divider where it belongs among the shown bubbles: before the first bubble whose
 * sequence mark reaches the start, or after the last bubble when none does.
 */
function placeContextDivider(list: HTMLElement): void {
  // Dividers and bubbles are the list's own children: a walk of those, never of everything inside.
  const bubbles: HTMLElement[] = [];
  for (const el of Array.from(list.children)) {
    if (el.classList.contains('context-divider')) el.remove();
    else if (el.hasAttribute('data-seq')) bubbles.push(el as HTMLElement);
  }
  const start = historyState.contextStartSeq;
  if (!(start > 0) || bubbles.length === 0) return;
  const first = bubbles.find((b) => Number(b.getAttribute('data-seq')) >= start);
  if (first) list.insertBefore(makeDivider(), first);
  else bubbles[bubbles.length - 1].after(makeDivider());
}

/**
 * An earlier page holds only older bubbles: the divider moves only when one of them already belongs to
 * the current context, so a page looks at its own bubbles, not at the whole list.
 */
function moveContextDivider(list: HTMLElement, added: HTMLElement[]): void {
  const start = historyState.contextStartSeq;
  const divider = dividerIn(list);
  if (!divider || !(start > 0)) return;
  const first = added.find((b) => b.hasAttribute('data-seq') && Number(b.getAttribute('data-seq')) >= start);
  if (first) list.insertBefore(divider, first);
}

function makeLoadMoreRow(): HTMLElement {
  const row = document.createElement('div');
  row.id = 'history-load-more';
  row.className = 'history-load-more';
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'history-load-more-btn';
  btn.textContent = 'Load earlier messages';
  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    loadHistory(historyState.historyPage + 1);
  });
  row.appendChild(btn);
  return row;
}

/** The text of a stored field as it is shown when the field is not of its usual shape. */
function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    // A value that cannot be written as JSON (a cycle) shows as plain text.
    return String(value);
  }
}

/** A message whose content is there but is not text (a list of parts, an object): shown as text. */
const oddContent = (m: HistoryMessage) =>
  m.content !== undefined && m.content !== null && typeof m.content !== 'string';

/**
 * A message is shown when it has text, or when it is a reply with tool calls. The backend stores every
 * reply's final text as its content, so a reply with steps alone holds nothing to show.
 */
function shownMessage(m: HistoryMessage): boolean {
  if (typeof m.content === 'string' && m.content.trim()) return true;
  if (oddContent(m)) return plainText(m.content).trim() !== '';
  if (m.role === 'user') return Array.isArray(m.attachments) && m.attachments.length > 0;
  return Array.isArray(m.tool_calls) && m.tool_calls.length > 0;
}

/**
 * The bubble of one stored message. A message of an unexpected shape, or one whose bubble cannot be
 * built, is shown as plain text in a bubble of its role, so the rest of the page is still shown.
 */
function messageEl(m: HistoryMessage): HTMLElement {
  const when = new Date((Number(m.created_at) || 0) * 1000);
  if (!oddContent(m)) {
    try {
      return m.role === 'user'
        ? createUserMessageEl(m.content ?? '', when, Array.isArray(m.attachments) ? m.attachments : undefined)
        : createBotMessageEl(m.content ?? '', when, undefined, m);
    } catch (err) {
      // shown as text below
      warnFailed('Rendering a history message', err);
    }
  }
  return plainMessageEl(m, when);
}

function plainMessageEl(m: HistoryMessage, when: Date): HTMLElement {
  const text = plainText(m.content).trim() ? plainText(m.content) : plainText(m.steps ?? m.tool_calls);
  const root = document.createElement('div');
  const body = document.createElement('div');
  body.className = 'plain-message-text';
  body.textContent = text;
  const meta = document.createElement('div');
  const time = document.createElement('span');
  time.className = 'msg-time';
  time.textContent = formatTime(when);
  meta.appendChild(time);
  if (m.role === 'user') {
    root.className = 'user-message-group';
    const bubble = document.createElement('div');
    bubble.className = 'user-bubble';
    bubble.appendChild(body);
    meta.className = 'msg-meta msg-meta-user';
    root.append(bubble, meta);
  } else {
    root.className = 'bot-message-group';
    const column = document.createElement('div');
    column.className = 'bot-column';
    const inner = document.createElement('div');
    inner.className = 'bot-body';
    body.classList.add('answer-content');
    inner.appendChild(body);
    meta.className = 'msg-meta';
    column.append(inner, meta);
    root.appendChild(column);
  }
  return root;
}

export async function loadHistory(page: number | string): Promise<void> {
  const pageNo = typeof page === 'number' ? page : Number.parseInt(String(page), 10) || 1;
  if (historyState.historyLoading) return;
  historyState.historyLoading = true;
  const session = chatState.sessionId;
  const epoch = historyState.historyEpoch;
  const stale = () => chatState.sessionId !== session || historyState.historyEpoch !== epoch;
  try {
    const url =
      `/api/history?session_id=${encodeURIComponent(session)}` +
      `&page=${pageNo}&page_size=${HISTORY_PAGE_SIZE}`;
    const res = await fetch(url);
    // Each field is read with care: an older backend may leave some out.
    const data = (await res.json()) as Partial<HistoryPage>;
    if (stale()) return;
    if (data.status !== 'success' || !Array.isArray(data.messages) || data.messages.length === 0) return;
    const list = chatList();
    if (!list) return;
    const before = list.scrollHeight;
    if (pageNo === 1) byId('welcome-screen')?.remove();
    const frag = document.createDocumentFragment();
    for (const m of data.messages) {
      if (!m || typeof m !== 'object' || !shownMessage(m)) continue;
      const el = messageEl(m);
      if (m._seq !== undefined && m._seq !== null) el.setAttribute('data-seq', String(m._seq));
      frag.appendChild(el);
    }
    // Only the new bubbles need their edit and delete buttons set; the shown ones already are.
    updateEditButtonsState(frag);
    const added = Array.from(frag.children) as HTMLElement[];
    const row = byId('history-load-more');
    if (row) row.after(frag);
    else list.insertBefore(frag, list.firstChild);
    if (pageNo === 1) historyState.contextStartSeq = Number(data.context_start_seq) || 0;
    if (pageNo === 1 || !dividerIn(list)) placeContextDivider(list);
    else moveContextDivider(list, added);
    const hasMore = data.has_more === true;
    if (hasMore && !byId('history-load-more')) list.insertBefore(makeLoadMoreRow(), list.firstChild);
    if (!hasMore) byId('history-load-more')?.remove();
    historyState.historyHasMore = hasMore;
    historyState.historyPage = pageNo;
    if (pageNo === 1) {
      requestAnimationFrame(() => scrollChatToBottom(true));
      endPageOneScrolls();
      pageOneScrolls = [120, 350, 700].map((ms) => setTimeout(() => scrollChatToBottom(true), ms));
    } else {
      list.scrollTop = list.scrollHeight - before;
    }
  } catch (err) {
    // A failed history page changes nothing; the load-more row stays for another try.
    warnFailed('Loading a history page', err);
  } finally {
    if (historyState.historyEpoch === epoch) historyState.historyLoading = false;
  }
}

export function addLoadingIndicator(): HTMLElement {
  const row = document.createElement('div');
  row.className = 'loading-row';
  row.innerHTML =
    `<img class="bot-avatar" src="assets/logo.jpg" alt="栎澄法律">` +
    `<div class="loading-bubble"><span class="dot d0"></span><span class="dot d1"></span><span class="dot d2"></span></div>`;
  chatList()?.appendChild(row);
  scrollChatToBottom();
  return row;
}

/** m:ss of a duration or the time left, rounded up, so that a short recording never reads 0:00. */
export function formatAudioTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds - 1e-6) : 0;
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export function renderVoicePill(audioUrl: string, opts?: { autoplay?: boolean }): HTMLElement {
  const pill = document.createElement('div');
  pill.className = 'voice-pill';
  pill.innerHTML =
    `<button type="button" class="voice-pill-btn" data-state="play" aria-label="${escapeHtml(t('aria_play'))}">${icon('play')}</button>` +
    `<div class="voice-pill-track"><div class="voice-pill-fill"></div></div>` +
    `<span class="voice-pill-time">0:00</span>` +
    `<audio preload="metadata" class="hidden" src="${escapeHtml(safeHref(audioUrl))}"></audio>`;
  const btn = pill.querySelector<HTMLButtonElement>('.voice-pill-btn')!;
  const fill = pill.querySelector<HTMLElement>('.voice-pill-fill')!;
  const label = pill.querySelector<HTMLElement>('.voice-pill-time')!;
  const audio = pill.querySelector<HTMLAudioElement>('audio')!;
  const duration = () => (Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration : 0);
  const setState = (state: 'play' | 'pause') => {
    btn.setAttribute('data-state', state);
    btn.setAttribute('aria-label', t(state === 'play' ? 'aria_play' : 'aria_pause'));
    btn.innerHTML = icon(state);
  };
  // A recording made in the browser often carries no duration in its header (the element reports
  // Infinity): seeking far past its end makes the element read it through and learn the duration.
  let probing = false;
  audio.addEventListener('loadedmetadata', () => {
    if (audio.duration === Number.POSITIVE_INFINITY) {
      probing = true;
      audio.currentTime = Number.MAX_SAFE_INTEGER;
      return;
    }
    if (duration() > 0) label.textContent = formatAudioTime(duration());
  });
  audio.addEventListener('durationchange', () => {
    if (!probing || duration() <= 0) return;
    probing = false;
    audio.currentTime = 0;
    label.textContent = formatAudioTime(duration());
  });
  audio.addEventListener('timeupdate', () => {
    const d = duration();
    if (d <= 0 || probing) return;
    fill.style.width = `${Math.min(100, (audio.currentTime / d) * 100)}%`;
    label.textContent = formatAudioTime(d - audio.currentTime);
  });
  audio.addEventListener('ended', () => {
    setState('play');
    fill.style.width = '0%';
    label.textContent = formatAudioTime(duration());
  });
  audio.addEventListener('play', () => setState('pause'));
  audio.addEventListener('pause', () => setState('play'));
  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    if (audio.paused) audio.play().catch(warnAndReturn('Playing the audio'));
    else audio.pause();
  });
  if (opts?.autoplay) {
    if (audio.readyState >= 2) audio.play().catch(warnAndReturn('Playing the audio'));
    // A pill whose bubble has left the page by then (a session switch, a new chat) stays silent: an
    // audio element out of the page plays on with no control to stop it.
    else
      audio.addEventListener(
        'canplay',
        () => {
          if (audio.isConnected) audio.play().catch(warnAndReturn('Playing the audio'));
        },
        { once: true },
      );
  }
  return pill;
}

export function attachAudioToBotBubble(
  botEl: HTMLElement | null,
  audioUrl: string,
  opts?: { autoplay?: boolean },
): void {
  try {
    if (!botEl || !audioUrl) return;
    const slot = botEl.querySelector<HTMLElement>('.bot-audio-slot');
    if (!slot) return;
    slot.innerHTML = '';
    slot.classList.add('has-audio');
    slot.appendChild(renderVoicePill(audioUrl, opts));
    botEl.querySelector('.speak-msg-btn')?.classList.add('hidden');
  } catch (err) {
    // Audio is an extra; a failure here never reaches the caller.
    warnFailed('Attaching the audio', err);
  }
}

export function _isTtsReady(): Promise<boolean> {
  const now = Date.now();
  if (historyState._ttsReadyProbe && now - historyState._ttsReadyTs < TTS_PROBE_REUSE_MS) {
    return historyState._ttsReadyProbe;
  }
  historyState._ttsReadyTs = now;
  historyState._ttsReadyProbe = fetch('/api/models')
    .then((r) => r.json())
    .then((data: { capabilities?: { tts?: { current_provider?: string; suggested_provider?: string } } }) => {
      const tts = data?.capabilities?.tts;
      return !!tts && (!!tts.current_provider || !!tts.suggested_provider);
    })
    .catch(warnAndReturn('Reading the voice capabilities', false));
  return historyState._ttsReadyProbe;
}

export async function _triggerManualTts(btn: HTMLElement, botEl: HTMLElement, text: string): Promise<void> {
  if (btn.dataset.busy === '1') return;
  btn.dataset.busy = '1';
  const remembered = btn.innerHTML;
  btn.innerHTML = icon('spinner', 'spin');
  try {
    const res = await fetch('/api/voice/tts', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text, session_id: chatState.sessionId } satisfies SpeechRequest),
    });
    const data = (await res.json()) as { status?: string; audio_url?: string };
    if (data.status === 'success' && data.audio_url)
      attachAudioToBotBubble(botEl, data.audio_url, { autoplay: true });
  } catch (err) {
    // A failed request shows nothing; the button can be tried again.
    warnFailed('Reading the reply aloud', err);
  } finally {
    btn.dataset.busy = '0';
    btn.innerHTML = remembered || icon('speaker');
  }
}

export function renderBotSpeakerButton(botEl: HTMLElement | null, text: string): void {
  if (!botEl || !text?.trim()) return;
  const btn = botEl.querySelector<HTMLElement>('.speak-msg-btn');
  if (!btn) return;
  if (botEl.querySelector('.bot-audio-slot audio')) return;
  _isTtsReady().then((ready) => {
    if (!ready || botEl.querySelector('.bot-audio-slot audio')) return;
    btn.classList.remove('hidden');
    btn.onclick = (e) => {
      e.stopPropagation();
      _triggerManualTts(btn, botEl, text);
    };
  });
}
