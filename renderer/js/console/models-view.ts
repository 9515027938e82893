// The models view: the vendor credentials card, then one card per capability deciding which provider
// and model (and for speech synthesis which voice) the agent uses. Data comes from GET /api/models
// each time the view opens and after every save; a language switch rebuilds it from memory.
import type {
  ModelCapability,
  ModelEntry,
  SearchCapability,
  VoiceEntry,
} from '../../../contracts/backend/models';
import { byId, escapeHtml } from './dom';
import { callGlobal } from './globals';
import { localizedLabel, t } from './i18n';
import {
  _setTtsConfigVisible,
  dropdownHtml,
  renderSearchCapability,
  renderVoiceReplyMode,
  saveSearchCapability,
} from './models-search';
import { modelsState, pendingSelection, postModels } from './models-state';
import { openVendorModal, renderVendorsSection } from './models-vendors';
import { viewIcon } from './view-icons';
import { ft, vt } from './view-texts';
import {
  type DropdownEl,
  type DropdownOption,
  getDropdownValue,
  initDropdown,
  showConfirmDialog,
  showStatus,
} from './widgets';

/**
 * The id also forms the card's DOM ids, such as cap-chat-model, and is the capability name sent on
 * save, so it has to match the keys of modelsState.capabilities. needsModel decides whether a
 * model row is built; editable gates capabilitySaveBody.
 */
export interface CapabilityDef {
  id: string;
  icon: string;
  tint: string;
  titleKey: string;
  descKey: string;
  needsModel: boolean;
  editable: boolean;
}

/**
 * Text keys follow from the id: row('chat', ...) gives models_capability_chat and
 * models_capability_chat_desc, so a new id needs both texts.
 */
const row = (id: string, icon: string, tint: string, needsModel = true): CapabilityDef => ({
  id,
  icon,
  tint,
  titleKey: `models_capability_${id}`,
  descKey: `models_capability_${id}_desc`,
  needsModel,
  editable: true,
});

/**
 * The array order is the order of the cards on the page. Search passes false for needsModel
 * because its body is drawn and saved by the models-search module.
 */
export const MODELS_CAPABILITY_DEFS: readonly CapabilityDef[] = [
  row('chat', 'cpu', 'brand'),
  row('vision', 'eye', 'blue'),
  row('image', 'image', 'blue'),
  row('asr', 'mic', 'amber'),
  row('tts', 'speaker', 'amber'),
  row('embedding', 'vector', 'purple'),
  row('search', 'search', 'orange', false),
];

/**
 * Marks the "type your own" row in the model and voice pickers. The value readers replace it with
 * the trimmed text of the input beside the picker, so the marker itself is not what a save sends.
 */
export const CUSTOM_ENTRY = '__custom__';
/**
 * Text that showRebuildPrompt places in the chat input after the embedding provider has changed.
 */
export const REBUILD_COMMAND = '/memory rebuild-index';

/**
 * tracked means the id has a vendor record in modelsState.providers. The automatic entry is the
 * one whose value is the empty string.
 */
export interface ProviderOption extends DropdownOption {
  tracked: boolean;
  configured: boolean;
  automatic: boolean;
}

/**
 * For these two capabilities an empty provider id is a real choice, "automatic"; for the others it
 * means that nothing is chosen.
 */
export function capabilitySupportsAuto(capId: string): boolean {
  return capId === 'image' || capId === 'vision';
}

/**
 * A capability without a record reads as an empty object, so callers can go straight to its
 * fields.
 */
const capRecord = (id: string): ModelCapability =>
  (modelsState.capabilities[id] as ModelCapability | undefined) ?? {};

