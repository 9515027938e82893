// The vendor credentials card of the models view and its two dialogs: the credential dialog of a
// built-in vendor (key and base address) and the dialog of custom providers that follow the OpenAI
// API. Every change is one POST /api/models, then a reload of the view or the caller's callback.
import type { ModelProvider } from '../../../contracts/backend/models';
import { warnFailed } from '../../shared/warn-failed';
import { byId, escapeHtml } from './dom';
import { callGlobal } from './globals';
import { localizedLabel, t } from './i18n';
import { keyFieldValue, modelsState, postModels, setKeyField } from './models-state';
import { viewIcon } from './view-icons';
import { ft } from './view-texts';
import { type DropdownEl, type DropdownOption, initDropdown, showConfirmDialog, showStatus } from './widgets';

/**
 * A relative folder where each logo is looked up as the provider's id plus .svg.
 */
export const MODELS_PROVIDER_LOGO_PATH = 'assets/logos';
/**
 * Ids whose logo gets the `logo-dark-invert` class, matched on the exact id.
 */
export const MODELS_PROVIDER_LOGO_DARK_INVERT: readonly string[] = ['openai', 'moonshot', 'zhipu', 'custom'];

/**
 * The vendor that save and clear act on, and what to run after a save in place of the reload.
 * Closing the dialog leaves both as they are; the next opening sets them anew.
 */
export const vendorModalState: { providerId: string; onSaved: ((id: string) => void) | null } = {
  providerId: '',
  onSaved: null,
};
/**
 * The `custom_id` of the provider being edited, or '' while a new one is added. The save decides
 * between the two by this value.
 */
export const customProviderModalState: { editId: string } = { editId: '' };

const reload = () => callGlobal('loadModelsView');

/**
 * Both the flag and a non-empty name are needed. A record with the flag but no name is treated as
 * a built-in vendor, both in the picker and when its chip is pressed.
 */
export function isCustomProviderCard(p: Partial<ModelProvider> | null | undefined): boolean {
  return !!p && p.is_custom === true && typeof p.custom_name === 'string' && p.custom_name !== '';
}

export function getCustomProviderCards(): ModelProvider[] {
  return modelsState.providers.filter(isCustomProviderCard);
}

/** The letter of a vendor's logo box: the first character of its label, else of its id, else "?". */
export function providerMonogram(p: Pick<ModelProvider, 'id' | 'label'>): string {
  const label = localizedLabel(p.label);
  // The final '?' keeps the source from being empty, so there is a first character to take below.
  const source = label || String(p.id ?? '') || '?';
  // `Array.from` splits by whole characters, so a label that starts with an emoji isn't cut into
  // half a surrogate pair, as `source[0]` would do.
  return Array.from(source)[0].toUpperCase();
}

/**
 * The letter is there from the start and the image is laid beside it: once the logo loads the
 * letter is hidden, and if it fails the image is removed. A vendor without a logo file therefore
 * keeps its letter.
 */
export function renderProviderLogo(p: Pick<ModelProvider, 'id' | 'label'>, sizePx = 32): HTMLElement {
  const box = document.createElement('span');
  box.className = 'provider-logo';
  box.style.width = `${sizePx}px`;
  box.style.height = `${sizePx}px`;
  const mono = document.createElement('span');
  mono.className = 'provider-logo-mono';
  mono.textContent = providerMonogram(p);
  box.appendChild(mono);
  const img = document.createElement('img');
  // The image takes about two thirds of the box: 32 gives 20.8, rounded to 21, and the chips' 28
  // gives 18.2, rounded to 18.
  const inner = Math.round(sizePx * 0.65);
  img.width = inner;
  img.height = inner;
  img.alt = '';
  img.setAttribute('aria-hidden', 'true');
  if (MODELS_PROVIDER_LOGO_DARK_INVERT.includes(p.id)) img.classList.add('logo-dark-invert');
  img.addEventListener('load', () => mono.classList.add('hidden'));
  img.addEventListener('error', () => img.remove());
  // Set after the two listeners are attached, so neither outcome can be missed. The encoding keeps
  // an id to a single file name: 'a/b' becomes 'a%2Fb' instead of a subfolder.
  img.src = `${MODELS_PROVIDER_LOGO_PATH}/${encodeURIComponent(p.id)}.svg`;
  box.appendChild(img);
  return box;
}

