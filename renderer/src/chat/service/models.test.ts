// The model functions: labels, the hosted-provider rule, service modes, availability, routing and the
// curation of the chat pickers' lists.
import type { ModelProvider, ModelsInfo } from '../../../../contracts/backend/models';
import { LocalServiceRefusal, localService } from '../../services/local-service';
import {
  curateChatModels,
  currentServiceMode,
  dedupeModelOptions,
  hostedProvider,
  isProxyProvider,
  modelLabel,
  ownKeyProviders,
  pickOwnKeyProvider,
  providerModelOptions,
  routeChatProvider,
  serviceModeAvailability,
  switchServiceMode,
} from './models';

/**
 * Builds a configured provider whose base ends in `/v1`, so it counts as an own-key vendor unless
 * `over` replaces `api_base`. `over` is spread last and wins over each default. The model names
 * derive from the id: `deepseek` lists `deepseek-a` then `deepseek-b`, and the routing cases rely
 * on that order.
 */
const provider = (id: string, over: Partial<ModelProvider> = {}): ModelProvider => ({
  id,
  label: id,
  configured: true,
  api_base: `https://${id}.example/v1`,
  models: [`${id}-a`, `${id}-b`],
  ...over,
});

/**
 * `provider_models` is empty here, so looking up a provider's models falls through to the
 * provider's own `models` list. Leaving out `chat` means no current provider, which is the state
 * where nothing is routed yet.
 */
const info = (providers: ModelProvider[], chat: { current_provider?: string; current_model?: string } = {}) =>
  ({
    status: 'success',
    providers,
    capabilities: { chat: { providers: providers.map((p) => p.id), provider_models: {}, ...chat } },
  }) as ModelsInfo;

/**
 * Hosted because its base ends in `/proxy`; the id plays no part in that rule. `ali-auto` stands
 * first in the list, which is why routing to this provider is expected to send that model.
 */
const hosted = provider('openai', {
  api_base: 'https://cloud.example/proxy',
  models: ['ali-auto', 'ali-qwen3.7-plus', 'gpt-x'],
});

afterEach(() => {
  vi.restoreAllMocks();
  // The tests assign the bridge directly, so restoring the mocks does not undo it. Without this
  // reset a payer stub from one test would still be there for the next.
  window.desktopBridge = undefined;
});

