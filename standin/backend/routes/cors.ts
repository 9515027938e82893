// Cross-origin access for the window (served from another loopback port, or from a file in the desktop
// shell, whose requests carry "Origin: null"). An allowed origin is echoed with credentials on every
// reply, errors and event streams included; preflights are answered here, before any login check.
// A write (any method but GET and HEAD) from a page of another origin is refused before it runs: a
// form or text/plain request needs no preflight, and without a password nothing else stops it.
import type { Context } from 'hono';
import type { RouteModule } from '../context.js';

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Content-Type, Authorization';
const READ_METHODS = new Set(['GET', 'HEAD']);

export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  return origin === 'null' || LOOPBACK_ORIGIN.test(origin) || extra.includes(origin);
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
    const allowed = origin !== undefined && isAllowedOrigin(origin, ctx.settings.allowedOrigins);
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
    // The backend's own page sends its own origin, which may be a LAN address when it listens beyond
    // the loopback; requests without an Origin come from programs, not pages.
    const sameOrigin = origin === new URL(c.req.url).origin;
    if (origin !== undefined && !allowed && !sameOrigin && !READ_METHODS.has(c.req.method)) {
      return c.json({ status: 'error', message: 'Requests from this origin are refused' }, 403);
    }
    await next();
    applyCors(c, origin, allowed);
  });
};
