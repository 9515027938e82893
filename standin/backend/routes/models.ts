// GET /api/models (vendors, custom providers and the routing of every capability) and POST /api/models
// (the actions of the models view). Everything lives in config.json: vendor keys under their
// `<name>_api_key` keys (so the configuration view lists them masked), custom providers under
// `custom_providers` with their keys as `custom_<id>_api_key`, the routing under `model_routing`,
// the search choice under `search_strategy`/`search_fixed_provider`, and `voice_reply_mode`.
// Keys never leave in clear and are never logged.
import crypto from 'node:crypto';
import type {
  ModelCapability,
  ModelEntry,
  ModelProvider,
  ModelsInfo,
  SearchCapability,
} from '../../../contracts/backend/models.js';
import { VOICE_REPLY_MODES } from '../../../contracts/backend/models.js';
import type { RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import {
  HOSTED_PROVIDER_ID,
  HOSTED_VISION_MODELS,
  hostedLineOn,
  hostedProviderRecord,
} from '../core/hosted-line.js';
import {
  CAPABILITY_TABLE,
  EMBEDDING_DIMS,
  LOCAL_SPEECH_ENGINE,
  maskKey,
  SEARCH_PROVIDERS,
  TTS_VOICES,
  VENDORS,
} from '../core/models-catalog.js';
import { jsonBody, refuse } from './json.js';

/**
 * The stored form of a custom provider. Its key is not part of it but a separate field of the
 * record, named by `customKeyField`.
 */
interface CustomProvider {
  id: string;
  name: string;
  api_base: string;
}
/**
 * The stored choice for one capability. An absent or empty `provider` means that none is fixed.
 */
interface Route {
  provider?: string;
  model?: string;
  voice?: string;
}

const BOCHA_KEY = 'bocha_api_key';
/**
 * Values of the configuration are untyped; one that is not a string reads as empty, which the code
 * below treats as not set.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The array is new but its entries are the very objects held in `record`, so editing an entry also
 * edits the record that was read. Only `id` is checked; entries without a string id are dropped.
 */
function customList(record: Record<string, unknown>): CustomProvider[] {
  const raw = record.custom_providers;
  return Array.isArray(raw)
    ? raw.filter((p): p is CustomProvider => !!p && typeof (p as CustomProvider).id === 'string')
    : [];
}

/**
 * Hands out the stored object itself when there is one, else a fresh empty one. Callers that
 * change it must pass it back through `config.update`, as the fresh one is tied to nothing.
 */
function routing(record: Record<string, unknown>): Record<string, Route> {
  const raw = record.model_routing;
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, Route>) : {};
}

const customKeyField = (id: string) => `custom_${id}_api_key`;

/**
 * Builds the whole reply from a configuration record in a fixed order: vendors, then custom
 * providers, then the set of configured ids, then the capabilities that consult this set. The POST
 * route calls it as well, to check a model against the same lists that the view shows.
 */
