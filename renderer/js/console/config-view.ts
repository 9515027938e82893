// The config view: the chat model (provider, model, API key and base), the agent's limits and
// switches, the console language and the access password, read and written through /config.
// Stored secrets only ever show in the masked form the backend sends, and an untouched masked field
// is never sent back.
import type { ConfigRecord, ConfigSettings, ProviderEntry } from '../../../contracts/backend/config';
import type { Reply } from '../../../contracts/backend/reply';
import { warnFailed } from '../../shared/warn-failed';
import { chatState } from './chat-state';
import { byId, icon } from './dom';
import { dropdownLabel, i18nState, localizedLabel, setLanguage, t } from './i18n';
import { type DropdownEl, type DropdownOption, getDropdownValue, initDropdown, showStatus } from './widgets';

/** A provider as the view reads it: each field may be missing from an older backend's reply. */
export type ConfigProviderEntry = Partial<ProviderEntry>;

/** The configuration reply as the view reads it, every field taken with care. */
export type BackendConfig = Partial<
  Reply &
    Omit<ConfigSettings, 'providers'> &
    Pick<ConfigRecord, 'web_port' | 'agent_workspace' | 'api_keys' | 'api_bases' | 'web_password_masked'>
> & {
  /**
   * Keyed by provider id. The key order is the order of the dropdown, and the first key is the
   * fallback choice.
   */
  providers?: Record<string, ConfigProviderEntry>;
  [key: string]: unknown;
};

/**
 * A dropdown value only: getSelectedModel swaps it for the typed name, so it is not sent as a
 * model.
 */
export const CUSTOM_MODEL = '__custom__';
/**
 * Shown in place of a password just saved. The masked mark beside it is what keeps the dots from
 * being sent.
 */
const PASSWORD_DOTS = '••••••••';

/**
 * configApiKeys and configApiBases are keyed by the field names the providers give, and the keys
 * are held masked. configCurrentModel is the model last loaded or saved, while the two cfg values
 * follow what is chosen on screen.
 */
export const configState: {
  configProviders: Record<string, ConfigProviderEntry>;
  configApiBases: Record<string, string>;
  configApiKeys: Record<string, string>;
  configCurrentModel: string;
  cfgProviderValue: string;
  cfgModelValue: string;
} = {
  configProviders: {},
  configApiBases: {},
  configApiKeys: {},
  configCurrentModel: '',
  cfgProviderValue: '',
  cfgModelValue: '',
};

/**
 * Looked up at each call, so replaced markup is picked up, and callers have to allow for null.
 */
const el = {
  provider: () => byId('cfg-provider') as DropdownEl | null,
  model: () => byId('cfg-model') as DropdownEl | null,
  customRow: () => byId('cfg-custom-model-row'),
  customInput: () => byId<HTMLInputElement>('cfg-custom-model'),
  customTip: () => byId('cfg-custom-tip'),
  keyRow: () => byId('cfg-api-key-row'),
  key: () => byId<HTMLInputElement>('cfg-api-key'),
  keyEye: () => byId('cfg-api-key-eye'),
  baseRow: () => byId('cfg-api-base-row'),
  base: () => byId<HTMLInputElement>('cfg-api-base'),
  tokens: () => byId<HTMLInputElement>('cfg-max-tokens'),
  turns: () => byId<HTMLInputElement>('cfg-max-turns'),
  steps: () => byId<HTMLInputElement>('cfg-max-steps'),
  thinking: () => byId<HTMLInputElement>('cfg-enable-thinking'),
  evolution: () => byId<HTMLInputElement>('cfg-self-evolution'),
  lang: () => byId('cfg-lang-select') as DropdownEl | null,
  password: () => byId<HTMLInputElement>('cfg-password'),
  passwordEye: () => byId('cfg-password-eye'),
  logout: () => byId('logout-btn-header'),
};

