// The messages the backend holds for a session's poll loop, oldest first: replies of turns that were
// not streamed and messages pushed on the backend's own account. One POST /poll takes one.
import type { HistoryStore } from '../history-store.js';

export interface QueuedMessage {
  request_id: string;
  content: string;
  /** Seconds since the epoch. */
  timestamp: number;
  /** For a turn's reply: the sequence numbers of its question and of the stored answer. */
  user_seq?: number;
  bot_seq?: number;
}

const queues = new WeakMap<HistoryStore, Map<string, QueuedMessage[]>>();

/** The queues of one backend (keyed by its history store, which every route module shares). */
export function pollQueues(history: HistoryStore) {
  let bySession = queues.get(history);
  if (!bySession) {
    bySession = new Map();
    queues.set(history, bySession);
  }
  const map = bySession;
  return {
    push(sessionId: string, message: QueuedMessage): void {
      const list = map.get(sessionId) ?? [];
      list.push(message);
      map.set(sessionId, list);
    },
    shift(sessionId: string): QueuedMessage | undefined {
      const list = map.get(sessionId);
      const next = list?.shift();
      if (list && list.length === 0) map.delete(sessionId);
      return next;
    },
  };
}
