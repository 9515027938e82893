// Matters of the stand-in as the frame uses them: deleting a whole matter (its folder under
// <workspace>/projects/ and every session bound to it) and the session-to-matter binding.
import fs from 'node:fs';
import type { Context } from 'hono';
import type { MatterDeleted, SessionProject } from '../../../contracts/backend/projects.js';
import { matterFolder } from '../chat/matter-files.js';
import type { RouteModule } from '../context.js';
import { HistoryStore, isValidSessionId } from '../history-store.js';

const fail = (c: Context, message: string, status: 400 | 404 = 400) =>
  c.json({ status: 'error', message }, status);

async function readJson(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export const projectRoutes: RouteModule = (app, ctx) => {
  const history = new HistoryStore(ctx.settings.dataDir);

  app.delete('/api/projects', async (c) => {
    const body = await readJson(c);
    const name = typeof body.name === 'string' ? body.name : '';
    const folder = matterFolder(ctx.settings.workspace, name);
    if (!folder) return fail(c, 'invalid matter name');
    if (!fs.existsSync(folder) || !fs.statSync(folder).isDirectory())
      return fail(c, `no such matter: ${name}`, 404);
    fs.rmSync(folder, { recursive: true, force: true });
    let sessions = 0;
    for (const s of history.list()) {
      if (s.project === name && history.remove(s.id)) sessions++;
    }
    ctx.log(`matter deleted with ${sessions} session(s)`);
    return c.json({ status: 'success', deleted: name, sessions_deleted: sessions } satisfies MatterDeleted);
  });

  app.get('/api/projects/session', (c) => {
    const id = c.req.query('session_id') ?? '';
    if (!isValidSessionId(id)) return fail(c, 'session_id is required');
    return c.json({
      status: 'success',
      session_id: id,
      project: history.get(id)?.project ?? '',
    } satisfies SessionProject);
  });

  app.post('/api/projects/session', async (c) => {
    const body = await readJson(c);
    if (!isValidSessionId(body.session_id)) return fail(c, 'session_id is required');
    const project = typeof body.project === 'string' ? body.project : '';
    if (project && !matterFolder(ctx.settings.workspace, project)) return fail(c, 'invalid matter name');
    const session = history.setProject(body.session_id, project);
    return c.json({
      status: 'success',
      session_id: session.id,
      project: session.project,
    } satisfies SessionProject);
  });
};
