/*
 * Runs each billing operation against a local test cloud and compares its answer with the result
 * its row expects. The table `ROWS` is crossed with the shared `CASES`, so each operation meets
 * success, refusals, an unreadable reply and a lost connection; the later blocks cover clamping,
 * sign-in, payment, promo codes, referrals and the firm preference. The cloud and the account `a`
 * are shared, so ledger lines and balances carry over from test to test and order matters. Tests
 * that need an unused promo code, an empty invite list or a known payer sign in an account of
 * their own.
 */
import { CREDIT_PACKS, LAWS, LEGAL_DB, MODEL_RATES, PROMO } from '../../standin/cloud/billing-routes.js';
import { serveTestCloud } from '../../standin/test-support/cloud.js';
import {
  arrange,
  CASES,
  type Case,
  D,
  signedInAccount,
  signedOutOps,
  statusOf,
  type TestAccount,
  type TestCloud,
} from '../testing/cloud-account.js';
import type { CloudOperations } from './operations.js';

let cloud: TestCloud;
let a: TestAccount;

/**
 * Account status that makes the signed-in user a firm member; without it the cloud refuses
 * `setBillingPreference`, as the solo account in the last test shows.
 */
const FIRM = {
  in_firm: true,
  paid_by: 'firm_credits',
  firm: {
    name: '明理律所',
    balance: 5000,
    allowed: true,
    expires_at: null,
    billing_preference: 'firm',
    monthly_limit: null,
    used_this_month: 0,
    remaining: null,
    limited: false,
  },
};

beforeAll(async () => {
  cloud = await serveTestCloud();
  a = await signedInAccount(cloud, FIRM);
  // This spend is the single ledger line the `fetchCreditHistory` row expects, with delta -5.
  // Another entry made before that row runs would break its exact array match.
  await cloud.hooks.spend(a.phone, 5, 'ostrel-fast');
});
afterAll(() => cloud.close());
// The reset leaves accounts and ledger in place: the spend made in `beforeAll` is still read after
// it.
beforeEach(() => cloud.hooks.reset());

/** The cloud's `detail` for a refusal that carried one; none for a bare one, a lost or unreadable reply. */
function detailOr(c: Case): { ok: false; message?: string } {
  const status = statusOf(c);
  // These cases carry no usable `detail`, so the operation answers a bare failure. A second 401 is
  // not among them, because `writeCall` passes on the `detail` of a 401 like that of another
  // refusal.
  if (status === null || c === 'not JSON' || c.endsWith('bare')) return { ok: false };
  return { ok: false, message: D(status) };
}

interface Row {
  name: string;
  path: string;
  method?: string;
  call: (ops: CloudOperations) => Promise<unknown>;
  expected: (c: Case) => unknown;
}

/**
 * For reads that go through `okBody`, which folds each kind of failure into null, so the reason is
 * lost to the caller.
 */
const nullOr = (ok: unknown) => (c: Case) => (c === '200' ? ok : null);

const ROWS: Row[] = [
  {
    name: 'fetchCreditHistory',
    path: '/api/v1/credits/history',
    // 30 lies inside the 1..200 clamp and is sent unchanged. Unlike the other reads, a failed
    // history gives an empty list instead of null.
    call: (ops) => ops.fetchCreditHistory(30),
    expected: (c) =>
      c === '200'
        ? [{ at: expect.stringMatching(/\+08:00$/), reason: '对话', model: 'ostrel-fast', delta: -5 }]
        : [],
  },
  {
    name: 'fetchModelRates',
    path: '/api/models',
    call: (ops) => ops.fetchModelRates(),
    expected: nullOr(MODEL_RATES),
  },
  {
    name: 'fetchAlipayProducts',
    path: '/api/payments/alipay/products',
    call: (ops) => ops.fetchAlipayProducts(),
    expected: nullOr({ packs: CREDIT_PACKS, currency: 'CNY' }),
  },
  {
    name: 'createAlipayOrder',
    path: '/api/payments/alipay/create',
    // The blank coupon is trimmed to an empty string before sending, and the order must still
    // succeed.
    call: (ops) => ops.createAlipayOrder('pack_100', '  '),
    // The port differs from run to run, hence the pattern. The 16 hex digits at the end are the
    // order id, which the payment test cuts out of the link.
    expected: (c) =>
      c === '200'
        ? {
            ok: true,
            checkout_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/pay\/alipay\/[0-9a-f]{16}$/),
          }
        : detailOr(c),
  },
  {
    name: 'redeemPromoCode',
    path: '/api/promo/redeem',
    // An account can redeem a code once, so this row uses up `PROMO.valid` for `a`; later tests of
    // a successful redemption need a new account.
    call: (ops) => ops.redeemPromoCode(PROMO.valid),
    // Redeeming does not use `writeCall`: an expired session is reported under `reason`, while the
    // other writes put the cloud's text under `message`.
    expected: (c) =>
      c === '200'
        ? {
            ok: true,
            kind: 'credits',
            credits_added: 200,
            balance: expect.any(Number),
            message: expect.any(String),
          }
        : c === '401 twice'
          ? { ok: false, reason: 'session_expired' }
          : detailOr(c),
  },
  {
    name: 'fetchMyInvites',
    path: '/api/referral/my-invites',
    call: (ops) => ops.fetchMyInvites(),
    expected: nullOr({
      share_url: expect.stringMatching(/^https:/),
      discount_cny: 20,
      credits: 300,
      invites: [],
    }),
  },
  {
    name: 'inviteFriendByPhone',
    path: '/api/referral/invite-phone',
    // The surrounding spaces must be trimmed before sending. The hint keeps the first three and
    // last four digits.
    call: (ops) => ops.inviteFriendByPhone(' 13599998888 '),
    expected: (c) =>
      c === '200'
        ? {
            ok: true,
            phone_hint: '135****8888',
            share_url: expect.stringMatching(/^https:/),
            message: expect.any(String),
          }
        : detailOr(c),
  },
  {
    name: 'setBillingPreference',
    path: '/api/firms/billing-preference',
    call: (ops) => ops.setBillingPreference('personal'),
    // A 200 status is not enough here: the body must also hold `ok: true`, otherwise the answer is
    // a failure.
    expected: (c) => (c === '200' ? { ok: true } : detailOr(c)),
  },
  {
    name: 'fetchLegalDbInfo',
    path: '/api/legal-db-info',
    call: (ops) => ops.fetchLegalDbInfo(),
    expected: nullOr(LEGAL_DB),
  },
  {
    name: 'fetchLegalLaws',
    path: '/api/legal/laws',
    // `total` counts the whole catalogue while `laws` is cut to the requested 40, so the two may
    // differ in size.
    call: (ops) => ops.fetchLegalLaws(40),
    expected: nullOr({ total: LAWS.length, laws: LAWS.slice(0, 40) }),
  },
];

