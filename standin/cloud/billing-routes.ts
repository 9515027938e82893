// The stand-in cloud's credits ledger, model rates, credit packs and Alipay orders (paid through a
// hook), promo codes, referrals, the firm billing preference and the statute database.
import crypto from 'node:crypto';
import type { Context } from 'hono';
import { BILLING_ROUTES as R } from '../../contracts/cloud/billing.js';
import { AreaStore } from './area-store.js';
import { cst, maskedPhone, type RouteContext, refuse, signedOut } from './context.js';
import type { AccountRecord } from './store.js';

/**
 * Used for the credit history alone; the other account routes sit under the prefix below, and the
 * payment page under neither.
 */
const VERSIONED = '/api/v1';
const PUBLIC = '/api';

/**
 * An order copies the credits of its pack when it is created, so editing a pack does not change
 * orders already open.
 */
export const CREDIT_PACKS = [
  { id: 'pack_100', credits: 100, amount: 10 },
  { id: 'pack_600', credits: 600, amount: 50 },
  { id: 'pack_1500', credits: 1500, amount: 100 },
];

export const MODEL_RATES = [
  { id: 'ostrel-pro', name: '栎澄 Pro', tier_label: '深度', credits_per_turn: 8 },
  { id: 'ostrel-fast', name: '栎澄 Fast', tier_label: '快速', credits_per_turn: 2 },
  { id: 'ostrel-local', name: '本地模型', tier_label: '本地', credits_per_turn: null },
];

/** Seeded promo codes: one voucher for purchased credits, one spent, one refused with an object. */
export const PROMO = { valid: 'KQ12AB', used: 'KQUSED', refused: 'KQSTOP', credits: 200 } as const;

export const LEGAL_DB = { doc_count: 12873, snapshot: '2026-12-15' };
const LAW_NAMES = [
  '民法典',
  '民事诉讼法',
  '刑法',
  '刑事诉讼法',
  '公司法',
  '劳动合同法',
  '行政诉讼法',
  '合同编通则解释',
];
/**
 * The eight names repeat, and from the ninth law on a number keeps the titles distinct: index 8 is
 * the first name again with number 9. Indexes 4, 13, 22 and so on, seven of the 64, count as
 * amended.
 */
export const LAWS = Array.from({ length: 64 }, (_, i) => ({
  title: `中华人民共和国${LAW_NAMES[i % LAW_NAMES.length]}${i < LAW_NAMES.length ? '' : `（第${i + 1}号）`}`,
  status: i % 9 === 4 ? '已修正' : '现行有效',
}));

/**
 * `delta` is negative for a spend and positive for credits gained. `model` is empty where no model
 * was involved.
 */
interface LedgerEntry {
  at: string;
  reason: string;
  model: string;
  delta: number;
}

/**
 * Orders are keyed by order id, and the ledger runs newest first. `credits` in an order is 0 for a
 * seat, which brings no credits.
 */
interface BillingRecord {
  ledger: LedgerEntry[];
  orders: Record<string, { product_id: string; credits: number; paid: boolean }>;
  redeemed: string[];
  invites: Array<{ phone_hint: string; status: string; credits_earned: number }>;
}

/** The seeded account's history: a dozen lines over the past days (spends and one voucher) and two invites. */
function seededBilling(nowMs: number): BillingRecord {
  const hour = 3600_000;
  // Hours ago, reason, model and change. The rows must stay in order of age, because the history
  // route cuts from the front without sorting.
  const spends: Array<[number, string, string, number]> = [
    [1, '对话', 'ostrel-pro', -8],
    [3, '对话', 'ostrel-fast', -2],
    [5, '语音转写', '', -36],
    [9, '长文通读', 'ostrel-pro', -64],
    [20, '对话', 'ostrel-pro', -8],
    [26, '扫描件识别', 'ostrel-pro', -120],
    [30, '对话', 'ostrel-fast', -2],
    [49, '', 'ostrel-pro', -8],
    [52, '语音转写', '', -18],
    [75, '对话', 'ostrel-fast', -2],
    [98, '长文通读', 'ostrel-pro', -1280],
  ];
  const ledger = spends.map(([hoursAgo, reason, model, delta]) => ({
    at: cst(nowMs - hoursAgo * hour),
    reason,
    model,
    delta,
  }));
  // Index 6 lies between the spends of 26 and 30 hours ago, so the voucher of 28 hours ago keeps
  // the newest-first order. Adding a spend above it means moving this index.
  ledger.splice(6, 0, { at: cst(nowMs - 28 * hour), reason: '兑换码 KQWELCOME', model: '', delta: 500 });
  return {
    ledger,
    orders: {},
    redeemed: ['KQWELCOME'],
    invites: [
      { phone_hint: '137****2468', status: '已购买', credits_earned: 300 },
      { phone_hint: '186****1357', status: '已注册', credits_earned: 0 },
    ],
  };
}

/**
 * Balances belong to the shared account store, while ledger, orders, redeemed codes and invites
 * are kept in this area's own records. `credit` is the place where both change together, so a
 * route that moves credits should go through it.
 */
