// The session list: one page of sessions, renaming, deleting, a generated title and clearing the
// model's context.

import type { Reply } from '../../../../contracts/backend/reply';
import type {
  SessionPage,
  SessionRenamed,
  SessionRenameRequest,
  SessionTitle,
  SessionTitleRequest,
} from '../../../../contracts/backend/sessions';
import { type ClientCore, enc, query } from './client';

/**
 * The session id is a path segment in every call about one session and goes through enc each time.
 * Camel-case arguments are renamed to the snake-case fields of the contract here, so callers never
 * see the wire names.
 */
export const sessionOperations = {
  getSessions(this: ClientCore, page = 1, pageSize = 50): Promise<SessionPage> {
    // Pages count from 1, and one call brings one page of 50 unless told otherwise; a caller that
    // wants more has to ask again with the next number.
    return this.get<SessionPage>(
      `/api/sessions${query([
        ['page', page],
        ['page_size', pageSize],
      ])}`,
    );
  },

  deleteSession(this: ClientCore, sessionId: string): Promise<Reply> {
    return this.send<Reply>('DELETE', `/api/sessions/${enc(sessionId)}`);
  },

  renameSession(this: ClientCore, sessionId: string, title: string): Promise<SessionRenamed> {
    const body: SessionRenameRequest = { title };
    return this.send<SessionRenamed>('PUT', `/api/sessions/${enc(sessionId)}`, body);
  },

  generateSessionTitle(
    this: ClientCore,
    sessionId: string,
    userMessage: string,
    assistantReply: string,
  ): Promise<SessionTitle> {
    // Takes the text of one exchange from the caller; nothing is looked up here, so both messages
    // must be at hand.
    const body: SessionTitleRequest = { user_message: userMessage, assistant_reply: assistantReply };
    return this.post<SessionTitle>(`/api/sessions/${enc(sessionId)}/generate_title`, body);
  },

  clearContext(this: ClientCore, sessionId: string): Promise<Reply> {
    // Posts without a body, since the address already names the session and the action.
    return this.post<Reply>(`/api/sessions/${enc(sessionId)}/clear_context`);
  },
};
