// The configuration record of config.json and its public view.
//
// config.json is one flat JSON object. Keys in use (later areas add theirs to CONFIG_DEFAULTS):
//   web_port            number   port the host gives the backend (the host reads it from the file)
//   web_password_hash   string   salted scrypt hash of the access password; absent: no password
//   agent_workspace     string   workspace folder (the host reads it from the file)
//   ostrel_lang         "zh"|"en" the window's UI language, reported by the window
//   qel_lang            string   the web console's language
//   language            string   the agent's reply language
//   model, bot_type, use_vovivu, providers, api_bases, agent_max_context_tokens,
//   agent_max_context_turns, agent_max_steps, enable_thinking, self_evolution_enabled,
//   wechat_relay_enabled, title, subtitle, use_agent   read by the settings screens and the console
//   <name>_api_key, <name>_secret, <name>_token         secrets: shown only masked, under `api_keys`
//   <name>_api_base                                     provider base addresses, also under `api_bases`
//
// GET /config answers the record flat inside the envelope ({status, ...fields}), with defaults filled
// in, secrets masked (`web_password_masked`, `api_keys`) and the hash never included.
import type { ConfigRecord, ConfigSettings } from '../../../contracts/backend/config.js';
import type { BackendSettings } from '../settings.js';
import { PROVIDERS } from './providers.js';

export const CONFIG_DEFAULTS: Readonly<ConfigSettings> = {
  title: '栎澄法律',
  subtitle: '',
  use_agent: true,
  model: '',
  bot_type: '',
  use_vovivu: false,
  providers: PROVIDERS,
  agent_max_context_tokens: 100000,
  agent_max_context_turns: 20,
  agent_max_steps: 20,
  enable_thinking: false,
  self_evolution_enabled: false,
  wechat_relay_enabled: true,
  ostrel_lang: 'zh',
  qel_lang: 'zh',
  language: 'zh',
};

/** Keys only the backend itself writes; POST /config refuses them. */
export const RESERVED_KEYS = new Set(['web_password_hash', 'web_password_masked', 'api_keys']);

/** Shown in place of a stored access password. */
export const MASKED_PASSWORD = '••••••••';

/** A text in masked form: what GET /config sends back for a stored secret. */
export const MASKED_VALUE_PATTERN = /[*•]/;

export function isSecretKey(key: string): boolean {
  return /(^|_)(api_key|secret|token)$/i.test(key);
}

export function maskSecret(value: string): string {
  if (value.length >= 12) return `${value.slice(0, 3)}••••${value.slice(-4)}`;
  return MASKED_PASSWORD;
}

export function isMasked(value: unknown): boolean {
  return typeof value === 'string' && MASKED_VALUE_PATTERN.test(value);
}

/** The reply fields of GET /config: defaults, the stored record without secrets, masked secrets. */
export function publicConfig(record: Record<string, unknown>, settings: BackendSettings): ConfigRecord {
  const view: ConfigRecord = {
    ...CONFIG_DEFAULTS,
    web_port: settings.port,
    agent_workspace: settings.workspace,
    api_keys: {},
    api_bases: {},
    web_password_masked: '',
  };
  const apiKeys: Record<string, string> = {};
  const apiBases: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    if (key === 'web_password' || RESERVED_KEYS.has(key)) continue;
    if (isSecretKey(key)) {
      if (typeof value === 'string' && value !== '') apiKeys[key] = maskSecret(value);
      continue;
    }
    if (/api_base$/i.test(key) && typeof value === 'string') apiBases[key] = value;
    view[key] = value;
  }
  view.api_keys = apiKeys;
  // A stored `api_bases` is passed on as it is, beneath the addresses of the `<name>_api_base` keys.
  view.api_bases = { ...(asRecord(record.api_bases) as Record<string, string>), ...apiBases };
  view.web_password_masked = typeof record.web_password_hash === 'string' ? MASKED_PASSWORD : '';
  return view;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
