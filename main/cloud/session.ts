// The vendor account session in the host: SMS sign-in, the status the window reads, the profile and
// balance refresh, the rename, and `authedFetch`, the one authenticated request path, which renews the
// access token once on a 401. Every operation reads the token file again; tokens never leave here.
//
// A dead session is told apart from a slow network: only a 4xx from /refresh marks the session
// expired; a 5xx or a transport failure leaves the flag alone. One refresh per refresh token is in
// flight at a time, so operations meeting a 401 together do not spend a rotating token twice. When a
// refresh is refused but the file meanwhile holds another refresh token (the backend rotated first),
// the request is retried once with the file's tokens and the session stays good.
import type {
  AccountProfile,
  AccountStatus,
  FirmQuota,
  LoginResult,
  RenameResult,
  SendOtpResult,
} from '../../contracts/cloud/account.js';
import { PHONE_RE } from '../../contracts/cloud/account.js';
import { AUTH_ROUTES, CREDITS_ROUTES } from '../../contracts/cloud/routes.js';
import { writeProblemOf } from '../files/atomic-write.js';
import { logPath, maskPhone, redact } from './redact.js';
import { detailMessage, isNumber, isRecord } from './reply-fields.js';
import { type CloudRoots, cloudRoots } from './roots.js';
import type { TokenFile } from './token-file.js';

export type FetchLike = (url: string, init?: RequestInit) => Promise<Response>;

export interface AccountSessionOptions {
  tokens: TokenFile;
  /** The auth root in force, asked at each request. */
  authRoot: () => string;
  fetch?: FetchLike;
  /** One line per cloud request or failure; only redacted text reaches it. */
  log?: (line: string) => void;
}

/** A request failed in transport or its token file could not be written. */
export class CloudNetworkError extends Error {
  constructor(message = 'network') {
    super(message);
    this.name = 'CloudNetworkError';
  }
}

type Renewal =
  { kind: 'renewed'; accessToken: string; fromFile: boolean } | { kind: 'dead' } | { kind: 'unavailable' };

type RefreshOutcome = { kind: 'ok'; accessToken: string } | { kind: 'refused' } | { kind: 'unavailable' };

export interface MeFields {
  display_name?: string;
  email?: string;
  credit_balance?: number;
}

export interface CreditFields {
  credit_balance?: number;
  granted_balance?: number;
  purchased_balance?: number;
  paid_by?: AccountProfile['paid_by'];
  in_firm?: boolean;
  firm?: FirmQuota;
}

const num = (v: unknown): number | undefined => (isNumber(v) ? v : undefined);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The firm block as the host keeps it, from a balance reply's `firm` object. */
export function toFirmQuota(raw: Record<string, unknown>): FirmQuota {
  const pref = raw.billing_preference;
  return {
    name: text(raw.name) ?? '',
    ...(num(raw.balance) !== undefined ? { balance: num(raw.balance) } : {}),
    allowed: raw.allowed !== false,
    expires_at: text(raw.expires_at) ?? null,
    ...(pref === 'firm' || pref === 'personal' ? { billing_preference: pref } : {}),
    monthly_limit: num(raw.monthly_limit) ?? null,
    used_this_month: num(raw.used_this_month) ?? 0,
    remaining: num(raw.remaining) ?? null,
    limited: raw.limited === true,
  };
}

/** The balance reply mapped onto the profile's fields; `firm` absent when the reply has none. */
export function mapBalance(reply: Record<string, unknown>): CreditFields {
  const out: CreditFields = {};
  if (num(reply.balance) !== undefined) out.credit_balance = num(reply.balance);
  if (num(reply.granted) !== undefined) out.granted_balance = num(reply.granted);
  if (num(reply.purchased) !== undefined) out.purchased_balance = num(reply.purchased);
  if (reply.paid_by === 'firm_credits' || reply.paid_by === 'personal_credits') out.paid_by = reply.paid_by;
  if (typeof reply.in_firm === 'boolean') out.in_firm = reply.in_firm;
  if (isRecord(reply.firm)) out.firm = toFirmQuota(reply.firm);
  return out;
}

