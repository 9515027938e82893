// The chat-platform channels: GET /api/channels lists them, POST /api/channels saves, connects or
// disconnects one; the WeChat QR login (/api/weixin/qrlogin) and the Feishu app registration
// (/api/feishu/register) sign a channel in through the user's phone. Secrets only ever travel masked
// from the backend, and the vendor's bot SDK is the one outside script the console may load.
import type { Reply } from './reply.js';

export type ChannelFieldType = 'bool' | 'secret' | 'number' | 'text';

/** One setting of a channel. Secrets are sent masked (runs of "*"). */
export interface ChannelField {
  key: string;
  label: string;
  /** `bool`, `secret`, `number`; anything else is a text field. */
  type: ChannelFieldType | string;
  value?: unknown;
  /** Shown in a number or text field whose value is missing or null. */
  default?: unknown;
}

export interface ChannelInfo {
  name: string;
  label: string | { zh: string; en: string };
  active: boolean;
  /** WeChat only: `logged_in`, `scanned`, `waiting_scan`, `idle`; empty without a login state. */
  login_status?: string;
  color?: string;
  icon?: string;
  fields?: ChannelField[];
  running?: boolean;
  start_error?: string;
  has_credentials?: boolean;
}

export interface ChannelsReply extends Reply {
  channels?: ChannelInfo[];
}

export type ChannelAction = 'save' | 'connect' | 'disconnect';

export interface ChannelActionRequest {
  action: ChannelAction;
  channel: string;
  config?: Record<string, unknown>;
}

export interface ChannelActionReply extends Reply {
  /** A save restarted the running channel to apply the settings. */
  restarted?: boolean;
}

export type WeixinQrStatus = 'confirmed' | 'expired' | 'scaned' | 'wait' | string;

/** GET /api/weixin/qrlogin (start) and POST {action:"poll"}. */
export interface WeixinQrReply extends Reply {
  qr_image?: string;
  qrcode_url?: string;
  /** Start only: "channel" when the QR belongs to the running WeChat channel. */
  source?: string;
  /** Poll only. "scaned" is the vendor's spelling. */
  qr_status?: WeixinQrStatus;
}

export type FeishuRegisterStatus = 'done' | 'expired' | 'denied' | 'error' | 'pending' | string;

/** GET /api/feishu/register (start) and POST {action:"poll"}. */
export interface FeishuRegisterReply extends Reply {
  qr_image?: string;
  qrcode_url?: string;
  register_status?: FeishuRegisterStatus;
  app_id?: string;
  app_secret?: string;
}

/** The icon names a channel may carry; the console maps each onto its own icon set. */
export const CHANNEL_ICONS = ['wechat', 'wecom', 'feishu', 'dingtalk', 'message', 'webhook', 'bot'] as const;
/** The palette names of a channel's icon tile. */
export const CHANNEL_COLORS = ['green', 'blue', 'indigo', 'sky', 'orange', 'purple', 'gray'] as const;

/**
 * The vendor's AI-bot SDK script (version 0.1.0 on the vendor's CDN). The console loads it only when
 * the user starts a WeCom bot authorisation, and the console page's script policy names its origin.
 */
export const WECOM_BOT_SDK_URL = 'https://wwcdn.weixin.qq.com/node/open/js/wecom-aibot-sdk-0.1.0.min.js';