export function renderVendorChip(p: ModelProvider): HTMLElement {
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = 'vendor-chip';
  chip.dataset.vendor = p.id;
  chip.appendChild(renderProviderLogo(p, 28));
  const name = document.createElement('span');
  name.className = 'vendor-chip-name';
  // Set as text, so a label or id with markup characters needs no escaping here.
  name.textContent = localizedLabel(p.label) || p.id;
  chip.appendChild(name);
  chip.insertAdjacentHTML('beforeend', viewIcon('squarePen'));
  // Custom providers are looked up by `custom_id`, built-in ones by `id`, and each kind has its
  // own dialog.
  chip.addEventListener('click', () => {
    if (isCustomProviderCard(p)) openCustomProviderModal(p.custom_id ?? '');
    else openVendorModal(p.id);
  });
  return chip;
}

export function renderVendorsSection(): HTMLElement {
  const card = document.createElement('div');
  card.className = 'models-card vendors-card';
  card.innerHTML =
    `<div class="models-card-head"><span class="cap-icon tint-brand">${viewIcon('key')}</span><div>` +
    `<h2 class="models-card-title">${escapeHtml(t('models_section_vendors'))}</h2>` +
    `<p class="models-card-desc">${escapeHtml(t('models_section_vendors_desc'))}</p></div></div>`;
  // A custom provider is listed even when it isn't configured, because its chip opens the dialog
  // where it can be edited or deleted. Built-in vendors appear once configured.
  const shown = modelsState.providers.filter((p) => p.configured || isCustomProviderCard(p));
  if (shown.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'vendors-empty';
    empty.innerHTML =
      `<span>${escapeHtml(t('models_not_configured'))}</span>` +
      `<button type="button" class="btn-secondary" id="vendors-add-btn">${viewIcon('plus')}<span>${escapeHtml(t('models_add_vendor'))}</span></button>`;
    // An empty id makes the dialog show its vendor picker.
    empty.querySelector('button')?.addEventListener('click', () => openVendorModal(''));
    card.appendChild(empty);
  } else {
    const grid = document.createElement('div');
    grid.className = 'vendors-grid';
    for (const p of shown) grid.appendChild(renderVendorChip(p));
    card.appendChild(grid);
  }
  return card;
}

/**
 * Works on the rows that `initDropdown` has already built, so it must run after it. Rows are
 * matched to options by value, and a row without an option is left plain.
 */
export function decorateVendorModalPicker(ddEl: HTMLElement | null, opts: DropdownOption[]): void {
  if (!ddEl) return;
  ddEl.querySelectorAll<HTMLElement>('.cfg-dropdown-item').forEach((row) => {
    const opt = opts.find((o) => o.value === row.dataset.value);
    if (!opt) return;
    row.classList.add('vendor-picker-row');
    // Adding new comes first, so a row carries one mark at most.
    if (opt._isAddNew)
      row.insertAdjacentHTML('beforeend', `<span class="row-mark">${viewIcon('plus')}</span>`);
    else if (opt._configured) row.insertAdjacentHTML('beforeend', '<span class="row-mark row-ok">✓</span>');
  });
}

/**
 * The lookups are functions, so they run at each use and don't need the dialog's markup to be
 * present when the module loads. The elements stay in the page and are reused between openings.
 */
const vm = {
  overlay: () => byId('vendor-modal'),
  title: () => byId('vendor-modal-title'),
  sub: () => byId('vendor-modal-subtitle'),
  pickerRow: () => byId('vendor-modal-picker-row'),
  picker: () => byId<DropdownEl>('vendor-modal-picker'),
  baseRow: () => byId('vendor-modal-base-row'),
  base: () => byId<HTMLInputElement>('vendor-modal-base'),
  baseHint: () => byId('vendor-modal-base-hint'),
  key: () => byId<HTMLInputElement>('vendor-modal-key'),
  save: () => byId<HTMLButtonElement>('vendor-modal-save'),
  clear: () => byId<HTMLButtonElement>('vendor-modal-clear'),
  cancel: () => byId<HTMLButtonElement>('vendor-modal-cancel'),
  status: () => byId('vendor-modal-status'),
};

