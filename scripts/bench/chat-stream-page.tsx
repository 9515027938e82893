// The page of the chat streaming benchmark: the chat store and the chat page's history box, with the
// backend client's turn and stream replaced by a local source that plays a long Markdown reply in
// deltas; the long sessions of chat-sessions.tsx; and a live session that grows turn by turn.
import { createRoot } from 'react-dom/client';
import { MarkdownView } from '../../renderer/src/chat/markdown';
import { WorkspaceHistory } from '../../renderer/src/chat/workspace/WorkspaceHistory';
import { localService } from '../../renderer/src/services/local-service';
import { useChatStore } from '../../renderer/src/stores/chat-store';
import { benchReply } from './bench-reply';
import { type SessionBench, sessionBench } from './chat-sessions';
import { watchFrames } from './frames';

const SESSION = 'session_bench';
const TURNS_SESSION = 'session_turns';
/** Each turn of the live session: a reply of this many characters in this many deltas. */
const TURN_REPLY = 600;
const TURN_DELTAS = 6;

class LocalSource {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  close() {}
  emit(event: Record<string, unknown>) {
    this.onmessage?.({ data: JSON.stringify(event) } as MessageEvent);
  }
}

let source: LocalSource | null = null;
localService.createSSEStream = () => {
  source = new LocalSource();
  return source as unknown as EventSource;
};
localService.sendMessage = async () => ({ status: 'success', stream: true, request_id: 'bench_1' });

/** The chat page's history box, following the growing end. */
const History = ({ id }: { id: string }) => (
  <WorkspaceHistory sessionId={id} skillCount={null} onExample={() => {}} />
);

let live: { id: string; source: LocalSource; n: number } | null = null;
const replyLength = (id: string) =>
  useChatStore.getState().getSession(id).messages.at(-1)?.content.length ?? 0;
/** Until the live reply holds `length` characters and that is painted. */
async function waitRendered(id: string, length: number) {
  while (replyLength(id) < length) await frame();
  await frame();
  await frame();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

declare global {
  interface Window {
    bench: {
      stream(
        total: number,
        deltas: number,
        perTick: number,
      ): Promise<{
        longestFrameMs: number;
        frames: number;
        replyChanges: number;
        streamMs: number;
        ok: boolean;
      }>;
      single(total: number, full?: boolean): Promise<void>;
      /** A live reply of `size` characters in the history box, ready for `liveStep`. */
      liveSetup(size: number): Promise<void>;
      /** One more delta of the live reply, until it is rendered and painted. */
      liveStep(): Promise<void>;
      sessions: SessionBench;
      /** A fresh live session in the history box, for `turn`. */
      turnsSetup(): Promise<void>;
      /**
       * One more turn of the live session: a question, then a short reply streamed in a few deltas
       * (a frame apart unless `fast`) and finished, until it is painted. Answers the turn's longest frame.
       */
      turn(n: number, fast: boolean): Promise<number>;
      /** The elements of the history box. */
      nodes(): number;
    };
  }
}

window.bench = {
  async stream(total, deltas, perTick) {
    // the renders measured before leave the page, so that only the transcript is on it
    document.getElementById('single')!.replaceChildren();
    await frame();
    const container = document.getElementById('stream')!;
    createRoot(container).render(<History id={SESSION} />);
    await frame();
    const text = benchReply(total);
    const size = Math.ceil(text.length / deltas);
    await useChatStore.getState().send(SESSION, '请逐条分析证据', []);
    // every new object of the live reply is one render of its view (the views compare by identity)
    let replyChanges = 0;
    let seen: unknown = null;
    const unsubscribe = useChatStore.subscribe((state) => {
      const reply = state.sessions[SESSION]?.messages.at(-1);
      if (reply && reply !== seen) replyChanges++;
      seen = reply;
    });
    const stopFrames = watchFrames();
    const started = performance.now();
    for (let i = 0; i < deltas; i++) {
      source!.emit({ type: 'delta', content: text.slice(i * size, (i + 1) * size) });
      if ((i + 1) % perTick === 0) await sleep(4);
    }
    const streamMs = performance.now() - started;
    source!.emit({ type: 'done' });
    await frame();
    await frame();
    const { longestFrameMs, frames } = stopFrames();
    unsubscribe();
    const reply = useChatStore.getState().getSession(SESSION).messages.at(-1);
    return {
      longestFrameMs,
      frames,
      replyChanges,
      streamMs,
      ok: reply?.content === text.trim(),
    };
  },
  async liveSetup(size) {
    document.getElementById('single')!.replaceChildren();
    const id = `session_live_${size}`;
    const container = document.createElement('div');
    container.style.cssText = 'height:800px;display:flex;flex-direction:column';
    document.getElementById('stream')!.replaceChildren(container);
    createRoot(container).render(<History id={id} />);
    await useChatStore.getState().send(id, '请逐条分析证据', []);
    source!.emit({ type: 'delta', content: benchReply(size) });
    live = { id, source: source!, n: 0 };
    await waitRendered(id, size);
  },
  async liveStep() {
    const { id, source: s } = live!;
    const before = replyLength(id);
    live!.n++;
    s.emit({ type: 'delta', content: `补充 ${live!.n}。` });
    await waitRendered(id, before + 1);
  },
  sessions: sessionBench,
  async turnsSetup() {
    document.getElementById('single')!.replaceChildren();
    const container = document.createElement('div');
    container.style.cssText = 'height:800px;display:flex;flex-direction:column';
    document.getElementById('stream')!.replaceChildren(container);
    createRoot(container).render(<History id={TURNS_SESSION} />);
    await frame();
  },
  async turn(n, fast) {
    const stop = watchFrames();
    await useChatStore.getState().send(TURNS_SESSION, `第 ${n} 个问题：请核对借条与转账记录。`, []);
    const text = benchReply(TURN_REPLY);
    const size = Math.ceil(text.length / TURN_DELTAS);
    for (let i = 0; i < TURN_DELTAS; i++) {
      source!.emit({ type: 'delta', content: text.slice(i * size, (i + 1) * size) });
      if (!fast) await frame();
    }
    // As the backend does, the end of the turn tells the sequence number the question was stored at.
    source!.emit({ type: 'done', user_seq: 2 * n - 1 });
    await frame();
    if (!fast) await frame();
    return stop().longestFrameMs;
  },
  nodes: () => document.getElementById('stream')!.querySelectorAll('*').length,
  async single(total, full) {
    // A fresh box each time. With `full` every part of the text is laid out, also what lies outside
    // the box (the view otherwise skips the layout of parts that are out of sight).
    const container = document.createElement('div');
    container.style.cssText = 'height:800px;overflow-y:auto';
    if (full) container.className = 'bench-full';
    document.getElementById('single')!.replaceChildren(container);
    createRoot(container).render(<MarkdownView content={benchReply(total)} />);
    await frame();
    await frame();
  },
};
