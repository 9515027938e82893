// The general tab: provider and model, the agent's limits and switches, the access password, the
// keep-awake card, the UI language and the page zoom. Each card saves only its own keys and shows
// its outcome beside its Save button.
import { ArrowRight, Bot, Cpu, Eye, EyeOff, Languages, Loader2, Shield, ZoomIn } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import type { BackendConfig } from '../../../contracts/backend/config';
import { warnAndReturn, warnFailed } from '../../shared/warn-failed';
import { getOptionalBridge } from '../bridge';
import { FormField } from '../components/FormField';
import { MASKED_VALUE_PATTERN } from '../components/masked-value';
import { SaveBar } from '../components/SaveBar';
import { SelectMenu } from '../components/SelectMenu';
import { SettingsCard } from '../components/SettingsCard';
import { TextInput } from '../components/TextInput';
import { ToggleSwitch } from '../components/ToggleSwitch';
import { changeUiLanguage, getUiLanguage, translate, type UiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { PASSWORD_STATUS_CLEAR_MS, useCardStatus } from './card-status';
import {
  agentUpdates,
  DEFAULT_FORM,
  type GeneralForm,
  loadGeneralSettings,
  modelUpdates,
  passwordToSave,
  providerKeySet,
  providerOptions,
} from './general-settings';
import { KeepAwakeSettingsCard } from './KeepAwakeSettingsCard';

/**
 * Values are strings because the menu's current value is String(zoom): a factor of 1.25 gives
 * '1.25' and 1 gives '1', so writing '1.0' here would stop that entry from matching.
 */
export const ZOOM_OPTIONS = [
  { value: '0.9', label: '90%' },
  { value: '1', label: '100%' },
  { value: '1.1', label: '110%' },
  { value: '1.25', label: '125%' },
  { value: '1.5', label: '150%' },
] as const;

/**
 * Menu value standing for "type a model name yourself". It stays out of the form: choosing it sets
 * custom to true and empties model, and the menu shows it again whenever custom is true.
 */
const CUSTOM = '__custom__';

export interface GeneralSettingsTabProps {
  baseUrl?: string;
  /**
   * Called after the new language is in force and before the backend write has settled, so it
   * fires even when that write later fails.
   */
  onLangChange?: () => void;
  onOpenModels: () => void;
}

/**
 * Exported, so other views can show the same waiting line. The icon is hidden from assistive
 * technology, which leaves the text to carry the meaning.
 */
export function Spinner({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} className="flex items-center justify-center gap-2 py-16 text-[13px] text-muted">
      <Loader2 aria-hidden="true" className="size-4 animate-spin" />
      {text}
    </div>
  );
}

/**
 * A controlled row: it holds no state, and the title also serves as the switch's accessible label.
 * In this tab a change only alters the form and reaches the backend with the agent card's Save.
 */
function Toggle({
  title,
  hint,
  checked,
  onChange,
}: {
  title: string;
  hint: string;
  checked: boolean;
  onChange: (next: boolean) => void;
}) {
  return (
    <div className="flex items-start justify-between gap-4">
      <div className="min-w-0">
        <div className="text-[13px] font-medium text-ink">{title}</div>
        <p className="mt-0.5 text-[12px] leading-5 text-muted">{hint}</p>
      </div>
      <ToggleSwitch checked={checked} label={title} onChange={onChange} />
    </div>
  );
}

/**
 * The model, agent and password cards edit one shared form, and each save picks its part of it
 * through a helper from general-settings. Language and zoom bypass that form and take effect as
 * soon as an option is chosen.
 */
