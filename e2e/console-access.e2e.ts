// The web console behind an access password: the login screen and its errors, an expired session
// bringing the login back over the shown view, logout, and setting and clearing the password in the
// config view.
import type { Browser } from 'playwright-core';
import type { RunningStandin } from '../standin/test-support/backend.js';
import { launchBrowser, openConsole, removeBuild, shot, startConsoleBackend } from './console-harness.js';

/**
 * Chinese characters, a hyphen and an inner blank make each login with this password also a check
 * that such text passes unchanged from the config and the form to the comparison.
 */
const PASSWORD = '案卷-密码 2026';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a failed launch: browser is then still undefined, and removeBuild has
  // to run all the same.
  await browser?.close();
  removeBuild();
});

describe('console access', () => {
  let backend: RunningStandin;
  // Returning the promise makes the runner wait for the backend to stop before the next test
  // starts one with its own config. It also runs after a failed test, which never reaches its own
  // context.close().
  afterEach(() => backend?.stop());

  it('asks for the password, refuses a wrong one, lets the right one in, and comes back on expiry and logout', async () => {
    backend = await startConsoleBackend({ config: { web_password: PASSWORD } });
    const { page, context } = await openConsole(browser, backend);
    await page.waitForSelector('#login-screen:not(.hidden)');
    expect(await page.isVisible('#app')).toBe(false);
    expect(await page.textContent('#login-subtitle')).toBe('请输入密码以访问控制台');
    expect(await page.textContent('#login-btn')).toBe('登录');
    const field = page.locator('#login-password');
    expect(await field.getAttribute('type')).toBe('password');
    // Two clicks take the field from password to text and back, so the attempts below are typed
    // into a masked field.
    await page.click('#login-password-toggle');
    expect(await field.getAttribute('type')).toBe('text');
    await page.click('#login-password-toggle');
    expect(await field.getAttribute('type')).toBe('password');

    await field.fill('wrong password');
    await page.click('#login-btn');
    await expect.poll(() => page.textContent('#login-error')).toBe('密码错误');
    // A refused password is wiped and the caret put back in the field, so the next attempt can be
    // typed at once.
    expect(await field.inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('login-password');
    await shot(page, 'access-wrong-password');

    // The password is compared as typed: blanks around it make it another one.
    await field.fill(`  ${PASSWORD} `);
    await page.click('#login-btn');
    // The emptied field is what proves this second attempt was answered. The error may still read
    // the same from the first attempt, so polling the text could pass too early.
    await expect.poll(() => field.inputValue()).toBe('');
    expect(await page.textContent('#login-error')).toBe('密码错误');
    await field.fill(PASSWORD);
    await page.click('#login-btn');
    // A hidden element never becomes visible, which waitForSelector waits for by default; state
    // attached lets it match on the class alone.
    await page.waitForSelector('#login-screen.hidden', { state: 'attached' });
    expect(await page.isVisible('#app')).toBe(true);
    expect(await page.isVisible('#logout-btn-header')).toBe(true);
    await expect.poll(() => page.textContent('#sidebar-version')).toBe('栎澄法律 v0.1.0');

    await page.click('.sidebar-item[data-view="skills"]');
    // The sessions are dropped inside the backend and the page is not told. It finds out when it
    // next needs the backend, here on entering the config view.
    backend.ctx.sessions.revokeAll();
    await page.click('.sidebar-item[data-view="config"]');
    await page.waitForSelector('#login-screen:not(.hidden)');
    // The view that was asked for stays selected under the login screen, which is why the next
    // login lands on it without another click.
    expect(await page.textContent('#breadcrumb-page')).toBe('配置');
    await shot(page, 'access-expired');

    await field.fill(PASSWORD);
    await page.click('#login-btn');
    await page.waitForSelector('#login-screen.hidden', { state: 'attached' });
    expect(await page.isVisible('#view-config')).toBe(true);

    await page.click('#logout-btn-header');
    await page.waitForSelector('#login-screen:not(.hidden)');
    // After logout the field must not still hold the password that was typed to sign in.
    expect(await page.inputValue('#login-password')).toBe('');
    await context.close();
  });

  it('says so when other attempts from this computer keep the password from being checked, then lets it in', async () => {
    // With no free failures, the first wrong guess already brings the wait. First and longest
    // delay are both 2000 ms, so further guesses do not stretch it and the timings below stay
    // predictable.
    backend = await startConsoleBackend({
      config: { web_password: PASSWORD },
      loginThrottle: { freeFailures: 0, firstDelayMs: 2000, maxDelayMs: 2000 },
    });
    const { page, context } = await openConsole(browser, backend);
    await page.waitForSelector('#login-screen:not(.hidden)');
    // Sent from the test process straight to the backend, so it shares no cookie or state with the
    // page and stands for another program on the same computer.
    const guess = () =>
      fetch(`${backend.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: 'a guess' }),
      });
    // Another program's two guesses, each held open by the wait.
    await guess();
    // These are deliberately not awaited: they must still be pending when the page tries to log
    // in. The promises are kept so that the test can wait for them later.
    const open = [guess(), guess()];
    // Gives both guesses time to reach the backend before the page's attempt; otherwise the page
    // could get in first and simply be let in.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.fill('#login-password', PASSWORD);
    await page.click('#login-btn');
    // The right password was typed, so the ordinary wrong-password text would be a lie. This
    // message says that it was not checked.
    await expect
      .poll(() => page.textContent('#login-error'))
      .toBe('登录尝试过于频繁（本机可能有其他程序在试密码），密码未核对，请几秒后再试');
    await shot(page, 'access-busy');
    // Both guesses have to be over before the second try, or it could be turned away as busy
    // again.
    await Promise.all(open);
    await page.fill('#login-password', PASSWORD);
    await page.click('#login-btn');
    // The login may itself be held for the 2000 ms delay, and 5000 ms leaves room for that.
    await page.waitForSelector('#login-screen.hidden', { state: 'attached', timeout: 5000 });
    await context.close();
  });

  it('stays signed in when logout is refused, and reloads when the backend cannot be reached', async () => {
    backend = await startConsoleBackend({ config: { web_password: PASSWORD } });
    const { page, context } = await openConsole(browser, backend);
    await page.fill('#login-password', PASSWORD);
    await page.click('#login-btn');
    await page.waitForSelector('#login-screen.hidden', { state: 'attached' });
    // A property on window lives only as long as the loaded document. It reads 1 while the page
    // stays and null once the page has reloaded, which tells the two logout outcomes apart.
    const mark = () => page.evaluate(() => (window as unknown as { __mark?: number }).__mark ?? null);
    await page.evaluate(() => {
      (window as unknown as { __mark: number }).__mark = 1;
    });
    // The refusal is in the body only: the reply goes out with the default status 200, so the page
    // has to read the status field to notice it.
    await page.route('**/auth/logout', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"status":"error","message":"busy"}' }),
    );
    await page.click('#logout-btn-header');
    // Nothing visible is expected to happen, so there is no event to wait for. A wrong reload
    // would have removed the mark within this time.
    await page.waitForTimeout(400);
    expect(await mark()).toBe(1);
    expect(await page.isVisible('#app')).toBe(true);
    await page.unroute('**/auth/logout');
    // An aborted request gives the page a network failure instead of an answer, the second way a
    // logout can fail.
    await page.route('**/auth/logout', (route) => route.abort());
    await page.click('#logout-btn-header');
    await expect.poll(mark).toBeNull();
    // The login was never ended on the backend, so the reloaded page opens signed in.
    await page.waitForSelector('#logout-btn-header:not(.hidden)');
    await context.close();
  });

  it('shows the network error and keeps the typed password when the backend is gone', async () => {
    backend = await startConsoleBackend({ config: { web_password: PASSWORD } });
    const { page, context } = await openConsole(browser, backend, { locale: 'en-US' });
    await page.waitForSelector('#login-screen:not(.hidden)');
    expect(await page.textContent('#login-btn')).toBe('Login');
    await page.route('**/auth/login', (route) => route.abort());
    await page.fill('#login-password', 'kept');
    await page.click('#login-btn');
    await expect.poll(() => page.textContent('#login-error')).toBe('Network error, please retry');
    // A network failure says nothing about the password, so the text stays for a retry, whereas a
    // wrong password empties the field.
    expect(await page.inputValue('#login-password')).toBe('kept');
    await context.close();
  });

  it('sets the password from the config view, asks for it after a reload, and clears it again with blanks', async () => {
    backend = await startConsoleBackend();
    const { page, context } = await openConsole(browser, backend);
    await page.click('.sidebar-item[data-view="config"]');
    const field = page.locator('#cfg-password');
    expect(await field.getAttribute('type')).toBe('password');
    // Collects the body of each POST to /config. The listener is added before the first save, so
    // posts[0] is that save, and the length later shows whether another one was sent.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/config') && r.method() === 'POST') posts.push(r.postData() ?? '');
    });
    await field.fill(' pw1 ');
    await page.click('#cfg-password-save');
    await expect.poll(() => page.textContent('#cfg-password-status')).toBe('密码已更新');
    // The blanks around pw1 must go out untrimmed, because the login further down compares the
    // password as typed.
    expect(JSON.parse(posts[0]).updates).toEqual({ web_password: ' pw1 ' });
    expect(await page.isVisible('#logout-btn-header')).toBe(true);

    // Saving the untouched field sends nothing; focusing it keeps its (masked) value.
    await field.focus();
    expect(await field.inputValue()).not.toBe('');
    await page.click('#cfg-password-save');
    await expect.poll(() => page.textContent('#cfg-password-status')).toBe('已保存');
    expect(posts).toHaveLength(1);

    // The password is the one saved, blanks included: without them it is refused.
    await page.reload();
    await page.waitForSelector('#login-screen:not(.hidden)');
    await page.fill('#login-password', 'pw1');
    await page.click('#login-btn');
    await expect.poll(() => page.textContent('#login-error')).toBe('密码错误');
    await page.fill('#login-password', ' pw1 ');
    await page.click('#login-btn');
    await page.waitForSelector('#login-screen.hidden', { state: 'attached' });

    await page.click('.sidebar-item[data-view="config"]');
    // The field is filled after the view opens. Typing before the masked value is there would not
    // test how it is replaced.
    await expect.poll(() => field.inputValue()).not.toBe('');
    // Typing with the caret after the masked dots replaces them: the new password is what was typed.
    await field.click();
    await page.keyboard.press('End');
    // Real key presses are needed here, as fill would set the whole value at once and skip the
    // replacing. The asterisk in the new password shows that a typed one is not mistaken for a
    // masking character.
    await page.keyboard.type('新-pass*1');
    expect(await field.inputValue()).toBe('新-pass*1');
    await page.click('#cfg-password-save');
    await expect.poll(() => JSON.parse(posts.at(-1) ?? '{}').updates).toEqual({ web_password: '新-pass*1' });
    await expect.poll(() => page.textContent('#cfg-password-status')).toBe('密码已更新');
    await page.reload();
    await page.fill('#login-password', '新-pass*1');
    await page.click('#login-btn');
    await page.waitForSelector('#login-screen.hidden', { state: 'attached' });

    await page.click('.sidebar-item[data-view="config"]');
    await expect.poll(() => field.inputValue()).not.toBe('');
    // Blanks alone clear the password: they are sent as the empty text, and the status says so.
    await field.fill('   ');
    await page.click('#cfg-password-save');
    await expect.poll(() => page.textContent('#cfg-password-status')).toBe('密码已清除');
    expect(JSON.parse(posts.at(-1) ?? '{}').updates).toEqual({ web_password: '' });
    expect(await field.inputValue()).toBe('');
    // Without a password there is nothing to log out of, so the button goes without a reload.
    expect(await page.isVisible('#logout-btn-header')).toBe(false);
    await shot(page, 'access-password-cleared');
    await page.reload();
    await page.waitForSelector('#chatInput');
    expect(await page.isVisible('#login-screen')).toBe(false);
    await context.close();
  });

  it('opens with a password stored with blanks through POST /config, typed with its blanks', async () => {
    backend = await startConsoleBackend();
    // No password is set yet, so this call needs no login. It stores two blanks in front and one
    // behind, bypassing the config view's own handling.
    const saved = await fetch(`${backend.url}/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ updates: { web_password: '  案卷 pw2 ' } }),
    });
    expect((await saved.json()).status).toBe('success');
    const { page, context } = await openConsole(browser, backend);
    await page.waitForSelector('#login-screen:not(.hidden)');
    // The first variant lacks the blanks on both sides and the second only the last one, so
    // trimming at either end would let one of them in.
    for (const wrong of ['案卷 pw2', '  案卷 pw2']) {
      await page.fill('#login-password', wrong);
      await page.click('#login-btn');
      // On the second pass the error text may be left from the first, so the emptied field is the
      // sign that this attempt was answered.
      await expect.poll(() => page.inputValue('#login-password')).toBe('');
      expect(await page.textContent('#login-error')).toBe('密码错误');
    }
    await page.fill('#login-password', '  案卷 pw2 ');
    await page.click('#login-btn');
    await page.waitForSelector('#login-screen.hidden', { state: 'attached' });
    expect(await page.isVisible('#app')).toBe(true);
    await context.close();
  });

  it('shows the security warning, and keeps it, when the password is cleared on a public address', async () => {
    backend = await startConsoleBackend({
      config: { web_password: PASSWORD },
      env: { QEL_WEB_HOST: '0.0.0.0' },
    });
    const { page, context } = await openConsole(browser, backend);
    await page.fill('#login-password', PASSWORD);
    await page.click('#login-btn');
    await page.waitForSelector('#login-screen.hidden', { state: 'attached' });
    await page.click('.sidebar-item[data-view="config"]');
    await expect.poll(() => page.inputValue('#cfg-password')).not.toBe('');
    await page.fill('#cfg-password', '');
    await page.click('#cfg-password-save');
    const status = page.locator('#cfg-password-status');
    await expect.poll(() => status.textContent()).toContain('警告：目前密码为空');
    // Leaves a status that fades out enough time to do so; full opacity afterwards shows that the
    // warning stays.
    await page.waitForTimeout(2800);
    expect(await status.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await status.getAttribute('class')).toContain('status-error');
    await context.close();
  });
});
