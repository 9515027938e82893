// The turns of a session that failed (a dropped stream, an error, a classified failure), remembered by
// the sequence numbers the backend stored them with. The backend's history keeps the partial reply
// but not that it failed, so a reloaded transcript takes the failure back from here and shows the
// turn as failed, with its retry offer. Kept in page storage, a bounded list for all sessions.

import { warnFailed } from '../../../shared/warn-failed';
import { STORAGE_KEYS } from '../../stores/storage-keys';
import type { ChatMessage, TurnFailure } from '../types/chat-records';

export interface FailedTurn {
  sessionId: string;
  /** The question's sequence number. */
  userSeq: number;
  /** The partial reply's, when the backend stored one. */
  botSeq?: number;
  failure: TurnFailure;
}

export interface FailedTurnLedger {
  remember(entry: FailedTurn): void;
  of(sessionId: string): FailedTurn[];
  /** Forgets the session's turns from this question on (they were deleted). */
  forgetFrom(sessionId: string, userSeq: number): void;
}

/** More failed turns than this are not kept; the oldest go first. */
export const FAILED_TURNS_LIMIT = 200;

function isEntry(value: unknown): value is FailedTurn {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  const failure = v.failure as Record<string, unknown> | undefined;
  return (
    typeof v.sessionId === 'string' &&
    typeof v.userSeq === 'number' &&
    (v.botSeq === undefined || typeof v.botSeq === 'number') &&
    Boolean(failure) &&
    typeof failure?.cls === 'string' &&
    typeof failure?.message === 'string'
  );
}

/** A ledger over a key-value storage (page storage in the window); unreadable content counts as empty. */
export function storageLedger(
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | null,
  key: string = STORAGE_KEYS.failedTurns,
): FailedTurnLedger {
  const read = (): FailedTurn[] => {
    try {
      const parsed: unknown = JSON.parse(storage()?.getItem(key) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch (err) {
      warnFailed('Reading the failed turns', err);
      return [];
    }
  };
  const write = (list: FailedTurn[]) => {
    try {
      storage()?.setItem(key, JSON.stringify(list.slice(-FAILED_TURNS_LIMIT)));
    } catch (err) {
      // Storage full or unavailable: the failure still shows until the transcript is reloaded.
      warnFailed('Storing the failed turns', err);
    }
  };
  return {
    remember(entry) {
      const others = read().filter((e) => !(e.sessionId === entry.sessionId && e.userSeq === entry.userSeq));
      write([...others, entry]);
    },
    of: (sessionId) => read().filter((e) => e.sessionId === sessionId),
    forgetFrom(sessionId, userSeq) {
      const list = read();
      const kept = list.filter((e) => e.sessionId !== sessionId || e.userSeq < userSeq);
      if (kept.length !== list.length) write(kept);
    },
  };
}

/**
 * The transcript with its remembered failures shown again: a stored partial reply gets its failure
 * back, and a question whose reply the backend never stored gets an empty failed reply after it.
 */
export function withFailures(
  messages: ChatMessage[],
  failed: FailedTurn[],
  newId: (prefix: string) => string,
): ChatMessage[] {
  if (failed.length === 0) return messages;
  const out: ChatMessage[] = [];
  messages.forEach((m, i) => {
    if (m.role === 'assistant' && m.botSeq !== undefined && !m.failure) {
      const entry = failed.find((e) => e.botSeq === m.botSeq);
      out.push(entry ? { ...m, failure: entry.failure } : m);
      return;
    }
    out.push(m);
    if (m.role !== 'user' || m.userSeq === undefined) return;
    const entry = failed.find((e) => e.userSeq === m.userSeq && e.botSeq === undefined);
    const next = messages[i + 1];
    if (entry && (!next || next.role !== 'assistant')) {
      out.push({
        id: newId('assistant'),
        role: 'assistant',
        content: '',
        timestamp: m.timestamp,
        steps: [],
        failure: entry.failure,
      });
    }
  });
  return out;
}
