// Cross-origin access for the window. Exactly these origins are granted: the host's own window pages
// (the desktop window's scheme, the web shell's page, a development page; the host names them), those
// the user adds, and the backend's own pages (the console, under any name the backend answers to).
// "null" is never granted: every sandboxed frame and data: page of any website sends it. An allowed
// origin is echoed with credentials on every reply, errors and event streams included; preflights are
// answered here, before any login check. A write (any method but GET and HEAD) from any other origin is
// refused before it runs: a form or text/plain request needs no preflight, and without a password
// nothing else stops it.
import type { Context } from 'hono';
import type { RouteModule } from '../context.js';
import type { BackendSettings } from '../settings.js';
import { isOwnHost } from './host-check.js';

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, Authorization';
const READ_METHODS = new Set(['GET', 'HEAD']);

export function isAllowedOrigin(
  origin: string,
  settings: Pick<BackendSettings, 'host' | 'port' | 'hostOrigins' | 'allowedOrigins'>,
): boolean {
  if (settings.hostOrigins.includes(origin) || settings.allowedOrigins.includes(origin)) return true;
  return origin.startsWith('http://') && isOwnHost(origin.slice('http://'.length), settings);
}

function applyCors(c: Context, origin: string | undefined, allowed: boolean) {
  let headers = c.res.headers;
  try {
    headers.append('Vary', 'Origin');
  } catch {
    // A reply passed through from elsewhere may have immutable headers: copy it first.
    c.res = new Response(c.res.body, c.res);
    headers = c.res.headers;
    headers.append('Vary', 'Origin');
  }
  if (!origin || !allowed) return;
  headers.set('Access-Control-Allow-Origin', origin);
  headers.set('Access-Control-Allow-Credentials', 'true');
}

export const corsLayer: RouteModule = (app, ctx) => {
  app.use('*', async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin !== undefined && isAllowedOrigin(origin, ctx.settings);
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers({ Vary: 'Origin' });
      if (allowed && origin) {
        headers.set('Access-Control-Allow-Origin', origin);
        headers.set('Access-Control-Allow-Credentials', 'true');
        headers.set('Access-Control-Allow-Methods', ALLOWED_METHODS);
        headers.set(
          'Access-Control-Allow-Headers',
          c.req.header('Access-Control-Request-Headers') || ALLOWED_HEADERS,
        );
        headers.set('Access-Control-Max-Age', '600');
      }
      return new Response(null, { status: 204, headers });
    }
    // Requests without an Origin come from programs, not pages (a page's own reads send none either).
    if (origin !== undefined && !allowed && !READ_METHODS.has(c.req.method)) {
      ctx.log(`refused ${c.req.method} ${c.req.path} from origin ${JSON.stringify(origin.slice(0, 80))}`);
      return c.json({ status: 'error', message: 'Requests from this origin are refused' }, 403);
    }
    await next();
    applyCors(c, origin, allowed);
  });
};