export function buildCapabilityProviderOptions(def: CapabilityDef, cap: ModelCapability): ProviderOption[] {
  // A missing or empty provider list falls back to every known vendor. The spread copies the
  // record's array, because the unshift below would otherwise alter modelsState.
  const ids =
    Array.isArray(cap.providers) && cap.providers.length > 0
      ? [...cap.providers]
      : modelsState.providers.map((p) => p.id);
  const current = cap.current_provider ?? '';
  // Keeps the saved provider selectable even when the list lacks it. With providers qwen, openai
  // and current deepseek, ids becomes deepseek, qwen, openai; if deepseek is unconfigured, the
  // sort below then moves it last.
  if (current && !ids.includes(current)) ids.unshift(current);
  const opts = ids.map((id): ProviderOption => {
    // An id without a vendor record has nothing to configure here, so it counts as configured and
    // is labelled by its id.
    const vendor = modelsState.providers.find((p) => p.id === id);
    return {
      value: id,
      label: (vendor && localizedLabel(vendor.label)) || id,
      tracked: !!vendor,
      configured: vendor ? vendor.configured === true : true,
      automatic: false,
    };
  });
  // Two filters rather than a comparison sort: configured ids come first, and each group keeps its
  // order. openai (yes), deepseek (no), qwen (yes) becomes openai, qwen, deepseek.
  const sorted = [...opts.filter((o) => o.configured), ...opts.filter((o) => !o.configured)];
  // The automatic entry needs at least one configured provider to fall on. Under another strategy,
  // such as "fixed", it is left out even for image and vision.
  if (
    (cap.strategy === 'auto' || cap.strategy === 'specified') &&
    capabilitySupportsAuto(def.id) &&
    sorted.some((o) => o.configured)
  ) {
    sorted.unshift({
      value: '',
      label: t('models_strategy_auto'),
      tracked: false,
      configured: true,
      automatic: true,
    });
  }
  return sorted;
}

/** The provider a card starts on and its placeholder; consumes a pending preselection it offers. */
export function capabilityInitialProvider(
  def: CapabilityDef,
  cap: ModelCapability,
  options: ProviderOption[],
): { value: string; placeholder: string | undefined } {
  // The automatic entry is flagged configured too, so it is excluded here to count real providers
  // only.
  const anyConfigured = options.some((o) => o.configured && !o.automatic);
  let pending = '';
  const slot = pendingSelection.value;
  // The slot is cleared once it matches, so the preselection lasts for one render. A slot meant
  // for another card, or naming a provider this card does not offer, is left in place.
  if (slot && slot.capabilityId === def.id && options.some((o) => o.value === slot.providerId)) {
    pending = slot.providerId;
    pendingSelection.value = null;
  }
  // Precedence: nothing configured, then the pending choice, then automatic, then the saved
  // provider, then the suggested one. An image card on "auto" with openai saved therefore starts
  // on the empty value.
  let value = '';
  if (!anyConfigured) value = '';
  else if (pending) value = pending;
  else if (cap.strategy === 'auto' && capabilitySupportsAuto(def.id)) value = '';
  else value = cap.current_provider || cap.suggested_provider || '';
  const placeholder = !anyConfigured
    ? t('models_pending_config')
    : !cap.current_provider && !cap.suggested_provider
      ? t('models_pick_provider')
      : undefined;
  return { value, placeholder };
}

/**
 * Entries come either as plain strings or as objects with a value; both reduce to the string that
 * is compared and saved.
 */
const entryValue = (e: ModelEntry | VoiceEntry): string =>
  typeof e === 'string' ? e : String(e?.value ?? '');

/** The model entries a capability offers for a provider. */
export function capabilityModelList(def: CapabilityDef, providerId: string): ModelEntry[] {
  // The capability's own entry wins even when it is an empty list, which is why key presence is
  // tested and not length. An id like custom:abc without its own entry shares the "custom" list;
  // after that the vendor's general models apply.
  const pm = capRecord(def.id).provider_models ?? {};
  if (Object.hasOwn(pm, providerId)) return pm[providerId] ?? [];
  if (providerId.startsWith('custom:') && Object.hasOwn(pm, 'custom')) return pm.custom ?? [];
  const vendor = modelsState.providers.find((p) => p.id === providerId);
  return vendor?.models ?? [];
}

/** The voice entries of the speech-synthesis record for a provider (and model, when listed by model). */
export function capabilityVoiceList(providerId: string, modelId: string): VoiceEntry[] {
  if (!providerId) return [];
  const voices = capRecord('tts').provider_voices ?? {};
  const entry = Object.hasOwn(voices, providerId) ? voices[providerId] : undefined;
  if (!entry) return [];
  // A plain array holds for every model of the provider; otherwise the entry maps model ids to
  // lists. With { v1: [...] }, model v1 gets its list and v2 gets an empty one.
  if (Array.isArray(entry)) return entry;
  return Object.hasOwn(entry, modelId) ? (entry[modelId] ?? []) : [];
}

/**
 * A function, so the text is looked up at each rebuild and follows a language switch.
 */
