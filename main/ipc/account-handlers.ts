// Bridge handlers of the vendor account and its cloud operations. Arguments arrive coerced by the
// channel table; the handlers add the few rules of their own: the consultation status allow-list, the
// checkout page opened in the system browser, and log-out answering once the file is gone.
import type { OrderResult } from '../../contracts/cloud/billing.js';
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import type { ConsultationStatus } from '../cloud/operations.js';
import type { IpcContext } from './context.js';

/**
 * Names the rows this module must answer. HandlersOf turns the list into the return type of
 * createAccountHandlers, so a key added here without a handler there, or a handler whose key is
 * not here, is a type error.
 */
export type AccountRows = Pick<
  BridgeTable,
  | 'getCreditHistory'
  | 'getModelRates'
  | 'getLegalDbInfo'
  | 'getLegalLaws'
  | 'getAlipayProducts'
  | 'alipayCheckout'
  | 'redeemPromoCode'
  | 'getReferralInvites'
  | 'inviteFriendByPhone'
  | 'getAccountStatus'
  | 'refreshAccountStatus'
  | 'getWechatBindStatus'
  | 'getWechatConversations'
  | 'getWechatConversation'
  | 'releaseWechatOne'
  | 'getConsultationInbox'
  | 'getConsultationUnread'
  | 'getNotices'
  | 'consultationThread'
  | 'fetchConsultationPackage'
  | 'readNotice'
  | 'setConsultationStatus'
  | 'getWechatBindQr'
  | 'getWecomContact'
  | 'wecomSessionLink'
  | 'releaseWechatBinding'
  | 'getWechatBindCode'
  | 'pingWechat'
  | 'getWechatPingStatus'
  | 'logoutAccount'
  | 'forgetAccount'
  | 'setAccountName'
  | 'setBillingPreference'
  | 'sendAccountOtp'
  | 'loginAccount'
>;

/**
 * Typed as a set of plain strings so that has() accepts a status not yet narrowed, while the type
 * argument still rejects a misspelt literal. A status added to ConsultationStatus is refused at
 * run time until it is listed here too.
 */
const STATUSES: ReadonlySet<string> = new Set<ConsultationStatus>(['read', 'contacted', 'declined']);

/**
 * A checkout page the system browser may open: https, or http on a loopback address (a local cloud).
 * A payment page in clear text elsewhere is refused.
 */
export function isSafeCheckoutUrl(value: unknown): value is string {
  // Non-strings are refused before parsing, because new URL() would convert its argument to text
  // first.
  if (typeof value !== 'string') return false;
  let url: URL;
  try {
    // The constructor throws on malformed and on relative addresses, so both count as refused
    // instead of failing the checkout call.
    url = new URL(value);
  } catch {
    return false;
  }
  // The parser lower-cases the scheme and keeps its colon, so "HTTPS:" matches as well.
  if (url.protocol === 'https:') return true;
  // The hostname carries no port, so a local cloud may listen on any port, and an IPv6 host keeps
  // its brackets, hence '[::1]'. The match is on the whole name: a longer host that merely starts
  // with "localhost" is refused.
  return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
}

export function createAccountHandlers(ctx: IpcContext): HandlersOf<AccountRows> {
  const { session, operations: ops } = ctx.services.account;
  // Shared by logoutAccount and forgetAccount. If session.logout() throws, { ok: true } is never
  // reached and the caller gets the error.
  const logout = (): { ok: true } => {
    session.logout();
    return { ok: true };
  };
  return {
    getCreditHistory: (limit) => ops.fetchCreditHistory(limit),
    getModelRates: () => ops.fetchModelRates(),
    getLegalDbInfo: () => ops.fetchLegalDbInfo(),
    getLegalLaws: (limit) => ops.fetchLegalLaws(limit),
    getAlipayProducts: () => ops.fetchAlipayProducts(),
    alipayCheckout: async (productId, couponCode): Promise<OrderResult> => {
      const order = await ops.createAlipayOrder(productId, couponCode);
      // A failed order goes back unchanged, so the page sees the cloud's own answer.
      if (!order.ok) return order;
      // The address comes from the order's answer, so it is checked before the system browser
      // receives it.
      if (!isSafeCheckoutUrl(order.checkout_url)) return { ok: false };
      // Awaited, so the order is returned only once the browser call has settled, and its
      // rejection fails the whole checkout.
      await ctx.shell.system.openExternal(order.checkout_url);
      return order;
    },
    redeemPromoCode: (code) => ops.redeemPromoCode(code),
    getReferralInvites: () => ops.fetchMyInvites(),
    inviteFriendByPhone: (phone) => ops.inviteFriendByPhone(phone),
    getAccountStatus: () => session.accountStatus(),
    refreshAccountStatus: () => session.refreshAccountStatus(),
    getWechatBindStatus: () => ops.wechatBindStatus(),
    getWechatConversations: () => ops.wechatConversations(),
    getWechatConversation: (ext, days) => ops.wechatConversation(ext, days),
    releaseWechatOne: (ext) => ops.wechatReleaseOne(ext),
    getConsultationInbox: () => ops.consultationInbox(),
    getConsultationUnread: () => ops.consultationUnread(),
    getNotices: () => ops.noticeList(),
    consultationThread: (id, body) => ops.consultationThread(id, body),
    fetchConsultationPackage: (id, code) => ops.consultationPackageFetch(id, code),
    readNotice: (id) => ops.noticeRead(id),
    setConsultationStatus: async (id, status, note) => {
      // Must stay ahead of the casts below, which check nothing at run time. An unknown status is
      // answered here and no operation is called.
      if (!STATUSES.has(status)) return { ok: false, message: 'bad_status' };
      // A missing note is left out of the call altogether; an empty note is not undefined and is
      // passed on.
      return note === undefined
        ? ops.setConsultationStatus(id, status as ConsultationStatus)
        : ops.setConsultationStatus(id, status as ConsultationStatus, note);
    },
    getWechatBindQr: () => ops.wechatBindQr(),
    getWecomContact: () => ops.wecomContact(),
    wecomSessionLink: (action, id) => ops.wecomSessionLink(action, id),
    releaseWechatBinding: () => ops.wechatBindRelease(),
    getWechatBindCode: () => ops.wechatBindCode(),
    pingWechat: () => ops.wechatPing(),
    getWechatPingStatus: (id) => ops.wechatPingStatus(id),
    logoutAccount: logout,
    forgetAccount: logout,
    setAccountName: (name) => session.updateDisplayName(name),
    setBillingPreference: (preference) => ops.setBillingPreference(preference),
    sendAccountOtp: (phone) => session.sendLoginOtp(phone),
    loginAccount: (phone, code, allowRegister) => session.loginWithOtp(phone, code, allowRegister),
  };
}