/** The field labels that read the same in every language. */
function fillKeyLabels(): void {
  // Fills the marked labels across the whole page, so one call serves both dialogs.
  document.querySelectorAll('[data-key-label]').forEach((el) => {
    el.textContent = ft('models_api_key_label');
  });
  document.querySelectorAll('[data-base-label]').forEach((el) => {
    el.textContent = ft('models_api_base_label');
  });
}

/**
 * The dialog is reused, so a message from its last opening has to be emptied and faded out before
 * it is shown again.
 */
function resetStatus(el: HTMLElement | null): void {
  if (!el) return;
  el.textContent = '';
  el.style.opacity = '0';
}

/**
 * With an id it opens that vendor directly. Without one it shows a picker with a vendor
 * preselected, or hands over to the custom provider dialog when there is no built-in vendor to
 * offer. `onSaved` runs after a successful save instead of the reload.
 */
export function openVendorModal(providerId?: string, onSaved?: ((id: string) => void) | null): void {
  const overlay = vm.overlay();
  if (!overlay) return;
  vendorModalState.providerId = providerId ?? '';
  vendorModalState.onSaved = onSaved ?? null;
  fillKeyLabels();
  resetStatus(vm.status());
  if (!providerId) {
    // Custom providers already made are left out; the single 'custom' entry stands for making
    // another.
    const builtIn = modelsState.providers.filter((p) => !isCustomProviderCard(p));
    const opts: DropdownOption[] = builtIn.map((p) => ({
      value: p.id,
      label: localizedLabel(p.label) || p.id,
      _configured: p.configured === true,
    }));
    // The loaded vendors may already include a 'custom' record, so the entry is added only when it
    // is missing.
    if (!opts.some((o) => o.value === 'custom'))
      opts.push({ value: 'custom', label: t('models_custom_vendor_label') });
    for (const o of opts) {
      if (o.value === 'custom') {
        o._isAddNew = true;
        // The entry stands for a new provider, so it gets the plus mark even if its record says it
        // is configured.
        o._configured = false;
      }
    }
    // The first vendor still to be set up comes first. With 'a' configured and 'b' not, this is
    // 'b'; with both configured it is 'a'; with no built-in vendors it is 'custom'.
    const def = builtIn.find((p) => !p.configured)?.id ?? builtIn[0]?.id ?? 'custom';
    const onPick = (value: string) => {
      if (value === 'custom') {
        // Closes this dialog first, so that just one of the two is on screen.
        closeVendorModal();
        openCustomProviderModal('');
      } else fillVendorModalForProvider(value);
    };
    // The overlay hasn't been shown yet at this point, so there is nothing to close before handing
    // over.
    if (def === 'custom') {
      openCustomProviderModal('');
      return;
    }
    vm.pickerRow()?.classList.remove('hidden');
    initDropdown(vm.picker(), opts, def, onPick);
    decorateVendorModalPicker(vm.picker(), opts);
    fillVendorModalForProvider(def);
  } else {
    vm.pickerRow()?.classList.add('hidden');
    fillVendorModalForProvider(providerId);
  }
  // Shown after the fields are filled. This class change is also what `watchModals` takes as the
  // dialog opening, if it is running.
  overlay.classList.remove('hidden');
  const cancel = vm.cancel();
  // Handlers are assigned, not added, because the same buttons serve each opening: an added
  // listener would stay and run again next time.
  if (cancel) cancel.onclick = () => closeVendorModal();
  const save = vm.save();
  if (save) save.onclick = () => void saveVendorModal();
  const clear = vm.clear();
  if (clear) clear.onclick = () => clearVendorModal();
  overlay.onclick = (e) => {
    if (e.target === overlay) closeVendorModal();
  };
  // Comes after the overlay is shown, so that the field can take focus.
  vm.key()?.focus();
}

/**
 * Loads one vendor's stored values into the shared fields, both on opening and on each pick. An id
 * that is not in the store leaves the fields as they were.
 */
