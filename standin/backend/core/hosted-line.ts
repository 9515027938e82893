// The vendor's hosted, credit-metered model line as the stand-in offers it. It takes the place of the
// OpenAI-compatible vendor entry (same id) with an address under the vendor cloud ending in "/proxy".
// Three settings of config.json drive it: `cloud_proxy` (the line is configured), `cloud_proxy_curated`
// (its models carry the `curated` flags) and `cloud_paid_by` (the payer a metered turn reports).
import type { ModelProvider } from '../../../contracts/backend/models.js';

export const HOSTED_PROVIDER_ID = 'openai';

/** The hosted line's chat models; the flagged ones are the short list the pickers offer. */
const HOSTED_MODELS: ReadonlyArray<{ value: string; hint?: string; curated: boolean }> = [
  { value: 'ali-auto', hint: '推荐', curated: true },
  { value: 'ali-deepseek-v4.1-flash', hint: '省积分', curated: true },
  { value: 'ali-deepseek-v4-pro', curated: false },
  { value: 'ali-qwen3.7-plus', curated: true },
  { value: 'ali-qwen3.8-max', curated: true },
  { value: 'ali-qwen-long', curated: false },
  { value: 'ali-glm-5.2', curated: true },
  { value: 'deepseek-v4.1-flash', curated: false },
  { value: 'ali-qwen-turbo-latest', curated: false },
  { value: 'gpt-4o-mini', curated: false },
];

export const HOSTED_VISION_MODELS = ['ali-qwen-vl-max', 'ali-auto'];

export const PAYERS = ['personal_credits', 'firm_credits'] as const;

export const hostedLineOn = (record: Record<string, unknown>): boolean => record.cloud_proxy === true;

/** The payer a metered turn reports: the stored setting, personal credits when none is stored. */
export function hostedPayer(record: Record<string, unknown>): string {
  const stored = record.cloud_paid_by;
  return typeof stored === 'string' && (PAYERS as readonly string[]).includes(stored)
    ? stored
    : 'personal_credits';
}

/** The proxy address under the vendor cloud the host named (its auth root with "/auth" replaced). */
export function hostedBase(cloudAuthUrl: string | undefined): string {
  const auth = cloudAuthUrl || 'http://127.0.0.1/api/v1/auth';
  return `${auth.replace(/\/auth\/?$/, '')}/proxy`;
}

export function hostedProviderRecord(record: Record<string, unknown>, cloudAuthUrl?: string): ModelProvider {
  const curated = record.cloud_proxy_curated !== false;
  return {
    id: HOSTED_PROVIDER_ID,
    label: { zh: '栎澄云端', en: 'Ostrel cloud' },
    configured: true,
    models: HOSTED_MODELS.map((m) => ({
      value: m.value,
      ...(m.hint ? { hint: m.hint } : {}),
      ...(curated ? { curated: m.curated } : {}),
    })),
    api_key_masked: '',
    api_base: hostedBase(cloudAuthUrl),
    api_base_field: '',
    api_base_default: '',
    api_base_placeholder: '',
  };
}
