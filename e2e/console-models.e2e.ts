// The console's models view against the stand-in: a vendor set up from a capability card and kept
// only preselected, clearing a vendor, custom providers, the embedding change and its rebuild
// prompt, the search card and the Bocha key, the voice reply mode (a refused change rolls back), keys
// that never appear in clear in run.log; screenshots in both themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { RunningStandin } from '../standin/test-support/backend.js';
import {
  launchBrowser,
  pickLanguage,
  removeBuild,
  SHOTS,
  shot,
  startConsoleBackend,
} from './console-harness.js';

/**
 * One backend and one browser serve the whole suite, so what a test saves on the backend is still
 * there for the next. The order matters: the first test expects no vendor at all, and the run.log
 * test reads what the earlier ones caused to be written.
 */
let backend: RunningStandin;
let browser: Browser;

beforeAll(async () => {
  backend = await startConsoleBackend({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  browser = await launchBrowser();
});

// When beforeAll fails part way, either variable may still be undefined; the optional calls let
// the rest of the cleanup run. The browser closes first, so no page is left talking to a stopped
// backend.
afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  removeBuild();
});

/**
 * Assertions quote parts of these values: the mask check below spells out the first and last four
 * characters of the deepseek key. The run.log test walks over the whole object, so a key added
 * here is looked for there too.
 */
const KEYS = {
  deepseek: 'sk-deepseek-e2e-0011223344',
  openai: 'sk-openai-e2e-5566778899',
  bocha: 'bocha-e2e-key-abcdef1234',
  custom: 'sk-custom-e2e-zz99887766',
};

/**
 * Posts from the test process, not from a page, so these calls do not land in the posts list of an
 * opened page. The HTTP status is not looked at: a refused setup call shows up later, as a failed
 * expectation in the test that needed it.
 */
