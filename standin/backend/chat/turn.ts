// One running chat turn of the stand-in: the events it has sent, the event-stream connections that
// follow it, its open question, queued steers and cancel flag. The scripted agent drives it.

import type {
  AgentQuestion,
  PendingQuestion,
  QuestionAnswer,
  StreamEvent,
} from '../../../contracts/backend/chat.js';

export type { StreamEvent };

export interface TurnListener {
  send(event: StreamEvent): void;
  close(): void;
}

export type TurnPhase = 'running' | 'tail' | 'closed';

export class Turn {
  readonly events: StreamEvent[] = [];
  private readonly listeners = new Set<TurnListener>();
  private subscribedOnce = false;
  phase: TurnPhase = 'running';
  cancelled = false;
  openQuestion: (PendingQuestion & { event: StreamEvent }) | null = null;
  private answerWaiter: ((answers: QuestionAnswer[]) => void) | null = null;
  /** Steers the backend took and has not applied yet, oldest first. */
  readonly pendingSteers: string[] = [];
  private wake: (() => void) | null = null;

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
    for (const listener of this.listeners) listener.send(event);
  }

  /**
   * Attaches a stream connection. The first one receives every event sent so far; a later one (the
   * window reloaded) receives the open question again. Returns false when the turn is over.
   */
  subscribe(listener: TurnListener): boolean {
    if (this.phase === 'closed') return false;
    const replay = this.subscribedOnce ? (this.openQuestion ? [this.openQuestion.event] : []) : this.events;
    this.subscribedOnce = true;
    for (const event of replay) listener.send(event);
    this.listeners.add(listener);
    return true;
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