describe('labels and the hosted rule', () => {
  // `ali-auto` would become `auto` if the prefix were cut before the automatic choice is checked.
  // `alias` shows that the dash belongs to the prefix: it starts with `ali` but keeps its full
  // name.
  it.each([
    ['ali-auto', '自动选择（出问题自动换模型）'],
    ['ali-x', 'x'],
    ['ali-qwen3.7-plus', 'qwen3.7-plus'],
    ['deepseek-v4.1-flash', 'deepseek-v4.1-flash'],
    ['alias', 'alias'],
  ])('modelLabel(%j) is %j', (id, label) => {
    expect(modelLabel(id)).toBe(label);
  });

  // The rule looks at the end of the base and allows one optional slash. `/proxy//` and
  // `/proxy/v1` therefore fail, and an empty base is never hosted.
  it.each([
    ['https://c.example/proxy', true],
    ['https://c.example/proxy/', true],
    ['https://c.example/proxy//', false],
    ['https://c.example/proxy/v1', false],
    ['', false],
  ])('api_base %j is hosted: %s', (base, expected) => {
    const models = info([provider('p', { api_base: base })]);
    expect(isProxyProvider(models, 'p')).toBe(expected);
    // Both lookups must agree here because the builder marks the provider as configured.
    // `hostedProvider` also demands that flag, while `isProxyProvider` looks at the base alone.
    expect(hostedProvider(models)?.id === 'p').toBe(expected);
  });

  it('tells own-key providers from the hosted one and skips unconfigured ones', () => {
    const models = info(
      [hosted, provider('deepseek'), provider('zhipu', { configured: false }), provider('qwen')],
      {
        current_provider: 'qwen',
      },
    );
    // `openai` drops out for its `/proxy` base and `zhipu` for having no configuration, and the
    // rest keep the order of the record.
    expect(ownKeyProviders(models).map((p) => p.id)).toEqual(['deepseek', 'qwen']);
    // The current provider wins over the first in the list: `qwen` is picked although `deepseek`
    // comes earlier. With no current provider, as in the next check, the first own-key one is
    // taken.
    expect(pickOwnKeyProvider(models)?.id).toBe('qwen');
    expect(pickOwnKeyProvider(info([hosted, provider('deepseek')]))?.id).toBe('deepseek');
    expect(hostedProvider(info([{ ...hosted, configured: false }]))).toBeUndefined();
    expect(isProxyProvider(undefined, 'openai')).toBe(false);
  });

  it('takes a provider map entry, the custom entry for custom providers, else the own list', () => {
    const models = info([provider('deepseek'), provider('custom:abc', { models: [] })]);
    // Map entries may mix plain strings and objects. Strings are wrapped as `{ value }`, and
    // objects keep their hint.
    expect(providerModelOptions(models, 'deepseek', { deepseek: ['x', { value: 'y', hint: 'h' }] })).toEqual([
      { value: 'x' },
      { value: 'y', hint: 'h' },
    ]);
    // The map holds custom providers under the shared key `custom`, so `custom:abc` finds `c1`
    // there even though its own list is empty.
    expect(providerModelOptions(models, 'custom:abc', { custom: ['c1'] })).toEqual([{ value: 'c1' }]);
    expect(providerModelOptions(models, 'deepseek', {})).toEqual([
      { value: 'deepseek-a' },
      { value: 'deepseek-b' },
    ]);
    expect(providerModelOptions(models, '', {})).toEqual([]);
  });
});

describe('service mode and availability', () => {
  // The payer matters only on the hosted line. An unknown payer there gives an empty mode instead
  // of a guess, and an own-key line ignores the payer altogether, so `firm_credits` with
  // `deepseek` is still `own_key`.
  it.each([
    ['no models', undefined, 'personal_credits', ''],
    [
      'hosted, personal payer',
      info([hosted], { current_provider: 'openai' }),
      'personal_credits',
      'personal_credits',
    ],
    ['hosted, firm payer', info([hosted], { current_provider: 'openai' }), 'firm_credits', 'firm_credits'],
    ['hosted, payer unknown', info([hosted], { current_provider: 'openai' }), '', ''],
    [
      'own key',
      info([hosted, provider('deepseek')], { current_provider: 'deepseek' }),
      'firm_credits',
      'own_key',
    ],
    // No line yet (a fresh install) is not an own API: the chip, the models tab and the question agree.
    ['nothing routed', info([hosted]), 'personal_credits', ''],
    [
      'a vendor chosen but no key entered',
      info([hosted, provider('deepseek', { configured: false })], { current_provider: 'deepseek' }),
      'personal_credits',
      '',
    ],
  ])('%s gives %j', (_name, models, paidBy, mode) => {
    expect(currentServiceMode(models, paidBy)).toBe(mode);
  });

  // Only the first obstacle is reported, in the order sign-in, firm membership, hosted provider.
  // With all three missing both modes say `not_signed_in`; the personal mode never mentions the
  // firm, so outside a firm it can still be available.
  it.each([
    [true, true, true, ['', '']],
    [false, true, true, ['not_signed_in', 'not_signed_in']],
    [false, false, false, ['not_signed_in', 'not_signed_in']],
    [true, false, true, ['not_in_firm', '']],
    [true, true, false, ['no_hosted_provider', 'no_hosted_provider']],
    [true, false, false, ['not_in_firm', 'no_hosted_provider']],
  ])('signed in %s, in firm %s, hosted %s: reasons %j', (signedIn, inFirm, withHosted, reasons) => {
    const models = info(withHosted ? [hosted] : [provider('deepseek')]);
    const records = serviceModeAvailability(models, { signedIn, inFirm });
    expect(records.map((r) => r.mode)).toEqual(['firm_credits', 'personal_credits']);
    expect(records.map((r) => r.reason)).toEqual(reasons);
    // Availability must follow from the reason: a mode is available exactly when its reason is
    // empty.
    expect(records.map((r) => r.available)).toEqual(reasons.map((r) => r === ''));
  });
});

