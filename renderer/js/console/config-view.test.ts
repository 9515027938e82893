/*
 * Drives the config view on its own markup, cut from the page's HTML, with window.fetch replaced
 * in every test. Most tests fill the view with initConfigView, act on the fields through DOM
 * events, call a save function and then check the fields, configState and the updates that were
 * posted. In the first suite the fake answers at once with whatever reply holds at that moment. In
 * the second it holds the answers back, so that a test can choose the order in which loads and
 * saves finish.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PROVIDERS } from '../../../standin/backend/core/providers';
import {
  type BackendConfig,
  configState,
  initConfigView,
  loadConfigView,
  saveAgentConfig,
  saveModelConfig,
  savePasswordConfig,
} from './config-view';

// The config view's own markup, as the page carries it.
const PAGE = fs.readFileSync(path.join(__dirname, 'index.html'), 'utf8');
/**
 * The opening tag must match the page letter for letter: without a match indexOf gives -1 and the
 * slice keeps just the last character.
 */
const CONFIG_VIEW = PAGE.slice(PAGE.indexOf('<section class="view" id="view-config">'));
/**
 * The cut ends at the first closing tag, so the view must not contain a nested section.
 */
const VIEW_MARKUP = CONFIG_VIEW.slice(0, CONFIG_VIEW.indexOf('</section>') + '</section>'.length);

/**
 * The providers are cloned so that no test can alter the shared table. extra replaces whole
 * top-level fields: passing providers swaps the table and does not merge into it.
 */
const base = (extra: Partial<BackendConfig> = {}): BackendConfig => ({
  status: 'success',
  providers: structuredClone(PROVIDERS) as BackendConfig['providers'],
  api_keys: { deepseek_api_key: 'sk-••••0001' },
  api_bases: {},
  ...extra,
});

