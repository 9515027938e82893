// The one request helper of the cloud operations over `authedFetch`: path pieces URL-encoded, JSON or
// byte replies, and the module's default failures: no token file `not_logged_in`, a 401 after the
// refresh `session_expired`, another failed status `http_<n>`, a transport failure or a reply that is
// not JSON `network`, a path argument that is empty or a dot segment `bad_request` (nothing is sent).
// It never raises.
import type { CloudFailureCode } from '../../contracts/cloud/account.js';
import type { AccountSession } from './session.js';

export type RootName = 'versioned' | 'public' | 'credits' | 'auth';

export interface CloudCall {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  root?: RootName;
  /** Path pieces below the root; the ones from arguments are encoded, the fixed ones kept. */
  path: Array<string | { arg: string }>;
  query?: Record<string, string | number>;
  /** A JSON body. */
  json?: unknown;
  /** False for the cloud's public catalogues, sent without the account's token. */
  auth?: boolean;
}

export type Failure = {
  ok: false;
  message: CloudFailureCode;
  status?: number;
  body?: Record<string, unknown>;
};
export type JsonAnswer = { ok: true; status: number; body: Record<string, unknown> } | Failure;
export type BytesAnswer = { ok: true; status: number; bytes: Buffer } | Failure;

export function buildPath(pieces: CloudCall['path']): string {
  return pieces.map((p) => (typeof p === 'string' ? p : `/${encodeURIComponent(p.arg)}`)).join('');
}

export class RequestCore {
  constructor(private readonly session: AccountSession) {}

  private async reply(call: CloudCall): Promise<Response | Failure> {
    // An argument that is empty or a dot segment would move the request to another path.
    if (call.path.some((p) => typeof p !== 'string' && !isPathArg(p.arg)))
      return { ok: false, message: 'bad_request' };
    const roots = this.session.roots();
    const query = call.query
      ? `?${new URLSearchParams(Object.entries(call.query).map(([k, v]): [string, string] => [k, String(v)])).toString()}`
      : '';
    const init: RequestInit = { method: call.method ?? 'GET' };
    if (call.json !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(call.json);
    }
    let res: Response | null;
    const base = roots[call.root ?? 'public'];
    try {
      res =
        call.auth === false
          ? await this.session.send(base + buildPath(call.path) + query, init)
          : await this.session.authedFetch(buildPath(call.path) + query, init, base);
    } catch {
      return { ok: false, message: 'network' };
    }
    if (!res) return { ok: false, message: 'not_logged_in' };
    return res;
  }

  /** The reply as a JSON object, or the default failure (a refusal's body kept for its `detail`). */
  async json(call: CloudCall): Promise<JsonAnswer> {
    const res = await this.reply(call);
    if (!(res instanceof Response)) return res;
    let body: Record<string, unknown> | null = null;
    try {
      const value: unknown = await res.json();
      if (value && typeof value === 'object' && !Array.isArray(value))
        body = value as Record<string, unknown>;
    } catch {
      body = null;
    }
    if (res.status === 401) return { ok: false, message: 'session_expired', status: 401, ...withBody(body) };
    if (!res.ok) return { ok: false, message: `http_${res.status}`, status: res.status, ...withBody(body) };
    if (!body) return { ok: false, message: 'network', status: res.status };
    return { ok: true, status: res.status, body };
  }

  /** The reply's bytes, or the default failure. */
  async bytes(call: CloudCall): Promise<BytesAnswer> {
    const res = await this.reply(call);
    if (!(res instanceof Response)) return res;
    if (res.status === 401) return { ok: false, message: 'session_expired', status: 401 };
    if (!res.ok) {
      let body: Record<string, unknown> | null = null;
      try {
        body = (await res.json()) as Record<string, unknown>;
      } catch {
        body = null;
      }
      return { ok: false, message: `http_${res.status}`, status: res.status, ...withBody(body) };
    }
    try {
      return { ok: true, status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
    } catch {
      return { ok: false, message: 'network' };
    }
  }
}

/** A path piece from an argument: non-empty and not "." or "..", which a URL would resolve away. */
export function isPathArg(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..';
}

function withBody(body: Record<string, unknown> | null): { body?: Record<string, unknown> } {
  return body ? { body } : {};
}
