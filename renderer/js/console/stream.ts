// The stream client of one streamed reply: reads GET /stream?request_id= and turns its events into one
// bot bubble (reasoning, intermediate text, tool calls with live output, media, progress lines, the
// cancel tag and the answer). Streams of sessions not shown keep running and only record; every
// stream's events are recorded for rebuilding its bubble on return; a dropped connection is opened
// again up to ten times in a row.
import { isFailedDone, parseStreamEvent, type StreamEvent, turnEndOf } from '../../shared/turn-stream';
import { warnFailed } from '../../shared/warn-failed';
import {
  addBotMessage,
  finalizeThinking,
  formatToolArgs,
  localizeCancelMarker,
  REASONING_RENDER_CAP,
} from './bubbles';
import { chatList, chatState, formatTime, scrollChatToBottom, updateEditButtonsState } from './chat-state';
import { escapeHtml, icon, safeHref } from './dom';
import { callGlobal } from './globals';
import { t } from './i18n';
import { _buildVideoHtml, renderMarkdown } from './markdown';
import { resetSendBtnSendMode } from './send-button';
import { FIXED_TEXTS, vt } from './view-texts';

export const MAX_RECONNECTS = 10;
export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 5000;
/** Events recorded per request; later ones still render but are not kept for a rebuild. */
export const STREAM_RECORD_CAP = 5000;
/** While the page is hidden no animation frame runs; rendering falls back to this timer. */
export const HIDDEN_FRAME_MS = 100;
/** The least time between two renders of a growing answer (a long answer's render is not cheap). */
export const ANSWER_MIN_INTERVAL_MS = 100;
/** The role mark of a voice bubble (a spoken user message). */
export const VOICE_BUBBLE_CLASS = 'voice-message-group';

/** The session and user text of a session's first message, for asking a title at the end. */
export interface TitleInfo {
  sessionId: string;
  userText: string;
}

/** Session id to its first message, while the session waits for a reply that ends well. */
const pendingTitles = new Map<string, TitleInfo>();

export function holdPendingTitle(title: TitleInfo): void {
  pendingTitles.set(title.sessionId, title);
}

function takePendingTitle(sessionId: string): TitleInfo | null {
  const title = pendingTitles.get(sessionId) ?? null;
  pendingTitles.delete(sessionId);
  return title;
}

type Ev = StreamEvent & Record<string, unknown>;

interface ReasoningStep {
  el: HTMLElement;
  textNode: Text | null;
  startTime: number;
  /** The full reasoning of this step, for its closing render. */
  full: string;
  pending: string;
  scheduled: boolean;
  shown: number;
  capped: boolean;
}

interface ToolStep {
  el: HTMLElement;
  opened: boolean;
}

interface Client {
  requestId: string;
  owner: string;
  loading: HTMLElement | null;
  sentAt: Date;
  bubble: HTMLElement | null;
  answerText: string;
  /** The answer region shows an older answer text; a frame renders the newest. */
  answerDirty: boolean;
  /**
   * The growing answer as shown: its settled text (rendered once, into groups), their markup, and the
   * open tail, rendered again on each render.
   */
  live: {
    tail: HTMLElement;
    settled: number;
    prefix: string;
    html: string;
    tailHtml: string;
    groupChars: number;
  } | null;
  answerScheduled: boolean;
  /** When a frame last rendered the growing answer (ms since the epoch). */
  answerShownAt: number;
  tools: Map<string, ToolStep>;
  reasoning: ReasoningStep | null;
  done: boolean;
  reconnects: number;
  conn: EventSource | null;
  knowledgeBound: boolean;
}

/** The client that consumes each request's stream now; a replaced client connects no more. */
const consumers = new Map<string, Client>();

const isShownOwner = (c: Client) => chatState.sessionId === c.owner;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Runs a render step in the next animation frame, or after a short timer while the page is hidden. */
function nextFrame(fn: () => void): void {
  if (typeof document !== 'undefined' && document.hidden) setTimeout(fn, HIDDEN_FRAME_MS);
  else requestAnimationFrame(() => fn());
}

function region(c: Client, cls: string): HTMLElement | null {
  return c.bubble?.querySelector<HTMLElement>(`.${cls}`) ?? null;
}