describe('routing chat', () => {
  // The last column is the provider and model that must be sent, or null when no request may go
  // out. Staying on the current provider succeeds without a request, so a model the user chose
  // there is not replaced by the first one in the list.
  it.each([
    ['own without own-key provider', [hosted], {}, 'own', { ok: false, reason: 'no_own_key' }, null],
    [
      'hosted without hosted provider',
      [provider('deepseek')],
      {},
      'hosted',
      { ok: false, reason: 'no_hosted_provider' },
      null,
    ],
    ['hosted already current', [hosted], { current_provider: 'openai' }, 'hosted', { ok: true }, null],
    [
      'hosted without models',
      [{ ...hosted, models: [] }],
      {},
      'hosted',
      { ok: false, reason: 'no_hosted_provider' },
      null,
    ],
    [
      'hosted from own key',
      [hosted, provider('deepseek')],
      { current_provider: 'deepseek' },
      'hosted',
      { ok: true },
      ['openai', 'ali-auto'],
    ],
    [
      'own from hosted',
      [hosted, provider('deepseek')],
      { current_provider: 'openai' },
      'own',
      { ok: true },
      ['deepseek', 'deepseek-a'],
    ],
  ] as const)('%s', async (_name, providers, chat, kind, result, sent) => {
    const action = vi.spyOn(localService, 'modelsAction').mockResolvedValue({ status: 'success' });
    // The table is `as const`, which makes its provider lists readonly, so the list is copied
    // before it is cast to a mutable array.
    expect(await routeChatProvider(info([...providers] as ModelProvider[], chat), kind)).toEqual(result);
    if (sent) {
      expect(action).toHaveBeenCalledWith({
        action: 'set_capability',
        capability: 'chat',
        provider_id: sent[0],
        model: sent[1],
      });
    } else expect(action).not.toHaveBeenCalled();
  });

  it('a refused routing request fails the call', async () => {
    // No provider is current in this record, so the early success for an unchanged provider does
    // not apply and the request is really made. Its rejection must reach the caller instead of
    // turning into an `ok: false` result.
    vi.spyOn(localService, 'modelsAction').mockRejectedValue(new LocalServiceRefusal('该厂商不支持此能力'));
    await expect(routeChatProvider(info([hosted]), 'hosted')).rejects.toThrow('该厂商不支持此能力');
  });

  it('sets the payer only inside a firm and reports a payer that did not change', async () => {
    vi.spyOn(localService, 'modelsAction').mockResolvedValue({ status: 'success' });
    const setBillingPreference = vi.fn(async () => ({ ok: true as const }));
    window.desktopBridge = { setBillingPreference } as never;
    // The record is a fixed snapshot that keeps `deepseek` as current. Each switch below therefore
    // routes again and succeeds, which leaves the payer step to decide the result.
    const models = info([hosted, provider('deepseek')], { current_provider: 'deepseek' });
    expect(await switchServiceMode(models, 'firm_credits', { inFirm: false })).toEqual({ ok: true });
    expect(setBillingPreference).not.toHaveBeenCalled();
    expect(await switchServiceMode(models, 'firm_credits', { inFirm: true })).toEqual({ ok: true });
    expect(setBillingPreference).toHaveBeenLastCalledWith('firm');
    // The bridge can answer without throwing and still refuse. Only an explicit `ok: true` counts
    // as a changed payer.
    setBillingPreference.mockResolvedValueOnce({ ok: false } as never);
    expect(await switchServiceMode(models, 'personal_credits', { inFirm: true })).toEqual({
      ok: false,
      reason: 'payer_failed',
    });
    expect(setBillingPreference).toHaveBeenLastCalledWith('personal');
    // A bridge that lacks the payer method gives the same `payer_failed` as a refusal, so a switch
    // inside a firm is not reported as done when nothing could set the payer.
    window.desktopBridge = {} as never;
    expect(await switchServiceMode(models, 'personal_credits', { inFirm: true })).toEqual({
      ok: false,
      reason: 'payer_failed',
    });
  });
});