export function fillVendorModalForProvider(providerId: string): void {
  const p = modelsState.providers.find((x) => x.id === providerId);
  if (!p) return;
  const title = vm.title();
  if (title) title.textContent = localizedLabel(p.label) || p.id;
  const sub = vm.sub();
  if (sub) sub.textContent = p.id;
  const base = vm.base();
  if (p.api_base_field) {
    vm.baseRow()?.classList.remove('hidden');
    if (base) {
      // The default address is only a hint in the empty field, so it isn't posted as if the user
      // had entered it.
      base.placeholder = p.api_base_default || p.api_base_placeholder || '';
      base.value = p.api_base ?? '';
    }
    vm.baseHint()?.classList.add('hidden');
  } else {
    vm.baseRow()?.classList.add('hidden');
    // Empties what the previous vendor left, and the save sends an empty address while this row is
    // hidden.
    if (base) base.value = '';
  }
  const key = vm.key();
  const masked = p.configured && p.api_key_masked ? p.api_key_masked : '';
  // Also overwrites anything typed for the vendor picked before, so a key doesn't carry over to
  // another vendor.
  setKeyField(key, masked);
  if (key) key.placeholder = masked ? '' : ft('models_key_placeholder');
  vm.clear()?.classList.toggle('hidden', !p.configured);
  // Makes save and clear act on the vendor now shown, not on the one the dialog was opened with.
  vendorModalState.providerId = providerId;
}

/**
 * Hides the dialog and leaves its state in place, which lets `saveVendorModal` still read
 * `onSaved` after closing.
 */
export function closeVendorModal(): void {
  vm.overlay()?.classList.add('hidden');
}

export async function saveVendorModal(): Promise<void> {
  // Read once before the post, so the request and the callback name the same vendor even if the
  // state changes meanwhile.
  const id = vendorModalState.providerId;
  if (!id) return;
  const keyEl = vm.key();
  const apiBase = vm.baseRow()?.classList.contains('hidden') ? '' : (vm.base()?.value.trim() ?? '');
  const apiKey = keyFieldValue(keyEl);
  // An empty result has two meanings. If the masked key stands untouched the mark is still '1',
  // and the save goes on with the address alone; if the field is simply empty, focus returns to it
  // and nothing is posted.
  if (!apiKey && keyEl?.dataset.masked !== '1') {
    keyEl?.focus();
    return;
  }
  const save = vm.save();
  // Blocks a second press while the post is under way. `postModels` answers false instead of
  // throwing on a failed request, so the button is enabled again either way.
  if (save) save.disabled = true;
  const body: Record<string, unknown> = { action: 'set_provider', provider_id: id, api_base: apiBase };
  // Left out when unchanged, so an empty key isn't sent in place of the stored one.
  if (apiKey) body.api_key = apiKey;
  const ok = await postModels(body);
  if (save) save.disabled = false;
  if (!ok) {
    showStatus('vendor-modal-status', 'models_save_failed', true);
    return;
  }
  closeVendorModal();
  const cb = vendorModalState.onSaved;
  // A caller that gave a callback has to refresh the view itself, since the reload below is then
  // skipped.
  if (cb) {
    try {
      cb(id);
    } catch (err) {
      // The caller's follow-up is its own affair; the save stands.
      warnFailed('The follow-up of a saved vendor', err);
    }
  } else reload();
}

/**
 * Takes the id before asking, so the answer applies to the vendor that was shown when the button
 * was pressed.
 */
export function clearVendorModal(): void {
  const id = vendorModalState.providerId;
  if (!id) return;
  showConfirmDialog({
    title: t('models_clear_confirm_title'),
    message: t('models_clear_confirm_msg'),
    okText: t('models_clear_credential'),
    cancelText: t('cancel'),
    onConfirm: async () => {
      // On success the view is reloaded here and `onSaved` is not called. On a refusal the vendor
      // dialog stays open and shows the message.
      if (await postModels({ action: 'delete_provider', provider_id: id })) {
        closeVendorModal();
        reload();
      } else showStatus('vendor-modal-status', 'models_clear_failed', true);
    },
  });
}

/**
 * The same on-demand lookups as `vm`, for the custom provider dialog.
 */