export function clearOwnerRequest(c: Pick<Client, 'owner' | 'requestId'>): void {
  if (chatState.sessionActiveRequest.get(c.owner) === c.requestId) {
    chatState.sessionActiveRequest.delete(c.owner);
    updateEditButtonsState();
  }
  chatState.streamBuffers.delete(c.requestId);
}

function ensureBotEl(c: Client): HTMLElement {
  if (c.bubble) return c.bubble;
  c.loading?.remove();
  c.loading = null;
  const root = document.createElement('div');
  root.className = 'bot-message-group';
  root.setAttribute('data-request-id', c.requestId);
  root.innerHTML =
    `<img class="bot-avatar" src="assets/logo.jpg" alt="${escapeHtml(FIXED_TEXTS.product_name)}">` +
    `<div class="bot-column"><div class="bot-body">` +
    `<div class="agent-steps"></div>` +
    `<div class="answer-content markdown-body sse-streaming"></div>` +
    `<div class="media-content"></div>` +
    `<div class="bot-audio-slot"></div></div>` +
    `<div class="msg-meta"><span class="msg-time">${escapeHtml(formatTime(c.sentAt))}</span>` +
    `<button type="button" class="msg-btn copy-msg-btn hidden" title="${escapeHtml(vt('copy_title'))}">${icon('copy')}</button>` +
    `<button type="button" class="msg-btn speak-msg-btn hidden" title="${escapeHtml(t('speak_msg'))}">${icon('speaker')}</button>` +
    `<button type="button" class="msg-btn regenerate-msg-btn hidden" title="${escapeHtml(t('regenerate_response'))}">${icon('refresh')}</button>` +
    `</div></div>`;
  chatList()?.appendChild(root);
  c.bubble = root;
  return root;
}

/** Markup characters of settled blocks per group of a growing answer. */
const ANSWER_GROUP_CHARS = 8000;

/** The start of a line, from `from` on, that opens a fence of "```" or "~~~" (up to three spaces in). */
const FENCE_LINE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Where the settled part of a growing answer ends: the start of the last complete top-level block that
 * follows a blank line outside a code fence and is not indented (so it cannot continue a list item or
 * an indented code block). Text before it no longer changes its rendering as the answer grows; `from`
 * is an earlier such point (outside any fence) or 0.
 */
export function settledEnd(text: string, from: number): number {
  let cut = from;
  let fence = '';
  let blank = false;
  let at = from;
  while (at < text.length) {
    const nl = text.indexOf('\n', at);
    if (nl < 0) break; // the last line is still being written
    const line = text.slice(at, nl);
    if (fence) {
      const m = FENCE_LINE.exec(line);
      if (m && m[1][0] === fence[0] && m[1].length >= fence.length && line.trim() === m[1]) fence = '';
    } else if (line.trim() === '') {
      blank = true;
    } else {
      if (blank && !/^[ \t]/.test(line)) cut = at;
      blank = false;
      const m = FENCE_LINE.exec(line);
      if (m) fence = m[1];
    }
    at = nl + 1;
  }
  return cut;
}

/**
 * Renders the growing answer into its region: settled blocks are rendered once and added to a group,
 * and only the open tail is rendered again, so a long answer costs about one render of its text over
 * its whole stream. The closing render keeps what is drawn only when it is the whole text's render.
 */
function renderLiveAnswer(c: Client, answer: HTMLElement): void {
  const text = c.answerText;
  let live = c.live;
  if (!live || live.tail.parentElement !== answer || text.slice(0, live.settled) !== live.prefix) {
    answer.replaceChildren();
    const tail = document.createElement('div');
    tail.className = 'answer-part';
    answer.appendChild(tail);
    live = { tail, settled: 0, prefix: '', html: '', tailHtml: '', groupChars: 0 };
    c.live = live;
  }
  const cut = settledEnd(text, live.settled);
  if (cut > live.settled) {
    const html = renderMarkdown(text.slice(live.settled, cut));
    // Settled blocks join the newest group until it is full; a full group out of view is neither laid
    // out nor painted again while the answer grows.
    let group = live.tail.previousElementSibling as HTMLElement | null;
    if (!group || live.groupChars >= ANSWER_GROUP_CHARS) {
      group = document.createElement('div');
      group.className = 'answer-part answer-group';
      answer.insertBefore(group, live.tail);
      live.groupChars = 0;
    }
    group.insertAdjacentHTML('beforeend', html);
    live.groupChars += html.length;
    live.settled = cut;
    live.prefix = text.slice(0, cut);
    live.html += html;
  }
  live.tailHtml = renderMarkdown(text.slice(cut));
  live.tail.innerHTML = live.tailHtml;
}