const customLabel = () => vt('models_custom_entry');

/**
 * Refills the model picker for one provider and sets the free-text input to match. An empty
 * selectedModel picks the first entry; a model missing from the list selects the custom entry and
 * goes into the input.
 */
export function rebuildCapabilityModelDropdown(
  def: CapabilityDef,
  providerId: string,
  selectedModel: string,
  scope?: ParentNode | null,
): void {
  // While a card is being built its body is not yet in the document, so the caller passes that
  // body as scope; a document-wide lookup would not find the picker.
  const root = scope ?? document;
  const dd = root.querySelector<DropdownEl>(`#cap-${def.id}-model`);
  if (!dd) return;
  const list = capabilityModelList(def, providerId);
  const opts: DropdownOption[] = list.map((e) =>
    typeof e === 'string'
      ? { value: e, label: e }
      : { value: e.value, label: e.label || e.value, hint: e.hint },
  );
  // Appended last, so opts has at least one element and opts[0] below exists even for an empty
  // list, where the custom entry becomes the starting value.
  opts.push({ value: CUSTOM_ENTRY, label: customLabel() });
  const values = list.map(entryValue);
  const initial = selectedModel
    ? values.includes(selectedModel)
      ? selectedModel
      : CUSTOM_ENTRY
    : opts[0].value;
  const wrap = root.querySelector<HTMLElement>(`#cap-${def.id}-model-custom-wrap`);
  const field = root.querySelector<HTMLInputElement>(`#cap-${def.id}-model-custom`);
  initDropdown(dd, opts, initial, (value) => {
    if (value === CUSTOM_ENTRY) {
      wrap?.classList.remove('hidden');
      // Prefills only an empty input, so text already typed survives switching to a listed model
      // and back.
      if (field && !field.value) field.value = selectedModel;
    } else wrap?.classList.add('hidden');
    // Voices can be listed by model, so a new model means a new voice list. The empty voice
    // argument starts it on its first entry, and the picked model is handed over directly.
    if (def.id === 'tts') {
      const provider = getDropdownValue(root.querySelector<DropdownEl>('#cap-tts-provider'));
      rebuildCapabilityVoiceDropdown(provider, '', root, value);
    }
  });
  // Sets the input for the starting value, which also drops text left over from the previous
  // provider.
  if (field) field.value = initial === CUSTOM_ENTRY ? selectedModel : '';
  wrap?.classList.toggle('hidden', initial !== CUSTOM_ENTRY);
}

/**
 * Voice counterpart of the model rebuild. It also records whether the provider has voices at all,
 * which capabilityVoiceValue relies on when saving.
 */
export function rebuildCapabilityVoiceDropdown(
  providerId: string,
  selectedVoice: string,
  scope?: ParentNode | null,
  modelId?: string,
): void {
  const root = scope ?? document;
  const block = root.querySelector<HTMLElement>('#cap-tts-voice-wrap');
  const dd = root.querySelector<DropdownEl>('#cap-tts-voice');
  if (!block || !dd) return;
  // Without a modelId the model picker is read, so that picker has to be refilled before this
  // runs; both callers that change the provider keep that order.
  const model = modelId || getDropdownValue(root.querySelector<DropdownEl>('#cap-tts-model'));
  const list = capabilityVoiceList(providerId, model);
  if (list.length === 0) {
    block.classList.add('hidden');
    // The picker keeps its old entries when the row is hidden. This flag makes the save send an
    // empty voice and not a leftover from another provider.
    block.dataset.empty = '1';
    return;
  }
  block.classList.remove('hidden');
  block.dataset.empty = '';
  const opts: DropdownOption[] = list.map((e) => {
    if (typeof e === 'string') return { value: e, label: e };
    // The descriptive text is shown first and the code moves to the hint when it differs: { value:
    // 'x1', label: 'X' } shows X with hint x1.
    const text = e.hint || e.label || e.value;
    return { value: e.value, label: text, hint: text !== e.value ? e.value : undefined };
  });
  opts.push({ value: CUSTOM_ENTRY, label: customLabel() });
  const codes = list.map(entryValue);
  // True only for a saved voice the list lacks. With alloy and nova listed, "echo" selects the
  // custom entry and fills the input, while an empty voice starts on alloy.
  const outside = !!selectedVoice && !codes.includes(selectedVoice);
  const initial = selectedVoice ? (outside ? CUSTOM_ENTRY : selectedVoice) : codes[0];
  const wrap = root.querySelector<HTMLElement>('#cap-tts-voice-custom-wrap');
  const field = root.querySelector<HTMLInputElement>('#cap-tts-voice-custom');
  initDropdown(dd, opts, initial, (value) => {
    if (value === CUSTOM_ENTRY) {
      wrap?.classList.remove('hidden');
      if (field && !field.value) field.value = outside ? selectedVoice : '';
    } else wrap?.classList.add('hidden');
  });
  if (field) field.value = outside ? selectedVoice : '';
  wrap?.classList.toggle('hidden', initial !== CUSTOM_ENTRY);
}

