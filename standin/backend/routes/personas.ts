// The personas: GET /api/personas lists the seeded personas with the active id, POST /api/personas
// {id} adopts one (null leaves persona mode). The active id is kept in the configuration.
import type { PersonasReply } from '../../../contracts/backend/personas.js';
import type { RouteModule } from '../context.js';
import { SEEDED_PERSONAS } from '../personas-seed.js';
import { jsonObject, refuse } from './json.js';

const ACTIVE_KEY = 'active_persona';

export const personaRoutes: RouteModule = (app, ctx) => {
  app.get('/api/personas', (c) => {
    const active = ctx.config.read()[ACTIVE_KEY];
    return c.json({
      status: 'success',
      personas: SEEDED_PERSONAS,
      active: typeof active === 'string' && active ? active : null,
    } satisfies PersonasReply);
  });

  app.post('/api/personas', async (c) => {
    const body = await jsonObject(c);
    if (!body || !('id' in body))
      return c.json({ status: 'error', message: 'The request body must be JSON' }, 400);
    const id = body.id;
    if (id !== null && (typeof id !== 'string' || !SEEDED_PERSONAS.some((p) => p.id === id))) {
      return refuse(c, '人物不存在');
    }
    ctx.config.update({ [ACTIVE_KEY]: id ?? undefined });
    ctx.log(id ? `persona adopted: ${id}` : 'persona mode left');
    return c.json({ status: 'success' });
  });
};