/**
 * Whether the parts drawn while streaming already show `html`, the whole final text's render, so the
 * closing render can keep them rather than draw the long answer again.
 */
function liveShows(c: Client, answer: HTMLElement, finalText: string, html: string): boolean {
  const live = c.live;
  if (!live || live.tail.parentElement !== answer || finalText !== c.answerText) return false;
  if (c.answerText.slice(0, live.settled) !== live.prefix) return false;
  const tailHtml = renderMarkdown(c.answerText.slice(live.settled));
  if (live.html.length + tailHtml.length !== html.length || live.html + tailHtml !== html) return false;
  if (tailHtml !== live.tailHtml) {
    live.tailHtml = tailHtml;
    live.tail.innerHTML = tailHtml;
  }
  return true;
}

/** Brings the answer region up to the answer text now (before an event that empties or replaces it). */
function settleAnswer(c: Client): void {
  if (!c.answerDirty) return;
  c.answerDirty = false;
  const answer = region(c, 'answer-content');
  if (answer) renderLiveAnswer(c, answer);
}

function scheduleAnswer(c: Client): void {
  c.answerDirty = true;
  if (c.answerScheduled) return;
  c.answerScheduled = true;
  const render = () =>
    nextFrame(() => {
      c.answerScheduled = false;
      if (!c.answerDirty || !c.bubble?.isConnected) return;
      settleAnswer(c);
      c.answerShownAt = Date.now();
      scrollChatToBottom();
    });
  const wait = c.answerShownAt + ANSWER_MIN_INTERVAL_MS - Date.now();
  if (wait > 0) setTimeout(render, wait);
  else render();
}

function setAnswer(c: Client, text: string): void {
  c.answerText = text;
  c.answerDirty = false;
  const answer = region(c, 'answer-content');
  if (answer) answer.innerHTML = text ? renderMarkdown(text) : '';
}

function closeReasoning(c: Client): void {
  const step = c.reasoning;
  if (!step) return;
  c.reasoning = null;
  finalizeThinking(step.el, step.startTime, step.full);
}

function openReasoning(c: Client): ReasoningStep {
  const el = document.createElement('div');
  el.className = 'agent-step agent-thinking-step thinking-live';
  el.innerHTML =
    `<div class="thinking-header">${icon('bulb')}` +
    `<span class="thinking-summary">${escapeHtml(t('thinking_in_progress'))}</span>${icon('chevron', 'step-chevron')}</div>` +
    `<div class="thinking-full"><pre class="thinking-stream-pre"></pre></div>`;
  const textNode = document.createTextNode('');
  el.querySelector('pre')?.appendChild(textNode);
  region(c, 'agent-steps')?.appendChild(el);
  const step: ReasoningStep = {
    el,
    textNode,
    startTime: Date.now(),
    full: '',
    pending: '',
    scheduled: false,
    shown: 0,
    capped: false,
  };
  c.reasoning = step;
  return step;
}

function reasoningFrame(step: ReasoningStep): void {
  step.scheduled = false;
  if (!step.el.isConnected || !step.textNode) return;
  let text = step.pending;
  step.pending = '';
  if (!text) return;
  const room = REASONING_RENDER_CAP - step.shown;
  let justCapped = false;
  if (text.length > room) {
    text = text.slice(0, Math.max(0, room));
    step.capped = true;
    justCapped = true;
  }
  step.textNode.appendData(text);
  step.shown += text.length;
  if (justCapped) step.textNode.appendData(`\n\n${FIXED_TEXTS.reasoning_capped}`);
  scrollChatToBottom();
}