export function setCapabilityModelPickerVisible(
  def: CapabilityDef,
  visible: boolean,
  scope?: ParentNode | null,
): void {
  (scope ?? document).querySelector(`#cap-${def.id}-model-wrap`)?.classList.toggle('hidden', !visible);
}

/**
 * Decides whether the model row makes sense: an empty provider hides it for embedding, image and
 * vision, while chat, asr and tts keep it. The model rule in capabilitySaveBody has to agree with
 * this.
 */
function modelBlockShown(def: CapabilityDef, providerId: string): boolean {
  if (def.id === 'embedding') return providerId !== '';
  return !(providerId === '' && capabilitySupportsAuto(def.id));
}

/**
 * Brings the rest of the card in line with a newly picked provider. The old model and voice are
 * dropped in favour of the new provider's first entries, and the model is rebuilt before the
 * voice, which reads it.
 */
export function onCapabilityProviderChange(def: CapabilityDef, providerId: string, scope: HTMLElement): void {
  if (def.needsModel) {
    const shown = modelBlockShown(def, providerId);
    setCapabilityModelPickerVisible(def, shown, scope);
    if (shown) rebuildCapabilityModelDropdown(def, providerId, '', scope);
  }
  if (def.id === 'tts') rebuildCapabilityVoiceDropdown(providerId, '', scope);
  renderCapabilityHints(def, capRecord(def.id), scope, providerId);
}

/**
 * Shows which provider and model the automatic choice falls back to. It fills the slot only for an
 * empty provider on a capability that supports automatic.
 */
export function renderCapabilityHints(
  def: CapabilityDef,
  cap: ModelCapability,
  body: ParentNode,
  currentProvider: string,
): void {
  const slot = body.querySelector<HTMLElement>(`[data-cap-hint="${def.id}"]`);
  if (!slot) return;
  // Cleared before the early returns, so the hint disappears when a named provider is picked.
  slot.innerHTML = '';
  if (currentProvider !== '' || !capabilitySupportsAuto(def.id)) return;
  const fp = cap.fallback_provider ?? '';
  const fm = cap.fallback_model ?? '';
  if (!fp && !fm) return;
  const vendor = modelsState.providers.find((p) => p.id === fp);
  // A fallback id without a vendor record, or whose vendor has no label, is shown as the raw id;
  // the model is appended after a slash only when there is one.
  const label = (vendor && localizedLabel(vendor.label)) || fp;
  slot.innerHTML =
    `${viewIcon('info')}<span>${escapeHtml(t('models_auto_using'))}</span> ` +
    `<code class="mono">${escapeHtml(label)}${fm ? ` / ${escapeHtml(fm)}` : ''}</code>`;
}

/**
 * Rewrites the rows that initDropdown created, so it has to run after it. Rows are matched to
 * options through their data-value.
 */
