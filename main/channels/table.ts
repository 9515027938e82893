// The bridge's channel table, in the bridge's property order. A channel exists here, in the host's
// registry and on `desktopBridge`, or nowhere. Rows for an area are added together with the module
// that answers them.
import type {
  AccountStatus,
  LoginResult,
  RenameResult,
  SendOtpResult,
} from '../../contracts/cloud/account.js';
import type {
  WechatBindStatus,
  WechatCodeResult,
  WechatConversationResult,
  WechatConversationsResult,
  WechatOkResult,
  WechatPingResult,
  WechatPingStatusResult,
  WechatQrResult,
  WechatReleaseResult,
  WecomContact,
  WecomLinkResult,
} from '../../contracts/cloud/assistant.js';
import type {
  BillingResult,
  CreditLedgerEntry,
  InviteResult,
  LegalDbInfo,
  LegalLawsPage,
  ModelRate,
  OrderResult,
  PackCatalogue,
  PromoResult,
  ReferralRecord,
} from '../../contracts/cloud/billing.js';
import type {
  ConsultationInbox,
  ConsultationPackageResult,
  ConsultationStatusResult,
  ConsultationThreadResult,
  NoticeListResult,
} from '../../contracts/cloud/consultations.js';
import {
  numberOr,
  optionalText,
  push,
  request,
  send,
  textFalseLikeEmpty,
  textOrEmpty,
  toNumber,
  value,
} from './define.js';
import type {
  BackendFailure,
  BackendStatus,
  BackendStatusEvent,
  ClearResult,
  KeepAwakeSnapshot,
  PdfExportResult,
  PickFilter,
  UpdateStatus,
  WorkspaceInfo,
} from './records.js';

export type * from './records.js';

/** Picker filters as the page passed them: a list of {name, extensions}, else none. */
export function toPickFilters(v: unknown): PickFilter[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v
    .filter((f): f is { name?: unknown; extensions?: unknown } => typeof f === 'object' && f !== null)
    .map((f) => ({
      name: textOrEmpty(f.name),
      extensions: Array.isArray(f.extensions) ? f.extensions.map((e) => textOrEmpty(e)) : [],
    }));
}

const pathArg = (a: unknown[]) => [textOrEmpty(a[0])] as [string];
const textArg = (a: unknown[]) => [textOrEmpty(a[0])] as [string];
const falseLikeArg = (a: unknown[]) => [textFalseLikeEmpty(a[0])] as [string];
const falseLikePair = (a: unknown[]) =>
  [textFalseLikeEmpty(a[0]), textFalseLikeEmpty(a[1])] as [string, string];
const pathAndOptional = (a: unknown[]) => [textOrEmpty(a[0]), optionalText(a[1])] as [string, string?];