function onReasoning(c: Client, content: string): void {
  ensureBotEl(c);
  const step = c.reasoning ?? openReasoning(c);
  step.full += content;
  if (step.capped) return;
  step.pending += content;
  if (step.scheduled) return;
  step.scheduled = true;
  nextFrame(() => reasoningFrame(step));
}

function resultText(result: unknown): string {
  if (result === undefined || result === null) return '';
  if (typeof result === 'string') return result;
  try {
    return JSON.stringify(result, null, 2) ?? '';
  } catch {
    // A result that cannot be written as JSON (a cycle) shows as plain text.
    return String(result);
  }
}

function onToolStart(c: Client, ev: Ev): void {
  ensureBotEl(c);
  closeReasoning(c);
  setAnswer(c, '');
  const el = document.createElement('div');
  el.className = 'agent-step agent-tool-step tool-running';
  const args = ev.arguments && typeof ev.arguments === 'object' ? ev.arguments : {};
  el.innerHTML =
    `<div class="tool-header"><span class="tool-icon">${icon('spinner', 'spin')}</span>` +
    `<span class="tool-name"></span>${icon('chevron', 'step-chevron')}</div>` +
    `<div class="tool-detail"><div class="tool-detail-label">${escapeHtml(FIXED_TEXTS.tool_input)}</div>` +
    `<pre class="tool-detail-content">${formatToolArgs(args)}</pre>` +
    `<div class="tool-output-section"><div class="tool-detail-label tool-output-label">${escapeHtml(FIXED_TEXTS.tool_output)}</div>` +
    `<pre class="tool-detail-content tool-live-output"></pre></div></div>`;
  const name = el.querySelector('.tool-name');
  if (name) name.textContent = str(ev.tool);
  region(c, 'agent-steps')?.appendChild(el);
  const id = str(ev.tool_call_id);
  c.tools.set(id, { el, opened: false });
}

function onToolProgress(c: Client, ev: Ev): void {
  const step = c.tools.get(str(ev.tool_call_id));
  if (!step) return;
  if (!step.opened) {
    step.opened = true;
    step.el.classList.add('expanded');
  }
  const out = step.el.querySelector('.tool-live-output');
  if (out) out.textContent = resultText(ev.content);
}

function onToolEnd(c: Client, ev: Ev): void {
  const id = str(ev.tool_call_id);
  const step = c.tools.get(id);
  if (!step) return;
  const failed = ev.status !== 'success';
  const el = step.el;
  const iconBox = el.querySelector('.tool-icon');
  if (iconBox) iconBox.innerHTML = icon(failed ? 'x' : 'check');
  if (ev.execution_time !== undefined && ev.execution_time !== null) {
    const time = document.createElement('span');
    time.className = 'tool-time';
    time.textContent = `${String(ev.execution_time)}s`;
    el.querySelector('.tool-name')?.after(time);
  }
  const label = el.querySelector('.tool-output-label');
  if (label) label.textContent = failed ? FIXED_TEXTS.tool_error : FIXED_TEXTS.tool_output;
  const out = el.querySelector('.tool-live-output');
  if (out) {
    out.textContent = resultText(ev.result);
    out.classList.toggle('tool-error-text', failed);
  }
  el.classList.remove('tool-running', 'expanded');
  if (ev.result === undefined || ev.result === null) el.querySelector('.tool-output-section')?.remove();
  if (failed) el.classList.add('tool-failed');
  c.tools.delete(id);
}

function onImage(c: Client, ev: Ev): void {
  ensureBotEl(c);
  const media = region(c, 'media-content');
  const address = str(ev.content);
  const served = safeHref(address);
  if (!served) {
    const refused = document.createElement('span');
    refused.className = 'media-refused';
    refused.textContent = address;
    media?.appendChild(refused);
    return;
  }
  const img = document.createElement('img');
  img.className = 'media-image stream-image zoomable';
  img.alt = FIXED_TEXTS.image_alt;
  img.src = served;
  img.setAttribute('data-lightbox-src', served);
  media?.appendChild(img);
}

