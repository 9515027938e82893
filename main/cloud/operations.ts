// The account's cloud operations beyond the session (credits, payments, promo codes, referrals, the
// statute database, the chat assistant and WeCom links, consultations and notices), each one request
// through the request core. Until an operation gets rules of its own it answers the cloud's reply as
// it came, or the module's default failure. The unread badge count has its full rules here.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CloudReply } from '../../contracts/cloud/account.js';
import { LEAD_KINDS, PUBLIC_ROUTES } from '../../contracts/cloud/routes.js';
import { type CloudCall, RequestCore } from './request-core.js';
import type { AccountSession } from './session.js';

export type ConsultationStatus = 'read' | 'contacted' | 'declined';

/** Every cloud operation the bridge reaches besides the session's own. */
export interface CloudOperations {
  fetchCreditHistory(limit: number): Promise<CloudReply>;
  fetchModelRates(): Promise<CloudReply>;
  fetchLegalDbInfo(): Promise<CloudReply>;
  fetchLegalLaws(limit: number): Promise<CloudReply>;
  fetchAlipayProducts(): Promise<CloudReply>;
  createAlipayOrder(productId: string, couponCode?: string): Promise<CloudReply>;
  redeemPromoCode(code: string): Promise<CloudReply>;
  fetchMyInvites(): Promise<CloudReply>;
  inviteFriendByPhone(phone: string): Promise<CloudReply>;
  setBillingPreference(preference: 'personal' | 'firm'): Promise<CloudReply>;
  wechatBindStatus(): Promise<CloudReply>;
  wechatConversations(): Promise<CloudReply>;
  wechatConversation(ext: string, days: number): Promise<CloudReply>;
  wechatReleaseOne(ext: string): Promise<CloudReply>;
  wechatBindQr(): Promise<CloudReply>;
  wechatBindRelease(): Promise<CloudReply>;
  wechatBindCode(): Promise<CloudReply>;
  wechatPing(): Promise<CloudReply>;
  wechatPingStatus(id: number): Promise<CloudReply>;
  wecomContact(): Promise<CloudReply>;
  wecomSessionLink(action: unknown, id: unknown): Promise<CloudReply>;
  consultationInbox(): Promise<CloudReply>;
  consultationUnread(): Promise<number | null>;
  noticeList(): Promise<CloudReply>;
  consultationThread(id: string, body: string): Promise<CloudReply>;
  consultationPackageFetch(id: string, code: string): Promise<CloudReply>;
  noticeRead(id: string): Promise<CloudReply>;
  setConsultationStatus(id: string, status: ConsultationStatus, note?: string): Promise<CloudReply>;
}

const arg = (value: string) => ({ arg: value });
/** A whole number within the range the cloud pages by. */
const clamp = (n: number, low: number, high: number) =>
  Number.isFinite(n) ? Math.min(high, Math.max(low, Math.trunc(n))) : low;

