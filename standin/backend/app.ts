// Builds the stand-in backend: the shared context and every route module, in order. Unknown paths and
// uncaught failures answer in the JSON envelope.
import { Hono } from 'hono';
import type { BackendContext } from './context.js';
import { storageFailureMessage } from './core/atomic-write.js';
import { type ContextOptions, createContext } from './core/context.js';
import { NAME_TOO_LONG_MESSAGE } from './core/names.js';
import { routeModules } from './routes/index.js';
import type { BackendSettings } from './settings.js';

export function createBackend(
  settings: BackendSettings,
  options: ContextOptions = {},
): { app: Hono; ctx: BackendContext } {
  const ctx = createContext(settings, options);
  const app = new Hono();
  for (const register of routeModules) register(app, ctx);
  app.notFound((c) => c.json({ status: 'error', message: `Not found: ${c.req.method} ${c.req.path}` }, 404));
  app.onError((err, c) => {
    // A name longer than the file system takes, met where no check named it first.
    if ((err as NodeJS.ErrnoException).code === 'ENAMETOOLONG') {
      ctx.log(`name too long on ${c.req.method} ${c.req.path}`, 'WARNING');
      return c.json({ status: 'error', message: NAME_TOO_LONG_MESSAGE });
    }
    // A write the disk could not take: the atomic writer left the old file as it was; say so.
    const storage = storageFailureMessage(err);
    if (storage) {
      ctx.log(
        `could not store on ${c.req.method} ${c.req.path}: ${(err as NodeJS.ErrnoException).code}`,
        'ERROR',
      );
      return c.json({ status: 'error', message: storage });
    }
    ctx.log(`error on ${c.req.method} ${c.req.path}: ${err.message}`, 'ERROR');
    return c.json({ status: 'error', message: 'Internal error of the local service' }, 500);
  });
  return { app, ctx };
}
