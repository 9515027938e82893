// The models view's web-search card (strategy, pinned provider, the providers set up so far, the
// Bocha key dialog) and the voice reply mode at the top of the speech-synthesis card.
import type { SearchCapability, SearchProviderRecord } from '../../../contracts/backend/models';
import { byId, escapeHtml } from './dom';
import { callGlobal } from './globals';
import { historyState } from './history';
import { localizedLabel, t } from './i18n';
import { keyFieldUntouched, modelsState, postModels, setKeyField } from './models-state';
import { openVendorModal } from './models-vendors';
import { viewIcon } from './view-icons';
import { ft } from './view-texts';
import { type DropdownEl, getDropdownValue, initDropdown, showStatus } from './widgets';

/**
 * Each `value` is what gets posted as `mode`, and each `key` is a text id that `t` turns into the
 * label when the dropdown is built. `renderVoiceReplyMode` also takes these values as its list of
 * accepted modes, so a mode missing here shows as 'off' and is not posted.
 */
export const VOICE_REPLY_OPTIONS = [
  { value: 'off', key: 'voice_reply_off' },
  { value: 'voice_if_voice', key: 'voice_reply_if_voice' },
  { value: 'always', key: 'voice_reply_always' },
] as const;

/**
 * Goes through `callGlobal` by name and takes no arguments, so it can be handed to `setTimeout` as
 * it is.
 */
const reloadKeepingScroll = () => callGlobal('loadModelsView', { preserveScroll: true });

/** A dropdown shell the card bodies fill with initDropdown. */
/** A dropdown named `label` for assistive tools (the caption shown beside it). */
export function dropdownHtml(id: string, label: string): string {
  // `id` goes into the markup as it stands, so it must be a plain literal, while `label` is
  // escaped because it may hold quotes. A div takes no keyboard focus by itself, hence the
  // tabindex.
  return (
    `<div class="cfg-dropdown" id="${id}" role="combobox" aria-label="${escapeHtml(label)}" aria-expanded="false" aria-haspopup="listbox" tabindex="0">` +
    '<div class="cfg-dropdown-selected"><span class="cfg-dropdown-text">--</span>' +
    '<svg class="icon cfg-dropdown-arrow" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6"/></svg></div>' +
    '<div class="cfg-dropdown-menu"></div></div>'
  );
}

/**
 * Searches inside the given card body, so it finds the parts even before that body is attached to
 * the page; without a scope it searches the whole document. `id` becomes part of a selector and so
 * has to be a plain identifier.
 */
const within = <T extends HTMLElement>(scope: ParentNode | null | undefined, id: string): T | null =>
  (scope ?? document).querySelector<T>(`#${id}`);

/**
 * Gives an empty record while no search capability is loaded, so callers can read its fields
 * without a check of their own.
 */
function searchRecord(): SearchCapability {
  return (modelsState.capabilities.search as SearchCapability | undefined) ?? {};
}

/**
 * An id that is not in the list, or whose label comes out empty, is shown as the id itself, so a
 * choice is not left blank.
 */
export function _searchProviderLabel(cap: SearchCapability, providerId: string): string {
  const rec = (cap.providers ?? []).find((p) => p.id === providerId);
  return (rec && localizedLabel(rec.label)) || providerId;
}

/** The strategy picker's starting value and placeholder, and whether the provider block shows. */
export function searchCardInitial(cap: SearchCapability): {
  /**
   * Either 'auto' or 'fixed', or empty when no provider is configured.
   */
  strategy: string;
  placeholder: string | undefined;
  /**
   * Filled under 'auto' too, so that a switch to 'fixed' already has a provider chosen.
   */
  provider: string;
  showProvider: boolean;
} {
  // A record without this list counts as having no provider configured.
  const configured = Array.isArray(cap.configured_providers) ? cap.configured_providers : [];
  const raw = cap.strategy || 'auto';
  const has = configured.length > 0;
  // With no provider there is nothing to choose between, so even a stored 'fixed' gives ''.
  // Otherwise any value but 'fixed' shows as 'auto'.
  const strategy = !has ? '' : raw === 'fixed' ? 'fixed' : 'auto';
  // A pinned provider counts only while it is still configured. With configured ['a', 'b'] and a
  // pinned 'c', this is '' and the provider below becomes 'a'.
  const fixed = cap.fixed_provider && configured.includes(cap.fixed_provider) ? cap.fixed_provider : '';
  return {
    strategy,
    placeholder: has ? undefined : t('models_pending_config'),
    provider: fixed || configured[0] || '',
    showProvider: has && strategy === 'fixed',
  };
}

