// The WeChat assistant binding (seat quota, binding QR and code, release, activity, test message) and
// the WeCom contact card and session links. The account token stays here: even the binding QR is
// fetched by the host and handed over as base64 of the cloud's bytes. Codes and message texts are
// never written to a log. Every operation resolves.
import {
  ASSISTANT_ROUTES as R,
  WECOM_LINK_CODE,
  WECOM_LINK_ID,
  WECOM_QR_MAX_CHARS,
  type WechatBindStatus,
  type WechatCodeResult,
  type WechatConversationItem,
  type WechatConversationResult,
  type WechatConversationsResult,
  type WechatLogEntry,
  type WechatOkResult,
  type WechatPingRecord,
  type WechatPingResult,
  type WechatPingStatusResult,
  type WechatQrResult,
  type WechatReleaseResult,
  type WecomContact,
  type WecomLinkResult,
  type WecomSessionLink,
} from '../../contracts/cloud/assistant.js';
import { detailOf, isNumber, isRecord, numberOr, textOr } from './reply-fields.js';
import type { CloudCall, Failure, JsonAnswer, RequestCore } from './request-core.js';

/**
 * Marks a path piece as a value to be encoded, unlike the plain route strings. An id put in as a
 * plain string could add segments of its own.
 */
const arg = (value: string) => ({ arg: value });

/** The WeCom link failures, shown to the user as they are. */
export const WECOM_SIGNED_OUT = '请重新登录栎澄账号。';
/**
 * Stands in when the cloud refuses without words of its own.
 */
export const WECOM_UNAVAILABLE = '关联服务暂不可用。';
/**
 * Used when the outcome is unknown: the request may have taken effect, so the text sends the user
 * to the status before a retry.
 */
export const WECOM_UNCONFIRMED = '关联请求未确认，请查看状态后重试。';

/**
 * Anchored at both ends, so a GIF, a blank inside the base64 or trailing text fails. Length is
 * checked separately.
 */
const QR_DATA_URL = /^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/=]+$/;

/**
 * Puts an operation's own message in place of the core's for chosen statuses: with `{ 404:
 * 'not_found' }` a 404 answers not_found and a 500 keeps the core's message. A failure without a
 * status also keeps it.
 */
function fail(
  answer: Failure,
  special: Partial<Record<number, string>> = {},
): { ok: false; message: string } {
  const mapped = answer.status !== undefined ? special[answer.status] : undefined;
  return { ok: false, message: mapped ?? answer.message };
}

/**
 * Lenient on purpose of display: a malformed record becomes an item of default fields and stays in
 * the list, so one bad row never fails the rest. `room` is present only when it has text.
 */
export function toConversationItem(raw: unknown): WechatConversationItem {
  const r = isRecord(raw) ? raw : {};
  const room = textOr(r.room);
  return {
    ext: textOr(r.ext),
    nickname: textOr(r.nickname),
    ...(room ? { room } : {}),
    days: numberOr(r.days),
    lastAt: textOr(r.last_at),
    lastDir: textOr(r.last_dir),
    lastText: textOr(r.last_text),
  };
}

/**
 * Vouches for a numeric `id` alone; `state` goes through unchecked.
 */
const isPing = (v: unknown): v is WechatPingRecord => isRecord(v) && isNumber(v.id);

/** One link record checked whole, or null when it is not well formed. */
export function toSessionLink(raw: unknown): WecomSessionLink | null {
  // Id and status decide whether the record stands. The later fields only degrade: a session
  // expiry that is no number becomes null, and a malformed code is left out.
  if (!isRecord(raw) || typeof raw.id !== 'string' || !WECOM_LINK_ID.test(raw.id)) return null;
  if (typeof raw.status !== 'string') return null;
  const code = raw.code;
  return {
    id: raw.id,
    status: raw.status,
    code_expires_at: Number(raw.code_expires_at),
    session_expires_at: isNumber(raw.session_expires_at) ? raw.session_expires_at : null,
    ...(typeof code === 'string' && WECOM_LINK_CODE.test(code) ? { code } : {}),
  };
}

/**
 * Binds the operations to one request core, which does the sending. A failed request comes back as
 * an answer with `ok: false`, so the methods branch on it and need no try block.
 */
