// The channels' sign-ins through the user's phone: the WeChat QR login (with the running channel's own
// login watched on its card), the WeCom bot authorisation through the vendor's SDK, and the Feishu
// one-click app registration. Every flow ends in a connect of its channel and a redraw of the cards.
// Pictures and links pass safeHref; backend and SDK texts are placed as text only; the secrets handed
// back live only in the connect request and, masked, in the local channel list.
import type {
  ChannelActionReply,
  ChannelInfo,
  ChannelsReply,
  FeishuRegisterReply,
  WeixinQrReply,
} from '../../../contracts/backend/channels';
import { warnFailed } from '../../shared/warn-failed';
import {
  bindSecretFieldEvents,
  buildChannelFieldsHtml,
  ChannelsHandler_maskSecret,
  channelsState,
  findChannel,
  uiIcon,
} from './channel-fields';
import { byId, escapeHtml, safeHref } from './dom';
import { callGlobal } from './globals';
import { t } from './i18n';

export const WECOM_BOT_SOURCE = 'qelagent';

/**
 * The vendor's bot SDK address: a setting of the backend, handed to the page by its settings script
 * (the page's script policy allows that one origin). Empty when the page has none.
 */
export function WECOM_BOT_SDK_URL(): string {
  const url = (window as unknown as { WECOM_BOT_SDK_URL?: unknown }).WECOM_BOT_SDK_URL;
  return typeof url === 'string' && /^https:\/\//.test(url) ? url : '';
}
export const WEIXIN_QR_POLL_MS = 2000;
export const WEIXIN_STATUS_POLL_MS = 3000;
export const FEISHU_POLL_MS = 2000;
export const REDRAW_AFTER_CONNECT_MS = 1500;

type Timer = ReturnType<typeof setTimeout> | null;

export const signinState: {
  _weixinQrPollTimer: Timer;
  _weixinStatusPollTimer: Timer;
  _feishuRegisterPollTimer: Timer;
  _wecomSdkLoaded: boolean;
} = {
  _weixinQrPollTimer: null,
  _weixinStatusPollTimer: null,
  _feishuRegisterPollTimer: null,
  _wecomSdkLoaded: false,
};

interface WecomBot {
  botid?: string;
  secret?: string;
}
interface WecomError {
  message?: string;
  code?: string | number;
}
interface WecomSdk {
  openBotInfoAuthWindow(o: {
    source: string;
    onCreated: (bot: WecomBot) => void;
    onError: (err: WecomError) => void;
  }): void;
}

async function getJson<T>(url: string, body?: unknown): Promise<T> {
  const res = await fetch(
    url,
    body === undefined
      ? undefined
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  return (await res.json()) as T;
}

const postChannels = (body: unknown) => getJson<ChannelActionReply>('/api/channels', body);

function setFieldValue(ch: ChannelInfo | undefined, key: string, value: string): void {
  const field = ch?.fields?.find((f) => f.key === key);
  if (field) field.value = value;
}

const redrawSoon = () => setTimeout(() => callGlobal('renderActiveChannels'), REDRAW_AFTER_CONNECT_MS);

/** A line of text in a colour class, built as text. */
function line(cls: string, text: string, iconName?: string): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  if (iconName) el.innerHTML = uiIcon(iconName);
  el.appendChild(document.createTextNode(text));
  return el;
}

function qrPicture(src: string, alt: string): HTMLElement {
  const tile = document.createElement('div');
  tile.className = 'qr-tile';
  const img = document.createElement('img');
  img.className = 'qr-img';
  img.alt = alt;
  const safe = safeHref(src);
  if (safe) img.src = safe;
  tile.appendChild(img);
  return tile;
}

export function stopWeixinQrPoll(): void {
  if (signinState._weixinQrPollTimer) clearTimeout(signinState._weixinQrPollTimer);
  signinState._weixinQrPollTimer = null;
}
export function stopWeixinStatusPoll(): void {
  if (signinState._weixinStatusPollTimer) clearTimeout(signinState._weixinStatusPollTimer);
  signinState._weixinStatusPollTimer = null;
}
export function stopFeishuRegisterPoll(): void {
  if (signinState._feishuRegisterPollTimer) clearTimeout(signinState._feishuRegisterPollTimer);
  signinState._feishuRegisterPollTimer = null;
}

// ---- WeChat ----

