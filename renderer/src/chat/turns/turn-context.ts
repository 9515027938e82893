// What the turn mechanics work with: the store's dependencies, the sessions' run-time records, and
// the writes into the store's sessions. Each write reads the newest state and replaces only what it
// changes, so a write made after an await never undoes one made meanwhile.
import {
  type Attachment,
  type ChatMessage,
  type ChatSessionState,
  EMPTY_CHAT_SESSION,
  type RetryOptions,
  type SendOptions,
} from '../types/chat-records';
import type { ChatStoreDeps } from './chat-api';
import { SessionRuntimes } from './session-runtime';

export type Sessions = Record<string, ChatSessionState>;

/** Where the store keeps its sessions: read the newest, or replace them (the same object changes nothing). */
export interface SessionsCell {
  read(): Sessions;
  write(fn: (sessions: Sessions) => Sessions): void;
}

export type SendTurn = (
  sessionId: string,
  text: string,
  attachments: Attachment[],
  options?: SendOptions,
  retry?: RetryOptions & { id: string },
) => Promise<void>;

export interface TurnContext extends ChatStoreDeps {
  runtimes: SessionRuntimes;
  getSession(sessionId: string): ChatSessionState;
  patchSession(sessionId: string, fields: Partial<ChatSessionState>): void;
  updateMessages(sessionId: string, fn: (list: ChatMessage[]) => ChatMessage[]): void;
  updateMessage(sessionId: string, messageId: string, fn: (m: ChatMessage) => ChatMessage): void;
  findMessage(sessionId: string, messageId: string): ChatMessage | undefined;
  /** Adds texts to send as the session's next turn. */
  appendResend(sessionId: string, texts: string[]): void;
  /** The store's send: replaces a pending edit first, then starts the turn. */
  send: SendTurn;
}

export function createTurnContext(deps: ChatStoreDeps, cell: SessionsCell, send: SendTurn): TurnContext {
  const getSession = (sessionId: string) => cell.read()[sessionId] ?? EMPTY_CHAT_SESSION;

  const patchSession = (sessionId: string, fields: Partial<ChatSessionState>) =>
    cell.write((sessions) => ({
      ...sessions,
      [sessionId]: { ...(sessions[sessionId] ?? EMPTY_CHAT_SESSION), ...fields },
    }));

  const updateMessages = (sessionId: string, fn: (list: ChatMessage[]) => ChatMessage[]) =>
    cell.write((sessions) => {
      const session = sessions[sessionId] ?? EMPTY_CHAT_SESSION;
      const next = fn(session.messages);
      if (next === session.messages && sessions[sessionId]) return sessions;
      return { ...sessions, [sessionId]: { ...session, messages: next } };
    });

  const updateMessage = (sessionId: string, messageId: string, fn: (m: ChatMessage) => ChatMessage) =>
    updateMessages(sessionId, (list) => {
      // from the end: the message changed is nearly always the live reply, the last one
      const index = list.findLastIndex((m) => m.id === messageId);
      if (index < 0) return list;
      const next = fn(list[index]);
      if (next === list[index]) return list;
      const copy = list.slice();
      copy[index] = next;
      return copy;
    });

  return {
    ...deps,
    runtimes: new SessionRuntimes(),
    getSession,
    patchSession,
    updateMessages,
    updateMessage,
    findMessage: (sessionId, messageId) => getSession(sessionId).messages.findLast((m) => m.id === messageId),
    appendResend: (sessionId, texts) =>
      patchSession(sessionId, { steerResend: [...getSession(sessionId).steerResend, ...texts] }),
    send,
  };
}

export { errorMessage, errorText } from '../../services/local-service/errors';
