// The model vendors and capability tables of the stand-in's models view: which vendor offers which
// models for which capability, and the masked form in which a stored key leaves the backend.

export interface VendorDef {
  id: string;
  label: string | { zh: string; en: string };
  /** The config key of the vendor's API key (shared with GET /config `api_keys`). */
  keyField: string;
  /** The config key of its base address; empty when the base cannot be set. */
  baseField: string;
  baseDefault: string;
  models: string[];
}

export const VENDORS: readonly VendorDef[] = [
  {
    id: 'openai',
    label: 'OpenAI',
    keyField: 'openai_api_key',
    baseField: 'openai_api_base',
    baseDefault: 'https://api.openai.com/v1',
    models: ['gpt-4o', 'gpt-4o-mini'],
  },
  {
    id: 'deepseek',
    label: 'DeepSeek',
    keyField: 'deepseek_api_key',
    baseField: 'deepseek_api_base',
    baseDefault: 'https://api.deepseek.com/v1',
    models: ['deepseek-chat', 'deepseek-reasoner'],
  },
  {
    id: 'qwen',
    label: { zh: '通义千问', en: 'Qwen' },
    keyField: 'dashscope_api_key',
    baseField: '',
    baseDefault: '',
    models: ['qwen-max', 'qwen-plus'],
  },
  {
    id: 'zhipu',
    label: { zh: '智谱', en: 'Zhipu' },
    keyField: 'zhipu_api_key',
    baseField: '',
    baseDefault: '',
    models: ['glm-4', 'glm-4-flash'],
  },
];

/** The speech engine that ships with the backend: offered for speech, belongs to no vendor. */
export const LOCAL_SPEECH_ENGINE = 'standin-tts';

/** Which providers each capability offers and their models for it. */
export const CAPABILITY_TABLE: Record<string, { providers: string[]; models: Record<string, string[]> }> = {
  chat: { providers: ['openai', 'deepseek', 'qwen', 'zhipu'], models: {} },
  vision: {
    providers: ['openai', 'qwen', 'zhipu'],
    models: { openai: ['gpt-4o'], qwen: ['qwen-vl-max'], zhipu: ['glm-4v'] },
  },
  image: { providers: ['openai', 'zhipu'], models: { openai: ['dall-e-3'], zhipu: ['cogview-3'] } },
  asr: {
    providers: [LOCAL_SPEECH_ENGINE, 'openai', 'qwen'],
    models: { [LOCAL_SPEECH_ENGINE]: ['base'], openai: ['whisper-1'], qwen: ['paraformer-v2'] },
  },
  tts: {
    providers: [LOCAL_SPEECH_ENGINE, 'openai', 'qwen'],
    models: {
      [LOCAL_SPEECH_ENGINE]: ['standard'],
      openai: ['tts-1', 'tts-1-hd'],
      qwen: ['cosyvoice-v1', 'cosyvoice-v2'],
    },
  },
  embedding: {
    providers: ['openai', 'qwen', 'zhipu'],
    models: {
      openai: ['text-embedding-3-small', 'text-embedding-3-large'],
      qwen: ['text-embedding-v3'],
      zhipu: ['embedding-3'],
    },
  },
};

/** Voices: by provider for OpenAI, by model for Qwen. */
export const TTS_VOICES: Record<string, string[] | Record<string, { value: string; label: string }[]>> = {
  openai: ['alloy', 'echo', 'nova'],
  qwen: {
    'cosyvoice-v1': [
      { value: 'longxiaochun', label: '龙小淳' },
      { value: 'longwan', label: '龙婉' },
    ],
    'cosyvoice-v2': [{ value: 'longcheng_v2', label: '龙橙' }],
  },
};

export const EMBEDDING_DIMS: Record<string, number> = {
  'text-embedding-3-small': 1536,
  'text-embedding-3-large': 3072,
  'text-embedding-v3': 1024,
  'embedding-3': 2048,
};

export const SEARCH_PROVIDERS = [
  { id: 'bocha', label: { zh: '博查', en: 'Bocha' } },
  { id: 'zhipu', label: { zh: '智谱', en: 'Zhipu' } },
] as const;

/**
 * A stored key as it may leave the backend: the first 4 and last 4 characters around asterisks, and
 * nothing of a key of 12 characters or fewer.
 */
export function maskKey(key: string): string {
  if (!key) return '';
  if (key.length <= 12) return '*'.repeat(12);
  return `${key.slice(0, 4)}${'*'.repeat(key.length - 8)}${key.slice(-4)}`;
}
