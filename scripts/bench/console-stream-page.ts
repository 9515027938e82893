// The page of the console streaming benchmark: the console's own page and styles with the stream
// client in place of the page script, fed by a local event source that plays a long Markdown reply in
// deltas, a single render of the final text for comparison, and a live session that grows turn by turn.
import { createUserMessageEl } from '../../renderer/js/console/bubbles';
import { chatState, wireChatScroll } from '../../renderer/js/console/chat-state';
import { renderMarkdown } from '../../renderer/js/console/markdown';
import { startSSE } from '../../renderer/js/console/stream';
import { benchReply } from './bench-reply';
import { watchFrames } from './frames';

const SESSION = 'session_bench';

class LocalSource {
  static last: LocalSource | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    LocalSource.last = this;
  }
  close() {}
  emit(event: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(event) } as MessageEvent);
  }
}
(window as unknown as { EventSource: unknown }).EventSource = LocalSource;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
const list = () => document.getElementById('chat-messages') as HTMLElement;

declare global {
  interface Window {
    bench: {
      stream(
        total: number,
        deltas: number,
        perTick: number,
      ): Promise<{ longestFrameMs: number; longestTaskMs: number; frames: number; renders: number }>;
      single(total: number): Promise<void>;
      check(total: number): boolean;
      renderTime(total: number): number;
      /** An empty chat list following its end, for `turn`. */
      turnsSetup(): Promise<void>;
      /**
       * One more turn of a live session: the question's bubble, then a short reply streamed in a few
       * deltas (a frame apart unless `fast`) and finished, until painted. Answers the longest frame.
       */
      turn(n: number, fast: boolean): Promise<number>;
      /** The elements of the chat list. */
      nodes(): number;
    };
  }
}

let runs = 0;
/** Each turn of the live session: a reply of this many characters in this many deltas. */
const TURN_REPLY = 600;
const TURN_DELTAS = 6;

window.bench = {
  async stream(total, deltas, perTick) {
    list().replaceChildren();
    chatState.sessionId = SESSION;
    await frame();
    const text = benchReply(total);
    const size = Math.ceil(text.length / deltas);
    const requestId = `bench_${++runs}`;
    startSSE(requestId, null, new Date(), null, null, SESSION);
    const source = LocalSource.last;
    if (!source) throw new Error('the stream client opened no event source');
    // the changes of the answer region made in one task are one render of the reply
    let renders = 0;
    const observer = new MutationObserver((records) => {
      if (records.some((r) => (r.target as Element).closest?.('.answer-content'))) renders++;
    });
    observer.observe(list(), { childList: true, subtree: true });
    const stopFrames = watchFrames();
    // the longest task of the page's main thread, beside the longest gap between frames
    let longestTask = 0;
    const tasks = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) longestTask = Math.max(longestTask, e.duration);
    });
    tasks.observe({ type: 'longtask' });
    for (let i = 0; i < deltas; i++) {
      source.emit({ type: 'delta', content: text.slice(i * size, (i + 1) * size) });
      if ((i + 1) % perTick === 0) await sleep(4);
    }
    source.emit({ type: 'done', content: text });
    await frame();
    await frame();
    const { longestFrameMs, frames } = stopFrames();
    observer.disconnect();
    tasks.disconnect();
    return {
      longestFrameMs,
      longestTaskMs: Math.round(longestTask * 10) / 10,
      frames,
      renders,
    };
  },
  check(total) {
    // The answer shown at the end is the whole reply as one render draws it.
    const text = benchReply(total);
    const answer = list().querySelector('.answer-content');
    if (!answer || answer.getAttribute('data-raw-md') !== text) return false;
    // the parts the stream drew hold the blocks as they are; their wrappers take no room of their own
    const shown = [...answer.children]
      .map((el) => (el.classList.contains('answer-part') ? el.innerHTML : el.outerHTML))
      .join('');
    return shown === renderMarkdown(text);
  },
  renderTime(total) {
    const text = benchReply(total);
    const t0 = performance.now();
    renderMarkdown(text);
    return performance.now() - t0;
  },
  async turnsSetup() {
    list().replaceChildren();
    chatState.sessionId = SESSION;
    chatState._autoScrollEnabled = true;
    wireChatScroll();
    await frame();
  },
  async turn(n, fast) {
    const stop = watchFrames();
    list().appendChild(createUserMessageEl(`第 ${n} 个问题：请核对借条与转账记录。`, new Date()));
    startSSE(`turn_${n}`, null, new Date(), null, null, SESSION);
    const source = LocalSource.last;
    if (!source) throw new Error('the stream client opened no event source');
    const text = benchReply(TURN_REPLY);
    const size = Math.ceil(text.length / TURN_DELTAS);
    for (let i = 0; i < TURN_DELTAS; i++) {
      source.emit({ type: 'delta', content: text.slice(i * size, (i + 1) * size) });
      if (!fast) await frame();
    }
    // As the backend does, the end of the turn tells the sequence number the question was stored at.
    source.emit({ type: 'done', content: text, user_seq: 2 * n - 1 });
    await frame();
    if (!fast) await frame();
    return stop().longestFrameMs;
  },
  nodes: () => list().querySelectorAll('*').length,
  async single(total) {
    // A bubble of the same markup as the stream's, holding the whole text at once.
    const bubble = document.createElement('div');
    bubble.className = 'bot-message-group';
    bubble.innerHTML =
      '<div class="bot-column"><div class="bot-body"><div class="answer-content markdown-body"></div></div></div>';
    list().replaceChildren(bubble);
    (bubble.querySelector('.answer-content') as HTMLElement).innerHTML = renderMarkdown(benchReply(total));
    await frame();
    await frame();
  },
};
