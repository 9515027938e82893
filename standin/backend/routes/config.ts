// GET /config (the record, flat in the envelope, secrets masked) and POST /config {updates}.
// A masked value (what GET sent back) keeps the stored secret; the empty text clears it. A change of
// the access password ends every login, so each client signs in again with the new one.
import type { ConfigReply, ConfigUpdateReply } from '../../../contracts/backend/config.js';
import type { RouteModule } from '../context.js';
import {
  isMasked,
  isSecretKey,
  MASKED_PASSWORD,
  maskSecret,
  publicConfig,
  RESERVED_KEYS,
} from '../core/config-record.js';
import { BadRequest } from '../core/errors.js';
import { jsonBody } from './json.js';

const updateBody = jsonBody({ updates: 'record' });

/** True for the loopback addresses (the backend then serves this computer only). */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

export const configRoutes: RouteModule = (app, ctx) => {
  app.get('/config', (c) =>
    c.json({ status: 'success', ...publicConfig(ctx.config.read(), ctx.settings) } satisfies ConfigReply),
  );

  app.post('/config', updateBody, async (c) => {
    const updates = updateBody.of(c).updates;
    if (!updates) throw new BadRequest('The request body must hold an object "updates"');
    const patch: Record<string, unknown> = {};
    const applied: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(updates)) {
      if (RESERVED_KEYS.has(key)) throw new BadRequest(`The key ${key} cannot be written`);
      const secret = key === 'web_password' || isSecretKey(key);
      if (!secret) {
        patch[key] = value;
        applied[key] = value;
        continue;
      }
      if (value !== null && typeof value !== 'string') throw new BadRequest(`The key ${key} takes a text`);
      // The untouched masked text keeps what is stored. A password is masked only as the very text GET
      // sends, so a new password may hold "*" or "•" and is never dropped while reported as saved.
      if (key === 'web_password' ? value === MASKED_PASSWORD : isMasked(value)) continue;
      const text = value ?? '';
      patch[key] = key === 'web_password' ? text : text === '' ? undefined : text;
      applied[key] = text === '' ? '' : key === 'web_password' ? MASKED_PASSWORD : maskSecret(text);
    }
    const before = ctx.config.read().web_password_hash;
    const after = ctx.config.update(patch).web_password_hash;
    if (Object.hasOwn(patch, 'web_password') && before !== after) {
      ctx.sessions.revokeAll();
      ctx.log(after ? 'access password changed; logins ended' : 'access password removed');
    }
    // Clearing the password while the backend listens beyond the loopback leaves it open to the network.
    const cleared = Object.hasOwn(patch, 'web_password') && !after;
    if (cleared && !isLoopbackHost(ctx.settings.host)) {
      return c.json({
        status: 'success',
        applied,
        warning: 'password_cleared_with_public_host',
      } satisfies ConfigUpdateReply);
    }
    return c.json({ status: 'success', applied } satisfies ConfigUpdateReply);
  });
};