export const bridgeTable = {
  // Backend supervisor.
  getBackendPort: request<[], number | null>('get-backend-port'),
  getBackendStatus: request<[], BackendStatus>('get-backend-status'),
  /** Why the last start failed, when the host knows more than that (a held port); else null. */
  getBackendFailure: request<[], BackendFailure | null>('get-backend-failure'),
  restartBackend: request<[], true>('restart-backend'),

  // Zoom of the main window.
  getZoom: request<[], number>('get-zoom'),
  setZoom: request<[factor: number], number>('set-zoom', (a) => [toNumber(a[0])] as [number]),

  // Workspace location and data locations.
  getWorkspaceInfo: request<[], WorkspaceInfo>('workspace-info'),
  changeWorkspace: request<[], string | null>('workspace-change'),
  clearDataLocation: request<[key: string], ClearResult>(
    'data-clear',
    (a) => [textOrEmpty(a[0])] as [string],
  ),

  // File bridge.
  selectDirectory: request<[], string | null>('select-directory'),
  selectFile: request<[filters?: PickFilter[]], string | null, [PickFilter[]?]>('select-file', (a) => [
    toPickFilters(a[0]),
  ]),
  openPath: request<[target: string], string, [string]>('open-path', pathArg),
  revealPath: request<[target: string], string, [string]>('reveal-path', pathArg),
  readWorkspaceText: request<[target: string], string, [string]>('read-workspace-text', pathArg),
  htmlToPdf: request<[source: string, output?: string], PdfExportResult, [string, string?]>(
    'html-to-pdf',
    pathAndOptional,
  ),
  openBackendLog: request<[], string>('open-backend-log'),
  saveWordAs: request<[source: string, suggestedName?: string], string | null, [string, string?]>(
    'save-word-as',
    pathAndOptional,
  ),
  saveArchiveAs: request<[source: string, suggestedName?: string], string | null, [string, string?]>(
    'save-archive-as',
    pathAndOptional,
  ),
  saveFileAs: request<[source: string, suggestedName?: string], string | null, [string, string?]>(
    'save-file-as',
    pathAndOptional,
  ),

  // Backend pushes.
  onBackendStatus: push<BackendStatusEvent>('backend-status'),
  onBackendLog: push<string>('backend-log'),

  // Window operations.
  windowMinimize: request<[], void>('window-minimize'),
  windowMaximize: request<[], boolean>('window-maximize'),
  windowClose: request<[], void>('window-close'),
  windowIsMaximized: request<[], boolean>('window-is-maximized'),
  onMaximizeChange: push<boolean>('window-maximize-changed'),
  onMenuAction: push<string>('menu-action'),

  getAppVersion: request<[], string>('get-app-version'),

  // Credits, payments, promo codes, referrals and the statute database (vendor cloud).
  getCreditHistory: request<[limit?: number], CreditLedgerEntry[], [number]>(
    'credit-history',
    (a) => [numberOr(a[0], 30)] as [number],
  ),
  getModelRates: request<[], ModelRate[] | null>('model-rates'),
  getLegalDbInfo: request<[], LegalDbInfo | null>('legal-db-info'),
  getLegalLaws: request<[limit?: number], LegalLawsPage | null, [number]>(
    'legal-laws',
    (a) => [numberOr(a[0], 40)] as [number],
  ),
  getAlipayProducts: request<[], PackCatalogue | null>('alipay-products'),
  alipayCheckout: request<[productId: string, couponCode?: string], OrderResult, [string, string]>(
    'alipay-checkout',
    (a) => [textOrEmpty(a[0]), textOrEmpty(a[1])] as [string, string],
  ),
  redeemPromoCode: request<[code: string], PromoResult, [string]>('promo-redeem', textArg),
  getReferralInvites: request<[], ReferralRecord | null>('referral-invites'),
  inviteFriendByPhone: request<[phone: string], InviteResult, [string]>('referral-invite-phone', textArg),

  // Keep-awake.
  getKeepAwake: request<[], KeepAwakeSnapshot>('keep-awake-get'),
  // Only the boolean true switches keep-awake on.
  setKeepAwake: request<[enabled: boolean], KeepAwakeSnapshot>(
    'keep-awake-set',
    (a) => [a[0] === true] as [boolean],
  ),
  setKeepAwakeFloor: request<[floor: number], KeepAwakeSnapshot>(
    'keep-awake-floor',
    (a) => [toNumber(a[0])] as [number],
  ),

  // Vendor account, chat assistant, consultations and notices.
  getAccountStatus: request<[], AccountStatus>('account-status'),
  refreshAccountStatus: request<[], AccountStatus>('account-refresh'),
  getWechatBindStatus: request<[], WechatBindStatus>('wechat-bind-status'),
  getWechatConversations: request<[], WechatConversationsResult>('wechat-conversations'),
  getWechatConversation: request<[ext: string, days?: number], WechatConversationResult, [string, number]>(
    'wechat-conversation',
    (a) => [textFalseLikeEmpty(a[0]), numberOr(a[1], 7)] as [string, number],
  ),
  releaseWechatOne: request<[ext: string], WechatOkResult, [string]>('wechat-release-one', falseLikeArg),
  getConsultationInbox: request<[], ConsultationInbox>('consultation-inbox'),
  getConsultationUnread: request<[], number | null>('consultation-unread'),
  getNotices: request<[], NoticeListResult>('notice-list'),
  consultationThread: request<[id: string, body?: string], ConsultationThreadResult, [string, string]>(
    'consultation-thread',
    falseLikePair,
  ),
  fetchConsultationPackage: request<[id: string, code?: string], ConsultationPackageResult, [string, string]>(
    'consultation-package-fetch',
    falseLikePair,
  ),
  readNotice: request<[id: string], boolean, [string]>('notice-read', falseLikeArg),
  // The status is checked by the handler; a note the page did not pass stays absent.
  setConsultationStatus: request<
    [id: string, status: string, note?: string],
    ConsultationStatusResult | { ok: false; message: 'bad_status' },
    [string, string, string?]
  >(
    'consultation-status',
    (a) =>
      [textFalseLikeEmpty(a[0]), textFalseLikeEmpty(a[1]), optionalText(a[2])] as [string, string, string?],
  ),
  getWechatBindQr: request<[], WechatQrResult>('wechat-bind-qr'),
  getWecomContact: request<[], WecomContact>('wecom-contact'),
  wecomSessionLink: request<[action: string, id?: string], WecomLinkResult, [unknown, unknown]>(
    'wecom-session-link',
    (a) => [a[0], a[1]] as [unknown, unknown],
  ),
  releaseWechatBinding: request<[], WechatReleaseResult>('wechat-bind-release'),
  getWechatBindCode: request<[], WechatCodeResult>('wechat-bind-code'),
  pingWechat: request<[], WechatPingResult>('wechat-ping'),
  getWechatPingStatus: request<[id: number], WechatPingStatusResult, [number]>(
    'wechat-ping-status',
    (a) => [toNumber(a[0])] as [number],
  ),
  logoutAccount: request<[], { ok: true }>('account-logout'),
  forgetAccount: request<[], { ok: true }>('account-forget'),
  setAccountName: request<[name: string], RenameResult, [string]>(
    'account-set-name',
    (a) => [textOrEmpty(a[0]).trim()] as [string],
  ),
  // Only the exact "personal" keeps the personal pool.
  setBillingPreference: request<[preference: string], BillingResult, ['personal' | 'firm']>(
    'account-billing-preference',
    (a) => [a[0] === 'personal' ? 'personal' : 'firm'] as ['personal' | 'firm'],
  ),
  sendAccountOtp: request<[phone: string], SendOtpResult, [string]>(
    'account-send-otp',
    (a) => [textOrEmpty(a[0]).trim()] as [string],
  ),
  loginAccount: request<
    [phone: string, code: string, allowRegister?: boolean],
    LoginResult,
    [string, string, boolean]
  >(
    'account-login',
    (a) => [textOrEmpty(a[0]).trim(), textOrEmpty(a[1]).trim(), Boolean(a[2])] as [string, string, boolean],
  ),

  // Updates.
  checkForUpdate: request<[lang: string], void, [string]>('update-check', pathArg),
  downloadUpdate: request<[lang: string], void, [string]>('update-download', pathArg),
  installUpdate: request<[], void>('update-install'),
  onUpdateStatus: push<UpdateStatus>('update-status'),

  // One-way messages.
  setUiLanguage: send<[lang: string], [string]>('ui-language', (a) => [textOrEmpty(a[0])] as [string]),
  setCommentTarget: send<[open: boolean], [boolean]>('comment-target', (a) => [Boolean(a[0])] as [boolean]),

  // Values fixed when the bridge loads.
  platform: value<string>(),
  systemLocale: value<string>('get-system-locale'),
};

export type BridgeTable = typeof bridgeTable;