/**
 * The cast hides a null: a wrong id fails at the first use of the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const face = (id: string) => $(id).querySelector('.cfg-dropdown-text')?.textContent;
const hidden = (id: string) => $(id).classList.contains('hidden');
const options = (id: string) =>
  Array.from($(id).querySelectorAll('.cfg-dropdown-item')).map((r) => r.getAttribute('data-value'));

describe('the config view', () => {
  const original = window.fetch;
  let posts: Record<string, unknown>[];
  let reply: Record<string, unknown>;

  beforeEach(() => {
    // Fresh markup for each test also drops the listeners and the bound marks of the previous one.
    // The logout button is added because saving a password shows or hides it.
    document.body.innerHTML = `${VIEW_MARKUP}<button id="logout-btn-header" class="hidden"></button>`;
    posts = [];
    // Read when the fake is called, so a test can assign another reply just before it saves.
    reply = { status: 'success', applied: {} };
    window.fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      // Parsing needs a JSON body, so this fake serves posts only; a GET without a body would make
      // it reject.
      posts.push(JSON.parse(String(init?.body)).updates);
      return new Response(JSON.stringify(reply));
    }) as typeof fetch;
  });
  afterEach(() => {
    window.fetch = original;
  });

  // The order of choice is use_vovivu, then a known bot_type, then a provider listing the model,
  // then the first provider. In the fourth case only vovivu lists the model, detection skips
  // vovivu, and qwen wins as the first key.
  it.each([
    [
      'use_vovivu wins over bot_type',
      { use_vovivu: true, bot_type: 'deepseek', model: 'deepseek-chat' },
      'vovivu',
    ],
    ['bot_type of a known provider', { bot_type: 'qwen', model: 'qwen-max' }, 'qwen'],
    ['an unknown bot_type falls back to the model', { bot_type: 'nope', model: 'qwen-plus' }, 'qwen'],
    [
      'a model only vovivu lists is not detected',
      { model: 'ostrel-law-pro', providers: { qwen: PROVIDERS.qwen, vovivu: PROVIDERS.vovivu } },
      'qwen',
    ],
    ['no model gives the first provider', {}, 'vovivu'],
  ])('chooses the provider: %s', (_name, extra, provider) => {
    initConfigView(base(extra));
    expect(configState.cfgProviderValue).toBe(provider);
  });

  it('selects the custom entry for a model the list lacks, with the name in its field', () => {
    // deepseek does not list this model, so the name has to survive in the free-text field. No
    // base is stored either, so the base field shows the provider's default.
    initConfigView(base({ bot_type: 'deepseek', model: 'deepseek-v9' }));
    expect(configState.cfgModelValue).toBe('__custom__');
    expect(face('cfg-model')).toBe('自定义');
    expect(hidden('cfg-custom-model-row')).toBe(false);
    expect($<HTMLInputElement>('cfg-custom-model').value).toBe('deepseek-v9');
    expect(hidden('cfg-api-key-row')).toBe(false);
    expect($<HTMLInputElement>('cfg-api-base').value).toBe('https://api.deepseek.com/v1');
  });

  it('offers only the custom entry for a provider without models and moves the focus there', () => {
    initConfigView(base({ bot_type: 'deepseek', model: 'deepseek-chat' }));
    // The click goes through the dropdown's own handler, which runs onProviderChange. With no
    // models the custom entry is the first option, and choosing it moves the focus.
    $('cfg-provider').querySelector<HTMLElement>('[data-value="ollama"]')?.click();
    expect(options('cfg-model')).toEqual(['__custom__']);
    expect(hidden('cfg-custom-model-row')).toBe(false);
    expect(document.activeElement?.id).toBe('cfg-custom-model');
    expect(hidden('cfg-api-key-row')).toBe(true);
    expect(hidden('cfg-custom-tip')).toBe(true);
    $('cfg-provider').querySelector<HTMLElement>('[data-value="custom"]')?.click();
    expect(hidden('cfg-custom-tip')).toBe(false);
  });

  it('sends nothing for the custom entry with an empty name', async () => {
    // An empty model lands on the custom entry with an empty name, and saveModelConfig returns
    // before any request or status text.
    initConfigView(base({ bot_type: 'ollama', model: '' }));
    await saveModelConfig();
    expect(posts).toEqual([]);
    expect($('cfg-model-status').textContent).toBe('');
  });

  it('never sends a key or base the provider does not take', async () => {
    initConfigView(base({ bot_type: 'qwen', model: 'qwen-max' }));
    expect(hidden('cfg-api-base-row')).toBe(true);
    // Text left in a hidden field must not travel: the base is read only for a provider that has a
    // base field name.
    $<HTMLInputElement>('cfg-api-base').value = 'https://stray';
    await saveModelConfig();
    expect(posts).toEqual([{ model: 'qwen-max', use_vovivu: false, bot_type: 'qwen' }]);
    initConfigView(base({ use_vovivu: true, model: 'ostrel-law-lite' }));
    await saveModelConfig();
    // vovivu is sent as a flag with an empty bot_type, the counterpart of how initConfigView reads
    // it.
    expect(posts[1]).toEqual({ model: 'ostrel-law-lite', use_vovivu: true, bot_type: '' });
  });

  it('empties the masked key on focus, restores it when left empty, and shows a saved key masked', async () => {
    initConfigView(base({ bot_type: 'deepseek', model: 'deepseek-chat' }));
    const key = $<HTMLInputElement>('cfg-api-key');
    expect(key.value).toBe('sk-••••0001');
    // Focus empties the masked field so that a new key is not typed into the mask; leaving it
    // blank brings the mask back.
    key.dispatchEvent(new Event('focus'));
    expect(key.value).toBe('');
    key.dispatchEvent(new Event('blur'));
    expect(key.value).toBe('sk-••••0001');
    expect(key.dataset.masked).toBe('1');
    key.dispatchEvent(new Event('focus'));
    // The blanks around the key check the trimming. The 19 characters come back as the first 4, 11
    // stars and the last 4.
    key.value = ' sk-typed-key-123456 ';
    key.dispatchEvent(new Event('input'));
    reply = {
      status: 'success',
      applied: {
        model: 'deepseek-chat',
        deepseek_api_key: 'sk-typed-key-123456',
        deepseek_api_base: 'https://b',
      },
    };
    await saveModelConfig();
    expect(posts[0].deepseek_api_key).toBe('sk-typed-key-123456');
    expect(key.value).toBe('sk-t***********3456');
    expect(key.dataset.masked).toBe('1');
    // The applied base is kept too, so choosing the provider again shows the saved address.
    expect(configState.configApiBases.deepseek_api_base).toBe('https://b');
    expect($('cfg-model-status').textContent).toBe('已保存');
  });

  it('shows the save failure and keeps the input when the backend refuses', async () => {
    // Zero counts as not set, so the field shows the default of 50000.
    initConfigView(base({ agent_max_context_tokens: 0 }));
    expect($<HTMLInputElement>('cfg-max-tokens').value).toBe('50000');
    $<HTMLInputElement>('cfg-max-steps').value = '12 steps';
    reply = { status: 'error', message: 'no' };
    await saveAgentConfig();
    // '12 steps' is read as 12 for the request, while the field keeps the text as typed.
    expect(posts[0]).toMatchObject({ agent_max_context_tokens: 50000, agent_max_steps: 12 });
    expect($('cfg-agent-status').textContent).toBe('保存失败');
    expect($('cfg-agent-status').className).toContain('status-error');
    expect($<HTMLInputElement>('cfg-max-steps').value).toBe('12 steps');
    expect($<HTMLButtonElement>('cfg-agent-save').disabled).toBe(false);
  });

  it('keeps the stored password untouched, sends a new one exactly as typed, an empty or blank one as cleared', async () => {
    initConfigView(base({ web_password_masked: '••••••••' }));
    const field = $<HTMLInputElement>('cfg-password');
    field.dispatchEvent(new Event('focus'));
    expect(field.value).toBe('••••••••');
    // Focus alone leaves the masked mark in place, so saving reports success without a request.
    await savePasswordConfig();
    expect(posts).toEqual([]);
    expect($('cfg-password-status').textContent).toBe('已保存');
    field.value = ' pw1 ';
    // Assigning value raises no event; the dispatched input event is what marks the password as
    // changed.
    field.dispatchEvent(new Event('input'));
    await savePasswordConfig();
    expect(posts.at(-1)).toEqual({ web_password: ' pw1 ' });
    expect($('cfg-password-status').textContent).toBe('密码已更新');
    expect(hidden('logout-btn-header')).toBe(false);
    // After the save above the field shows dots and is masked again, so each round has to mark it
    // as edited once more.
    for (const typed of ['', ' \t  ']) {
      field.value = typed;
      field.dispatchEvent(new Event('input'));
      await savePasswordConfig();
      expect(posts.at(-1)).toEqual({ web_password: '' });
      expect($('cfg-password-status').textContent).toBe('密码已清除');
      expect(hidden('logout-btn-header')).toBe(true);
    }
  });
});

describe('loads of the config view around a save', () => {
  const original = window.fetch;
  afterEach(() => {
    window.fetch = original;
  });

  // GET /config waits for the test; POST /config answers success at once or, when held, waits too.
  const backend = () => {
    // Each entry is a function that answers one request, in the order the requests were made.
    const gets: ((body: BackendConfig) => void)[] = [];
    const posts: (() => void)[] = [];
    let holdPosts = false;
    window.fetch = vi.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      if (init?.method === 'POST') {
        if (!holdPosts) return Promise.resolve(new Response(JSON.stringify({ status: 'success' })));
        return new Promise<Response>((r) => {
          posts.push(() => r(new Response(JSON.stringify({ status: 'success' }))));
        });
      }
      return new Promise<Response>((r) => {
        gets.push((body) => r(new Response(JSON.stringify(body))));
      });
    }) as typeof fetch;
    return {
      gets,
      posts,
      // A function, because the fake reads the local holdPosts at each call and a returned copy
      // would not reach it.
      hold: () => {
        holdPosts = true;
      },
    };
  };
  const tokens = () => $<HTMLInputElement>('cfg-max-tokens');
  // A zero timeout runs after the waiting promise steps, so a released reply has been worked
  // through by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The two orders exercise the two halves of configLoadGuard: the counter that moved since the
  // load was sent, and the save already under way at that moment.
  it.each([
    ['sent before the save and answered after it', false],
    ['sent while the save runs', true],
  ])('keeps the saved values when a load %s answers from the old ones', async (_name, loadDuringSave) => {
    document.body.innerHTML = VIEW_MARKUP;
    initConfigView(base({ agent_max_context_tokens: 1000 }));
    const b = backend();
    tokens().value = '3000';
    let load: Promise<void>;
    if (loadDuringSave) {
      b.hold();
      const save = saveAgentConfig();
      load = loadConfigView();
      // Both functions run up to their fetch without waiting, so the held GET is already in the
      // list. It is answered while the save is still open.
      b.gets[0](base({ agent_max_context_tokens: 1000 }));
      await settle();
      b.posts[0]();
      await save;
    } else {
      load = loadConfigView();
      // This save starts and settles while the GET waits, which raises the counter by two and
      // makes the old answer stale.
      await saveAgentConfig();
      b.gets[0](base({ agent_max_context_tokens: 1000 }));
    }
    await load;
    expect(tokens().value).toBe('3000');
    expect($('cfg-agent-status').textContent).toBe('已保存');
    // A load that no save overlaps fills the view again.
    const next = loadConfigView();
    // The tokens already read 3000, so the thinking switch is what proves that this load filled
    // the view.
    b.gets[1](base({ agent_max_context_tokens: 3000, enable_thinking: true }));
    await next;
    expect($<HTMLInputElement>('cfg-enable-thinking').checked).toBe(true);
  });
});
