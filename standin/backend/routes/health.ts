// GET /api/health: 200 once the backend serves; never needs a login.
import type { RouteModule } from '../context.js';

export const healthRoutes: RouteModule = (app) => {
  app.get('/api/health', (c) => c.json({ status: 'success' }));
};