export function createCloudOperations(session: AccountSession): CloudOperations {
  const core = new RequestCore(session);
  const json = async (call: CloudCall): Promise<CloudReply> => {
    const answer = await core.json(call);
    return answer.ok ? answer.body : { ok: false, message: answer.message };
  };
  const post = (p: CloudCall['path'], body?: unknown, root: CloudCall['root'] = 'public') =>
    json({ method: 'POST', path: p, json: body, root });

  return {
    fetchCreditHistory: (limit) =>
      json({ root: 'versioned', path: ['/credits/history'], query: { limit: clamp(limit, 1, 200) } }),
    fetchModelRates: () => json({ path: ['/models'] }),
    fetchLegalDbInfo: () => json({ path: ['/legal-db-info'] }),
    fetchLegalLaws: (limit) => json({ path: ['/legal/laws'], query: { limit: clamp(limit, 1, 300) } }),
    fetchAlipayProducts: () => json({ path: ['/payments/alipay/products'] }),
    createAlipayOrder: (productId, couponCode = '') =>
      post(['/payments/alipay/create'], { product_id: productId, coupon_code: couponCode.trim() }),
    redeemPromoCode: (code) => post(['/promo/redeem'], { code }),
    fetchMyInvites: () => json({ path: ['/referral/my-invites'] }),
    inviteFriendByPhone: (phone) => post(['/referral/invite-phone'], { phone: phone.trim() }),
    setBillingPreference: (preference) => post(['/firms/billing-preference'], { preference }),
    wechatBindStatus: () => json({ path: ['/wxkf/my-binding'] }),
    wechatConversations: () => json({ path: ['/wxkf/my-conversations'] }),
    wechatConversation: (ext, days) => json({ path: ['/wxkf/my-conversations', arg(ext)], query: { days } }),
    wechatReleaseOne: (ext) => post(['/wxkf/my-binding', arg(ext), '/release']),
    wechatBindQr: async () => {
      const answer = await core.bytes({ path: ['/wxkf/bind-qr'] });
      return answer.ok
        ? { ok: true, png: answer.bytes.toString('base64') }
        : { ok: false, message: answer.message };
    },
    wechatBindRelease: () => post(['/wxkf/my-binding/release']),
    wechatBindCode: () => post(['/wxkf/bind-code']),
    wechatPing: () => post(['/wxkf/my-binding/ping']),
    wechatPingStatus: (id) => json({ path: ['/wxkf/my-binding/ping', arg(String(id))] }),
    wecomContact: () => json({ path: ['/wecom/contact'] }),
    wecomSessionLink: (action, id) => {
      if (action === 'list') return json({ path: ['/wecom/link'] });
      if (action === 'create') return post(['/wecom/link']);
      if (action === 'release' && typeof id === 'string' && /^[0-9a-f]{32}$/.test(id)) {
        return json({ method: 'DELETE', path: ['/wecom/link', arg(id)] });
      }
      return Promise.resolve({ ok: false, message: 'Invalid request' });
    },
    consultationInbox: () => json({ path: ['/consultations/inbox'] }),
    consultationUnread: async () => {
      const first = await core.json({ path: [PUBLIC_ROUTES.consultationsUnread] });
      if (!first.ok) return null;
      const unread = typeof first.body.unread === 'number' ? first.body.unread : 0;
      let notices = 0;
      const second = await core.json({ path: [PUBLIC_ROUTES.notificationsUnread] });
      if (second.ok && second.body.by_kind && typeof second.body.by_kind === 'object') {
        for (const [kind, count] of Object.entries(second.body.by_kind as Record<string, unknown>)) {
          if (!LEAD_KINDS.has(kind) && typeof count === 'number' && Number.isFinite(count)) notices += count;
        }
      }
      return unread + notices;
    },
    noticeList: () => json({ path: ['/notifications'] }),
    consultationThread: (id, body) =>
      body
        ? post(['/consultations', arg(id), '/messages'], { body })
        : json({ path: ['/consultations', arg(id), '/messages'] }),
    consultationPackageFetch: async (id, code) => {
      const answer = await core.bytes({
        method: 'POST',
        path: ['/consultations', arg(id), '/package/archive'],
        json: { code },
      });
      if (!answer.ok) return { ok: false, message: answer.message, locked: answer.status === 423 };
      const file = path.join(os.tmpdir(), `ostrel-leadpkg-${crypto.randomBytes(8).toString('hex')}.zip`);
      try {
        fs.writeFileSync(file, answer.bytes, { mode: 0o600, flag: 'wx' });
      } catch {
        return { ok: false, message: 'network', locked: false };
      }
      return { ok: true, path: file };
    },
    noticeRead: (id) => post(['/notifications', arg(id), '/read']),
    setConsultationStatus: (id, status, note) =>
      post(['/consultations', arg(id), '/status'], note === undefined ? { status } : { status, note }),
  };
}
