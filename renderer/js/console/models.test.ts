/*
 * Exercises the models view in a DOM, from the choice of provider options to the body a save
 * posts, along with the search card's starting state, logo monograms and masked key inputs. Most
 * tests put a record into the shared modelsState, render one card body, and read back either the
 * picker values or the save body. That state and the pending selection live in modules and outlast
 * a test, so they are reset before each one. Saving through saveCapability also needs the card
 * attached to the document, whereas capabilitySaveBody can be given a detached body.
 */
import type { ModelCapability, ModelProvider } from '../../../contracts/backend/models';
import { i18nState } from './i18n';
import { searchCardInitial } from './models-search';
import { keyFieldValue, modelsState, pendingSelection, setKeyField } from './models-state';
import { providerMonogram } from './models-vendors';
import {
  buildCapabilityProviderOptions,
  type CapabilityDef,
  capabilityInitialProvider,
  capabilityModelList,
  capabilitySaveBody,
  capabilityVoiceList,
  MODELS_CAPABILITY_DEFS,
  renderCapabilityBody,
  saveCapability,
} from './models-view';

/**
 * The cast hides a failed lookup, so a mistyped id surfaces later as an undefined definition.
 */
const def = (id: string) => MODELS_CAPABILITY_DEFS.find((d) => d.id === id) as CapabilityDef;
/**
 * vendor('qwen', true) has the label QWEN and the models qwen-m1 and qwen-m2. The upper-case label
 * makes it visible whether a label or an id was used; extra is spread last and overrides any
 * field.
 */
const vendor = (id: string, configured: boolean, extra: Partial<ModelProvider> = {}): ModelProvider => ({
  id,
  label: id.toUpperCase(),
  configured,
  models: [`${id}-m1`, `${id}-m2`],
  ...extra,
});

/**
 * Reads the text the picker shows, as opposed to value below, which reads the stored choice.
 */
const face = (root: ParentNode, id: string) => root.querySelector(`#${id} .cfg-dropdown-text`)?.textContent;
/**
 * _ddValue is the property in which the dropdown element keeps its selected value.
 */
const value = (root: ParentNode, id: string) =>
  (root.querySelector(`#${id}`) as HTMLElement & { _ddValue?: string })._ddValue;

// The unconfigured vendor sits between two configured ones, so a missing reorder would show up as
// openai, deepseek, qwen. The language is fixed to zh because the expected texts are Chinese.
beforeEach(() => {
  i18nState.currentLang = 'zh';
  modelsState.providers = [vendor('openai', true), vendor('deepseek', false), vendor('qwen', true)];
  modelsState.capabilities = {};
  pendingSelection.value = null;
});

