// Chat turns: sending a message, its event stream, steering and stopping, question cards, the
// recorded history, uploads, voice and the diagnostics report.
import type {
  CancelRequest,
  ChatTurnRequest,
  DeleteMessagesReply,
  MessageAttachmentRef,
  MessageDeleteRequest,
  MessageReply,
  PendingQuestionsReply,
  PollReply,
  PollRequest,
  QuestionAnswer,
  QuestionAnswerRequest,
  SpeechReply,
  SpeechRequest,
  SteerReply,
  SteerRequest,
  TurnRetry,
} from '../../../../contracts/backend/chat';
import type { HistoryPage } from '../../../../contracts/backend/history';
import type { ProblemReportRequest } from '../../../../contracts/backend/logs';
import type { ApiReply, Reply } from '../../../../contracts/backend/reply';
import { type ClientCore, enc, type Fields, query } from './client';

export type { MessageAttachmentRef };

/**
 * `sendMessage` copies these one by one into the request's snake_case fields, so a new option has
 * no effect until it is mapped there too.
 */
export interface SendMessageOptions {
  stream?: boolean;
  attachments?: MessageAttachmentRef[];
  isVoice?: boolean;
  lang?: string;
  deId?: boolean;
  deIdTerms?: string[];
  deIdAccepted?: string[];
  deIdRejected?: string[];
  project?: string;
  webSearch?: boolean;
  mcpSources?: string[];
  retry?: TurnRetry;
  modelOverride?: string;
}

export const chatOperations = {
  createSSEStream(this: ClientCore, requestId: string): EventSource {
    // An EventSource cannot be given custom request headers, so the URL itself goes through
    // `withToken`. The connection starts opening on construction and reconnects by itself after a
    // drop, so the caller owns it and must close it when the turn is over.
    return new EventSource(this.withToken(`${this.getBaseUrl()}/stream?request_id=${enc(requestId)}`));
  },

  sendMessage(
    this: ClientCore,
    sessionId: string,
    message: string,
    options: SendMessageOptions = {},
  ): Promise<MessageReply> {
    // The defaults differ: streaming is on unless turned off, while voice, `de_id` and web search
    // are off unless turned on. `??` replaces only null and undefined, so an explicit `stream:
    // false` is kept. With no options the body has `stream: true`, three false flags and an empty
    // `mcp_sources` list.
    const body: ChatTurnRequest = {
      session_id: sessionId,
      message,
      stream: options.stream ?? true,
      attachments: options.attachments,
      is_voice: options.isVoice ?? false,
      lang: options.lang,
      de_id: options.deId ?? false,
      de_id_terms: options.deIdTerms,
      de_id_accepted: options.deIdAccepted,
      de_id_rejected: options.deIdRejected,
      project: options.project,
      web_search: options.webSearch ?? false,
      mcp_sources: options.mcpSources ?? [],
    };
    // These two keys are added only when set, so otherwise the body has no such key at all, unlike
    // `lang` or `project`, which are present with the value undefined. The test is against
    // undefined alone, so an empty model name would still be sent.
    if (options.retry !== undefined) body.retry = options.retry;
    if (options.modelOverride !== undefined) body.model_override = options.modelOverride;
    return this.post<MessageReply>('/message', body);
  },

  /** A steer typed while its turn is still starting has no request id; the backend takes it into the
   * session's running turn. */
  steer(
    this: ClientCore,
    requestId: string | undefined,
    sessionId: string,
    message: string,
  ): Promise<SteerReply> {
    const body: SteerRequest = { request_id: requestId, session_id: sessionId, message };
    return this.post<SteerReply>('/steer', body);
  },

  // Unlike `steer`, this needs a request id, so a caller that has none yet cannot use it.
  cancel(this: ClientCore, requestId: string, sessionId: string, lang?: string): Promise<Reply> {
    const body: CancelRequest = { request_id: requestId, session_id: sessionId, lang };
    return this.post<Reply>('/cancel', body);
  },

  poll(this: ClientCore, sessionId: string): Promise<PollReply> {
    // One call makes one request; there is no loop or timer here, so a caller that wants further
    // results must call again.
    const body: PollRequest = { session_id: sessionId };
    return this.post<PollReply>('/poll', body);
  },

  getPendingQuestions(this: ClientCore, sessionId: string): Promise<PendingQuestionsReply> {
    return this.get<PendingQuestionsReply>(`/api/questions/pending${query([['session_id', sessionId]])}`);
  },

  answerQuestion(
    this: ClientCore,
    sessionId: string,
    toolCallId: string,
    answers: QuestionAnswer[],
  ): Promise<Reply> {
    // The answers are sent with both the session and the tool call they belong to, so the caller
    // has to keep the tool call id from the question it showed.
    const body: QuestionAnswerRequest = { session_id: sessionId, tool_call_id: toolCallId, answers };
    return this.post<Reply>('/api/questions/answer', body);
  },

  // `deleteMessage(id, 7)` sends `user_seq: 7`, `delete_user: true` and `cascade: false`. The
  // flags are positional, so setting `cascade` means passing `deleteUser` as well.
  deleteMessage(
    this: ClientCore,
    sessionId: string,
    userSeq: number,
    deleteUser = true,
    cascade = false,
  ): Promise<DeleteMessagesReply> {
    const body: MessageDeleteRequest = {
      session_id: sessionId,
      user_seq: userSeq,
      delete_user: deleteUser,
      cascade,
    };
    return this.post<DeleteMessagesReply>('/api/messages/delete', body);
  },

  // Without further arguments this asks for page 1 with a page size of 20; neither number is
  // checked for range here.
  getHistory(this: ClientCore, sessionId: string, page = 1, pageSize = 20): Promise<HistoryPage> {
    return this.get<HistoryPage>(
      `/api/history${query([
        ['session_id', sessionId],
        ['page', page],
        ['page_size', pageSize],
      ])}`,
    );
  },

  uploadFile(this: ClientCore, file: Blob, sessionId?: string): Promise<ApiReply> {
    const form = new FormData();
    // With no name given, a File is sent under its own name and a plain Blob under the name
    // `blob`.
    form.append('file', file);
    // An undefined or empty session id leaves the field out of the form; appending undefined would
    // send the text "undefined".
    if (sessionId) form.append('session_id', sessionId);
    return this.upload<ApiReply>('/upload', form);
  },

  voiceAsr(this: ClientCore, recording: Blob): Promise<ApiReply> {
    const form = new FormData();
    // The explicit name replaces the default `blob`. It is the same whatever format was recorded,
    // so the extension does not follow the Blob's own type.
    form.append('file', recording, 'recording.webm');
    return this.upload<ApiReply>('/api/voice/asr', form);
  },

  voiceTts(this: ClientCore, text: string, sessionId: string): Promise<SpeechReply> {
    const body: SpeechRequest = { text, session_id: sessionId };
    return this.post<SpeechReply>('/api/voice/tts', body);
  },

  getDiagnosticsExcerpt(this: ClientCore, requestId: string): Promise<ApiReply> {
    return this.get<ApiReply>(`/api/diagnostics/excerpt${query([['request_id', requestId]])}`);
  },

  sendDiagnosticsReport(this: ClientCore, report: ProblemReportRequest): Promise<ApiReply> {
    // The report is posted just as the caller built it, so anything to be left out must be removed
    // before this call.
    return this.post<ApiReply>('/api/diagnostics/report', report);
  },
};