export function createAssistantOperations(core: RequestCore) {
  const get = (path: CloudCall['path'], query?: CloudCall['query']): Promise<JsonAnswer> =>
    core.json({ path, ...(query ? { query } : {}) });
  const post = (path: CloudCall['path']): Promise<JsonAnswer> => core.json({ method: 'POST', path });

  return {
    async wechatBindStatus(): Promise<WechatBindStatus> {
      const a = await get([R.myBinding]);
      // The sign-in state is told by message, not status. Other failures keep `loggedIn: true`
      // with no binding fields, so a network fault does not look like an unbound account.
      if (!a.ok) {
        if (a.message === 'not_logged_in') return { loggedIn: false };
        if (a.message === 'session_expired') return { loggedIn: true, sessionExpired: true };
        return { loggedIn: true };
      }
      const b = a.body;
      // Read first because `bound` falls back on it: without a boolean from the cloud, a count of
      // 1 means bound and 0 means not bound.
      const count = numberOr(b.count);
      // Drops entries that are not strings before the sort below, which compares parsed times and
      // so puts the earliest expiry first even if the offsets differ.
      const expires = Array.isArray(b.seat_expires)
        ? b.seat_expires.filter((e) => typeof e === 'string')
        : [];
      return {
        loggedIn: true,
        sessionExpired: false,
        bound: typeof b.bound === 'boolean' ? b.bound : count > 0,
        count,
        free: numberOr(b.free),
        seats: numberOr(b.seats),
        quota: numberOr(b.quota),
        seatExpires: [...expires].sort((x, y) => Date.parse(x) - Date.parse(y)),
        seatPriceCny: numberOr(b.seat_price_cny),
        seatProductId: textOr(b.seat_product_id),
      };
    },

    async wechatBindQr(): Promise<WechatQrResult> {
      // Asks for raw bytes, as the reply is an image and not JSON. The bytes are not inspected, so
      // whatever a successful reply holds is encoded.
      const a = await core.bytes({ path: [R.bindQr] });
      if (a.ok) return { ok: true, png: a.bytes.toString('base64') };
      if (a.status === 409) {
        const detail = detailOf(a.body);
        return { ok: false, message: 'quota_full', ...(detail ? { detail } : {}) };
      }
      return fail(a, { 503: 'not_configured' });
    },

    async wechatBindCode(): Promise<WechatCodeResult> {
      const a = await post([R.bindCode]);
      // On a 409 the cloud's own words are the message, and quota_full only fills in when there
      // are none.
      if (!a.ok) return a.status === 409 ? { ok: false, message: detailOf(a.body) ?? 'quota_full' } : fail(a);
      const code = a.body.code;
      if (typeof code !== 'string' || code === '') return { ok: false, message: 'bad_response' };
      return { ok: true, code, expiresIn: isNumber(a.body.expires_in) ? a.body.expires_in : 600 };
    },

    async wechatBindRelease(): Promise<WechatReleaseResult> {
      const a = await post([R.releaseAll]);
      return a.ok ? { ok: true, count: numberOr(a.body.count) } : fail(a);
    },

    async wechatReleaseOne(ext: string): Promise<WechatOkResult> {
      // Only the middle piece is encoded; for `unknown-ext` the path is
      // /api/wxkf/my-binding/unknown-ext/release.
      const a = await post([R.myBinding, arg(ext), '/release']);
      return a.ok ? { ok: true } : fail(a, { 404: 'not_found' });
    },

    async wechatConversations(): Promise<WechatConversationsResult> {
      const a = await get([R.conversations]);
      if (!a.ok) return fail(a);
      const list = Array.isArray(a.body.conversations) ? a.body.conversations : [];
      return { ok: true, bound: numberOr(a.body.bound), items: list.map(toConversationItem) };
    },

    async wechatConversation(ext: string, days = 7): Promise<WechatConversationResult> {
      // Without a `days` argument the query asks for 7.
      const a = await get([R.conversations, arg(ext)], { days });
      if (!a.ok) return fail(a, { 404: 'not_found' });
      // Entries are passed on as they came, with only the array itself checked, so readers must
      // not count on the shape of each one. `truncated` needs a literal true.
      return {
        ok: true,
        nickname: textOr(a.body.nickname),
        entries: Array.isArray(a.body.entries) ? (a.body.entries as WechatLogEntry[]) : [],
        truncated: a.body.truncated === true,
      };
    },

    async wechatPing(): Promise<WechatPingResult> {
      const a = await post([R.ping]);
      if (!a.ok) return fail(a);
      const status = a.body.status;
      // Comes before the ping check: a successful reply may carry a refusal such as handed_off,
      // which would otherwise be reported as no_binding.
      if (typeof status === 'string' && status !== 'ok') return { ok: false, message: status };
      if (!isPing(a.body.ping)) return { ok: false, message: 'no_binding' };
      return { ok: true, ping: a.body.ping, throttled: a.body.throttled === true };
    },

    async wechatPingStatus(id: number): Promise<WechatPingStatusResult> {
      const a = await get([R.ping, arg(String(id))]);
      if (!a.ok) return fail(a);
      // Following a known id, a reply without a ping is malformed, whereas wechatPing reads the
      // same gap as no_binding.
      return isPing(a.body.ping) ? { ok: true, ping: a.body.ping } : { ok: false, message: 'bad_response' };
    },

    async wecomContact(): Promise<WecomContact> {
      const a = await get([R.wecomContact]);
      if (!a.ok) {
        // Tested by message before the statuses, since no request was made and it would otherwise
        // end as network.
        if (a.message === 'not_logged_in') return { ok: false, message: 'not_logged_in' };
        if (a.status === 401 || a.status === 403) return { ok: false, message: 'session_expired' };
        if (a.status === 404 || a.status === 503) return { ok: false, message: 'not_configured' };
        return { ok: false, message: 'network' };
      }
      const b = a.body;
      if (typeof b.configured !== 'boolean') return { ok: false, message: 'invalid_response' };
      const url = b.qr_data_url;
      // The address is checked only for a configured service; an unconfigured one may come without
      // it, and the result then holds null whatever the cloud sent.
      if (
        b.configured &&
        !(typeof url === 'string' && url.length <= WECOM_QR_MAX_CHARS && QR_DATA_URL.test(url))
      ) {
        return { ok: false, message: 'invalid_response' };
      }
      return {
        ok: true,
        configured: b.configured,
        contact_name: textOr(b.contact_name),
        qr_data_url: b.configured ? (url as string) : null,
        binding_mode: b.binding_mode === 'session_code' ? 'session_code' : 'unavailable',
        enabled: b.enabled === true,
      };
    },

    // Both arguments are unknown, so they are checked here before anything is sent. `id` matters
    // only for release; list and create ignore it.
    async wecomSessionLink(action: unknown, id: unknown): Promise<WecomLinkResult> {
      if (action !== 'list' && action !== 'create' && action !== 'release') {
        return { ok: false, message: 'Invalid request' };
      }
      if (action === 'release' && !(typeof id === 'string' && WECOM_LINK_ID.test(id))) {
        return { ok: false, message: 'Invalid request' };
      }
      // Release is the last branch, and the check above has proved `id` a string by then, which
      // the cast relies on.
      const call: CloudCall =
        action === 'list'
          ? { path: [R.wecomLink] }
          : action === 'create'
            ? { method: 'POST', path: [R.wecomLink] }
            : { method: 'DELETE', path: [R.wecomLink, arg(id as string)] };
      const a = await core.json(call);
      if (!a.ok) {
        if (a.message === 'not_logged_in' || a.status === 401 || a.status === 403) {
          return { ok: false, message: WECOM_SIGNED_OUT };
        }
        // A refusal answers its own words; a transport failure or an unreadable success is unconfirmed.
        if (a.status !== undefined && a.status >= 300)
          return { ok: false, message: detailOf(a.body) ?? WECOM_UNAVAILABLE };
        return { ok: false, message: WECOM_UNCONFIRMED };
      }
      // Returns before the body is read, as a release has no record to check.
      if (action === 'release') return { ok: true };
      if (action === 'create') {
        const link = toSessionLink(a.body.link);
        return link ? { ok: true, link } : { ok: false, message: WECOM_UNCONFIRMED };
      }
      const raw = Array.isArray(a.body.links) ? a.body.links : [];
      const links: WecomSessionLink[] = [];
      // One malformed record fails the whole list, so the user is never shown a partial list as if
      // it were complete.
      for (const r of raw) {
        const link = toSessionLink(r);
        if (!link) return { ok: false, message: WECOM_UNCONFIRMED };
        links.push(link);
      }
      return { ok: true, links };
    },
  };
}

/**
 * Derived from the factory, so a method added there joins the type by itself.
 */
export type AssistantOperations = ReturnType<typeof createAssistantOperations>;
