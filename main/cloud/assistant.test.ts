/*
 * Signs an account in to a test cloud and checks what the WeChat and WeCom operations answer,
 * first over a table of reply cases, then through scenarios of their own. The table block crosses
 * each row with the shared reply cases: it arranges the cloud's reply, calls the operation and
 * compares the whole result. The table rows share one account with one bound WeChat contact, and
 * they run in order, so the row that releases the contact must stay last. Scenarios that bind,
 * release or ping sign in a fresh account instead. Faults and modes set through the cloud's hooks
 * last until the reset before the next test.
 */
import { WECOM_QR_MAX_CHARS } from '../../contracts/cloud/assistant.js';
import { serveTestCloud } from '../../standin/test-support/cloud.js';
import {
  arrange,
  CASES,
  type Case,
  D,
  moduleCode,
  signedInAccount,
  signedOutOps,
  statusOf,
  type TestAccount,
  type TestCloud,
} from '../testing/cloud-account.js';
import { WECOM_SIGNED_OUT, WECOM_UNAVAILABLE, WECOM_UNCONFIRMED } from './assistant.js';
import type { CloudOperations } from './operations.js';

/**
 * Filled in beforeAll, after the row table below has been built. The rows may therefore read `ext`
 * only inside their `call` functions, and a path that needs it carries the placeholder EXT.
 */
let cloud: TestCloud;
let a: TestAccount;
let ext: string;
/**
 * Hex of eight bytes, compared below with the first eight bytes of the decoded QR.
 */
const PNG_MAGIC = '89504e470d0a1a0a';

// The order matters: the account asks for a binding code, then the hook binds a contact by that
// code, as in each later scenario that binds. The 20 entries and the nickname come back in the
// conversation rows, where the last text names record 20.
beforeAll(async () => {
  cloud = await serveTestCloud();
  a = await signedInAccount(cloud);
  await a.ops.wechatBindCode();
  ext = (await cloud.hooks.bindWechat(a.phone, 'code', { nickname: '张三', entries: 20 })).ext;
});
afterAll(() => cloud.close());
// Runs before each table case too, so the binding made in beforeAll has to survive the reset. It
// also ends faults set without `times`, which would otherwise spill into the next test.
beforeEach(() => cloud.hooks.reset());

const fail = (message: string) => ({ ok: false, message });
/** The module's codes, with the statuses an operation names for itself. */
const codes =
  (ok: unknown, special: Partial<Record<Case, unknown>> = {}) =>
  (c: Case) =>
    c === '200' ? ok : c in special ? special[c] : fail(moduleCode(c));

/**
 * Well formed, so it passes the local id check and reaches the cloud, which holds no link by this
 * id.
 */
const LINK = 'abcdef0123456789abcdef0123456789';
/** The WeCom link failures: signed out, the cloud's refusal or none, or unconfirmed. */
function linkFailure(c: Case) {
  // Callers deal with '200' themselves. Once the two unconfirmed cases have returned, the rest
  // carry a numeric status, which is what the cast in the last line relies on.
  const s = statusOf(c);
  if (s === 401 || s === 403) return fail(WECOM_SIGNED_OUT);
  if (c === 'not JSON' || c === 'transport') return fail(WECOM_UNCONFIRMED);
  return fail(c.endsWith('bare') ? WECOM_UNAVAILABLE : D(s as number));
}

/**
 * `call` takes the operations as an argument so that one row can run on the working account and on
 * the one whose transport fails.
 */
interface Row {
  name: string;
  path: string;
  method?: string;
  call: (ops: CloudOperations) => Promise<unknown>;
  expected: (c: Case) => unknown;
}

