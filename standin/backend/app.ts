// Builds the stand-in backend: the shared context and every route module, in order.
import { Hono } from 'hono';
import type { BackendContext } from './context.js';
import { createContext } from './core/context.js';
import { routeModules } from './routes/index.js';
import type { BackendSettings } from './settings.js';

export function createBackend(settings: BackendSettings): { app: Hono; ctx: BackendContext } {
  const ctx = createContext(settings);
  const app = new Hono();
  for (const register of routeModules) register(app, ctx);
  return { app, ctx };
}
