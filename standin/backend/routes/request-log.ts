// One run.log line per request: method, path and status. The query is never logged (it may hold a token).
import type { RouteModule } from '../context.js';

export const requestLog: RouteModule = (app, ctx) => {
  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    ctx.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`);
  });
};
