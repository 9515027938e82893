// The page of the chat streaming benchmark: the chat store and the transcript views, with the backend
// client's turn and stream replaced by a local source that plays a long Markdown reply in deltas.
import type { RefObject } from 'react';
import { createRoot } from 'react-dom/client';
import { MarkdownView } from '../../renderer/src/chat/markdown';
import { ChatTranscript } from '../../renderer/src/chat/transcript/ChatTranscript';
import { useFollowEnd } from '../../renderer/src/chat/transcript/use-follow-end';
import { localService } from '../../renderer/src/services/local-service';
import { EMPTY_CHAT_SESSION, useChatStore } from '../../renderer/src/stores/chat-store';
import { benchReply } from './bench-reply';

const SESSION = 'session_bench';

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

function Transcript({ box }: { box: RefObject<HTMLElement | null> }) {
  const session = useChatStore((s) => s.sessions[SESSION] ?? EMPTY_CHAT_SESSION);
  // The transcript follows the growing end after each change, as the chat page does.
  useFollowEnd(box, session.messages);
  return <ChatTranscript messages={session.messages} />;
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
      ): Promise<{ longestFrameMs: number; frames: number; replyChanges: number; ok: boolean }>;
      single(total: number, full?: boolean): Promise<void>;
    };
  }
}

window.bench = {
  async stream(total, deltas, perTick) {
    // the renders measured before leave the page, so that only the transcript is on it
    document.getElementById('single')!.replaceChildren();
    await frame();
    const container = document.getElementById('stream')!;
    createRoot(container).render(<Transcript box={{ current: container }} />);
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
    let longest = 0;
    let frames = 0;
    let last = performance.now();
    let running = true;
    const watch = (t: number) => {
      longest = Math.max(longest, t - last);
      last = t;
      frames++;
      if (running) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    for (let i = 0; i < deltas; i++) {
      source!.emit({ type: 'delta', content: text.slice(i * size, (i + 1) * size) });
      if ((i + 1) % perTick === 0) await sleep(4);
    }
    source!.emit({ type: 'done' });
    await frame();
    await frame();
    running = false;
    unsubscribe();
    const reply = useChatStore.getState().getSession(SESSION).messages.at(-1);
    return {
      longestFrameMs: Math.round(longest * 10) / 10,
      frames,
      replyChanges,
      ok: reply?.content === text.trim(),
    };
  },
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
