// A test's client of the stand-in cloud's hooks (the cloud must run with test hooks on).
import type { ServiceModes } from '../cloud/assistant-routes.js';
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
  wechatModes(modes: Partial<ServiceModes>) {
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
  /** A client sends the account a new consultation; answers its id. */
  async addConsultation(
    phone: string,
    fields: { summary?: string; areas?: string[]; city?: string; note?: string; client_phone?: string } = {},
  ): Promise<string> {
    return ((await this.call('POST', '/consultations/add', { phone, ...fields })) as { id: string }).id;
  }
  /** The vendor sends the account a notice of a kind (unread unless `read`); answers its id. */
  async addNotice(
    phone: string,
    kind: string,
    fields: { title?: string; body?: string; href?: string; read?: boolean } = {},
  ): Promise<string> {
    return ((await this.call('POST', '/notices/add', { phone, kind, ...fields })) as { id: string }).id;
  }
  /** Empties the account's inbox, seeded consultations and notices included. */
  clearInbox(phone: string) {
    return this.call('POST', '/inbox/clear', { phone });
  }
  /**
   * Replaces the account's inbox by `consultations` new consultations and, per kind, that many unread
   * notices: the unread counts the cloud answers then are exactly these.
   */
  async plantInbox(phone: string, plant: { consultations?: number; notices?: Record<string, number> }) {
    await this.clearInbox(phone);
    for (let i = 0; i < (plant.consultations ?? 0); i += 1) await this.addConsultation(phone);
    for (const [kind, n] of Object.entries(plant.notices ?? {})) {
      for (let i = 0; i < n; i += 1) await this.addNotice(phone, kind);
    }
  }
  expirePackage(phone: string, id: string) {
    return this.call('POST', '/consultations/expire-package', { phone, id });
  }
  reset() {
    return this.call('POST', '/reset-faults');
  }
}