const ROWS: Row[] = [
  {
    name: 'wechatBindStatus',
    path: '/api/wxkf/my-binding',
    call: (ops) => ops.wechatBindStatus(),
    // This operation has no failure message: a session refused twice is told apart, and any other
    // failing case leaves just `loggedIn: true`, with no `bound` or `count` to read.
    expected: (c) =>
      c === '200'
        ? {
            loggedIn: true,
            sessionExpired: false,
            bound: true,
            count: 1,
            free: 1,
            seats: 0,
            quota: 1,
            seatExpires: [],
            seatPriceCny: 99,
            seatProductId: 'wxkf_seat_1y',
          }
        : c === '401 twice'
          ? { loggedIn: true, sessionExpired: true }
          : { loggedIn: true },
  },
  {
    name: 'wechatBindQr',
    path: '/api/wxkf/bind-qr',
    // With a 409 the message stays quota_full and the cloud's words go into `detail`; without
    // words the `detail` key is absent.
    call: (ops) => ops.wechatBindQr(),
    // A full quota answers 409 in the 200 row: one WeChat is bound and there are no seats.
    expected: codes(
      { ok: false, message: 'quota_full', detail: expect.stringContaining('¥99') },
      {
        '409': { ok: false, message: 'quota_full', detail: D(409) },
        '409 bare': fail('quota_full'),
        '503': fail('not_configured'),
        // The bytes are the cloud's; the window builds the image address from them.
        'not JSON': { ok: true, png: Buffer.from('<html>busy</html>').toString('base64') },
      },
    ),
  },
  {
    name: 'wechatBindCode',
    path: '/api/wxkf/bind-code',
    method: 'POST',
    // Unlike the QR, the cloud's words replace quota_full as the message here. The '200' case is a
    // refusal too, because the contact bound in beforeAll has used up the quota of 1.
    call: (ops) => ops.wechatBindCode(),
    expected: codes(fail(expect.stringContaining('绑定名额已满')), {
      '409': fail(D(409)),
      '409 bare': fail('quota_full'),
    }),
  },
  {
    name: 'wechatConversations',
    path: '/api/wxkf/my-conversations',
    call: (ops) => ops.wechatConversations(),
    expected: codes({
      ok: true,
      bound: 1,
      items: [
        {
          ext: expect.stringMatching(/^wm/),
          nickname: '张三',
          days: expect.any(Number),
          lastAt: expect.stringMatching(/\+08:00$/),
          lastDir: expect.any(String),
          lastText: '第20条记录',
        },
      ],
    }),
  },
  {
    name: 'wechatConversation',
    path: '/api/wxkf/my-conversations/EXT',
    // `ext` is read when the test runs. The path must resolve to the same id, or the arranged
    // reply would miss this request.
    call: (ops) => ops.wechatConversation(ext, 7),
    expected: codes(
      { ok: true, nickname: '张三', entries: expect.any(Array), truncated: false },
      { '404': fail('not_found') },
    ),
  },
  {
    name: 'wechatPing',
    path: '/api/wxkf/my-binding/ping',
    method: 'POST',
    call: (ops) => ops.wechatPing(),
    expected: codes({
      ok: true,
      ping: { id: expect.any(Number), state: expect.any(String) },
      throttled: expect.any(Boolean),
    }),
  },
  {
    name: 'wechatPingStatus',
    path: '/api/wxkf/my-binding/ping/1',
    // The argument and the last path segment must be the same number for the arranged reply to
    // meet the request.
    call: (ops) => ops.wechatPingStatus(1),
    expected: codes({ ok: true, ping: { id: 1, state: expect.any(String) } }),
  },
  {
    name: 'wechatReleaseOne',
    path: '/api/wxkf/my-binding/unknown-ext/release',
    // An id the cloud does not know gives not_found from the cloud itself in the '200' case, and
    // leaves the shared contact bound for the rows that follow.
    call: (ops) => ops.wechatReleaseOne('unknown-ext'),
    expected: codes(fail('not_found'), { '404': fail('not_found') }),
  },
  {
    name: 'wecomContact',
    path: '/api/wecom/contact',
    call: (ops) => ops.wecomContact(),
    // Does not use `codes`, because the operation folds failures into its own few messages: 409,
    // an unreadable body and a failed transport all end as network.
    expected: (c) => {
      if (c === '200') {
        return {
          ok: true,
          configured: true,
          contact_name: '栎澄法律客服',
          qr_data_url: expect.stringMatching(/^data:image\/png;base64,/),
          binding_mode: 'session_code',
          enabled: true,
        };
      }
      const s = statusOf(c);
      if (s === 401 || s === 403) return fail('session_expired');
      if (s === 404 || s === 503) return fail('not_configured');
      return fail('network');
    },
  },
  {
    name: 'wecomSessionLink list',
    path: '/api/wecom/link',
    method: 'GET',
    // List and create share one path, so these rows name the method to aim the arranged reply at
    // the right one.
    call: (ops) => ops.wecomSessionLink('list', undefined),
    expected: (c) => (c === '200' ? { ok: true, links: expect.any(Array) } : linkFailure(c)),
  },
  {
    name: 'wecomSessionLink create',
    path: '/api/wecom/link',
    method: 'POST',
    call: (ops) => ops.wecomSessionLink('create', undefined),
    expected: (c) =>
      c === '200' ? { ok: true, link: expect.objectContaining({ status: 'pending' }) } : linkFailure(c),
  },
  {
    name: 'wecomSessionLink release',
    path: `/api/wecom/link/${LINK}`,
    method: 'DELETE',
    call: (ops) => ops.wecomSessionLink('release', LINK),
    expected: (c) => (c === '200' ? fail('未找到该关联') : linkFailure(c)),
  },
  // Last: it releases the WeChat the rows above read.
  {
    name: 'wechatBindRelease',
    path: '/api/wxkf/my-binding/release',
    // After this row the shared account has no WeChat, so later tests that need a binding sign in
    // their own account.
    call: (ops) => ops.wechatBindRelease(),
    expected: codes({ ok: true, count: 1 }),
  },
];

