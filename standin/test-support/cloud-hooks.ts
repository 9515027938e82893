// A test's client of the stand-in cloud's hooks (the cloud must run with test hooks on).
import type { AccountRecord, OutboxEntry } from '../cloud/store.js';

export class CloudHooks {
  constructor(readonly origin: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.origin}/__standin${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`stand-in hook ${path} answered ${res.status}`);
    return res.json();
  }

  async outbox(): Promise<OutboxEntry[]> {
    return ((await this.call('GET', '/outbox')) as { messages: OutboxEntry[] }).messages;
  }

  /** The last code sent to a number. */
  async lastCode(phone: string): Promise<string> {
    const entry = (await this.outbox()).filter((e) => e.phone === phone).at(-1);
    if (!entry) throw new Error('no code in the outbox for that number');
    return entry.code;
  }

  async requests(): Promise<Array<{ method: string; path: string; status: number }>> {
    return ((await this.call('GET', '/requests')) as { requests: [] }).requests;
  }

  /** How many requests reached a path (after faults, with their status). */
  async count(path: string): Promise<number> {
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
  /** Moves the cloud's clock ahead (its one-code-a-minute lock, code lifetimes, token deadlines). */
  advanceClock(ms: number) {
    return this.call('POST', '/clock', { advance_ms: ms });
  }
  rotation(mode: 'off' | 'instant' | 'grace', ms = 0) {
    return this.call('POST', '/rotation', { mode, ms });
  }
  /** Makes a path fail, wait, or answer `body` (JSON) or `raw` (a text that is not JSON). */
  fault(fault: {
    path: string;
    method?: string;
    status?: number;
    delayMs?: number;
    times?: number;
    body?: unknown;
    raw?: string;
  }) {
    return this.call('POST', '/fault', fault);
  }
  /** A model turn spent: a ledger line and a lower balance. */
  spend(phone: string, credits: number, model = 'ostrel-pro') {
    return this.call('POST', '/spend', { phone, credits, model });
  }
  /** The payment provider confirms an order. */
  pay(orderId: string) {
    return this.call('POST', '/pay', { order_id: orderId });
  }
  /** A WeChat scans the pending QR or sends the pending code. */
  async bindWechat(
    phone: string,
    via: 'qr' | 'code',
    fields: { code?: string; nickname?: string; entries?: number } = {},
  ) {
    return (await this.call('POST', '/wxkf/bind', { phone, via, ...fields })) as { ok: true; ext: string };
  }
  wechatModes(
    modes: Partial<{
      qrConfigured: boolean;
      pingDelayMs: number;
      pingOutcome: 'sent' | 'undeliverable';
      pingStatus: 'ok' | 'handed_off' | 'no_binding';
      wecomConfigured: boolean;
      badLinkRecord: boolean;
    }>,
  ) {
    return this.call('POST', '/wxkf/modes', modes);
  }
  bindWecomLink(phone: string, id: string) {
    return this.call('POST', '/wecom/bind', { phone, id });
  }
  /** The lawyer's public listing and whether it accepts client messages. */
  setListing(phone: string, listing: { visible?: boolean; accept_messages?: boolean }) {
    return this.call('POST', '/consultations/listing', { phone, ...listing });
  }
  /** Whether a consultation's package asks for the client's pickup code. */
  setPackageCode(phone: string, id: string, needsCode: boolean) {
    return this.call('POST', '/consultations/package-code', { phone, id, needs_code: needsCode });
  }
  expirePackage(phone: string, id: string) {
    return this.call('POST', '/consultations/expire-package', { phone, id });
  }
  reset() {
    return this.call('POST', '/reset-faults');
  }
}