export function renderWeixinQr(src: string, status: 'waiting' | 'scanned'): void {
  const panel = byId('weixin-qr-panel');
  if (!panel) return;
  panel.replaceChildren(
    line('qr-title', t('weixin_scan_title')),
    line('qr-desc', t('weixin_scan_desc')),
    qrPicture(src, t('weixin_qr_alt')),
    status === 'scanned'
      ? line('qr-status qr-accent', t('weixin_scan_scanned'))
      : line('qr-status qr-muted', t('weixin_scan_waiting')),
    line('qr-tip', t('weixin_qr_tip')),
  );
}

export async function startWeixinQrLogin(): Promise<void> {
  stopWeixinQrPoll();
  let reply: WeixinQrReply;
  try {
    reply = await getJson<WeixinQrReply>('/api/weixin/qrlogin');
  } catch (err) {
    warnFailed('Reading the WeChat sign-in code', err);
    byId('weixin-qr-panel')?.replaceChildren(line('qr-status qr-error', t('weixin_scan_fail')));
    return;
  }
  const panel = byId('weixin-qr-panel');
  if (!panel) return;
  if (reply?.status !== 'success') {
    panel.replaceChildren(line('qr-status qr-error', `${t('weixin_scan_fail')}: ${reply?.message ?? ''}`));
    return;
  }
  renderWeixinQr(reply.qr_image || reply.qrcode_url || '', 'waiting');
  if (reply.source === 'channel') startWeixinActiveStatusPoll();
  else pollWeixinQrStatus();
}

export function pollWeixinQrStatus(): void {
  stopWeixinQrPoll();
  signinState._weixinQrPollTimer = setTimeout(async () => {
    signinState._weixinQrPollTimer = null;
    let reply: WeixinQrReply | null = null;
    try {
      reply = await getJson<WeixinQrReply>('/api/weixin/qrlogin', { action: 'poll' });
    } catch (err) {
      warnFailed('Polling the WeChat sign-in', err);
      reply = null;
    }
    const panel = byId('weixin-qr-panel');
    if (!panel) return;
    if (reply?.status !== 'success') return pollWeixinQrStatus();
    const picture = reply.qr_image || reply.qrcode_url || '';
    if (reply.qr_status === 'confirmed') {
      panel.replaceChildren(line('qr-status qr-accent qr-done', t('weixin_scan_success'), 'check'));
      void connectWeixinAfterQr();
      return;
    }
    if (reply.qr_status === 'expired' && picture) renderWeixinQr(picture, 'waiting');
    else if (reply.qr_status === 'scaned') {
      const shown = panel.querySelector<HTMLImageElement>('.qr-img')?.getAttribute('src') ?? '';
      renderWeixinQr(picture || shown, 'scanned');
    }
    pollWeixinQrStatus();
  }, WEIXIN_QR_POLL_MS);
}

/** A connect that fails after a sign-in replaces the success line with its reason. */
function showConnectFailure(area: HTMLElement | null, reply: ChannelActionReply | null): void {
  if (!area) return;
  area.replaceChildren(line('qr-status qr-error', reply?.message || t('channels_connect_failed')));
}

export async function connectWeixinAfterQr(): Promise<void> {
  let reply: ChannelActionReply | null = null;
  try {
    reply = await postChannels({ action: 'connect', channel: 'weixin', config: {} });
  } catch (err) {
    warnFailed('Connecting WeChat', err);
    reply = null;
  }
  if (reply?.status === 'success') {
    const ch = findChannel('weixin');
    if (ch) ch.active = true;
    redrawSoon();
    return;
  }
  showConnectFailure(byId('weixin-qr-panel'), reply);
}

export function showWeixinActiveQr(): void {
  const holder = byId('weixin-active-qr');
  if (!holder) return;
  const panel = document.createElement('div');
  panel.id = 'weixin-qr-panel';
  panel.className = 'qr-panel';
  panel.textContent = t('weixin_scan_loading');
  holder.replaceChildren(panel);
  stopWeixinStatusPoll();
  void startWeixinQrLogin();
}

export function startWeixinActiveStatusPoll(): void {
  stopWeixinStatusPoll();
  signinState._weixinStatusPollTimer = setTimeout(async () => {
    signinState._weixinStatusPollTimer = null;
    let reply: ChannelsReply;
    try {
      reply = await getJson<ChannelsReply>('/api/channels');
    } catch (err) {
      warnFailed('Reading the channels', err);
      startWeixinActiveStatusPoll();
      return;
    }
    if (reply?.status !== 'success') return;
    const weixin = (reply.channels ?? []).find((c) => c.name === 'weixin');
    if (!weixin?.active) return;
    if (weixin.login_status === 'logged_in') {
      channelsState.channelsData = reply.channels ?? [];
      callGlobal('renderActiveChannels');
      return;
    }
    const local = findChannel('weixin');
    if (local) local.login_status = weixin.login_status;
    startWeixinActiveStatusPoll();
  }, WEIXIN_STATUS_POLL_MS);
}

