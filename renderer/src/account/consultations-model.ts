// The consultation inbox's rules without the screen: failure codes to texts, file sizes, the pickup
// code's normal form, the default matter name of a package, and the vendor-site addresses.
import { translate } from '../i18n';
import { VENDOR_SITE_BASE } from '../lib/vendor-site';

export const LAWYER_LISTING_URL = `${VENDOR_SITE_BASE}/dashboard/lawyer-listing`;
export const THREAD_POLL_MS = 20_000;
export const REPLY_NOTE_MAX = 300;
export const MATTER_NAME_MAX = 60;
export const PICKUP_CODE_DIGITS = 6;

/** A failure code of the consultation operations as the text the page shows. */
export function explain(message: string | undefined): string {
  if (message === 'not_logged_in') return translate('consult_login_needed');
  if (message === 'session_expired') return translate('consult_session_expired');
  if (!message || message === 'network' || message.startsWith('http_'))
    return translate('consult_load_failed');
  return message;
}

export function formatFileSize(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** What may stand in the pickup-code field: NFKC, digits only, at most six. */
export function pickupCode(typed: string): string {
  return typed.normalize('NFKC').replace(/\D/g, '').slice(0, PICKUP_CODE_DIGITS);
}

/** The package's matter name before the lawyer types one: the default words and today's UTC date. */
export function defaultMatterName(now: Date = new Date()): string {
  return `${translate('consult_pkg_default_name')} ${now.toISOString().slice(0, 10)}`;
}

/** A notice's link on the vendor site, or "" when its `href` is not a path of the site. */
export function noticeLink(href: string): string {
  return href.startsWith('/') ? VENDOR_SITE_BASE + href : '';
}
