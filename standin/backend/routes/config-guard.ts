// While config.json is damaged the backend cannot know whether an access password was set, so it
// stays closed: every request but the health probe answers 503 with the text that names the kept copy.
import type { RouteModule } from '../context.js';

export const HEALTH_PATH = '/api/health';

export const configGuard: RouteModule = (app, ctx) => {
  app.use('*', async (c, next) => {
    if (c.req.path === HEALTH_PATH) return next();
    const damage = ctx.config.damage();
    if (!damage) return next();
    return c.json({ status: 'error', message: damage.message }, 503);
  });
};
