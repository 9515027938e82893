// The access password: /auth/check, /auth/login, /auth/logout and the login check in front of every
// path that is not public. A request is signed in by "Authorization: Bearer <token>", by the query
// parameter `token`, or by the session cookie that a login sets for a page the backend serves.
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { AuthStatus, LoginReply } from '../../../contracts/backend/auth.js';
import type { Reply } from '../../../contracts/backend/reply.js';
import type { BackendContext, RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import { verifyPassword } from '../core/password.js';
import { jsonBody, noFields } from './json.js';

const loginBody = jsonBody({ password: 'text?' });

export const SESSION_COOKIE = 'ostrel_session';

/** True when `path` matches an entry of the public list (exact, or a prefix ending with "*"). */
export function isPublicPath(publicPaths: readonly string[], path: string): boolean {
  return publicPaths.some((entry) =>
    entry.endsWith('*') ? path.startsWith(entry.slice(0, -1)) : path === entry,
  );
}

function passwordHash(ctx: BackendContext): string | null {
  const hash = ctx.config.read().web_password_hash;
  return typeof hash === 'string' && hash !== '' ? hash : null;
}

/** The tokens a request presents, in order: Bearer header, `token` query, session cookie. */
function presentedTokens(c: Context): string[] {
  const tokens: string[] = [];
  const header = c.req.header('Authorization');
  if (header?.startsWith('Bearer ')) tokens.push(header.slice(7).trim());
  const query = c.req.query('token');
  if (query) tokens.push(query);
  const cookie = getCookie(c, SESSION_COOKIE);
  if (cookie) tokens.push(cookie);
  return tokens.filter((token) => token !== '');
}

/** The address a request came from; in-process requests (tests) count as one client. */
function clientOf(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  const address = incoming?.socket?.remoteAddress ?? 'in-process';
  return address.replace(/^::ffff:/, '');
}

function isSignedIn(c: Context, ctx: BackendContext): boolean {
  return presentedTokens(c).some((token) => ctx.sessions.isValid(token));
}

/** The answer to a login refused unchecked because others from the same address are still open. */
export const LOGIN_BUSY_MESSAGE = '登录尝试过于频繁，请几秒后再试';

export const accessRoutes: RouteModule = (app, ctx) => {
  app.use('*', async (c, next) => {
    if (isPublicPath(ctx.publicPaths, c.req.path) || !passwordHash(ctx) || isSignedIn(c, ctx)) return next();
    return c.json({ status: 'error', message: 'Login required' }, 401);
  });

  app.get('/auth/check', (c) => {
    const required = passwordHash(ctx) !== null;
    return c.json({
      status: 'success',
      auth_required: required,
      authenticated: !required || isSignedIn(c, ctx),
    } satisfies AuthStatus);
  });

  app.post('/auth/login', loginBody, async (c) => {
    const password = loginBody.of(c).password;
    if (password === undefined) throw new BadRequest('The request body must be JSON with a password');
    const hash = passwordHash(ctx);
    if (!hash)
      return c.json({ status: 'success', message: 'No access password is set' } satisfies LoginReply);
    const client = clientOf(c);
    const { ok, failures, busy } = await ctx.loginThrottle.attempt(client, () =>
      verifyPassword(password, hash),
    );
    if (busy) {
      ctx.log(`login refused unchecked: too many attempts open from ${client}`, 'WARNING');
      return c.json({ status: 'error', message: LOGIN_BUSY_MESSAGE } satisfies LoginReply, 429);
    }
    if (!ok) {
      const wait = ctx.loginThrottle.delayFor(client);
      ctx.log(
        `login refused: wrong password (${failures} in a row from ${client}` +
          (wait > 0 ? `; the next answer waits ${wait / 1000} s)` : ')'),
      );
      return c.json({ status: 'error', message: 'Wrong password' }, 401);
    }
    const token = ctx.sessions.create();
    setCookie(c, SESSION_COOKIE, token, { httpOnly: true, sameSite: 'Strict', path: '/' });
    ctx.log('login accepted');
    return c.json({ status: 'success', token } satisfies LoginReply);
  });

  app.post('/auth/logout', noFields(), (c) => {
    for (const token of presentedTokens(c)) ctx.sessions.revoke(token);
    deleteCookie(c, SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'Strict' });
    return c.json({ status: 'success' } satisfies Reply);
  });
};
