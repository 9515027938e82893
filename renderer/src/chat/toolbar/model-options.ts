// The options of the toolbar's model pickers for one capability: configured providers the capability
// offers (own-key ones only while chat runs on one of them), their models, the chat list shortened to
// the curated ones, and one option per shown label.
import type { ModelCapability, ModelsInfo } from '../../../../contracts/backend/models';
import {
  chatCapability,
  curateChatModels,
  dedupeModelOptions,
  isProxyProvider,
  type ModelOption,
  ownKeyProviders,
  type ProviderModels,
  providerModelOptions,
} from '../service/models';

export function capabilityOptions(
  models: ModelsInfo | null | undefined,
  capId: 'chat' | 'vision',
): ModelOption[] {
  const cap = models?.capabilities?.[capId] as ModelCapability | undefined;
  if (!models || !cap) return [];
  const offered = new Set(cap.providers ?? []);
  const own = ownKeyProviders(models);
  const ownOnly = own.length > 0 && !isProxyProvider(models, chatCapability(models)?.current_provider);
  const ownIds = new Set(own.map((p) => p.id));
  const providers: ProviderModels[] = models.providers
    .filter((p) => p.configured && offered.has(p.id) && (!ownOnly || ownIds.has(p.id)))
    .map((p) => ({ provider: p.id, models: providerModelOptions(models, p.id, cap.provider_models) }))
    .filter((p) => p.models.length > 0);
  const current = { provider: cap.current_provider, model: cap.current_model };
  return dedupeModelOptions(capId === 'chat' ? curateChatModels(providers, current) : providers, current);
}

/** The options of the retry dialog: chat's current provider's models, curated, one per label. */
export function retryOptions(models: ModelsInfo | null | undefined): ModelOption[] {
  const chat = chatCapability(models);
  const provider = chat?.current_provider;
  if (!models || !provider) return [];
  const list = [{ provider, models: providerModelOptions(models, provider, chat?.provider_models) }];
  const current = { provider, model: chat?.current_model };
  return dedupeModelOptions(curateChatModels(list, current), current);
}

export const optionValue = (provider: string, model: string) => `${provider} ${model}`;

/** A picker value split at its first space into provider and model. */
export function splitOptionValue(value: string): { provider: string; model: string } {
  const cut = value.indexOf(' ');
  return cut < 0
    ? { provider: value, model: '' }
    : { provider: value.slice(0, cut), model: value.slice(cut + 1) };
}