/**
 * Works in a fixed order: the markup first, then the two dropdowns inside it, then the summary
 * line and the provider row. The later steps look up ids that the markup has just created.
 */
export function renderSearchCapability(_def: unknown, cap: SearchCapability, body: HTMLElement): void {
  const configured = Array.isArray(cap.configured_providers) ? cap.configured_providers : [];
  const init = searchCardInitial(cap);
  // Replacing the whole content also drops the old elements with their listeners, so a second
  // render into the same body doesn't double them. The provider row starts hidden and is shown by
  // the last call of this method.
  body.innerHTML =
    `<div class="cap-row"><span class="cfg-label">${escapeHtml(t('models_search_strategy_label'))}</span>${dropdownHtml('cap-search-strategy', t('models_search_strategy_label'))}</div>` +
    `<div class="cap-row hidden" id="cap-search-provider-wrap"><span class="cfg-label">${escapeHtml(t('models_provider'))}</span>${dropdownHtml('cap-search-provider', t('models_provider'))}</div>` +
    '<div class="cap-search-summary" id="cap-search-summary"></div>' +
    '<div class="cap-foot"><span class="cap-hint"></span><span class="cfg-status" id="cap-search-status"></span>' +
    `<button type="button" class="btn-primary" id="cap-search-save">${escapeHtml(t('save'))}</button></div>`;
  initDropdown(
    within<DropdownEl>(body, 'cap-search-strategy'),
    [
      { value: 'auto', label: t('models_strategy_auto'), hint: t('models_search_strategy_auto_hint') },
      {
        value: 'fixed',
        label: t('models_search_strategy_fixed'),
        hint: t('models_search_strategy_fixed_hint'),
      },
    ],
    init.strategy,
    (v) => _onSearchStrategyChange(cap, v, body),
    { placeholder: init.placeholder },
  );
  // With nothing configured the picker still gets one entry, whose empty value matches the empty
  // starting provider.
  const provOpts = configured.length
    ? configured.map((id) => ({ value: id, label: _searchProviderLabel(cap, id) }))
    : [{ value: '', label: ft('models_empty_choice') }];
  initDropdown(within<DropdownEl>(body, 'cap-search-provider'), provOpts, init.provider);
  // The save reads the dropdowns by id from the page, not from `body`, so the card has to be
  // attached by the time the button is pressed.
  within<HTMLButtonElement>(body, 'cap-search-save')?.addEventListener(
    'click',
    () => void saveSearchCapability(),
  );
  _renderSearchSummary(body, cap);
  _setSearchProviderPickerVisible(body, init.showProvider);
}

/**
 * Applies the same rule as `showProvider` at render time, now to the new choice. It changes the
 * display alone; the strategy is posted when the save button is pressed.
 */
export function _onSearchStrategyChange(cap: SearchCapability, value: string, body: HTMLElement): void {
  const configured = Array.isArray(cap.configured_providers) ? cap.configured_providers : [];
  _setSearchProviderPickerVisible(body, value === 'fixed' && configured.length > 0);
}

/**
 * The second argument of `toggle` sets the class instead of flipping it, so repeated calls with
 * the same value change nothing. The hidden dropdown keeps its choice, which the save leaves out
 * unless the strategy is 'fixed'.
 */
export function _setSearchProviderPickerVisible(body: ParentNode, visible: boolean): void {
  within(body, 'cap-search-provider-wrap')?.classList.toggle('hidden', !visible);
}

/**
 * Splits the providers by their own `configured` flag: finished ones become chips that reopen
 * their settings, and the rest sit behind one add button. Clearing the line first lets it be
 * called again.
 */
