/*
 * Checks the areas beside the plain account calls: consultations, notices, WeChat binding,
 * payments and credit history. Most tests share one served cloud and sign in a new number through
 * the real code exchange, then plant records through the hooks and read the results as a client
 * would. The restart test is apart: it builds two clouds in turn over a folder of its own and
 * calls them in process.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveTestCloud } from '../test-support/cloud.js';
import { createCloud } from './app.js';
import { LOG_LIMIT } from './assistant-routes.js';

type Cloud = Awaited<ReturnType<typeof serveTestCloud>>;
let cloud: Cloud;
beforeAll(async () => {
  cloud = await serveTestCloud();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.hooks.reset());

let seq = 0;
/** A signed-up number and its access token. */
async function signIn(fields: Record<string, unknown> = {}): Promise<{ phone: string; token: string }> {
  // Counts up from 13520000000, so every sign-in gets a different number that still fits the
  // cloud's phone pattern. No test then runs into another's cooldown or records.
  const phone = `135${String(20_000_000 + seq++).slice(-8)}`;
  // Registering has to come first, since the verify call below asks for an existing account.
  await cloud.hooks.register(phone, fields);
  await call('POST', '/api/v1/auth/sms/send', '', { phone });
  const code = await cloud.hooks.lastCode(phone);
  const res = await call('POST', '/api/v1/auth/sms/verify', '', { phone, code, require_existing: true });
  return { phone, token: ((await res.json()) as { access_token: string }).access_token };
}

/**
 * An empty token leaves the Authorization header out altogether, which is how sign-in calls and
 * the 401 check are made.
 */