describe('provider options and a card’s starting provider', () => {
  // One row is one pass through option building and the initial choice. A row without providers
  // uses the three default vendors, and one without a placeholder expects it to be undefined.
  const cases: Array<{
    name: string;
    cap: string;
    providers?: ModelProvider[];
    record: ModelCapability;
    pending?: { capabilityId: string; providerId: string };
    options: string[];
    value: string;
    placeholder?: string;
    /**
     * Set when the pending slot should survive the call; without it the slot has to be null
     * afterwards.
     */
    pendingLeft?: boolean;
  }> = [
    {
      name: 'no vendor configured',
      cap: 'chat',
      providers: [vendor('openai', false), vendor('deepseek', false)],
      record: { current_provider: 'openai' },
      options: ['openai', 'deepseek'],
      value: '',
      placeholder: '待配置',
    },
    {
      name: 'configured first, each group in order',
      cap: 'chat',
      record: { current_provider: 'qwen' },
      options: ['openai', 'qwen', 'deepseek'],
      value: 'qwen',
    },
    {
      name: 'image on "auto" shows the automatic entry even with a current provider',
      cap: 'image',
      record: { strategy: 'auto', current_provider: 'openai' },
      options: ['', 'openai', 'qwen', 'deepseek'],
      value: '',
    },
    {
      name: 'image on "specified" with nothing chosen starts on the automatic entry',
      cap: 'image',
      record: { strategy: 'specified' },
      options: ['', 'openai', 'qwen', 'deepseek'],
      value: '',
      placeholder: '待选择',
    },
    {
      name: 'image on "fixed" has no automatic entry',
      cap: 'image',
      record: { strategy: 'fixed', current_provider: 'qwen' },
      options: ['openai', 'qwen', 'deepseek'],
      value: 'qwen',
    },
    {
      name: 'embedding never offers the automatic entry',
      cap: 'embedding',
      record: { strategy: 'auto', providers: ['openai'] },
      options: ['openai'],
      value: '',
      placeholder: '待选择',
    },
    {
      name: 'a current provider outside the list is offered first in its group',
      cap: 'chat',
      record: { providers: ['qwen', 'openai'], current_provider: 'deepseek' },
      options: ['qwen', 'openai', 'deepseek'],
      value: 'deepseek',
    },
    {
      name: 'an untracked id counts as configured and is labelled by itself',
      cap: 'tts',
      record: { providers: ['deepseek', 'standin-tts'], suggested_provider: 'standin-tts' },
      options: ['standin-tts', 'deepseek'],
      value: 'standin-tts',
    },
    {
      name: 'a pending selection is consumed when offered',
      cap: 'chat',
      record: { current_provider: 'openai' },
      pending: { capabilityId: 'chat', providerId: 'qwen' },
      options: ['openai', 'qwen', 'deepseek'],
      value: 'qwen',
    },
    {
      name: 'a pending selection of a provider not offered is kept',
      cap: 'chat',
      record: { providers: ['openai'], current_provider: 'openai' },
      pending: { capabilityId: 'chat', providerId: 'qwen' },
      options: ['openai'],
      value: 'openai',
      pendingLeft: true,
    },
  ];
  // Providers and the pending slot are put in place first, because the functions read them from
  // module state and not from arguments. The two calls follow the order used by
  // renderCapabilityBody.
  it.each(cases)('$name', (c) => {
    if (c.providers) modelsState.providers = c.providers;
    pendingSelection.value = c.pending ?? null;
    const opts = buildCapabilityProviderOptions(def(c.cap), c.record);
    expect(opts.map((o) => o.value)).toEqual(c.options);
    const init = capabilityInitialProvider(def(c.cap), c.record, opts);
    expect(init).toEqual({ value: c.value, placeholder: c.placeholder });
    // Rows without a pending selection start from null, so for them this checks that nothing was
    // written to the slot.
    expect(pendingSelection.value !== null).toBe(c.pendingLeft === true);
    // deepseek is unconfigured and sorts last, which puts the untracked id at index 0; having no
    // vendor record, it is labelled with its own id.
    if (c.cap === 'tts') expect(opts[0].label).toBe('standin-tts');
  });

  // capabilityInitialProvider returns zhipu here although it is not among the options, so the
  // expected openai comes from the dropdown. This is the case for which the card reads the
  // provider back from the picker.
  it('a suggested provider the list does not offer gives way to the first option in the picker', () => {
    modelsState.capabilities = { chat: { providers: ['openai', 'qwen'], suggested_provider: 'zhipu' } };
    const body = document.createElement('div');
    renderCapabilityBody(def('chat'), modelsState.capabilities.chat as ModelCapability, body);
    expect(value(body, 'cap-chat-provider')).toBe('openai');
  });
});

describe('the model and voice lists', () => {
  // The first row expects an empty result although the vendor openai has two models, which pins
  // down that a present but empty list is not replaced by the fallback.
  it.each([
    ['the capability’s own entry, even empty', { openai: [] }, 'openai', []],
    ['a custom provider takes the "custom" list', { custom: ['local-7b'] }, 'custom:abc', ['local-7b']],
    ['else the vendor’s own models', {}, 'qwen', ['qwen-m1', 'qwen-m2']],
    ['nothing for an unknown id', {}, 'nobody', []],
  ])('%s', (_n, provider_models, provider, expected) => {
    // capabilityModelList takes the record from modelsState, so it has to be stored there and not
    // passed in.
    modelsState.capabilities = { chat: { provider_models } };
    expect(capabilityModelList(def('chat'), provider)).toEqual(expected);
  });

  // gpt-private is in neither openai-m1 nor openai-m2, so the picker holds the marker, the input
  // holds the name, and the save body gets the name back.
  it('a saved model outside the list selects the custom entry holding it; saving sends it back', () => {
    modelsState.capabilities = { chat: { current_provider: 'openai', current_model: 'gpt-private' } };
    const body = document.createElement('div');
    renderCapabilityBody(def('chat'), modelsState.capabilities.chat as ModelCapability, body);
    expect(value(body, 'cap-chat-model')).toBe('__custom__');
    expect(face(body, 'cap-chat-model')).toBe('自定义');
    expect(body.querySelector('#cap-chat-model-custom-wrap')?.classList.contains('hidden')).toBe(false);
    // The body is not attached to the document, so it is passed as scope. toMatchObject leaves the
    // action and capability fields unchecked.
    expect(capabilitySaveBody('chat', body)).toMatchObject({
      provider_id: 'openai',
      model: 'gpt-private',
      voice: '',
    });
  });

  // openai has a flat list, for which the model is irrelevant; qwen lists by model, so v2 finds
  // nothing. A provider without an entry and an empty provider both give an empty list.
  it('voices by provider, by model, or none', () => {
    modelsState.capabilities = {
      tts: { provider_voices: { openai: ['alloy', 'nova'], qwen: { v1: [{ value: 'x1', label: 'X' }] } } },
    };
    expect(capabilityVoiceList('openai', '')).toEqual(['alloy', 'nova']);
    expect(capabilityVoiceList('qwen', 'v1')).toEqual([{ value: 'x1', label: 'X' }]);
    expect(capabilityVoiceList('qwen', 'v2')).toEqual([]);
    expect(capabilityVoiceList('deepseek', '')).toEqual([]);
    expect(capabilityVoiceList('', '')).toEqual([]);
  });
});