export function decorateCapabilityProviderDropdown(
  def: CapabilityDef,
  dd: DropdownEl | null,
  options: ProviderOption[],
): void {
  if (!dd) return;
  dd.querySelectorAll<HTMLElement>('.cfg-dropdown-item').forEach((item) => {
    const opt = options.find((o) => o.value === item.dataset.value);
    if (!opt) return;
    item.classList.add('cap-provider-row');
    const label = document.createElement('span');
    label.className = 'cfg-dropdown-label';
    label.textContent = opt.label;
    item.textContent = '';
    item.appendChild(label);
    if (opt.configured) return;
    item.classList.add('unconfigured');
    // An unconfigured row must not look like the selected one, since clicking it does not select
    // it.
    item.classList.remove('active');
    item.insertAdjacentHTML('beforeend', viewIcon('gear', 'row-gear'));
    // Capture first: the row opens its vendor's dialog instead of selecting.
    item.addEventListener(
      'click',
      (e) => {
        e.stopImmediatePropagation();
        e.stopPropagation();
        // The stopped click reaches no later listener, so the menu is closed here by hand and its
        // aria state kept in step.
        dd.classList.remove('open');
        if (dd.hasAttribute('aria-expanded')) dd.setAttribute('aria-expanded', 'false');
        openVendorModal(opt.value, (savedId) => {
          // The slot is filled before the reload, because the render at the end of loadModelsView
          // consumes it and so lands on the provider just configured. The id reported by the
          // dialog takes precedence over the row's own.
          pendingSelection.value = { capabilityId: def.id, providerId: savedId || opt.value };
          loadModelsView({ preserveScroll: true });
        });
      },
      { capture: true },
    );
  });
}

/**
 * Returns an empty string when there is no model picker. For the custom entry it returns the
 * trimmed input, so a blank input also yields an empty string.
 */
export function getCapabilityModelValue(def: CapabilityDef, scope?: ParentNode | null): string {
  if (!def.needsModel) return '';
  const root = scope ?? document;
  const dd = root.querySelector<DropdownEl>(`#cap-${def.id}-model`);
  if (!dd) return '';
  const value = getDropdownValue(dd);
  if (value !== CUSTOM_ENTRY) return value;
  return root.querySelector<HTMLInputElement>(`#cap-${def.id}-model-custom`)?.value.trim() ?? '';
}

function capabilityVoiceValue(scope: ParentNode): string {
  const block = scope.querySelector<HTMLElement>('#cap-tts-voice-wrap');
  if (!block || block.dataset.empty === '1') return '';
  const value = getDropdownValue(scope.querySelector<DropdownEl>('#cap-tts-voice'));
  if (value !== CUSTOM_ENTRY) return value;
  return scope.querySelector<HTMLInputElement>('#cap-tts-voice-custom')?.value.trim() ?? '';
}

/**
 * Builds the card's markup first, then fills the pickers from provider to model to voice, since
 * each list depends on the choice before it. Nothing can be looked up until innerHTML has been
 * assigned.
 */
export function renderCapabilityBody(def: CapabilityDef, cap: ModelCapability, body: HTMLElement): void {
  if (def.id === 'search') {
    renderSearchCapability(def, cap as SearchCapability, body);
    return;
  }
  const id = def.id;
  let html = `<div class="cap-row"><span class="cfg-label">${escapeHtml(t('models_provider'))}</span>${dropdownHtml(`cap-${id}-provider`, t('models_provider'))}</div>`;
  if (def.needsModel) {
    html +=
      `<div class="cap-row" id="cap-${id}-model-wrap"><span class="cfg-label">${escapeHtml(t('models_model'))}</span>${dropdownHtml(`cap-${id}-model`, t('models_model'))}` +
      `<div class="hidden" id="cap-${id}-model-custom-wrap"><input class="cfg-input mono" id="cap-${id}-model-custom" type="text" autocomplete="off" spellcheck="false" placeholder="${escapeHtml(ft('models_custom_model_placeholder'))}"></div></div>`;
  }
  if (id === 'tts') {
    html +=
      `<div class="cap-row" id="cap-tts-voice-wrap"><span class="cfg-label">${escapeHtml(t('models_voice'))}</span>${dropdownHtml('cap-tts-voice', t('models_voice'))}` +
      `<div class="hidden" id="cap-tts-voice-custom-wrap"><input class="cfg-input mono" id="cap-tts-voice-custom" type="text" autocomplete="off" spellcheck="false" placeholder="${escapeHtml(ft('models_voice_id_placeholder'))}"></div></div>`;
  }
  // A missing or zero dimension leaves the line out.
  if (id === 'embedding' && cap.current_dim) {
    html += `<div class="cap-dim">${escapeHtml(t('models_dim_label'))}: <span class="mono">${escapeHtml(cap.current_dim)}</span></div>`;
  }
  html +=
    `<div class="cap-foot"><span class="cap-hint" data-cap-hint="${id}"></span><span class="cfg-status" id="cap-${id}-status"></span>` +
    `<button type="button" class="btn-primary" data-cap-save="${id}">${escapeHtml(t('save'))}</button></div>`;
  body.innerHTML = html;
  if (id === 'tts') renderVoiceReplyMode(body, cap.reply_mode ?? 'off', { skipVisibilityToggle: true });
  // Only the id is passed on: saveCapability reads the controls from the document at click time,
  // when the card is attached.
  body.querySelector(`[data-cap-save="${id}"]`)?.addEventListener('click', () => saveCapability(id));

  const options = buildCapabilityProviderOptions(def, cap);
  const init = capabilityInitialProvider(def, cap, options);
  const dd = body.querySelector<DropdownEl>(`#cap-${id}-provider`);
  initDropdown(dd, options, init.value, (v) => onCapabilityProviderChange(def, v, body), {
    placeholder: init.placeholder,
  });
  decorateCapabilityProviderDropdown(def, dd, options);
  // Read back rather than taken from init.value, because the picker may settle elsewhere: a
  // suggested provider that is not offered gives way to the first option, and the model list has
  // to match what is shown.
  const provider = getDropdownValue(dd);
  if (def.needsModel) {
    rebuildCapabilityModelDropdown(def, provider, cap.current_model ?? '', body);
    setCapabilityModelPickerVisible(def, modelBlockShown(def, provider), body);
  }
  if (id === 'tts') {
    // The saved model is passed because for an unlisted one the picker holds only the custom
    // marker, which would find no entry in a by-model voice map.
    rebuildCapabilityVoiceDropdown(provider, cap.current_voice ?? '', body, cap.current_model ?? '');
    _setTtsConfigVisible(body, (cap.reply_mode ?? 'off') !== 'off');
  }
  renderCapabilityHints(def, cap, body, provider);
}

