// Which provider and model answer chat, and who pays: reading the backend's models record, telling the
// hosted (credit-metered) provider from own-key ones, routing chat between them, and shortening the
// model lists the pickers offer. The chip, the retry dialog and the settings screens share these.
import type {
  ModelCapability,
  ModelEntry,
  ModelProvider,
  ModelsInfo,
} from '../../../../contracts/backend/models';
import { warnFailed } from '../../../shared/warn-failed';
import { getOptionalBridge } from '../../bridge';
import { localizedText, translate } from '../../i18n';
import { localService } from '../../services/local-service';

export type { ModelCapability, ModelProvider, ModelsInfo } from '../../../../contracts/backend/models';

/**
 * The two credit modes both run on the hosted provider and differ in who pays; `own_key` runs on a
 * vendor configured with the user's key. `currentServiceMode` adds an empty string for a state
 * that fits none of them.
 */
export type ServiceMode = 'firm_credits' | 'personal_credits' | 'own_key';
export type CreditMode = Exclude<ServiceMode, 'own_key'>;
export const CREDIT_MODES: readonly CreditMode[] = ['firm_credits', 'personal_credits'];

export type UnavailableReason = 'not_signed_in' | 'not_in_firm' | 'no_hosted_provider';
export interface ModeAvailability {
  mode: CreditMode;
  available: boolean;
  /**
   * Empty exactly when `available` is true, since both are computed from the same value in
   * `serviceModeAvailability`.
   */
  reason: '' | UnavailableReason;
}

export interface ModelOption {
  provider: string;
  value: string;
  label: string;
  hint: string;
}

/** A model entry after `normalizeModelList`. */
export interface ModelItem {
  value: string;
  label?: string;
  hint?: string;
  curated?: boolean;
}

/** A provider with its (normalised) models, as the pickers walk them. */
export interface ProviderModels {
  provider: string;
  models: ModelItem[];
}

/**
 * Covers the expected failures as reason codes. A routing request that is refused is not among
 * them: it throws, so callers of the routing functions have to handle both.
 */
export type RouteResult = { ok: true } | { ok: false; reason: string };

export const CURATED_PROVIDER_ID = 'openai';
/**
 * Consulted only when no model of the curated provider carries a `curated` flag. The order here
 * has no effect, because the filter walks the provider's list and not this one.
 */
export const CURATED_MODEL_IDS: readonly string[] = [
  'ali-auto',
  'ali-deepseek-v4.1-flash',
  'ali-deepseek-v4-pro',
  'ali-qwen3.7-plus',
  'ali-qwen3.8-max',
  'ali-qwen-long',
  'ali-glm-5.2',
  'deepseek-v4.1-flash',
];
export const AUTO_MODEL_ID = 'ali-auto';
export const SERVICE_POPOVER_WIDTH = 268;
export const SERVICE_POPOVER_HEIGHT = 300;

const HOSTED_BASE = /\/proxy\/?$/;

/**
 * Brings the mixed lists to one shape. A missing list or a value that is not an array becomes an
 * empty list, and entries without a string `value` are dropped. Object entries are passed on as
 * the same objects, not copied.
 */
export function normalizeModelList(
  list: ReadonlyArray<ModelEntry | ModelItem> | undefined | null,
): ModelItem[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry): ModelItem[] => {
    if (typeof entry === 'string') return [{ value: entry }];
    return entry && typeof entry === 'object' && typeof entry.value === 'string' ? [entry as ModelItem] : [];
  });
}

export function modelLabel(id: string): string {
  // Must come before the prefix is cut, otherwise `ali-auto` would show as a bare `auto`.
  if (id === AUTO_MODEL_ID) return translate('toolbar_model_auto');
  return id.startsWith('ali-') ? id.slice(4) : id;
}

export function chatCapability(models: ModelsInfo | null | undefined): ModelCapability | undefined {
  return models?.capabilities?.chat as ModelCapability | undefined;
}

export function findProvider(models: ModelsInfo | null | undefined, id: string): ModelProvider | undefined {
  return models?.providers?.find((p) => p.id === id);
}

const followsHostedRule = (p: ModelProvider): boolean => HOSTED_BASE.test(p.api_base ?? '');

/**
 * Looks at the base only, not at `configured`, and is false for a missing id or one the record
 * does not list.
 */
export function isProxyProvider(models: ModelsInfo | null | undefined, id: string | undefined): boolean {
  const provider = id ? findProvider(models, id) : undefined;
  return !!provider && followsHostedRule(provider);
}

/**
 * Together with `hostedProvider` this splits the configured providers by the same base rule, so no
 * provider can be on both sides. Unconfigured ones are on neither.
 */
