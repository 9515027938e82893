// Starting and stopping a turn: the user's message and an empty streaming reply go into the
// transcript at once, the turn is posted, and its reply is followed on its stream (or filled inline,
// or failed). A Stop while the POST is still out shows at once and cancels the turn once the reply
// names it.

import { warnFailed } from '../../../shared/warn-failed';
import { closeOpenQuestions, connectionFailed } from '../stream-events';
import type { Attachment, ChatMessage, RetryOptions, SendOptions } from '../types/chat-records';
import type { AttachmentRef } from './chat-api';
import { followLaterReply } from './later-reply';
import { attachStream, closeStream } from './stream-follower';
import { errorText, type TurnContext } from './turn-context';

/** The user's message and the reply below it that one sent text adds to the transcript. */
export function turnMessages(
  ctx: TurnContext,
  text: string,
  attachments: Attachment[],
  options: SendOptions | undefined,
  replyFields: Partial<ChatMessage>,
): [ChatMessage, ChatMessage] {
  const user: ChatMessage = { id: ctx.newId('user'), role: 'user', content: text, timestamp: ctx.now() };
  if (attachments.length > 0) user.attachments = attachments;
  if (options) user.sentWith = { ...options };
  const reply: ChatMessage = {
    id: ctx.newId('assistant'),
    role: 'assistant',
    content: '',
    timestamp: ctx.now(),
    steps: [],
    ...replyFields,
  };
  return [user, reply];
}

/** A reply the user stopped: no longer streaming, marked cancelled, its open question cards closed. */
export const stoppedReply = (m: ChatMessage): ChatMessage =>
  closeOpenQuestions({ ...m, isCancelled: true, isStreaming: false });

const attachmentRef = (a: Attachment): AttachmentRef => ({ ...a });

function failReply(ctx: TurnContext, sessionId: string, replyId: string, text: string): void {
  ctx.updateMessage(sessionId, replyId, (m) => ({ ...m, ...connectionFailed(text), isStreaming: false }));
  ctx.patchSession(sessionId, { isStreaming: false });
}

/** Appends the user's message and an empty streaming reply, posts the turn and follows its reply. */
export async function startTurn(
  ctx: TurnContext,
  sessionId: string,
  text: string,
  attachments: Attachment[],
  options?: SendOptions,
  retry?: RetryOptions & { id: string },
): Promise<void> {
  const [user, reply] = turnMessages(ctx, text, attachments, options, { isStreaming: true });
  if (retry?.answeredBy) reply.answeredBy = retry.answeredBy;
  ctx.updateMessages(sessionId, (list) => [...list, user, reply]);
  ctx.patchSession(sessionId, { isStreaming: true });
  const starting = { replyId: reply.id, stopped: false };
  ctx.runtimes.of(sessionId).starting = starting;
  const isStillStarting = () => ctx.runtimes.peek(sessionId)?.starting === starting;

  try {
    const answer = await ctx.chatApi.sendMessage(sessionId, text, {
      stream: true,
      attachments: attachments.length > 0 ? attachments.map(attachmentRef) : undefined,
      isVoice: false,
      deId: options?.deId ?? false,
      deIdTerms: options?.deIdTerms,
      deIdAccepted: options?.deIdAccepted,
      deIdRejected: options?.deIdRejected,
      project: options?.project,
      webSearch: options?.webSearch ?? false,
      mcpSources: options?.mcpSources ?? [],
      retry: retry ? { kind: retry.kind, id: retry.id } : undefined,
      modelOverride: retry?.modelOverride,
    });
    const requestId = typeof answer.request_id === 'string' ? answer.request_id : '';
    if (starting.stopped) {
      // Stopped while it was being started: the turn is cancelled, not followed; the session may run
      // a newer turn by now and is left as it is.
      if (answer.status === 'success' && answer.stream === true && requestId) {
        await ctx.chatApi.cancel(requestId, sessionId); // a failure is ignored below, as in cancel
      } else if (typeof answer.inline_reply === 'string' && answer.inline_reply) {
        const inline = answer.inline_reply;
        ctx.updateMessage(sessionId, reply.id, (m) => ({ ...m, content: inline }));
      }
      return;
    }
    if (answer.status === 'success' && answer.stream === true && requestId) {
      if (!ctx.findMessage(sessionId, reply.id)) {
        // A reload of the history replaced the transcript while the turn was being started. The turn
        // runs at the backend, so its reply goes back at the end of the transcript and is followed;
        // without it the session would stay streaming with nothing to end it. A session reset or
        // given another turn meanwhile follows nothing.
        const current = ctx.getSession(sessionId);
        if (!isStillStarting() || !current.isStreaming || current.requestId !== null) return;
        ctx.updateMessages(sessionId, (list) => [...list, reply]);
      }
      ctx.patchSession(sessionId, { requestId });
      attachStream(ctx, sessionId, requestId, reply.id);
    } else if (typeof answer.inline_reply === 'string' && answer.inline_reply) {
      const inline = answer.inline_reply;
      const { user_seq: userSeq, bot_seq: botSeq } = answer;
      // The numbers the backend stored the turn with: regenerate and edit then find it there.
      ctx.updateMessage(sessionId, reply.id, (m) => ({
        ...m,
        content: inline,
        isStreaming: false,
        ...(typeof botSeq === 'number' ? { botSeq } : {}),
      }));
      if (typeof userSeq === 'number') ctx.updateMessage(sessionId, user.id, (m) => ({ ...m, userSeq }));
      ctx.patchSession(sessionId, { isStreaming: false });
    } else if (answer.status === 'success' && requestId) {
      // Answered later: the reply comes through the session's poll.
      ctx.patchSession(sessionId, { requestId });
      followLaterReply(ctx, sessionId, requestId, user.id, reply.id);
    } else {
      failReply(ctx, sessionId, reply.id, 'send failed');
    }
  } catch (err) {
    // A turn stopped while being started shows as stopped; its failed request changes nothing.
    if (!starting.stopped) failReply(ctx, sessionId, reply.id, errorText(err));
  } finally {
    if (isStillStarting()) {
      const runtime = ctx.runtimes.peek(sessionId);
      if (runtime) runtime.starting = null;
    }
  }
}

/** Stops the session's running turn: the reply shows stopped at once, then the backend is told. */
export async function cancelTurn(ctx: TurnContext, sessionId: string): Promise<void> {
  const requestId = ctx.getSession(sessionId).requestId;
  const runtime = ctx.runtimes.peek(sessionId);
  if (!requestId) {
    // A turn still being started has no request id to stop yet: the stop shows now, and the turn is
    // cancelled at the backend once the reply to its POST names it.
    const starting = runtime?.starting;
    if (!starting || starting.stopped) return;
    starting.stopped = true;
    ctx.updateMessage(sessionId, starting.replyId, stoppedReply);
    ctx.patchSession(sessionId, { isStreaming: false });
    return;
  }
  if (runtime?.stream) closeStream(ctx, runtime.stream);
  ctx.updateMessages(sessionId, (list) => {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].role !== 'assistant') continue;
      const next = list.slice();
      next[i] = stoppedReply(list[i]);
      return next;
    }
    return list;
  });
  ctx.patchSession(sessionId, { isStreaming: false, requestId: null });
  try {
    await ctx.chatApi.cancel(requestId, sessionId);
  } catch (err) {
    // The stop already shows; the backend ends the turn on its own.
    warnFailed('Cancelling the turn at the backend', err);
  }
}