export function GeneralSettingsTab({ baseUrl, onLangChange, onOpenModels }: GeneralSettingsTabProps) {
  // The last configuration read from the backend. It supplies the provider and model lists and the
  // password mask, while unsaved edits live in form. It is null before the first load, hence the
  // optional chaining wherever it is read.
  const [record, setRecord] = useState<Partial<BackendConfig> | null>(null);
  const [loading, setLoading] = useState(true);
  const [form, setForm] = useState<GeneralForm>(DEFAULT_FORM);
  // Tells a typed password apart from the mask the backend sent. Without it a Save on an untouched
  // field could not be told from a real change, nor an untouched empty field from a cleared one.
  const [passwordEdited, setPasswordEdited] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Each card calls the hook separately, so a message in one card neither replaces another card's
  // message nor restarts its timer.
  const [modelStatus, showModelStatus] = useCardStatus();
  const [agentStatus, showAgentStatus] = useCardStatus();
  // The password message stays longer than the hook's default: 3 s against 2 s, as the tests
  // measure.
  const [securityStatus, showSecurityStatus] = useCardStatus(PASSWORD_STATUS_CLEAR_MS);
  const [zoom, setZoomShown] = useState(1);
  const [lang, setLang] = useState<UiLanguage>(getUiLanguage());
  const bridge = getOptionalBridge();
  // Without a host that can set the zoom, the whole zoom card is left out rather than shown with a
  // menu that does nothing.
  const canZoom = typeof bridge?.setZoom === 'function';

  // Merges into the latest form rather than the one captured by this render, so two patches made
  // in the same event both survive.
  const patch = (changes: Partial<GeneralForm>) => setForm((f) => ({ ...f, ...changes }));

  // Runs on mount and again whenever baseUrl changes. Each run has its own live flag, so an answer
  // from an earlier address that arrives late cannot overwrite the form loaded from the current
  // one.
  useEffect(() => {
    let live = true;
    // The address has to be set before getConfig is called, otherwise the read would go to the
    // previous backend.
    if (baseUrl) localService.setBaseUrl(baseUrl);
    // A new address brings the spinner back, which keeps the old backend's values from being
    // edited while the new ones load.
    setLoading(true);
    void loadGeneralSettings(() => localService.getConfig()).then(({ record: read, form: opened }) => {
      if (!live) return;
      setRecord(read);
      setForm(opened);
      // The form has just been replaced by the loaded one, so an edit made before the load no
      // longer counts and the mask is not taken for a typed password.
      setPasswordEdited(false);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [baseUrl]);

  // Reads the zoom once on mount. The function is taken off the bridge and called on its own, so
  // it must not depend on this. With no such function the shown factor stays at 1.
  useEffect(() => {
    const getZoom = getOptionalBridge()?.getZoom;
    if (typeof getZoom !== 'function') return;
    let live = true;
    getZoom()
      .then((factor) => {
        // A non-numeric answer is ignored, since String(zoom) would otherwise produce a value that
        // matches no menu entry.
        if (live && typeof factor === 'number') setZoomShown(factor);
      })
      .catch(warnAndReturn('Reading the zoom'));
    return () => {
      live = false;
    };
  }, []);

  // Writes first and reads the configuration back, so the provider lists and the key hint reflect
  // what the backend now holds. The saved message needs both calls to succeed; a rejection from
  // either one shows the error text. The form itself is not reloaded, which leaves unsaved edits
  // in the other cards alone.
  const saveModel = useCallback(async () => {
    try {
      await localService.updateConfig(modelUpdates(form));
      setRecord(await localService.getConfig());
      showModelStatus(translate('config_saved'));
    } catch (err) {
      warnFailed('Saving the model settings', err);
      showModelStatus(translate('config_save_error'));
    }
  }, [form, showModelStatus]);

  const saveAgent = useCallback(async () => {
    const updates = agentUpdates(form);
    // A missing result means a limit failed validation, for example '0' steps. The card then shows
    // the reason and returns before any request, so valid fields are not saved by halves.
    if (!updates) {
      showAgentStatus(translate('config_limit_invalid'));
      return;
    }
    try {
      await localService.updateConfig(updates);
      showAgentStatus(translate('config_saved'));
    } catch (err) {
      warnFailed('Saving the agent settings', err);
      showAgentStatus(translate('config_save_error'));
    }
  }, [form, showAgentStatus]);

  const savePassword = useCallback(async () => {
    const password = passwordToSave(form.password, passwordEdited);
    // Null means there is nothing to save, while an empty string means the password is to be
    // cleared. The test must stay a strict comparison with null: a plain falsy check would swallow
    // the clearing.
    if (password === null) return;
    try {
      await localService.updateConfig({ web_password: password });
      // Resetting the flag only after the write succeeded means a second Save does not send the
      // same password again, while a failed write leaves the edit pending and Save can retry it.
      setPasswordEdited(false);
      // Blanks alone cleared it: the field shows the cleared password as empty.
      if (!password) setForm((f) => ({ ...f, password: '' }));
      // The message follows the value that was sent: 'n3w' reports an updated password, an empty
      // string a cleared one.
      showSecurityStatus(translate(password ? 'config_password_saved' : 'config_password_cleared'));
    } catch (err) {
      warnFailed('Saving the access password', err);
      showSecurityStatus(translate('config_save_error'));
    }
  }, [form.password, passwordEdited, showSecurityStatus]);

  // The language is applied locally first and stored afterwards without waiting. If the write
  // fails, the failure is logged and the interface stays in the chosen language.
  const chooseLanguage = (next: string) => {
    // The menu hands back a plain string, so it is narrowed here: 'en' selects English and
    // anything else falls back to Chinese.
    const chosen: UiLanguage = next === 'en' ? 'en' : 'zh';
    changeUiLanguage(chosen);
    // Besides moving the menu, this state change renders the tab again, and the translate calls in
    // the markup then pick up the language set just above.
    setLang(chosen);
    onLangChange?.();
    localService.updateConfig({ ostrel_lang: chosen }).catch(warnAndReturn('Saving the language'));
  };

  // The menu value is turned back into a number for the host, '1.25' becoming 1.25. The factor
  // shown comes from the host's answer rather than from the request, so it does not move when the
  // host gives no number.
  const chooseZoom = async (value: string) => {
    try {
      const answer = await getOptionalBridge()?.setZoom?.(Number(value));
      if (typeof answer === 'number') setZoomShown(answer);
    } catch (err) {
      // The factor shown stays.
      warnFailed('Setting the zoom', err);
    }
  };

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order on each render, loading or not.
  if (loading) return <Spinner text={translate('config_loading')} testId="settings-loading" />;

  const providers = providerOptions(record, form.provider);
  // Looks up the provider selected in the form, not the saved one, so the list changes as soon as
  // another provider is picked. A provider missing from the record gives an empty list, which
  // leaves the custom entry as the sole choice.
  const models = record?.providers?.[form.provider]?.models ?? [];
  // Also follows the unsaved selection. It switches the link below between the plain credentials
  // text and the red hint that the provider is not configured.
  const keySet = providerKeySet(record, form.provider);

  return (
    <div data-testid="general-tab" className="flex flex-col gap-4">
      <SettingsCard icon={<Cpu />} title={translate('config_model')}>
        <div className="flex flex-col gap-4">
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-2">
            <FormField label={translate('config_provider')}>
              <SelectMenu
                ariaLabel={translate('config_provider')}
                value={form.provider}
                options={providers}
                onChange={(provider) =>
                  patch({
                    provider,
                    custom: false,
                    customModel: '',
                    model: record?.providers?.[provider]?.models?.[0] ?? '',
                  })
                }
              />
            </FormField>
            <FormField label={translate('config_model_name')}>
              <SelectMenu
                ariaLabel={translate('config_model_name')}
                value={form.custom ? CUSTOM : form.model}
                options={[
                  ...models.map((m) => ({ value: m, label: m })),
                  { value: CUSTOM, label: translate('config_custom_option') },
                ]}
                onChange={(value) =>
                  value === CUSTOM
                    ? patch({ custom: true, model: '' })
                    : patch({ custom: false, customModel: '', model: value })
                }
              />
              {form.custom ? (
                <TextInput
                  data-testid="custom-model"
                  className="font-mono"
                  value={form.customModel}
                  placeholder={translate('config_custom_model_hint')}
                  onChange={(e) => patch({ customModel: e.target.value })}
                />
              ) : null}
            </FormField>
          </div>
          <button
            type="button"
            data-testid="open-models"
            data-unconfigured={keySet ? undefined : ''}
            onClick={onOpenModels}
            className={
              'flex w-full items-center justify-between gap-3 rounded-lg border px-3 py-2 text-left text-[12px] ' +
              (keySet
                ? 'border-line bg-surface text-muted hover:bg-hover'
                : 'border-danger-line bg-danger-soft text-danger')
            }
          >
            <span>{translate(keySet ? 'config_credentials_link' : 'config_provider_unconfigured_hint')}</span>
            <span className="flex shrink-0 items-center gap-1 font-medium">
              {translate('config_goto_models')}
              <ArrowRight aria-hidden="true" className="size-3.5" />
            </span>
          </button>
          <SaveBar status={modelStatus} onSave={() => void saveModel()} />
        </div>
      </SettingsCard>

      <SettingsCard icon={<Bot />} title={translate('config_agent')}>
        <div data-testid="agent-card" className="flex flex-col gap-4">
          <div className="grid grid-cols-1 gap-4 sm:grid-cols-3">
            {(
              [
                ['tokens', 'config_max_tokens', 'config_max_tokens_hint'],
                ['turns', 'config_max_turns', 'config_max_turns_hint'],
                ['steps', 'config_max_steps', 'config_max_steps_hint'],
              ] as const
            ).map(([field, label, hint]) => (
              <FormField key={field} label={translate(label)} hint={translate(hint)}>
                <TextInput
                  data-testid={`limit-${field}`}
                  inputMode="numeric"
                  className="font-mono"
                  value={form[field]}
                  onChange={(e) => patch({ [field]: e.target.value })}
                />
              </FormField>
            ))}
          </div>
          <Toggle
            title={translate('config_thinking')}
            hint={translate('config_thinking_hint')}
            checked={form.thinking}
            onChange={(thinking) => patch({ thinking })}
          />
          <Toggle
            title={translate('config_evolution')}
            hint={translate('config_evolution_hint')}
            checked={form.evolution}
            onChange={(evolution) => patch({ evolution })}
          />
          <SaveBar status={agentStatus} onSave={() => void saveAgent()} />
        </div>
      </SettingsCard>

      <SettingsCard icon={<Shield />} title={translate('config_security')}>
        <div data-testid="security-card" className="flex flex-col gap-4">
          <FormField label={translate('config_password')} hint={translate('config_password_hint')}>
            <div className="flex items-center gap-2">
              <TextInput
                data-testid="password"
                type={passwordVisible ? 'text' : 'password'}
                autoComplete="new-password"
                value={form.password}
                placeholder={translate('config_password_placeholder')}
                onFocus={() => {
                  // Empties the mask so that new characters are not appended to the bullets. Text
                  // the user has already typed is kept, and the edited flag stays false because
                  // focusing alone changes nothing.
                  if (!passwordEdited && MASKED_VALUE_PATTERN.test(form.password)) patch({ password: '' });
                }}
                onBlur={() => {
                  // Leaving the field untouched restores the mask from the last read
                  // configuration, or an empty field when there is none. An edited value survives
                  // the blur, so the user can move on to the Save button.
                  if (!passwordEdited) patch({ password: record?.web_password_masked || '' });
                }}
                onChange={(e) => {
                  // Set on every change, including one that ends in an empty field: typing x and
                  // deleting it counts as an edit, and Save then clears the password.
                  setPasswordEdited(true);
                  patch({ password: e.target.value });
                }}
              />
              <button
                type="button"
                data-testid="password-eye"
                aria-pressed={passwordVisible}
                aria-label={translate(passwordVisible ? 'config_password_hide' : 'config_password_show')}
                onClick={() => setPasswordVisible((v) => !v)}
                className="flex size-8 shrink-0 items-center justify-center rounded-md border border-line-strong text-muted hover:bg-hover hover:text-ink"
              >
                {passwordVisible ? (
                  <EyeOff aria-hidden="true" className="size-4" />
                ) : (
                  <Eye aria-hidden="true" className="size-4" />
                )}
              </button>
            </div>
          </FormField>
          <SaveBar status={securityStatus} onSave={() => void savePassword()} />
        </div>
      </SettingsCard>

      <KeepAwakeSettingsCard baseUrl={baseUrl} />

      <SettingsCard icon={<Languages />} title={translate('config_language')}>
        <FormField label={translate('config_language')} hint={translate('config_language_hint')}>
          <SelectMenu
            ariaLabel={translate('config_language')}
            value={lang}
            options={[
              { value: 'zh', label: translate('config_language_zh') },
              { value: 'en', label: translate('config_language_en') },
            ]}
            onChange={chooseLanguage}
          />
        </FormField>
      </SettingsCard>

      {canZoom ? (
        <SettingsCard icon={<ZoomIn />} title={translate('config_zoom')}>
          <FormField label={translate('config_zoom')} hint={translate('config_zoom_hint')}>
            <SelectMenu
              ariaLabel={translate('config_zoom')}
              value={String(zoom)}
              options={ZOOM_OPTIONS.map((o) => ({ value: o.value, label: o.label }))}
              onChange={(value) => void chooseZoom(value)}
            />
          </FormField>
        </SettingsCard>
      ) : null}
    </div>
  );
}