/** Keeps the last four and first four characters of a key and stars the rest. */
export function maskSecret(value: string): string {
  if (value.length <= 8) return value;
  // A key of 19 characters becomes 4 characters, 11 stars and 4 characters. The length check above
  // keeps the repeat count positive; a negative one would throw.
  return value.slice(0, 4) + '*'.repeat(value.length - 8) + value.slice(-4);
}

/** Reads a whole number the way the config fields are read: sign and leading digits, else the fallback. */
export function readWholeNumber(text: string, fallback: number): number {
  const n = Number.parseInt(String(text ?? '').trim(), 10);
  // An empty field gives NaN and takes the fallback, and so does 0, which the view treats as not
  // set.
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * open goes with a hidden value: callers pass true when the field is masked, and data-eye records
 * the same state.
 */
function setEye(holder: HTMLElement | null, open: boolean): void {
  if (!holder) return;
  holder.setAttribute('data-eye', open ? 'open' : 'off');
  holder.innerHTML = icon(open ? 'eye' : 'eyeOff');
}

/**
 * Finds the provider that lists the model. vovivu is passed over, and with no match or no model
 * the first id wins; without providers the result is empty.
 */
export function detectProvider(model: string): string {
  const ids = Object.keys(configState.configProviders);
  if (!model) return ids[0] ?? '';
  const hit = ids.find(
    (id) => id !== 'vovivu' && (configState.configProviders[id].models ?? []).includes(model),
  );
  return hit ?? ids[0] ?? '';
}

function modelOptions(entry: ConfigProviderEntry): DropdownOption[] {
  const opts: DropdownOption[] = (entry.models ?? []).map((m) => ({ value: m, label: m }));
  // The custom entry always comes last, so the list is never empty and opts[0] exists even for a
  // provider without models.
  opts.push({ value: CUSTOM_MODEL, label: t('config_custom_option') });
  return opts;
}

function bindKeyField(field: HTMLInputElement): void {
  // onProviderChange comes here on each switch of provider; the mark on the element keeps the
  // listeners from piling up.
  if (field.dataset.bound === '1') return;
  field.dataset.bound = '1';
  field.addEventListener('focus', () => {
    // A masked key cannot be edited in part, so it is cleared for a new one. The mask stays in
    // maskedVal, from where blur can bring it back.
    if (field.dataset.masked === '1') {
      field.value = '';
      field.dataset.masked = '';
      field.classList.remove('cfg-key-masked');
    }
  });
  field.addEventListener('blur', () => {
    // Only a field left blank gets its mask back. Where no key was stored maskedVal is empty and
    // nothing is restored.
    if (!field.value.trim() && field.dataset.maskedVal) {
      field.value = field.dataset.maskedVal;
      field.dataset.masked = '1';
      field.classList.add('cfg-key-masked');
    }
  });
  field.addEventListener('input', () => {
    // An unset mark is what makes saveModelConfig send the field.
    field.dataset.masked = '';
  });
}

/**
 * Redraws all that depends on the provider: the tip, the model list, and the key and base rows. It
 * resets the model to the first option, so a caller that wants another one has to call
 * syncModelSelection afterwards.
 */
export function onProviderChange(pid: string): void {
  configState.cfgProviderValue = pid || getDropdownValue(el.provider());
  const entry = configState.configProviders[configState.cfgProviderValue];
  if (!entry) return;
  el.customTip()?.classList.toggle('hidden', configState.cfgProviderValue !== 'custom');
  const opts = modelOptions(entry);
  initDropdown(el.model(), opts, opts[0].value, onModelSelectChange);
  const key = el.key();
  if (entry.api_key_field) {
    el.keyRow()?.classList.remove('hidden');
    if (key) {
      const masked = configState.configApiKeys[entry.api_key_field] ?? '';
      key.classList.add('cfg-key-masked');
      key.value = masked;
      key.dataset.maskedVal = masked;
      // Records whose key is on show, so that a save finishing later can tell whether the field
      // still belongs to it.
      key.dataset.field = entry.api_key_field;
      // Without a stored key the field starts unmasked, and whatever is typed counts as new.
      key.dataset.masked = masked ? '1' : '';
      setEye(el.keyEye(), true);
      bindKeyField(key);
    }
  } else {
    el.keyRow()?.classList.add('hidden');
    if (key) {
      key.value = '';
      key.dataset.field = '';
    }
  }
  const base = el.base();
  if (entry.api_base_key) {
    el.baseRow()?.classList.remove('hidden');
    if (base) {
      // With || an empty stored base also falls back to the provider's default.
      base.value = configState.configApiBases[entry.api_base_key] || entry.api_base_default || '';
      base.placeholder = entry.api_base_placeholder || 'https://...';
    }
  } else {
    el.baseRow()?.classList.add('hidden');
    if (base) {
      base.value = '';
      base.placeholder = 'https://...';
    }
  }
  // Brings the custom row into line with the first option. For a provider without models that is
  // the custom entry, so its name field appears and takes the focus.
  onModelSelectChange(opts[0].value);
}

export function onModelSelectChange(val: string): void {
  configState.cfgModelValue = val || getDropdownValue(el.model());
  const input = el.customInput();
  if (configState.cfgModelValue === CUSTOM_MODEL) {
    el.customRow()?.classList.remove('hidden');
    input?.focus();
  } else {
    el.customRow()?.classList.add('hidden');
    // A name typed for the custom entry is dropped once a listed model is chosen.
    if (input) input.value = '';
  }
}

/**
 * Shows a given model without clearing its name: one missing from the provider's list selects the
 * custom entry and puts the name in the text field. An empty model ends there too, with an empty
 * name.
 */
export function syncModelSelection(model: string): void {
  const entry = configState.configProviders[configState.cfgProviderValue];
  if (!entry) return;
  const opts = modelOptions(entry);
  if ((entry.models ?? []).includes(model)) {
    initDropdown(el.model(), opts, model, onModelSelectChange);
    configState.cfgModelValue = model;
    el.customRow()?.classList.add('hidden');
  } else {
    configState.cfgModelValue = CUSTOM_MODEL;
    initDropdown(el.model(), opts, CUSTOM_MODEL, onModelSelectChange);
    el.customRow()?.classList.remove('hidden');
    const input = el.customInput();
    if (input) input.value = model;
  }
}

export function getSelectedModel(): string {
  // A blank custom name gives an empty string, which saveModelConfig takes as nothing to save.
  if (configState.cfgModelValue === CUSTOM_MODEL) return (el.customInput()?.value ?? '').trim();
  return configState.cfgModelValue;
}

function bindPasswordField(field: HTMLInputElement): void {
  if (field.dataset.bound === '1') return;
  field.dataset.bound = '1';
  // Focusing keeps the stored (masked) value and selects it. The first edit replaces the masked value
  // as a whole, wherever the caret stands, so its dots never become part of a new password; only an
  // edit marks the field as changed.
  field.addEventListener('focus', () => {
    if (field.dataset.masked === '1') field.select();
  });
  field.addEventListener('beforeinput', () => {
    if (field.dataset.masked !== '1') return;
    field.value = '';
    field.dataset.masked = '';
  });
  field.addEventListener('input', () => {
    // Covers input events that come without a beforeinput, such as one dispatched by a script.
    field.dataset.masked = '';
  });
}

function fillPassword(masked: string): void {
  const field = el.password();
  if (!field) return;
  field.value = masked;
  // With no password stored the field is unmasked from the start, so saving it blank sends a
  // request to clear the password.
  field.dataset.masked = masked ? '1' : '';
  field.dataset.maskedVal = masked;
  field.placeholder = masked ? PASSWORD_DOTS : '';
  field.type = 'password';
  setEye(el.passwordEye(), true);
  bindPasswordField(field);
}

export function initConfigView(data: BackendConfig): void {
  // The shared maps are filled first, because the provider and model steps below read them and not
  // the reply.
  configState.configProviders = data.providers && typeof data.providers === 'object' ? data.providers : {};
  // Copied because saveModelConfig writes applied values into these maps, and the reply object
  // itself may be kept elsewhere as the app's configuration.
  configState.configApiBases =
    data.api_bases && typeof data.api_bases === 'object' ? { ...data.api_bases } : {};
  configState.configApiKeys = data.api_keys && typeof data.api_keys === 'object' ? { ...data.api_keys } : {};
  configState.configCurrentModel = typeof data.model === 'string' ? data.model : '';
  const ids = Object.keys(configState.configProviders);
  const options: DropdownOption[] = ids.map((id) => ({
    value: id,
    label: localizedLabel(configState.configProviders[id].label) || id,
  }));
  let chosen = '';
  // For example, a bot_type of 'nope' with the model 'qwen-plus' passes the first two tests and is
  // settled by the model, giving qwen.
  if (data.use_vovivu === true) chosen = 'vovivu';
  else if (data.bot_type && configState.configProviders[data.bot_type]) chosen = data.bot_type;
  else chosen = detectProvider(configState.configCurrentModel) || options[0]?.value || '';
  configState.cfgProviderValue = chosen;
  initDropdown(el.provider(), options, chosen, onProviderChange);
  // The order matters: onProviderChange selects the provider's first model, and syncModelSelection
  // then puts the saved one in its place. Swapped, the saved model would be lost from view.
  onProviderChange(configState.cfgProviderValue);
  syncModelSelection(configState.configCurrentModel);
  const setNum = (f: HTMLInputElement | null, v: unknown, dflt: number) => {
    // Zero and anything that is not a number show the default, the same rule readWholeNumber
    // applies when saving.
    if (f) f.value = String(typeof v === 'number' && v !== 0 ? v : dflt);
  };
  setNum(el.tokens(), data.agent_max_context_tokens, 50000);
  setNum(el.turns(), data.agent_max_context_turns, 20);
  setNum(el.steps(), data.agent_max_steps, 20);
  const thinking = el.thinking();
  if (thinking) thinking.checked = data.enable_thinking === true;
  const evo = el.evolution();
  if (evo) evo.checked = data.self_evolution_enabled === true;
  if (el.lang()) {
    initDropdown(
      el.lang(),
      (['zh', 'zh-Hant', 'en'] as const).map((code) => ({ value: code, label: dropdownLabel(code) })),
      i18nState.currentLang,
      (v) => setLanguage(v),
    );
  }
  fillPassword(typeof data.web_password_masked === 'string' ? data.web_password_masked : '');
}

/**
 * Saves of the view: raised when one is sent and when it settles, and the number under way. A load
 * whose life overlaps a save may have been answered from the values before it, so it fills nothing.
 */
let configWrites = 0;
/**
 * Counts rather than a flag, since the model, agent and password saves can overlap.
 */
let configSavesPending = 0;

/** Taken when a GET /config is sent: tells, at its reply, whether no save overlapped it. */
export function configLoadGuard(): () => boolean {
  const at = configWrites;
  // Needed beside the counter: a save begun before the load and still open at its reply has not
  // moved configWrites in between. For the other case, a count of 4 at sending becomes 5 when a
  // save starts and 6 when it settles, so the comparison fails.
  const quiet = configSavesPending === 0;
  return () => quiet && configWrites === at;
}

export async function loadConfigView(): Promise<void> {
  // Taken before the request goes out, so a save started at any time during the wait is noticed.
  const fresh = configLoadGuard();
  try {
    const res = await fetch('/config');
    const data = (await res.json()) as BackendConfig;
    // Checked after the body is read, because a save can begin during that wait as well. A stale
    // reply is dropped whole, and neither the view nor appConfig changes.
    if (data?.status !== 'success' || !fresh()) return;
    chatState.appConfig = data;
    initConfigView(data);
  } catch (err) {
    // A failed load leaves the view as it was.
    warnFailed('Reading the configuration', err);
  }
}

/** Switches the disc drawing of the API key field; the value itself is never touched. */
export function toggleApiKeyVisibility(): void {
  const key = el.key();
  if (!key) return;
  // toggle returns whether the class is now present, so the eye follows the new state.
  const masked = key.classList.toggle('cfg-key-masked');
  setEye(el.keyEye(), masked);
}

/** Shows or hides the characters of the access password field. */
export function togglePasswordVisibility(): void {
  const field = el.password();
  if (!field) return;
  field.type = field.type === 'password' ? 'text' : 'password';
  setEye(el.passwordEye(), field.type === 'password');
}

async function postUpdates(updates: Record<string, unknown>): Promise<Record<string, unknown> | null> {
  // Raised before the request is sent, so a load already waiting becomes stale from this moment.
  configWrites += 1;
  configSavesPending += 1;
  try {
    const res = await fetch('/config', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ updates }),
    });
    // The HTTP status is not looked at: callers judge by the status field in the body, and a body
    // that is not JSON rejects.
    return (await res.json()) as Record<string, unknown>;
  } finally {
    // Runs after a failure too, since a request whose answer was lost may still have changed the
    // stored values. Otherwise the pending count would stay up and block every later load.
    configSavesPending -= 1;
    configWrites += 1;
  }
}

