// Builds the stand-in backend: the shared context and every route module, in order. Unknown paths and
// every failure a route throws are answered here, by the one rule of the stand-ins: a refusal is HTTP
// 200 {status: "error", message} in the window's language, a request no window sends 400, a body over its limit 413, an
// unknown route 404, a write the disk could not take a refusal that says so; anything else is a fault,
// logged and answered 500.
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { BackendContext, LogLevel } from './context.js';
import { bindAnswerLang, refusalText } from './core/answer-lang.js';
import { storageFailureMessage } from './core/atomic-write.js';
import { type ContextOptions, createContext } from './core/context.js';
import { BadRequest, Refusal, TooLarge } from './core/errors.js';
import { NAME_TOO_LONG_MESSAGE } from './core/names.js';
import { routeModules } from './routes/index.js';
import type { BackendSettings } from './settings.js';

export function createBackend(
  settings: BackendSettings,
  options: ContextOptions = {},
): { app: Hono; ctx: BackendContext } {
  const ctx = createContext(settings, options);
  const app = new Hono();
  bindAnswerLang(app, ctx.config);
  for (const register of routeModules) register(app, ctx);
  app.notFound((c) => c.json({ status: 'error', message: `Not found: ${c.req.method} ${c.req.path}` }, 404));
  app.onError(errorAnswer(ctx.log));
  return { app, ctx };
}

/** The answer to a failure thrown by a route (see the top of this file). */
export const errorAnswer =
  (log: (line: string, level?: LogLevel) => void) =>
  (err: Error, c: Context): Response => {
    const envelope = { status: 'error', message: err.message };
    if (err instanceof Refusal) return c.json({ status: 'error', message: refusalText(c, err.message) });
    if (err instanceof BadRequest) return c.json(envelope, 400);
    if (err instanceof TooLarge) return c.json(envelope, 413, { Connection: 'close' });
    // A name longer than the file system takes, met where no check named it first.
    if ((err as NodeJS.ErrnoException).code === 'ENAMETOOLONG') {
      log(`name too long on ${c.req.method} ${c.req.path}`, 'WARNING');
      return c.json({ status: 'error', message: refusalText(c, NAME_TOO_LONG_MESSAGE) });
    }
    // A write the disk could not take: the atomic writer left the old file as it was; say so.
    const storage = storageFailureMessage(err);
    if (storage) {
      log(
        `could not store on ${c.req.method} ${c.req.path}: ${(err as NodeJS.ErrnoException).code}`,
        'ERROR',
      );
      return c.json({ status: 'error', message: refusalText(c, storage) });
    }
    log(`error on ${c.req.method} ${c.req.path}: ${err.message}`, 'ERROR');
    return c.json({ status: 'error', message: 'Internal error of the local service' }, 500);
  };
