// One running chat turn of the stand-in: the events it has sent, the event-stream connections that
// follow it, its open question, queued steers and cancel flag. The scripted agent drives it.

import type {
  AgentQuestion,
  PendingQuestion,
  QuestionAnswer,
  StreamEvent,
} from '../../../contracts/backend/chat.js';
import type { HistoryAttachment } from '../../../contracts/backend/history.js';

export type { StreamEvent };

export interface TurnListener {
  send(event: StreamEvent): void;
  close(): void;
}

export type TurnPhase = 'running' | 'tail' | 'closed';

export class Turn {
  readonly events: StreamEvent[] = [];
  private readonly listeners = new Set<TurnListener>();
  /** Events sent while no connection was open: the next connection receives them first. */
  private undelivered: StreamEvent[] = [];
  /** Connections still to be refused (closed without an event), for tests of reconnects. */
  refuseNext = 0;
  phase: TurnPhase = 'running';
  cancelled = false;
  openQuestion: (PendingQuestion & { event: StreamEvent }) | null = null;
  private answerWaiter: ((answers: QuestionAnswer[]) => void) | null = null;
  /** Steers the backend took and has not applied yet, oldest first. */
  readonly pendingSteers: string[] = [];
  private wake: (() => void) | null = null;
  /** The address of a spoken reply to send in the tail after done, when the turn gets one. */
  voiceReplyUrl: string | null = null;
  /** The files and folders the user sent with the turn. */
  attachments: HistoryAttachment[] = [];
  /** A scheduled task's run: its text is done now, never made into another task. */
  fromScheduler = false;

  constructor(
    readonly requestId: string,
    readonly sessionId: string,
    readonly project: string,
    readonly userText: string,
    readonly userSeq: number,
  ) {}

  emit(event: StreamEvent): void {
    if (this.phase === 'closed') return;
    this.events.push(event);
    if (this.listeners.size === 0) this.undelivered.push(event);
    for (const listener of this.listeners) listener.send(event);
  }

  /**
   * Attaches a stream connection. It receives the events no earlier connection received, and the open
   * question again when an earlier connection had it (the window reloaded); then it follows live. A
   * turn that is over hands over what is left, its done included, and closes; with nothing left (or
   * for a refused connection) the answer is 'ended' / 'refused' and the connection gets no event.
   */
  subscribe(listener: TurnListener): 'live' | 'drained' | 'ended' | 'refused' {
    if (this.refuseNext > 0) {
      this.refuseNext -= 1;
      return 'refused';
    }
    const pending = this.undelivered;
    this.undelivered = [];
    if (this.phase === 'closed') {
      for (const event of pending) listener.send(event);
      return pending.length > 0 ? 'drained' : 'ended';
    }
    const question = this.openQuestion?.event;
    if (question && !pending.includes(question)) listener.send(question);
    for (const event of pending) listener.send(event);
    this.listeners.add(listener);
    return 'live';
  }

  unsubscribe(listener: TurnListener): void {
    this.listeners.delete(listener);
  }

  /** Ends every connection (the backend closes the stream). */
  close(): void {
    if (this.phase === 'closed') return;
    this.phase = 'closed';
    for (const listener of this.listeners) listener.close();
    this.listeners.clear();
    this.interrupt();
  }

  /** Cuts the connections without ending the turn's record (a dropped connection). */
  dropConnections(): void {
    for (const listener of this.listeners) listener.close();
    this.listeners.clear();
  }

  /** Waits the given time; a cancel ends the wait early. */
  sleep(ms: number): Promise<void> {
    if (ms <= 0 || this.cancelled || this.phase === 'closed') return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      const self = this;
      function done() {
        clearTimeout(timer);
        if (self.wake === done) self.wake = null;
        resolve();
      }
      this.wake = done;
    });
  }

  private interrupt(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
    const waiter = this.answerWaiter;
    this.answerWaiter = null;
    waiter?.([]);
  }

  cancel(): void {
    this.cancelled = true;
    this.interrupt();
  }

  /** Sends the question and waits for its answer (an empty list when the turn is cancelled meanwhile). */
  ask(toolCallId: string, questions: AgentQuestion[]): Promise<QuestionAnswer[]> {
    const event: StreamEvent = {
      type: 'user_question',
      tool_call_id: toolCallId,
      questions,
      request_id: this.requestId,
    };
    this.openQuestion = {
      tool_call_id: toolCallId,
      request_id: this.requestId,
      questions,
      created_at: Date.now() / 1000,
      event,
    };
    this.emit(event);
    return new Promise((resolve) => {
      this.answerWaiter = resolve;
    });
  }

  /** Delivers an answer; false when no question with that id is open. */
  answer(toolCallId: string, answers: QuestionAnswer[]): boolean {
    if (!this.openQuestion || this.openQuestion.tool_call_id !== toolCallId || !this.answerWaiter)
      return false;
    const waiter = this.answerWaiter;
    this.answerWaiter = null;
    this.openQuestion = null;
    waiter(answers);
    return true;
  }
}