export function buildModelsInfo(record: Record<string, unknown>, cloudAuthUrl?: string): ModelsInfo {
  const hosted = hostedLineOn(record);
  const providers: ModelProvider[] = VENDORS.map((v) => {
    // While the hosted line is on, its own record takes the place of the vendor with that id,
    // keeping its position in the list.
    if (hosted && v.id === HOSTED_PROVIDER_ID) return hostedProviderRecord(record, cloudAuthUrl);
    const key = str(record[v.keyField]);
    return {
      id: v.id,
      label: v.label,
      configured: key !== '',
      models: v.models,
      api_key_masked: maskKey(key),
      api_base: v.baseField ? str(record[v.baseField]) || v.baseDefault : '',
      api_base_field: v.baseField,
      api_base_default: v.baseDefault,
      api_base_placeholder: v.baseField ? v.baseDefault : '',
    };
  });
  const customs = customList(record);
  // The id gets the prefix `custom:`, so a stored id ab12cd34 is routed as custom:ab12cd34. These
  // count as configured even without a key.
  for (const p of customs) {
    const key = str(record[customKeyField(p.id)]);
    providers.push({
      id: `custom:${p.id}`,
      label: p.name,
      configured: true,
      is_custom: true,
      custom_name: p.name,
      custom_id: p.id,
      models: [],
      api_key_masked: maskKey(key),
      api_base: p.api_base,
      api_base_field: 'api_base',
    });
  }
  // Must come after the custom providers are pushed, or their ids would be absent from the set.
  const configured = new Set(providers.filter((p) => p.configured).map((p) => p.id));
  const routes = routing(record);
  const capabilities: ModelsInfo['capabilities'] = {};
  for (const [capId, def] of Object.entries(CAPABILITY_TABLE)) {
    const route = routes[capId] ?? {};
    // Custom providers are offered for chat alone. The lists are spread into new ones, so the
    // shared table is not changed by a request.
    const cap: ModelCapability = {
      providers: [...def.providers, ...(capId === 'chat' ? customs.map((c) => `custom:${c.id}`) : [])],
      current_provider: str(route.provider),
      current_model: str(route.model),
      suggested_provider: '',
      provider_models: { ...def.models, ...(capId === 'chat' ? { custom: [] } : {}) },
    };
    if (hosted && capId === 'vision')
      cap.provider_models = { ...cap.provider_models, [HOSTED_PROVIDER_ID]: HOSTED_VISION_MODELS };
    if (capId === 'image' || capId === 'vision') {
      cap.strategy = cap.current_provider ? 'fixed' : 'auto';
      // The fallback is the first provider in the order of the table that is configured, with the
      // first model listed for it. It is worked out under the fixed strategy too, and both values
      // are empty when no provider qualifies.
      const fallback = def.providers.find((p) => configured.has(p)) ?? '';
      cap.fallback_provider = fallback;
      cap.fallback_model = fallback ? (def.models[fallback]?.[0] ?? '') : '';
    }
    // A model without an entry in the table, or no model at all, gives dimension 0.
    if (capId === 'embedding') cap.current_dim = EMBEDDING_DIMS[cap.current_model ?? ''] ?? 0;
    if (capId === 'tts') {
      // The read-aloud probe reads these two: an older stored `tts_provider` still counts.
      if (!cap.current_provider) cap.current_provider = str(record.tts_provider);
      // The local engine is suggested only while no provider is chosen and `tts_available` is not
      // exactly false; a missing value counts as available.
      cap.suggested_provider =
        cap.current_provider || record.tts_available === false ? '' : LOCAL_SPEECH_ENGINE;
      cap.provider_voices = TTS_VOICES;
      cap.current_voice = str(route.voice);
      const mode = str(record.voice_reply_mode);
      cap.reply_mode = (VOICE_REPLY_MODES as readonly string[]).includes(mode) ? mode : 'off';
    }
    capabilities[capId] = cap;
  }
  const bocha = str(record[BOCHA_KEY]);
  // Bocha has a key of its own. Any other search provider is configured when the model provider of
  // the same id is, so its key is not repeated here and the mask stays empty.
  const searchProviders = SEARCH_PROVIDERS.map((p) => ({
    id: p.id,
    label: p.label,
    configured: p.id === 'bocha' ? bocha !== '' : configured.has(p.id),
    api_key_masked: p.id === 'bocha' ? maskKey(bocha) : '',
  }));
  const search: SearchCapability = {
    providers: searchProviders,
    configured_providers: searchProviders.filter((p) => p.configured).map((p) => p.id),
    strategy: str(record.search_strategy) || 'auto',
    fixed_provider: str(record.search_fixed_provider),
  };
  capabilities.search = search;
  return { status: 'success', providers, capabilities };
}

const actionBody = jsonBody({
  action: 'text',
  provider_id: 'text',
  api_key: 'text',
  api_base: 'text',
  name: 'text',
  id: 'text',
  capability: 'text',
  strategy: 'text',
  provider: 'text',
  model: 'text',
  voice: 'text',
  mode: 'text',
});

const entryValue = (e: ModelEntry): string => (typeof e === 'string' ? e : e.value);

/**
 * Whether a model may be routed for a capability: one the provider lists for it (the capability's own
 * list, else the provider's models). A provider that lists none (a custom endpoint, a local runtime)
 * takes any model; an empty model leaves the choice to the provider.
 */
function modelOffered(info: ModelsInfo, capId: string, providerId: string, model: string): boolean {
  if (!model) return true;
  const cap = info.capabilities[capId] as ModelCapability | undefined;
  const own = info.providers.find((p) => p.id === providerId)?.models;
  // An empty list at the capability still counts as its list; only a missing one falls through to
  // the provider's models. For custom:ab12cd34 the capability has no entry under that id, the
  // provider lists [], and so any model passes.
  const listed = cap?.provider_models?.[providerId] ?? own ?? [];
  return listed.length === 0 || listed.some((e) => entryValue(e) === model);
}

