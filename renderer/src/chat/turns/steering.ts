// Steering a running turn: a steer shows at once as a pending message, goes to the backend, and is
// marked applied when the turn's stream says so. A steer the turn did not take (refused, failed, or
// given back when the turn ended) leaves the transcript and is sent as the next turn instead.

import { warnFailed } from '../../../shared/warn-failed';
import type { ChatMessage } from '../types/chat-records';
import {
  applyNextSteer,
  dropQueuedSteers,
  queueSteer,
  steerRequested,
  steerSettled,
  takeEarlyApplied,
} from './steer-ledger';
import type { TurnContext } from './turn-context';

export async function steer(ctx: TurnContext, sessionId: string, text: string): Promise<void> {
  const trimmed = text.trim();
  if (!trimmed) return;
  const message: ChatMessage = {
    id: ctx.newId('user'),
    role: 'user',
    content: trimmed,
    timestamp: ctx.now(),
    steer: 'pending',
  };
  ctx.updateMessages(sessionId, (list) => [...list, message]);
  const requestId = ctx.getSession(sessionId).requestId;
  // The request is counted in the record it started in; a session reset meanwhile has a new one.
  const runtime = ctx.runtimes.of(sessionId);
  runtime.steers = steerRequested(runtime.steers);
  try {
    const reply = await ctx.chatApi.steer(requestId ?? undefined, sessionId, trimmed);
    if (reply.steer === 'queued') {
      const early = takeEarlyApplied(runtime.steers);
      runtime.steers = early.ledger;
      if (early.applied) {
        markSteerApplied(ctx, sessionId, message.id);
        return;
      }
    }
    const current = ctx.getSession(sessionId);
    // A steer queued into a turn that has ended meanwhile can no longer be applied. One typed while
    // the turn was still being started went without a request id; the backend took it into the
    // session's running turn, whose id the session may have learnt meanwhile.
    const sameTurn = requestId === null || current.requestId === requestId;
    if (reply.steer === 'queued' && current.isStreaming && sameTurn) {
      const now = ctx.runtimes.of(sessionId);
      now.steers = queueSteer(now.steers, { id: message.id, text: trimmed });
      return;
    }
  } catch (err) {
    // not taken: sent as the next turn below
    warnFailed('Steering the running turn', err);
  } finally {
    runtime.steers = steerSettled(runtime.steers);
  }
  ctx.updateMessages(sessionId, (list) => list.filter((m) => m.id !== message.id));
  ctx.appendResend(sessionId, [trimmed]);
}

function markSteerApplied(ctx: TurnContext, sessionId: string, messageId: string): void {
  ctx.updateMessage(sessionId, messageId, (m) => ({ ...m, steer: 'applied' }));
}

/** The turn's stream applied the oldest queued steer. */
export function onSteerApplied(ctx: TurnContext, sessionId: string): void {
  const runtime = ctx.runtimes.of(sessionId);
  const next = applyNextSteer(runtime.steers);
  runtime.steers = next.ledger;
  if (next.applied) markSteerApplied(ctx, sessionId, next.applied.id);
}

/** The turn gave back its queued steers, or ended: they leave the transcript and become the next turn. */
export function flushQueuedSteers(ctx: TurnContext, sessionId: string): void {
  const runtime = ctx.runtimes.peek(sessionId);
  if (!runtime) return;
  const { ledger, dropped } = dropQueuedSteers(runtime.steers);
  runtime.steers = ledger;
  if (dropped.length === 0) return;
  const ids = new Set(dropped.map((s) => s.id));
  ctx.updateMessages(sessionId, (list) => list.filter((m) => !ids.has(m.id)));
  ctx.appendResend(
    sessionId,
    dropped.map((s) => s.text),
  );
}