function onFile(c: Client, ev: Ev): void {
  ensureBotEl(c);
  const address = str(ev.content);
  const segments = address.split('/');
  const name = str(ev.file_name) || segments[segments.length - 1] || address;
  const served = safeHref(address);
  const media = region(c, 'media-content');
  if (!served) {
    const plain = document.createElement('span');
    plain.className = 'sent-file-name';
    plain.textContent = name;
    media?.appendChild(plain);
    return;
  }
  const link = document.createElement('a');
  link.className = 'sent-file-link';
  link.href = served;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.setAttribute('download', name);
  link.innerHTML = icon('download');
  const label = document.createElement('span');
  label.textContent = name;
  link.appendChild(label);
  media?.appendChild(link);
}

function closeBubble(c: Client, finalText: string): void {
  closeReasoning(c);
  c.answerDirty = false;
  const answer = region(c, 'answer-content');
  answer?.classList.remove('sse-streaming');
  if (answer && finalText) {
    const html = renderMarkdown(finalText);
    if (!liveShows(c, answer, finalText, html)) answer.innerHTML = html;
  }
  c.live = null;
  if (c.bubble) {
    callGlobal('applyHighlighting', c.bubble);
    if (!c.knowledgeBound) {
      c.knowledgeBound = true;
      callGlobal('bindChatKnowledgeLinks', c.bubble);
    }
  }
}

function markedBubble(requestId: string): HTMLElement | null {
  return chatList()?.querySelector<HTMLElement>(`[data-request-id="${CSS.escape(requestId)}"]`) ?? null;
}

function doneTime(value: unknown): Date {
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value * 1000);
  if (typeof value === 'string' && value) {
    const ms = Date.parse(value);
    if (Number.isFinite(ms)) return new Date(ms);
  }
  return new Date();
}

/** Gives the turn's user bubble its sequence mark; the walk stops at the nearest user or voice bubble. */
export function markUserSeq(target: HTMLElement, userSeq: unknown): void {
  if (userSeq === undefined || userSeq === null) return;
  for (let el = target.previousElementSibling; el; el = el.previousElementSibling) {
    if (el.classList.contains(VOICE_BUBBLE_CLASS)) return;
    if (el.classList.contains('user-message-group')) {
      if (!el.hasAttribute('data-seq')) el.setAttribute('data-seq', String(userSeq));
      return;
    }
  }
}

/** Marks a reply that came in one piece (inline, or through the poll loop) and its question with the
 *  sequence numbers they were stored with, so that regenerate, edit and delete find them. */
export function markSeqs(bot: HTMLElement, userSeq: unknown, botSeq: unknown): void {
  if (typeof botSeq === 'number') bot.setAttribute('data-seq', String(botSeq));
  if (typeof userSeq === 'number') markUserSeq(bot, userSeq);
}

function onDone(c: Client, ev: Ev): void {
  c.done = true;
  clearOwnerRequest(c);
  resetSendBtnSendMode();
  const raw = str(ev.content) || c.answerText;
  const failed = isFailedDone(ev);
  const finalText = localizeCancelMarker(raw);
  if (!c.bubble) {
    c.loading?.remove();
    c.loading = null;
    if (finalText) addBotMessage(finalText, doneTime(ev.timestamp), c.requestId);
  } else {
    closeBubble(c, finalText);
    const answer = region(c, 'answer-content');
    if (answer) answer.dataset.rawMd = raw;
    if (finalText) c.bubble.querySelector('.copy-msg-btn')?.classList.remove('hidden');
  }
  const target = c.bubble ?? markedBubble(c.requestId);
  if (target) {
    if (ev.bot_seq !== undefined && ev.bot_seq !== null) target.setAttribute('data-seq', String(ev.bot_seq));
    target.querySelector('.regenerate-msg-btn')?.classList.remove('hidden');
    markUserSeq(target, ev.user_seq);
  }
  if (failed) {
    // What it wrote before it failed stays, marked failed, with the failure below it; it is not read
    // aloud, and a first turn that failed asks no title.
    c.bubble?.classList.add('bot-failed');
    addBotMessage(t('error_turn_failed'), new Date());
  } else if (c.bubble) callGlobal('renderBotSpeakerButton', c.bubble, finalText);
  scrollChatToBottom();
  const titled = !failed && askPendingTitle(c.owner);
  if (!titled && (window as { sessionPanelOpen?: boolean }).sessionPanelOpen) {
    callGlobal('loadSessionList');
  }
}