describe.each(ROWS)('$name over the cloud replies', (row) => {
  it.each(CASES)('%s', async (c) => {
    // EXT is replaced here and not in the table, since the id exists only once beforeAll has
    // finished.
    await arrange(cloud, c, row.path.replace('EXT', ext), row.method);
    expect(await row.call(c === 'transport' ? a.dead : a.ops)).toEqual(row.expected(c));
  });
});

describe('WeChat binding', () => {
  it('answers the QR as base64 of a PNG, a code with its lifetime, and the seat within the quota', async () => {
    // A fresh account has its quota free, so the QR and the code are granted where the shared
    // account is refused.
    const b = await signedInAccount(cloud);
    const qr = await b.ops.wechatBindQr();
    if (!qr.ok) throw new Error(qr.message);
    expect(Buffer.from(qr.png, 'base64').subarray(0, 8).toString('hex')).toBe(PNG_MAGIC);
    const code = await b.ops.wechatBindCode();
    expect(code).toEqual({ ok: true, code: expect.stringMatching(/^\d{8}$/), expiresIn: 600 });
    // The faulted reply has a code but no lifetime, so the operation falls back to 600 seconds.
    // With `times: 1` the fault is spent by this one call.
    await cloud.hooks.fault({ path: '/api/wxkf/bind-code', status: 200, times: 1, body: { code: 'A1' } });
    expect(await b.ops.wechatBindCode()).toEqual({ ok: true, code: 'A1', expiresIn: 600 });
    // A lifetime without a code is no use to the user, so the success status still ends as
    // bad_response.
    await cloud.hooks.fault({ path: '/api/wxkf/bind-code', status: 200, times: 1, body: { expires_in: 5 } });
    expect(await b.ops.wechatBindCode()).toEqual(fail('bad_response'));
    await cloud.hooks.wechatModes({ qrConfigured: false });
    expect(await b.ops.wechatBindQr()).toEqual(fail('not_configured'));
    // No code reached a log line of the host.
    const sent = code.ok ? code.code : '';
    expect(b.logs.join('\n')).not.toContain(sent);
  });

  it('binds by code, shows the week of activity, releases one and then all', async () => {
    const b = await signedInAccount(cloud);
    await b.ops.wechatBindCode();
    // Thirty entries spread the activity beyond a week, so the 7-day log must be shorter than the
    // 30-day one yet not empty.
    const first = (await cloud.hooks.bindWechat(b.phone, 'code', { entries: 30 })).ext;
    const week = await b.ops.wechatConversation(first, 7);
    const all = await b.ops.wechatConversation(first, 30);
    if (!week.ok || !all.ok) throw new Error('log refused');
    expect(week.entries.length).toBeGreaterThan(0);
    expect(week.entries.length).toBeLessThan(all.entries.length);
    expect(await b.ops.wechatBindStatus()).toMatchObject({ bound: true, count: 1, quota: 1 });
    expect(await b.ops.wechatReleaseOne(first)).toEqual({ ok: true });
    // The first release removed the binding, so repeating it reports not_found and not a second
    // success.
    expect(await b.ops.wechatReleaseOne(first)).toEqual(fail('not_found'));
    await b.ops.wechatBindCode();
    await cloud.hooks.bindWechat(b.phone, 'code');
    // Counts 1 and not 2, since the first contact was already released one by one.
    expect(await b.ops.wechatBindRelease()).toEqual({ ok: true, count: 1 });
    expect(await b.ops.wechatBindStatus()).toMatchObject({ bound: false, count: 0 });
  });

  it('sends ids in paths encoded, and the stand-in refuses an id holding a slash', async () => {
    // Empties the recorder's array in place, so index 0 below is the request of this call.
    a.fetches.length = 0;
    // The id travels as one segment, `x%2F..%2Fy`, so its slashes cannot turn the path to another
    // route. The 400 has no message of its own and shows as http_400.
    expect(await a.ops.wechatConversation('x/../y', 7)).toEqual(fail('http_400'));
    expect(a.fetches[0]).toContain('/my-conversations/x%2F..%2Fy?days=7');
  });

  it('queues a test message, follows it to sent or undeliverable, and throttles a second', async () => {
    // No delay means the first status read already finds the queued message sent.
    await cloud.hooks.wechatModes({ pingDelayMs: 0 });
    const b = await signedInAccount(cloud);
    expect(await b.ops.wechatPing()).toEqual(fail('no_binding'));
    await b.ops.wechatBindCode();
    await cloud.hooks.bindWechat(b.phone, 'code');
    const ping = await b.ops.wechatPing();
    if (!ping.ok) throw new Error(ping.message);
    expect(ping).toMatchObject({ throttled: false, ping: { state: 'queued' } });
    expect(await b.ops.wechatPingStatus(ping.ping.id)).toEqual({
      ok: true,
      ping: { id: ping.ping.id, state: 'sent' },
    });
    // The second ping makes no new message: it returns the id of the first, with its present state
    // and `throttled` set.
    expect(await b.ops.wechatPing()).toEqual({
      ok: true,
      ping: { id: ping.ping.id, state: 'sent' },
      throttled: true,
    });
    await cloud.hooks.wechatModes({ pingOutcome: 'undeliverable' });
    expect(await b.ops.wechatPingStatus(ping.ping.id)).toMatchObject({ ping: { state: 'undeliverable' } });
    // The refusal arrives as a status word inside a successful reply, and that word becomes the
    // message.
    await cloud.hooks.wechatModes({ pingStatus: 'handed_off' });
    expect(await b.ops.wechatPing()).toEqual(fail('handed_off'));
    await cloud.hooks.fault({
      path: `/api/wxkf/my-binding/ping/${ping.ping.id}`,
      status: 200,
      times: 1,
      body: {},
    });
    expect(await b.ops.wechatPingStatus(ping.ping.id)).toEqual(fail('bad_response'));
  });

  it('signed out: the binding state says so and the operations answer not_logged_in', async () => {
    // The empty fetch list at the end shows that the sign-in check comes before any request, for
    // these four calls.
    const out = signedOutOps(cloud);
    expect(await out.ops.wechatBindStatus()).toEqual({ loggedIn: false });
    expect(await out.ops.wechatBindQr()).toEqual(fail('not_logged_in'));
    expect(await out.ops.wecomContact()).toEqual(fail('not_logged_in'));
    expect(await out.ops.wecomSessionLink('list', undefined)).toEqual(fail(WECOM_SIGNED_OUT));
    expect(out.fetches).toEqual([]);
  });
});