describe('what Save sends', () => {
  // The record goes into modelsState as well as into the call, because the model and voice lists
  // are looked up in the state while the current choices come from the argument. The body is
  // attached so that saveCapability can find it through the document.
  const render = (id: string, record: ModelCapability) => {
    modelsState.capabilities = { ...modelsState.capabilities, [id]: record };
    const body = document.createElement('div');
    document.body.appendChild(body);
    renderCapabilityBody(def(id), record, body);
    return body;
  };
  // A card left behind would share its ids with the next one, and document lookups return the
  // first match.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The first word of each name is the capability id. In the last row only openai has voices, so
  // qwen sends an empty voice, and with no saved model its first one, qwen-m1, is sent.
  it.each([
    [
      'chat',
      { current_provider: 'openai', current_model: 'openai-m2' },
      { provider_id: 'openai', model: 'openai-m2', voice: '' },
    ],
    [
      'image on auto',
      { strategy: 'auto', current_provider: 'openai' },
      { provider_id: '', model: '', voice: '' },
    ],
    [
      'tts with a voice',
      {
        current_provider: 'openai',
        current_model: 'tts-1',
        current_voice: 'nova',
        reply_mode: 'always',
        provider_models: { openai: ['tts-1'] },
        provider_voices: { openai: ['alloy', 'nova'] },
      },
      { provider_id: 'openai', model: 'tts-1', voice: 'nova' },
    ],
    [
      'tts whose provider has no voices',
      { current_provider: 'qwen', reply_mode: 'always', provider_voices: { openai: ['alloy'] } },
      { provider_id: 'qwen', model: 'qwen-m1', voice: '' },
    ],
  ])('%s', (name, record, expected) => {
    const id = name.split(' ')[0];
    const body = render(id, record as ModelCapability);
    // toEqual compares the whole body, so an unexpected extra field with a value would fail the
    // test as well.
    expect(capabilitySaveBody(id, body)).toEqual({ action: 'set_capability', capability: id, ...expected });
  });

  it('an embedding provider change asks first and sends no voice; a model change alone saves at once', async () => {
    // Provides the dialog elements by the ids the test later checks and clicks. It has to come
    // before render, since assigning innerHTML would remove a card already attached.
    document.body.innerHTML =
      '<div class="confirm-overlay hidden" id="confirm-dialog"><h3 id="confirm-dialog-title"></h3><p id="confirm-dialog-message"></p>' +
      '<button id="confirm-dialog-cancel"></button><button id="confirm-dialog-ok"></button></div>';
    const posts: Record<string, unknown>[] = [];
    const original = window.fetch;
    // Records only requests that carry a body and answers each with success. The reload 400 ms
    // after a save finds no models-loading element in this document and returns before fetching.
    window.fetch = (async (_u: string, init?: RequestInit) => {
      if (init?.body) posts.push(JSON.parse(String(init.body)));
      return new Response(JSON.stringify({ status: 'success' }));
    }) as typeof fetch;
    try {
      // Saved as qwen with qwen-m1, so the click on the second model row changes the model alone.
      const record = { current_provider: 'qwen', current_model: 'qwen-m1', providers: ['openai', 'qwen'] };
      const body = render('embedding', record);
      // Same provider, another model: no question.
      (body.querySelectorAll('#cap-embedding-model .cfg-dropdown-item')[1] as HTMLElement).click();
      saveCapability('embedding');
      // saveCapability does not return its promise, so the test polls until the post has arrived.
      await vi.waitFor(() => expect(posts).toHaveLength(1));
      expect(posts[0]).toEqual({
        action: 'set_capability',
        capability: 'embedding',
        provider_id: 'qwen',
        model: 'qwen-m2',
        voice: '',
      });
      expect(document.getElementById('confirm-dialog')?.classList.contains('hidden')).toBe(true);
      // Another provider: the question, and the confirmed save carries no voice.
      (
        body.querySelector('#cap-embedding-provider .cfg-dropdown-item[data-value="openai"]') as HTMLElement
      ).click();
      // The provider now differs from the saved qwen, so this call opens the dialog; the count of
      // posts staying at 1 shows that nothing is sent before the confirmation.
      saveCapability('embedding');
      expect(document.getElementById('confirm-dialog')?.classList.contains('hidden')).toBe(false);
      expect(posts).toHaveLength(1);
      document.getElementById('confirm-dialog-ok')?.click();
      await vi.waitFor(() => expect(posts).toHaveLength(2));
      // openai-m1 was never clicked: picking a provider selects its first model. The body must
      // also lack the voice key, unlike the first post, which carried an empty one.
      expect(posts[1]).toEqual({
        action: 'set_capability',
        capability: 'embedding',
        provider_id: 'openai',
        model: 'openai-m1',
      });
    } finally {
      // Restored even when an expectation throws, so later tests do not run against the stub.
      window.fetch = original;
    }
  });
});

