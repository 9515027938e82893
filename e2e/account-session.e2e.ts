// The vendor account in the web shell against both stand-ins: sign-in through `desktopBridge` with the
// code from the cloud's SMS outbox, the rail's name and inbox count after a reload, the rail's badge
// lit by a consultation and a notice planted in an empty inbox, the backend's
// environment naming the cloud's auth root and the token file, the signed-in more-menu in both themes
// and languages, and log-out through the native confirm.
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { type Harness, setWindowLook, startHarness } from './harness.js';

const PHONE = '13800000000';

/** The environment of the stand-in backend this harness's host started (found by its HOME). */
function backendEnv(h: Harness): Record<string, string> | null {
  for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmd.includes(path.join('standin', 'backend', 'server.ts'))) continue;
      const env = Object.fromEntries(
        fs
          .readFileSync(`/proc/${pid}/environ`, 'utf8')
          .split('\0')
          .filter(Boolean)
          .map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
      );
      if (env.HOME === h.home) return env;
    } catch {
      // a process that ended meanwhile
    }
  }
  return null;
}

describe('vendor account in the window', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness({ cloudSeed: true });
    await h.openWindow();
  });

  afterAll(async () => {
    await h?.close();
  });

  it('signs in with the SMS code, and the rail shows the name and the inbox count after a reload', async () => {
    const sent = await h.page.evaluate(
      (p) => (window.desktopBridge as DesktopBridge).sendAccountOtp(p),
      PHONE,
    );
    expect(sent).toEqual({ ok: true, cooldown: 60 });
    const code = await h.cloudHooks.lastCode(PHONE);
    const login = await h.page.evaluate(
      ([p, c]) => (window.desktopBridge as DesktopBridge).loginAccount(p as string, c as string, false),
      [PHONE, code],
    );
    expect(login).toMatchObject({
      ok: true,
      status: { loggedIn: true, display_name: '林律师', credit_balance: 1280 },
    });
    // No token reaches the window: the status holds none, and the code is in no host log line.
    expect(JSON.stringify(login)).not.toMatch(/token/);
    expect(h.host.output()).not.toContain(code);

    const tokenFile = path.join(h.userData, 'account-tokens.enc');
    expect(fs.statSync(tokenFile).mode & 0o777).toBe(0o600);

    await h.page.reload();
    await h.page.getByTestId('more-button').click();
    const menu = h.page.getByTestId('more-menu');
    await menu.waitFor();
    await expect.poll(() => menu.textContent()).toContain('林律师');
    // The seeded inbox: one new consultation and one unread system notice (lead notices do not count).
    await expect.poll(() => menu.textContent()).toMatch(/收件箱\s*2|Inbox\s*2/);
  });

  it('lights the rail badge when a consultation or a notice arrives in an empty inbox', async () => {
    const dot = h.page.getByTestId('more-dot');
    const menuText = async () => {
      await h.page.getByTestId('more-button').click();
      const menu = h.page.getByTestId('more-menu');
      await menu.waitFor();
      const text = await menu.textContent();
      await h.page.keyboard.press('Escape');
      return text;
    };
    await h.cloudHooks.clearInbox(PHONE);
    await h.page.reload();
    await h.page.getByTestId('more-button').waitFor();
    await expect.poll(() => dot.count()).toBe(0);
    expect(await menuText()).not.toMatch(/收件箱\s*\d|Inbox\s*\d/);
    // A client's new consultation lights the badge at the next read (window focus).
    await h.cloudHooks.addConsultation(PHONE);
    await h.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => dot.getAttribute('data-dot')).toBe('accent');
    await expect.poll(menuText).toMatch(/收件箱\s*1|Inbox\s*1/);
    // A system notice adds to it; a lead notice announces a consultation and adds nothing.
    await h.cloudHooks.addNotice(PHONE, 'system');
    await h.cloudHooks.addNotice(PHONE, 'lead_new');
    await h.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(menuText).toMatch(/收件箱\s*2|Inbox\s*2/);
    await h.shot('account-rail-badge-lit');
  });

  it("names the stand-in's auth root and the token file in the backend's environment", async () => {
    const env = backendEnv(h);
    expect(env?.OSTREL_AUTH_API_URL).toBe(h.cloud.authRoot);
    expect(env?.OSTREL_ACCOUNT_TOKEN_FILE).toBe(path.join(h.userData, 'account-tokens.enc'));
  });

  it('shows the signed-in more-menu in both themes and both languages', async () => {
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await setWindowLook(h.page, lang, theme);
        await h.page.reload();
        await h.page.getByTestId('more-button').click();
        const menu = h.page.getByTestId('more-menu');
        await menu.waitFor();
        await expect.poll(() => menu.textContent()).toContain('林律师');
        await expect.poll(() => menu.textContent()).toMatch(lang === 'zh' ? /收件箱\s*2/ : /Inbox\s*2/);
        await h.page.waitForTimeout(350);
        await h.shot(`account-more-menu-${lang}-${theme}`);
      }
    }
  });

  it('logs out through the native confirm: the file is gone and the rail is signed out', async () => {
    const tokenFile = path.join(h.userData, 'account-tokens.enc');
    await h.page.reload();
    await h.page.getByTestId('more-button').click();
    const menu = h.page.getByTestId('more-menu');
    await menu.waitFor();
    const asked: string[] = [];
    h.page.once('dialog', (d) => {
      asked.push(d.type());
      void d.accept();
    });
    await menu.getByRole('menuitem', { name: /退出登录|Log out/ }).click();
    await expect.poll(() => fs.existsSync(tokenFile), { timeout: 10_000 }).toBe(false);
    expect(asked).toEqual(['confirm']);
    await h.page.getByTestId('more-button').waitFor();
    await h.page.getByTestId('more-button').click();
    const after = h.page.getByTestId('more-menu');
    await after.waitFor();
    expect(await after.textContent()).not.toContain('林律师');
    expect(await after.getByRole('menuitem', { name: /退出登录|Log out/ }).count()).toBe(0);
    expect(await h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getAccountStatus())).toEqual({
      loggedIn: false,
    });
  });
});
