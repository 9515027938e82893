// The long-session part of the chat benchmark page: sessions of 1,000 and of 20 messages served page
// by page as the backend's /api/history answers them (page 1 the newest, each page oldest first), shown
// in the chat page's own history box. It chooses a session and waits for its newest messages to be
// painted, loads every older page by scrolling to the top with the view kept still, and scrolls back
// to the end, watching the frames.
import { createRoot, type Root } from 'react-dom/client';
import type { HistoryMessage, HistoryPage } from '../../contracts/backend/history';
import { WorkspaceHistory } from '../../renderer/src/chat/workspace/WorkspaceHistory';
import { localService } from '../../renderer/src/services/local-service';
import { useChatStore } from '../../renderer/src/stores/chat-store';
import { watchFrames } from './frames';

const PAGE_SIZE = 20;

/** A reply as a lawyer's session holds them: a table, steps, a code block and a tool call. */
function recorded(n: number): HistoryMessage {
  if (n % 2 === 1)
    return {
      role: 'user',
      content: `第 ${n} 个问题：请核对第 ${n} 组证据的付款时间。`,
      _seq: n,
      created_at: n,
    };
  return {
    role: 'assistant',
    _seq: n,
    created_at: n,
    steps: [
      {
        type: 'tool',
        id: `call_${n}`,
        name: 'read_file',
        arguments: { path: `案件材料/证据${n}.pdf` },
        result: '已读取',
        status: 'success',
        execution_time: 0.4,
      },
    ],
    content: [
      `### 第 ${n} 组证据`,
      `原告主张被告未按合同第 ${n} 条付款，证据包括**借条**与转账记录。`,
      '| 证据 | 证明目的 | 质证意见 |\n|---|---|---|\n| 借条 | 借贷合意 | 无异议 |\n| 转账 | 交付事实 | 金额有出入 |',
      '1. 核对转账时间\n2. 计算利息起算日\n3. 补充举证',
      '```python\ndef interest(principal, rate, days):\n    return principal * rate * days / 365\n```',
    ].join('\n\n'),
  };
}

const sessions = new Map<string, HistoryMessage[]>();

function page(id: string, p: number, size: number): HistoryPage {
  const all = sessions.get(id) ?? [];
  const end = Math.max(0, all.length - (p - 1) * size);
  const start = Math.max(0, end - size);
  return {
    status: 'success',
    session_id: id,
    messages: all.slice(start, end),
    page: p,
    page_size: size,
    total: all.length,
    has_more: start > 0,
    context_start_seq: 0,
  };
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
const settle = async () => {
  await frame();
  await frame();
};

let root: Root | null = null;
let box: HTMLElement | null = null;

export interface SessionBench {
  /** Makes the session of `count` messages; the history answers it page by page. */
  seed(id: string, count: number): void;
  /** Chooses the session; milliseconds until its newest messages are painted. */
  open(id: string): Promise<number>;
  /** Scrolls to the top and waits for the older page; how far the view moved (px), null when none is left. */
  older(id: string): Promise<number | null>;
  /** Scrolls back to the end in steps of a screen; the longest frame meanwhile. */
  toEnd(): Promise<{ longestFrameMs: number; steps: number }>;
  /** Watches frames until stopped; the longest frame. */
  watchFrames(): () => number;
  messageCount(id: string): number;
}

export const sessionBench: SessionBench = {
  seed(id, count) {
    sessions.set(
      id,
      Array.from({ length: count }, (_, i) => recorded(i + 1)),
    );
  },

  async open(id) {
    localService.getHistory = async (sessionId: string, p = 1, size = PAGE_SIZE) => page(sessionId, p, size);
    document.getElementById('stream')!.replaceChildren();
    document.getElementById('single')!.replaceChildren();
    root?.unmount();
    const host = document.getElementById('history')!;
    host.replaceChildren();
    const started = performance.now();
    root = createRoot(host);
    root.render(<WorkspaceHistory sessionId={id} skillCount={null} onExample={() => {}} />);
    useChatStore.getState().ensureSession(id);
    await useChatStore.getState().loadHistory(id, 1);
    await settle();
    box = host.querySelector('[data-testid="chat-scroll"]');
    return performance.now() - started;
  },

  async older(id) {
    const el = box!;
    const s = useChatStore.getState().getSession(id);
    if (!s.historyHasMore) return null;
    // the first message in view before the load must stay where it is
    const pageBefore = s.historyPage;
    el.scrollTop = 0;
    const first = el.querySelector('[data-message-id]') as HTMLElement;
    const before = first.getBoundingClientRect().top;
    el.dispatchEvent(new Event('scroll'));
    while (useChatStore.getState().getSession(id).historyPage === pageBefore) await frame();
    await settle();
    return Math.abs(first.getBoundingClientRect().top - before);
  },

  async toEnd() {
    const el = box!;
    const stop = this.watchFrames();
    let steps = 0;
    while (el.scrollHeight - el.scrollTop - el.clientHeight > 1) {
      el.scrollTop += el.clientHeight;
      steps++;
      await frame();
    }
    await settle();
    return { longestFrameMs: stop(), steps };
  },

  watchFrames() {
    const stop = watchFrames();
    return () => stop().longestFrameMs;
  },

  messageCount: (id) => useChatStore.getState().getSession(id).messages.length,
};
