// The channels view: a card per connected chat platform with its state, its settings form, Save and
// Disconnect, and the add panel that connects a further channel by its form or its phone sign-in.
// The backend is the only store; the view keeps a local copy of the list and adjusts it after its own
// successful requests.
import type { ChannelActionReply, ChannelInfo, ChannelsReply } from '../../../contracts/backend/channels';
import { warnFailed } from '../../shared/warn-failed';
import {
  bindSecretFieldEvents,
  buildChannelFieldsHtml,
  ChannelsHandler_maskSecret,
  channelIcon,
  channelLabel,
  channelsState,
  channelTileClass,
  collectChannelConfig,
  findChannel,
  uiIcon,
} from './channel-fields';
import {
  _wecomBotHasCreds,
  buildFeishuPanel,
  buildWecomBotPanel,
  startWeixinActiveStatusPoll,
  startWeixinQrLogin,
  stopFeishuRegisterPoll,
  stopWeixinQrPoll,
  stopWeixinStatusPoll,
} from './channel-signin';
import { byId, escapeHtml, icon } from './dom';
import { t } from './i18n';
import { type DropdownEl, getDropdownValue, initDropdown, showConfirmDialog } from './widgets';

export const CHANNEL_STATUS_FADE_MS = 2500;

/**
 * Both elements are looked up at each use, so no reference outlives a page that replaced them.
 * Either can be null, and callers allow for that.
 */
const region = () => byId('channels-cards');
const panel = () => byId('add-channel-panel');

/**
 * Sends one channel action. The HTTP status is not looked at, so callers judge by the status field
 * of the reply; a network failure or a body that is not JSON rejects and ends in their catch.
 */
