// What the chat store needs from outside: the backend calls of a chat turn, a way to open a turn's
// event stream, the clock and local ids. The window binds these to the service client; tests pass
// fakes.
import type {
  DeleteMessagesReply,
  MessageReply,
  PendingQuestionsReply,
  PollReply,
  SteerReply,
} from '../../../../contracts/backend/chat';
import type { HistoryPage } from '../../../../contracts/backend/history';
import type { Reply } from '../../../../contracts/backend/reply';
import type { SendMessageOptions } from '../../services/local-service';
import type { FailedTurnLedger } from './failed-turns';

/** The client operations the chat store calls, with the client's own signatures. */
export interface ChatApi {
  sendMessage(sessionId: string, message: string, options?: SendMessageOptions): Promise<MessageReply>;
  /**
   * A steer typed while its turn is still being started has no request id yet; the backend then takes
   * it into the session's running turn.
   */
  steer(requestId: string | undefined, sessionId: string, message: string): Promise<SteerReply>;
  cancel(requestId: string, sessionId: string, lang?: string): Promise<Reply>;
  getPendingQuestions(sessionId: string): Promise<PendingQuestionsReply>;
  answerQuestion(sessionId: string, toolCallId: string, answers: unknown): Promise<Reply>;
  deleteMessage(
    sessionId: string,
    userSeq: number,
    deleteUser?: boolean,
    cascade?: boolean,
  ): Promise<DeleteMessagesReply>;
  getHistory(sessionId: string, page?: number, pageSize?: number): Promise<HistoryPage>;
  clearContext(sessionId: string): Promise<Reply>;
  getServeFileUrl(path: string): string;
  /** The session's next message the backend did not stream (a turn answered later). */
  poll?(sessionId: string): Promise<PollReply>;
}

/** What the chat client's operation answers. */
export type ReplyOf<Operation extends keyof ChatApi> = Awaited<ReturnType<NonNullable<ChatApi[Operation]>>>;

/** An uploaded attachment as a turn's request names it. */
export type AttachmentRef = NonNullable<
  NonNullable<Parameters<ChatApi['sendMessage']>[2]>['attachments']
>[number];

/** The part of an event source a turn's stream is followed through. */
export type TurnEventSource = Pick<EventSource, 'onmessage' | 'onerror' | 'close'>;

export interface ChatStoreDeps {
  chatApi: ChatApi;
  /** Opens the event stream of the turn with this request id. */
  openStream(requestId: string): TurnEventSource;
  /** Seconds since the epoch. */
  now(): number;
  /** A new local id with this prefix (for example "user_…"). */
  newId(prefix: string): string;
  /** Where failed turns are remembered across reloads; without it they are shown only until then. */
  failedTurns?: FailedTurnLedger;
}
