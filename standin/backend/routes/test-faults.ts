// Test-only faults for every route of the stand-in (with the test hooks switched on): the next n
// requests of a method and path get no response (the connection is cut), an HTML 500 page, or an error
// envelope. A cut POST /message may first record its turn, so a retry meets a turn already taken.
import type { IncomingMessage } from 'node:http';
import type { RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import { jsonBody } from './json.js';

const faultBody = jsonBody({
  method: 'text?',
  path: 'text?',
  mode: 'text',
  count: 'number',
  after_handling: 'flag',
});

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

  app.post('/__test__/faults', faultBody, async (c) => {
    const body = faultBody.of(c);
    const mode = body.mode as FaultMode;
    const count = body.count ?? 1;
    if (body.method === undefined || body.path === undefined || !MODES.includes(mode)) {
      throw new BadRequest('method, path and mode are required');
    }
    if (!Number.isInteger(count) || count < 0) throw new BadRequest('bad count');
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
