// The chat model providers the stand-in offers (GET /config `providers`): label, models, and the
// config keys of each provider's API key and base address.
import type { ProviderEntry } from '../../../contracts/backend/config.js';

/**
 * Maps each provider's id to its label, its model list and the names of the config entries that
 * hold its settings, never the settings themselves. An empty string marks what does not apply:
 * qwen has a key but no base address, ollama the reverse, and custom has a placeholder but no
 * default. An empty model list means none are preset. A new `api_key_field` must end in
 * `_api_key`, because `storedSecrets` in redact.ts picks out keys by that ending.
 */
export const PROVIDERS: Readonly<Record<string, ProviderEntry>> = {
  vovivu: {
    label: { zh: '栎澄云（按用量计费）', en: 'Ostrel Cloud (metered)' },
    models: ['ostrel-law-pro', 'ostrel-law-lite'],
    api_key_field: '',
    api_base_key: '',
    api_base_default: '',
    api_base_placeholder: '',
  },
  deepseek: {
    label: 'DeepSeek',
    models: ['deepseek-chat', 'deepseek-reasoner'],
    api_key_field: 'deepseek_api_key',
    api_base_key: 'deepseek_api_base',
    api_base_default: 'https://api.deepseek.com/v1',
    api_base_placeholder: 'https://api.deepseek.com/v1',
  },
  qwen: {
    label: { zh: '通义千问', en: 'Qwen' },
    models: ['qwen-max', 'qwen-plus', 'qwen-turbo'],
    api_key_field: 'dashscope_api_key',
    api_base_key: '',
    api_base_default: '',
    api_base_placeholder: '',
  },
  ollama: {
    label: { zh: '本地模型（Ollama）', en: 'Local models (Ollama)' },
    models: [],
    api_key_field: '',
    api_base_key: 'ollama_api_base',
    api_base_default: 'http://127.0.0.1:11434/v1',
    api_base_placeholder: 'http://127.0.0.1:11434/v1',
  },
  custom: {
    label: { zh: '自定义接口', en: 'Custom endpoint' },
    models: [],
    api_key_field: 'custom_api_key',
    api_base_key: 'custom_api_base',
    api_base_default: '',
    api_base_placeholder: 'https://your-endpoint/v1',
  },
};
