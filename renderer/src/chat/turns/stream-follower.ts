// Follows a running turn over its event stream into its reply: deltas in batches, every other event
// applied to the reply, and the turn's end (done, an error, a drop) ending the session's streaming.
// After done the stream stays open a short tail for a late voice_attach.
import { DeltaBatcher } from '../delta-batcher';
import {
  applyReplyEvent,
  connectionFailure,
  parseStreamEvent,
  type StreamEvent,
  turnEffectOf,
} from '../stream-events';
import type { FollowedStream } from './session-runtime';
import { flushQueuedSteers, onSteerApplied } from './steering';
import type { TurnContext } from './turn-context';
import { rememberFailedTurn } from './turn-seqs';

/** How long a turn's stream stays open after done, for a late voice_attach. */
export const STREAM_TAIL_MS = 1500;
/** Failure text of a stream that ended before done (shown as the detail of the connection failure). */
export const STREAM_INTERRUPTED = 'the event stream ended before the reply was complete';

export function attachStream(ctx: TurnContext, sessionId: string, requestId: string, replyId: string): void {
  ctx.updateMessage(sessionId, replyId, (m) => ({ ...m, requestId }));
  const source = ctx.openStream(requestId);
  const handle: FollowedStream = {
    sessionId,
    requestId,
    replyId,
    source,
    batcher: new DeltaBatcher((text) =>
      ctx.updateMessage(sessionId, handle.replyId, (m) => ({ ...m, content: m.content + text })),
    ),
    closeTimer: null,
    finished: false,
    closed: false,
  };
  ctx.runtimes.of(sessionId).stream = handle;
  source.onmessage = (event: MessageEvent) => onStreamData(ctx, handle, event.data);
  // The platform's event source reconnects by itself after an error; a turn's stream is never
  // requested again, so an error closes it.
  source.onerror = () => onStreamDrop(ctx, handle);
}

function onStreamData(ctx: TurnContext, handle: FollowedStream, data: unknown): void {
  if (handle.closed) return;
  const event = parseStreamEvent(data);
  if (!event) return;
  // A finished reply is final: in the tail after done only a voice attachment still belongs to it.
  if (handle.finished && event.type !== 'voice_attach') return;
  if (event.type === 'delta') {
    if (typeof event.content === 'string') handle.batcher.push(event.content);
    return;
  }
  handle.batcher.flush();
  const { sessionId, replyId } = handle;
  ctx.updateMessage(sessionId, replyId, (m) => applyReplyEvent(m, event, handle.requestId));
  switch (turnEffectOf(event)) {
    case 'finish-with-tail':
      if (event.type === 'done' && typeof event.user_seq === 'number')
        setUserSeqBefore(ctx, sessionId, replyId, event.user_seq);
      finishTurn(ctx, handle);
      scheduleClose(ctx, handle, STREAM_TAIL_MS);
      if (event.type === 'done' && event.is_error === true) void rememberFailedTurn(ctx, sessionId, replyId);
      break;
    case 'finish-and-close':
      finishTurn(ctx, handle);
      closeStream(ctx, handle);
      if (event.type === 'error') void rememberFailedTurn(ctx, sessionId, replyId);
      break;
    case 'steer':
      onSteerApplied(ctx, sessionId);
      break;
    case 'steer-dropped':
      flushQueuedSteers(ctx, sessionId);
      break;
    case 'billing':
      setPaidBy(ctx, sessionId, event);
      break;
    default:
      break;
  }
}

function onStreamDrop(ctx: TurnContext, handle: FollowedStream): void {
  if (handle.closed) return;
  handle.batcher.flush();
  if (!handle.finished) {
    // Cut off before done: the reply is marked interrupted (with the retry offer), not left looking complete.
    ctx.updateMessage(handle.sessionId, handle.replyId, (m) =>
      m.failure ? m : { ...m, failure: connectionFailure(STREAM_INTERRUPTED) },
    );
    finishTurn(ctx, handle);
    closeStream(ctx, handle);
    void rememberFailedTurn(ctx, handle.sessionId, handle.replyId);
    return;
  }
  closeStream(ctx, handle);
}

function setUserSeqBefore(ctx: TurnContext, sessionId: string, replyId: string, userSeq: number): void {
  ctx.updateMessages(sessionId, (list) => {
    const replyIndex = list.findIndex((m) => m.id === replyId);
    for (let i = replyIndex - 1; i >= 0; i--) {
      if (list[i].role !== 'user') continue;
      if (list[i].userSeq === userSeq) return list;
      const next = list.slice();
      next[i] = { ...list[i], userSeq };
      return next;
    }
    return list;
  });
}

function setPaidBy(ctx: TurnContext, sessionId: string, event: StreamEvent): void {
  if (event.type === 'billing' && typeof event.paid_by === 'string' && event.paid_by)
    ctx.patchSession(sessionId, { paidBy: event.paid_by });
}

/**
 * Ends the turn of this stream. The session's fields are changed only while the session still runs
 * this stream's request, so the tail of a finished turn never ends a newer one.
 */
function finishTurn(ctx: TurnContext, handle: FollowedStream): void {
  handle.finished = true;
  ctx.updateMessage(handle.sessionId, handle.replyId, (m) =>
    m.isStreaming ? { ...m, isStreaming: false } : m,
  );
  if (ctx.getSession(handle.sessionId).requestId !== handle.requestId) return;
  ctx.patchSession(handle.sessionId, { isStreaming: false, requestId: null });
  flushQueuedSteers(ctx, handle.sessionId);
}

function scheduleClose(ctx: TurnContext, handle: FollowedStream, ms: number): void {
  if (handle.closeTimer) clearTimeout(handle.closeTimer);
  handle.closeTimer = setTimeout(() => closeStream(ctx, handle), ms);
}

/** Closes the stream for good; the session forgets it if it is still the session's stream. */
export function closeStream(ctx: TurnContext, handle: FollowedStream): void {
  if (handle.closed) return;
  handle.batcher.flush();
  handle.batcher.dispose();
  handle.closed = true;
  if (handle.closeTimer) clearTimeout(handle.closeTimer);
  handle.closeTimer = null;
  handle.source.close();
  const runtime = ctx.runtimes.peek(handle.sessionId);
  if (runtime?.stream === handle) runtime.stream = null;
}
