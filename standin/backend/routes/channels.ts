// The stand-in's chat-platform channels: the channel list and its save, connect and disconnect, the
// WeChat QR login and the Feishu app registration. Settings live in channels.json in the data folder;
// secrets leave only masked and are never logged. Each sign-in advances by a set number of polls
// (OSTREL_STANDIN_SIGNIN_POLLS, 3 by default, 0 for never) or, with the test hooks, when told. A
// connected channel reports `running: false` for its first list reads (OSTREL_STANDIN_START_READS, 2 by
// default) as the real backend does while it starts one; a hook makes the next start fail.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import {
  CHANNEL_COLORS,
  CHANNEL_ICONS,
  type ChannelActionReply,
  type ChannelField,
  type ChannelInfo,
  type ChannelsReply,
  type FeishuRegisterReply,
  type WeixinQrReply,
} from '../../../contracts/backend/channels.js';
import type { RouteModule } from '../context.js';
import { writeJsonAtomic } from '../core/atomic-write.js';
import { jsonBody, noFields, refuse } from './json.js';

const actionBody = jsonBody({ action: 'text', channel: 'text', config: 'record' });
/**
 * Every field is optional, and the hook route tests for `undefined`. An empty string therefore
 * still counts as sent.
 */
const hookBody = jsonBody({
  weixin: 'text?',
  feishu: 'text?',
  message: 'text?',
  weixin_start_error: 'text?',
  fail_start: 'text?',
  fail_connect: 'text?',
  login_status: 'text?',
});

/**
 * One setting of a channel. `type` decides how `applyConfig` reads a sent value and whether `info`
 * masks the stored one. `default` is only shown to the caller and is never written into the stored
 * settings.
 */
interface FieldDef {
  key: string;
  label: string;
  type: 'bool' | 'secret' | 'number' | 'text';
  default?: unknown;
}

interface ChannelDef {
  name: string;
  label: ChannelInfo['label'];
  icon: string;
  color: string;
  fields: FieldDef[];
}

/** The channels this backend offers, in list order. */
export const CHANNEL_DEFS: readonly ChannelDef[] = [
  { name: 'weixin', label: { zh: '微信', en: 'WeChat' }, icon: 'wechat', color: 'green', fields: [] },
  {
    name: 'wecom_bot',
    label: { zh: '企微机器人', en: 'WeCom Bot' },
    icon: 'wecom',
    color: 'blue',
    fields: [
      { key: 'wecom_bot_id', label: 'Bot ID', type: 'text' },
      { key: 'wecom_bot_secret', label: 'Secret', type: 'secret' },
    ],
  },
  {
    name: 'feishu',
    label: { zh: '飞书', en: 'Feishu' },
    icon: 'feishu',
    color: 'indigo',
    fields: [
      { key: 'feishu_app_id', label: 'App ID', type: 'text' },
      { key: 'feishu_app_secret', label: 'App Secret', type: 'secret' },
    ],
  },
  {
    name: 'dingtalk',
    label: { zh: '钉钉', en: 'DingTalk' },
    icon: 'dingtalk',
    color: 'sky',
    fields: [
      { key: 'dingtalk_client_id', label: 'Client ID', type: 'text' },
      { key: 'dingtalk_client_secret', label: 'Client Secret', type: 'secret' },
      { key: 'dingtalk_reply_timeout', label: 'Reply timeout (s)', type: 'number', default: 30 },
      { key: 'dingtalk_card_enabled', label: 'AI Card', type: 'bool', default: false },
    ],
  },
  {
    name: 'qq',
    label: { zh: 'QQ', en: 'QQ' },
    icon: 'message',
    color: 'blue',
    fields: [
      { key: 'qq_app_id', label: 'App ID', type: 'text' },
      { key: 'qq_app_secret', label: 'App Secret', type: 'secret' },
    ],
  },
  {
    name: 'webhook',
    label: 'Webhook',
    icon: 'webhook',
    color: 'orange',
    fields: [
      { key: 'webhook_url', label: 'Callback URL', type: 'text', default: 'https://' },
      { key: 'webhook_token', label: 'Token', type: 'secret' },
      { key: 'webhook_port', label: 'Port', type: 'number', default: 9899 },
      { key: 'webhook_group_reply', label: 'Group reply', type: 'bool', default: true },
    ],
  },
];

/**
 * What channels.json keeps for one channel. `config` holds the raw values, secrets included, so it
 * must pass through `info` before it goes into a reply. `login_status` is used for WeChat alone.
 */
interface StoredChannel {
  active: boolean;
  config: Record<string, unknown>;
  login_status?: string;
  /** Why the last start failed; cleared by the next connect. */
  start_error?: string;
}

