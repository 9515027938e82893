// Message bubbles of the chat list: the user's bubble with its attachments, and the agent's bubble
// with its step timeline (reasoning, intermediate text, tool calls, files a tool sent), its answer,
// audio slot and buttons; plus the pieces the stream client shares: folded reasoning with its display
// cap, the text form of tool arguments and the display form of cancel markers.
import type { HistoryMessage, HistoryStep } from '../../../contracts/backend/history';
import { replaceCancelMarkers } from '../../shared/turn-stream';
import { chatList, chatState, formatTime, scrollChatToBottom } from './chat-state';
import { escapeHtml, icon, safeHref } from './dom';
import { callGlobal } from './globals';
import { i18nState, t } from './i18n';
import { _buildImageHtml, _buildVideoHtml, _toWebUrl, renderMarkdown } from './markdown';

/**
 * Counted in UTF-16 code units, as string length is. It limits how much reasoning is put on the
 * page, not what is stored, and it must stay even so that HALF_CAP is whole.
 */
export const REASONING_RENDER_CAP = 4 * 1024;
const HALF_CAP = REASONING_RENDER_CAP / 2;

/**
 * Every field may be missing: attachmentItem reads preview_url for images alone and file_count for
 * directories alone, and a missing name shows as empty text.
 */
export interface UserAttachment {
  file_type?: string;
  file_name?: string;
  preview_url?: string;
  file_count?: number;
}

/**
 * The result is already escaped HTML, so callers insert it as it is; escaping it again would show
 * entities. Null, undefined, {} and [] all give "(none)".
 */
export function formatToolArgs(args: unknown): string {
  if (args === null || args === undefined) return '(none)';
  if (typeof args === 'object' && Object.keys(args as object).length === 0) return '(none)';
  try {
    return escapeHtml(JSON.stringify(args, null, 2));
  } catch {
    // Arguments that cannot be written as JSON (a cycle) show as plain text.
    return escapeHtml(String(args));
  }
}

/**
 * Only the exact language 'zh' gets the replacement; 'zh-Hant' and the rest keep the marker as it
 * came.
 */
export function localizeCancelMarker(text: string): string {
  if (!text || i18nState.currentLang !== 'zh') return text;
  return replaceCancelMarkers(text, '_(用户已中止)_', '_(已中止)_');
}

/**
 * Keeps the head and the tail and drops the middle. With 5000 characters, omitted is 904 and the
 * text becomes the first 2048, a note, and the last 2048. The note comes on top, so a shortened
 * text is slightly longer than the cap. Exactly 4096 characters pass whole.
 */
export function _truncateReasoningForDisplay(text: string): {
  text: string;
  truncated: boolean;
  omitted: number;
} {
  if (!text || text.length <= REASONING_RENDER_CAP) return { text: text ?? '', truncated: false, omitted: 0 };
  const omitted = text.length - REASONING_RENDER_CAP;
  const shown = `${text.slice(0, HALF_CAP)}\n\n... [${omitted} chars omitted] ...\n\n${text.slice(-HALF_CAP)}`;
  return { text: shown, truncated: true, omitted };
}

export function _renderReasoningBody(text: string): string {
  const cut = _truncateReasoningForDisplay(text);
  // A cut can fall inside a code fence or a link, so shortened text is shown escaped and literal;
  // text that was not cut goes through Markdown.
  if (cut.truncated || cut.text.length > REASONING_RENDER_CAP) {
    return `<pre class="thinking-stream-pre">${escapeHtml(cut.text)}</pre>`;
  }
  return renderMarkdown(text);
}

/**
 * The summary is escaped here but the body goes in as HTML, so the caller must hand over markup
 * that is already escaped or rendered. finalizeThinking looks up two of these class names.
 */
function thinkingStep(summary: string, body: string): string {
  return (
    `<div class="agent-step agent-thinking-step"><div class="thinking-header">${icon('bulb')}` +
    `<span class="thinking-summary">${escapeHtml(summary)}</span>${icon('chevron', 'step-chevron')}</div>` +
    `<div class="thinking-full">${body}</div></div>`
  );
}

