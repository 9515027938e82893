// Turns that wait for the user's answer, re-attached after the transcript was reloaded: each waiting
// question becomes a card on the last loaded reply (or on a new placeholder reply), and a turn with a
// request id is followed again on its stream.

import { warnFailed } from '../../../shared/warn-failed';
import type { AgentQuestion, ChatMessage, UserQuestion } from '../types/chat-records';
import type { ReplyOf } from './chat-api';
import { attachStream } from './stream-follower';
import type { TurnContext } from './turn-context';

/** A question waiting for the user's answer, as read from GET /api/questions/pending. */
export interface WaitingQuestion {
  toolCallId: string;
  /** The request id of the turn that waits; null when there is no stream to follow. */
  requestId: string | null;
  questions: AgentQuestion[];
  /** Seconds, when the backend gave it. */
  createdAt?: number;
}

/**
 * The waiting questions of the reply; each field is checked, records of another shape are skipped (the
 * reply is read as what came over the wire, not as what its contract promises).
 */
export function readWaitingQuestions(reply: { status?: unknown; questions?: unknown }): WaitingQuestion[] {
  const records: unknown[] = Array.isArray(reply.questions) ? reply.questions : [];
  const waiting: WaitingQuestion[] = [];
  for (const raw of records) {
    if (!raw || typeof raw !== 'object') continue;
    const record: Record<string, unknown> = { ...raw };
    const { tool_call_id: toolCallId, request_id: requestId, questions, created_at: createdAt } = record;
    if (typeof toolCallId !== 'string' || !toolCallId || !Array.isArray(questions)) continue;
    waiting.push({
      toolCallId,
      requestId: typeof requestId === 'string' && requestId ? requestId : null,
      questions,
      ...(typeof createdAt === 'number' ? { createdAt } : {}),
    });
  }
  return waiting;
}

/**
 * The message a question's card goes on: the one that already shows it (an earlier resume of the same
 * page), else the last loaded message if it is a reply; null when a new placeholder reply is needed.
 */
export function questionTarget(
  messages: ChatMessage[],
  lastLoaded: ChatMessage | undefined,
  toolCallId: string,
): string | null {
  const shown = messages.find((m) => m.userQuestions?.some((q) => q.tool_call_id === toolCallId));
  if (shown) return shown.id;
  return lastLoaded?.role === 'assistant' ? lastLoaded.id : null;
}

export async function resumePendingQuestions(
  ctx: TurnContext,
  sessionId: string,
  loaded: ChatMessage[],
): Promise<void> {
  let reply: ReplyOf<'getPendingQuestions'>;
  try {
    reply = await ctx.chatApi.getPendingQuestions(sessionId);
  } catch (err) {
    warnFailed('Reading the pending questions', err);
    return;
  }
  const lastLoaded = loaded[loaded.length - 1];
  for (const waiting of readWaitingQuestions(reply)) {
    const { requestId } = waiting;
    // The list was read before the turn ended on its own stream (done came meanwhile; the stream is in
    // its tail): the question was answered and the turn is over, so nothing is waiting.
    const open = ctx.runtimes.peek(sessionId)?.stream ?? null;
    if (requestId && open?.finished && open.requestId === requestId) continue;
    let targetId = questionTarget(ctx.getSession(sessionId).messages, lastLoaded, waiting.toolCallId);
    if (targetId === null) {
      const placeholder: ChatMessage = {
        id: ctx.newId('assistant'),
        role: 'assistant',
        content: '',
        timestamp: waiting.createdAt ?? ctx.now(),
        steps: [],
        isStreaming: requestId !== null,
      };
      ctx.updateMessages(sessionId, (list) => [...list, placeholder]);
      targetId = placeholder.id;
    }
    const card: UserQuestion = {
      tool_call_id: waiting.toolCallId,
      request_id: requestId ?? '',
      questions: waiting.questions,
      status: 'pending',
    };
    ctx.updateMessage(sessionId, targetId, (m) => {
      const cards = m.userQuestions ?? [];
      const withCard = cards.some((q) => q.tool_call_id === card.tool_call_id) ? cards : [...cards, card];
      return { ...m, userQuestions: withCard, isStreaming: requestId ? true : m.isStreaming };
    });
    // Without a request id there is no stream to follow: the card can be answered, the session does not stream.
    if (!requestId) continue;
    ctx.patchSession(sessionId, { isStreaming: true, requestId });
    // A stream still in the tail of a finished turn does not follow this one.
    if (!open || open.finished) {
      attachStream(ctx, sessionId, requestId, targetId);
    } else if (open.requestId === requestId && !ctx.findMessage(sessionId, open.replyId)) {
      // The reload replaced the reply this stream wrote into: it goes on in the new one.
      open.replyId = targetId;
      ctx.updateMessage(sessionId, targetId, (m) => ({ ...m, requestId }));
    }
  }
}