export function _renderSearchSummary(body: ParentNode, cap: SearchCapability): void {
  const line = within(body, 'cap-search-summary');
  if (!line) return;
  line.innerHTML = '';
  const all = cap.providers ?? [];
  const done = all.filter((p) => p.configured);
  const missing = all.filter((p) => !p.configured);
  // Built here but appended at the end, so that it follows the notice or the chips. It stays null
  // when no provider is missing.
  let add: HTMLButtonElement | null = null;
  if (missing.length) {
    add = document.createElement('button');
    add.type = 'button';
    add.className = 'search-add-btn';
    add.innerHTML = `${viewIcon('plus')}<span>${escapeHtml(t('models_search_add_provider'))}</span>`;
    add.addEventListener('click', () => openSearchAddProviderPicker(missing));
  }
  if (done.length === 0) {
    line.insertAdjacentHTML(
      'beforeend',
      `${viewIcon('info')}<span class="search-none">${escapeHtml(t('models_search_none_configured'))}</span>`,
    );
  } else {
    line.insertAdjacentHTML('beforeend', `<span>${escapeHtml(t('models_search_available_label'))}</span>`);
    for (const p of done) {
      const chip = document.createElement('button');
      chip.type = 'button';
      chip.className = 'search-chip';
      chip.dataset.provider = p.id;
      chip.title = t('models_search_edit_hint');
      chip.innerHTML = `${viewIcon('check')}<span>${escapeHtml(localizedLabel(p.label) || p.id)}</span>`;
      // Passes the record along, so the Bocha dialog can take the masked key from it before it
      // looks in the store.
      chip.addEventListener('click', () => _launchSearchProviderConfig(p.id, p));
      line.appendChild(chip);
    }
  }
  if (add) line.appendChild(add);
}

/**
 * An empty list does nothing, and a single provider skips the list and opens its settings
 * directly. Two or more get a dialog with one row each.
 */
export function openSearchAddProviderPicker(missing: SearchProviderRecord[]): void {
  if (missing.length === 0) return;
  if (missing.length === 1) {
    _launchSearchProviderConfig(missing[0].id);
    return;
  }
  // Removes a list left open earlier, so the id stays unique in the page.
  byId('search-add-modal')?.remove();
  const overlay = document.createElement('div');
  // `watchModals` looks for this class: while it runs, it holds focus in the box and makes Escape
  // press the button marked data-role="cancel". Renaming either one cuts that link.
  overlay.className = 'modal-overlay';
  overlay.id = 'search-add-modal';
  overlay.innerHTML =
    `<div class="modal-box search-modal" role="dialog" aria-modal="true"><div class="modal-head"><div><h3>${escapeHtml(t('models_search_add_provider'))}</h3>` +
    `<p class="modal-sub">${escapeHtml(t('models_search_add_desc'))}</p></div></div><div class="modal-body search-add-list"></div>` +
    `<div class="modal-foot"><span></span><button type="button" class="btn-secondary" data-role="cancel">${escapeHtml(t('cancel'))}</button></div></div>`;
  const list = overlay.querySelector('.search-add-list');
  for (const p of missing) {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'search-add-row';
    row.dataset.provider = p.id;
    row.innerHTML = `<span>${escapeHtml(localizedLabel(p.label) || p.id)}</span>${viewIcon('chevronRight')}`;
    row.addEventListener('click', () => {
      // The list goes before the next dialog opens, so the two don't lie over each other.
      overlay.remove();
      _launchSearchProviderConfig(p.id);
    });
    list?.appendChild(row);
  }
  overlay.querySelector('[data-role="cancel"]')?.addEventListener('click', () => overlay.remove());
  document.body.appendChild(overlay);
}

/**
 * Bocha has its own dialog, which posts a search credential; other ids go to the vendor dialog.
 * The callback given there replaces that dialog's plain reload, so the scroll position is asked to
 * be kept.
 */
export function _launchSearchProviderConfig(providerId: string, providerMeta?: SearchProviderRecord): void {
  if (providerId === 'bocha') openSearchBochaModal(providerMeta);
  else openVendorModal(providerId, () => reloadKeepingScroll());
}

