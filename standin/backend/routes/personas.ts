// The personas: GET /api/personas lists the seeded personas with the active id, POST /api/personas
// {id} adopts one (null leaves persona mode). The active id is kept in the configuration.
import type { PersonasReply } from '../../../contracts/backend/personas.js';
import type { RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import { SEEDED_PERSONAS } from '../personas-seed.js';
import { jsonBody, refuse } from './json.js';

const adoptBody = jsonBody({ id: 'text|null' });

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

  app.post('/api/personas', adoptBody, async (c) => {
    const id = adoptBody.of(c).id;
    if (id === undefined) throw new BadRequest('id 应为人物编号或 null');
    if (id !== null && !SEEDED_PERSONAS.some((p) => p.id === id)) {
      return refuse(c, '人物不存在');
    }
    ctx.config.update({ [ACTIVE_KEY]: id ?? undefined });
    ctx.log(id ? `persona adopted: ${id}` : 'persona mode left');
    return c.json({ status: 'success' });
  });
};
