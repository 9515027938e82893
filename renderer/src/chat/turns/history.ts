// The transcript read from the backend's history, a page at a time: page 1 replaces the transcript
// (and re-attaches the turns that wait for an answer), older pages go in front. A page already being
// loaded for a session is not asked for twice.
import type { HistoryMessage } from '../../../../contracts/backend/history';
import { warnFailed } from '../../../shared/warn-failed';
import { messageFromHistory } from '../history-mapping';
import type { ChatMessage } from '../types/chat-records';
import type { ReplyOf } from './chat-api';
import { withFailures } from './failed-turns';
import { resumePendingQuestions } from './pending-questions';
import type { TurnContext } from './turn-context';

export const HISTORY_PAGE_SIZE = 20;

function mapHistory(ctx: TurnContext, sessionId: string, records: unknown): ChatMessage[] {
  if (!Array.isArray(records)) return [];
  const mapped = records
    .filter((r): r is HistoryMessage => Boolean(r) && typeof r === 'object')
    .map((r) => messageFromHistory(r, ctx.newId, (path) => ctx.chatApi.getServeFileUrl(path)));
  // The history keeps a failed turn's partial reply but not that it failed.
  return withFailures(mapped, ctx.failedTurns?.of(sessionId) ?? [], ctx.newId);
}

/** Loads a page, or joins its load already running: two page-1 loads would each re-attach the waiting questions. */
export function loadHistory(ctx: TurnContext, sessionId: string, page: number): Promise<void> {
  const loads = ctx.runtimes.of(sessionId).historyLoads;
  const running = loads.get(page);
  if (running) return running;
  const load = loadHistoryPage(ctx, sessionId, page).finally(() => {
    if (loads.get(page) === load) loads.delete(page);
  });
  loads.set(page, load);
  return load;
}

/** Reads a page afresh, joining nothing (after a delete, a load that started before it is out of date). */
export async function loadHistoryPage(ctx: TurnContext, sessionId: string, page: number): Promise<void> {
  let reply: ReplyOf<'getHistory'>;
  try {
    reply = await ctx.chatApi.getHistory(sessionId, page, HISTORY_PAGE_SIZE);
  } catch (err) {
    warnFailed('Loading the history', err);
    ctx.patchSession(sessionId, { historyLoaded: true });
    return;
  }
  const mapped = mapHistory(ctx, sessionId, reply.messages);
  ctx.patchSession(sessionId, {
    historyPage: typeof reply.page === 'number' ? reply.page : page,
    historyHasMore: reply.has_more === true,
    historyLoaded: true,
  });
  if (page === 1) {
    ctx.updateMessages(sessionId, () => mapped);
    await resumePendingQuestions(ctx, sessionId, mapped);
  } else {
    ctx.updateMessages(sessionId, (list) => [...mapped, ...list]);
  }
}

/** Replaces the transcript with the newest page when it holds a message newer than the transcript's last. */
export async function refreshLatest(ctx: TurnContext, sessionId: string): Promise<void> {
  const before = ctx.getSession(sessionId);
  if (!before.historyLoaded || before.isStreaming) return;
  let reply: ReplyOf<'getHistory'>;
  try {
    reply = await ctx.chatApi.getHistory(sessionId, 1, HISTORY_PAGE_SIZE);
  } catch (err) {
    warnFailed('Refreshing the latest history', err);
    return;
  }
  const mapped = mapHistory(ctx, sessionId, reply.messages);
  const current = ctx.getSession(sessionId);
  if (current.isStreaming) return;
  const newest = mapped.length > 0 ? mapped[mapped.length - 1].timestamp : 0;
  const last = current.messages.length > 0 ? current.messages[current.messages.length - 1].timestamp : 0;
  if (newest <= last) return;
  ctx.patchSession(sessionId, {
    historyPage: typeof reply.page === 'number' ? reply.page : 1,
    historyHasMore: reply.has_more === true,
  });
  ctx.updateMessages(sessionId, () => mapped);
}
