/*
 * Drives `AccountSession`, its token file and the cloud operations built on it against a local
 * test cloud. One cloud serves the whole run and is reset before each test, while `account` gives
 * a test its own folder and token file and `signedIn` takes it through a real one-time-code login.
 * Tests then change the cloud through its hooks, with expired tokens, rotation, faults or delays,
 * and call the session or the operations. They judge the answers, what the token file holds
 * afterwards, and the recorded requests and log lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveTestCloud } from '../../standin/test-support/cloud.js';
import { fillDisk, mountSmallDisk } from '../../standin/test-support/small-disk.js';
import { recordingFetch } from '../testing/cloud-account.js';
import { createCloudOperations } from './operations.js';
import { AccountSession, type FetchLike } from './session.js';
import { TokenFile } from './token-file.js';

type Cloud = Awaited<ReturnType<typeof serveTestCloud>>;
let cloud: Cloud;

beforeAll(async () => {
  cloud = await serveTestCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  await cloud.hooks.reset();
});

const PHONE = '13912345678';

/**
 * Builds a signed-out account in a fresh folder; the token file appears with the first successful
 * sign-in. The fixed machine id makes the file independent of the computer running the tests.
 * `fetches` is filled by the default recording fetch, so it stays empty when a test passes its
 * own.
 */
function account(options: { fetch?: FetchLike } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'account-'));
  const file = path.join(dir, 'account-tokens.enc');
  const tokens = new TokenFile({ file: () => file, machineId: () => 'test-machine' });
  const fetches: string[] = [];
  const logs: string[] = [];
  const session = new AccountSession({
    tokens,
    authRoot: () => cloud.authRoot,
    fetch: options.fetch ?? recordingFetch(fetches),
    log: (l) => logs.push(l),
  });
  return { file, tokens, session, fetches, logs, ops: createCloudOperations(session) };
}

/**
 * Registration has to come before the login, which would otherwise answer `not_registered`. The
 * name and the balance of 50 are defaults that later assertions rely on; `fields` is spread after
 * them and can replace them.
 */
async function signedIn(
  phone = PHONE,
  fields: Record<string, unknown> = {},
  inbox?: { consultations?: number; notices?: Record<string, number> },
) {
  const a = account();
  await cloud.hooks.register(phone, { display_name: '王律师', balance: 50, ...fields });
  if (inbox) await cloud.hooks.plantInbox(phone, inbox);
  // A fresh number each time keeps the cloud's cooldown out of the way.
  const sent = await a.session.sendLoginOtp(phone);
  expect(sent).toEqual({ ok: true, cooldown: 60 });
  const login = await a.session.loginWithOtp(phone, await cloud.hooks.lastCode(phone));
  expect(login.ok).toBe(true);
  return a;
}

let phoneSeq = 0;
/**
 * The sum has eight digits, so the numbers run 13710000000, 13710000001 and so on: eleven digits,
 * a valid mobile prefix and no repeats within a run.
 */
const nextPhone = () => `137${String(10_000_000 + phoneSeq++).slice(-8)}`;