/** The status record of a stored profile. */
export function statusOf(profile: AccountProfile | null): AccountStatus {
  if (!profile) return { loggedIn: false };
  const status: AccountStatus = { loggedIn: true, sessionExpired: profile.session_expired === true };
  for (const key of [
    'phone',
    'display_name',
    'email',
    'credit_balance',
    'granted_balance',
    'purchased_balance',
    'paid_by',
    'in_firm',
    'firm',
  ] as const) {
    if (profile[key] !== undefined) (status as unknown as Record<string, unknown>)[key] = profile[key];
  }
  return status;
}

async function jsonOrEmpty(res: Response): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await res.json();
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export class AccountSession {
  private readonly fetchImpl: FetchLike;
  private readonly inflight = new Map<string, Promise<RefreshOutcome>>();

  constructor(private readonly opts: AccountSessionOptions) {
    this.fetchImpl = opts.fetch ?? ((url, init) => fetch(url, init));
  }

  get tokens(): TokenFile {
    return this.opts.tokens;
  }

  roots(): CloudRoots {
    return cloudRoots(this.opts.authRoot());
  }

  private log(line: string): void {
    this.opts.log?.(redact(line));
  }

  /** Sends one request; logs its method, path and status, never its query or body. */
  async send(url: string, init: RequestInit = {}): Promise<Response> {
    const method = init.method ?? 'GET';
    try {
      const res = await this.fetchImpl(url, init);
      if (!res.ok) this.log(`[cloud] ${method} ${logPath(url)} ${res.status}`);
      return res;
    } catch (error) {
      this.log(`[cloud] ${method} ${logPath(url)} failed: ${(error as Error).message}`);
      throw new CloudNetworkError();
    }
  }

  // ---- status ----

  accountStatus(): AccountStatus {
    return statusOf(this.tokens.loadProfile());
  }

  async refreshAccountStatus(): Promise<AccountStatus> {
    const profile = this.tokens.loadProfile();
    if (!profile) return { loggedIn: false };
    try {
      let token = profile.access_token ?? '';
      let me = await this.fetchMe(token);
      if (!me) {
        const renewal = await this.renew(profile);
        if (renewal.kind === 'dead') {
          await this.tokens.markSessionExpired(profile, true);
          return this.accountStatus();
        }
        if (renewal.kind === 'unavailable') return this.accountStatus();
        token = renewal.accessToken;
        me = await this.fetchMe(token);
        if (!me) return this.accountStatus();
      }
      const credits = await this.fetchCredits(token);
      const got = me;
      await this.tokens.merge(profile, (p) => {
        const next: AccountProfile = { ...p, access_token: token, ...definedOnly(got) };
        if (credits) {
          Object.assign(next, definedOnly(credits));
          if (!credits.firm) delete next.firm;
        }
        next.session_expired = false;
        return next;
      });
      return this.accountStatus();
    } catch {
      return this.accountStatus();
    }
  }

  async fetchMe(accessToken: string): Promise<MeFields | null> {
    const res = await this.send(this.roots().auth + AUTH_ROUTES.me, { headers: bearer(accessToken) });
    if (!res.ok) return null;
    const reply: unknown = await res.json();
    if (!isRecord(reply)) throw new CloudNetworkError();
    return {
      ...(text(reply.display_name) !== undefined ? { display_name: text(reply.display_name) } : {}),
      ...(text(reply.email) !== undefined ? { email: text(reply.email) } : {}),
      ...(num(reply.credit_balance) !== undefined ? { credit_balance: num(reply.credit_balance) } : {}),
    };
  }

  async fetchCredits(accessToken: string): Promise<CreditFields | null> {
    const res = await this.send(this.roots().credits + CREDITS_ROUTES.balance, {
      headers: bearer(accessToken),
    });
    if (!res.ok) return null;
    const reply: unknown = await res.json();
    if (!isRecord(reply)) throw new CloudNetworkError();
    return mapBalance(reply);
  }

  async updateDisplayName(name: string): Promise<RenameResult> {
    const trimmed = name.trim();
    const profile = this.tokens.loadProfile();
    if (!trimmed || !profile) return { ok: false };
    try {
      const url = this.roots().auth + AUTH_ROUTES.me;
      const patch = (token: string) =>
        this.send(url, {
          method: 'PATCH',
          headers: { ...bearer(token), 'Content-Type': 'application/json' },
          body: JSON.stringify({ display_name: trimmed }),
        });
      let token = profile.access_token ?? '';
      let res = await patch(token);
      if (res.status === 401) {
        const renewal = await this.renew(profile);
        if (renewal.kind !== 'renewed') return { ok: false };
        token = renewal.accessToken;
        res = await patch(token);
      }
      if (!res.ok) return { ok: false, ...detailMessage(await jsonOrEmpty(res)) };
      await this.tokens.merge(profile, (p) => ({ ...p, access_token: token, display_name: trimmed }));
      return { ok: true, status: this.accountStatus() };
    } catch {
      return { ok: false };
    }
  }

  // ---- sign-in ----

  async sendLoginOtp(phone: string): Promise<SendOtpResult> {
    if (!PHONE_RE.test(phone)) return { ok: false, reason: 'invalid_phone' };
    try {
      const res = await this.send(this.roots().auth + AUTH_ROUTES.smsSend, jsonPost({ phone }));
      const reply = await jsonOrEmpty(res);
      if (!res.ok || reply.ok !== true) return rejected('rejected', reply);
      this.log(`[cloud] code sent to ${maskPhone(phone)}`);
      return { ok: true, cooldown: num(reply.cooldown) ?? 60 };
    } catch {
      return { ok: false, reason: 'network' };
    }
  }

  async loginWithOtp(phone: string, code: string, allowRegister = false): Promise<LoginResult> {
    if (!PHONE_RE.test(phone)) return { ok: false, reason: 'invalid_phone' };
    let tokens: { access: string; refresh: string };
    try {
      const res = await this.send(
        this.roots().auth + AUTH_ROUTES.smsVerify,
        jsonPost({ phone, code, require_existing: !allowRegister }),
      );
      const reply = await jsonOrEmpty(res);
      if (res.status === 404) return rejected('not_registered', reply);
      const access = text(reply.access_token);
      const refresh = text(reply.refresh_token);
      if (!res.ok || !access || !refresh) return rejected('rejected', reply);
      tokens = { access, refresh };
    } catch {
      return { ok: false, reason: 'network' };
    }
    // The cloud said yes; what fails now is this computer keeping the account, never the network.
    try {
      await this.tokens.saveProfile({ access_token: tokens.access, refresh_token: tokens.refresh, phone });
    } catch (error) {
      const saveProblem = writeProblemOf(error);
      this.log(
        `[cloud] sign-in accepted but the token file could not be written (${(error as NodeJS.ErrnoException).code ?? saveProblem})`,
      );
      return { ok: false, reason: 'not_saved', saveProblem };
    }
    return { ok: true, status: await this.refreshAccountStatus() };
  }

  logout(): void {
    this.tokens.clearProfile();
  }

  // ---- tokens ----

  /** The new access token, or null when the refresh failed for any reason. */
  async refreshAccessToken(refreshToken: string): Promise<string | null> {
    const outcome = await this.refreshShared(refreshToken);
    return outcome.kind === 'ok' ? outcome.accessToken : null;
  }

  /** One refresh in flight per refresh token; callers meeting a 401 together share it. */
  private refreshShared(refreshToken: string): Promise<RefreshOutcome> {
    const running = this.inflight.get(refreshToken);
    if (running) return running;
    const started = this.refreshOnce(refreshToken).finally(() => this.inflight.delete(refreshToken));
    this.inflight.set(refreshToken, started);
    return started;
  }

  private async refreshOnce(refreshToken: string): Promise<RefreshOutcome> {
    let res: Response;
    try {
      res = await this.send(
        `${this.roots().auth}${AUTH_ROUTES.refresh}?refresh_token=${encodeURIComponent(refreshToken)}`,
        { method: 'POST' },
      );
    } catch {
      return { kind: 'unavailable' };
    }
    if (res.status >= 400 && res.status < 500) return { kind: 'refused' };
    if (!res.ok) return { kind: 'unavailable' };
    const reply = await jsonOrEmpty(res);
    const access = text(reply.access_token);
    if (!access) return { kind: 'unavailable' };
    const rotated = text(reply.refresh_token);
    if (rotated && rotated !== refreshToken) {
      // Saved only while the file still holds the token that was sent: a profile read earlier would put
      // a spent token back.
      const state = this.tokens.read();
      if (state.kind === 'ok' && state.profile.refresh_token === refreshToken) {
        try {
          await this.tokens.saveProfile({ ...state.profile, access_token: access, refresh_token: rotated });
        } catch {
          // the next refresh rotates again
        }
      }
    }
    return { kind: 'ok', accessToken: access };
  }

  /** After a 401: a new access token, the file's newer tokens, or why there is none. */
  private async renew(profile: AccountProfile): Promise<Renewal> {
    const sent = profile.refresh_token ?? '';
    const outcome = sent ? await this.refreshShared(sent) : ({ kind: 'refused' } as const);
    if (outcome.kind === 'ok') return { kind: 'renewed', accessToken: outcome.accessToken, fromFile: false };
    if (outcome.kind === 'unavailable') return { kind: 'unavailable' };
    const now = this.tokens.read();
    if (now.kind === 'ok' && now.profile.refresh_token && now.profile.refresh_token !== sent) {
      return { kind: 'renewed', accessToken: now.profile.access_token ?? '', fromFile: true };
    }
    return { kind: 'dead' };
  }

  /**
   * The authenticated request: null without a readable token file; else the reply, after one renewal
   * and one retry on a 401. Raises `CloudNetworkError` on a transport failure, on a refresh the cloud
   * could not answer, and when the renewed token could not be written.
   */
  async authedFetch(path: string, init: RequestInit = {}, base?: string): Promise<Response | null> {
    const profile = this.tokens.loadProfile();
    if (!profile) return null;
    const url = (base ?? this.roots().versioned) + path;
    const withToken = (token: string): RequestInit => ({
      ...init,
      headers: { ...headerRecord(init.headers), ...bearer(token) },
    });
    const res = await this.send(url, withToken(profile.access_token ?? ''));
    if (res.status !== 401) return res;
    const renewal = await this.renew(profile);
    if (renewal.kind === 'dead') {
      await this.tokens.markSessionExpired(profile, true);
      return res;
    }
    if (renewal.kind === 'unavailable') throw new CloudNetworkError();
    if (!renewal.fromFile) {
      const token = renewal.accessToken;
      try {
        await this.tokens.merge(profile, (p) => ({ ...p, access_token: token, session_expired: false }));
      } catch {
        throw new CloudNetworkError();
      }
    }
    return this.send(url, withToken(renewal.accessToken));
  }
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function jsonPost(body: unknown): RequestInit {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

function headerRecord(headers: RequestInit['headers']): Record<string, string> {
  if (!headers) return {};
  return Object.fromEntries(new Headers(headers).entries());
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function rejected<R extends 'rejected' | 'not_registered'>(
  reason: R,
  reply: Record<string, unknown>,
): { ok: false; reason: R; message?: string } {
  return { ok: false, reason, ...detailMessage(reply) };
}
