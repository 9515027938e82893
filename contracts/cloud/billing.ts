// Records of the account's credits, payments, promo codes, referrals and statute database, as the host
// hands them to the window. Lists and catalogues are the cloud's, passed through as they came. Types only.

/** One ledger line; a negative `delta` is credits spent. */
export interface CreditLedgerEntry {
  at: string;
  reason: string;
  model: string;
  delta: number;
}

export interface ModelRate {
  id: string;
  name: string;
  tier_label: string;
  credits_per_turn: number | null;
}

export interface CreditPack {
  id: string;
  credits: number;
  /** Price in yuan. */
  amount: number;
}

export type PackCatalogue = { packs: CreditPack[]; [field: string]: unknown };

export interface ReferralInvite {
  phone_hint: string;
  status: string;
  credits_earned: number;
}

export type ReferralRecord = {
  share_url: string;
  discount_cny: number;
  credits: number;
  invites: ReferralInvite[];
  [field: string]: unknown;
};

export type LegalDbInfo = { doc_count: number; snapshot: string; [field: string]: unknown };

export interface LegalLaw {
  title: string;
  status: string;
}

export type LegalLawsPage = { total: number; laws: LegalLaw[] };

export type OrderResult = { ok: true; checkout_url: string } | { ok: false; message?: string };

export type PromoReceipt = {
  ok: true;
  kind: string;
  credits_added: number;
  balance: number;
  /** The cloud's own receipt sentence. */
  message: string;
};

export type PromoResult =
  PromoReceipt | { ok: false; reason: 'not_logged_in' | 'session_expired' } | { ok: false; message?: string };

export type InviteResult =
  { ok: true; phone_hint: string; share_url: string; message: string } | { ok: false; message?: string };

export type BillingResult = { ok: true } | { ok: false; message?: string };

export const BILLING_ROUTES = {
  creditHistory: '/credits/history',
  models: '/models',
  alipayProducts: '/payments/alipay/products',
  alipayCreate: '/payments/alipay/create',
  promoRedeem: '/promo/redeem',
  myInvites: '/referral/my-invites',
  invitePhone: '/referral/invite-phone',
  billingPreference: '/firms/billing-preference',
  legalDbInfo: '/legal-db-info',
  legalLaws: '/legal/laws',
} as const;
