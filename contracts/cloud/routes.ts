// The vendor cloud's paths below its roots (auth, credits, versioned, public) and the reply records of
// the account calls. Types and constants only.

export const AUTH_ROUTES = {
  smsSend: '/sms/send',
  smsVerify: '/sms/verify',
  refresh: '/refresh',
  me: '/me',
} as const;

export const CREDITS_ROUTES = { balance: '/balance' } as const;

export const PUBLIC_ROUTES = {
  consultationsUnread: '/consultations/unread',
  notificationsUnread: '/notifications/unread',
} as const;

/** Notice kinds that announce consultations; the inbox already counts them. */
export const LEAD_KINDS: ReadonlySet<string> = new Set(['lead_new']);

/** A refusal of the cloud. */
export interface CloudRefusal {
  detail: string;
}

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export interface MeReply {
  phone?: string;
  display_name?: string;
  email?: string;
  credit_balance?: number;
}

export interface FirmBlockReply {
  name?: string;
  balance?: number;
  allowed?: boolean;
  expires_at?: string | null;
  billing_preference?: 'firm' | 'personal';
  monthly_limit?: number | null;
  used_this_month?: number;
  remaining?: number | null;
  limited?: boolean;
}

export interface BalanceReply {
  balance: number;
  granted: number;
  purchased: number;
  paid_by: 'firm_credits' | 'personal_credits';
  in_firm: boolean;
  firm?: FirmBlockReply;
}
