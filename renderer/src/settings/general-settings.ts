// The general tab's reading and writing of the backend configuration: the form a record opens with,
// the providers it offers, and the exact updates each card's Save sends.
import type { BackendConfig, ConfigUpdateKeys } from '../../../contracts/backend/config';
import { MASKED_VALUE_PATTERN } from '../components/masked-value';
import { localizedText } from '../i18n';

export const VOVIVU = 'vovivu';

export const LIMIT_DEFAULTS = { tokens: 100000, turns: 20, steps: 20 } as const;

export interface GeneralForm {
  provider: string;
  model: string;
  custom: boolean;
  customModel: string;
  /** The three limits as typed. */
  tokens: string;
  turns: string;
  steps: string;
  thinking: boolean;
  evolution: boolean;
  password: string;
}

export const DEFAULT_FORM: GeneralForm = {
  provider: '',
  model: '',
  custom: false,
  customModel: '',
  tokens: String(LIMIT_DEFAULTS.tokens),
  turns: String(LIMIT_DEFAULTS.turns),
  steps: String(LIMIT_DEFAULTS.steps),
  thinking: false,
  evolution: false,
  password: '',
};

type ConfigRead = Partial<BackendConfig>;

const limitText = (value: unknown, fallback: number) =>
  String(typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The form a configuration record opens with. */
export function formFromConfig(config: ConfigRead): GeneralForm {
  const providers = config.providers ?? {};
  const provider = config.use_vovivu === true ? VOVIVU : config.bot_type || Object.keys(providers)[0] || '';
  const model = config.model || '';
  const models = providers[provider]?.models ?? [];
  const custom = Boolean(model) && models.length > 0 && !models.includes(model);
  return {
    provider,
    model,
    custom,
    customModel: custom ? model : '',
    tokens: limitText(config.agent_max_context_tokens, LIMIT_DEFAULTS.tokens),
    turns: limitText(config.agent_max_context_turns, LIMIT_DEFAULTS.turns),
    steps: limitText(config.agent_max_steps, LIMIT_DEFAULTS.steps),
    thinking: config.enable_thinking === true,
    evolution: config.self_evolution_enabled === true,
    password: config.web_password_masked || '',
  };
}

/** Reads the configuration; a failed read keeps the defaults and no record. */
export async function loadGeneralSettings(
  read: () => Promise<ConfigRead>,
): Promise<{ record: ConfigRead | null; form: GeneralForm }> {
  try {
    const record = await read();
    return { record, form: formFromConfig(record) };
  } catch (error) {
    console.error('Failed to load config:', error);
    return { record: null, form: DEFAULT_FORM };
  }
}

/** Whether the provider's API key is set (a provider without a key field needs none). */
export function providerKeySet(config: ConfigRead | null, id: string): boolean {
  const entry = config?.providers?.[id];
  if (!entry) return false;
  if (!entry.api_key_field) return true;
  return Boolean(config?.api_keys?.[entry.api_key_field]);
}

/** The provider choices: those whose key is set, plus the chosen one, in the record's order. */
export function providerOptions(
  config: ConfigRead | null,
  chosen: string,
): { value: string; label: string }[] {
  return Object.entries(config?.providers ?? {})
    .filter(([id]) => id === chosen || providerKeySet(config, id))
    .map(([id, entry]) => ({ value: id, label: localizedText(entry.label) || id }));
}

/** The model card's Save: always these three keys together. */
export function modelUpdates(form: GeneralForm): Pick<ConfigUpdateKeys, 'model' | 'use_vovivu' | 'bot_type'> {
  const vovivu = form.provider === VOVIVU;
  return {
    model: form.custom ? form.customModel.trim() : form.model,
    use_vovivu: vovivu,
    bot_type: vovivu ? '' : form.provider,
  };
}

/** A limit as typed: the whole number it begins with, or null unless that is at least 1. */
export function parseLimit(text: string): number | null {
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) && value >= 1 ? value : null;
}

export type AgentUpdates = Pick<
  ConfigUpdateKeys,
  | 'agent_max_context_tokens'
  | 'agent_max_context_turns'
  | 'agent_max_steps'
  | 'enable_thinking'
  | 'self_evolution_enabled'
>;

/** The agent card's one update, or null when a limit is not a whole number of at least 1. */
export function agentUpdates(form: GeneralForm): AgentUpdates | null {
  const tokens = parseLimit(form.tokens);
  const turns = parseLimit(form.turns);
  const steps = parseLimit(form.steps);
  if (tokens === null || turns === null || steps === null) return null;
  return {
    agent_max_context_tokens: tokens,
    agent_max_context_turns: turns,
    agent_max_steps: steps,
    enable_thinking: form.thinking,
    self_evolution_enabled: form.evolution,
  };
}

/**
 * The password to send, or null: only an edited value free of mask characters is saved. Blanks alone
 * clear the password (the status then says 密码已清除); any other text is sent untrimmed, as typed.
 */
export function passwordToSave(text: string, edited: boolean): string | null {
  if (!edited || MASKED_VALUE_PATTERN.test(text)) return null;
  return text.trim() === '' ? '' : text;
}