/**
 * Blank reasoning yields no step at all. Trimming comes first, so surrounding whitespace does not
 * count toward the display cap.
 */
export function renderThinkingHtml(text: string | undefined): string {
  if (!text?.trim()) return '';
  return thinkingStep(t('thinking_done'), _renderReasoningBody(text.trim()));
}

/**
 * Expects an element with the summary and body classes that thinkingStep writes; a missing one is
 * skipped. startTime is in milliseconds since the epoch, so 3200 ms elapsed reads "3.2s".
 */
export function finalizeThinking(el: HTMLElement, startTime: number, text: string): void {
  const secs = ((Date.now() - startTime) / 1000).toFixed(1);
  const summary = el.querySelector('.thinking-summary');
  if (summary) summary.textContent = t('thinking_done');
  const body = el.querySelector('.thinking-full');
  if (body) {
    // Replaces the whole body, so anything shown there while the reasoning streamed is gone
    // afterwards.
    body.innerHTML =
      `<div class="thinking-duration">${escapeHtml(`${t('thinking_duration')} ${secs}s`)}</div>` +
      _renderReasoningBody(text);
  }
}

/**
 * Returns raw text, unlike formatToolArgs: the caller has to escape it.
 */
function resultText(result: unknown): string {
  if (typeof result === 'string') return result;
  try {
    return JSON.stringify(result, null, 2);
  } catch {
    // A result that cannot be written as JSON (a cycle) shows as plain text.
    return String(result);
  }
}

function toolStepHtml(name: unknown, args: unknown, result: unknown, failed: boolean): string {
  // Null and undefined are ruled out before resultText is called, since JSON.stringify(undefined)
  // gives no string. 0 and false still count as results and show as "0" and "false"; an empty
  // string leaves the output section out.
  const hasResult = result !== undefined && result !== null && resultText(result) !== '';
  const output = hasResult
    ? `<div class="tool-output-section"><div class="tool-detail-label">${failed ? 'Error' : 'Output'}</div>` +
      `<pre class="tool-detail-content${failed ? ' tool-error-text' : ''}">${escapeHtml(resultText(result))}</pre></div>`
    : '';
  return (
    `<div class="agent-step agent-tool-step${failed ? ' tool-failed' : ''}"><div class="tool-header">` +
    `<span class="tool-icon">${icon(failed ? 'x' : 'check')}</span>` +
    `<span class="tool-name">${escapeHtml(name ?? '')}</span>${icon('chevron', 'step-chevron')}</div>` +
    `<div class="tool-detail"><div class="tool-detail-label">Input</div>` +
    `<pre class="tool-detail-content">${formatToolArgs(args ?? {})}</pre>${output}</div></div>`
  );
}

/**
 * These entries are drawn with failed set to false, so each shows the check icon whatever its
 * result says. A null entry becomes a step with an empty name.
 */
export function renderToolCallsHtml(toolCalls: HistoryMessage['tool_calls']): string {
  if (!Array.isArray(toolCalls) || toolCalls.length === 0) return '';
  return toolCalls.map((c) => toolStepHtml(c?.name, c?.arguments, c?.result, false)).join('');
}

/**
 * Turns a tool result into a file step when it is an object, or JSON text of one, with type
 * 'file_to_send' and a non-empty path; anything else gives an empty string.
 */