// ---- WeCom bot ----

export function _wecomBotHasCreds(ch: ChannelInfo | undefined): boolean {
  return hasValues(ch, 'wecom_bot_id', 'wecom_bot_secret');
}
export function _feishuHasCreds(ch: ChannelInfo | undefined): boolean {
  return hasValues(ch, 'feishu_app_id', 'feishu_app_secret');
}
function hasValues(ch: ChannelInfo | undefined, a: string, b: string): boolean {
  const v = (k: string) => ch?.fields?.find((f) => f.key === k)?.value;
  const ok = (x: unknown) => x !== undefined && x !== null && String(x) !== '';
  return ok(v(a)) && ok(v(b));
}

function tabsHtml(prefix: 'wecom' | 'feishu', action: string, scanKey: string, manualKey: string): string {
  return (
    `<div class="ch-tabs"><button type="button" class="ch-tab" id="${prefix}-tab-scan" data-action="${action}" data-arg="scan">${escapeHtml(t(scanKey))}</button>` +
    `<button type="button" class="ch-tab" id="${prefix}-tab-manual" data-action="${action}" data-arg="manual">${escapeHtml(t(manualKey))}</button></div>` +
    `<div class="ch-mode-content" id="${prefix}-mode-content"></div>`
  );
}

export function buildWecomBotPanel(ch: ChannelInfo | undefined): string {
  const mode = _wecomBotHasCreds(ch) ? 'manual' : 'scan';
  return `<div id="wecom-bot-panel" class="ch-signin" data-default-mode="${mode}">${tabsHtml('wecom', 'switchWecomBotMode', 'wecom_mode_scan', 'wecom_mode_manual')}</div>`;
}

function highlightTab(prefix: string, mode: string): void {
  byId(`${prefix}-tab-scan`)?.classList.toggle('active', mode === 'scan');
  byId(`${prefix}-tab-manual`)?.classList.toggle('active', mode !== 'scan');
}

const actionRow = () => byId('add-channel-actions');

export function switchWecomBotMode(mode: string): void {
  const content = byId('wecom-mode-content');
  if (!byId('wecom-tab-scan') || !byId('wecom-tab-manual') || !content) return;
  highlightTab('wecom', mode);
  if (mode === 'scan') {
    actionRow()?.classList.add('hidden');
    content.innerHTML =
      `<p class="ch-desc">${escapeHtml(t('wecom_scan_desc'))}</p>` +
      `<button type="button" class="btn-primary ch-scan-btn" data-action="startWecomBotAuth">${uiIcon('qr')}${escapeHtml(t('wecom_scan_btn'))}</button>` +
      '<div class="ch-scan-status" id="wecom-scan-status"></div>';
    return;
  }
  content.innerHTML = buildChannelFieldsHtml('wecom_bot', findChannel('wecom_bot')?.fields);
  bindSecretFieldEvents(content);
  actionRow()?.classList.remove('hidden');
}

export function ensureWecomSdkLoaded(): Promise<void> {
  const sdk = () => (window as unknown as { WecomAIBotSDK?: WecomSdk }).WecomAIBotSDK;
  if (signinState._wecomSdkLoaded && sdk()) return Promise.resolve();
  const url = WECOM_BOT_SDK_URL();
  if (!url) return Promise.reject(new Error(t('wecom_sdk_missing')));
  const existing = Array.from(document.querySelectorAll('script')).find(
    (s) => url !== '' && s.getAttribute('src') === url,
  );
  if (existing) {
    signinState._wecomSdkLoaded = true;
    return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => {
      signinState._wecomSdkLoaded = true;
      resolve();
    };
    script.onerror = () => {
      // A failed element is removed, so the next attempt loads the script again.
      script.remove();
      reject(new Error(t('wecom_sdk_missing')));
    };
    document.head.appendChild(script);
  });
}

