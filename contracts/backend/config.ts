// The backend's configuration: GET /config answers the record flat inside the envelope (defaults
// filled in, secrets only masked, the password hash never), POST /config {updates} changes keys.
// Also the model capabilities (GET /api/models) and the version line (GET /api/version).
import type { ModelsInfo } from './models.js';
import type { Reply } from './reply.js';

/** A chat model provider the backend offers. */
export interface ProviderEntry {
  label: string | { zh: string; en: string };
  models: string[];
  /** The config key of the provider's API key; empty when it needs none. */
  api_key_field: string;
  api_base_key: string;
  api_base_default: string;
  api_base_placeholder: string;
}

/** The keys every configuration holds, the backend's defaults filling in what is not stored. */
export interface ConfigSettings {
  title: string;
  subtitle: string;
  use_agent: boolean;
  model: string;
  bot_type: string;
  use_vovivu: boolean;
  providers: Record<string, ProviderEntry>;
  agent_max_context_tokens: number;
  agent_max_context_turns: number;
  agent_max_steps: number;
  enable_thinking: boolean;
  self_evolution_enabled: boolean;
  wechat_relay_enabled: boolean;
  /** The window's language. */
  ostrel_lang: string;
  /** The web console's language. */
  qel_lang: string;
  /** The agent's reply language. */
  language: string;
}

export interface ConfigRecord extends ConfigSettings {
  web_port: number;
  agent_workspace: string;
  /** Stored secrets (`<name>_api_key`, `_secret`, `_token`), masked. */
  api_keys: Record<string, string>;
  api_bases: Record<string, string>;
  /** The masked password when one is set, else empty. */
  web_password_masked: string;
  /** Keys of later areas. */
  [key: string]: unknown;
}

export type ConfigReply = Reply & ConfigRecord;

/** POST /config: the keys as stored (secrets masked). */
export interface ConfigUpdateReply extends Reply {
  applied: Record<string, unknown>;
  /** The password was cleared while the backend listens beyond this computer. */
  warning?: 'password_cleared_with_public_host';
}

export interface TtsCapability {
  current_provider: string;
  /** A provider to offer when none is chosen; empty when none is available. */
  suggested_provider: string;
}

/** GET /api/models: the whole record, read by the window for its speech capability. */
export type ModelsReply = ModelsInfo;

/** GET /api/version */
export interface VersionReply extends Reply {
  version: string;
}

/** The configuration as the settings page reads it (GET /config, flat inside the envelope). */
export type BackendConfig = ConfigReply;

/** The keys the window's settings screens write, each with the type it sends. */
export interface ConfigUpdateKeys {
  model: string;
  use_vovivu: boolean;
  bot_type: string;
  agent_max_context_tokens: number;
  agent_max_context_turns: number;
  agent_max_steps: number;
  enable_thinking: boolean;
  self_evolution_enabled: boolean;
  /** The empty text removes the password. */
  web_password: string;
  wechat_relay_enabled: boolean;
  ostrel_lang: 'zh' | 'en';
}

/** POST /config: only the keys being changed. */
export interface ConfigUpdate {
  updates: Partial<ConfigUpdateKeys>;
}
