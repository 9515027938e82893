// The phone-connection page's rules over the backend's channel list: which channels are listed, the
// display state and header buttons of a card, the form's config for a save or connect, and which QR
// image sources the scan dialog may show.
import type { ChannelField, ChannelInfo } from '../../../contracts/backend/channels';

export type { ChannelField, ChannelInfo };

/** Channels always listed; any other channel only while it is active. */
export const LISTED_CHANNELS: ReadonlySet<string> = new Set(['weixin', 'feishu', 'dingtalk']);

export type ScanKind = 'weixin' | 'feishu';

/** Channels that connect by QR scan, and their scan kind. */
export const SCAN_PROVIDERS: Readonly<Record<string, ScanKind>> = { weixin: 'weixin', feishu: 'feishu' };

/** Two or more asterisks in a row anywhere in the text: a secret as the backend shows it. */
export const MASKED_SECRET_RE = /\*{2,}/;

export const START_REREAD_MS = 2000;
export const START_REREAD_MAX = 20;
export const SAVE_OK_CLEAR_MS = 1600;

export function scanKindOf(name: string): ScanKind | null {
  return Object.hasOwn(SCAN_PROVIDERS, name) ? SCAN_PROVIDERS[name] : null;
}

export function listedChannels(all: readonly ChannelInfo[]): ChannelInfo[] {
  return all.filter((c) => LISTED_CHANNELS.has(c.name) || c.active);
}

export type DisplayState = 'start_failed' | 'starting' | 'needs_scan' | 'connected' | 'inactive';

const SCAN_AGAIN_STATUSES = new Set(['waiting_scan', 'scanned', 'idle']);

/** The card's display state; the conditions are tested in this order. */
export function displayState(c: ChannelInfo): DisplayState {
  if (!c.active) return 'inactive';
  if (c.start_error) return 'start_failed';
  if (c.running === false) return 'starting';
  if (c.name === 'weixin' && SCAN_AGAIN_STATUSES.has(c.login_status ?? '')) return 'needs_scan';
  return 'connected';
}

/** A channel the backend is still starting: re-read until it has started or failed. */
export function isStarting(c: ChannelInfo): boolean {
  return displayState(c) === 'starting';
}

export type HeaderButton =
  'retry' | 'rescan_primary' | 'disconnect' | 'rescan_ghost' | 'connect' | 'scan_login' | 'scan_register';

export function headerButtons(c: ChannelInfo): HeaderButton[] {
  const state = displayState(c);
  const kind = scanKindOf(c.name);
  if (c.active) {
    const out: HeaderButton[] = [];
    if (state === 'start_failed') out.push('retry');
    if (state === 'needs_scan' && kind) out.push('rescan_primary');
    out.push('disconnect');
    return out;
  }
  if (c.has_credentials) return kind ? ['rescan_ghost', 'connect'] : ['connect'];
  if (kind === 'weixin') return ['scan_login'];
  if (kind === 'feishu') return ['scan_register'];
  return [];
}

/** The form's first values: each field's value as text, and which secrets arrived masked. */
export function initialForm(fields: readonly ChannelField[]): {
  values: Record<string, string>;
  masked: Record<string, boolean>;
} {
  const values: Record<string, string> = {};
  const masked: Record<string, boolean> = {};
  for (const f of fields) {
    const text = f.value === undefined || f.value === null ? '' : String(f.value);
    values[f.key] = text;
    masked[f.key] = f.type === 'secret' && text !== '' && MASKED_SECRET_RE.test(text);
  }
  return { values, masked };
}

/**
 * The config of a save or connect: an untouched masked secret and an empty value are left out (the
 * backend keeps what it has), a number goes as a number, everything else as its text.
 */
export function buildChannelConfig(
  fields: readonly ChannelField[],
  values: Readonly<Record<string, string>>,
  masked: Readonly<Record<string, boolean>>,
): Record<string, string | number> {
  const config: Record<string, string | number> = {};
  for (const f of fields) {
    if (f.type === 'secret' && masked[f.key]) continue;
    const text = values[f.key];
    if (text === undefined || text === '') continue;
    config[f.key] = f.type === 'number' ? Number(text) : text;
  }
  return config;
}

export function isSwitchOn(value: string | undefined): boolean {
  return value === 'true' || value === '1';
}

const IMAGE_DATA_RE = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/=\s]*$/;
const WEB_ADDRESS_RE = /^https?:\/\/[^\s]+$/i;

/** A QR source the dialog may show: a PNG or JPEG data address or a web address; anything else is "". */
export function safeImageSource(value: unknown): string {
  if (typeof value !== 'string') return '';
  return IMAGE_DATA_RE.test(value) || WEB_ADDRESS_RE.test(value) ? value : '';
}

/** An authorisation link the dialog may offer: web addresses only. */
export function safeWebLink(value: unknown): string {
  return typeof value === 'string' && WEB_ADDRESS_RE.test(value) ? value : '';
}