async function runWecomAuth(statusId: string): Promise<void> {
  const status = () => byId(statusId);
  try {
    await ensureWecomSdkLoaded();
    const sdk = (window as unknown as { WecomAIBotSDK?: WecomSdk }).WecomAIBotSDK;
    if (!sdk) throw new Error(t('wecom_sdk_missing'));
    sdk.openBotInfoAuthWindow({
      source: WECOM_BOT_SOURCE,
      onCreated: (bot) => {
        status()?.replaceChildren(line('qr-status qr-accent qr-done', t('wecom_scan_success'), 'check'));
        void connectWecomBotAfterAuth(String(bot?.botid ?? ''), String(bot?.secret ?? ''), statusId);
      },
      onError: (err) => {
        const detail = err?.message || (err?.code !== undefined ? String(err.code) : '');
        status()?.replaceChildren(line('qr-status qr-error', `${t('wecom_scan_fail')}: ${detail}`));
      },
    });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e ?? '');
    status()?.replaceChildren(line('qr-status qr-error', `${t('wecom_sdk_load_failed')}${message}`));
  }
}

export function startWecomBotAuth(): Promise<void> {
  return runWecomAuth('wecom-scan-status');
}
export function startWecomBotAuthInCard(): Promise<void> {
  return runWecomAuth('wecom-card-scan-status');
}

export async function connectWecomBotAfterAuth(
  botId: string,
  secret: string,
  statusId?: string,
): Promise<void> {
  let reply: ChannelActionReply | null = null;
  try {
    reply = await postChannels({
      action: 'connect',
      channel: 'wecom_bot',
      config: { wecom_bot_id: botId, wecom_bot_secret: secret },
    });
  } catch (err) {
    warnFailed('Connecting the WeCom bot', err);
    reply = null;
  }
  if (reply?.status === 'success') {
    const ch = findChannel('wecom_bot');
    if (ch) {
      ch.active = true;
      setFieldValue(ch, 'wecom_bot_id', botId);
      setFieldValue(ch, 'wecom_bot_secret', ChannelsHandler_maskSecret(secret));
    }
    redrawSoon();
    return;
  }
  const area = (statusId && byId(statusId)) || byId('wecom-scan-status') || byId('wecom-card-scan-status');
  showConnectFailure(area, reply);
}

// ---- Feishu ----

export function buildFeishuPanel(ch: ChannelInfo | undefined, onCard?: boolean): string {
  const mode = _feishuHasCreds(ch) ? 'manual' : 'scan';
  return `<div id="feishu-panel" class="ch-signin" data-default-mode="${mode}"${onCard ? ' data-active="1"' : ''}>${tabsHtml('feishu', 'switchFeishuMode', 'feishu_mode_scan', 'feishu_mode_manual')}</div>`;
}

export function switchFeishuMode(mode: string): void {
  const content = byId('feishu-mode-content');
  if (!byId('feishu-tab-scan') || !byId('feishu-tab-manual') || !content) return;
  const onCard = byId('feishu-panel')?.getAttribute('data-active') === '1';
  stopFeishuRegisterPoll();
  highlightTab('feishu', mode);
  if (mode === 'scan') {
    if (!onCard) actionRow()?.classList.add('hidden');
    content.innerHTML =
      `<p class="ch-desc">${escapeHtml(t(onCard ? 'feishu_scan_replace_desc' : 'feishu_scan_desc'))}</p>` +
      `<button type="button" class="btn-primary ch-scan-btn" data-action="startFeishuRegister" data-arg="feishu-scan-status">${uiIcon('qr')}${escapeHtml(t('feishu_scan_btn'))}</button>` +
      '<div class="ch-scan-status" id="feishu-scan-status"></div>';
    return;
  }
  let html = buildChannelFieldsHtml('feishu', findChannel('feishu')?.fields);
  if (onCard) {
    html += `<div class="cfg-actions"><span class="cfg-status" id="ch-status-feishu"></span><button type="button" class="btn-primary" id="ch-save-feishu" data-action="saveChannelConfig" data-arg="feishu">${escapeHtml(t('channels_save'))}</button></div>`;
  } else actionRow()?.classList.remove('hidden');
  content.innerHTML = html;
  bindSecretFieldEvents(content);
}

export function renderFeishuQr(areaId: string, src: string, link: string): void {
  const area = byId(areaId);
  if (!area) return;
  const parts: HTMLElement[] = [];
  if (src) parts.push(qrPicture(src, t('feishu_qr_alt')));
  else parts.push(line('qr-tile qr-empty', t('feishu_qr_alt')));
  parts.push(line('qr-status qr-amber', t('feishu_scan_waiting')), line('qr-tip', t('feishu_scan_tip')));
  const href = safeHref(link);
  if (href && /^https?:/i.test(href.trim())) {
    const a = document.createElement('a');
    a.className = 'qr-link';
    a.href = href;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.textContent = t('feishu_scan_open_link');
    parts.push(a);
  }
  area.replaceChildren(...parts);
}