export async function saveSearchCapability(): Promise<void> {
  const strategyEl = byId<DropdownEl>('cap-search-strategy');
  const strategy = strategyEl ? getDropdownValue(strategyEl) : 'auto';
  // Under 'auto' the provider is sent empty, whatever the hidden picker still holds.
  const provider = strategy === 'fixed' ? getDropdownValue(byId<DropdownEl>('cap-search-provider')) : '';
  const ok = await postModels({ action: 'set_capability', capability: 'search', strategy, provider });
  if (!ok) {
    showStatus('cap-search-status', 'models_save_failed', true);
    return;
  }
  showStatus('cap-search-status', 'models_save_success');
  // The short wait leaves the success text on screen before the view is loaded again.
  setTimeout(reloadKeepingScroll, 400);
}

/**
 * Kept here because `removeEventListener` needs the very function that was added. It is null while
 * no Bocha dialog is open.
 */
let bochaEscape: ((e: KeyboardEvent) => void) | null = null;

/**
 * Can be called with no dialog open, which is how `openSearchBochaModal` clears away an earlier
 * one.
 */
function closeBocha(): void {
  byId('search-bocha-modal')?.remove();
  if (bochaEscape) document.removeEventListener('keydown', bochaEscape);
  bochaEscape = null;
}

/**
 * The masked key decides the form of the dialog: with one, the field shows it and a clear button
 * appears; without one, the field starts empty and takes focus.
 */
export function openSearchBochaModal(providerMeta?: SearchProviderRecord): void {
  closeBocha();
  const fromState = (searchRecord().providers ?? []).find((p) => p.id === 'bocha')?.api_key_masked ?? '';
  // `||` rather than `??`, so that an empty masked key in the passed record also falls through to
  // the store's.
  const masked = providerMeta?.api_key_masked || fromState || '';
  const overlay = document.createElement('div');
  overlay.className = 'modal-overlay';
  overlay.id = 'search-bocha-modal';
  overlay.innerHTML =
    `<div class="modal-box search-modal" role="dialog" aria-modal="true"><div class="modal-head"><div><h3>${escapeHtml(t('models_search_bocha_title'))}</h3>` +
    `<p class="modal-sub">${escapeHtml(t('models_search_bocha_desc'))}</p></div></div>` +
    `<div class="modal-body"><label class="cfg-label" for="search-bocha-key">${escapeHtml(ft('models_api_key_label'))}</label>` +
    '<input class="cfg-input mono" id="search-bocha-key" type="text" autocomplete="off" spellcheck="false" data-lpignore="true" data-1p-ignore="true" data-bwignore="true" data-form-type="other"></div>' +
    '<div class="modal-foot">' +
    (masked
      ? `<button type="button" class="btn-danger" data-role="clear">${escapeHtml(t('models_clear_credential'))}</button>`
      : '<span></span>') +
    `<span class="modal-foot-gap"></span><button type="button" class="btn-secondary" data-role="cancel">${escapeHtml(t('cancel'))}</button>` +
    `<button type="button" class="btn-primary" data-role="save">${escapeHtml(t('save'))}</button></div></div>`;
  document.body.appendChild(overlay);
  const input = byId<HTMLInputElement>('search-bocha-key');
  if (input) input.placeholder = ft('models_key_placeholder');
  setKeyField(input, masked, { dots: true });
  overlay.querySelector('[data-role="cancel"]')?.addEventListener('click', closeBocha);
  overlay.querySelector('[data-role="save"]')?.addEventListener('click', () => void _saveBochaKey());
  overlay.querySelector('[data-role="clear"]')?.addEventListener('click', () => void _clearBochaKey());
  // Closes on a press that starts on the backdrop itself. With click instead, dragging a text
  // selection from the field out of the box would close the dialog as well.
  overlay.addEventListener('mousedown', (e) => {
    if (e.target === overlay) closeBocha();
  });
  // While focus is held by `holdFocus`, its capturing listener gets Escape first and presses
  // cancel. That runs `closeBocha`, which removes this listener before the event reaches it, so
  // the dialog closes once.
  bochaEscape = (e) => {
    if (e.key === 'Escape') closeBocha();
  };
  document.addEventListener('keydown', bochaEscape);
  if (!masked) setTimeout(() => input?.focus(), 50);
}

