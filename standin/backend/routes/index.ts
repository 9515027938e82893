// The stand-in backend's route modules in registration order. Cross-cutting layers (CORS, access
// password) come first; each area adds its module here.
import type { RouteModule } from '../context.js';
import { healthRoutes } from './health.js';

export const routeModules: RouteModule[] = [healthRoutes];