/**
 * Keyed by channel name. A channel nobody has touched has no entry, and readers must cope with
 * that.
 */
type Store = Record<string, StoredChannel>;

/**
 * Display copy of a stored secret: runs of "*" with the first and last 4 characters of a long one; a
 * short one is all stars, never fewer than two, so every masked form holds a run of "**".
 */
export function maskStored(value: string): string {
  // An unset secret stays empty, so it can be told from a stored one.
  if (!value) return '';
  // A short secret shows none of its characters: one of five characters gives five stars, and one
  // of a single character gives two.
  if (value.length <= 8) return '*'.repeat(Math.max(2, value.length));
  return `${value.slice(0, 4)}${'*'.repeat(value.length - 8)}${value.slice(-4)}`;
}

/**
 * A secret sent back in any masked form (a run of "**" anywhere, or any "•") means "keep the stored
 * one": a mask is never saved over the real secret.
 */
export function looksMasked(text: string): boolean {
  return /\*\*|•/u.test(text);
}

/**
 * Keeps a reply within the icon and color names of the contract: a name outside the list is
 * swapped for the fallback.
 */
const allowListed = (value: string, list: readonly string[], fallback: string) =>
  list.includes(value) ? value : fallback;

export type SigninStep = 'wait' | 'scaned' | 'confirmed' | 'expired' | 'expired_nopic';
export type RegisterStep = 'pending' | 'done' | 'expired' | 'denied' | 'error';

