// The vendor account as the host keeps it and reports it: the token file's profile, the status record
// the window reads, the firm block, and the result codes of the account operations. Types only.

/** The firm block of a balance reply, as the host keeps it. */
export interface FirmQuota {
  name: string;
  balance?: number;
  allowed: boolean;
  expires_at: string | null;
  billing_preference?: 'firm' | 'personal';
  monthly_limit: number | null;
  used_this_month: number;
  remaining: number | null;
  limited: boolean;
}

export type PaidBy = 'firm_credits' | 'personal_credits';

/** The decrypted content of the account token file. Unknown fields are kept on every merge. */
export interface AccountProfile {
  access_token?: string;
  refresh_token?: string;
  phone?: string;
  display_name?: string;
  email?: string;
  credit_balance?: number;
  granted_balance?: number;
  purchased_balance?: number;
  paid_by?: PaidBy;
  in_firm?: boolean;
  firm?: FirmQuota;
  session_expired?: boolean;
  [field: string]: unknown;
}

export interface SignedOutStatus {
  loggedIn: false;
}

export interface SignedInStatus {
  loggedIn: true;
  sessionExpired: boolean;
  phone?: string;
  display_name?: string;
  email?: string;
  credit_balance?: number;
  granted_balance?: number;
  purchased_balance?: number;
  paid_by?: PaidBy;
  in_firm?: boolean;
  firm?: FirmQuota;
}

export type AccountStatus = SignedOutStatus | SignedInStatus;

/** The client's own failure codes in `message` of every cloud operation. */
export type CloudFailureCode =
  'not_logged_in' | 'session_expired' | 'network' | 'bad_request' | `http_${number}`;

/** Why a code could not be sent or a sign-in failed (in `reason`). */
export type SignInReason = 'invalid_phone' | 'rejected' | 'network' | 'not_registered' | 'not_saved';

/** Why a sign-in the cloud accepted could not be kept on this computer (reason `not_saved`). */
export type AccountSaveProblem = 'disk_full' | 'read_only' | 'no_permission' | 'other';

/** The not-signed-in cases of promo redemption (in `reason`). */
export type PromoReason = 'not_logged_in' | 'session_expired';

export type SendOtpResult =
  | { ok: true; cooldown: number }
  | { ok: false; reason: Exclude<SignInReason, 'not_registered'>; message?: string };

export type LoginResult =
  | { ok: true; status: AccountStatus }
  | { ok: false; reason: SignInReason; message?: string; saveProblem?: AccountSaveProblem };

export type RenameResult = { ok: true; status: AccountStatus } | { ok: false; message?: string };

/** The answer of an operation that has no rules of its own yet: the cloud's reply, or a failure code. */
export type CloudReply = Record<string, unknown>;

/** Mainland mobile number: eleven digits, a 1, then 3 to 9, then nine digits. */
export const PHONE_RE = /^1[3-9]\d{9}$/;