export function renderCapabilityCard(def: CapabilityDef): HTMLElement {
  const card = document.createElement('div');
  card.className = 'models-card cap-card';
  card.dataset.cap = def.id;
  card.innerHTML =
    `<div class="models-card-head"><span class="cap-icon tint-${def.tint}">${viewIcon(def.icon)}</span><div>` +
    `<h2 class="models-card-title">${escapeHtml(t(def.titleKey))}</h2>` +
    `<p class="models-card-desc">${escapeHtml(t(def.descKey))}</p></div></div>`;
  const body = document.createElement('div');
  body.className = 'cap-body';
  body.dataset.capBody = def.id;
  card.appendChild(body);
  renderCapabilityBody(def, (modelsState.capabilities[def.id] as ModelCapability | undefined) ?? {}, body);
  return card;
}

/**
 * Redraws all cards from modelsState without a request, so unsaved edits in the cards are lost.
 */
export function renderModelsView(): void {
  const content = byId('models-content');
  if (!content) return;
  content.innerHTML = '';
  content.appendChild(renderVendorsSection());
  for (const def of MODELS_CAPABILITY_DEFS) content.appendChild(renderCapabilityCard(def));
}

/**
 * Looked up on each use, before the request and again after the redraw.
 */
const scrollRegion = () => byId('view-models');

/**
 * Fetches, stores and redraws. On failure the content stays hidden, the loading element shows the
 * error, and modelsState keeps its previous data.
 */
export async function loadModelsView(opts?: { preserveScroll?: boolean }): Promise<void> {
  const loading = byId('models-loading');
  const content = byId('models-content');
  if (!loading || !content) return;
  // Measured before the content is hidden, since hiding it shrinks the region and loses the
  // position.
  const offset = opts?.preserveScroll ? (scrollRegion()?.scrollTop ?? null) : null;
  loading.textContent = '';
  loading.classList.remove('hidden');
  content.classList.add('hidden');
  const fail = (text: string) => {
    loading.innerHTML = `<span class="status-error">${escapeHtml(text)}</span>`;
  };
  let data: Partial<{ status: string; message: string; providers: unknown; capabilities: unknown }>;
  // Covers both a failed request and a body that is not JSON. The HTTP status is not consulted;
  // the status field in the body decides.
  try {
    const res = await fetch('/api/models');
    data = await res.json();
  } catch (err) {
    fail(err instanceof Error ? err.message : String(err));
    return;
  }
  if (data?.status !== 'success') {
    fail(data?.message || ft('models_load_failed'));
    return;
  }
  modelsState.providers = Array.isArray(data.providers)
    ? (data.providers as typeof modelsState.providers)
    : [];
  // typeof null is "object", so the truthiness test has to come along with it.
  modelsState.capabilities =
    data.capabilities && typeof data.capabilities === 'object'
      ? (data.capabilities as typeof modelsState.capabilities)
      : {};
  renderModelsView();
  loading.classList.add('hidden');
  content.classList.remove('hidden');
  if (offset !== null) {
    // Waits for the next frame, when the content just made visible has its height again; a
    // scrollTop beyond the height would be cut down.
    requestAnimationFrame(() => {
      const region = scrollRegion();
      if (region) region.scrollTop = offset;
    });
  }
}