export function ownKeyProviders(models: ModelsInfo | null | undefined): ModelProvider[] {
  return (models?.providers ?? []).filter((p) => p.configured && !followsHostedRule(p));
}

export function hostedProvider(models: ModelsInfo | null | undefined): ModelProvider | undefined {
  return (models?.providers ?? []).find((p) => p.configured && followsHostedRule(p));
}

export function providerLabel(models: ModelsInfo | null | undefined, id: string | undefined): string {
  if (!id) return '';
  const provider = findProvider(models, id);
  // An unknown provider or an empty localized label falls back to the id, so a known id always
  // shows something.
  return (provider && localizedText(provider.label)) || id;
}

export function providerModelOptions(
  models: ModelsInfo | null | undefined,
  id: string | undefined,
  providerModels: Record<string, ModelEntry[]> | undefined,
): ModelItem[] {
  if (!id) return [];
  // An entry in the map wins even when it is empty; the provider's own list is not consulted then.
  // `Object.hasOwn` keeps an id that equals an inherited property name from matching.
  if (providerModels && Object.hasOwn(providerModels, id)) return normalizeModelList(providerModels[id]);
  // Custom providers have ids such as `custom:abc` but share the single map key `custom`. The
  // exact id was tried above, so a dedicated entry takes precedence.
  if (id.startsWith('custom:') && providerModels && Object.hasOwn(providerModels, 'custom')) {
    return normalizeModelList(providerModels.custom);
  }
  return normalizeModelList(findProvider(models, id)?.models);
}

export function pickOwnKeyProvider(models: ModelsInfo | null | undefined): ModelProvider | undefined {
  const own = ownKeyProviders(models);
  const current = chatCapability(models)?.current_provider;
  // Keeps the provider chat already uses if it is an own-key one, which lets `routeChatProvider`
  // see that nothing has to change. Otherwise the first configured one is used, or undefined when
  // there is none.
  return own.find((p) => p.id === current) ?? own[0];
}

/**
 * An empty string means the provider offers no model. Callers treat that as having nothing to
 * route to.
 */
export function firstModelOf(models: ModelsInfo | null | undefined, provider: string): string {
  return providerModelOptions(models, provider, chatCapability(models)?.provider_models)[0]?.value ?? '';
}

const isCreditMode = (mode: string): mode is CreditMode => (CREDIT_MODES as readonly string[]).includes(mode);

/**
 * The one answer to "which line does chat run on", that the chip, the models tab and the question
 * before moving to the hosted line all read: the hosted line, a vendor with the user's own key, or
 * none yet (no provider chosen, or one without a key: a fresh install is not on an own API).
 */
export type ChatLine = 'hosted' | 'own_key' | 'unset';

export function chatLine(models: ModelsInfo | null | undefined): ChatLine {
  const id = chatCapability(models)?.current_provider;
  // The hosted check comes first and does not ask for `configured`. A vendor outside the hosted
  // rule needs that flag to count as `own_key`; a chosen vendor without a key is `unset`.
  if (isProxyProvider(models, id)) return 'hosted';
  const provider = id ? findProvider(models, id) : undefined;
  return provider?.configured ? 'own_key' : 'unset';
}

export function currentServiceMode(models: ModelsInfo | null | undefined, paidBy: string): ServiceMode | '' {
  if (!models) return '';
  const line = chatLine(models);
  // A payer outside the two credit modes gives an empty mode, so the hosted line is never shown
  // with a made-up payer.
  if (line === 'hosted') return isCreditMode(paidBy) ? paidBy : '';
  return line === 'own_key' ? 'own_key' : '';
}

export function serviceModeAvailability(
  models: ModelsInfo | null | undefined,
  who: { signedIn: boolean; inFirm: boolean },
): ModeAvailability[] {
  const hosted = !!hostedProvider(models);
  // The tests run from sign-in to firm to provider, and the first obstacle found is the one
  // reported. Someone signed out thus sees `not_signed_in` even if no hosted provider exists
  // either.
  const firmReason: ModeAvailability['reason'] = !who.signedIn
    ? 'not_signed_in'
    : !who.inFirm
      ? 'not_in_firm'
      : !hosted
        ? 'no_hosted_provider'
        : '';
  const personalReason: ModeAvailability['reason'] = !who.signedIn
    ? 'not_signed_in'
    : !hosted
      ? 'no_hosted_provider'
      : '';
  return [
    { mode: 'firm_credits', available: firmReason === '', reason: firmReason },
    { mode: 'personal_credits', available: personalReason === '', reason: personalReason },
  ];
}

