// The WeChat assistant cards' rules without the screen: the bound count of a status, when the quota is
// full, the quota line, the test message's states and their texts, and the failure texts.
import type { WechatBindStatus, WechatPingRecord } from '../../../contracts/cloud/assistant';
import { fillPlaceholders, type StringKey, translate } from '../i18n';

/** The binding status as the cards read it: every field may be missing. */
export type BindStatusView = Partial<
  Omit<Extract<WechatBindStatus, { bound: boolean }>, 'loggedIn' | 'sessionExpired'>
> & {
  loggedIn?: boolean;
  sessionExpired?: boolean;
};

export function asStatusView(status: WechatBindStatus): BindStatusView {
  return status as BindStatusView;
}

/** A test message as the card follows it; `error` is set for the `error` state. */
export type PingView = WechatPingRecord & { error?: string };

export const PING_FINAL_STATES: ReadonlySet<string> = new Set([
  'sent',
  'undeliverable',
  'error',
  'no_binding',
  'timeout',
]);
export const PING_TIMEOUT_MS = 90_000;
export const QR_WATCH_MS = 3000;
export const PING_WATCH_MS = 3000;
export const CODE_WATCH_MS = 5000;
/** The product that buys a seat when the status names none. */
export const DEFAULT_SEAT_PRODUCT = 'wechat_seat';

export function isPingFinal(ping: PingView | null | undefined): boolean {
  return !!ping && PING_FINAL_STATES.has(ping.state);
}

export function boundCount(status: BindStatusView | null | undefined): number {
  if (!status) return 0;
  if (typeof status.count === 'number') return status.count;
  return status.bound ? 1 : 0;
}

/** Full only when a status is loaded with a numeric quota and the bound count reaches it. */
export function quotaFull(status: BindStatusView | null | undefined): boolean {
  return !!status && typeof status.quota === 'number' && boundCount(status) >= status.quota;
}

/** The quota line, or null when the status carries no numeric quota. */
export function quotaLine(status: BindStatusView | null | undefined): string | null {
  if (!status || typeof status.quota !== 'number') return null;
  const seats =
    (status.seats ?? 0) > 0 ? fillPlaceholders(translate('wxa_quota_seats'), { n: status.seats ?? 0 }) : '';
  let line = fillPlaceholders(translate('wxa_quota_line'), {
    used: status.count ?? 0,
    quota: status.quota,
    free: status.free ?? 0,
    seats,
  });
  const earliest = status.seatExpires?.[0];
  if (earliest)
    line += ` · ${fillPlaceholders(translate('wxa_seat_expires'), { date: earliest.slice(0, 10) })}`;
  return line;
}

const PING_TEXT: Record<string, StringKey> = {
  sent: 'wxa_ping_sent',
  undeliverable: 'wxa_ping_undeliverable',
  timeout: 'wxa_ping_timeout',
  no_binding: 'wxa_ping_no_binding',
};

export function pingStateText(ping: PingView): string {
  if (ping.state === 'error')
    return fillPlaceholders(translate('wxa_ping_error'), { error: ping.error ?? '' });
  const key = PING_TEXT[ping.state];
  return translate(key ?? 'wxa_ping_queued');
}

const FAILURE_TEXT: Record<string, StringKey> = {
  session_expired: 'wxa_session_expired',
  not_logged_in: 'wxa_login_first',
  network: 'wxa_qr_network',
};

export function wechatFailureText(message: string | undefined, fallback: string): string {
  const key = message ? FAILURE_TEXT[message] : undefined;
  return key ? translate(key) : fallback;
}

/** The hour and minute of a log entry's time: characters 12 to 16. */
export function logClock(iso: string): string {
  return iso.slice(11, 16);
}

const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/** The binding QR's image address, built only from base64 text; "" for anything else. */
export function qrImageSource(png: unknown): string {
  return typeof png === 'string' && BASE64_RE.test(png) ? `data:image/png;base64,${png}` : '';
}