describe.each(ROWS)('$name over the cloud replies', (row) => {
  it.each(CASES)('%s', async (c) => {
    // The reply must be arranged before the call, and for the row's own path, or the operation
    // would meet the normal answer.
    await arrange(cloud, c, row.path, row.method);
    // A lost connection is not a reply the cloud can give, so that case uses a second set of
    // operations, `a.dead`.
    const ops = c === 'transport' ? a.dead : a.ops;
    expect(await row.call(ops)).toEqual(row.expected(c));
    // Only the 200 rows may have changed the account; each is run once.
  });
});

describe('credits and payments', () => {
  it('asks the ledger for 1..200 lines, newest first, each spend a real entry', async () => {
    await cloud.hooks.spend(a.phone, 3, 'ostrel-pro');
    // Earlier rows filled the request log of the shared account; emptying it lets the exact list
    // below hold just these two calls.
    a.fetches.length = 0;
    // -5 is clamped to 1, so only the newest line returns: the -3 just spent, not the older -5.
    const lines = await a.ops.fetchCreditHistory(-5);
    expect(lines.map((l) => l.delta)).toEqual([-3]);
    await a.ops.fetchCreditHistory(500);
    // The URL is the second space-separated part of a log entry. The limits show both ends of the
    // clamp: -5 became 1 and 500 became 200.
    expect(a.fetches.map((f) => new URL(f.split(' ')[1] as string).search)).toEqual([
      '?limit=1',
      '?limit=200',
    ]);
  });

  it('sends the catalogues without the token, and needs no sign-in for them', async () => {
    const out = signedOutOps(cloud);
    expect(await out.ops.fetchAlipayProducts()).toEqual({ packs: CREDIT_PACKS, currency: 'CNY' });
    expect(await out.ops.fetchLegalDbInfo()).toEqual(LEGAL_DB);
  });

  it('signed out: the statute catalogue makes no request, the order and invite answer not_logged_in', async () => {
    const out = signedOutOps(cloud);
    // This read leaves `auth` at its default, so the core refuses it before a request, and
    // `okBody` turns that into null.
    expect(await out.ops.fetchLegalLaws(40)).toBeNull();
    expect(await out.ops.createAlipayOrder('pack_100')).toEqual({ ok: false, message: 'not_logged_in' });
    expect(await out.ops.inviteFriendByPhone('13599998888')).toEqual({ ok: false, message: 'not_logged_in' });
    // The promo operation gives `not_logged_in` as `reason`, where the other three writes give it
    // as `message`.
    expect(await out.ops.redeemPromoCode('KQ12AB')).toEqual({ ok: false, reason: 'not_logged_in' });
    expect(await out.ops.setBillingPreference('firm')).toEqual({ ok: false, message: 'not_logged_in' });
    expect(out.fetches).toEqual([]);
  });

  it('treats a statute description whose doc_count is a text as missing, and an order without checkout_url as failed', async () => {
    await cloud.hooks.fault({
      path: '/api/legal-db-info',
      status: 200,
      times: 1,
      body: { doc_count: '12', snapshot: 'x' },
    });
    // `doc_count` is checked to be a number, so the text '12' is not converted and the whole
    // description is dropped.
    expect(await a.ops.fetchLegalDbInfo()).toBeNull();
    await cloud.hooks.fault({
      path: '/api/payments/alipay/create',
      status: 200,
      times: 1,
      body: { order_id: 'x' },
    });
    // The reply has neither a link nor a `detail`, so there is no message to pass on.
    expect(await a.ops.createAlipayOrder('pack_100')).toEqual({ ok: false });
    await cloud.hooks.fault({ path: '/api/legal/laws', status: 200, times: 1, body: {} });
    // An empty but successful body gives an empty page; null is kept for a failed call.
    expect(await a.ops.fetchLegalLaws(10)).toEqual({ total: 0, laws: [] });
  });

  it('pays an order through the provider hook and the credits land in the balance and the ledger', async () => {
    const order = await a.ops.createAlipayOrder('pack_600');
    if (!order.ok) throw new Error('order refused');
    const id = order.checkout_url.split('/').at(-1) as string;
    // Earlier tests have already moved this balance, so the test compares the difference across
    // the payment, not a fixed total.
    const before = (await a.session.refreshAccountStatus()) as { credit_balance: number };
    await cloud.hooks.pay(id);
    const after = (await a.session.refreshAccountStatus()) as { credit_balance: number };
    expect(after.credit_balance - before.credit_balance).toBe(600);
    // The ledger is newest first, so a limit of 1 returns the payment itself.
    expect((await a.ops.fetchCreditHistory(1))[0]).toMatchObject({ delta: 600 });
  });
});

