// The stand-in cloud's WeChat assistant (bindings within a quota of free plus bought seats, a one-time
// binding QR and code, release, activity logs, test messages delivered after a delay) and its WeCom
// contact card and session links. Hooks bind a WeChat, switch the service states, and bind a link.
import crypto from 'node:crypto';
import type { Context } from 'hono';
import QRCode from 'qrcode';
import { ASSISTANT_ROUTES as R } from '../../contracts/cloud/assistant.js';
import { AreaStore } from './area-store.js';
import { SEAT_PRODUCT_ID } from './billing-routes.js';
import { cst, type RouteContext, refuse, safeId, signedOut } from './context.js';
import type { AccountRecord } from './store.js';

const PUBLIC = '/api';
/**
 * Seats add to this number, so an account with two bought seats may bind 1 + 2 = 3 WeChats.
 */
export const FREE_BINDINGS = 1;
export const SEAT_PRICE_CNY = 99;
/**
 * Counted in seconds. Pending codes are stamped in milliseconds, so the bind hook multiplies this
 * by 1000, while a WeCom link adds it directly to an epoch time in seconds.
 */
export const CODE_LIFETIME_S = 600;
/** The longest activity log a WeChat answers; older lines are cut and `truncated` set. */
export const LOG_LIMIT = 200;
const DAY_MS = 86_400_000;
/**
 * Within this window after a stored ping, a further ping request gets the earlier ping back
 * instead of creating one.
 */
const PING_WINDOW_MS = 60_000;

/**
 * `ts` is the text shown to the client, and its first ten characters serve as the day when days
 * are counted. `at` is the same moment in milliseconds, used for the time window and left out of
 * answers.
 */
interface LogEntry {
  ts: string;
  at: number;
  dir: string;
  label: string;
  text: string;
}

/**
 * `ext` is the key by which a WeChat is released or its log is read. `log` must run from oldest to
 * newest, because the conversation list takes its last entry as the latest and the log route cuts
 * from the front.
 */
interface Binding {
  ext: string;
  nickname: string;
  room: string;
  log: LogEntry[];
}

/**
 * What is kept per phone number. `pending` and `pings` are appended to, so their last element is
 * the newest, and the ping throttle and the bind hook both depend on that order.
 */
interface AssistantRecord {
  bindings: Binding[];
  seats: string[];
  /**
   * `at` is the time of issue, not of expiry. The bind hook works out whether an entry is still
   * good when it is used.
   */
  pending: Array<{ via: 'qr' | 'code'; code: string; at: number }>;
  pings: Array<{ id: number; at: number; ext: string }>;
  /**
   * Both expiry fields are epoch seconds, unlike the millisecond `at` values elsewhere in this
   * record. A null session expiry means the link has not been bound.
   */
  links: Array<{ id: string; status: string; code_expires_at: number; session_expires_at: number | null }>;
}

/** How the stand-in's assistant service behaves; tests set parts of it through the hooks. */
export interface ServiceModes {
  qrConfigured: boolean;
  pingDelayMs: number;
  /**
   * Read when a ping is polled, not when it is sent, so switching it also changes what older pings
   * report.
   */
  pingOutcome: 'sent' | 'undeliverable';
  /**
   * Any value but 'ok' is answered as it stands, before the bindings are looked at.
   */
  pingStatus: 'ok' | 'handed_off' | 'no_binding';
  wecomConfigured: boolean;
  /**
   * Adds an entry to the link list whose id is one hex digit short, to show how a client copes
   * with a malformed record.
   */
  badLinkRecord: boolean;
}

/**
 * A function, so that a reset starts from a fresh object.
 */
const defaults = (): ServiceModes => ({
  qrConfigured: true,
  pingDelayMs: 1500,
  pingOutcome: 'sent',
  pingStatus: 'ok',
  wecomConfigured: true,
  badLinkRecord: false,
});

/**
 * Issuing a QR or code only adds a pending entry; the binding itself is made by the bind hook, and
 * the conversation and ping routes then work from it. Records go through the area store under the
 * data directory, whereas the modes and the ping counter live in this closure and start anew with
 * each mount.
 */