/** What a card's Save sends, or null when the capability cannot be saved from here. */
export function capabilitySaveBody(
  capId: string,
  scope: ParentNode = document,
): Record<string, unknown> | null {
  const def = MODELS_CAPABILITY_DEFS.find((d) => d.id === capId);
  if (!def?.editable || capId === 'search') return null;
  const provider = getDropdownValue(scope.querySelector<DropdownEl>(`#cap-${capId}-provider`));
  const auto = provider === '' && capabilitySupportsAuto(capId);
  // A hidden model row still holds a picker with a value, so the model is forced to empty in the
  // same cases where modelBlockShown hides the row.
  const model = auto || (capId === 'embedding' && provider === '') ? '' : getCapabilityModelValue(def, scope);
  const voice = capId === 'tts' ? capabilityVoiceValue(scope) : '';
  return { action: 'set_capability', capability: capId, provider_id: provider, model, voice };
}

/**
 * Entry point of the Save button. An embedding save with a new provider asks first; the other
 * saves go straight to the request.
 */
export function saveCapability(capId: string): void {
  if (capId === 'search') {
    void saveSearchCapability();
    return;
  }
  const body = capabilitySaveBody(capId);
  if (!body) return;
  const provider = String(body.provider_id);
  const model = String(body.model);
  // Only the provider counts: from qwen to openai asks, another qwen model does not. A missing
  // saved provider compares as the empty string.
  if (capId === 'embedding' && provider.trim() !== (capRecord('embedding').current_provider ?? '').trim()) {
    showConfirmDialog({
      title: t('models_embedding_change_title'),
      message: t('models_embedding_change_msg'),
      okText: t('save'),
      cancelText: t('cancel'),
      // Provider and model were read before the dialog opened, so later changes in the card do not
      // affect what is confirmed. No extras are passed, so this request has no voice field.
      onConfirm: () => void _persistCapability(capId, provider, model, showRebuildPrompt),
    });
    return;
  }
  void _persistCapability(capId, provider, model, undefined, { voice: String(body.voice) });
}

export async function _persistCapability(
  capId: string,
  provider: string,
  model: string,
  onAfterSuccess?: () => void,
  extras?: { voice?: string },
): Promise<void> {
  const body: Record<string, unknown> = {
    action: 'set_capability',
    capability: capId,
    provider_id: provider,
    model,
  };
  // An empty voice is still sent; only a call without extras leaves the field out.
  if (extras && typeof extras.voice === 'string') body.voice = extras.voice;
  const ok = await postModels(body);
  if (!ok) {
    showStatus(`cap-${capId}-status`, 'models_save_failed', true);
    return;
  }
  showStatus(`cap-${capId}-status`, 'models_save_success');
  // The reload replaces the card together with its status line, so the delay leaves the success
  // message readable for 400 ms. The follow-up runs without waiting for the reload to finish.
  setTimeout(() => {
    void loadModelsView({ preserveScroll: true });
    onAfterSuccess?.();
  }, 400);
}

/**
 * Shown after an embedding provider change was saved. Confirming it opens the chat with the
 * command already typed, left for the user to send.
 */
function showRebuildPrompt(): void {
  showConfirmDialog({
    title: t('models_embedding_saved_title'),
    message: t('models_embedding_saved_msg'),
    okText: t('models_embedding_saved_ok'),
    hideCancel: true,
    onConfirm: () => {
      callGlobal('navigateTo', 'chat');
      // The input is looked up after a short wait, giving the chat view time to appear; if it is
      // missing, nothing happens.
      setTimeout(() => {
        const input = byId<HTMLTextAreaElement>('chatInput');
        if (!input) return;
        input.value = REBUILD_COMMAND;
        input.focus();
        // Setting value from script fires no input event, so one is dispatched for listeners that
        // react to typing.
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, 60);
    },
  });
}