describe('sign-in', () => {
  it.each([
    ['+8613800000000'],
    ['1380000000'],
    ['12800000000'],
    ['11800000000'],
    ['10800000000'],
    ['138000000001'],
    [' 13800000000'],
  ])('refuses %j as invalid_phone without a request', async (phone) => {
    // The rows cover a country prefix, ten and twelve digits, a second digit of 2, 1 or 0, and a
    // leading space, which is not trimmed away. Both entry points have to refuse before anything
    // is sent.
    const a = account();
    expect(await a.session.sendLoginOtp(phone)).toEqual({ ok: false, reason: 'invalid_phone' });
    expect(await a.session.loginWithOtp(phone, '123456')).toEqual({ ok: false, reason: 'invalid_phone' });
    expect(a.fetches).toEqual([]);
  });

  it('signs in with the code from the outbox and reads the profile and balance at once', async () => {
    const phone = nextPhone();
    const a = await signedIn(phone, { granted: 20, purchased: 30, in_firm: false });
    // `accountStatus` answers synchronously and no refresh was asked for, so these figures must
    // have been stored by the login itself.
    expect(a.session.accountStatus()).toEqual({
      loggedIn: true,
      sessionExpired: false,
      phone,
      display_name: '王律师',
      email: '',
      credit_balance: 50,
      granted_balance: 20,
      purchased_balance: 30,
      paid_by: 'personal_credits',
      in_firm: false,
    });
    // The code and the number never reach a log line whole.
    const code = await cloud.hooks.lastCode(phone);
    expect(a.logs.join('\n')).not.toContain(code);
    expect(a.logs.join('\n')).not.toContain(phone);
    expect(cloud.lines.join('\n')).not.toContain(code);
  });

  it('answers not_registered on 404, and registers when allowed', async () => {
    const phone = nextPhone();
    const a = account();
    await a.session.sendLoginOtp(phone);
    const code = await cloud.hooks.lastCode(phone);
    expect(await a.session.loginWithOtp(phone, code)).toEqual({
      ok: false,
      reason: 'not_registered',
      message: '该手机号尚未注册',
    });
    // A refused login must not create a token file.
    expect(fs.existsSync(a.file)).toBe(false);
    // The third argument allows registration. The same code is accepted again, so the
    // `not_registered` answer did not use it up.
    const registered = await a.session.loginWithOtp(phone, code, true);
    expect(registered).toMatchObject({ ok: true, status: { loggedIn: true, phone, credit_balance: 100 } });
  });

  it('refuses a wrong code and a second code within the cooldown with the cloud detail', async () => {
    const phone = nextPhone();
    await cloud.hooks.register(phone);
    const a = account();
    await a.session.sendLoginOtp(phone);
    // Sent right after the first, so it falls inside the 60 s cooldown.
    expect(await a.session.sendLoginOtp(phone)).toEqual({
      ok: false,
      reason: 'rejected',
      message: '发送过于频繁，请稍后再试',
    });
    // The letter at the end keeps this from matching a numeric code by chance.
    expect(await a.session.loginWithOtp(phone, '000000x')).toMatchObject({ ok: false, reason: 'rejected' });
  });

  it('answers rejected for a reply without a refresh token and leaves the file as it was', async () => {
    const a = await signedIn(nextPhone());
    const before = fs.readFileSync(a.file);
    // Answers each request with an access token alone, which could not be renewed later, so the
    // login must not count as successful.
    const fake: FetchLike = async () => Response.json({ access_token: 'only-access' });
    // Shares the token file of the signed-in account `a`, so a wrong save would overwrite a good
    // session.
    const b = new AccountSession({ tokens: a.tokens, authRoot: () => cloud.authRoot, fetch: fake });
    expect(await b.loginWithOtp(PHONE, '123456')).toEqual({ ok: false, reason: 'rejected' });
    expect(fs.readFileSync(a.file).equals(before)).toBe(true);
  });

  it('takes 60 s when the reply names no cooldown, and network on a transport failure', async () => {
    const a = account();
    const noCooldown = new AccountSession({
      tokens: a.tokens,
      authRoot: () => cloud.authRoot,
      fetch: async () => Response.json({ ok: true }),
    });
    expect(await noCooldown.sendLoginOtp(PHONE)).toEqual({ ok: true, cooldown: 60 });
    const down = new AccountSession({
      tokens: a.tokens,
      authRoot: () => cloud.authRoot,
      // `fetch` reports a transport failure by rejecting with a TypeError, which has to come back
      // as the reason `network` and not as an exception.
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    expect(await down.sendLoginOtp(PHONE)).toEqual({ ok: false, reason: 'network' });
    expect(await down.loginWithOtp(PHONE, '1')).toEqual({ ok: false, reason: 'network' });
  });
});

/**
 * Mounted while the file loads and not in a `beforeAll`, because `describe.skipIf` and the title
 * below need the result when the tests are collected.
 */
const smallDisk = mountSmallDisk(1024 * 1024);
afterAll(() => smallDisk.unmount());

describe.skipIf(!smallDisk.dir)(`sign-in on a full disk${smallDisk.skipped}`, () => {
  it('says the account could not be saved because the disk is full, not that the network failed', async () => {
    const phone = nextPhone();
    await cloud.hooks.register(phone);
    const file = path.join(smallDisk.dir, 'account-tokens.enc');
    const tokens = new TokenFile({ file: () => file, machineId: () => 'test-machine' });
    const logs: string[] = [];
    const session = new AccountSession({ tokens, authRoot: () => cloud.authRoot, log: (l) => logs.push(l) });
    await session.sendLoginOtp(phone);
    const code = await cloud.hooks.lastCode(phone);
    // Filled only after the code was requested and read, so the full disk is first met when the
    // login saves its tokens.
    const filler = fillDisk(smallDisk.dir);
    try {
      expect(await session.loginWithOtp(phone, code)).toEqual({
        ok: false,
        reason: 'not_saved',
        saveProblem: 'disk_full',
      });
      // Only the filler is left: the failed save must clean up partial or temporary files of its
      // own.
      expect(fs.readdirSync(smallDisk.dir)).toEqual(['filler']);
      expect(logs.join('\n')).toContain('token file could not be written (ENOSPC)');
    } finally {
      // Runs even when an assertion fails, and frees the room that the second sign-in below needs.
      fs.rmSync(filler);
    }
    // With room again a sign-in is kept (a new number: the first code is spent).
    const again = nextPhone();
    await cloud.hooks.register(again);
    await session.sendLoginOtp(again);
    expect(await session.loginWithOtp(again, await cloud.hooks.lastCode(again))).toMatchObject({ ok: true });
    expect(tokens.loadProfile()?.phone).toBe(again);
  });
});

describe('profile and balance refresh', () => {
  it('keeps the name and e-mail from /me when the balance fails, with the profile figure and cached fields', async () => {
    const phone = nextPhone();
    const a = await signedIn(phone, { granted: 20, purchased: 30 });
    // The cloud now differs from the cached view in each figure, which shows where a value came
    // from: 77 can only be the profile's, while `granted` stays at the cached 20 although the
    // cloud holds 1.
    await cloud.hooks.setAccount(phone, { display_name: '新名字', email: 'n@x.cn', balance: 77, granted: 1 });
    await cloud.hooks.fault({ path: '/api/v1/credits/balance', status: 500 });
    // Marked expired by hand, so that `sessionExpired: false` below proves that a good profile
    // reply clears the mark even though the balance request failed.
    await a.tokens.markSessionExpired(a.tokens.loadProfile() ?? {}, true);
    const status = await a.session.refreshAccountStatus();
    expect(status).toMatchObject({
      sessionExpired: false,
      display_name: '新名字',
      email: 'n@x.cn',
      credit_balance: 77,
      granted_balance: 20,
      purchased_balance: 30,
    });
  });

  it('keeps a firm block while the reply has one and drops it when a good reply has none', async () => {
    const phone = nextPhone();
    const firm = {
      name: '某律所',
      balance: 900,
      allowed: true,
      expires_at: null,
      billing_preference: 'firm',
      monthly_limit: 500,
      used_this_month: 20,
      remaining: 480,
      limited: true,
    } as const;
    const a = await signedIn(phone, { in_firm: true, paid_by: 'firm_credits', firm });
    expect(a.session.accountStatus()).toMatchObject({ in_firm: true, firm });
    await cloud.hooks.setAccount(phone, { in_firm: false, paid_by: 'personal_credits', firm: null });
    const status = await a.session.refreshAccountStatus();
    expect(status).toMatchObject({ in_firm: false, paid_by: 'personal_credits' });
    // Checks the key itself, since `toMatchObject` ignores extra keys and would pass with the old
    // firm block still there.
    expect('firm' in status).toBe(false);
  });

  it('renames the account, refusing a blank or too long name', async () => {
    const a = await signedIn(nextPhone());
    // Blank once trimmed, and refused without a message; the next name has 41 characters, one over
    // the limit of 40, and is refused with one.
    expect(await a.session.updateDisplayName('   ')).toEqual({ ok: false });
    expect(await a.session.updateDisplayName('长'.repeat(41))).toEqual({
      ok: false,
      message: '名称须为 1 到 40 个字',
    });
    // The surrounding spaces are cut before the name is stored.
    expect(await a.session.updateDisplayName('  周律师 ')).toMatchObject({
      ok: true,
      status: { display_name: '周律师' },
    });
  });
});

describe('token refresh', () => {
  it('renews an expired access token once and retries the request', async () => {
    const phone = nextPhone();
    const a = await signedIn(phone, {}, { consultations: 2 });
    const before = a.tokens.loadProfile();
    await cloud.hooks.expireAccess(phone);
    // The first request meets a 401, the token is renewed and the request is sent again, so the
    // caller sees the count and no sign of the expiry.
    expect(await a.ops.consultationUnread()).toBe(2);
    // `consultationUnread` makes two requests; the second already goes out with the renewed token,
    // so one refresh serves both.
    expect(await cloud.hooks.count('/api/v1/auth/refresh')).toBe(1);
    const after = a.tokens.loadProfile();
    expect(after?.access_token).not.toBe(before?.access_token);
    // Without rotation the refresh step saved nothing of its own: the refresh token stays.
    expect(after?.refresh_token).toBe(before?.refresh_token);
    // The refresh token rides in the query: no log line holds it.
    expect(a.logs.join('\n')).not.toContain(before?.refresh_token ?? '-');
    expect(cloud.lines.join('\n')).not.toContain(before?.refresh_token ?? '-');
  });

  it('marks the session expired when the refresh token is dead, keeping the cached view', async () => {
    const phone = nextPhone();
    const a = await signedIn(phone);
    await cloud.hooks.expireAccess(phone);
    await cloud.hooks.killRefresh(phone);
    // With no way to renew, the consultation request fails as `session_expired`, and the badge
    // count becomes null.
    expect(await a.ops.consultationUnread()).toBeNull();
    expect(a.session.accountStatus()).toMatchObject({
      sessionExpired: true,
      display_name: '王律师',
      credit_balance: 50,
    });
    // Asking again must not wipe the cached name or turn the account into a logged-out one; the
    // user can still be shown who has to sign in again.
    expect(await a.session.refreshAccountStatus()).toMatchObject({
      sessionExpired: true,
      display_name: '王律师',
    });
  });

  it('saves a rotated refresh token, but not while the file holds another one', async () => {
    const phone = nextPhone();
    const a = await signedIn(phone);
    await cloud.hooks.rotation('instant');
    const first = a.tokens.loadProfile()?.refresh_token as string;
    // The answer is the new access token; the rotated refresh token is saved to the file as a side
    // effect.
    expect(await a.session.refreshAccessToken(first)).toEqual(expect.any(String));
    const rotated = a.tokens.loadProfile()?.refresh_token as string;
    expect(rotated).not.toBe(first);
    // The backend rotated first: the file holds a token this refresh did not send.
    await a.tokens.saveProfile({ ...a.tokens.loadProfile(), refresh_token: 'backend-owned' });
    const bytes = fs.readFileSync(a.file);
    expect(await a.session.refreshAccessToken(rotated)).toEqual(expect.any(String));
    // The caller still got an access token, but nothing was written: the file's refresh token was
    // not the one sent, and saving would have overwritten the newer owner's token.
    expect(fs.readFileSync(a.file).equals(bytes)).toBe(true);
  });

  it('shares one refresh between two 401s under instant rotation and keeps the session good', async () => {
    const phone = nextPhone();
    // One consultation and one notice of a kind that is not a lead, so the expected count is 1 + 1
    // = 2.
    const a = await signedIn(phone, {}, { consultations: 1, notices: { other: 1 } });
    await cloud.hooks.rotation('instant');
    await cloud.hooks.expireAccess(phone);
    // A slow refresh: both 401s arrive while it is under way.
    await cloud.hooks.fault({ path: '/api/v1/auth/refresh', delayMs: 150, times: 1 });
    const [x, y] = await Promise.all([a.ops.consultationUnread(), a.session.refreshAccountStatus()]);
    expect(x).toBe(2);
    expect(y).toMatchObject({ loggedIn: true, sessionExpired: false });
    // Two refreshes would send the same refresh token twice, and under instant rotation the second
    // would carry one already replaced. Both callers must therefore wait for a single renewal.
    expect(await cloud.hooks.count('/api/v1/auth/refresh')).toBe(1);
    // A later request works too, so the shared renewal left usable tokens in the file.
    expect(await a.ops.consultationUnread()).toBe(2);
  });

  it('retries with the newer tokens when the backend rotated first, without marking the session', async () => {
    const phone = nextPhone();
    const a = await signedIn(phone, {}, { consultations: 4 });
    await cloud.hooks.rotation('instant');
    await cloud.hooks.expireAccess(phone);
    // Our request is slow; meanwhile the backend renews with the same refresh token and writes the file.
    await cloud.hooks.fault({ path: '/api/consultations/unread', delayMs: 200, times: 1 });
    const pending = a.ops.consultationUnread();
    // Long enough for the request to leave with the old access token and well short of its 200 ms
    // delay, so the file changes before the 401 comes back.
    await new Promise((r) => setTimeout(r, 50));
    const spent = a.tokens.loadProfile()?.refresh_token as string;
    // Plays the backend's part with a plain `fetch`, outside the session, so the session learns of
    // the renewal only through the file.
    const res = await fetch(`${cloud.authRoot}/refresh?refresh_token=${encodeURIComponent(spent)}`, {
      method: 'POST',
    });
    const fresh = (await res.json()) as { access_token: string; refresh_token: string };
    // Spreading `fresh` last replaces the tokens and keeps the other profile fields.
    await a.tokens.saveProfile({ ...a.tokens.loadProfile(), ...fresh });
    // By the time of the 401 the file holds newer tokens than the request used. The session has to
    // try those, because the refresh token it started with is spent.
    expect(await pending).toBe(4);
    expect(a.tokens.loadProfile()).toMatchObject({ refresh_token: fresh.refresh_token });
    expect(a.tokens.loadProfile()?.session_expired).toBe(false);
  });

  it.each([
    ['a 503 from /refresh', { path: '/api/v1/auth/refresh', status: 503 }],
    ['a 500 from /me', { path: '/api/v1/auth/me', status: 500 }],
  ])('does not mark the session expired after %s', async (_name, fault) => {
    // An outage says nothing about whether the refresh token is still good, so neither fault may
    // force the user to sign in again. In the first row the renewal itself fails; in the second it
    // can succeed and the profile request fails.
    const phone = nextPhone();
    const a = await signedIn(phone, { display_name: '缓存名' });
    await cloud.hooks.expireAccess(phone);
    await cloud.hooks.fault(fault);
    expect(await a.session.refreshAccountStatus()).toMatchObject({
      sessionExpired: false,
      display_name: '缓存名',
    });
    if (fault.path.endsWith('/refresh')) {
      // `authedFetch` raises here instead of answering; `RequestCore` catches that and turns it
      // into its `network` failure.
      await expect(a.session.authedFetch('/me', {}, a.session.roots().auth)).rejects.toThrow('network');
    }
    expect(a.tokens.loadProfile()?.session_expired).toBe(false);
  });

  it('does not mark the session expired when the cloud cannot be reached', async () => {
    const a = await signedIn(nextPhone());
    const down = new AccountSession({
      tokens: a.tokens,
      // An address where nothing is expected to listen, so that requests fail at the connection,
      // before a status exists.
      authRoot: () => 'http://127.0.0.1:9/api/v1/auth',
    });
    expect(await down.refreshAccountStatus()).toMatchObject({ loggedIn: true, sessionExpired: false });
    // Null and not 0: an unreachable cloud must not look like an empty inbox.
    expect(await createCloudOperations(down).consultationUnread()).toBeNull();
    expect(a.tokens.loadProfile()?.session_expired).toBe(false);
  });

  it('leaves no file behind when a log-out comes in the middle of a request', async () => {
    const phone = nextPhone();
    const a = await signedIn(phone);
    await cloud.hooks.expireAccess(phone);
    await cloud.hooks.fault({ path: '/api/v1/auth/refresh', delayMs: 200, times: 1 });
    const pending = a.session.refreshAccountStatus();
    await new Promise((r) => setTimeout(r, 50));
    // The refresh is still held back by its 200 ms delay, so its reply arrives after the token
    // file has been removed.
    a.session.logout();
    expect(await pending).toEqual({ loggedIn: false });
    // The late reply must not write the file again, which would undo the log-out.
    expect(fs.existsSync(a.file)).toBe(false);
  });
});

describe('request core', () => {
  it('clamps the pages asked for, encodes path pieces and answers the module defaults', async () => {
    const a = await signedIn(nextPhone());
    // Emptied after the sign-in, so that the list below holds just the four requests made here.
    a.fetches.length = 0;
    expect(await a.ops.fetchCreditHistory(-5)).toEqual([]);
    await a.ops.fetchCreditHistory(500);
    await a.ops.fetchLegalLaws(1000);
    // The slash and the question mark are encoded to `%2F` and `%3F`; left as they are, they would
    // split the id into another path segment and a query.
    await a.ops.wechatConversation('a/b?c', 7);
    expect(a.fetches).toEqual([
      `GET ${cloud.origin}/api/v1/credits/history?limit=1`,
      `GET ${cloud.origin}/api/v1/credits/history?limit=200`,
      `GET ${cloud.origin}/api/legal/laws?limit=300`,
      `GET ${cloud.origin}/api/wxkf/my-conversations/a%2Fb%3Fc?days=7`,
    ]);
    const notJson = new AccountSession({
      tokens: a.tokens,
      authRoot: () => cloud.authRoot,
      // A 200 status with a body that is not JSON has to be a failure, since there is no object to
      // read an answer from.
      fetch: async () => new Response('<html>', { status: 200 }),
    });
    expect(await createCloudOperations(notJson).wechatBindRelease()).toEqual({
      ok: false,
      message: 'network',
    });
    // A dot segment would move the request to another path: refused before anything is sent.
    a.fetches.length = 0;
    for (const ext of ['..', '.', '']) {
      expect(await a.ops.wechatReleaseOne(ext)).toEqual({ ok: false, message: 'bad_request' });
    }
    expect(a.fetches).toEqual([]);
    a.session.logout();
    // Without a token file `authedFetch` gives no response at all, which the request core reports
    // as `not_logged_in`, distinct from an expired session.
    expect(await a.ops.wechatBindRelease()).toEqual({ ok: false, message: 'not_logged_in' });
  });
});

describe('unread badge count', () => {
  it('adds the unread consultations and the notices other than lead notices', async () => {
    const a = await signedIn(nextPhone(), {}, { consultations: 3, notices: { lead_new: 2, other: 1 } });
    // 3 consultations plus 1 other notice; the 2 `lead_new` notices are left out of the sum.
    expect(await a.ops.consultationUnread()).toBe(4);
  });

  it('counts the notices as 0 when only they fail, and is null without a session or when the first fails', async () => {
    const a = await signedIn(nextPhone(), {}, { consultations: 3, notices: { other: 5 } });
    await cloud.hooks.fault({ path: '/api/notifications/unread', status: 502 });
    // The 5 notices drop out and the 3 consultations remain, so a partial count is preferred to
    // none.
    expect(await a.ops.consultationUnread()).toBe(3);
    await cloud.hooks.fault({ path: '/api/consultations/unread', status: 500 });
    // Without the consultation count there is no partial answer, even though it is the notices
    // request that may be missing in the case above.
    expect(await a.ops.consultationUnread()).toBeNull();
    a.session.logout();
    expect(await a.ops.consultationUnread()).toBeNull();
  });
});
