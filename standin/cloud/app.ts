// The stand-in vendor cloud: the account calls of the host's cloud client, answered as the vendor
// answers them (its own status codes, refusals as {detail}), over records kept in JSON files. With
// test hooks on, /__standin/ lets a test read the SMS outbox, register numbers, expire and kill
// tokens, rotate refresh tokens, make a path fail, wait or answer a given body, and set balances.
// Unread counts are counted from the consultations and notices themselves. Credits, payments, the assistant and consultations are mounted from their own modules.
import crypto from 'node:crypto';
import { type Context, Hono } from 'hono';
import { AUTH_ROUTES, CREDITS_ROUTES } from '../../contracts/cloud/routes.js';
import { mountAssistant } from './assistant-routes.js';
import { mountBilling } from './billing-routes.js';
import { mountConsultations } from './consultation-routes.js';
import { type RouteContext, refuse, signedOut } from './context.js';
import { type AccountRecord, CloudStore, newAccount, type TokenTable } from './store.js';

export const AUTH_ROOT = '/api/v1/auth';
export const CREDITS_ROOT = '/api/v1/credits';
export const PUBLIC_ROOT = '/api';

export const SMS_COOLDOWN_S = 60;
/**
 * Counted in code points after trimming, so a character outside the basic plane counts as one.
 */
const NAME_MAX = 40;
/**
 * Eleven digits, the first a 1 and the second from 3 to 9, with nothing before or after.
 */
const PHONE = /^1[3-9]\d{9}$/;

export interface CloudSettings {
  dataDir: string;
  testHooks: boolean;
  /** Seeds one signed-up account (13800000000) when the folder holds none. */
  seed: boolean;
  log: (line: string) => void;
  /**
   * Base clock in milliseconds, the system time when left out. The offset set by the clock hook is
   * added on top of it.
   */
  now?: () => number;
}

/** How a refresh treats the refresh token it was given. */
export type RotationMode = { kind: 'off' } | { kind: 'instant' } | { kind: 'grace'; ms: number };

/**
 * A planted disturbance for one exact path. With a status it replaces the route's answer; without
 * one it can only delay the request, which then runs as usual.
 */
interface Fault {
  /**
   * Null matches every method.
   */
  method: string | null;
  path: string;
  status: number | null;
  delayMs: number;
  /** Uses left; null for every request until cleared. */
  times: number | null;
  /** A JSON body answered instead of {detail}, or a text that is not JSON. */
  body?: unknown;
  /**
   * Wins over body when both are given. Like body, it has no effect without a status.
   */
  raw?: string;
}

export const SEED_PHONE = '13800000000';