export const channelRoutes: RouteModule = (app, ctx) => {
  const file = path.join(ctx.settings.dataDir, 'channels.json');
  // Unset, unreadable or negative text gives 2. Zero is accepted and makes a connected channel
  // report itself running at the first list read.
  const startReads = (() => {
    const n = Number.parseInt(process.env.OSTREL_STANDIN_START_READS ?? '', 10);
    return Number.isInteger(n) && n >= 0 ? n : 2;
  })();
  /** List reads left before a just-connected channel reports itself running. */
  const startingReads = new Map<string, number>();
  // Read once when the routes are set up, so a later change of the variable has no effect. Zero
  // must stay valid, because the poll handlers take it as "never advance by itself".
  const stepPolls = (() => {
    const n = Number.parseInt(process.env.OSTREL_STANDIN_SIGNIN_POLLS ?? '', 10);
    return Number.isInteger(n) && n >= 0 ? n : 3;
  })();

  // A missing file, broken JSON and a top-level value that isn't an object all read as an empty
  // store, so a first start needs no setup. The file is read anew for each request that needs it.
  const read = (): Store => {
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  };
  const write = (store: Store) => {
    writeJsonAtomic(file, store);
  };
  // Returns the live object inside `store`, creating it when absent. Changes to it last only if
  // the caller then passes the same store to `write`.
  const entry = (store: Store, name: string): StoredChannel => {
    store[name] ??= { active: false, config: {} };
    return store[name];
  };

  // Builds the public view of a channel from its definition and its stored state. `stored` may be
  // undefined, and the channel then shows as inactive with empty settings.
  const info = (def: ChannelDef, stored: StoredChannel | undefined): ChannelInfo => {
    const config = stored?.config ?? {};
    const fields: ChannelField[] = def.fields.map((f) => {
      // A secret always gets a value, masked or empty, and a stored value that isn't text shows as
      // empty. Other types get a value only when one is stored, so the caller can tell "not set"
      // from "set to the default".
      const raw = config[f.key];
      const field: ChannelField = { key: f.key, label: f.label, type: f.type };
      if (f.type === 'secret') field.value = typeof raw === 'string' ? maskStored(raw) : '';
      else if (raw !== undefined) field.value = raw;
      if (f.default !== undefined) field.default = f.default;
      return field;
    });
    // `running` needs three things at once: the channel is active, its last start didn't fail, and
    // its countdown of list reads is used up. An inactive channel reports no start error even if
    // one is stored. Credentials count as present as soon as one secret field is filled.
    const out: ChannelInfo = {
      name: def.name,
      label: def.label,
      active: stored?.active === true,
      icon: allowListed(def.icon, CHANNEL_ICONS, 'message'),
      color: allowListed(def.color, CHANNEL_COLORS, 'gray'),
      fields,
      running: stored?.active === true && !stored.start_error && (startingReads.get(def.name) ?? 0) <= 0,
      start_error: stored?.active ? (stored.start_error ?? '') : '',
      has_credentials: def.fields.some((f) => f.type === 'secret' && Boolean(config[f.key])),
    };
    // An active WeChat channel without a stored status is taken to be waiting for its scan.
    if (def.name === 'weixin')
      out.login_status = stored?.active ? (stored.login_status ?? 'waiting_scan') : '';
    return out;
  };

  /** Applies sent values to a channel's settings; a refusal text, or null when all were taken. */
  const applyConfig = (
    def: ChannelDef,
    stored: StoredChannel,
    sent: Record<string, unknown>,
  ): string | null => {
    // Work on a copy: a refusal at a later field must leave the stored settings as they were, with
    // none of the earlier fields applied.
    const next = { ...stored.config };
    for (const f of def.fields) {
      // A field that wasn't sent keeps its value. Sent keys that the definition doesn't list are
      // never looked at, so they can't get into the file.
      if (!Object.hasOwn(sent, f.key)) continue;
      const value = sent[f.key];
      if (f.type === 'secret') {
        const text = typeof value === 'string' ? value : '';
        const current = typeof next[f.key] === 'string' ? (next[f.key] as string) : '';
        // A masked text means the user left the secret alone, so the stored one stays. An empty
        // text isn't a mask and clears the secret.
        if (text && looksMasked(text)) continue;
        if (text.trim() === current) continue;
        next[f.key] = text.trim();
      } else if (f.type === 'number') {
        // Numbers may arrive as text: " 45 " is stored as 45. Blank text removes the key, so the
        // field counts as unset again. This test must come before `Number`, which would turn blank
        // text into 0.
        const text = String(value ?? '').trim();
        if (text === '') {
          delete next[f.key];
          continue;
        }
        const n = Number(text);
        if (!Number.isFinite(n)) return `${f.label} 须为数字`;
        next[f.key] = n;
      } else if (f.type === 'bool') {
        // Only the two booleans and their exact spellings are accepted. A loose truth test would
        // read the text "false" as on.
        if (value === true || value === 'true') next[f.key] = true;
        else if (value === false || value === 'false') next[f.key] = false;
        else return `${f.label} 须为开或关`;
      } else {
        next[f.key] = String(value ?? '');
      }
    }
    // The result has three meanings: a non-empty text refuses, an empty string says the settings
    // changed, and null says they stayed the same. Callers must tell the last two apart, since
    // both are falsy.
    const changed = JSON.stringify(next) !== JSON.stringify(stored.config);
    stored.config = next;
    return changed ? '' : null;
  };

  // Test hooks: a connect refused once, the next sign-in step.
  const failNextConnect = new Map<string, string>();
  // Holds channel name to message, like `failNextConnect`, but acts differently: here the connect
  // succeeds and the channel is saved as active with a start error, while the other map refuses
  // the connect outright.
  const failNextStart = new Map<string, string>();
  // A forced step is used by one poll and then cleared, after which polls count as usual again.
  let weixinForced: SigninStep | null = null;
  let feishuForced: { step: RegisterStep; message?: string } | null = null;
  let weixinStartFailure: string | null = null;

  app.get('/api/channels', (c) => {
    const store = read();
    // The views are built before the countdown moves, so a count of 2 gives exactly two reads that
    // say "not running". The first sees 2 and leaves 1, the second sees 1 and removes the entry,
    // and the third reports the channel running.
    const channels = CHANNEL_DEFS.map((d) => info(d, store[d.name]));
    // One list read lowers the count of every starting channel at once. Removing the current entry
    // while looping over a Map is allowed.
    for (const [name, left] of startingReads) {
      if (left <= 1) startingReads.delete(name);
      else startingReads.set(name, left - 1);
    }
    return c.json({ status: 'success', channels } satisfies ChannelsReply);
  });

  app.post('/api/channels', actionBody, async (c) => {
    const body = actionBody.of(c);
    const def = CHANNEL_DEFS.find((d) => d.name === body.channel);
    if (!def) return refuse(c, '未知的通道');
    const sent = body.config ?? {};
    // From this read to the write there is no await, so two requests can't interleave and
    // overwrite each other's change.
    const store = read();
    const stored = entry(store, def.name);
    // Disconnecting keeps the settings, so a later connect can go without sending them again. It
    // also drops the countdown and the start error, which belong to the ended connection.
    if (body.action === 'disconnect') {
      stored.active = false;
      delete stored.start_error;
      startingReads.delete(def.name);
      if (def.name === 'weixin') stored.login_status = 'idle';
      write(store);
      ctx.log(`channel ${def.name} disconnected`);
      return c.json({ status: 'success' } satisfies ChannelActionReply);
    }
    if (body.action !== 'save' && body.action !== 'connect') return refuse(c, '未知的操作');
    // Saving is for a channel already in use; settings for an inactive one are taken by `connect`.
    if (body.action === 'save' && !stored.active) return refuse(c, '通道未接入');
    if (body.action === 'connect') {
      const failure = failNextConnect.get(def.name);
      // The planned failure is used up here, before any setting is applied or written, so the next
      // attempt goes through. The test is against `undefined` because the message may be empty.
      if (failure !== undefined) {
        failNextConnect.delete(def.name);
        ctx.log(`channel ${def.name} failed to start`, 'WARNING');
        return refuse(c, failure);
      }
    }
    const outcome = applyConfig(def, stored, sent);
    // Returning before `write` drops the changed store, so a refused connect or save leaves the
    // file untouched.
    if (outcome !== null && outcome !== '') return refuse(c, outcome);
    if (body.action === 'connect') {
      // Must be taken before the flag is set, because the WeChat branch below needs to know
      // whether this is a first connect or a repeat.
      const wasActive = stored.active;
      stored.active = true;
      delete stored.start_error;
      // A start failure doesn't fail the request: the reply is a success, and the error shows in
      // the next channel list. An empty message gets a default text, since an empty `start_error`
      // would read as no error.
      const startFailure = failNextStart.get(def.name);
      if (startFailure !== undefined) {
        failNextStart.delete(def.name);
        stored.start_error = startFailure || '启动失败';
        ctx.log(`channel ${def.name} failed to start`, 'WARNING');
      } else if (startReads > 0) startingReads.set(def.name, startReads);
      // A confirmed scan makes the channel logged in and is spent by this connect. Without one, an
      // inactive channel goes back to waiting even if its old status was "idle" or "logged_in",
      // while an active one keeps its status.
      if (def.name === 'weixin') {
        stored.login_status = weixinConfirmed ? 'logged_in' : (stored.login_status ?? 'waiting_scan');
        if (!wasActive && !weixinConfirmed) stored.login_status = 'waiting_scan';
        weixinConfirmed = false;
      }
      write(store);
      ctx.log(`channel ${def.name} connected`);
      return c.json({ status: 'success' } satisfies ChannelActionReply);
    }
    write(store);
    // Reports a restart only when a value really changed; saving the same settings again answers
    // `restarted: false`.
    const restarted = outcome === '';
    ctx.log(`channel ${def.name} settings saved${restarted ? ', restarted' : ''}`);
    return c.json({ status: 'success', restarted } satisfies ChannelActionReply);
  });

  // WeChat QR login: one login at a time; a fresh QR on every start and after every expiry.
  let weixinQr: { token: string; polls: number; step: SigninStep } | null = null;
  // Carries a confirmed scan over to the next WeChat connect. It lives in memory only, so a
  // restart of the backend forgets it. The action handler above can use it because handlers run
  // after this setup has finished.
  let weixinConfirmed = false;
  const qrPicture = (text: string) => QRCode.toDataURL(text, { margin: 1, width: 240 });
  const newQr = () => ({
    token: crypto.randomBytes(16).toString('hex'),
    polls: 0,
    step: 'wait' as SigninStep,
  });
  // The host ends in the reserved .invalid domain, so scanning the picture can't reach a real
  // sign-in page.
  const weixinLink = (token: string) => `https://login.weixin.standin.invalid/qr?t=${token}`;

  app.get('/api/weixin/qrlogin', async (c) => {
    // Checked before a new code is made, so a planned failure leaves a login already in progress
    // as it was.
    if (weixinStartFailure !== null) {
      const message = weixinStartFailure;
      weixinStartFailure = null;
      return refuse(c, message);
    }
    const stored = read().weixin;
    // Marks a login that an active channel is itself waiting for, as opposed to one started before
    // connecting.
    const source = stored?.active && stored.login_status !== 'logged_in' ? 'channel' : undefined;
    // Replaces any earlier login, whose poll count and token are dropped.
    weixinQr = newQr();
    const link = weixinLink(weixinQr.token);
    const reply: WeixinQrReply = { status: 'success', qr_image: await qrPicture(link), qrcode_url: link };
    if (source) reply.source = source;
    ctx.log(`weixin QR login started${source ? ' for the running channel' : ''}`);
    return c.json(reply);
  });

  app.post('/api/weixin/qrlogin', noFields(), async (c) => {
    if (!weixinQr) return refuse(c, '没有进行中的扫码登录');
    // The local keeps this poll on its own login, even though `weixinQr` is reassigned below.
    const qr = weixinQr;
    qr.polls += 1;
    // A forced step wins over the count. Otherwise the login moves one step every `stepPolls`
    // polls: with 3, the third poll reports "scaned" and the sixth "confirmed". The zero test
    // comes first because a remainder by 0 is never 0.
    if (weixinForced) {
      qr.step = weixinForced;
      weixinForced = null;
    } else if (stepPolls > 0 && qr.polls % stepPolls === 0) {
      if (qr.step === 'wait') qr.step = 'scaned';
      else if (qr.step === 'scaned') qr.step = 'confirmed';
    }
    // An expired code is replaced at once, so the next poll already works on the new one from
    // zero. Both variants report "expired"; they differ only in whether the new picture comes
    // along.
    if (qr.step === 'expired' || qr.step === 'expired_nopic') {
      const withPicture = qr.step === 'expired';
      weixinQr = newQr();
      const reply: WeixinQrReply = { status: 'success', qr_status: 'expired' };
      if (withPicture) reply.qr_image = await qrPicture(weixinLink(weixinQr.token));
      return c.json(reply);
    }
    // Ends the login, so a further poll is refused. The channel itself isn't touched here: it
    // becomes logged in when a connect request follows.
    if (qr.step === 'confirmed') {
      weixinQr = null;
      weixinConfirmed = true;
      ctx.log('weixin QR login confirmed');
      return c.json({ status: 'success', qr_status: 'confirmed' } satisfies WeixinQrReply);
    }
    if (qr.step === 'scaned') {
      return c.json({
        status: 'success',
        qr_status: 'scaned',
        qr_image: await qrPicture(weixinLink(qr.token)),
      } satisfies WeixinQrReply);
    }
    return c.json({ status: 'success', qr_status: 'wait' } satisfies WeixinQrReply);
  });

  // Feishu one-click registration: pending until done (a generated app), expired, denied or error.
  let feishu: { code: string; polls: number } | null = null;
  app.get('/api/feishu/register', async (c) => {
    feishu = { code: crypto.randomBytes(12).toString('hex'), polls: 0 };
    const link = `https://open.feishu.standin.invalid/app/register?code=${feishu.code}`;
    ctx.log('feishu registration started');
    return c.json({
      status: 'success',
      qr_image: await qrPicture(link),
      qrcode_url: link,
    } satisfies FeishuRegisterReply);
  });

  app.post('/api/feishu/register', noFields(), (c) => {
    if (!feishu) return refuse(c, '没有进行中的应用注册');
    feishu.polls += 1;
    let step: RegisterStep = 'pending';
    let message: string | undefined;
    // Registration has a single visible change, so it takes twice the step count: with 3, the
    // sixth poll is the first that can say "done". A forced step overrides the count for one poll.
    if (feishuForced) {
      step = feishuForced.step;
      message = feishuForced.message;
      feishuForced = null;
    } else if (stepPolls > 0 && feishu.polls >= stepPolls * 2) step = 'done';
    if (step === 'pending') return c.json({ status: 'success', register_status: 'pending' });
    // Any result other than pending closes the registration, and a later poll needs a new start.
    feishu = null;
    // The generated credentials exist only in this reply. They aren't written to channels.json, so
    // the caller has to send them back in a connect or save.
    if (step === 'done') {
      ctx.log('feishu registration done');
      return c.json({
        status: 'success',
        register_status: 'done',
        app_id: `cli_${crypto.randomBytes(8).toString('hex')}`,
        app_secret: crypto.randomBytes(16).toString('base64url'),
      } satisfies FeishuRegisterReply);
    }
    ctx.log(`feishu registration ended: ${step}`, 'WARNING');
    const reply: FeishuRegisterReply = { status: 'success', register_status: step };
    if (message) reply.message = message;
    return c.json(reply);
  });

  if (ctx.settings.testHooks) {
    app.post('/__test__/channels/hook', hookBody, async (c) => {
      const body = hookBody.of(c);
      if (body.weixin !== undefined) weixinForced = body.weixin as SigninStep;
      if (body.feishu !== undefined)
        feishuForced = {
          step: body.feishu as RegisterStep,
          message: body.message,
        };
      if (body.weixin_start_error !== undefined) weixinStartFailure = body.weixin_start_error;
      // `message` is shared by the hooks in one request, so a request that sets several failures
      // gives them the same text.
      if (body.fail_start !== undefined) failNextStart.set(body.fail_start, body.message ?? '');
      if (body.fail_connect !== undefined) failNextConnect.set(body.fail_connect, body.message ?? '');
      // Changes the stored status directly, creating the WeChat entry if needed. It doesn't make
      // the channel active, and an inactive one still shows an empty status.
      if (body.login_status !== undefined) {
        const store = read();
        entry(store, 'weixin').login_status = body.login_status;
        write(store);
      }
      return c.json({ status: 'success' });
    });
  }
};
