// The sequence numbers of a turn that ended without done (a dropped stream, an error event): the
// backend may have stored its question and a partial reply, and without their numbers a retry would
// leave the old turn there beside the new one. They are read back from the newest history page, and
// the failure is remembered by them so that a reload shows the turn as failed.
import { warnFailed } from '../../../shared/warn-failed';
import type { ChatMessage, TurnFailure } from '../types/chat-records';
import type { TurnContext } from './turn-context';

/** The user message a reply answers: the nearest one before it. */
export function questionOf(list: ChatMessage[], replyId: string): ChatMessage | undefined {
  const at = list.findIndex((m) => m.id === replyId);
  for (let i = at - 1; i >= 0; i--) if (list[i].role === 'user') return list[i];
  return undefined;
}

function highestKnownSeq(list: ChatMessage[]): number {
  let high = 0;
  for (const m of list) high = Math.max(high, m.userSeq ?? 0, m.botSeq ?? 0);
  return high;
}

/**
 * Gives the reply's question (and the reply, when the backend stored one) their sequence numbers:
 * the newest stored question that no message of the transcript knows yet is taken for it. Resolves
 * whether the question has a number now.
 */
export async function learnTurnSeqs(ctx: TurnContext, sessionId: string, replyId: string): Promise<boolean> {
  const before = ctx.getSession(sessionId).messages;
  const question = questionOf(before, replyId);
  if (!question) return false;
  if (question.userSeq !== undefined) return true;
  let records: unknown[];
  try {
    const page = await ctx.chatApi.getHistory(sessionId, 1, 20);
    records = Array.isArray(page.messages) ? page.messages : [];
  } catch (err) {
    warnFailed('Reading the numbers of a failed turn', err);
    return false;
  }
  const known = highestKnownSeq(ctx.getSession(sessionId).messages);
  let userSeq: number | undefined;
  let botSeq: number | undefined;
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i] as { role?: unknown; _seq?: unknown };
    if (r?.role !== 'user' || typeof r._seq !== 'number' || r._seq <= known) continue;
    userSeq = r._seq;
    const next = records[i + 1] as { role?: unknown; _seq?: unknown } | undefined;
    if (next?.role === 'assistant' && typeof next._seq === 'number') botSeq = next._seq;
    break;
  }
  if (userSeq === undefined) return false;
  const seq = userSeq;
  ctx.updateMessage(sessionId, question.id, (m) => (m.userSeq === undefined ? { ...m, userSeq: seq } : m));
  if (botSeq !== undefined) {
    const bot = botSeq;
    ctx.updateMessage(sessionId, replyId, (m) => (m.botSeq === undefined ? { ...m, botSeq: bot } : m));
  }
  return true;
}

/** Remembers the reply's failure by its turn's numbers (learnt first when the turn has none yet). */
export async function rememberFailedTurn(
  ctx: TurnContext,
  sessionId: string,
  replyId: string,
): Promise<void> {
  if (!ctx.failedTurns) return;
  if (!(await learnTurnSeqs(ctx, sessionId, replyId))) return;
  const list = ctx.getSession(sessionId).messages;
  const reply = list.find((m) => m.id === replyId);
  const userSeq = questionOf(list, replyId)?.userSeq;
  const failure: TurnFailure | undefined = reply?.failure;
  if (!reply || !failure || userSeq === undefined) return;
  ctx.failedTurns.remember({
    sessionId,
    userSeq,
    ...(reply.botSeq !== undefined ? { botSeq: reply.botSeq } : {}),
    failure,
  });
}
