// The window's one chat store: for every chat session opened in this run, its transcript and the state
// of its running turn, with the actions that send, steer, stop, retry and load history. A turn is
// followed over its event stream (attachStream, in chat/turns); nothing here is kept in page storage.
// The store is built from its dependencies; useChatStore is the window's own, bound to the service
// client.
import { create } from 'zustand';
import { warnFailed } from '../../shared/warn-failed';
import type { ChatStoreDeps } from '../chat/turns/chat-api';
import { beginEdit, cancelEdit, replacePendingEdit, resendTurn } from '../chat/turns/edits';
import { storageLedger } from '../chat/turns/failed-turns';
import { loadHistory, loadHistoryPage, refreshLatest } from '../chat/turns/history';
import { steer } from '../chat/turns/steering';
import { closeStream } from '../chat/turns/stream-follower';
import { createTurnContext, errorMessage } from '../chat/turns/turn-context';
import { cancelTurn, startTurn } from '../chat/turns/turn-start';
import {
  type Attachment,
  type ChatMessage,
  type ChatSessionState,
  EMPTY_CHAT_SESSION,
  type QuestionAnswer,
  type RetryOptions,
  type SendOptions,
  type UserQuestion,
} from '../chat/types/chat-records';
import { newLocalId } from '../lib/local-id';
import { localService } from '../services/local-service';

export type { ChatApi, ChatStoreDeps } from '../chat/turns/chat-api';
export { HISTORY_PAGE_SIZE } from '../chat/turns/history';
export { STREAM_INTERRUPTED, STREAM_TAIL_MS } from '../chat/turns/stream-follower';
export type { ChatMessage, ChatSessionState };
export { EMPTY_CHAT_SESSION };

export interface ChatStoreState {
  sessions: Record<string, ChatSessionState>;
  getSession(sessionId: string): ChatSessionState;
  ensureSession(sessionId: string): void;
  send(
    sessionId: string,
    text: string,
    attachments?: Attachment[],
    options?: SendOptions,
    retry?: RetryOptions & { id: string },
  ): Promise<void>;
  steer(sessionId: string, text: string): Promise<void>;
  enqueueNext(sessionId: string, text: string): void;
  takeSteerResend(sessionId: string): string[];
  clearSteerQueue(sessionId: string): void;
  cancel(sessionId: string): Promise<void>;
  /** `fallback`: the options for a question that has none of its own (one read from the history). */
  regenerate(sessionId: string, replyId: string, fallback?: SendOptions): Promise<void>;
  retryTurn(sessionId: string, replyId: string, retry: RetryOptions, fallback?: SendOptions): Promise<void>;
  /** Hands the turn's input back for editing; the turn is replaced when the edited text is sent. */
  editUserMessage(sessionId: string, messageId: string): { text: string; attachments: Attachment[] } | null;
  /** Drops a pending edit (the user left editing without sending). */
  cancelEdit(sessionId: string): void;
  deleteMessage(sessionId: string, userSeq: number, cascade: boolean): Promise<void>;
  answerQuestion(
    sessionId: string,
    messageId: string,
    toolCallId: string,
    answers: QuestionAnswer[],
  ): Promise<void>;
  loadHistory(sessionId: string, page?: number): Promise<void>;
  refreshLatest(sessionId: string): Promise<void>;
  clearContext(sessionId: string): Promise<boolean>;
  clearLocal(sessionId: string): void;
}