export function renderFeishuRegisterError(areaId: string, message: string): void {
  const area = byId(areaId);
  if (!area) return;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'btn-secondary ch-retry';
  retry.setAttribute('data-action', 'startFeishuRegister');
  retry.setAttribute('data-arg', areaId);
  retry.innerHTML = uiIcon('retry');
  retry.appendChild(document.createTextNode(t('feishu_scan_retry')));
  area.replaceChildren(line('qr-status qr-error', message), retry);
}

export async function startFeishuRegister(areaId?: string): Promise<void> {
  const id = typeof areaId === 'string' && areaId ? areaId : 'feishu-scan-status';
  const area = byId(id);
  if (area) area.replaceChildren(line('qr-status qr-muted', t('feishu_scan_loading')));
  stopFeishuRegisterPoll();
  let reply: FeishuRegisterReply;
  try {
    reply = await getJson<FeishuRegisterReply>('/api/feishu/register');
  } catch (e) {
    renderFeishuRegisterError(id, (e instanceof Error && e.message) || t('feishu_scan_fail'));
    return;
  }
  if (reply?.status !== 'success') {
    renderFeishuRegisterError(id, reply?.message || t('feishu_scan_fail'));
    return;
  }
  renderFeishuQr(id, reply.qr_image ?? '', reply.qrcode_url ?? '');
  pollFeishuRegisterStatus(id);
}

export function pollFeishuRegisterStatus(areaId: string): void {
  stopFeishuRegisterPoll();
  signinState._feishuRegisterPollTimer = setTimeout(async () => {
    signinState._feishuRegisterPollTimer = null;
    let reply: FeishuRegisterReply;
    try {
      reply = await getJson<FeishuRegisterReply>('/api/feishu/register', { action: 'poll' });
    } catch (err) {
      warnFailed('Polling the Feishu registration', err);
      pollFeishuRegisterStatus(areaId);
      return;
    }
    if (reply?.status !== 'success') {
      renderFeishuRegisterError(areaId, reply?.message || t('feishu_scan_fail'));
      return;
    }
    switch (reply.register_status) {
      case 'done':
        byId(areaId)?.replaceChildren(line('qr-status qr-accent qr-done', t('feishu_scan_success'), 'check'));
        void connectFeishuAfterRegister(String(reply.app_id ?? ''), String(reply.app_secret ?? ''), areaId);
        return;
      case 'expired':
        renderFeishuRegisterError(areaId, t('feishu_scan_expired'));
        return;
      case 'denied':
        renderFeishuRegisterError(areaId, t('feishu_scan_denied'));
        return;
      case 'error':
        renderFeishuRegisterError(areaId, reply.message || t('feishu_scan_fail'));
        return;
      default:
        pollFeishuRegisterStatus(areaId);
    }
  }, FEISHU_POLL_MS);
}

export async function connectFeishuAfterRegister(
  appId: string,
  appSecret: string,
  areaId?: string,
): Promise<void> {
  let reply: ChannelActionReply | null = null;
  try {
    reply = await postChannels({
      action: 'connect',
      channel: 'feishu',
      config: { feishu_app_id: appId, feishu_app_secret: appSecret },
    });
  } catch (err) {
    warnFailed('Connecting Feishu', err);
    reply = null;
  }
  if (reply?.status === 'success') {
    const ch = findChannel('feishu');
    if (ch) {
      ch.active = true;
      setFieldValue(ch, 'feishu_app_id', appId);
      setFieldValue(ch, 'feishu_app_secret', ChannelsHandler_maskSecret(appSecret));
    }
    redrawSoon();
    return;
  }
  renderFeishuRegisterError(areaId ?? 'feishu-scan-status', reply?.message || t('channels_connect_failed'));
}

/** Fills each new WeCom bot or Feishu panel once, just after the code that inserted it. */
export function observeChannelPanels(): void {
  const arm = () => {
    const check = () => {
      for (const [id, fn] of [
        ['wecom-bot-panel', switchWecomBotMode],
        ['feishu-panel', switchFeishuMode],
      ] as const) {
        const panel = byId(id);
        if (!panel || panel.dataset.initialized === '1') continue;
        panel.dataset.initialized = '1';
        fn(panel.getAttribute('data-default-mode') || 'scan');
      }
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', arm, { once: true });
  else arm();
}
