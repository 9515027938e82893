// A test's client of the stand-in cloud's hooks (the cloud must run with test hooks on).
import type { AccountRecord, OutboxEntry } from './store.js';

/**
 * Every method goes through `call` and keeps no copy of an answer, so each read fetches the
 * cloud's state afresh and any refused hook rejects the caller's promise.
 */
export class CloudHooks {
  constructor(readonly origin: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.origin}/__standin${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // `fetch` resolves on 4xx and 5xx too; without this check an error body would pass as a
    // result.
    if (!res.ok) throw new Error(`stand-in hook ${path} answered ${res.status}`);
    // A hook must answer JSON even where the caller ignores the result, since an empty body
    // rejects here.
    return res.json();
  }

  async outbox(): Promise<OutboxEntry[]> {
    return ((await this.call('GET', '/outbox')) as { messages: OutboxEntry[] }).messages;
  }

  /** The last code sent to a number. */
  async lastCode(phone: string): Promise<string> {
    // Last means last in the outbox's order; neither `at` nor `used` is looked at, so a spent code
    // can come back.
    const entry = (await this.outbox()).filter((e) => e.phone === phone).at(-1);
    if (!entry) throw new Error('no code in the outbox for that number');
    return entry.code;
  }

  async requests(): Promise<Array<{ method: string; path: string; status: number }>> {
    return ((await this.call('GET', '/requests')) as { requests: [] }).requests;
  }

  /** How many requests reached a path (after faults, with their status). */
  async count(path: string): Promise<number> {
    // The path must match exactly, while the method is ignored: one GET and one POST to it count
    // as 2.
    return (await this.requests()).filter((r) => r.path === path).length;
  }

  register(phone: string, fields: Partial<AccountRecord> = {}) {
    return this.call('POST', '/register', { phone, fields });
  }
  setAccount(phone: string, fields: Partial<AccountRecord>) {
    return this.call('POST', '/account', { phone, fields });
  }
  expireAccess(phone: string) {
    return this.call('POST', '/expire-access', { phone });
  }
  killRefresh(phone: string) {
    return this.call('POST', '/kill-refresh', { phone });
  }
  rotation(mode: 'off' | 'instant' | 'grace', ms = 0) {
    return this.call('POST', '/rotation', { mode, ms });
  }
  /**
   * Fields left undefined are dropped by JSON.stringify, so the hook sees them as absent, not
   * null.
   */
  fault(fault: { path: string; method?: string; status?: number; delayMs?: number; times?: number }) {
    return this.call('POST', '/fault', fault);
  }
  reset() {
    return this.call('POST', '/reset-faults');
  }
}