describe('promo codes', () => {
  it('sends the code without white space, upper-cased, and a blank one not at all', async () => {
    const b = await signedInAccount(cloud);
    // White space inside the code goes too, not just at the ends: this becomes `KQ12AB`.
    const r = await b.ops.redeemPromoCode('  kq 12\tab ');
    expect(r).toMatchObject({ ok: true, credits_added: PROMO.credits, balance: 300 });
    // The lower-case spelling is normalised to the same code, so the cloud sees a repeat and
    // refuses it.
    expect(await b.ops.redeemPromoCode('kq12ab')).toEqual({ ok: false, message: '您已兑换过该兑换码' });
    b.fetches.length = 0;
    // Nothing is left after removing white space, so the operation answers `empty` before it
    // reaches the core.
    expect(await b.ops.redeemPromoCode(' \t\n ')).toEqual({ ok: false, message: 'empty' });
    expect(b.fetches).toEqual([]);
  });

  it.each([
    [PROMO.used, '该兑换码已被使用'],
    [PROMO.refused, '该兑换码仅限新注册账户使用'],
    ['NOPE', '兑换码不存在'],
  ])('answers the refusal of %s as its text, from a text or an object detail', async (code, message) => {
    // `detail` may be a string or a record with a `message`; both must come out as the same plain
    // text.
    expect(await a.ops.redeemPromoCode(code)).toEqual({ ok: false, message });
  });
});

describe('referrals and firm billing', () => {
  it('keeps only a masked hint of an invited number', async () => {
    const b = await signedInAccount(cloud);
    await b.ops.inviteFriendByPhone('13722223333');
    const record = await b.ops.fetchMyInvites();
    expect(record?.invites).toEqual([{ phone_hint: '137****3333', status: 'invited', credits_earned: 0 }]);
    // Searches the cloud's stored accounts as well as the reply, so a full number kept on either
    // side fails the test.
    expect(JSON.stringify(cloud.store.accounts()) + JSON.stringify(record)).not.toContain('13722223333');
    // A success that lacks its text fields still counts as sent; the missing fields become empty
    // strings.
    await cloud.hooks.fault({
      path: '/api/referral/invite-phone',
      status: 200,
      times: 1,
      body: { ok: true },
    });
    expect(await b.ops.inviteFriendByPhone('13722224444')).toEqual({
      ok: true,
      phone_hint: '',
      share_url: '',
      message: '',
    });
  });

  it('records the preference of a firm member and refuses it outside a firm', async () => {
    const member = await signedInAccount(cloud, FIRM);
    expect(await member.ops.setBillingPreference('personal')).toEqual({ ok: true });
    // The preference changes who pays, not the membership: `in_firm` stays true.
    expect(await member.session.refreshAccountStatus()).toMatchObject({
      paid_by: 'personal_credits',
      in_firm: true,
    });
    expect(await member.ops.setBillingPreference('firm')).toEqual({ ok: true });
    const solo = await signedInAccount(cloud);
    expect(await solo.ops.setBillingPreference('firm')).toEqual({
      ok: false,
      message: '当前账户不属于任何律所',
    });
    // Status 200 without `ok: true` in the body must read as a refusal, with its `detail` as the
    // message.
    await cloud.hooks.fault({
      path: '/api/firms/billing-preference',
      status: 200,
      times: 1,
      body: { detail: '稍后再试' },
    });
    expect(await member.ops.setBillingPreference('firm')).toEqual({ ok: false, message: '稍后再试' });
  });
});
