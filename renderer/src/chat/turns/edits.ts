// Editing and resending a turn. Before the edited text of a turn is sent, or a turn is regenerated or
// retried, the old turn and what follows are deleted at the backend and cut from the transcript.
// A reload of the history meanwhile gives the messages new ids; their sequence numbers still find them.

import { connectionFailed } from '../stream-events';
import type { Attachment, ChatMessage, RetryOptions, SendOptions } from '../types/chat-records';
import { errorText, type TurnContext } from './turn-context';
import { learnTurnSeqs } from './turn-seqs';
import { startTurn, turnMessages } from './turn-start';

/** The transcript cut before a user message: the one with that id, else the user message with that sequence number. */
export function cutBeforeUser(list: ChatMessage[], id: string, userSeq: number | undefined): ChatMessage[] {
  let index = list.findIndex((m) => m.id === id);
  if (index < 0 && userSeq !== undefined)
    index = list.findIndex((m) => m.role === 'user' && m.userSeq === userSeq);
  return index < 0 ? list : list.slice(0, index);
}

/** Hands a user message's input back for editing and remembers the edit; null for any other message. */
export function beginEdit(
  ctx: TurnContext,
  sessionId: string,
  messageId: string,
): { text: string; attachments: Attachment[] } | null {
  const message = ctx.findMessage(sessionId, messageId);
  if (message?.role !== 'user') return null;
  ctx.runtimes.of(sessionId).edit = { id: messageId, userSeq: message.userSeq };
  return { text: message.content, attachments: message.attachments ?? [] };
}

export function cancelEdit(ctx: TurnContext, sessionId: string): void {
  const runtime = ctx.runtimes.peek(sessionId);
  if (runtime) runtime.edit = null;
}

/**
 * Replaces the turn of a pending edit before its edited text is sent; true when the text may go out.
 * When the delete fails, the new input is kept in the transcript with the failure (nothing is sent),
 * and the edit stays pending so a retry tries again.
 */
export async function replacePendingEdit(
  ctx: TurnContext,
  sessionId: string,
  text: string,
  attachments: Attachment[],
  options?: SendOptions,
): Promise<boolean> {
  const pending = ctx.runtimes.peek(sessionId)?.edit;
  if (!pending) return true;
  const edited =
    ctx.findMessage(sessionId, pending.id) ??
    (pending.userSeq === undefined
      ? undefined
      : ctx.getSession(sessionId).messages.find((m) => m.role === 'user' && m.userSeq === pending.userSeq));
  const editedId = edited?.id ?? pending.id;
  if (edited?.userSeq !== undefined) {
    try {
      await ctx.chatApi.deleteMessage(sessionId, edited.userSeq, true, true);
    } catch (err) {
      const [user, reply] = turnMessages(ctx, text, attachments, options, connectionFailed(errorText(err)));
      ctx.updateMessages(sessionId, (list) => [...list, user, reply]);
      ctx.runtimes.of(sessionId).edit = { ...pending, inputId: user.id };
      return false;
    }
  }
  const runtime = ctx.runtimes.peek(sessionId);
  if (runtime) runtime.edit = null;
  ctx.updateMessages(sessionId, (list) => cutBeforeUser(list, editedId, edited?.userSeq));
  return true;
}

/** Regenerates or retries the turn of a reply: its input goes out again once the old turn is deleted. */
export async function resendTurn(
  ctx: TurnContext,
  sessionId: string,
  replyId: string,
  retry?: RetryOptions,
  fallback?: SendOptions,
): Promise<void> {
  const findUser = () => {
    const list = ctx.getSession(sessionId).messages;
    const replyIndex = list.findIndex((m) => m.id === replyId);
    if (replyIndex < 0) return undefined;
    let userIndex = replyIndex - 1;
    while (userIndex >= 0 && list[userIndex].role !== 'user') userIndex--;
    return userIndex < 0 ? undefined : list[userIndex];
  };
  let user = findUser();
  if (!user) return;
  if (user.userSeq === undefined && ctx.findMessage(sessionId, replyId)?.failure) {
    // A turn cut off before done never learnt its numbers, but the backend may hold it: found, it is
    // deleted below rather than left beside the resent one.
    await learnTurnSeqs(ctx, sessionId, replyId);
    user = findUser();
    if (!user) return;
  }
  if (user.userSeq !== undefined) {
    try {
      await ctx.chatApi.deleteMessage(sessionId, user.userSeq, true, true);
    } catch (err) {
      // Resending now would leave both turns at the backend: stop and show why.
      ctx.updateMessage(sessionId, replyId, (m) => ({ ...m, ...connectionFailed(errorText(err)) }));
      return;
    }
    ctx.failedTurns?.forgetFrom(sessionId, user.userSeq);
  }
  ctx.updateMessages(sessionId, (current) => cutBeforeUser(current, user.id, user.userSeq));
  // A retry of an edited input whose turn could not be replaced tries the replacement again. Any other
  // turn's own input goes out again as it is: an edit still open on another message stays open and
  // does not replace this turn.
  const viaEdit = ctx.runtimes.peek(sessionId)?.edit?.inputId === user.id;
  const retryWithId = retry ? { ...retry, id: ctx.newId('retry') } : undefined;
  // A question read back from the history has no options of its own: it goes with the session's.
  const options = user.sentWith ?? fallback;
  const attachments = user.attachments ?? [];
  if (viaEdit) await ctx.send(sessionId, user.content, attachments, options, retryWithId);
  else await startTurn(ctx, sessionId, user.content, attachments, options, retryWithId);
}
