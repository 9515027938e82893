// Credits, payments, promo codes, referrals, the firm billing preference and the statute database.
// Prices, rewards, balances and the payer are the cloud's: lists and catalogues pass through as they
// came, and nothing here computes an amount. Every operation resolves.
import {
  type BillingResult,
  type CreditLedgerEntry,
  type InviteResult,
  type LegalDbInfo,
  type LegalLawsPage,
  type ModelRate,
  type OrderResult,
  type PackCatalogue,
  type PromoResult,
  BILLING_ROUTES as R,
  type ReferralRecord,
} from '../../contracts/cloud/billing.js';
import { detailMessage, isNumber, isRecord, numberOr, textOr } from './reply-fields.js';
import type { CloudCall, RequestCore } from './request-core.js';

/** A whole number within the range the cloud pages by. */
export const clamp = (n: number, low: number, high: number): number =>
  Number.isFinite(n) ? Math.min(high, Math.max(low, Math.trunc(n))) : low;

export function createBillingOperations(core: RequestCore) {
  /** The reply body on success, else null; nothing raises. */
  const okBody = async (call: CloudCall): Promise<Record<string, unknown> | null> => {
    const answer = await core.json(call);
    return answer.ok ? answer.body : null;
  };

  /**
   * A write whose refusals answer the cloud's `detail` (a 401 included; a refusal that is not JSON
   * counts as empty). A transport failure or an unreadable success answers a bare failure.
   */
  const writeCall = async (
    call: CloudCall,
  ): Promise<
    { kind: 'none' } | { kind: 'broken' } | { kind: 'reply'; ok: boolean; body: Record<string, unknown> }
  > => {
    const answer = await core.json({ method: 'POST', ...call });
    if (answer.ok) return { kind: 'reply', ok: true, body: answer.body };
    if (answer.message === 'not_logged_in') return { kind: 'none' };
    // A transport failure, or a success that could not be read.
    if (answer.status === undefined || answer.status < 300) return { kind: 'broken' };
    return { kind: 'reply', ok: false, body: answer.body ?? {} };
  };

  return {
    async fetchCreditHistory(limit: number): Promise<CreditLedgerEntry[]> {
      const body = await okBody({
        root: 'versioned',
        path: [R.creditHistory],
        query: { limit: clamp(limit, 1, 200) },
      });
      return Array.isArray(body?.entries) ? (body.entries as CreditLedgerEntry[]) : [];
    },

    async fetchModelRates(): Promise<ModelRate[] | null> {
      const body = await okBody({ path: [R.models] });
      return Array.isArray(body?.models) ? (body.models as ModelRate[]) : null;
    },

    async fetchAlipayProducts(): Promise<PackCatalogue | null> {
      const body = await okBody({ path: [R.alipayProducts], auth: false });
      return body && Array.isArray(body.packs) ? (body as PackCatalogue) : null;
    },

    async createAlipayOrder(productId: string, couponCode = ''): Promise<OrderResult> {
      const r = await writeCall({
        path: [R.alipayCreate],
        json: { product_id: productId, coupon_code: couponCode.trim() },
      });
      if (r.kind === 'none') return { ok: false, message: 'not_logged_in' };
      if (r.kind === 'broken') return { ok: false };
      const url = r.body.checkout_url;
      if (!r.ok || typeof url !== 'string' || url === '') return { ok: false, ...detailMessage(r.body) };
      return { ok: true, checkout_url: url };
    },

    async redeemPromoCode(code: string): Promise<PromoResult> {
      const cleaned = code.replace(/\s+/g, '').toUpperCase();
      if (!cleaned) return { ok: false, message: 'empty' };
      const answer = await core.json({ method: 'POST', path: [R.promoRedeem], json: { code: cleaned } });
      if (!answer.ok) {
        if (answer.message === 'not_logged_in') return { ok: false, reason: 'not_logged_in' };
        if (answer.message === 'session_expired') return { ok: false, reason: 'session_expired' };
        // A transport failure or a reply that could not be read.
        if (!answer.body) return { ok: false };
      }
      const body = answer.ok ? answer.body : (answer.body ?? {});
      if (!answer.ok || body.ok !== true) {
        const d = body.detail;
        const message =
          typeof d === 'string' ? d : isRecord(d) && typeof d.message === 'string' ? d.message : undefined;
        return message === undefined ? { ok: false } : { ok: false, message };
      }
      return {
        ok: true,
        kind: textOr(body.kind),
        credits_added: numberOr(body.credits_added),
        balance: numberOr(body.balance),
        message: textOr(body.message),
      };
    },

    async fetchMyInvites(): Promise<ReferralRecord | null> {
      const body = await okBody({ path: [R.myInvites] });
      return body && Array.isArray(body.invites) ? (body as ReferralRecord) : null;
    },

    async inviteFriendByPhone(phone: string): Promise<InviteResult> {
      const r = await writeCall({ path: [R.invitePhone], json: { phone: phone.trim() } });
      if (r.kind === 'none') return { ok: false, message: 'not_logged_in' };
      if (r.kind === 'broken') return { ok: false };
      if (!r.ok) return { ok: false, ...detailMessage(r.body) };
      return {
        ok: true,
        phone_hint: textOr(r.body.phone_hint),
        share_url: textOr(r.body.share_url),
        message: textOr(r.body.message),
      };
    },

    async setBillingPreference(preference: 'personal' | 'firm'): Promise<BillingResult> {
      const r = await writeCall({ path: [R.billingPreference], json: { preference } });
      if (r.kind === 'none') return { ok: false, message: 'not_logged_in' };
      if (r.kind === 'broken') return { ok: false };
      return r.ok && r.body.ok === true ? { ok: true } : { ok: false, ...detailMessage(r.body) };
    },

    async fetchLegalDbInfo(): Promise<LegalDbInfo | null> {
      const body = await okBody({ path: [R.legalDbInfo], auth: false });
      return body && isNumber(body.doc_count) ? (body as LegalDbInfo) : null;
    },

    async fetchLegalLaws(limit: number): Promise<LegalLawsPage | null> {
      // Without a token file the core answers before any request is made.
      const body = await okBody({ path: [R.legalLaws], query: { limit: clamp(limit, 1, 300) } });
      if (!body) return null;
      return {
        total: numberOr(body.total),
        laws: Array.isArray(body.laws) ? (body.laws as LegalLawsPage['laws']) : [],
      };
    },
  };
}

export type BillingOperations = ReturnType<typeof createBillingOperations>;
