// Following a turn that the backend answers later: the send named only the turn's request id, and the
// answer arrives through the session's poll (POST /poll). The reply waits, shown as running, until the
// poll delivers the answer of that request id; a delivery of another id (a scheduled task's result)
// goes into the transcript before it. The follow ends when the session's turn changes (a stop, a new
// turn) or, with no answer after a long while, shows the reply as failed.

import { warnFailed } from '../../../shared/warn-failed';
import { connectionFailed } from '../stream-events';
import type { ChatMessage } from '../types/chat-records';
import type { TurnContext } from './turn-context';

export const LATER_POLL_MS = 1000;
/** How long a turn answered later is waited for before it shows as failed. */
export const LATER_GIVE_UP_MS = 10 * 60_000;
export const LATER_TIMED_OUT = 'no reply arrived';

export function followLaterReply(
  ctx: TurnContext,
  sessionId: string,
  requestId: string,
  userId: string,
  replyId: string,
): void {
  const poll = ctx.chatApi.poll?.bind(ctx.chatApi);
  const startedAt = Date.now();
  const stillFollowed = () => ctx.getSession(sessionId).requestId === requestId;
  const fail = () => {
    ctx.updateMessage(sessionId, replyId, (m) => ({
      ...m,
      ...connectionFailed(LATER_TIMED_OUT),
      isStreaming: false,
    }));
    ctx.patchSession(sessionId, { isStreaming: false, requestId: null });
  };
  if (!poll) {
    fail();
    return;
  }
  const next = (ms: number) => setTimeout(() => void step(), ms);
  const step = async (): Promise<void> => {
    if (!stillFollowed()) return;
    if (Date.now() - startedAt > LATER_GIVE_UP_MS) {
      fail();
      return;
    }
    let reply: Awaited<ReturnType<typeof poll>>;
    try {
      reply = await poll(sessionId);
    } catch (err) {
      // A poll that failed (the backend restarting) is asked again; the answer stays queued there.
      warnFailed('Polling for the later reply', err);
      next(LATER_POLL_MS);
      return;
    }
    if (!stillFollowed()) return;
    if (reply.status !== 'success' || reply.has_content !== true) {
      next(LATER_POLL_MS);
      return;
    }
    const content = typeof reply.content === 'string' ? reply.content : '';
    const timestamp = typeof reply.timestamp === 'number' ? reply.timestamp : ctx.now();
    if (reply.request_id !== requestId) {
      const other: ChatMessage = {
        id: ctx.newId('assistant'),
        role: 'assistant',
        content,
        timestamp,
        steps: [],
      };
      if (typeof reply.bot_seq === 'number') other.botSeq = reply.bot_seq;
      ctx.updateMessages(sessionId, (list) => {
        const at = list.findIndex((m) => m.id === replyId);
        return at < 0 ? [...list, other] : [...list.slice(0, at), other, ...list.slice(at)];
      });
      next(0);
      return;
    }
    ctx.updateMessage(sessionId, replyId, (m) => ({
      ...m,
      content,
      timestamp,
      isStreaming: false,
      ...(typeof reply.bot_seq === 'number' ? { botSeq: reply.bot_seq } : {}),
    }));
    if (typeof reply.user_seq === 'number') {
      const userSeq = reply.user_seq;
      ctx.updateMessage(sessionId, userId, (m) => ({ ...m, userSeq }));
    }
    ctx.patchSession(sessionId, { isStreaming: false, requestId: null });
  };
  next(LATER_POLL_MS);
}
