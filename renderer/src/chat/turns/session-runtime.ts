// The run-time side of a chat session that is not shown: its followed stream, its steer ledger, the
// turn whose POST is out, the history pages being loaded and the edit in progress. One record per
// session, so forgetting a session is one delete; a request that outlives the record it started in
// finds a new record in its place and leaves that one alone.
import type { DeltaBatcher } from '../delta-batcher';
import type { TurnEventSource } from './chat-api';
import { EMPTY_STEER_LEDGER, type SteerLedger } from './steer-ledger';

/** The event stream of a running turn, as followed into its reply. */
export interface FollowedStream {
  sessionId: string;
  requestId: string;
  /** The reply the stream writes into; a reload of the history may hand it a new one. */
  replyId: string;
  source: TurnEventSource;
  batcher: DeltaBatcher;
  closeTimer: ReturnType<typeof setTimeout> | null;
  /** The turn ended for this stream (done, voice_attach, error or a drop). */
  finished: boolean;
  closed: boolean;
}

/** A turn whose POST /message has not answered yet. */
export interface StartingTurn {
  replyId: string;
  /** The user stopped the turn before the reply named it. */
  stopped: boolean;
}

/**
 * The user message whose turn is being edited (its id, and its sequence number if known), and the id
 * of the edited input left in the transcript when replacing the turn failed.
 */
export interface PendingEdit {
  id: string;
  userSeq?: number;
  inputId?: string;
}

export interface SessionRuntime {
  /** The open event stream of the session's running turn (at most one). */
  stream: FollowedStream | null;
  steers: SteerLedger;
  starting: StartingTurn | null;
  /** History pages being loaded, by page number. */
  historyLoads: Map<number, Promise<void>>;
  edit: PendingEdit | null;
}

export class SessionRuntimes {
  private readonly records = new Map<string, SessionRuntime>();

  /** The session's record, made when it has none. */
  of(sessionId: string): SessionRuntime {
    let record = this.records.get(sessionId);
    if (!record) {
      record = {
        stream: null,
        steers: EMPTY_STEER_LEDGER,
        starting: null,
        historyLoads: new Map(),
        edit: null,
      };
      this.records.set(sessionId, record);
    }
    return record;
  }

  /** The session's record if it has one; never makes one. */
  peek(sessionId: string): SessionRuntime | undefined {
    return this.records.get(sessionId);
  }

  delete(sessionId: string): void {
    this.records.delete(sessionId);
  }
}