function call(method: string, url: string, token: string, body?: unknown) {
  return fetch(cloud.origin + url, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('stand-in cloud areas', () => {
  it('refuses path ids holding a slash or "..", and answers each refusal as {detail}', async () => {
    const { token } = await signIn();
    // The slashes are sent as %2F so the id reaches the router as one path segment. A plain slash
    // would lead to a different route and never test the id check.
    for (const [method, url] of [
      ['POST', '/api/consultations/x%2F..%2Fy/status'],
      ['GET', '/api/consultations/a..b/messages'],
      ['GET', '/api/wxkf/my-conversations/a%2Fb'],
      ['POST', '/api/notifications/..x/read'],
    ] as const) {
      const res = await call(method, url, token, method === 'POST' ? { status: 'read' } : undefined);
      // The URL stands on both sides so that a failure names the case it came from.
      expect([url, res.status]).toEqual([url, 400]);
      expect(Object.keys((await res.json()) as object)).toEqual(['detail']);
    }
    expect((await call('GET', '/api/consultations/inbox', '')).status).toBe(401);
  });

  it('keeps each account’s records in its data folder across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-cloud-keep-'));
    const first = createCloud({ dataDir, testHooks: true, seed: true, log: () => {} });
    // Takes the app as a parameter because the same requests go first to one cloud and then to its
    // successor.
    const send = (app: typeof first.app, method: string, url: string, body?: unknown, token?: string) =>
      app.request(url, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    await send(first.app, 'POST', '/api/v1/auth/sms/send', { phone: '13800000000' });
    // Read straight from the store the cloud returns, as the hooks client is tied to the shared
    // cloud and not to this one.
    const code = (first.store.outbox().at(-1) as { code: string }).code;
    const tokens = (await (
      await send(first.app, 'POST', '/api/v1/auth/sms/verify', {
        phone: '13800000000',
        code,
        require_existing: true,
      })
    ).json()) as {
      access_token: string;
    };
    await send(first.app, 'POST', '/api/wecom/link', undefined, tokens.access_token);
    await send(first.app, 'POST', '/__standin/spend', { phone: '13800000000', credits: 4 });
    // The second cloud has no memory of the first and knows only the files. That it accepts the
    // access token issued earlier shows that tokens are kept there as well.
    const again = createCloud({ dataDir, testHooks: true, seed: true, log: () => {} });
    const links = (await (
      await send(again.app, 'GET', '/api/wecom/link', undefined, tokens.access_token)
    ).json()) as { links: unknown[] };
    const ledger = (await (
      await send(again.app, 'GET', '/api/v1/credits/history?limit=5', undefined, tokens.access_token)
    ).json()) as {
      entries: Array<{ delta: number }>;
    };
    // The spend heads the seeded account's history.
    expect([links.links.length, ledger.entries.length, ledger.entries[0]?.delta]).toEqual([1, 5, -4]);
    // Covers whatever files the areas have written, so a new area that saves with wider
    // permissions fails here too.
    for (const f of fs.readdirSync(dataDir))
      expect(fs.statSync(path.join(dataDir, f)).mode & 0o777).toBe(0o600);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('raises the WeChat quota by a paid seat, and opens its checkout page on its own origin', async () => {
    const { phone, token } = await signIn();
    await call('POST', '/api/wxkf/bind-code', token);
    // This takes up the one binding the account has, so asking for another QR code is a conflict
    // until a seat is paid for.
    await cloud.hooks.bindWechat(phone, 'code');
    expect((await call('GET', '/api/wxkf/bind-qr', token)).status).toBe(409);
    const order = (await (
      await call('POST', '/api/payments/alipay/create', token, {
        product_id: 'wxkf_seat_1y',
        coupon_code: '',
      })
    ).json()) as {
      order_id: string;
      checkout_url: string;
    };
    expect(new URL(order.checkout_url).origin).toBe(cloud.origin);
    // Fetched without a token, since a browser opening the checkout page sends no Authorization
    // header.
    expect((await fetch(order.checkout_url)).status).toBe(200);
    await cloud.hooks.pay(order.order_id);
    const binding = (await (await call('GET', '/api/wxkf/my-binding', token)).json()) as {
      quota: number;
      seat_expires: string[];
    };
    // One binding to start with plus the paid seat makes 2, and the QR code refused above is now
    // served.
    expect(binding.quota).toBe(2);
    expect(binding.seat_expires[0]).toMatch(/\+08:00$/);
    const qr = await call('GET', '/api/wxkf/bind-qr', token);
    expect([qr.status, qr.headers.get('content-type')]).toEqual([200, 'image/png']);
    // An order can be paid once. A second payment no longer finds it, so the quota can't be raised
    // twice by one order.
    await expect(cloud.hooks.pay(order.order_id)).rejects.toThrow(/404/);
  });

  it('cuts a long activity log and says so', async () => {
    const { phone, token } = await signIn();
    await call('POST', '/api/wxkf/bind-code', token);
    // Twice the limit is planted, so the cut is certain whatever the limit is set to, and exactly
    // LOG_LIMIT entries must come back.
    const { ext } = await cloud.hooks.bindWechat(phone, 'code', { entries: LOG_LIMIT * 2 });
    const log = (await (await call('GET', `/api/wxkf/my-conversations/${ext}?days=30`, token)).json()) as {
      entries: unknown[];
      truncated: boolean;
    };
    expect([log.entries.length, log.truncated]).toEqual([LOG_LIMIT, true]);
  });

  it('counts unread consultations and notices from the records themselves', async () => {
    const { phone, token } = await signIn();
    // Asks three routes separately, so a count kept in one place and forgotten in another shows up
    // as a difference.
    const counts = async () => ({
      unread: ((await (await call('GET', '/api/consultations/unread', token)).json()) as { unread: number })
        .unread,
      inbox: ((await (await call('GET', '/api/consultations/inbox', token)).json()) as { unread: number })
        .unread,
      byKind: ((await (await call('GET', '/api/notifications/unread', token)).json()) as { by_kind: object })
        .by_kind,
    });
    // The seeded inbox: one new consultation, an unread lead notice and an unread system notice.
    expect(await counts()).toEqual({ unread: 1, inbox: 1, byKind: { lead_new: 1, system: 1 } });
    const id = await cloud.hooks.addConsultation(phone);
    await cloud.hooks.addNotice(phone, 'system');
    // Planted as already read, so it adds nothing: credits must not appear among the kinds below.
    await cloud.hooks.addNotice(phone, 'credits', { read: true });
    expect(await counts()).toEqual({ unread: 2, inbox: 2, byKind: { lead_new: 1, system: 2 } });
    const status = await call('POST', `/api/consultations/${id}/status`, token, { status: 'read' });
    // The reply to a status change carries the new count, down from 2 to 1, so a client needn't
    // ask again.
    expect(((await status.json()) as { unread: number }).unread).toBe(1);
    // Reading a notice twice counts once; a status change on an opened consultation changes nothing.
    await call('POST', '/api/notifications/n-sys/read', token);
    await call('POST', '/api/notifications/n-sys/read', token);
    // The consultation was already read, so moving it on to contacted leaves the count at 1. Of
    // the two unread system notices just the planted one remains.
    await call('POST', `/api/consultations/${id}/status`, token, { status: 'contacted' });
    expect(await counts()).toEqual({ unread: 1, inbox: 1, byKind: { lead_new: 1, system: 1 } });
    await cloud.hooks.clearInbox(phone);
    // A kind without unread notices is left out altogether, not listed as 0.
    expect(await counts()).toEqual({ unread: 0, inbox: 0, byKind: {} });
    // Counters can no longer be planted on the account record.
    await expect(cloud.hooks.setAccount(phone, { notices: { system: 3 } } as never)).rejects.toThrow(/400/);
  });
});