describe('WeCom contact', () => {
  // A valid address, so in the cases that use it only the length or the `configured` field can
  // cause the refusal. The padded one adds up to exactly WECOM_QR_MAX_CHARS + 1.
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    ['a GIF', { configured: true, qr_data_url: 'data:image/gif;base64,R0lGODlh' }],
    ['a blank in the base64', { configured: true, qr_data_url: 'data:image/png;base64,iVBO Rw0K' }],
    [
      'one character too long',
      { configured: true, qr_data_url: png + 'A'.repeat(WECOM_QR_MAX_CHARS - png.length + 1) },
    ],
    ['no address', { configured: true }],
    ['no boolean configured', { configured: 'yes', qr_data_url: png }],
  ])('refuses %s as invalid_response', async (_, body) => {
    await cloud.hooks.fault({ path: '/api/wecom/contact', status: 200, body });
    expect(await a.ops.wecomContact()).toEqual(fail('invalid_response'));
  });

  it('accepts a jpeg at the length limit, and an unconfigured service without an address', async () => {
    const jpeg = 'data:image/jpeg;base64,';
    // Exactly WECOM_QR_MAX_CHARS long, so a strict `<` in the check would fail here.
    const longest = jpeg + 'A'.repeat(WECOM_QR_MAX_CHARS - jpeg.length);
    await cloud.hooks.fault({
      path: '/api/wecom/contact',
      status: 200,
      times: 1,
      body: { configured: true, qr_data_url: longest },
    });
    // The reply leaves out the mode and the switch, which must then read as unavailable and
    // disabled.
    expect(await a.ops.wecomContact()).toMatchObject({
      ok: true,
      qr_data_url: longest,
      binding_mode: 'unavailable',
      enabled: false,
    });
    await cloud.hooks.wechatModes({ wecomConfigured: false });
    expect(await a.ops.wecomContact()).toEqual({
      ok: true,
      configured: false,
      contact_name: '',
      qr_data_url: null,
      binding_mode: 'unavailable',
      enabled: false,
    });
  });
});

