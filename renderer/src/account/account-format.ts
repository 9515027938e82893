// Pure helpers of the account page: the mainland mobile number as the forms take it, the sign-in
// error line, the ledger's time column and the grouped credit figures.
import { fillPlaceholders, translate } from '../i18n';

/** Digits only; a 13-digit number that starts with the country code 86 loses it. */
export function normalizeMainlandPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
}

/** A mainland mobile number: 1, then 3 to 9, then nine digits. */
export function isMainlandMobile(digits: string): boolean {
  return /^1[3-9]\d{9}$/.test(digits);
}

const NOT_SAVED_TEXT = {
  disk_full: 'account_login_not_saved_disk_full',
  read_only: 'account_login_not_saved_read_only',
  no_permission: 'account_login_not_saved_no_permission',
  other: 'account_login_not_saved',
} as const;

/**
 * The form's error line for a refused code request or sign-in. A sign-in the cloud accepted but this
 * computer could not keep (`not_saved`) says so, and why, never that the network failed.
 */
export function loginErrorText(
  reason: string | undefined,
  message: string | undefined,
  saveProblem?: string,
): string {
  if (reason === 'not_registered') return translate('account_login_not_registered');
  if (reason === 'not_saved')
    return translate(NOT_SAVED_TEXT[saveProblem as keyof typeof NOT_SAVED_TEXT] ?? NOT_SAVED_TEXT.other);
  if (message) return message;
  if (reason === 'invalid_phone') return translate('account_login_phone_invalid');
  if (reason === 'network') return translate('account_login_network_error');
  return translate('account_login_failed');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A ledger time in local time as "MM-DD HH:mm"; empty when missing or unparsable. */
export function formatLedgerTime(at: string | undefined | null): string {
  if (!at) return '';
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * A time of the vendor cloud as it was sent, without a zone conversion: its first 16 characters with
 * the "T" as a blank ("2026-12-30T14:05:00+08:00" reads "2026-12-30 14:05").
 */
export function cloudTime(iso: string): string {
  return iso.slice(0, 16).replace('T', ' ');
}

export const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A credit figure with the system locale's digit grouping. */
export function groupDigits(n: number): string {
  return n.toLocaleString();
}

/** A ledger delta: "-" for a spend, "+" otherwise, then the grouped absolute value; empty for a non-number. */
export function formatDelta(delta: unknown): string {
  if (!isNumber(delta)) return '';
  return (delta < 0 ? '-' : '+') + groupDigits(Math.abs(delta));
}

/** A model's rate per ordinary exchange, or "—" when the cloud gives none. */
export function formatRate(perTurn: unknown): string {
  if (!isNumber(perTurn)) return '—';
  return fillPlaceholders(translate('account_rates_per_turn'), { n: perTurn });
}