export async function saveModelConfig(): Promise<void> {
  const model = getSelectedModel();
  if (!model) return;
  // Read before the wait, so the request describes one provider even if the user switches
  // meanwhile.
  const pid = configState.cfgProviderValue;
  const entry = configState.configProviders[pid] ?? {};
  // vovivu is expressed by the flag with an empty bot_type; any other provider goes by its id.
  // initConfigView reads the pair back in the same way.
  const updates: Record<string, unknown> = {
    model,
    use_vovivu: pid === 'vovivu',
    bot_type: pid === 'vovivu' ? '' : pid,
  };
  if (entry.api_base_key) {
    const base = (el.base()?.value ?? '').trim();
    // An empty base is left out of the request and does not overwrite the stored one.
    if (base) updates[entry.api_base_key] = base;
  }
  const keyField = el.key();
  if (entry.api_key_field && keyField) {
    const key = keyField.value.trim();
    // A field still showing its mask is skipped, as the stars would otherwise be saved as the key.
    if (key && keyField.dataset.masked !== '1') updates[entry.api_key_field] = key;
  }
  const btn = byId<HTMLButtonElement>('cfg-model-save');
  // Blocks a second click while the request runs; the finally below releases the button on every
  // outcome.
  if (btn) btn.disabled = true;
  try {
    const reply = await postUpdates(updates);
    // A refusal is turned into an error so that it shares the catch with a failed request.
    if (reply?.status !== 'success') throw new Error('not saved');
    configState.configCurrentModel = model;
    const applied = (reply.applied && typeof reply.applied === 'object' ? reply.applied : {}) as Record<
      string,
      unknown
    >;
    // Names containing 'api_key' go to the key map in masked form; apart from the model, the rest
    // go to the base map. Choosing the provider again then shows the saved values without a new
    // load.
    for (const [k, v] of Object.entries(applied)) {
      if (k === 'model') continue;
      const value = String(v ?? '');
      if (k.includes('api_key')) {
        const masked = maskSecret(value);
        configState.configApiKeys[k] = masked;
        // The user may have moved to another provider during the request; then only the map is
        // updated and the field keeps what it shows.
        if (keyField && keyField.dataset.field === k) {
          keyField.value = masked;
          keyField.dataset.maskedVal = masked;
          // Marked as masked again, so another save does not send the stars.
          keyField.dataset.masked = '1';
          keyField.classList.add('cfg-key-masked');
          setEye(el.keyEye(), true);
        }
      } else {
        configState.configApiBases[k] = value;
      }
    }
    showStatus('cfg-model-status', 'config_saved', false);
  } catch (err) {
    warnFailed('Saving the model settings', err);
    showStatus('cfg-model-status', 'config_save_error', true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

export async function saveAgentConfig(): Promise<void> {
  // Fallbacks match the defaults initConfigView shows. The fields are not rewritten afterwards:
  // '12 steps' is sent as 12 and stays on screen, and a missing checkbox counts as off.
  const updates = {
    agent_max_context_tokens: readWholeNumber(el.tokens()?.value ?? '', 50000),
    agent_max_context_turns: readWholeNumber(el.turns()?.value ?? '', 20),
    agent_max_steps: readWholeNumber(el.steps()?.value ?? '', 20),
    enable_thinking: el.thinking()?.checked === true,
    self_evolution_enabled: el.evolution()?.checked === true,
  };
  const btn = byId<HTMLButtonElement>('cfg-agent-save');
  if (btn) btn.disabled = true;
  try {
    const reply = await postUpdates(updates);
    if (reply?.status !== 'success') throw new Error('not saved');
    showStatus('cfg-agent-status', 'config_saved', false);
  } catch (err) {
    warnFailed('Saving the agent settings', err);
    showStatus('cfg-agent-status', 'config_save_error', true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

/** The access password as it is sent: blanks alone clear it, any other text goes untrimmed. */
export function passwordToSend(typed: string): string {
  // ' pw1 ' stays as it is, with both blanks, while a space and a tab alone become an empty
  // string.
  return typed.trim() === '' ? '' : typed;
}

export async function savePasswordConfig(): Promise<void> {
  const field = el.password();
  if (!field) return;
  // Nothing was edited, so there is nothing to send, and the user still gets the saved message.
  if (field.dataset.masked === '1') {
    showStatus('cfg-password-status', 'config_saved', false);
    return;
  }
  // Saved exactly as typed, so that the login, which sends what is typed, can open with it again;
  // a field of blanks only clears the password (the status line then says it was cleared).
  const text = passwordToSend(field.value);
  const btn = byId<HTMLButtonElement>('cfg-password-save');
  if (btn) btn.disabled = true;
  try {
    const reply = await postUpdates({ web_password: text });
    if (reply?.status !== 'success') throw new Error('not saved');
    // The text sent decides the branch: a new password puts the field back into its masked state,
    // an empty one leaves it blank and unmasked.
    if (text) {
      showStatus('cfg-password-status', 'config_password_changed', false);
      field.value = PASSWORD_DOTS;
      // With the mark set, pressing save again sends nothing, and the first edit replaces the dots
      // as a whole.
      field.dataset.masked = '1';
      field.dataset.maskedVal = PASSWORD_DOTS;
      field.type = 'password';
      setEye(el.passwordEye(), true);
      el.logout()?.classList.remove('hidden');
    } else {
      // Typed blanks are not kept in view: the field shows the cleared password as empty.
      field.value = '';
      field.dataset.masked = '';
      field.dataset.maskedVal = '';
      field.placeholder = '';
      // The password is cleared in this case too; the backend's warning only replaces the plain
      // message, and it is shown in the error style.
      if (reply.warning === 'password_cleared_with_public_host') {
        showStatus('cfg-password-status', 'config_password_security_warning', true);
      } else {
        showStatus('cfg-password-status', 'config_password_cleared', false);
      }
      // The logout button is shown only while a password is set.
      el.logout()?.classList.add('hidden');
    }
  } catch (err) {
    // The field keeps its text and its unmasked mark, so pressing save again sends the same
    // password.
    warnFailed('Saving the access password', err);
    showStatus('cfg-password-status', 'config_save_error', true);
  } finally {
    if (btn) btn.disabled = false;
  }
}