export async function _saveBochaKey(): Promise<void> {
  const input = byId<HTMLInputElement>('search-bocha-key');
  if (!input) return;
  // The stored key still stands as shown, so the dialog closes without posting; otherwise the
  // masked text itself would be saved as the key.
  if (keyFieldUntouched(input)) {
    closeBocha();
    return;
  }
  const key = input.value.trim();
  // An empty key must not go out from here, because the same action with an empty key is how
  // `_clearBochaKey` removes the stored one.
  if (!key) {
    input.focus();
    return;
  }
  // On a refusal the dialog stays open with the typed text, ready for another try.
  if (await postModels({ action: 'set_search_credential', api_key: key })) {
    closeBocha();
    reloadKeepingScroll();
  }
}

/**
 * Removes the stored key by posting an empty one through the same action that saves it.
 */
export async function _clearBochaKey(): Promise<void> {
  if (await postModels({ action: 'set_search_credential', api_key: '' })) {
    closeBocha();
    reloadKeepingScroll();
  }
}

/** Hides or shows everything in the speech-synthesis body but the reply-mode block. */
export function _setTtsConfigVisible(host: HTMLElement, visible: boolean): void {
  for (const child of Array.from(host.children) as HTMLElement[]) {
    // The reply-mode row stays in view, or there would be no way to switch speech on again from
    // here.
    if (child.id === 'voice-reply-mode-wrap') continue;
    // The footer keeps its status text, so a refused mode change can still say so.
    child.classList.toggle(child.classList.contains('cap-foot') ? 'tts-off-foot' : 'tts-off', !visible);
  }
}

/**
 * Number of the latest mode change, counted across all renders. A failed change compares its own
 * number with this one to see whether a newer change has been made since.
 */
let replyModeSeq = 0;

/**
 * Adds a new row at the top of `host` on each call, so `host` should not hold one already.
 * `skipVisibilityToggle` affects the first display alone; later mode changes still hide or show
 * the rest of the card.
 */
export function renderVoiceReplyMode(
  host: HTMLElement,
  currentMode: string | undefined,
  options?: { skipVisibilityToggle?: boolean },
): void {
  const wrap = document.createElement('div');
  wrap.className = 'cap-row';
  wrap.id = 'voice-reply-mode-wrap';
  wrap.innerHTML = `<span class="cfg-label">${escapeHtml(t('voice_reply_mode_label'))}</span>${dropdownHtml('voice-reply-mode', t('voice_reply_mode_label'))}`;
  host.insertBefore(wrap, host.firstChild);
  const values = VOICE_REPLY_OPTIONS.map((o) => o.value as string);
  const initial = currentMode && values.includes(currentMode) ? currentMode : 'off';
  // The last mode the backend took; a refused or unanswered change goes back to it.
  let confirmed = initial;
  const dd = wrap.querySelector<DropdownEl>('#voice-reply-mode');
  const opts = VOICE_REPLY_OPTIONS.map((o) => ({ value: o.value, label: t(o.key) }));
  // Shows the effect of the choice at once, then posts it, and puts both the dropdown and the card
  // back if the post fails.
  const onChange = async (mode: string) => {
    if (!values.includes(mode)) return;
    _setTtsConfigVisible(host, mode !== 'off');
    const seq = ++replyModeSeq;
    const ok = await postModels({ action: 'set_voice_reply_mode', mode });
    // Counts even when a newer change is under way, since that one needs a mode to return to. If
    // 'voice_if_voice' is accepted and then 'always' is refused, the dropdown goes back to
    // 'voice_if_voice'.
    if (ok) {
      confirmed = mode;
      historyState._ttsReadyProbe = null;
      return;
    }
    // A late failure must not undo a newer choice. If 'always' is change 1 and 'off' is change 2,
    // a failure of 1 finds 1 !== 2 and leaves the dropdown alone.
    if (seq !== replyModeSeq) return;
    initDropdown(dd, opts, confirmed, onChange);
    // The card was switched before the post, so it has to be put back together with the dropdown.
    _setTtsConfigVisible(host, confirmed !== 'off');
    showStatus('cap-tts-status', 'models_save_failed', true);
  };
  initDropdown(dd, opts, initial, onChange);
  if (!options?.skipVisibilityToggle) _setTtsConfigVisible(host, initial !== 'off');
}