/**
 * Asks the title of a session whose first message is still untitled, once one of its replies has
 * ended well (shown or in the background). A first turn that failed keeps its text waiting here, so
 * the next reply of the session asks with it. True when a title was asked.
 */
export function askPendingTitle(sessionId: string): boolean {
  const title = takePendingTitle(sessionId);
  if (!title) return false;
  callGlobal('generateSessionTitle', title.sessionId, title.userText, '');
  return true;
}

function dropConnection(c: Client): void {
  const conn = c.conn;
  c.conn = null;
  if (!conn) return;
  conn.close();
  if (chatState.activeStreams.get(c.requestId) === conn) chatState.activeStreams.delete(c.requestId);
}

/**
 * A failed reply keeps what it showed, with the error bubble under it, and the button returns. A
 * reply cut off after every reconnect was refused says so: the message went out and may be half
 * answered, so "failed to send" would not be true.
 */
function endWithError(c: Client, cut = false): void {
  if (c.bubble) closeBubble(c, c.answerText);
  c.loading?.remove();
  c.loading = null;
  addBotMessage(t(cut ? 'error_stream_cut' : 'error_send'), new Date());
  resetSendBtnSendMode();
}

/** Renders one event into the bubble of a shown session's stream. */
function processSSEItem(c: Client, ev: Ev): void {
  if (ev.type !== 'delta' && ev.type !== 'reasoning') settleAnswer(c);
  switch (ev.type) {
    case 'reasoning':
      onReasoning(c, str(ev.content));
      return;
    case 'delta':
      ensureBotEl(c);
      closeReasoning(c);
      c.answerText += str(ev.content);
      scheduleAnswer(c);
      return;
    case 'message_end':
      if (ev.has_tool_calls !== true || !c.answerText.trim()) return;
      {
        ensureBotEl(c);
        const step = document.createElement('div');
        step.className = 'agent-step agent-content-step';
        step.innerHTML = `<div class="agent-content-body">${renderMarkdown(c.answerText.trim())}</div>`;
        region(c, 'agent-steps')?.appendChild(step);
        setAnswer(c, '');
      }
      break;
    case 'tool_start':
      onToolStart(c, ev);
      break;
    case 'tool_progress':
      if (!c.tools.has(str(ev.tool_call_id))) return;
      onToolProgress(c, ev);
      break;
    case 'tool_end':
      onToolEnd(c, ev);
      return;
    case 'image':
      onImage(c, ev);
      break;
    case 'text': {
      ensureBotEl(c);
      const answer = region(c, 'answer-content');
      answer?.classList.remove('sse-streaming');
      const shown = str(ev.content) || c.answerText;
      if (answer && shown) answer.innerHTML = renderMarkdown(shown);
      if (c.bubble) callGlobal('applyHighlighting', c.bubble);
      break;
    }
    case 'video':
      ensureBotEl(c);
      region(c, 'media-content')?.insertAdjacentHTML('beforeend', _buildVideoHtml(str(ev.content)));
      break;
    case 'file':
      onFile(c, ev);
      break;
    case 'phase': {
      ensureBotEl(c);
      const line = document.createElement('div');
      line.className = 'agent-step agent-phase';
      line.textContent = str(ev.content);
      region(c, 'agent-steps')?.appendChild(line);
      break;
    }
    case 'cancelled': {
      ensureBotEl(c);
      closeReasoning(c);
      if (!c.bubble?.querySelector('.agent-cancelled-tag')) {
        const tag = document.createElement('div');
        tag.className = 'agent-step agent-cancelled-tag';
        const em = document.createElement('em');
        em.textContent = vt('cancelled_tag');
        tag.appendChild(em);
        region(c, 'agent-steps')?.appendChild(tag);
      }
      resetSendBtnSendMode();
      return;
    }
    case 'done':
      onDone(c, ev);
      return;
    case 'voice_attach': {
      const url = str(ev.url);
      const target = c.bubble ?? markedBubble(c.requestId);
      if (url && target) callGlobal('attachAudioToBotBubble', target, url, { autoplay: true });
      dropConnection(c);
      clearOwnerRequest(c);
      return;
    }
    case 'error':
      c.done = true;
      dropConnection(c);
      clearOwnerRequest(c);
      endWithError(c);
      return;
    default:
      return;
  }
  scrollChatToBottom();
}

