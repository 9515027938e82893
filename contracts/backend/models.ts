// The models view's records: GET /api/models (vendors and the routing of each capability) and the
// actions of POST /api/models. Keys only ever travel back masked.
import type { Reply } from './reply.js';

export type LocalizedLabel = string | { zh?: string; en?: string };

/**
 * A model entry: a bare id, or an id with a label and a dimmed hint; `curated` marks the short list of
 * the hosted line's chat models.
 */
export type ModelEntry = string | { value: string; label?: string; hint?: string; curated?: boolean };

/** A voice entry: a bare voice code, or a code with a label and a hint. */
export type VoiceEntry = string | { value: string; label?: string; hint?: string };

export interface ModelProvider {
  id: string;
  label: LocalizedLabel;
  configured: boolean;
  models?: ModelEntry[];
  is_custom?: boolean;
  custom_name?: string;
  custom_id?: string;
  /** The stored key in masked form; empty when none. */
  api_key_masked?: string;
  api_base?: string;
  /** Non-empty when the vendor's base address can be set. */
  api_base_field?: string;
  api_base_default?: string;
  api_base_placeholder?: string;
}

export interface ModelCapability {
  providers?: string[];
  current_provider?: string;
  suggested_provider?: string;
  strategy?: string;
  current_model?: string;
  provider_models?: Record<string, ModelEntry[]>;
  fallback_provider?: string;
  fallback_model?: string;
  current_dim?: number;
  provider_voices?: Record<string, VoiceEntry[] | Record<string, VoiceEntry[]>>;
  current_voice?: string;
  reply_mode?: string;
}

export interface SearchProviderRecord {
  id: string;
  label: LocalizedLabel;
  configured: boolean;
  api_key_masked?: string;
}

export interface SearchCapability {
  providers?: SearchProviderRecord[];
  configured_providers?: string[];
  strategy?: string;
  fixed_provider?: string;
}

export interface ModelsInfo extends Reply {
  providers: ModelProvider[];
  capabilities: Record<string, ModelCapability | SearchCapability> & {
    tts?: ModelCapability;
    search?: SearchCapability;
  };
}

export type ModelsAction =
  | { action: 'set_provider'; provider_id: string; api_base: string; api_key?: string }
  | { action: 'delete_provider'; provider_id: string }
  | { action: 'set_custom_provider'; name: string; api_base: string; api_key?: string; id?: string }
  | { action: 'delete_custom_provider'; id: string }
  | {
      action: 'set_capability';
      capability: string;
      provider_id?: string;
      model?: string;
      voice?: string;
      strategy?: string;
      provider?: string;
    }
  | { action: 'set_search_credential'; api_key: string }
  | { action: 'set_voice_reply_mode'; mode: string };

export const VOICE_REPLY_MODES = ['off', 'voice_if_voice', 'always'] as const;