describe('WeCom session links', () => {
  it('creates a link whose code shows once, binds it by hook, lists and releases it', async () => {
    const b = await signedInAccount(cloud);
    const created = await b.ops.wecomSessionLink('create', undefined);
    // Create, list and release share one result type, so the `in` test narrows it to the answer
    // holding a link.
    if (!created.ok || !('link' in created)) throw new Error('create refused');
    expect(created.link).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      status: 'pending',
      code_expires_at: expect.any(Number),
      session_expires_at: null,
      code: expect.stringMatching(/^OSBIND-[0-9A-F]{32}$/),
    });
    expect(b.logs.join('\n')).not.toContain(created.link.code as string);
    await cloud.hooks.bindWecomLink(b.phone, created.link.id);
    const listed = await b.ops.wecomSessionLink('list', undefined);
    // The expected record has no `code`, and toEqual would fail if the list showed one.
    expect(listed).toEqual({
      ok: true,
      links: [
        {
          id: created.link.id,
          status: 'bound',
          code_expires_at: expect.any(Number),
          session_expires_at: expect.any(Number),
        },
      ],
    });
    b.fetches.length = 0;
    expect(await b.ops.wecomSessionLink('release', created.link.id)).toEqual({ ok: true });
    // Exactly one request, with the link id in the path.
    expect(b.fetches).toEqual([`DELETE ${cloud.origin}/api/wecom/link/${created.link.id}`]);
    expect(await b.ops.wecomSessionLink('release', created.link.id)).toEqual(fail('未找到该关联'));
  });

  // The first three have a valid action and a bad id, the last a valid id and a bad action, so
  // each check is tried alone.
  it.each([
    ['an upper-hex id', 'release', 'ABCDEF0123456789ABCDEF0123456789'],
    ['a 31-digit id', 'release', 'abcdef0123456789abcdef012345678'],
    ['a path in the id', 'release', '../../wxkf/my-binding/release/xx'],
    ['an unknown action', 'remove', 'abcdef0123456789abcdef0123456789'],
  ])('refuses %s locally', async (_, action, id) => {
    a.fetches.length = 0;
    expect(await a.ops.wecomSessionLink(action, id)).toEqual(fail('Invalid request'));
    expect(a.fetches).toEqual([]);
  });

  it('fails a whole list for one bad record, and drops a code that is not the upper-hex form', async () => {
    await cloud.hooks.wechatModes({ badLinkRecord: true });
    expect(await a.ops.wecomSessionLink('list', undefined)).toEqual(fail(WECOM_UNCONFIRMED));
    const id = 'abcdef0123456789abcdef0123456789';
    // Prefix and length are right, 2 × 16 = 32 digits, so the lower case alone makes the code drop
    // out.
    const lower = `OSBIND-${'ab'.repeat(16)}`;
    await cloud.hooks.fault({
      path: '/api/wecom/link',
      method: 'POST',
      status: 200,
      times: 1,
      body: {
        link: { id, status: 'pending', code_expires_at: '17', session_expires_at: 'soon', code: lower },
      },
    });
    // The link survives its odd fields: '17' is read as 17, 'soon' becomes null and the code is
    // left out.
    expect(await a.ops.wecomSessionLink('create', undefined)).toEqual({
      ok: true,
      link: { id, status: 'pending', code_expires_at: 17, session_expires_at: null },
    });
    await cloud.hooks.fault({
      path: '/api/wecom/link',
      method: 'GET',
      status: 200,
      times: 1,
      body: { links: [{ id, status: 3 }] },
    });
    expect(await a.ops.wecomSessionLink('list', undefined)).toEqual(fail(WECOM_UNCONFIRMED));
    // A missing `links` counts as an empty list, while a bad record inside it fails the whole
    // call.
    await cloud.hooks.fault({ path: '/api/wecom/link', method: 'GET', status: 200, times: 1, body: {} });
    expect(await a.ops.wecomSessionLink('list', undefined)).toEqual({ ok: true, links: [] });
  });
});