export function createChatStore(deps: ChatStoreDeps) {
  return create<ChatStoreState>()((set, get) => {
    const ctx = createTurnContext(
      deps,
      {
        read: () => get().sessions,
        write: (fn) =>
          set((s) => {
            const sessions = fn(s.sessions);
            return sessions === s.sessions ? s : { sessions };
          }),
      },
      (...args) => get().send(...args),
    );

    return {
      sessions: {},

      getSession: (sessionId) => get().sessions[sessionId] ?? EMPTY_CHAT_SESSION,

      ensureSession(sessionId) {
        if (!get().sessions[sessionId]) ctx.patchSession(sessionId, {});
      },

      async send(sessionId, text, attachments = [], options, retry) {
        if (!(await replacePendingEdit(ctx, sessionId, text, attachments, options))) return;
        await startTurn(ctx, sessionId, text, attachments, options, retry);
      },

      steer: (sessionId, text) => steer(ctx, sessionId, text),

      enqueueNext(sessionId, text) {
        const trimmed = text.trim();
        if (trimmed) ctx.appendResend(sessionId, [trimmed]);
      },

      takeSteerResend(sessionId) {
        const queued = get().getSession(sessionId).steerResend;
        if (queued.length > 0) ctx.patchSession(sessionId, { steerResend: [] });
        return queued;
      },

      clearSteerQueue(sessionId) {
        if (get().getSession(sessionId).steerResend.length > 0)
          ctx.patchSession(sessionId, { steerResend: [] });
      },

      cancel: (sessionId) => cancelTurn(ctx, sessionId),

      regenerate: (sessionId, replyId, fallback) => resendTurn(ctx, sessionId, replyId, undefined, fallback),

      retryTurn: (sessionId, replyId, retry, fallback) =>
        resendTurn(ctx, sessionId, replyId, retry, fallback),

      editUserMessage: (sessionId, messageId) => beginEdit(ctx, sessionId, messageId),

      cancelEdit: (sessionId) => cancelEdit(ctx, sessionId),

      async deleteMessage(sessionId, userSeq, cascade) {
        try {
          await deps.chatApi.deleteMessage(sessionId, userSeq, true, cascade);
          deps.failedTurns?.forgetFrom(sessionId, userSeq);
        } catch (err) {
          // The reload below shows what the backend kept.
          warnFailed('Deleting the message', err);
        }
        // A fresh read: a page-1 load that started before the delete would still show the deleted turn.
        await loadHistoryPage(ctx, sessionId, 1);
      },

      async answerQuestion(sessionId, messageId, toolCallId, answers) {
        const setCard = (fn: (card: UserQuestion) => UserQuestion) =>
          ctx.updateMessage(sessionId, messageId, (m) => {
            const cards = m.userQuestions ?? [];
            const index = cards.findIndex((q) => q.tool_call_id === toolCallId);
            if (index < 0) return m;
            const next = cards.slice();
            next[index] = fn(cards[index]);
            return { ...m, userQuestions: next };
          });
        const card = get()
          .getSession(sessionId)
          .messages.find((m) => m.id === messageId)
          ?.userQuestions?.find((q) => q.tool_call_id === toolCallId);
        // A card of a stopped turn has no question left at the backend to answer.
        if (card?.status === 'closed') return;
        setCard((c) => ({ ...c, status: 'submitting', error: undefined }));
        try {
          await deps.chatApi.answerQuestion(sessionId, toolCallId, answers);
          setCard((card) => ({ ...card, status: 'answered', answers }));
        } catch (err) {
          // The turn's stream may have resolved the card while the request was out: the backend took the
          // answer, so the card stays answered rather than asking for it again.
          setCard((card) =>
            card.status === 'answered' ? card : { ...card, status: 'error', error: errorMessage(err) },
          );
        }
      },

      loadHistory: (sessionId, page = 1) => loadHistory(ctx, sessionId, page),

      refreshLatest: (sessionId) => refreshLatest(ctx, sessionId),

      async clearContext(sessionId) {
        try {
          const reply = await deps.chatApi.clearContext(sessionId);
          if (reply.status !== 'success') return false;
        } catch (err) {
          warnFailed('Clearing the context', err);
          return false;
        }
        const divider: ChatMessage = {
          id: deps.newId('divider'),
          role: 'system',
          kind: 'divider',
          content: '',
          timestamp: deps.now(),
        };
        ctx.updateMessages(sessionId, (list) => [...list, divider]);
        return true;
      },

      clearLocal(sessionId) {
        const stream = ctx.runtimes.peek(sessionId)?.stream;
        if (stream) closeStream(ctx, stream);
        ctx.runtimes.delete(sessionId);
        set((s) => ({ sessions: { ...s.sessions, [sessionId]: EMPTY_CHAT_SESSION } }));
      },
    };
  });
}

export const useChatStore = createChatStore({
  chatApi: localService,
  openStream: (requestId) => localService.createSSEStream(requestId),
  now: () => Date.now() / 1000,
  newId: newLocalId,
  failedTurns: storageLedger(() => (typeof localStorage === 'undefined' ? null : localStorage)),
});