/** Routes chat to the user's own-key provider or to the hosted one; a refused request throws. */
export async function routeChatProvider(
  models: ModelsInfo | null | undefined,
  kind: 'own' | 'hosted',
): Promise<RouteResult> {
  const target = kind === 'own' ? pickOwnKeyProvider(models) : hostedProvider(models);
  const missing: RouteResult = { ok: false, reason: kind === 'own' ? 'no_own_key' : 'no_hosted_provider' };
  if (!target) return missing;
  // Routing to the provider already in use sends nothing. Without this return the request below
  // would overwrite the user's current model with the provider's first one.
  if (chatCapability(models)?.current_provider === target.id) return { ok: true };
  const model = firstModelOf(models, target.id);
  // A provider without models cannot be routed to, so it is reported with the same reason as a
  // missing provider.
  if (!model) return missing;
  await localService.modelsAction({
    action: 'set_capability',
    capability: 'chat',
    provider_id: target.id,
    model,
  });
  return { ok: true };
}

export async function switchServiceMode(
  models: ModelsInfo | null | undefined,
  mode: ServiceMode,
  who: { inFirm: boolean },
): Promise<RouteResult> {
  // Chat is routed first and the payer is set after. If the payer step fails, the result is
  // `payer_failed` but chat already runs on the hosted provider; the route is not taken back.
  const routed = await routeChatProvider(models, mode === 'own_key' ? 'own' : 'hosted');
  if (!routed.ok || mode === 'own_key') return routed;
  // Outside a firm there is no payer to choose between, so routing alone completes the switch and
  // the bridge is not called.
  if (!who.inFirm) return { ok: true };
  const setPayer = getOptionalBridge()?.setBillingPreference;
  try {
    // A missing bridge or method yields null, which the next line turns into `payer_failed` just
    // like an answer without `ok: true`.
    const answer = setPayer ? await setPayer(mode === 'firm_credits' ? 'firm' : 'personal') : null;
    return answer?.ok === true ? { ok: true } : { ok: false, reason: 'payer_failed' };
  } catch (err) {
    warnFailed('Setting the payer', err);
    return { ok: false, reason: 'payer_failed' };
  }
}

/** Whether moving chat to the hosted provider would change anything: models read, a hosted provider
 * configured with a chat model to move to, and chat on another one. */
export function wouldMigrateToHosted(models: ModelsInfo | null | undefined): boolean {
  const hosted = hostedProvider(models);
  // `routeChatProvider` refuses a hosted provider without a model, so the same condition is
  // checked here. That keeps the user from being asked about a move that could not happen.
  if (!models || !hosted || !firstModelOf(models, hosted.id)) return false;
  // True for an own-key vendor and also when no provider is chosen yet, so a fresh install
  // qualifies for the question too.
  return !isProxyProvider(models, chatCapability(models)?.current_provider);
}

export function curateChatModels(
  providers: ProviderModels[],
  current: { provider?: string; model?: string },
): ProviderModels[] {
  const out: ProviderModels[] = [];
  for (const entry of providers) {
    const list = entry.models;
    let pick: ModelItem[];
    if (entry.provider === CURATED_PROVIDER_ID) {
      // One flagged model is enough to switch off the built-in ids: with `ali-auto` unflagged and
      // `gpt-x` flagged, only `gpt-x` is picked.
      const flagged = list.filter((m) => m.curated === true);
      pick = flagged.length > 0 ? flagged : list.filter((m) => CURATED_MODEL_IDS.includes(m.value));
    } else {
      pick = list.slice(0, 1);
    }
    // Covers a curated provider where neither the flags nor the ids matched. For other providers
    // it repeats the pick above and changes nothing.
    if (pick.length === 0) pick = list.slice(0, 1);
    if (
      current.model &&
      entry.provider === current.provider &&
      !pick.some((m) => m.value === current.model)
    ) {
      // Keeps the model in use selectable even when curation left it out. The listed entry is
      // preferred because it carries label and hint; a model the provider no longer lists gets a
      // bare entry. A new array is built, so the caller's lists stay untouched.
      pick = [...pick, list.find((m) => m.value === current.model) ?? { value: current.model }];
    }
    if (pick.length > 0) out.push({ provider: entry.provider, models: pick });
  }
  return out;
}

export function dedupeModelOptions(
  providers: ProviderModels[],
  current: { provider?: string; model?: string },
): ModelOption[] {
  const byLabel = new Map<string, ModelOption>();
  for (const entry of providers) {
    for (const m of entry.models) {
      const label = modelLabel(m.value);
      const option: ModelOption = { provider: entry.provider, value: m.value, label, hint: m.hint ?? '' };
      const isCurrent = entry.provider === current.provider && m.value === current.model;
      // The first option with a label holds it unless the current one turns up later. Setting an
      // existing key of a `Map` keeps its position, so the current option replaces its twin in
      // place and the order of the picker does not shift.
      if (!byLabel.has(label) || isCurrent) byLabel.set(label, option);
    }
  }
  return [...byLabel.values()];
}