export function mountAssistant(ctx: RouteContext) {
  const { app, hooks, now, caller, body } = ctx;
  const records = new AreaStore<AssistantRecord>(ctx.dataDir, 'assistant.json', () => ({
    bindings: [],
    seats: [],
    pending: [],
    pings: [],
    links: [],
  }));
  let modes = defaults();
  // One counter serves all accounts, so the ids a single account sees can have gaps.
  let nextPing = 1;

  // Called by billing's pay hook once an order is marked paid. It hears of every product, so
  // anything but the seat must be ignored here.
  ctx.paid.push((phone, productId) => {
    if (productId !== SEAT_PRODUCT_ID) return;
    records.update(phone, (r) => {
      // Each purchase is a seat of its own with its own 365 days: buying twice gives two seats for
      // a year, not one for two.
      r.seats.push(cst(now() + 365 * DAY_MS));
    });
  });

  // Resolves the signed-in account before the handler runs, so handlers can rely on having one and
  // take the phone from it rather than from the request.
  const authed =
    (handler: (c: Context, account: AccountRecord) => Response | Promise<Response>) => (c: Context) => {
      const account = caller(c);
      return account ? handler(c, account) : signedOut(c);
    };
  const quota = (r: AssistantRecord) => FREE_BINDINGS + r.seats.length;
  const quotaFull = (c: Context) =>
    refuse(c, 409, `绑定名额已满：每个席位 ¥${SEAT_PRICE_CNY}/年，请购买席位或先解除一个已绑定的微信。`);
  const extParam = (c: Context) => c.req.param('ext') ?? '';

  app.get(
    PUBLIC + R.myBinding,
    authed((c, account) => {
      const r = records.get(account.phone);
      // The seats are copied before sorting because `sort` works in place and would reorder the
      // stored list.
      return c.json({
        bound: r.bindings.length > 0,
        count: r.bindings.length,
        free: FREE_BINDINGS,
        seats: r.seats.length,
        quota: quota(r),
        seat_expires: [...r.seats].sort(),
        seat_price_cny: SEAT_PRICE_CNY,
        seat_product_id: SEAT_PRODUCT_ID,
      });
    }),
  );

  app.get(
    PUBLIC + R.bindQr,
    authed(async (c, account) => {
      if (!modes.qrConfigured) return refuse(c, 503, '微信助理服务未配置');
      const r = records.get(account.phone);
      // Counts finished bindings and not pending codes, so an account with one free place may have
      // several codes open at once.
      if (r.bindings.length >= quota(r)) return quotaFull(c);
      const code = crypto.randomBytes(12).toString('hex');
      // Stored before the picture is drawn, so a QR that reaches the client already has its
      // pending entry.
      records.update(account.phone, (x) => {
        x.pending.push({ via: 'qr', code, at: now() });
      });
      const png = await QRCode.toBuffer(`https://work.weixin.example.cn/kf/bind?c=${code}`, {
        margin: 1,
        width: 240,
      });
      return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png' });
    }),
  );

  app.post(
    PUBLIC + R.bindCode,
    authed((c, account) => {
      const r = records.get(account.phone);
      if (r.bindings.length >= quota(r)) return quotaFull(c);
      // The upper bound is exclusive, which keeps the number within eight digits; padding restores
      // leading zeros, so 42 becomes 00000042. It stays a string for that reason.
      const code = String(crypto.randomInt(0, 100_000_000)).padStart(8, '0');
      records.update(account.phone, (x) => {
        x.pending.push({ via: 'code', code, at: now() });
      });
      return c.json({ code, expires_in: CODE_LIFETIME_S });
    }),
  );

  app.post(
    PUBLIC + R.releaseAll,
    authed((c, account) => {
      // The number is taken before the list is emptied and comes back through `update`. Seats and
      // pending codes are left alone.
      const count = records.update(account.phone, (r) => {
        const n = r.bindings.length;
        r.bindings = [];
        return n;
      });
      return c.json({ ok: true, count });
    }),
  );

  app.post(
    `${PUBLIC}${R.myBinding}/:ext/release`,
    authed((c, account) => {
      const ext = extParam(c);
      if (!safeId(ext)) return refuse(c, 400, '无效的标识');
      // A shorter list after filtering means something was removed; an unknown `ext` leaves the
      // length unchanged and leads to the 404.
      const found = records.update(account.phone, (r) => {
        const before = r.bindings.length;
        r.bindings = r.bindings.filter((b) => b.ext !== ext);
        return r.bindings.length < before;
      });
      return found ? c.json({ ok: true }) : refuse(c, 404, '未找到该微信');
    }),
  );

  app.get(
    PUBLIC + R.conversations,
    authed((c, account) => {
      const r = records.get(account.phone);
      // `bound` is a number here, while the binding route above answers a boolean under the same
      // name.
      return c.json({
        bound: r.bindings.length,
        conversations: r.bindings.map((b) => {
          // Undefined for an empty log, in which case the three `last_` fields become empty
          // strings.
          const last = b.log.at(-1);
          return {
            ext: b.ext,
            nickname: b.nickname,
            room: b.room,
            days: new Set(b.log.map((e) => e.ts.slice(0, 10))).size,
            last_at: last?.ts ?? '',
            last_dir: last?.dir ?? '',
            last_text: last?.text ?? '',
          };
        }),
      });
    }),
  );

  app.get(
    `${PUBLIC}${R.conversations}/:ext`,
    authed((c, account) => {
      const ext = extParam(c);
      if (!safeId(ext)) return refuse(c, 400, '无效的标识');
      const binding = records.get(account.phone).bindings.find((b) => b.ext === ext);
      if (!binding) return refuse(c, 404, '未找到该微信');
      // Missing, zero or unreadable input becomes 7, then the value is held between 1 and 30: 90
      // gives 30 and -3 gives 1.
      const days = Math.min(30, Math.max(1, Number(c.req.query('days')) || 7));
      const recent = binding.log.filter((e) => e.at >= now() - days * DAY_MS);
      // With 250 recent entries the slice keeps the 51st to the 250th, still oldest first, and
      // `truncated` is true. At exactly 200 nothing is cut and it is false.
      return c.json({
        nickname: binding.nickname,
        entries: recent.slice(-LOG_LIMIT).map(({ ts, dir, label, text }) => ({ ts, dir, label, text })),
        truncated: recent.length > LOG_LIMIT,
      });
    }),
  );

  // No timer delivers a ping; its state is worked out from its age on each read. With the default
  // delay it is queued at 1499 ms and has its outcome at 1500 ms.
  const pingState = (p: { at: number }) => (now() - p.at < modes.pingDelayMs ? 'queued' : modes.pingOutcome);

  app.post(
    PUBLIC + R.ping,
    authed((c, account) => {
      const r = records.get(account.phone);
      if (modes.pingStatus !== 'ok') return c.json({ status: modes.pingStatus });
      if (r.bindings.length === 0) return c.json({ status: 'no_binding' });
      const last = r.pings.at(-1);
      // Measured from the last stored ping, and a throttled request stores nothing, so repeats do
      // not extend the wait: after a ping at 0 s, a request at 50 s gets the same id and one at 60
      // s a new one.
      if (last && now() - last.at < PING_WINDOW_MS) {
        return c.json({ status: 'ok', ping: { id: last.id, state: pingState(last) }, throttled: true });
      }
      // The message goes to the first binding. The check for an empty list above is what makes the
      // cast hold.
      const ping = { id: nextPing++, at: now(), ext: (r.bindings[0] as Binding).ext };
      records.update(account.phone, (x) => {
        x.pings.push(ping);
      });
      return c.json({ status: 'ok', ping: { id: ping.id, state: 'queued' }, throttled: false });
    }),
  );

  app.get(
    `${PUBLIC}${R.ping}/:id`,
    authed((c, account) => {
      // Unreadable input turns into NaN, which equals no id and so ends in the 404, as does a ping
      // of another account.
      const id = Number(c.req.param('id'));
      const ping = records.get(account.phone).pings.find((p) => p.id === id);
      if (!ping) return refuse(c, 404, '未找到该测试消息');
      return c.json({ ping: { id: ping.id, state: pingState(ping) } });
    }),
  );

  // ---- WeCom ----

  app.get(
    PUBLIC + R.wecomContact,
    authed(async (c) => {
      if (!modes.wecomConfigured) return c.json({ configured: false, binding_mode: 'unavailable' });
      const qr = await QRCode.toDataURL('https://work.weixin.example.cn/ca/ostrel', {
        margin: 1,
        width: 200,
      });
      return c.json({
        configured: true,
        contact_name: '栎澄法律客服',
        qr_data_url: qr,
        binding_mode: 'session_code',
        enabled: true,
      });
    }),
  );

  const linkView = (l: AssistantRecord['links'][number]) => ({ ...l });

  app.get(
    PUBLIC + R.wecomLink,
    authed((c, account) => {
      const links = records.get(account.phone).links.map(linkView);
      if (modes.badLinkRecord) {
        // `map` has built a new array, so this extra entry reaches the answer but not the stored
        // links. Its 31 digits would also fail the 32-digit check of the delete route.
        links.push({
          id: crypto.randomBytes(16).toString('hex').slice(1),
          status: 'pending',
          code_expires_at: 0,
          session_expires_at: null,
        });
      }
      return c.json({ links });
    }),
  );

  app.post(
    PUBLIC + R.wecomLink,
    authed((c, account) => {
      const link = {
        id: crypto.randomBytes(16).toString('hex'),
        status: 'pending',
        code_expires_at: Math.floor(now() / 1000) + CODE_LIFETIME_S,
        session_expires_at: null,
      };
      records.update(account.phone, (r) => {
        r.links.push(link);
      });
      // The code is shown once, in this answer; the list never repeats it.
      const code = `OSBIND-${crypto.randomBytes(16).toString('hex').toUpperCase()}`;
      // Spreading into a new object keeps the code off the link object that was just stored.
      return c.json({ link: { ...link, code } });
    }),
  );

  app.delete(
    `${PUBLIC}${R.wecomLink}/:id`,
    authed((c, account) => {
      const id = c.req.param('id') ?? '';
      if (!/^[0-9a-f]{32}$/.test(id)) return refuse(c, 400, '无效的关联标识');
      const found = records.update(account.phone, (r) => {
        const before = r.links.length;
        r.links = r.links.filter((l) => l.id !== id);
        return r.links.length < before;
      });
      return found ? c.json({ ok: true }) : refuse(c, 404, '未找到该关联');
    }),
  );

  if (hooks) {
    // A WeChat scans the pending QR or sends the pending code: it is bound, with a week and more of log.
    hooks.post('/wxkf/bind', async (c) => {
      const b = await body(c);
      const phone = String(b.phone ?? '');
      const via = b.via === 'code' ? 'code' : 'qr';
      const r = records.get(phone);
      // The newest unexpired entry of the chosen kind wins, so after two requests for a code it is
      // the second that counts.
      const pending = r.pending.filter((p) => p.via === via && now() - p.at < CODE_LIFETIME_S * 1000).at(-1);
      if (!pending) return refuse(c, 404, 'nothing pending');
      // The code is checked only if the test sends one. The comparison is strict, so a code sent
      // as a number does not match.
      if (via === 'code' && b.code !== undefined && b.code !== pending.code)
        return refuse(c, 400, 'wrong code');
      const ext = `wm${crypto.randomBytes(6).toString('hex')}`;
      const entries = Number(b.entries) || 12;
      const log: LogEntry[] = Array.from({ length: entries }, (_, i) => {
        // Spreads the entries evenly over ten days, oldest first. With 12 entries the first is 10
        // days old and the last 20 hours, since 1/12 of 240 hours is 20.
        const at = now() - Math.round(((entries - i) / entries) * 10 * DAY_MS);
        // Every third entry is a task, and the rest follow odd and even: in, out, task, out, in,
        // task, then again.
        return {
          ts: cst(at),
          at,
          dir: i % 3 === 2 ? 'task' : i % 2 ? 'out' : 'in',
          label: i % 3 === 2 ? '任务' : '',
          text: `第${i + 1}条记录`,
        };
      });
      // Dropping the pending entry together with adding the binding makes a code usable once.
      // Matching on the code too means the removal does not depend on object identity.
      records.update(phone, (x) => {
        x.pending = x.pending.filter((p) => p !== pending && p.code !== pending.code);
        x.bindings.push({ ext, nickname: String(b.nickname ?? '微信用户'), room: String(b.room ?? ''), log });
      });
      return c.json({ ok: true, ext });
    });
    hooks.post('/wxkf/modes', async (c) => {
      const b = await body(c);
      // A reset ignores whatever else the body holds. Otherwise the given fields are laid over the
      // current modes, so successive calls add up.
      modes = b.reset === true ? defaults() : { ...modes, ...(b as Partial<ServiceModes>) };
      return c.json({ ok: true, modes });
    });
    hooks.post('/wecom/bind', async (c) => {
      const b = await body(c);
      const ok = records.update(String(b.phone ?? ''), (r) => {
        const link = r.links.find((l) => l.id === b.id);
        if (!link) return false;
        link.status = 'bound';
        // Thirty days, in epoch seconds like the link's other expiry.
        link.session_expires_at = Math.floor(now() / 1000) + 30 * 86_400;
        return true;
      });
      return ok ? c.json({ ok: true }) : refuse(c, 404, 'no such link');
    });
  }
  // The routes read the variable on each request, so a reset takes effect at once. Stored records
  // and the ping counter are not touched.
  return { resetModes: () => (modes = defaults()) };
}