export const modelRoutes: RouteModule = (app, ctx) => {
  app.get('/api/models', (c) =>
    c.json(buildModelsInfo(ctx.config.read(), ctx.settings.cloudAuthUrl) satisfies ModelsInfo),
  );

  app.post('/api/models', actionBody, async (c) => {
    const body = actionBody.of(c);
    const record = ctx.config.read();
    const action = body.action;
    const vendor = VENDORS.find((v) => v.id === body.provider_id);
    switch (action) {
      case 'set_provider': {
        if (!vendor) return refuse(c, '未知的厂商');
        const patch: Record<string, unknown> = {};
        const key = body.api_key.trim();
        // A blank key keeps the stored one, so the address can be changed without typing the key
        // again. It is refused only when no key is stored yet.
        if (key) patch[vendor.keyField] = key;
        else if (!str(record[vendor.keyField])) return refuse(c, '请填写 API Key');
        // A blank address is passed as undefined; `buildModelsInfo` then shows the vendor's
        // default.
        if (vendor.baseField) patch[vendor.baseField] = body.api_base.trim() || undefined;
        ctx.config.update(patch);
        ctx.log(`models: credentials of ${vendor.id} saved`);
        break;
      }
      case 'delete_provider': {
        if (!vendor) return refuse(c, '未知的厂商');
        ctx.config.update({
          [vendor.keyField]: undefined,
          ...(vendor.baseField ? { [vendor.baseField]: undefined } : {}),
        });
        ctx.log(`models: credentials of ${vendor.id} cleared`);
        break;
      }
      case 'set_custom_provider': {
        const name = body.name.trim();
        const base = body.api_base.trim();
        const editId = body.id;
        const list = customList(record);
        if (!name) return refuse(c, '请填写名称');
        // An empty id asks for a new provider; an id that is given must match a stored one.
        let entry = editId ? list.find((p) => p.id === editId) : undefined;
        if (editId && !entry) return refuse(c, '自定义厂商不存在');
        if (!entry) {
          if (!base) return refuse(c, '请填写 API Base');
          // Eight characters of a random UUID. The id goes into both the routing id and the name
          // of the key field, so it must not change when the provider is edited.
          entry = { id: crypto.randomUUID().slice(0, 8), name, api_base: base };
          list.push(entry);
        } else {
          // `entry` is an object inside `list`, so changing it here is enough for the update below
          // to store it.
          entry.name = name;
          entry.api_base = base;
        }
        const key = body.api_key.trim();
        // The key field is left out of the patch when no key was typed, which keeps the stored key
        // through a change of name or address.
        ctx.config.update({ custom_providers: list, ...(key ? { [customKeyField(entry.id)]: key } : {}) });
        ctx.log(`models: custom provider ${entry.id} saved`);
        break;
      }
      case 'delete_custom_provider': {
        const id = body.id;
        const list = customList(record);
        if (!list.some((p) => p.id === id)) return refuse(c, '自定义厂商不存在');
        const routes = routing(record);
        // Routes that point to the deleted provider go back to no fixed provider; otherwise they
        // would name an id that is gone. List, key and routing then change in one update.
        for (const r of Object.values(routes)) if (r.provider === `custom:${id}`) r.provider = '';
        ctx.config.update({
          custom_providers: list.filter((p) => p.id !== id),
          [customKeyField(id)]: undefined,
          model_routing: routes,
        });
        ctx.log(`models: custom provider ${id} deleted`);
        break;
      }
      case 'set_capability': {
        const capId = body.capability;
        // Search is handled before the table is consulted, because its choice lives in two fields
        // of its own and not in `model_routing`.
        if (capId === 'search') {
          const strategy = body.strategy;
          const provider = body.provider;
          if (strategy && strategy !== 'auto' && strategy !== 'fixed') return refuse(c, '未知的搜索策略');
          if (strategy === 'fixed' && !SEARCH_PROVIDERS.some((p) => p.id === provider)) {
            return refuse(c, '请选择搜索厂商');
          }
          ctx.config.update({
            search_strategy: strategy || undefined,
            search_fixed_provider: provider || undefined,
          });
          break;
        }
        const def = CAPABILITY_TABLE[capId];
        if (!def) return refuse(c, '未知的模型能力');
        const provider = body.provider_id;
        // A provider is known when the table lists it for this capability or when a stored custom
        // provider has that id behind the prefix.
        const known =
          def.providers.includes(provider) ||
          (provider.startsWith('custom:') && customList(record).some((p) => `custom:${p.id}` === provider));
        // An empty provider passes this test and the next: it is how the view returns a capability
        // to automatic choice.
        if (provider && !known) return refuse(c, '该厂商不支持此能力');
        const model = body.model;
        if (provider && !modelOffered(buildModelsInfo(record), capId, provider, model)) {
          return refuse(c, '该厂商没有这个模型');
        }
        const routes = routing(record);
        // Replaces the whole route. Without a provider the model is dropped too, since a model
        // means nothing without the provider that runs it.
        routes[capId] = { provider, model: provider ? body.model : '', voice: body.voice };
        // For tts the choice is copied to `tts_provider`, because `buildModelsInfo` falls back to
        // that field when the route names no provider. Clearing the route alone would bring the
        // older choice back.
        ctx.config.update({
          model_routing: routes,
          ...(capId === 'tts' ? { tts_provider: provider || undefined } : {}),
        });
        ctx.log(`models: ${capId} routed to ${provider || 'auto'}`);
        break;
      }
      case 'set_search_credential': {
        const key = body.api_key.trim();
        // Here a blank key clears the credential, unlike in `set_provider`, where it keeps the
        // stored one.
        ctx.config.update({ [BOCHA_KEY]: key || undefined });
        ctx.log(`models: search credential ${key ? 'saved' : 'cleared'}`);
        break;
      }
      case 'set_voice_reply_mode': {
        const mode = body.mode;
        if (!(VOICE_REPLY_MODES as readonly string[]).includes(mode)) return refuse(c, '未知的语音回复策略');
        ctx.config.update({ voice_reply_mode: mode });
        break;
      }
      // An unknown action is thrown as a bad request, while wrong values within a known action are
      // answered through `refuse`.
      default:
        throw new BadRequest('Unknown action');
    }
    return c.json({ status: 'success' });
  });
};
