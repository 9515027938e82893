// The session list of the stand-in: GET /api/sessions (paged, newest activity first), PUT to rename
// and DELETE of one session; the list is the history store's index in memory, not a read of every file.
import type { Reply } from '../../../contracts/backend/reply.js';
import type {
  SessionListEntry,
  SessionPage,
  SessionRenamed,
  SessionRenameRequest,
} from '../../../contracts/backend/sessions.js';
import type { RouteModule } from '../context.js';
import { BadRequest, Refusal } from '../core/errors.js';
import { isValidSessionId, NO_SESSION, type SessionSummary, type StoredSession } from '../history-store.js';
import { seedFixture } from '../seed.js';
import { seedBulkSessions } from '../seed-sessions.js';
import { jsonBody, type ShapeOf } from './json.js';

/**
 * `title` is optional here so that the rename route itself can answer a missing one with its own
 * BadRequest.
 */
const renameBody = jsonBody({ title: 'text?' } satisfies ShapeOf<SessionRenameRequest>);

export const DEFAULT_SESSION_PAGE_SIZE = 50;
const MAX_SESSION_PAGE_SIZE = 200;

/**
 * Parses with `parseInt`, so leading digits count: "12abc" gives 12 and "2.9" gives 2. A missing
 * value, "0", "-3" or "abc" gives the fallback instead of an error.
 */
function positiveInt(raw: string | undefined, fallback: number): number {
  const n = Number.parseInt(raw ?? '', 10);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/**
 * Takes both shapes the history store hands out: a summary carries a ready count, while a stored
 * session is counted from its messages.
 */
export function sessionEntry(s: SessionSummary | StoredSession): SessionListEntry {
  return {
    session_id: s.id,
    title: s.title,
    project: s.project,
    last_active: s.updated_at,
    created_at: s.created_at,
    message_count: 'messages' in s ? s.messages.length : s.message_count,
  };
}

export const sessionRoutes: RouteModule = (app, ctx) => {
  const history = ctx.history;
  // Seeding runs while the routes are being registered, before the handlers below are added.
  if (ctx.settings.seedHistory) seedFixture(ctx.settings, history, ctx.log);
  if (ctx.settings.seedSessions) seedBulkSessions(ctx.settings, history, ctx.settings.seedSessions, ctx.log);

  app.get('/api/sessions', (c) => {
    const page = positiveInt(c.req.query('page'), 1);
    // The cap applies after parsing, so `page_size=500` gives 200, and the reply reports that 200
    // as `page_size`.
    const size = Math.min(
      MAX_SESSION_PAGE_SIZE,
      positiveInt(c.req.query('page_size'), DEFAULT_SESSION_PAGE_SIZE),
    );
    const all = history.list();
    // Pages count from 1. With 120 sessions and size 50, page 3 starts at 100 and holds 20, and
    // `has_more` is false as 150 < 120 fails. A page past the end gives an empty list.
    const start = (page - 1) * size;
    return c.json({
      status: 'success',
      sessions: all.slice(start, start + size).map(sessionEntry),
      total: all.length,
      page,
      page_size: size,
      has_more: start + size < all.length,
    } satisfies SessionPage);
  });

  app.put('/api/sessions/:id', renameBody, async (c) => {
    const id = c.req.param('id');
    if (!isValidSessionId(id)) throw new BadRequest('invalid session id');
    const title = renameBody.of(c).title;
    if (title === undefined) throw new BadRequest('title is required');
    // Trimming comes before the cut, so leading spaces don't use up the 200 characters.
    const session = history.setTitle(id, title.trim().slice(0, 200));
    if (!session) throw new Refusal(NO_SESSION);
    return c.json({ status: 'success', session: sessionEntry(session) } satisfies SessionRenamed);
  });

  app.delete('/api/sessions/:id', (c) => {
    const id = c.req.param('id');
    if (!isValidSessionId(id)) throw new BadRequest('invalid session id');
    // The log line follows this check, so an unknown id leaves no "session deleted" entry.
    if (!history.remove(id)) throw new Refusal(NO_SESSION);
    ctx.log(`session deleted: ${id}`);
    return c.json({ status: 'success' } satisfies Reply);
  });
};