const api = async (body: unknown, p = '/api/models') =>
  (
    await fetch(`${backend.url}${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();

interface Opened {
  page: Page;
  /**
   * Parsed bodies of what this page posted to /api/models, in sending order and starting at zero
   * for a newly opened page. Tests index into it, so one extra request shifts the expectations
   * after it.
   */
  posts: Record<string, unknown>[];
  /**
   * Messages of uncaught exceptions in the page; text written with console.error does not get
   * here.
   */
  errors: string[];
  close(): Promise<void>;
}

/**
 * Opens the console in a new browser context, so local storage starts empty while the backend
 * keeps its state. It returns once a capability card is visible, which means the view has been
 * drawn and can be clicked.
 */
async function openModels(lang = 'zh', theme = 'light'): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1180, height: 820 }, locale: 'zh-CN' });
  // An init script runs before the page's own scripts, so language and theme are already stored
  // when the console starts. The function is sent to the browser as text and cannot see lang and
  // theme from here, hence the argument array.
  await context.addInitScript(
    ([l, th]) => {
      localStorage.setItem('qel_lang', l);
      localStorage.setItem('qel_theme', th);
    },
    [lang, theme],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const posts: Record<string, unknown>[] = [];
  // Attached before goto, like the error listener, so nothing sent during loading is missed.
  // Comparing the pathname leaves a query string out of the match, and a POST without a body is
  // recorded as an empty object.
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/models')
      posts.push(JSON.parse(r.postData() ?? '{}'));
  });
  await page.goto(`${backend.url}/`);
  await page.waitForSelector('#chatInput');
  await page.click('.sidebar-item[data-view="models"]');
  await page.waitForSelector('#models-content:not(.hidden) .cap-card');
  return { page, posts, errors, close: () => context.close() };
}

/**
 * Opens the list first because Playwright clicks only visible elements. The item is found by its
 * data-value, so this works in both languages. It does not wait for what the choice sets off;
 * callers do that.
 */
async function pick(page: Page, ddId: string, value: string) {
  await page.click(`#${ddId} .cfg-dropdown-selected`);
  await page.click(`#${ddId} .cfg-dropdown-item[data-value="${value}"]`);
}
/**
 * _ddValue is a property on the dropdown's element, not an attribute, so it has to be read inside
 * the page. An unknown id makes the evaluate throw.
 */
const ddValue = (page: Page, id: string) =>
  page.evaluate((i) => (document.getElementById(i) as HTMLElement & { _ddValue?: string })._ddValue, id);
/**
 * isVisible answers at once and does not wait. Callers first wait for something else, or mean to
 * check that the change is immediate.
 */
const visible = (page: Page, sel: string) => page.locator(sel).isVisible();

describe('console models view', () => {
  it('sets up a vendor from a card (preselected, not saved), clears it only after asking', async () => {
    const { page, posts, errors, close } = await openModels();
    expect(await page.textContent('.vendors-empty')).toContain('未配置');
    expect(await page.textContent('#cap-chat-provider .cfg-dropdown-text')).toBe('待配置');
    await page.evaluate(() => {
      const view = document.getElementById('view-models');
      if (view) view.scrollTop = 240;
    });
    // The offset is read back because the browser clamps scrollTop to the scrollable range.
    // Requiring more than 100 shows that the view really scrolled; with 0 the comparison after the
    // save would prove nothing.
    const offset = await page.evaluate(() => document.getElementById('view-models')?.scrollTop ?? 0);
    expect(offset).toBeGreaterThan(100);
    // The steps of pick() are written out here because the row's class has to be read while the
    // list is open. Clicking an unconfigured vendor leads to its dialog first.
    await page.click('#cap-chat-provider .cfg-dropdown-selected');
    const row = page.locator('#cap-chat-provider .cfg-dropdown-item[data-value="deepseek"]');
    expect(await row.getAttribute('class')).toContain('unconfigured');
    await row.click();
    await page.waitForSelector('#vendor-modal:not(.hidden)');
    expect(await page.textContent('#vendor-modal-title')).toBe('DeepSeek');
    expect(await page.getAttribute('#vendor-modal-key', 'autocomplete')).toBe('off');
    expect(await page.getAttribute('#vendor-modal-key', 'type')).toBe('text');
    // Saving without a key sends nothing.
    await page.click('#vendor-modal-save');
    expect(posts).toHaveLength(0);
    await page.fill('#vendor-modal-key', KEYS.deepseek);
    await page.click('#vendor-modal-save');
    await page.waitForSelector('#vendor-modal', { state: 'hidden' });
    await expect.poll(() => ddValue(page, 'cap-chat-provider')).toBe('deepseek');
    // Saving the vendor must leave the view where the user had scrolled it, although the card now
    // shows a different provider.
    await expect
      .poll(() => page.evaluate(() => document.getElementById('view-models')?.scrollTop))
      .toBe(offset);
    expect(posts.map((p) => p.action)).toEqual(['set_provider']);
    // The test typed only the key, so this api_base was filled in by the dialog. toEqual also
    // rejects additional fields in the body.
    expect(posts[0]).toEqual({
      action: 'set_provider',
      provider_id: 'deepseek',
      api_base: 'https://api.deepseek.com/v1',
      api_key: KEYS.deepseek,
    });
    // Saved only by Save.
    await page.click('[data-cap-save="chat"]');
    await expect.poll(() => posts.length).toBe(2);
    // The model was not picked by the test either: it came with the preselected vendor.
    // toMatchObject leaves room for further fields in the body.
    expect(posts[1]).toMatchObject({
      action: 'set_capability',
      capability: 'chat',
      provider_id: 'deepseek',
      model: 'deepseek-chat',
    });

    // The chip opens the dialog with the key masked; the first key press empties it.
    await page.waitForSelector('.vendor-chip[data-vendor="deepseek"]');
    expect(await page.textContent('.vendors-card')).not.toContain(KEYS.deepseek);
    await page.click('.vendor-chip[data-vendor="deepseek"]');
    const masked = await page.inputValue('#vendor-modal-key');
    // The mask keeps the first four and the last four characters of the key and puts stars between
    // them.
    expect(masked).toMatch(/^sk-d\*+3344$/);
    await page.focus('#vendor-modal-key');
    // End puts the caret behind the mask. If typing did not empty the field, it would now hold the
    // mask followed by Q.
    await page.keyboard.press('End');
    await page.keyboard.type('Q');
    expect(await page.inputValue('#vendor-modal-key')).toBe('Q');
    // Cancel drops the typed Q without a request, so the next save is the third post, posts[2].
    await page.click('#vendor-modal-cancel');
    // Untouched masked key: the base alone is sent.
    await page.click('.vendor-chip[data-vendor="deepseek"]');
    await page.fill('#vendor-modal-base', 'https://proxy.example/v1');
    await page.click('#vendor-modal-save');
    await expect.poll(() => posts.length).toBe(3);
    // The exact comparison is the point: there is no api_key field. Sending the mask along would
    // offer the backend a row of stars as the new key.
    expect(posts[2]).toEqual({
      action: 'set_provider',
      provider_id: 'deepseek',
      api_base: 'https://proxy.example/v1',
    });
    // Clearing asks first; cancel keeps the vendor.
    await page.waitForSelector('.vendor-chip[data-vendor="deepseek"]');
    await page.click('.vendor-chip[data-vendor="deepseek"]');
    await page.click('#vendor-modal-clear');
    await page.waitForSelector('#confirm-dialog:not(.hidden)');
    expect(await page.textContent('#confirm-dialog-title')).toBe('清除厂商凭据');
    await page.click('#confirm-dialog-cancel');
    expect(posts).toHaveLength(3);
    // The vendor dialog is still open behind the refused question, so Clear can be clicked again
    // without going through the chip.
    await page.click('#vendor-modal-clear');
    await page.click('#confirm-dialog-ok');
    await page.waitForSelector('.vendors-empty');
    expect(posts[3]).toEqual({ action: 'delete_provider', provider_id: 'deepseek' });
    expect(errors).toEqual([]);
    await close();
  });

  it('adds a custom provider without a key, edits it with an empty base, deletes it', async () => {
    const { page, posts, close } = await openModels();
    await page.click('#vendors-add-btn');
    await page.waitForSelector('#vendor-modal:not(.hidden)');
    expect(await visible(page, '#vendor-modal-picker-row')).toBe(true);
    await pick(page, 'vendor-modal-picker', 'custom');
    await page.waitForSelector('#custom-provider-modal:not(.hidden)');
    expect(await visible(page, '#vendor-modal')).toBe(false);
    expect(await page.textContent('#custom-provider-modal-title')).toBe('添加自定义厂商');
    await page.fill('#custom-provider-name', 'Firm GPU');
    await page.click('#custom-provider-save');
    // A name alone is not enough for a new provider: the dialog stays, names the missing field and
    // sends nothing.
    expect(await page.textContent('#custom-provider-modal-status')).toBe('请填写 API Base');
    expect(posts).toHaveLength(0);
    await page.fill('#custom-provider-base', 'http://10.1.1.5/v1');
    await page.click('#custom-provider-save');
    // The locator is resolved again at each use, so it still finds the chip after the vendor list
    // has been redrawn.
    const chip = page.locator('.vendor-chip', { hasText: 'Firm GPU' });
    await chip.waitFor();
    // No key was entered, and the body has no api_key field at all; the exact comparison would
    // catch one.
    expect(posts[0]).toEqual({
      action: 'set_custom_provider',
      name: 'Firm GPU',
      api_base: 'http://10.1.1.5/v1',
    });
    await chip.click();
    expect(await page.textContent('#custom-provider-modal-title')).toBe('编辑自定义厂商');
    await page.fill('#custom-provider-base', '');
    await page.fill('#custom-provider-key', KEYS.custom);
    await page.click('#custom-provider-save');
    await expect.poll(() => posts.length).toBe(2);
    expect(posts[1]).toMatchObject({
      action: 'set_custom_provider',
      name: 'Firm GPU',
      api_base: '',
      api_key: KEYS.custom,
    });
    await chip.waitFor();
    await chip.click();
    // The slice drops the last four characters of this ten-character tail, because a mask may
    // leave those readable, as the vendor mask above does. The six before them must not show.
    expect(await page.inputValue('#custom-provider-key')).not.toContain('zz99887766'.slice(0, 6));
    await page.click('#custom-provider-delete');
    await page.click('#confirm-dialog-ok');
    await expect.poll(() => page.locator('.vendor-chip', { hasText: 'Firm GPU' }).count()).toBe(0);
    expect(posts[2]).toMatchObject({ action: 'delete_custom_provider' });
    await close();
  });

  it('asks before changing the embedding provider and leads to the chat with the rebuild command', async () => {
    // OpenAI is set up behind the page's back, before it opens, so the provider counts as
    // configured in the list and posts starts empty.
    await api({ action: 'set_provider', provider_id: 'openai', api_base: '', api_key: KEYS.openai });
    const { page, posts, close } = await openModels();
    expect(await visible(page, '#cap-embedding-model-wrap')).toBe(false);
    await pick(page, 'cap-embedding-provider', 'openai');
    expect(await visible(page, '#cap-embedding-model-wrap')).toBe(true);
    await page.click('[data-cap-save="embedding"]');
    await page.waitForSelector('#confirm-dialog:not(.hidden)');
    expect(await page.textContent('#confirm-dialog-title')).toBe('更改向量模型');
    await page.click('#confirm-dialog-ok');
    // The question and the notice after it use the same dialog element, so visibility cannot tell
    // them apart. The changed title does.
    await expect.poll(() => page.textContent('#confirm-dialog-title')).toBe('向量模型已更新');
    expect(posts.at(-1)).toEqual({
      action: 'set_capability',
      capability: 'embedding',
      provider_id: 'openai',
      model: 'text-embedding-3-small',
    });
    await page.waitForSelector('#confirm-dialog:not(.hidden)');
    expect(await visible(page, '#confirm-dialog-cancel')).toBe(false);
    // The listener has to be in place before OK is clicked, or a message sent by that click would
    // go unseen.
    const sends: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/message') sends.push(r.url());
    });
    await page.click('#confirm-dialog-ok');
    await expect.poll(() => page.inputValue('#chatInput')).toBe('/memory rebuild-index');
    expect(await page.locator('#view-chat').getAttribute('class')).toContain('active');
    expect(await page.isEnabled('#sendBtn')).toBe(true);
    // A request that must not happen cannot be polled for. The pause gives a wrongly sent command
    // time to appear; the user is meant to press Send.
    await page.waitForTimeout(200);
    expect(sends).toEqual([]);
    // The dimension of the new model shows on the card.
    await page.click('.sidebar-item[data-view="models"]');
    await page.waitForSelector('.cap-dim');
    // 1536 is the vector length of text-embedding-3-small, the model saved above.
    expect(await page.textContent('.cap-dim')).toContain('1536');
    await close();
  });

  it('search: the Bocha dialog saves, keeps an untouched key without a request, clears; "fixed" shows its provider', async () => {
    const { page, posts, close } = await openModels();
    // Zhipu and Bocha are both missing: the chooser lists them.
    await page.click('.search-add-btn');
    await page.waitForSelector('#search-add-modal');
    await page.click('#search-add-modal .search-add-row[data-provider="bocha"]');
    await page.waitForSelector('#search-bocha-modal');
    expect(await page.getAttribute('#search-bocha-key', 'autocomplete')).toBe('off');
    await page.click('#search-bocha-modal [data-role="save"]');
    expect(posts).toHaveLength(0);
    await page.fill('#search-bocha-key', KEYS.bocha);
    await page.click('#search-bocha-modal [data-role="save"]');
    await page.waitForSelector('.search-chip[data-provider="bocha"]');
    expect(posts[0]).toEqual({ action: 'set_search_credential', api_key: KEYS.bocha });
    // Pinned to Bocha.
    await pick(page, 'cap-search-strategy', 'fixed');
    expect(await visible(page, '#cap-search-provider-wrap')).toBe(true);
    // The test picks no provider: with the strategy changed to "fixed", bocha is already selected.
    expect(await ddValue(page, 'cap-search-provider')).toBe('bocha');
    await page.click('#cap-search-save');
    await expect.poll(() => posts.length).toBe(2);
    expect(posts[1]).toEqual({
      action: 'set_capability',
      capability: 'search',
      strategy: 'fixed',
      provider: 'bocha',
    });
    // Looked at again after 700 ms, so that a late redraw following the save would show up as a
    // lost choice.
    await page.waitForTimeout(700);
    expect(await ddValue(page, 'cap-search-strategy')).toBe('fixed');
    expect(await visible(page, '#cap-search-provider-wrap')).toBe(true);
    // The stored key, masked as dots; untouched it is not sent.
    await page.click('.search-chip[data-provider="bocha"]');
    await page.waitForSelector('#search-bocha-modal');
    expect(await page.getAttribute('#search-bocha-key', 'class')).toContain('key-dots');
    await page.click('#search-bocha-modal [data-role="save"]');
    // Waits for "detached" because this dialog leaves the document when it closes, while the
    // vendor dialog stays and gets the class hidden.
    await page.waitForSelector('#search-bocha-modal', { state: 'detached' });
    expect(posts).toHaveLength(2);
    await page.click('.search-chip[data-provider="bocha"]');
    await page.click('#search-bocha-modal [data-role="clear"]');
    await page.waitForSelector('#search-bocha-modal', { state: 'detached' });
    expect(posts[2]).toEqual({ action: 'set_search_credential', api_key: '' });
    // The test ends without a search key, which is why the screenshot test has to store one again.
    await page.waitForSelector('.search-none');
    await close();
  });

  it('the voice reply mode shows and hides the speech settings at once; a refused change rolls back', async () => {
    const { page, posts, close } = await openModels();
    const settingsShown = () => visible(page, '[data-cap-body="tts"] [data-cap-save="tts"]');
    expect(await ddValue(page, 'voice-reply-mode')).toBe('off');
    expect(await settingsShown()).toBe(false);
    expect(await visible(page, '#cap-tts-provider')).toBe(false);
    await pick(page, 'voice-reply-mode', 'always');
    // Read without polling on purpose: the settings must appear with the choice, not after the
    // backend's answer.
    expect(await settingsShown()).toBe(true);
    await expect.poll(() => posts.length).toBe(1);
    expect(posts[0]).toEqual({ action: 'set_voice_reply_mode', mode: 'always' });
    const file = () => JSON.parse(fs.readFileSync(path.join(backend.dataDir, 'config.json'), 'utf8'));
    await expect.poll(() => file().voice_reply_mode).toBe('always');
    // The backend refuses the next change: the picker and the card go back to "always".
    await api({ method: 'POST', path: '/api/models', mode: 'error_envelope', count: 1 }, '/__test__/faults');
    await pick(page, 'voice-reply-mode', 'off');
    await expect.poll(() => page.textContent('#cap-tts-status')).toBe('保存失败');
    expect(await ddValue(page, 'voice-reply-mode')).toBe('always');
    expect(await page.textContent('#voice-reply-mode .cfg-dropdown-text')).toBe('总是语音回复');
    expect(await settingsShown()).toBe(true);
    expect(file().voice_reply_mode).toBe('always');
    // No reply at all: the same.
    await api({ method: 'POST', path: '/api/models', mode: 'no_response', count: 1 }, '/__test__/faults');
    await pick(page, 'voice-reply-mode', 'voice_if_voice');
    await expect.poll(() => ddValue(page, 'voice-reply-mode')).toBe('always');
    // Past the window in which the stand-in takes a repeat for the browser's own retry of the cut.
    await page.waitForTimeout(400);
    await pick(page, 'voice-reply-mode', 'off');
    await expect.poll(() => file().voice_reply_mode).toBe('off');
    expect(await settingsShown()).toBe(false);
    // A language switch redraws the view from memory, without asking the backend again.
    const gets: string[] = [];
    // Attached only now, so the loading requests made earlier do not count. After the switch the
    // list must still be empty.
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/models') gets.push(r.url());
    });
    await pickLanguage(page, 'en');
    await expect
      .poll(() => page.textContent('.cap-card[data-cap="tts"] .models-card-title'))
      .toBe('Speech Synthesis');
    expect(await page.textContent('#voice-reply-mode .cfg-dropdown-text')).toBe('Off');
    expect(gets).toEqual([]);
    await close();
  });

  it('run.log never holds a key in clear', () => {
    const log = fs.readFileSync(path.join(backend.dataDir, 'run.log'), 'utf8');
    // Shows first that the log does record model changes; an empty log would pass the key check
    // without proving anything. The test relies on the earlier ones having sent the keys.
    expect(log).toContain('models:');
    for (const key of Object.values(KEYS)) expect(log).not.toContain(key);
  });

  it('screenshots of the view, the vendor dialog and the Bocha dialog', async () => {
    // The earlier tests leave no Bocha key and the voice mode off. Without these calls the chips
    // clicked below would be missing and the speech settings hidden.
    await api({ action: 'set_search_credential', api_key: KEYS.bocha });
    await api({ action: 'set_provider', provider_id: 'openai', api_base: '', api_key: KEYS.openai });
    await api({ action: 'set_voice_reply_mode', mode: 'always' });
    for (const [lang, theme] of [
      ['zh', 'light'],
      ['en', 'dark'],
      ['en', 'light'],
      ['zh', 'dark'],
    ]) {
      const { page, errors, close } = await openModels(lang, theme);
      await shot(page, `models-view-${lang}-${theme}`);
      await page
        .locator('.cap-card[data-cap="tts"]')
        .screenshot({ path: path.join(SHOTS, `models-tts-${lang}-${theme}.png`) });
      // The provider list is opened first so that the cards picture shows it unfolded.
      await page.click('#cap-vision-provider .cfg-dropdown-selected');
      await page.locator('.cap-card[data-cap="vision"]').scrollIntoViewIfNeeded();
      await shot(page, `models-cards-${lang}-${theme}`);
      await page.click('#view-models .view-head');
      await page.evaluate(() => document.getElementById('view-models')?.scrollTo(0, 0));
      await page.click('.vendor-chip[data-vendor="openai"]');
      await page.waitForSelector('#vendor-modal:not(.hidden)');
      await shot(page, `models-vendor-${lang}-${theme}`);
      // The vendor dialog has to go before the search chip behind it can be clicked. The Bocha
      // dialog needs no such step, since the context is closed right after its picture.
      await page.click('#vendor-modal-cancel');
      await page.click('.search-chip[data-provider="bocha"]');
      await page.waitForSelector('#search-bocha-modal');
      await shot(page, `models-bocha-${lang}-${theme}`);
      expect(errors).toEqual([]);
      await close();
    }
  });
});