describe('curating the chat lists', () => {
  // Wraps a list as the `openai` entry, the one provider to which flags and the curated ids apply.
  // Strings become entries without a flag; objects pass through with theirs.
  const curated = (models: (string | { value: string; curated?: boolean })[]) => ({
    provider: 'openai',
    models: models.map((m) => (typeof m === 'string' ? { value: m } : m)),
  });

  it.each([
    [
      'without flags, the curated ids it lists',
      curated(['gpt-x', 'ali-auto', 'ali-glm-5.2', 'ali-unlisted']),
      {},
      ['ali-auto', 'ali-glm-5.2'],
    ],
    [
      'without flags, plus the current model',
      curated(['gpt-x', 'ali-auto', 'ali-unlisted']),
      { provider: 'openai', model: 'ali-unlisted' },
      ['ali-auto', 'ali-unlisted'],
    ],
    [
      'with flags, only the flagged ones',
      curated([{ value: 'ali-auto' }, { value: 'gpt-x', curated: true }]),
      {},
      ['gpt-x'],
    ],
    [
      'a current model the provider does not list',
      curated([{ value: 'gpt-x', curated: true }]),
      { provider: 'openai', model: 'ghost' },
      ['gpt-x', 'ghost'],
    ],
    ['nothing picked falls back to the first', curated(['gpt-x', 'gpt-y']), {}, ['gpt-x']],
  ])('%s', (_name, entry, current, values) => {
    // Reading the first result is enough because one entry goes in and each case leaves at least
    // one model. The comparison also fixes the order: picked models keep the order of the
    // provider's list and a current model is appended after them.
    expect(curateChatModels([entry], current)[0].models.map((m) => m.value)).toEqual(values);
  });

  // `d1` is kept as the first model and `d2` is added because it is the current one. `qwen` has
  // nothing to fall back to, so the whole entry goes instead of leaving an empty group.
  it('keeps the first model of other providers and drops empty ones', () => {
    const out = curateChatModels(
      [
        { provider: 'deepseek', models: [{ value: 'd1' }, { value: 'd2' }] },
        { provider: 'qwen', models: [] },
      ],
      { provider: 'deepseek', model: 'd2' },
    );
    expect(out).toEqual([{ provider: 'deepseek', models: [{ value: 'd1' }, { value: 'd2' }] }]);
  });

  // `ali-qwen-long` and `qwen-long` both read as `qwen-long` once the prefix is cut, so one of
  // them has to go. The first provider wins unless the other option is the current one.
  it('gives one option per label, the current one in its place', () => {
    const providers = [
      { provider: 'openai', models: [{ value: 'ali-qwen-long' }, { value: 'ali-auto', hint: 'h' }] },
      { provider: 'qwen', models: [{ value: 'qwen-long' }, { value: 'qwen-max' }] },
    ];
    expect(dedupeModelOptions(providers, {}).map((o) => `${o.provider} ${o.value}`)).toEqual([
      'openai ali-qwen-long',
      'openai ali-auto',
      'qwen qwen-max',
    ]);
    const withCurrent = dedupeModelOptions(providers, { provider: 'qwen', model: 'qwen-long' });
    // The current option takes over the slot of the one it replaces, so it comes out first
    // although its provider is walked second.
    expect(withCurrent.map((o) => `${o.provider} ${o.value}`)).toEqual([
      'qwen qwen-long',
      'openai ali-auto',
      'qwen qwen-max',
    ]);
    expect(withCurrent[1]).toEqual({
      provider: 'openai',
      value: 'ali-auto',
      label: modelLabel('ali-auto'),
      hint: 'h',
    });
  });
});
