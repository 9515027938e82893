// The window frame in Chromium against the stand-in backend, with a scripted host bridge: start-up and
// error screens, the access password, a 401 after the gate, menu pushes, and the language switch.
import type { Page } from 'playwright-core';
import { freePort, scriptedFrameSuite, shot, type WindowPage } from './frame-fixture';

const frame = scriptedFrameSuite();
let win: WindowPage;

const pageTitle = (w: WindowPage) => w.page.getByTestId('page-title');

/** Waits until the page has started or finished no request for `ms`. */
async function quiet(page: Page, ms = 500, within = 15_000): Promise<void> {
  let last = Date.now();
  const seen = () => {
    last = Date.now();
  };
  page.on('request', seen).on('requestfinished', seen).on('requestfailed', seen);
  try {
    const deadline = Date.now() + within;
    while (Date.now() - last < ms) {
      if (Date.now() > deadline) throw new Error(`the page kept calling for ${within} ms`);
      await page.waitForTimeout(100);
    }
  } finally {
    page.off('request', seen).off('requestfinished', seen).off('requestfailed', seen);
  }
}

describe('window frame', () => {
  it('shows the start screen while the backend is down and the frame once it answers', async () => {
    const port = await freePort();
    win = await frame.open({ backendPort: port });
    await win.page.getByText('正在启动栎澄法律...').waitFor();
    await shot(win.page, 'starting-zh');
    await frame.startBackend(port, {}, { OSTREL_STANDIN_SEED: '1' });
    await pageTitle(win).getByText('法律工作台').waitFor({ timeout: 10_000 });
    await win.page.getByTestId('session-list').getByText('起诉状要点梳理').waitFor();
    await shot(win.page, 'frame-zh');
  });

  it('the page draws the start screen before the app has loaded, and the app takes that screen over', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const holdApp = async (page: Page) => {
      // The app's own script arrives only when the test says so.
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    };
    const port = await freePort();
    win = await frame.open({
      backendPort: port,
      storage: { ostrel_lang: 'en' },
      beforeLoad: holdApp,
      waitUntil: 'commit',
    });
    const title = win.page.getByRole('heading', { name: 'Starting Ostrel Law...' });
    await title.waitFor();
    await win.page.getByText('Initializing the client, please wait').waitFor();
    expect(await win.hostCalls()).toEqual([]);
    await shot(win.page, 'starting-before-app-en');
    await title.evaluate((h1) => {
      (window as unknown as { __pageTitle: Element }).__pageTitle = h1;
    });
    release();
    await expect.poll(async () => (await win.hostCalls()).map((c) => c.name)).toContain('getBackendPort');
    // The same element, not a second screen drawn over the first.
    expect(
      await title.evaluate((h1) => (window as unknown as { __pageTitle: Element }).__pageTitle === h1),
    ).toBe(true);
    await frame.startBackend(port);
    await pageTitle(win).getByText('Legal Workbench').waitFor({ timeout: 10_000 });
  });

  it('on Windows the start screen, with its window controls, waits for the app', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const port = await freePort();
    win = await frame.open({
      backendPort: port,
      platform: 'win32',
      waitUntil: 'commit',
      beforeLoad: async (page) => {
        await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    // The page has been read (its own script has run); the app's script is still held.
    await win.page.waitForFunction(() => document.readyState === 'interactive');
    expect(await win.page.locator('#root').innerHTML()).toBe('');
    release();
    await win.page.getByText('正在启动栎澄法律...').waitFor();
    await win.page.getByTestId('drag-title-bar').getByRole('button').first().waitFor();
  });

  it('the host error push shows the error screen at once; its buttons call the host', async () => {
    const port = await freePort();
    win = await frame.open({ backendPort: port });
    await win.page.getByText('正在启动栎澄法律...').waitFor();
    await win.push('backend-status', { status: 'error', error: 'spawn failed' });
    await win.page.getByRole('heading', { name: '初始化失败' }).waitFor({ timeout: 2_000 });
    await win.page.getByText('常见原因是本机服务被安全软件拦下').waitFor();
    await shot(win.page, 'error-zh');
    await win.page.getByRole('button', { name: '打开运行日志' }).click();
    await win.page.getByRole('button', { name: '重试' }).click();
    await win.page.getByText('正在启动栎澄法律...').waitFor();
    const names = (await win.hostCalls()).map((c) => c.name);
    expect(names).toContain('openBackendLog');
    expect(names).toContain('restartBackend');
    // The restart brings the backend up; the loop that Retry started finds it.
    await frame.startBackend(port);
    await pageTitle(win).getByText('法律工作台').waitFor({ timeout: 10_000 });
  });

  it('asks for the access password, refuses a wrong one and enters on the right one with one check', async () => {
    const port = await freePort();
    await frame.startBackend(port, { web_password: 's3cret' });
    win = await frame.open({ backendPort: port });
    const checks: string[] = [];
    win.page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/auth/check') checks.push(r.url());
    });
    const field = win.page.getByPlaceholder('访问密码');
    await field.waitFor();
    const checksBefore = checks.length;
    await field.fill('wrong');
    await win.page.getByRole('button', { name: '进入' }).click();
    await win.page.getByText('密码错误，请重试').waitFor();
    await shot(win.page, 'login-error-zh');
    await field.fill('s3cret');
    await field.press('Enter');
    await pageTitle(win).getByText('法律工作台').waitFor();
    expect(checks).toHaveLength(checksBefore);
    expect(await win.page.evaluate(() => localStorage.getItem('ostrel_auth_token'))).toBeTruthy();
  });

  it('a password set later brings the login screen back at the next call', async () => {
    const port = await freePort();
    const backend = await frame.startBackend(port);
    win = await frame.open({ backendPort: port });
    await pageTitle(win).getByText('法律工作台').waitFor();
    const calls: string[] = [];
    win.page.on('response', (r) => {
      if (r.status() === 401) calls.push(new URL(r.url()).pathname);
    });
    // Text typed before the password appeared must still be there after the login.
    const input = win.page.locator('main textarea').first();
    await input.fill('张三诉李四 #1 的起诉状');
    // The window's first reads must be over before the password appears: one still on its way
    // would meet it first and put the login over the buttons pressed below.
    await quiet(win.page);
    backend.setPassword('later');
    // Any call now meets the password: fold the session list away and back, so it reads its first page.
    await win.page.getByTestId('session-list').getByRole('button', { name: '历史会话' }).click();
    await win.page.getByRole('banner').getByRole('button', { name: '历史会话' }).click();
    const field = win.page.getByPlaceholder('访问密码');
    await field.waitFor({ timeout: 10_000 });
    expect(calls.length).toBeGreaterThan(0);
    await shot(win.page, 'login-after-401-zh');
    await field.fill('later');
    await field.press('Enter');
    await field.waitFor({ state: 'detached' });
    expect(await input.inputValue()).toBe('张三诉李四 #1 的起诉状');
    await input.click();
    await win.page.keyboard.type('，补充');
    expect(await input.inputValue()).toBe('张三诉李四 #1 的起诉状，补充');
  });

  it('menu pushes move between routes; "new-chat" starts a new session on the chat route', async () => {
    const port = await freePort();
    await frame.startBackend(port);
    win = await frame.open({ backendPort: port });
    await pageTitle(win).getByText('法律工作台').waitFor();
    await win.push('menu-action', 'open-settings');
    await pageTitle(win).getByText('设置').waitFor();
    expect(win.page.url()).toMatch(/#\/settings$/);
    const before = await win.page.evaluate(() => localStorage.getItem('qel_session_id'));
    await win.push('menu-action', 'new-chat');
    await pageTitle(win).getByText('法律工作台').waitFor();
    const after = await win.page.evaluate(() => localStorage.getItem('qel_session_id'));
    expect(after).toMatch(/^session_/);
    expect(after).not.toBe(before);
  });

  it('starts in Chinese, switches to English, stores it, tells the host and keeps typed text', async () => {
    const port = await freePort();
    await frame.startBackend(port);
    win = await frame.open({ backendPort: port, width: 1440, height: 900 });
    await pageTitle(win).getByText('法律工作台').waitFor();
    expect((await win.hostCalls()).filter((c) => c.name === 'setUiLanguage').map((c) => c.args[0])).toEqual([
      'zh',
    ]);
    // The chat page's message field: typed text must survive the switch (no remount).
    const input = win.page.locator('main textarea').first();
    await input.fill('张三诉李四 #1 的起诉状');
    // Marks the node itself: after the switch the same node must still be there.
    await input.evaluate((el) => {
      (el as unknown as { __mark: number }).__mark = 1;
    });
    await win.page.getByTestId('more-button').click();
    await win.page.getByRole('menuitem', { name: /语言/ }).click();
    await pageTitle(win).getByText('Legal Workbench').waitFor();
    expect(await win.page.evaluate(() => localStorage.getItem('ostrel_lang'))).toBe('en');
    expect((await win.hostCalls()).filter((c) => c.name === 'setUiLanguage').map((c) => c.args[0])).toEqual([
      'zh',
      'en',
    ]);
    expect(await input.inputValue()).toBe('张三诉李四 #1 的起诉状');
    expect(await input.evaluate((el) => (el as unknown as { __mark?: number }).__mark)).toBe(1);
    await shot(win.page, 'frame-en-1440');
  });
});
