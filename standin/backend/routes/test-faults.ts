// Test-only faults for every route of the stand-in (with the test hooks switched on): the next n
// requests of a method and path get no response (the connection is cut), an HTML 500 page, or an error
// envelope. A cut POST /message may first record its turn, so a retry meets a turn already taken.
import type { IncomingMessage } from 'node:http';
import type { RouteModule } from '../context.js';

export type FaultMode = 'no_response' | 'html_500' | 'error_envelope';

/** A repeat this soon after a cut is the browser's own retry of a reset connection, not a new try. */
const BROWSER_RETRY_MS = 300;

interface Fault {
  mode: FaultMode;
  left: number;
  /** When the last connection was cut. */
  cutAt: number;
  /** Let the route run first (it records what it records), then cut the connection. */
  afterHandling: boolean;
}

const MODES: FaultMode[] = ['no_response', 'html_500', 'error_envelope'];

export const testFaults: RouteModule = (app, ctx) => {
  if (!ctx.settings.testHooks) return;
  const faults = new Map<string, Fault>();
  /** The last cutting fault of each key, for telling the browser's own retries (see above). */
  const lastCut = new Map<string, Fault>();
  const keyOf = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

  app.post('/__test__/faults', async (c) => {
    let body: Record<string, unknown> = {};
    try {
      body = (await c.req.json()) as Record<string, unknown>;
    } catch {
      // checked below
    }
    const mode = body.mode as FaultMode;
    const count = Number(body.count ?? 1);
    if (typeof body.method !== 'string' || typeof body.path !== 'string' || !MODES.includes(mode)) {
      return c.json({ status: 'error', message: 'method, path and mode are required' }, 400);
    }
    if (!Number.isInteger(count) || count < 0) return c.json({ status: 'error', message: 'bad count' }, 400);
    const key = keyOf(body.method, body.path);
    if (count === 0) faults.delete(key);
    else faults.set(key, { mode, left: count, cutAt: 0, afterHandling: body.after_handling === true });
    return c.json({ status: 'success' });
  });

  app.use('*', async (c, next) => {
    const key = keyOf(c.req.method, c.req.path);
    const fault = faults.get(key) ?? lastCut.get(key);
    if (!fault) return next();
    const browserRetry = fault.mode === 'no_response' && Date.now() - fault.cutAt < BROWSER_RETRY_MS;
    if (!browserRetry) {
      if (fault.left <= 0) return next();
      fault.left -= 1;
      if (fault.left <= 0) faults.delete(key);
    }
    if (fault.mode === 'html_500') {
      return c.html('<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>', 500);
    }
    if (fault.mode === 'error_envelope')
      return c.json({ status: 'error', message: '服务暂时不可用，请稍后再试' });
    if (fault.afterHandling && !browserRetry) await next();
    fault.cutAt = Date.now();
    lastCut.set(key, fault);
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    incoming?.socket.destroy();
    return c.body(null, 500);
  });
};