export function _renderSentFileFromToolResult(step: HistoryStep): string {
  if (step.result === undefined || step.result === null || step.result === '') return '';
  let payload: unknown = step.result;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      // A result that is not JSON is plain output, not a file sent.
      return '';
    }
  }
  // Text such as "5" or "null" parses as JSON without being an object, and stops here.
  if (!payload || typeof payload !== 'object') return '';
  const p = payload as { type?: unknown; path?: unknown; file_type?: unknown; file_name?: unknown };
  if (p.type !== 'file_to_send' || typeof p.path !== 'string' || !p.path) return '';
  const url = _toWebUrl(p.path);
  const kind = typeof p.file_type === 'string' && p.file_type ? p.file_type : 'file';
  const segs = p.path.split('/');
  // Without a file_name the last path segment serves: "out/report.pdf" gives "report.pdf".
  const name = typeof p.file_name === 'string' && p.file_name ? p.file_name : segs[segs.length - 1];
  if (kind === 'image') return `<div class="agent-step">${_buildImageHtml(url)}</div>`;
  if (kind === 'video') return `<div class="agent-step">${_buildVideoHtml(url, name)}</div>`;
  const href = escapeHtml(safeHref(url));
  return (
    `<div class="agent-step"><a class="sent-file-link" href="${href}" target="_blank" rel="noopener noreferrer" ` +
    `download="${escapeHtml(name)}">${icon('download')}<span>${escapeHtml(name)}</span></a></div>`
  );
}

/**
 * Draws the steps in order but holds back the last content step, returned raw as lastContent so it
 * can serve as the answer. Thinking, content A, tool, content B gives html with the first three
 * and lastContent B.
 */
export function renderStepsHtml(steps: HistoryStep[]): { html: string; lastContent: string } {
  let lastIdx = -1;
  steps.forEach((s, i) => {
    // A separate pass is needed because a content step cannot be known as the last until all have
    // been seen.
    if (s?.type === 'content') lastIdx = i;
  });
  let html = '';
  steps.forEach((s, i) => {
    if (!s) return;
    if (s.type === 'thinking') html += renderThinkingHtml(s.content);
    else if (s.type === 'content' && i !== lastIdx) {
      html += `<div class="agent-step agent-content-step"><div class="agent-content-body">${renderMarkdown(s.content ?? '')}</div></div>`;
    } else if (s.type === 'tool') {
      html += toolStepHtml(s.name, s.arguments, s.result, s.is_error === true);
      // Comes as a step of its own after the tool step, so a sent file shows both as raw output
      // and as an image, video or link.
      html += _renderSentFileFromToolResult(s);
    } else if (s.type === 'phase' && s.content) {
      html += `<div class="agent-step agent-phase">${escapeHtml(s.content)}</div>`;
    }
  });
  return { html, lastContent: lastIdx >= 0 ? (steps[lastIdx].content ?? '') : '' };
}

function attachmentItem(a: UserAttachment): string {
  if (a.file_type === 'image') {
    return `<img class="user-msg-image" src="${escapeHtml(safeHref(a.preview_url))}" alt="${escapeHtml(a.file_name ?? '')}">`;
  }
  const ic = a.file_type === 'video' ? 'film' : a.file_type === 'directory' ? 'folderTree' : 'file';
  // A directory with 3 files reads " (3)"; a count of 0 or none adds nothing.
  const count = a.file_type === 'directory' && a.file_count ? ` (${a.file_count})` : '';
  return `<span class="user-msg-file">${icon(ic)} ${escapeHtml(a.file_name ?? '')}${escapeHtml(count)}</span>`;
}

/**
 * Builds the element without adding it to the list or attaching listeners to its buttons.
 */
export function createUserMessageEl(
  content: string,
  timestamp: Date,
  attachments?: UserAttachment[],
): HTMLElement {
  const root = document.createElement('div');
  root.className = 'user-message-group';
  let bubble = '';
  if (Array.isArray(attachments) && attachments.length > 0) {
    bubble += `<div class="user-msg-attachments">${attachments.map(attachmentItem).join('')}</div>`;
  }
  if (content) bubble += `<div class="user-msg-text markdown-body">${renderMarkdown(content)}</div>`;
  root.innerHTML =
    `<div class="user-bubble">${bubble}</div>` +
    `<div class="msg-meta msg-meta-user">` +
    `<button type="button" class="msg-btn edit-msg-btn" title="${escapeHtml(t('edit_message'))}">${icon('pen')}</button>` +
    `<button type="button" class="msg-btn delete-msg-btn" title="${escapeHtml(t('delete_message_title'))}">${icon('trash')}</button>` +
    `<span class="msg-time">${escapeHtml(formatTime(timestamp))}</span></div>`;
  // Keeps the Markdown source, which could not be recovered from the rendered bubble.
  root.dataset.rawContent = content ?? '';
  return root;
}