describe('the search card', () => {
  // The expected provider is filled in even where its row stays hidden, as in the "specified"
  // case. In the last row the stored zhipu is not among the configured providers, so bocha, the
  // first of them, takes its place.
  it.each([
    [
      'no provider configured',
      { strategy: 'fixed', configured_providers: [] },
      { strategy: '', placeholder: '待配置', provider: '', showProvider: false },
    ],
    [
      '"specified" shows as "auto"',
      { strategy: 'specified', configured_providers: ['bocha'] },
      { strategy: 'auto', placeholder: undefined, provider: 'bocha', showProvider: false },
    ],
    [
      '"fixed" with a stored provider not configured falls to the first',
      { strategy: 'fixed', fixed_provider: 'zhipu', configured_providers: ['bocha'] },
      { strategy: 'fixed', placeholder: undefined, provider: 'bocha', showProvider: true },
    ],
  ])('%s', (_n, cap, expected) => {
    expect(searchCardInitial(cap)).toEqual(expected);
  });
});

describe('logo monogram and key fields', () => {
  // An empty label falls back to the id, upper-cased: zhipu gives Z. With neither there is a
  // question mark, and a label given per language follows the current one, here zh.
  it.each([
    [{ id: 'openai', label: 'OpenAI' }, 'O'],
    [{ id: 'zhipu', label: '' }, 'Z'],
    [{ id: '', label: '' }, '?'],
    [{ id: 'qwen', label: { zh: '通义千问', en: 'Qwen' } }, '通'],
  ])('%j → %s', (p, letter) => {
    expect(providerMonogram(p)).toBe(letter);
  });

  it('the first key press or paste replaces the masked key whole; an untouched one is never sent', () => {
    const input = document.createElement('input');
    // From here the input shows a masked key that the user has not touched, and keyFieldValue
    // reports it as empty.
    setKeyField(input, 'sk-a********mnop');
    expect(keyFieldValue(input)).toBe('');
    // Tab only moves the focus, so it must leave the masked text in place.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(input.value).toBe('sk-a********mnop');
    // A dispatched key event types nothing, so the empty value shows the clearing alone; the
    // character itself is then set by hand.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'x' }));
    expect(input.value).toBe('');
    input.value = 'x';
    expect(keyFieldValue(input)).toBe('x');
    // Masks the input again, so the paste is tested from the untouched state and not from the one
    // the key press left behind.
    setKeyField(input, 'sk-a********mnop');
    input.dispatchEvent(new Event('paste'));
    expect(input.value).toBe('');
    // Changed by other means (a completion): the masked text still never joins the new key.
    setKeyField(input, 'sk-a********mnop');
    input.value = 'sk-a********mnopZ';
    // No key press or paste came first, so the mask is still there with Z behind it; the input
    // event has to cut the value down to the new part, Z.
    input.dispatchEvent(new InputEvent('input', { data: 'Z' }));
    expect(keyFieldValue(input)).toBe('Z');
  });
});