async function postChannels(body: unknown): Promise<ChannelActionReply> {
  const res = await fetch('/api/channels', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as ChannelActionReply;
}

export async function loadChannelsView(): Promise<void> {
  const cards = region();
  if (cards)
    cards.innerHTML = `<div class="ch-loading">${icon('spinner', 'spin')}${escapeHtml(t('channels_loading'))}</div>`;
  try {
    const res = await fetch('/api/channels');
    const reply = (await res.json()) as ChannelsReply;
    if (reply?.status !== 'success') return;
    // The list is replaced whole, so earlier local adjustments give way to the backend's answer. A
    // success without channels counts as an empty list.
    channelsState.channelsData = reply.channels ?? [];
    renderActiveChannels();
  } catch (err) {
    warnFailed('Reading the channels', err);
    if (cards) cards.innerHTML = `<div class="ch-load-error">${escapeHtml(t('channels_load_failed'))}</div>`;
  }
}

export type CardState = 'weixin-waiting' | 'wecom-no-creds' | 'connected';

/**
 * Decides the state line, the extra block of the card and whether the weixin status poll starts.
 * An empty or absent login status counts as connected, so weixin asks for a scan only with a
 * status such as waiting_scan. For other channels the login status is ignored.
 */
export function channelCardState(ch: ChannelInfo): CardState {
  if (ch.name === 'weixin' && ch.login_status && ch.login_status !== 'logged_in') return 'weixin-waiting';
  if (ch.name === 'wecom_bot' && !_wecomBotHasCreds(ch)) return 'wecom-no-creds';
  return 'connected';
}

function stateHtml(ch: ChannelInfo, state: CardState): string {
  if (state === 'weixin-waiting') {
    // Both steps of the sign-in share one card state; only the text and its colour tell them
    // apart.
    const scanned = ch.login_status === 'scanned';
    return `<span class="ch-dot ch-dot-amber ch-dot-pulse"></span><span class="${scanned ? 'ch-state-accent' : 'ch-state-amber'}">${escapeHtml(t(scanned ? 'weixin_scan_scanned' : 'weixin_scan_waiting'))}</span>`;
  }
  if (state === 'wecom-no-creds')
    return `<span class="ch-dot ch-dot-amber ch-dot-pulse"></span><span class="ch-state-amber">${escapeHtml(t('channels_connecting'))}</span>`;
  return `<span class="ch-dot ch-dot-accent"></span><span class="ch-state">${escapeHtml(t('channels_connected'))}</span>`;
}

function cardHtml(ch: ChannelInfo): string {
  // The escaped name goes into ids and arguments. Parsing undoes the escaping, so an id such as
  // ch-save-x matches the one saveChannelConfig builds from the raw name.
  const name = escapeHtml(ch.name);
  const state = channelCardState(ch);
  let html =
    `<div class="ch-card-head"><div class="${channelTileClass(ch.color)}">${channelIcon(ch.icon)}</div>` +
    `<div class="ch-card-title"><div class="ch-card-label">${escapeHtml(channelLabel(ch))} ${stateHtml(ch, state)}</div>` +
    `<div class="ch-card-name">${name}</div></div>` +
    `<button type="button" class="btn-secondary ch-disconnect" data-action="disconnectChannel" data-arg="${name}">${escapeHtml(t('channels_disconnect'))}</button></div>`;
  if (state === 'weixin-waiting') {
    html += `<div id="weixin-active-qr" class="ch-card-qr"><button type="button" class="btn-primary ch-scan-btn" data-action="showWeixinActiveQr">${uiIcon('qr')}${escapeHtml(t('weixin_scan_title'))}</button></div>`;
  }
  if (state === 'wecom-no-creds') {
    html +=
      `<div class="ch-card-qr"><p class="ch-desc">${escapeHtml(t('wecom_scan_desc'))}</p>` +
      `<button type="button" class="btn-primary ch-scan-btn" data-action="startWecomBotAuthInCard">${uiIcon('qr')}${escapeHtml(t('wecom_scan_btn'))}</button>` +
      '<div class="ch-scan-status" id="wecom-card-scan-status"></div></div>';
  }
  // Feishu gets its own panel in place of the general form. Of the other channels, one without
  // fields gets neither a form nor a Save button.
  if (ch.name === 'feishu') {
    html += buildFeishuPanel(ch, true);
  } else if ((ch.fields ?? []).length > 0) {
    html +=
      `<div class="ch-form">${buildChannelFieldsHtml(ch.name, ch.fields)}</div>` +
      `<div class="cfg-actions"><span class="cfg-status" id="ch-status-${name}"></span>` +
      `<button type="button" class="btn-primary" id="ch-save-${name}" data-action="saveChannelConfig" data-arg="${name}">${escapeHtml(t('channels_save'))}</button></div>`;
  }
  return html;
}

/**
 * Rebuilds every card from the local list, which drops anything typed but not saved. The polls
 * stop first, even when the card region is missing, because the elements they serve are about to
 * go; a waiting weixin card starts its poll again below.
 */
export function renderActiveChannels(): void {
  stopWeixinQrPoll();
  stopWeixinStatusPoll();
  const cards = region();
  if (!cards) return;
  cards.innerHTML = '';
  // This also ends a running Feishu registration poll and takes off the hidden class that
  // openAddChannelPanel may have put on the card region.
  closeAddChannelPanel();
  const active = channelsState.channelsData.filter((c) => c.active);
  if (active.length === 0) {
    cards.innerHTML =
      `<div class="empty-card ch-empty">${uiIcon('tower')}<p class="empty-title">${escapeHtml(t('channels_empty'))}</p>` +
      `<p class="empty-desc">${escapeHtml(t('channels_empty_desc'))}</p></div>`;
    return;
  }
  for (const ch of active) {
    const card = document.createElement('div');
    card.className = 'cfg-card ch-card';
    card.id = `channel-card-${ch.name}`;
    card.innerHTML = cardHtml(ch);
    cards.appendChild(card);
    // The inputs exist only once the markup is set, so each card is bound after that.
    bindSecretFieldEvents(card);
    if (channelCardState(ch) === 'weixin-waiting') startWeixinActiveStatusPoll();
  }
}

/**
 * Running fade timers by the id of their status line. Without clearing the old one, a message
 * shown 2000 ms after another would fade after only 500 ms, when the first timer ends.
 */
const statusTimers = new Map<string, ReturnType<typeof setTimeout>>();

export function showChannelStatus(channelName: string, key: string, isError?: boolean): void {
  const id = `ch-status-${channelName}`;
  const el = byId(id);
  if (!el) return;
  const prev = statusTimers.get(id);
  if (prev) clearTimeout(prev);
  el.textContent = t(key);
  el.classList.toggle('status-error', isError === true);
  el.classList.toggle('status-ok', isError !== true);
  el.style.opacity = '1';
  // Errors fade as well as successes: the line says what the last press did, not a lasting state.
  statusTimers.set(
    id,
    setTimeout(() => {
      // The timer holds the element itself, so after a redraw it fades the detached old line and
      // leaves the new card's line alone.
      el.style.opacity = '0';
      statusTimers.delete(id);
    }, CHANNEL_STATUS_FADE_MS),
  );
}

export async function saveChannelConfig(channelName: string): Promise<void> {
  const card = byId(`channel-card-${channelName}`);
  if (!card) return;
  // The form is read before the request starts, so edits made while it runs are not part of this
  // save.
  const config = collectChannelConfig(card, channelName);
  const button = byId<HTMLButtonElement>(`ch-save-${channelName}`);
  if (button) button.disabled = true;
  try {
    // A refusal and a failed request show the same text, but only the failed request is logged.
    const reply = await postChannels({ action: 'save', channel: channelName, config });
    if (reply?.status === 'success')
      showChannelStatus(channelName, reply.restarted === true ? 'channels_restarted' : 'channels_saved');
    else showChannelStatus(channelName, 'channels_save_error', true);
  } catch (err) {
    warnFailed('Saving the channel', err);
    showChannelStatus(channelName, 'channels_save_error', true);
  } finally {
    // Runs on success, refusal and failure alike, so the button cannot stay disabled.
    if (button) button.disabled = false;
  }
}

export function disconnectChannel(channelName: string): void {
  showConfirmDialog({
    title: t('channels_disconnect'),
    message: t('channels_disconnect_confirm'),
    okText: t('channels_disconnect'),
    cancelText: t('channels_cancel'),
    onConfirm: async () => {
      try {
        const reply = await postChannels({ action: 'disconnect', channel: channelName });
        if (reply?.status !== 'success') return;
        const ch = findChannel(channelName);
        // The entry stays in the list and only loses its active mark. Its card disappears and
        // openAddChannelPanel can offer the channel again.
        if (ch) ch.active = false;
        renderActiveChannels();
      } catch (err) {
        // The card stays as it was.
        warnFailed('Disconnecting the channel', err);
      }
    },
  });
}

export function openAddChannelPanel(): void {
  const p = panel();
  if (!p) return;
  // Channels are compared by name, so an inactive entry is also left out when an active one has
  // the same name.
  const activeNames = new Set(channelsState.channelsData.filter((c) => c.active).map((c) => c.name));
  const available = channelsState.channelsData.filter((c) => !activeNames.has(c.name));
  // With nothing connected the region holds only the empty notice, which gives way to the panel
  // until closeAddChannelPanel shows it again.
  if (activeNames.size === 0) region()?.classList.add('hidden');
  if (available.length === 0) {
    p.innerHTML =
      `<div class="ch-all-connected"><p>${escapeHtml(t('channels_all_connected'))}</p>` +
      `<button type="button" class="link-btn" data-action="closeAddChannelPanel">${escapeHtml(t('channels_cancel'))}</button></div>`;
    p.classList.remove('hidden');
    return;
  }
  p.innerHTML =
    `<div class="cfg-card ch-add"><h2 class="cfg-card-title">${uiIcon('plus')}${escapeHtml(t('channels_add'))}</h2>` +
    '<div class="cfg-dropdown" id="add-channel-select" tabindex="0"><div class="cfg-dropdown-selected"><span class="cfg-dropdown-text">--</span>' +
    '<svg class="icon cfg-dropdown-arrow" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6"/></svg></div><div class="cfg-dropdown-menu"></div></div>' +
    '<div class="ch-form" id="add-channel-form"></div>' +
    `<div class="cfg-actions hidden" id="add-channel-actions"><button type="button" class="btn-secondary" data-action="closeAddChannelPanel">${escapeHtml(t('channels_cancel'))}</button>` +
    `<button type="button" class="btn-primary" id="add-channel-submit" data-action="submitAddChannel">${escapeHtml(t('channels_connect_btn'))}</button></div></div>`;
  // The empty first value means no channel. The action buttons start hidden and onAddChannelSelect
  // decides for each choice whether they appear.
  initDropdown(
    byId<DropdownEl>('add-channel-select'),
    [
      { value: '', label: t('channels_select_placeholder') },
      ...available.map((c) => ({ value: c.name, label: `${channelLabel(c)} (${c.name})` })),
    ],
    '',
    onAddChannelSelect,
  );
  p.classList.remove('hidden');
  // The call is optional because a DOM without layout, such as jsdom, has no scrollIntoView.
  p.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
}

export function closeAddChannelPanel(): void {
  stopWeixinQrPoll();
  stopFeishuRegisterPoll();
  const p = panel();
  if (p) {
    p.classList.add('hidden');
    p.innerHTML = '';
  }
  region()?.classList.remove('hidden');
}

/**
 * Fills the add panel for the chosen channel. Polls of the previous choice end first, since their
 * panel is about to be replaced. Weixin, wecom_bot and feishu bring their own sign-in panels and
 * hide the shared buttons; the others get the general form with Connect.
 */
export function onAddChannelSelect(channelName: string): void {
  stopWeixinQrPoll();
  stopFeishuRegisterPoll();
  const form = byId('add-channel-form');
  const actions = byId('add-channel-actions');
  if (!form) return;
  if (!channelName) {
    form.innerHTML = '';
    actions?.classList.add('hidden');
    return;
  }
  const ch = findChannel(channelName);
  if (channelName === 'weixin') {
    actions?.classList.add('hidden');
    form.innerHTML = `<div id="weixin-qr-panel" class="qr-panel">${escapeHtml(t('weixin_scan_loading'))}</div>`;
    // The panel has to be in the page before this call, because the QR poll stops when it finds
    // none.
    void startWeixinQrLogin();
    return;
  }
  if (channelName === 'wecom_bot') {
    actions?.classList.add('hidden');
    form.innerHTML = buildWecomBotPanel(ch);
    return;
  }
  if (channelName === 'feishu') {
    actions?.classList.add('hidden');
    form.innerHTML = buildFeishuPanel(ch, false);
    return;
  }
  if (!ch) return;
  form.innerHTML = buildChannelFieldsHtml(ch.name, ch.fields);
  bindSecretFieldEvents(form);
  actions?.classList.remove('hidden');
}

export async function submitAddChannel(): Promise<void> {
  const channelName = getDropdownValue(byId<DropdownEl>('add-channel-select'));
  if (!channelName) return;
  const form = byId('add-channel-form');
  const config = form ? collectChannelConfig(form, channelName) : {};
  const button = byId<HTMLButtonElement>('add-channel-submit');
  if (button) {
    button.disabled = true;
    button.textContent = t('channels_connecting');
  }
  // Needed only after a refusal or a failure; on success the redraw removes the panel together
  // with this button.
  const restore = () => {
    if (!button) return;
    button.disabled = false;
    button.textContent = t('channels_connect_btn');
  };
  try {
    const reply = await postChannels({ action: 'connect', channel: channelName, config });
    if (reply?.status !== 'success') return restore();
    const ch = findChannel(channelName);
    if (ch) {
      ch.active = true;
      for (const f of ch.fields ?? []) {
        // Tests for the key and not for a filled value, so a field sent as empty is copied too. An
        // untouched secret was not sent and keeps its old mask.
        if (!Object.hasOwn(config, f.key)) continue;
        // The new card is drawn from this copy without another load, so a secret is masked first:
        // abcdefghijkl is kept as abcd****ijkl.
        f.value = f.type === 'secret' ? ChannelsHandler_maskSecret(config[f.key]) : config[f.key];
      }
    }
    renderActiveChannels();
  } catch (err) {
    warnFailed('Switching the channel', err);
    restore();
  }
}