function record(c: Client, ev: Ev): void {
  const buffer = chatState.streamBuffers.get(c.requestId);
  if (!buffer) return;
  if (ev.type === 'tool_progress' && typeof ev.tool_call_id === 'string') {
    const at = buffer.items.findIndex(
      (e) => e.type === 'tool_progress' && (e as Ev).tool_call_id === ev.tool_call_id,
    );
    if (at >= 0) buffer.items.splice(at, 1);
  }
  if (buffer.items.length < STREAM_RECORD_CAP) buffer.items.push(ev);
}

function onMessage(c: Client, conn: EventSource, data: unknown): void {
  if (c.conn !== conn) return;
  const ev = parseStreamEvent(data) as Ev | null;
  if (!ev) return;
  c.reconnects = 0;
  record(c, ev);
  if (!isShownOwner(c)) {
    if (turnEndOf(ev)) {
      c.done = true;
      dropConnection(c);
      clearOwnerRequest(c);
      if (ev.type === 'done' && !isFailedDone(ev)) askPendingTitle(c.owner);
    }
    return;
  }
  processSSEItem(c, ev);
}

function onLoss(c: Client, conn: EventSource): void {
  if (c.conn !== conn) return;
  // The platform's event source would open the stream again by itself; only this client decides.
  dropConnection(c);
  if (c.done) return;
  settleAnswer(c);
  closeReasoning(c);
  if (c.reconnects < MAX_RECONNECTS) {
    c.reconnects += 1;
    const pause = Math.min(RECONNECT_BASE_MS * c.reconnects, RECONNECT_MAX_MS);
    console.warn(`[stream] ${c.requestId} lost, reconnect in ${pause} ms (attempt ${c.reconnects})`);
    setTimeout(() => {
      if (consumers.get(c.requestId) !== c || c.done || c.conn) return;
      connect(c);
    }, pause);
    return;
  }
  clearOwnerRequest(c);
  if (!isShownOwner(c)) return;
  endWithError(c, true);
}

function connect(c: Client): void {
  const conn = new EventSource(`/stream?request_id=${encodeURIComponent(c.requestId)}`);
  c.conn = conn;
  chatState.activeStreams.set(c.requestId, conn);
  conn.onmessage = (m: MessageEvent) => onMessage(c, conn, m.data);
  conn.onerror = () => onLoss(c, conn);
}

/**
 * Starts (or, with events to replay, resumes) the client of one streamed reply. The owner is the
 * session the reply belongs to, fixed for the client's life.
 */
export function startSSE(
  requestId: string,
  loading: HTMLElement | null,
  sentAt: Date,
  title: TitleInfo | null,
  replay: StreamEvent[] | null,
  owner: string = chatState.sessionId,
): void {
  chatState.sessionActiveRequest.set(owner, requestId);
  if (title) holdPendingTitle(title);
  updateEditButtonsState();
  if (!chatState.streamBuffers.has(requestId)) {
    chatState.streamBuffers.set(requestId, { items: [], timestamp: sentAt });
  }
  const c: Client = {
    requestId,
    owner,
    loading,
    sentAt,
    bubble: null,
    answerText: '',
    answerDirty: false,
    live: null,
    answerScheduled: false,
    answerShownAt: Number.NEGATIVE_INFINITY,
    tools: new Map(),
    reasoning: null,
    done: false,
    reconnects: 0,
    conn: null,
    knowledgeBound: false,
  };
  consumers.set(requestId, c);
  if (replay && replay.length > 0) {
    for (const ev of replay) {
      try {
        processSSEItem(c, ev as Ev);
      } catch (err) {
        // One event that cannot be rendered leaves the rest of the rebuild standing.
        warnFailed('Rendering a replayed event', err);
      }
      if (turnEndOf(ev)) c.done = true;
    }
    settleAnswer(c);
    if (c.done) {
      clearOwnerRequest(c);
      resetSendBtnSendMode();
      scrollChatToBottom(true);
      return;
    }
  }
  connect(c);
}
