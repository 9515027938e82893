// The core of the window's one client of the local agent backend: the base address, the login token
// and its page storage, the request conventions (JSON envelope, failures thrown as the classes of
// errors.ts, multipart uploads) and the listeners of a lost login. The operations of each area (the
// other files of this folder) are built on it and composed into `localService` in index.ts; no other
// module builds a backend address.
import { SERVE_FILE_PATH } from '../../../../contracts/backend/files';
import type { ApiReply } from '../../../../contracts/backend/reply';
import { warnFailed } from '../../../shared/warn-failed';
import { LocalServiceHttpError, LocalServiceRefusal } from './errors';

export const BACKEND_PORT = 9876;
export const DEFAULT_BASE_URL = `http://127.0.0.1:${BACKEND_PORT}`;

export const AUTH_TOKEN_KEY = 'ostrel_auth_token';
export const LEGACY_AUTH_TOKEN_KEY = 'qel_auth_token';

export const HEALTH_PROBE_TIMEOUT_MS = 3000;

/** The backend's base address for a port. */
export function backendBaseUrl(port: number): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * One direct health probe of a port (no token, not through the client's request step): true on a
 * 2xx reply, false on anything else, including no reply within the time-out.
 */
export async function probeBackendHealth(
  port: number,
  timeoutMs = HEALTH_PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(`${backendBaseUrl(port)}/api/health`, { signal: abort.signal });
    return response.ok;
  } catch {
    // No reply in time is the answer of this probe: the port does not serve.
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** The `message` of an error reply's JSON body, or null when it has none. */
async function replyMessageOf(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as { message?: unknown } | null;
    return typeof body?.message === 'string' && body.message ? body.message : null;
  } catch {
    // A body that is not JSON carries no message; the status line still tells the failure.
    return null;
  }
}

export type Fields = Record<string, unknown>;
type QueryValue = string | number | boolean | undefined | null;

export const enc = encodeURIComponent;

/** "?a=1&b=2" of the pairs whose value is given (values URL-encoded), or "" when none is. */
export function query(pairs: Array<[string, QueryValue]>): string {
  const parts = pairs
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}=${enc(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The value when it is a non-empty text, else nothing (for "only when given" query fields). */
export const given = (v: string | undefined | null): string | undefined => (v ? v : undefined);

function readStoredToken(): string | null {
  try {
    return localStorage.getItem(AUTH_TOKEN_KEY) || localStorage.getItem(LEGACY_AUTH_TOKEN_KEY) || null;
  } catch (err) {
    warnFailed('Reading the stored login token', err);
    return null;
  }
}

export class ClientCore {
  private baseUrl: string;
  private authToken: string | null;
  private unauthorizedListeners = new Set<() => void>();

  constructor(baseUrl: string = DEFAULT_BASE_URL) {
    this.baseUrl = baseUrl;
    this.authToken = readStoredToken();
  }

  // ---- base address and token ----

  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  getAuthToken(): string | null {
    return this.authToken;
  }

  setAuthToken(token: string | null | undefined): void {
    this.authToken = token ? token : null;
    try {
      if (this.authToken) localStorage.setItem(AUTH_TOKEN_KEY, this.authToken);
      else localStorage.removeItem(AUTH_TOKEN_KEY);
      localStorage.removeItem(LEGACY_AUTH_TOKEN_KEY);
    } catch (err) {
      // Page storage unavailable: the field keeps the new value for this page's life.
      warnFailed('Storing the login token', err);
    }
  }

  withToken(address: string): string {
    if (!this.authToken) return address;
    return `${address}${address.includes('?') ? '&' : '?'}token=${enc(this.authToken)}`;
  }

  /**
   * Listens for HTTP 401 replies (the backend asks for a login the window no longer holds).
   * Returns the unsubscribe function.
   */
  onUnauthorized(listener: () => void): () => void {
    this.unauthorizedListeners.add(listener);
    return () => {
      this.unauthorizedListeners.delete(listener);
    };
  }

  /** A 401 outside the login paths means the window's login is gone (a wrong password is not that). */
  private noteStatus(status: number, path: string): void {
    if (status !== 401 || path.startsWith('/auth/')) return;
    for (const listener of [...this.unauthorizedListeners]) {
      try {
        listener();
      } catch (err) {
        // A listener's failure must not change the caller's error.
        warnFailed('A lost-login listener', err);
      }
    }
  }

  // ---- request conventions ----
  // The transport of the area files: each operation there names the reply record it expects.

  async request<T = ApiReply>(path: string, options: RequestInit = {}): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.authToken) headers.Authorization = `Bearer ${this.authToken}`;
    const own = new Headers(options.headers);
    own.forEach((v, k) => {
      // Header names from Headers are lower-case; replace ours case-insensitively.
      for (const name of Object.keys(headers)) if (name.toLowerCase() === k) delete headers[name];
      headers[k] = v;
    });
    const response = await fetch(`${this.baseUrl}${path}`, { ...options, headers, credentials: 'include' });
    if (!response.ok) {
      this.noteStatus(response.status, path);
      throw new LocalServiceHttpError(response.status, response.statusText, await replyMessageOf(response));
    }
    const data = (await response.json()) as ApiReply;
    if (data && data.status === 'error') throw new LocalServiceRefusal(data.message || null);
    return data as T;
  }

  get<T = ApiReply>(path: string): Promise<T> {
    return this.request<T>(path, { method: 'GET' });
  }

  send<T = ApiReply>(method: string, path: string, body?: unknown): Promise<T> {
    return this.request<T>(path, body === undefined ? { method } : { method, body: JSON.stringify(body) });
  }

  post<T = ApiReply>(path: string, body?: unknown): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  /**
   * Multipart upload: the parsed reply as it is, whatever its HTTP status or `status`; it throws
   * neither failure class, so its callers read the reply's `status`. Only a lost connection or a
   * body that is not JSON fails it, with the platform's own error.
   */
  async upload<T = ApiReply>(path: string, form: FormData): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.authToken) headers.Authorization = `Bearer ${this.authToken}`;
    const response = await fetch(`${this.baseUrl}${path}`, {
      method: 'POST',
      body: form,
      headers,
      credentials: 'include',
    });
    this.noteStatus(response.status, path);
    return (await response.json()) as T;
  }

  // ---- log stream and file addresses ----

  createLogStream(): EventSource {
    return new EventSource(this.withToken(`${this.baseUrl}/api/logs`));
  }

  getFileUrl(address: string): string {
    if (/^https?:\/\//i.test(address)) return address;
    return this.withToken(`${this.baseUrl}${address}`);
  }

  getServeFileUrl(path: string): string {
    return this.withToken(`${this.baseUrl}${SERVE_FILE_PATH}?path=${enc(path)}`);
  }
}