const cm = {
  overlay: () => byId('custom-provider-modal'),
  title: () => byId('custom-provider-modal-title'),
  name: () => byId<HTMLInputElement>('custom-provider-name'),
  base: () => byId<HTMLInputElement>('custom-provider-base'),
  key: () => byId<HTMLInputElement>('custom-provider-key'),
  save: () => byId<HTMLButtonElement>('custom-provider-save'),
  del: () => byId<HTMLButtonElement>('custom-provider-delete'),
  cancel: () => byId<HTMLButtonElement>('custom-provider-cancel'),
  status: () => byId('custom-provider-modal-status'),
};

/**
 * An empty id opens a blank form for a new provider; otherwise the form is filled from the stored
 * card with that `custom_id`.
 */
export function openCustomProviderModal(providerId: string): void {
  const overlay = cm.overlay();
  if (!overlay) return;
  const editing = !!providerId;
  customProviderModalState.editId = editing ? providerId : '';
  fillKeyLabels();
  const p = editing ? getCustomProviderCards().find((x) => x.custom_id === providerId) : undefined;
  const title = cm.title();
  if (title) title.textContent = t(editing ? 'models_custom_edit_title' : 'models_custom_add_title');
  const name = cm.name();
  if (name) name.value = p?.custom_name ?? '';
  const base = cm.base();
  if (base) base.value = p?.api_base ?? '';
  const key = cm.key();
  // When adding, this empties the field, so the key from an earlier opening doesn't stay in it.
  setKeyField(key, p?.configured && p.api_key_masked ? p.api_key_masked : '');
  if (key) key.placeholder = ft('models_key_placeholder');
  resetStatus(cm.status());
  overlay.classList.remove('hidden');
  const cancel = cm.cancel();
  if (cancel) cancel.onclick = () => closeCustomProviderModal();
  const save = cm.save();
  if (save) save.onclick = () => void saveCustomProviderModal();
  const del = cm.del();
  if (del) {
    del.classList.toggle('hidden', !editing);
    // Setting null drops the handler of a provider edited earlier, which would otherwise stay on
    // the hidden button.
    del.onclick = editing ? () => deleteCustomProvider(providerId) : null;
  }
  overlay.onclick = (e) => {
    if (e.target === overlay) closeCustomProviderModal();
  };
  name?.focus();
}

export function closeCustomProviderModal(): void {
  cm.overlay()?.classList.add('hidden');
}

/**
 * Checks the fields in order, stopping at the first one missing with a message and focus on it. A
 * key is optional here, unlike in the vendor dialog.
 */
export async function saveCustomProviderModal(): Promise<void> {
  const editId = customProviderModalState.editId;
  const name = cm.name()?.value.trim() ?? '';
  const base = cm.base()?.value.trim() ?? '';
  if (!name) {
    showStatus('custom-provider-modal-status', 'models_custom_name_required', true);
    cm.name()?.focus();
    return;
  }
  // An address is required for a new provider; when editing, an empty one is let through and
  // posted as ''.
  if (!editId && !base) {
    showStatus('custom-provider-modal-status', 'models_custom_base_required', true);
    cm.base()?.focus();
    return;
  }
  const apiKey = keyFieldValue(cm.key());
  const body: Record<string, unknown> = { action: 'set_custom_provider', name, api_base: base };
  if (apiKey) body.api_key = apiKey;
  // The id marks the request as a change to an existing provider; a new one is posted without it.
  if (editId) body.id = editId;
  const save = cm.save();
  if (save) save.disabled = true;
  const ok = await postModels(body);
  if (save) save.disabled = false;
  // The form stays open with what was entered, so it can be sent again.
  if (!ok) {
    showStatus('custom-provider-modal-status', 'models_save_failed', true);
    return;
  }
  closeCustomProviderModal();
  reload();
}

export function deleteCustomProvider(providerId: string): void {
  showConfirmDialog({
    title: t('models_custom_delete_confirm_title'),
    message: t('models_custom_delete_confirm_msg'),
    okText: t('models_custom_delete'),
    cancelText: t('cancel'),
    // Closes the edit dialog and reloads once the backend confirms; on a refusal the dialog stays
    // open.
    onConfirm: async () => {
      if (await postModels({ action: 'delete_custom_provider', id: providerId })) {
        closeCustomProviderModal();
        reload();
      }
    },
  });
}
