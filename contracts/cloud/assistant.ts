// Records of the WeChat assistant binding and the WeCom contact and session links, as the host hands
// them to the window. Types and the cloud's paths only.

export type WechatBindStatus =
  | { loggedIn: false }
  | { loggedIn: true; sessionExpired: true }
  /** The state is unknown: the cloud failed. */
  | { loggedIn: true }
  | {
      loggedIn: true;
      sessionExpired: false;
      bound: boolean;
      count: number;
      free: number;
      seats: number;
      quota: number;
      /** Expiry times of the bought seats, earliest first. */
      seatExpires: string[];
      seatPriceCny: number;
      seatProductId: string;
    };

export interface WechatConversationItem {
  ext: string;
  nickname: string;
  room?: string;
  days: number;
  lastAt: string;
  lastDir: string;
  lastText: string;
}

/** One line of a WeChat's activity log, as the cloud sends it. */
export interface WechatLogEntry {
  ts: string;
  /** `in`, `out`, or another kind named by `label`. */
  dir: string;
  label: string;
  text: string;
}

export interface WechatPingRecord {
  id: number;
  state: string;
}

/** Failure codes of the WeChat operations beyond the module's own. */
export type WechatFailure = { ok: false; message: string; detail?: string };

export type WechatQrResult = { ok: true; png: string } | WechatFailure;
export type WechatCodeResult = { ok: true; code: string; expiresIn: number } | WechatFailure;
export type WechatReleaseResult = { ok: true; count: number } | WechatFailure;
export type WechatOkResult = { ok: true } | WechatFailure;
export type WechatConversationsResult =
  { ok: true; bound: number; items: WechatConversationItem[] } | WechatFailure;
export type WechatConversationResult =
  { ok: true; nickname: string; entries: WechatLogEntry[]; truncated: boolean } | WechatFailure;
export type WechatPingResult = { ok: true; ping: WechatPingRecord; throttled: boolean } | WechatFailure;
export type WechatPingStatusResult = { ok: true; ping: WechatPingRecord } | WechatFailure;

export type WecomContact =
  | {
      ok: true;
      configured: boolean;
      contact_name: string;
      qr_data_url: string | null;
      binding_mode: 'session_code' | 'unavailable';
      enabled: boolean;
    }
  | {
      ok: false;
      message: 'not_logged_in' | 'session_expired' | 'not_configured' | 'network' | 'invalid_response';
    };

export interface WecomSessionLink {
  /** 32 lower-case hex digits. */
  id: string;
  status: string;
  code_expires_at: number;
  session_expires_at: number | null;
  /** Present only in the form OSBIND- and 32 upper-case hex digits. */
  code?: string;
}

export type WecomLinkAction = 'list' | 'create' | 'release';

export type WecomLinkResult =
  | { ok: true; links: WecomSessionLink[] }
  | { ok: true; link: WecomSessionLink }
  | { ok: true }
  | { ok: false; message: string };

export const ASSISTANT_ROUTES = {
  myBinding: '/wxkf/my-binding',
  bindQr: '/wxkf/bind-qr',
  bindCode: '/wxkf/bind-code',
  releaseAll: '/wxkf/my-binding/release',
  conversations: '/wxkf/my-conversations',
  ping: '/wxkf/my-binding/ping',
  wecomContact: '/wecom/contact',
  wecomLink: '/wecom/link',
} as const;

export const WECOM_LINK_ID = /^[0-9a-f]{32}$/;
export const WECOM_LINK_CODE = /^OSBIND-[0-9A-F]{32}$/;
/** The longest WeCom contact image address the host accepts (3 MiB of text). */
export const WECOM_QR_MAX_CHARS = 3 * 1024 * 1024;