export function mountBilling(ctx: RouteContext) {
  const { app, hooks, store, now, caller, body } = ctx;
  const billing = new AreaStore<BillingRecord>(ctx.dataDir, 'billing.json', (phone) =>
    phone === ctx.seedPhone ? seededBilling(now()) : { ledger: [], orders: {}, redeemed: [], invites: [] },
  );

  /** Changes the balance and writes the ledger line of it, newest first. */
  function credit(
    phone: string,
    delta: number,
    reason: string,
    model = '',
    pool: 'purchased' | 'spend' = 'purchased',
  ) {
    // The phone must belong to an existing account, as the cast does not check it. The spend hook
    // tests this first, and the promo route passes a signed-in account.
    const accounts = store.accounts();
    const account = accounts[phone] as AccountRecord;
    if (pool === 'purchased') {
      account.purchased += delta;
    } else {
      // A spend has a negative `delta` and uses up granted credits before purchased ones. With 5
      // granted and a `delta` of -8, 5 come from granted and 8 - 5 = 3 from purchased.
      const fromGranted = Math.min(account.granted, -delta);
      account.granted -= fromGranted;
      account.purchased -= -delta - fromGranted;
    }
    // Moves by the full `delta` in either case, which keeps it in step with the two pools changed
    // above.
    account.balance += delta;
    store.saveAccounts(accounts);
    billing.update(phone, (r) => {
      r.ledger.unshift({ at: cst(now()), reason, model, delta });
    });
    return account.balance;
  }

  // Answers signed-out callers itself, so the handlers inside can count on an account.
  const authed =
    (handler: (c: Context, account: AccountRecord) => Response | Promise<Response>) => (c: Context) => {
      const account = caller(c);
      return account ? handler(c, account) : signedOut(c);
    };

  app.get(
    VERSIONED + R.creditHistory,
    authed((c, account) => {
      // Missing, zero or unreadable input gives 30, and the result is held between 1 and 200. The
      // slice starts at the front, so a smaller limit drops the oldest lines.
      const limit = Math.min(200, Math.max(1, Number(c.req.query('limit')) || 30));
      return c.json({ entries: billing.get(account.phone).ledger.slice(0, limit) });
    }),
  );

  app.get(
    PUBLIC + R.models,
    authed((c) => c.json({ models: MODEL_RATES })),
  );
  // Not wrapped in `authed`: prices can be read without signing in.
  app.get(PUBLIC + R.alipayProducts, (c) => c.json({ packs: CREDIT_PACKS, currency: 'CNY' }));

  app.post(
    PUBLIC + R.alipayCreate,
    authed(async (c, account) => {
      const b = await body(c);
      const productId = String(b.product_id ?? '');
      const pack = CREDIT_PACKS.find((p) => p.id === productId);
      // The seat is not among the credit packs and has to be recognised by its id, or it would be
      // refused as unknown.
      const seat = productId === SEAT_PRODUCT_ID;
      if (!pack && !seat) return refuse(c, 400, '商品不存在');
      // Any non-empty coupon is refused, while an empty string counts as none given.
      if (typeof b.coupon_code === 'string' && b.coupon_code !== '') return refuse(c, 400, '优惠码无效');
      const id = crypto.randomBytes(8).toString('hex');
      // Opening an order changes no balance. Credits or a seat arrive when the pay hook finds this
      // entry by its id.
      billing.update(account.phone, (r) => {
        r.orders[id] = { product_id: productId, credits: pack?.credits ?? 0, paid: false };
      });
      // The origin comes from the request, so the link leads back to whatever host and port the
      // client used.
      return c.json({ order_id: id, checkout_url: `${new URL(c.req.url).origin}/pay/alipay/${id}` });
    }),
  );

  // A fixed page that does not look the order up; opening it pays nothing.
  app.get('/pay/alipay/:id', (c) =>
    c.html('<!doctype html><meta charset="utf-8"><title>支付宝</title><p>订单待支付</p>'),
  );

  app.post(
    PUBLIC + R.promoRedeem,
    authed(async (c, account) => {
      const code = String((await body(c)).code ?? '');
      if (code === PROMO.used) return refuse(c, 409, '该兑换码已被使用');
      if (code === PROMO.refused) {
        return refuse(c, 403, { code: 'not_eligible', message: '该兑换码仅限新注册账户使用' });
      }
      if (code !== PROMO.valid) return refuse(c, 404, '兑换码不存在');
      // Redeemed codes are kept per account, so the valid code works once for each account. There
      // is no `await` between this check and the update below, so two requests at once cannot both
      // pass.
      if (billing.get(account.phone).redeemed.includes(code)) return refuse(c, 409, '您已兑换过该兑换码');
      billing.update(account.phone, (r) => {
        r.redeemed.push(code);
      });
      const balance = credit(account.phone, PROMO.credits, `兑换码 ${code}`);
      return c.json({
        ok: true,
        kind: 'credits',
        credits_added: PROMO.credits,
        balance,
        message: `兑换成功，已到账 ${PROMO.credits} 积分`,
      });
    }),
  );

  const REWARD = { discount_cny: 20, credits: 300 };
  // Hashing makes the link the same on each call for a phone without showing the number in it; ten
  // hex digits of the hash are kept.
  const shareUrl = (phone: string) =>
    `https://ostrel.example.cn/invite/${crypto.createHash('sha256').update(phone).digest('hex').slice(0, 10)}`;

  app.get(
    PUBLIC + R.myInvites,
    authed((c, account) =>
      c.json({ share_url: shareUrl(account.phone), ...REWARD, invites: billing.get(account.phone).invites }),
    ),
  );

  app.post(
    PUBLIC + R.invitePhone,
    authed(async (c, account) => {
      const phone = String((await body(c)).phone ?? '');
      if (!/^1[3-9]\d{9}$/.test(phone)) return refuse(c, 400, '请输入正确的手机号');
      if (phone === account.phone) return refuse(c, 400, '不能邀请自己');
      // With just the hint on record, duplicates are found by comparing hints, so two numbers that
      // are masked alike count as one invite.
      const hint = maskedPhone(phone);
      if (billing.get(account.phone).invites.some((i) => i.phone_hint === hint)) {
        return refuse(c, 409, '已邀请过该号码');
      }
      // Only the masked hint is kept; the number itself is not stored.
      billing.update(account.phone, (r) => {
        r.invites.unshift({ phone_hint: hint, status: 'invited', credits_earned: 0 });
      });
      return c.json({
        ok: true,
        phone_hint: hint,
        share_url: shareUrl(account.phone),
        message: `已向 ${hint} 发送邀请`,
      });
    }),
  );

  app.post(
    PUBLIC + R.billingPreference,
    authed(async (c, account) => {
      const preference = (await body(c)).preference;
      if (!account.in_firm || !account.firm) return refuse(c, 400, '当前账户不属于任何律所');
      if (preference !== 'firm' && preference !== 'personal') return refuse(c, 400, '无效的计费方式');
      // The entry is changed inside the map that is then saved, so the result does not depend on
      // how the caller's account object was obtained.
      const accounts = store.accounts();
      const a = accounts[account.phone] as AccountRecord;
      // Two fields express the same choice and must change together: 'firm' goes with
      // 'firm_credits' and 'personal' with 'personal_credits'.
      (a.firm as NonNullable<AccountRecord['firm']>).billing_preference = preference;
      a.paid_by = preference === 'firm' ? 'firm_credits' : 'personal_credits';
      store.saveAccounts(accounts);
      return c.json({ ok: true, preference });
    }),
  );

  app.get(PUBLIC + R.legalDbInfo, (c) => c.json(LEGAL_DB));
  app.get(
    PUBLIC + R.legalLaws,
    authed((c) => {
      // Defaults to 40 and is held between 1 and 300. `total` stays at the full 64 whatever the
      // limit, so a client can tell that the list was cut.
      const limit = Math.min(300, Math.max(1, Number(c.req.query('limit')) || 40));
      return c.json({ total: LAWS.length, laws: LAWS.slice(0, limit) });
    }),
  );

  if (hooks) {
    // A model turn spent on the account: a real ledger line and a lower balance.
    hooks.post('/spend', async (c) => {
      const b = await body(c);
      const phone = String(b.phone ?? '');
      // Needed because `credit` takes the account's existence for granted.
      if (!store.accounts()[phone]) return refuse(c, 404, 'no such account');
      // Given as a positive amount and negated below; missing, zero or unreadable input counts as
      // 1.
      const credits = Number(b.credits) || 1;
      const balance = credit(
        phone,
        -credits,
        String(b.reason ?? '对话'),
        String(b.model ?? 'ostrel-pro'),
        'spend',
      );
      return c.json({ ok: true, balance });
    });
    // The payment provider's notice: the order is paid and its credits land.
    hooks.post('/pay', async (c) => {
      const orderId = String((await body(c)).order_id ?? '');
      // The notice carries an order id but no phone, so all accounts' records are searched for it.
      for (const [phone, record] of Object.entries(billing.all())) {
        const order = record.orders[orderId];
        // Skipping paid orders makes a repeated notice end in the 404 instead of crediting twice.
        if (!order || order.paid) continue;
        billing.update(phone, (r) => {
          (r.orders[orderId] as { paid: boolean }).paid = true;
        });
        // Runs for credit packs as well as seats; each listener picks out its own product.
        for (const listener of ctx.paid) listener(phone, order.product_id);
        // Leaves before `credit`, which would otherwise write a ledger line of 0 credits for the
        // seat.
        if (order.product_id === SEAT_PRODUCT_ID) return c.json({ ok: true, seat: true });
        return c.json({ ok: true, balance: credit(phone, order.credits, `购买积分包 ${order.product_id}`) });
      }
      return refuse(c, 404, 'no such unpaid order');
    });
  }
}

/**
 * The order route, the pay hook and the assistant's paid listener all compare against this value.
 * It can stand below its uses because they sit in functions that run after the module has loaded.
 */
export const SEAT_PRODUCT_ID = 'wxkf_seat_1y';