/**
 * Builds a detached bubble. Non-empty steps take precedence; otherwise the message's reasoning and
 * tool_calls make up the timeline, and without msg there is none.
 */
export function createBotMessageEl(
  content: string,
  timestamp: Date,
  requestId?: string,
  msg?: HistoryMessage,
): HTMLElement {
  const root = document.createElement('div');
  root.className = 'bot-message-group';
  if (requestId) root.setAttribute('data-request-id', requestId);
  let stepsHtml = '';
  let answer = content ?? '';
  if (msg && Array.isArray(msg.steps) && msg.steps.length > 0) {
    const r = renderStepsHtml(msg.steps);
    stepsHtml = r.html;
    // Given content wins over the held-back step, which then appears nowhere in the bubble.
    if (!answer) answer = r.lastContent;
  } else if (msg) {
    stepsHtml = renderThinkingHtml(msg.reasoning) + renderToolCallsHtml(msg.tool_calls);
  }
  const shown = localizeCancelMarker(answer);
  // Either sign is enough; addBotMessage passes no msg, so there only the id prefix can bring the
  // badge.
  const evolution =
    msg?.kind === 'evolution' || (typeof requestId === 'string' && requestId.startsWith('evolution_'));
  const badge = evolution
    ? `<div class="evolution-badge">${icon('sprout')}<span>${escapeHtml(t('evolution_badge'))}</span></div>`
    : '';
  const copyTitle = i18nState.currentLang === 'zh' ? '复制' : 'Copy';
  root.innerHTML =
    `<img class="bot-avatar" src="assets/logo.jpg" alt="栎澄法律">` +
    `<div class="bot-column"><div class="bot-body">${badge}` +
    (stepsHtml ? `<div class="agent-steps">${stepsHtml}</div>` : '') +
    `<div class="answer-content markdown-body">${renderMarkdown(shown)}</div>` +
    `<div class="bot-audio-slot"></div></div>` +
    `<div class="msg-meta"><span class="msg-time">${escapeHtml(formatTime(timestamp))}</span>` +
    `<button type="button" class="msg-btn copy-msg-btn" title="${escapeHtml(copyTitle)}">${icon('copy')}</button>` +
    `<button type="button" class="msg-btn speak-msg-btn hidden" title="${escapeHtml(t('speak_msg'))}">${icon('speaker')}</button>` +
    `<button type="button" class="msg-btn regenerate-msg-btn" title="${escapeHtml(t('regenerate_response'))}">${icon('refresh')}</button>` +
    `</div></div>`;
  const answerEl = root.querySelector<HTMLElement>('.answer-content');
  // Set as a property after the markup is parsed, so the text needs no attribute escaping. It
  // holds the localized text, the same as is rendered.
  if (answerEl) answerEl.dataset.rawMd = shown;
  const audio = msg?.extras?.audio?.url;
  if (typeof audio === 'string' && audio)
    callGlobal('attachAudioToBotBubble', root, audio, { autoplay: false });
  // The bubble is not in the document yet, so these helpers get root itself to work on.
  callGlobal('renderBotSpeakerButton', root, shown);
  callGlobal('applyHighlighting', root);
  callGlobal('bindChatKnowledgeLinks', root);
  return root;
}

/**
 * Sending turns auto-scroll back on before scrolling, even if it was off; addBotMessage leaves
 * that flag alone. Without a chat list the element is still returned, unattached.
 */
export function addUserMessage(
  content: string,
  timestamp: Date,
  attachments?: UserAttachment[],
): HTMLElement {
  const el = createUserMessageEl(content, timestamp, attachments);
  chatList()?.appendChild(el);
  chatState._autoScrollEnabled = true;
  scrollChatToBottom(true);
  return el;
}

export function addBotMessage(content: string, timestamp: Date, requestId?: string): HTMLElement {
  const el = createBotMessageEl(content, timestamp, requestId);
  chatList()?.appendChild(el);
  scrollChatToBottom();
  return el;
}