export function createCloud(settings: CloudSettings) {
  const store = new CloudStore(settings.dataDir);
  const clock = settings.now ?? (() => Date.now());
  /** How far a test moved the cloud's clock ahead (POST /__standin/clock), so that no test waits on it. */
  let clockAhead = 0;
  // Time checks must read this and not the system clock, or moving the clock in a test would not
  // reach them.
  const now = () => clock() + clockAhead;
  let rotation: RotationMode = { kind: 'off' };
  // Faults, the rotation mode and the request list live in memory and start afresh with each
  // createCloud, unlike the accounts and tokens in the store.
  let faults: Fault[] = [];
  const requests: Array<{ method: string; path: string; status: number }> = [];

  // Seeding happens only while there are no accounts at all, so a restart over the same folder
  // keeps what was changed. The balance of 1280 is the 280 granted plus the 1000 purchased.
  if (settings.seed && Object.keys(store.accounts()).length === 0) {
    store.saveAccounts({
      [SEED_PHONE]: newAccount(SEED_PHONE, {
        display_name: '林律师',
        email: 'lin@example.cn',
        balance: 1280,
        granted: 280,
        purchased: 1000,
      }),
    });
  }

  const app = new Hono();

  // Registered ahead of the routes, because Hono runs handlers in order and a fault has to be able
  // to answer before the route does.
  app.use('*', async (c, next) => {
    // The first match with uses left applies. A used-up fault stays in the list at 0 and is passed
    // over, so a later one for the same path takes its turn.
    const fault = faults.find(
      (f) => f.path === c.req.path && (f.method === null || f.method === c.req.method) && f.times !== 0,
    );
    if (fault) {
      // Counted down before the wait, so a second request arriving during the delay already sees
      // the lower number.
      if (fault.times !== null) fault.times -= 1;
      if (fault.delayMs > 0) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status !== null && fault.raw !== undefined) {
        c.res = c.text(fault.raw, fault.status as 500);
      } else if (fault.status !== null && fault.body !== undefined) {
        c.res = c.json(fault.body as object, fault.status as 500);
      } else if (fault.status !== null) {
        c.res = c.json({ detail: `stand-in fault ${fault.status}` }, fault.status as 500);
      } else {
        await next();
      }
    } else {
      await next();
    }
    // Faulted answers are recorded too. The path carries no query string, which keeps the refresh
    // token, sent as a query parameter, out of both the list and the log.
    requests.push({ method: c.req.method, path: c.req.path, status: c.res.status });
    settings.log(`${c.req.method} ${c.req.path} ${c.res.status}`);
  });

  const token = () => crypto.randomBytes(24).toString('base64url');
  // A null deadAt means no deadline. A token whose deadAt equals the present moment is already
  // dead, so setting it to now() ends the token at once.
  const live = (t: { deadAt: number | null } | undefined) => !!t && (t.deadAt === null || t.deadAt > now());

  // Changes the table it is given but doesn't save it: the caller must call saveTokens afterwards,
  // or the pair is lost. Passing a refresh token hands that same one out again with a new access
  // token.
  function issue(
    table: TokenTable,
    phone: string,
    refresh?: string,
  ): { access_token: string; refresh_token: string } {
    const access = token();
    table.access[access] = { phone, deadAt: null };
    const nextRefresh = refresh ?? token();
    // A refresh token already in the table keeps its record, deadline included.
    table.refresh[nextRefresh] ??= { phone, deadAt: null };
    return { access_token: access, refresh_token: nextRefresh };
  }

  /** The signed-in account of a Bearer request, or null. */
  function caller(c: Context): AccountRecord | null {
    const m = /^Bearer (.+)$/.exec(c.req.header('Authorization') ?? '');
    if (!m) return null;
    const record = store.tokens().access[m[1] as string];
    if (!live(record)) return null;
    // A live token whose account no longer exists counts as signed out.
    return store.accounts()[(record as { phone: string }).phone] ?? null;
  }

  // An empty or malformed body, or a bare value such as 5, becomes an empty object. Handlers then
  // see missing fields and refuse them in their own words instead of throwing.
  async function body(c: Context): Promise<Record<string, unknown>> {
    try {
      const value: unknown = await c.req.json();
      return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  // ---- sign-in ----

  app.post(AUTH_ROOT + AUTH_ROUTES.smsSend, async (c) => {
    const phone = String((await body(c)).phone ?? '');
    if (!PHONE.test(phone)) return refuse(c, 400, '手机号格式不正确');
    const outbox = store.outbox();
    // Codes are appended as they are sent, so the last entry for the number is the newest.
    const last = outbox.filter((e) => e.phone === phone).at(-1);
    // With a code sent at 0 ms, a request at 59,999 ms is refused and one at 60,000 ms goes
    // through.
    if (last && now() - last.at < SMS_COOLDOWN_S * 1000) return refuse(c, 429, '发送过于频繁，请稍后再试');
    // Padding keeps six digits for small numbers: 42 becomes 000042.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    outbox.push({ phone, code, at: now(), used: false });
    store.saveOutbox(outbox);
    return c.json({ ok: true, cooldown: SMS_COOLDOWN_S });
  });

  app.post(AUTH_ROOT + AUTH_ROUTES.smsVerify, async (c) => {
    const b = await body(c);
    const phone = String(b.phone ?? '');
    const code = String(b.code ?? '');
    const accounts = store.accounts();
    // Must stay ahead of the code check, so that an unknown number doesn't spend its code and can
    // sign up with it next. Only an explicit false allows a new account; leaving the field out
    // asks for an existing one.
    if (!accounts[phone] && b.require_existing !== false) return refuse(c, 404, '该手机号尚未注册');
    const outbox = store.outbox();
    // Just the newest code is compared, so sending another one makes the earlier code useless.
    const entry = outbox.filter((e) => e.phone === phone).at(-1);
    if (!entry || entry.used || entry.code !== code) return refuse(c, 400, '验证码错误或已失效');
    entry.used = true;
    store.saveOutbox(outbox);
    if (!accounts[phone]) {
      accounts[phone] = newAccount(phone, { granted: 100, balance: 100 });
      store.saveAccounts(accounts);
    }
    const tokens = store.tokens();
    const pair = issue(tokens, phone);
    store.saveTokens(tokens);
    return c.json({ ...pair, token_type: 'bearer' });
  });

  app.post(AUTH_ROOT + AUTH_ROUTES.refresh, (c) => {
    const sent = c.req.query('refresh_token') ?? '';
    const tokens = store.tokens();
    const record = tokens.refresh[sent];
    if (!live(record)) return signedOut(c);
    const phone = (record as { phone: string }).phone;
    let pair: { access_token: string; refresh_token: string };
    // With rotation off the client gets its own refresh token back and only the access token is
    // new.
    if (rotation.kind === 'off') {
      pair = issue(tokens, phone, sent);
    } else {
      // The old refresh token dies at once in instant mode. In grace mode with ms 5000 it works
      // for another five seconds, which lets a client that missed the reply try again.
      (record as { deadAt: number | null }).deadAt =
        rotation.kind === 'instant' ? now() : now() + rotation.ms;
      pair = issue(tokens, phone);
    }
    store.saveTokens(tokens);
    return c.json(pair);
  });

  app.get(AUTH_ROOT + AUTH_ROUTES.me, (c) => {
    const account = caller(c);
    if (!account) return signedOut(c);
    return c.json({
      phone: account.phone,
      display_name: account.display_name,
      email: account.email,
      credit_balance: account.balance,
    });
  });

  app.patch(AUTH_ROOT + AUTH_ROUTES.me, async (c) => {
    const account = caller(c);
    if (!account) return signedOut(c);
    const raw = await body(c);
    const display = typeof raw.display_name === 'string' ? raw.display_name.trim() : '';
    // Spreading splits the name by code points, where length would count some characters twice.
    if (!display || [...display].length > NAME_MAX) return refuse(c, 400, `名称须为 1 到 ${NAME_MAX} 个字`);
    const accounts = store.accounts();
    (accounts[account.phone] as AccountRecord).display_name = display;
    store.saveAccounts(accounts);
    return c.json({ ok: true, display_name: display });
  });

  app.get(CREDITS_ROOT + CREDITS_ROUTES.balance, (c) => {
    const account = caller(c);
    if (!account) return signedOut(c);
    return c.json({
      balance: account.balance,
      granted: account.granted,
      purchased: account.purchased,
      paid_by: account.paid_by,
      in_firm: account.in_firm,
      ...(account.firm ? { firm: account.firm } : {}),
    });
  });

  // With hooks off this stays null and nothing is mounted under /__standin, so those paths answer
  // the ordinary 404.
  const hooks = settings.testHooks ? new Hono() : null;
  // The mounted areas share this one context, so they use the same clock, sign-in check and body
  // reading as the account routes.
  const area: RouteContext = {
    app,
    hooks,
    store,
    dataDir: settings.dataDir,
    now,
    caller,
    body,
    seedPhone: settings.seed ? SEED_PHONE : null,
    paid: [],
  };
  // The areas receive the hooks router too, and so have to be mounted before app.route below: Hono
  // copies the routes a sub-app has at that moment, and later ones would not be served.
  mountBilling(area);
  const assistant = mountAssistant(area);
  mountConsultations(area);

  // ---- test hooks ----

  if (hooks) {
    const phoneOf = (b: Record<string, unknown>) => String(b.phone ?? '');
    // The unread counts follow the inbox: a test plants consultations and notices instead.
    const countsGiven = (fields: unknown) =>
      !!fields && typeof fields === 'object' && ('unread' in fields || 'notices' in fields);
    hooks.get('/outbox', (c) => c.json({ messages: store.outbox() }));
    hooks.get('/requests', (c) => c.json({ requests }));
    hooks.post('/register', async (c) => {
      const b = await body(c);
      if (countsGiven(b.fields)) return refuse(c, 400, 'unread counts come from planted consultations');
      const phone = phoneOf(b);
      const accounts = store.accounts();
      // Replaces an existing account of that number with a new one, whereas /account below changes
      // just the fields it is given.
      accounts[phone] = newAccount(phone, (b.fields as Partial<AccountRecord>) ?? {});
      store.saveAccounts(accounts);
      return c.json({ ok: true });
    });
    hooks.post('/account', async (c) => {
      const b = await body(c);
      if (countsGiven(b.fields)) return refuse(c, 400, 'unread counts come from planted consultations');
      const accounts = store.accounts();
      const account = accounts[phoneOf(b)];
      if (!account) return refuse(c, 404, 'no such account');
      Object.assign(account, b.fields as Partial<AccountRecord>);
      store.saveAccounts(accounts);
      return c.json({ ok: true });
    });
    // Builds the handler for one of the two token tables. Ending a number's access tokens leaves
    // its refresh tokens alive, so a test can force a refresh, and the other way round.
    const kill = (kind: 'access' | 'refresh') => async (c: Context) => {
      const phone = phoneOf(await body(c));
      const tokens = store.tokens();
      for (const record of Object.values(tokens[kind])) {
        // Tokens already dead keep their earlier deadline. One still in its grace period is cut
        // short.
        if (record.phone === phone && live(record)) record.deadAt = now();
      }
      store.saveTokens(tokens);
      return c.json({ ok: true });
    };
    hooks.post('/expire-access', kill('access'));
    hooks.post('/kill-refresh', kill('refresh'));
    // Moves the cloud's clock ahead: its cooldowns, code lifetimes and token deadlines all read it.
    hooks.post('/clock', async (c) => {
      const ms = (await body(c)).advance_ms;
      // The clock moves only forward. A number sent as a string is refused as well, as adding it
      // to the offset would join text.
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) return refuse(c, 400, 'advance_ms');
      clockAhead += ms;
      return c.json({ ok: true, now: now() });
    });
    hooks.post('/rotation', async (c) => {
      const b = await body(c);
      // An unknown or missing mode turns rotation off. A grace without a usable ms gets 0, which
      // acts like instant.
      rotation =
        b.mode === 'instant'
          ? { kind: 'instant' }
          : b.mode === 'grace'
            ? { kind: 'grace', ms: Number(b.ms) || 0 }
            : { kind: 'off' };
      return c.json({ ok: true });
    });
    hooks.post('/fault', async (c) => {
      const b = await body(c);
      // The check is for the presence of body, not its value, so a planted null is answered as
      // JSON null instead of the {detail} form.
      faults.push({
        method: typeof b.method === 'string' ? b.method : null,
        path: String(b.path ?? ''),
        status: typeof b.status === 'number' ? b.status : null,
        delayMs: Number(b.delayMs) || 0,
        times: typeof b.times === 'number' ? b.times : null,
        ...('body' in b ? { body: b.body } : {}),
        ...(typeof b.raw === 'string' ? { raw: b.raw } : {}),
      });
      return c.json({ ok: true });
    });
    hooks.post('/reset-faults', (c) => {
      faults = [];
      rotation = { kind: 'off' };
      assistant.resetModes();
      // The array is emptied in place because the middleware and the /requests hook hold the same
      // one. The reset call itself is recorded after this, so it becomes the first entry.
      // Accounts, tokens and the moved clock are left alone.
      requests.length = 0;
      return c.json({ ok: true });
    });
    app.route('/__standin', hooks);
  }

  app.notFound((c) => c.json({ detail: 'Not Found' }, 404));
  // The error's message goes to the log alone, and the client gets a fixed text.
  app.onError((err, c) => {
    settings.log(`error on ${c.req.method} ${c.req.path}: ${err.message}`);
    return c.json({ detail: 'Internal Server Error' }, 500);
  });

  return { app, store };
}
