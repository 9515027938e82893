// The WeCom contact card and its session-code panel carry their own texts, one Chinese and one English
// text each, picked by the UI language on every render.
import { type UiLanguage, uiLocale } from '../i18n';

/**
 * Keeps each text as a pair whose position carries the language, Chinese at index 0 and English at
 * index 1, and turns a key plus a language into one string. `as const` keeps the literal keys,
 * from which the key type is derived, while `satisfies` rejects an entry that lacks one of its two
 * texts. The time helper stands apart from the table and gives just an hour and minute, which fits
 * the texts that end in a colon or a space.
 */
const T = {
  title: ['企微助理 · 添加好友', 'WeCom assistant · Add contact'],
  desc: [
    '用微信扫码添加企微助理。当前开放指定单聊文字试用，文件与合并转发处理尚未开放。',
    'Scan with WeChat to add the assistant. Text chat is in pilot; file and forwarded-chat processing is not available yet.',
  ],
  add: ['添加企微好友', 'Add WeCom contact'],
  loading: ['加载中…', 'Loading…'],
  warning: [
    '添加好友后，在下方生成一次性关联码完成本次会话授权。已有微信客服、Clawbot 绑定不会自动迁移。',
    'After adding the contact, use a one-time code below to authorize this session. Existing bindings are not transferred automatically.',
  ],
  qr_alt: ['企微添加好友二维码', 'WeCom contact QR code'],
  qr_broken: ['二维码无法显示，请重试。', 'QR image could not be displayed. Please retry.'],
  confirm_add: ['扫码后在微信中确认添加好友。', 'Confirm adding the contact in WeChat.'],
  preparing: ['企微好友二维码准备中，请稍后再试。', 'The WeCom QR code is being prepared.'],
  linking_unavailable: ['账号关联服务暂未开放。', 'Account linking is not available yet.'],
  close: ['收起', 'Close'],
  sign_in: ['请先登录栎澄账号，登录过期时请重新登录。', 'Please sign in to your Ostrel account.'],
  not_configured: ['企微好友入口暂未开放，请稍后重试。', 'WeCom contact is not available yet.'],
  load_failed: [
    '二维码加载失败，请重试；旧版客户端请先更新。',
    'Could not load the QR code. Retry or update the app.',
  ],
  retry: ['加载失败，请重试。', 'Please retry.'],
  panel_intro: [
    '添加好友并启用 Windows 测试单聊后，生成关联码，从自己的微信发给企微助理。成功后可使用当前账号的 Agent、积分与桌面案件；授权最长 1 小时，占一个微信关联名额。重启后需重新关联。',
    'After adding the contact and enrolling the Windows test chat, send a code from your WeChat to the assistant. This grants access to this account’s Agent, credits and desktop cases for up to one hour, using one WeChat slot. Relink after restarting.',
  ],
  panel_warning: [
    '关联码代表账号授权，仅发给自己的指定测试单聊，请勿转发给他人或发到群里。',
    'The code grants account access. Send it only to your enrolled private chat, never to a group or another person.',
  ],
  generate: ['生成一次性关联码', 'Generate a one-time code'],
  working: ['处理中…', 'Working…'],
  code_label: ['一次性关联码', 'One-time code'],
  copy: ['复制关联码', 'Copy code'],
  copied: ['已复制', 'Copied'],
  send_before: ['等待在微信中发送，有效至：', 'Send in WeChat before: '],
  linked_until: ['本次会话已关联 · 授权至 ', 'Session linked · authorized until '],
  pending_until: ['待关联 · 有效至 ', 'Pending · expires '],
  revoke: ['解除关联', 'Revoke'],
  closing: [
    '状态表示账号授权，不代表 Windows 当前在线。解除后不会撤回已经发送的消息；如需换账号，请解除并重启 Windows 桥接。',
    'Authorization status does not indicate that Windows is online. Revoking cannot recall sent messages. Restart the bridge before linking another account.',
  ],
  status_failed: ['状态获取失败，请重试。', 'Could not check status.'],
  action_failed: ['操作失败，请重试。', 'Please retry.'],
  manual_copy: ['请选中上方关联码手动复制。', 'Select and copy the code manually.'],
  update_app: ['请更新桌面端并重新登录。', 'Update the app and sign in.'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * Derived from the table, so a new entry widens the union by itself, and removing one makes its
 * remaining callers fail type checking.
 */
export type WecomText = keyof typeof T;

export function wecomText(lang: UiLanguage, key: WecomText): string {
  // Any language other than 'zh' gets the English text: 'en' with 'close' reads index 1 and gives
  // 'Close'.
  return T[key][lang === 'zh' ? 0 : 1];
}

/** An epoch-seconds time as a time of day in the window's language. */
export function timeOfDay(epochSeconds: number | null | undefined): string {
  // A missing, null, NaN or infinite time gives an empty string instead of "Invalid Date". Zero
  // passes, being a valid time.
  if (typeof epochSeconds !== 'number' || !Number.isFinite(epochSeconds)) return '';
  // Date counts in milliseconds, so 5400 seconds become 5400000, which is 01:30 in UTC. The result
  // is in the machine's own time zone and carries no day.
  return new Date(epochSeconds * 1000).toLocaleTimeString(uiLocale(), { hour: '2-digit', minute: '2-digit' });
}
