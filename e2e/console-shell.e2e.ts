// The web console's shell without a password: start-up, the nine views and the breadcrumb, the narrow
// sidebar, the theme and the three languages, and the config view filled from and saved to /config.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { RunningStandin } from '../standin/test-support/backend.js';
import { launchBrowser, openConsole, removeBuild, shot, startConsoleBackend } from './console-harness.js';

/**
 * One backend serves all four tests, so what one test writes to its config file is still there for
 * the next. The tests open their own pages, and these share nothing but that backend and the
 * browser.
 */
let backend: RunningStandin;
let browser: Browser;

beforeAll(async () => {
  backend = await startConsoleBackend({
    config: { model: 'deepseek-chat', bot_type: 'deepseek', deepseek_api_key: 'sk-stored-secret-0001' },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a start-up that broke off. If the backend never came up, both
  // variables are still undefined; if only the browser failed to launch, the backend is still
  // stopped. Either way the run reaches removeBuild.
  await browser?.close();
  await backend?.stop();
  removeBuild();
});

/**
 * The path is built and the file read on each call. The data directory is known only once
 * beforeAll has run, and a poll on this function has to see what the backend wrote in the
 * meantime.
 */
const readConfigFile = () => JSON.parse(fs.readFileSync(path.join(backend.dataDir, 'config.json'), 'utf8'));

/**
 * Each row holds the data-view key, the breadcrumb's group and the breadcrumb's page name. Chat
 * has the same text in both places, and its row must stay first because the tour below takes it
 * out by index.
 */
const VIEWS: [string, string, string][] = [
  ['chat', '对话', '对话'],
  ['config', '管理', '配置'],
  ['models', '管理', '模型'],
  ['skills', '管理', '技能'],
  ['memory', '管理', '记忆'],
  ['knowledge', '管理', '知识'],
  ['channels', '管理', '通道'],
  ['tasks', '管理', '定时'],
  ['logs', '监控', '日志'],
];

describe('console shell', () => {
  it('opens into chat without a login, shows the version and switches all nine views', async () => {
    const { page, errors, context } = await openConsole(browser, backend);
    await expect.poll(() => page.textContent('#sidebar-version')).toBe('栎澄法律 v0.1.0');
    expect(await page.isVisible('#view-chat')).toBe(true);
    expect(await page.isVisible('#logout-btn-header')).toBe(false);
    expect(await page.isVisible('#login-screen')).toBe(false);
    expect(await page.textContent('#welcome-title')).toBe('栎澄法律');
    await shot(page, 'shell-chat-dark');
    // Chat is already open, so it goes to the end: config, models and so on to logs, then back to
    // chat. That way each click is a real change of view, chat's included.
    for (const [view, group, name] of [...VIEWS.slice(1), VIEWS[0]]) {
      await page.click(`.sidebar-item[data-view="${view}"]`);
      expect(await page.isVisible(`#view-${view}`), view).toBe(true);
      // Exactly one active view means the previous one was closed as well; the visibility check
      // alone would also pass with two views open.
      expect(await page.locator('.view.active').count()).toBe(1);
      expect(await page.textContent('#breadcrumb-group')).toBe(group);
      expect(await page.textContent('#breadcrumb-page')).toBe(name);
      expect(await page.getAttribute(`.sidebar-item[data-view="${view}"]`, 'class')).toContain('active');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('closes the sidebar on navigation below 1024 px and keeps it at 1024 px', async () => {
    const { page, context } = await openConsole(browser, backend, { width: 800 });
    // The left edge decides, because isVisible still counts an element pushed outside the window
    // as visible. An x of -1 gives false and 0 gives true, so a sidebar sliding in from the left
    // counts only once it has arrived; hence the polls.
    const onScreen = async () => (await page.locator('#sidebar').boundingBox())!.x >= 0;
    expect(await onScreen()).toBe(false);
    await page.click('#sidebar-toggle');
    await expect.poll(onScreen).toBe(true);
    expect(await page.isVisible('#sidebar-overlay')).toBe(true);
    await shot(page, 'shell-narrow-open');
    await page.click('.sidebar-item[data-view="tasks"]');
    await expect.poll(onScreen).toBe(false);
    expect(await page.isVisible('#sidebar-overlay')).toBe(false);
    expect(await page.textContent('#breadcrumb-page')).toBe('定时');
    // Navigation has just closed the sidebar at 800 px. Widening to exactly 1024 px must bring it
    // back without a click, which also fixes the side of the limit on which 1024 lies.
    await page.setViewportSize({ width: 1024, height: 800 });
    await expect.poll(onScreen).toBe(true);
    await page.click('.sidebar-item[data-view="logs"]');
    // Here nothing is supposed to happen, and a poll would succeed on its first look. The fixed
    // pause gives a sidebar that wrongly closes the time to leave the screen.
    await page.waitForTimeout(300);
    expect(await onScreen()).toBe(true);
    await shot(page, 'shell-1024');
    await context.close();
  });

  it('keeps the theme across a reload', async () => {
    const { page, context } = await openConsole(browser, backend);
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // The icon shows the theme a click leads to, not the current one: a sun while dark, a moon
    // while light.
    expect(await page.getAttribute('#theme-icon svg', 'data-icon')).toBe('sun');
    await page.click('#theme-toggle');
    expect(await page.evaluate(() => localStorage.getItem('qel_theme'))).toBe('light');
    await page.reload();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    expect(await page.getAttribute('#theme-icon svg', 'data-icon')).toBe('moon');
    expect(
      await page.evaluate(() => (document.getElementById('hljs-dark') as HTMLLinkElement).disabled),
    ).toBe(true);
    await shot(page, 'shell-chat-light');

    // The stored theme is on the page before the page script runs, so a reload never fades from the
    // other theme.
    await page.click('#theme-toggle');
    // getAnimations also returns running CSS transitions, so a count of 0 means that no fade is
    // under way. Whether a fade is caught depends on timing, so the reload is repeated three
    // times.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      expect(await page.evaluate(() => document.getAnimations().length), `reload ${i}`).toBe(0);
    }
    // With console.js blocked, the dark class and the disabled light stylesheet must come from
    // something else in the page. If the script could load, the checks below would not show which
    // of the two had set the theme.
    await page.route('**/console.js', (route) => route.abort());
    await page.reload();
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    expect(
      await page.evaluate(() => (document.getElementById('hljs-light') as HTMLLinkElement).disabled),
    ).toBe(true);
    await context.close();
  });

  it('retranslates the page in 简体, 繁体 and EN, keeps the choice and reports it to the backend', async () => {
    const { page, context } = await openConsole(browser, backend);
    // Returns only when the config file holds the code. The reload and the second browser further
    // down depend on the choice being stored by then.
    const pick = async (code: string) => {
      await page.click('#lang-btn');
      await page.click(`#lang-menu [data-lang="${code}"]`);
      await expect.poll(() => readConfigFile().qel_lang).toBe(code);
    };
    // The config view is opened before the first switch, so the checks cover text that was already
    // drawn and has to change in place.
    await page.click('.sidebar-item[data-view="config"]');
    await pick('zh-Hant');
    expect(await page.textContent('#lang-label')).toBe('繁体');
    expect(await page.textContent('#breadcrumb-page')).toBe('設定');
    expect(await page.textContent('.sidebar-item[data-view="channels"]')).toContain('管道');
    await expect.poll(() => page.textContent('#cfg-lang-select .cfg-dropdown-text')).toBe('繁體中文');
    await shot(page, 'shell-config-zh-hant');
    await pick('en');
    expect(await page.textContent('#lang-label')).toBe('EN');
    expect(await page.textContent('#view-config h1')).toBe('Configuration');
    expect(await page.getAttribute('#chatInput', 'placeholder')).toBe(
      'Type a message, or press / for commands',
    );
    await shot(page, 'shell-config-en');
    await page.reload();
    expect(await page.textContent('#lang-label')).toBe('EN');
    expect(await page.textContent('.sidebar-item[data-view="logs"]')).toContain('Logs');
    expect(await page.textContent('.example-card .example-title')).toBe('System');
    await shot(page, 'shell-chat-en');
    // Another browser without a choice of its own opens in the language the backend holds.
    const other = await openConsole(browser, backend);
    expect(await other.page.textContent('#lang-label')).toBe('EN');
    await other.context.close();
    // The language lives in the shared backend, so it is set back to Chinese here. The next test
    // opens a new page and expects Chinese text such as 已保存.
    await pick('zh');
    expect(await page.textContent('#lang-label')).toBe('简体');
    expect(await page.textContent('.sidebar-item[data-view="logs"]')).toContain('日志');
    await context.close();
  });

  it('fills the config view from /config and never resends the untouched masked key', async () => {
    const { page, context } = await openConsole(browser, backend);
    await page.click('.sidebar-item[data-view="config"]');
    await expect.poll(() => page.textContent('#cfg-provider .cfg-dropdown-text')).toBe('DeepSeek');
    expect(await page.textContent('#cfg-model .cfg-dropdown-text')).toBe('deepseek-chat');
    const keyValue = await page.inputValue('#cfg-api-key');
    // An empty field would pass this check too, so the next one asks for at least one mask
    // character.
    expect(keyValue).not.toContain('stored-secret');
    expect(keyValue).toMatch(/[•*]/);
    expect(await page.inputValue('#cfg-api-base')).toBe('https://api.deepseek.com/v1');
    const bodies: string[] = [];
    // The view also reads from /config, so only POST requests are kept. A request without a body
    // is stored as an empty string and makes JSON.parse below throw.
    page.on('request', (r) => {
      if (r.url().endsWith('/config') && r.method() === 'POST') bodies.push(r.postData() ?? '');
    });
    await page.click('#cfg-model-save');
    await expect.poll(() => page.textContent('#cfg-model-status')).toBe('已保存');
    expect(bodies).toHaveLength(1);
    // The comparison is exact, so a key field in the update, masked or not, would fail it. The API
    // base is sent although the seeded config has none, with the value the field showed.
    expect(JSON.parse(bodies[0]).updates).toEqual({
      model: 'deepseek-chat',
      use_vovivu: false,
      bot_type: 'deepseek',
      deepseek_api_base: 'https://api.deepseek.com/v1',
    });
    expect(readConfigFile().deepseek_api_key).toBe('sk-stored-secret-0001');
    await shot(page, 'config-saved');
    await page.fill('#cfg-api-key', 'sk-new-typed-key-98765');
    await page.click('#cfg-model-save');
    // The file is polled instead of the status line, which may still show the text of the first
    // save.
    await expect.poll(() => readConfigFile().deepseek_api_key).toBe('sk-new-typed-key-98765');
    await expect.poll(() => page.inputValue('#cfg-api-key')).not.toContain('typed-key');
    expect(await page.inputValue('#cfg-api-key')).toMatch(/^sk-/);

    // Field tips show in the floating tooltip; a navigation fades every status line.
    await page.hover('[data-tip-key="config_max_tokens_hint"]');
    const tip = page.locator('.cfg-tip-floating.show');
    await expect.poll(() => tip.textContent()).toBe('单次对话可使用的最大上下文长度（Token 数）');
    const tipBox = (await tip.boundingBox())!;
    expect(tipBox.x).toBeGreaterThanOrEqual(8);
    await shot(page, 'config-tooltip');
    // Choosing a language in the view switches the page and reloads the view, dropping unsaved edits.
    const chooseInView = async (code: string) => {
      // The unsaved 77 makes the reload visible: the field returns to 20 only if it is filled
      // again. Without the edit it would read 20 from the start and the poll would prove nothing.
      await page.fill('#cfg-max-steps', '77');
      await page.click('#cfg-lang-select .cfg-dropdown-selected');
      await page.click(`#cfg-lang-select .cfg-dropdown-item[data-value="${code}"]`);
      await expect.poll(() => page.inputValue('#cfg-max-steps')).toBe('20');
      await expect.poll(() => readConfigFile().qel_lang).toBe(code);
    };
    await chooseInView('en');
    expect(await page.textContent('#view-config h1')).toBe('Configuration');
    expect(await page.textContent('#lang-label')).toBe('EN');
    await chooseInView('zh');
    expect(await page.textContent('#view-config h1')).toBe('配置管理');
    // The leading digits count, so 123abc is saved as 123. A 0 for the turns is not stored as
    // typed; the file ends up with 20.
    await page.fill('#cfg-max-tokens', '123abc');
    await page.fill('#cfg-max-turns', '0');
    await page.click('#cfg-agent-save');
    await expect.poll(() => readConfigFile().agent_max_context_tokens).toBe(123);
    expect(readConfigFile().agent_max_context_turns).toBe(20);
    await page.click('.sidebar-item[data-view="models"]');
    // The config view is no longer the active one, but computed styles can still be read from it.
    // Nothing is polled, so both lines must be at opacity 0 as soon as the click is done.
    for (const id of ['cfg-model-status', 'cfg-agent-status']) {
      expect(await page.$eval(`#${id}`, (el) => getComputedStyle(el).opacity), id).toBe('0');
    }
    await context.close();
  });
});
