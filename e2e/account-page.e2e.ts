// The account page in the web shell against both stand-ins, reached from the rail's more-menu: sign-in
// with the outbox code, registration of an unknown number, rename (and a refused one), the balance, rates
// and usage, the expiry notice after the refresh token dies, a credit pack's checkout, a voucher, an
// invitation and the share link, log-out, and the three views in both themes and both languages.
import type { Locator } from 'playwright-core';
import { SMS_COOLDOWN_S } from '../standin/cloud/app.js';
import { type Harness, setWindowLook, startHarness } from './harness.js';

/**
 * The three numbers stand for three account states: PHONE signs in directly, NEW_PHONE must have
 * no account until the registration test creates one, and EMPTY_PHONE is registered by the test
 * that first uses it.
 */
const PHONE = '13800000000';
const NEW_PHONE = '13700001234';
const EMPTY_PHONE = '13600005678';

// The tests share one harness and run as a sequence, each starting from the page, session and
// balance the one before it left. The balance runs 1280, then 1380 after the credit pack, then
// 1580 after the voucher, so skipping or reordering a test breaks later assertions.
describe('account page', () => {
  let h: Harness;
  // Text frames the page sent over its web sockets, filled by the listener in `beforeAll` and
  // never cleared; a test notes the length first and looks at what came after it.
  const sentFrames: string[] = [];

  // A function, since `h` is still unset while the describe body runs.
  const page = () => h.page;
  const byTest = (id: string): Locator => h.page.getByTestId(id);

  // Returns once the loading marker is gone, so that callers may use `count()` and similar checks,
  // which read the page once without retrying.
  async function openAccountPage() {
    await byTest('more-button').click();
    // The name matches in Chinese or English because `look` opens the page in both languages.
    await byTest('more-menu')
      .getByRole('menuitem', { name: /账号与计费|Account & billing/ })
      .click();
    await byTest('account-page').waitFor();
    await byTest('account-loading').waitFor({ state: 'detached' });
  }

  // Leaves the page on the profile, or, with `expectRegistration`, returns right after Enter so
  // the caller can wait for the form's error instead.
  async function signInOnPage(phone: string, expectRegistration = false) {
    await byTest('account-phone').fill(phone);
    await byTest('account-send-code').click();
    // The info line naming the number shows that the code request was answered; reading the outbox
    // sooner could find no code or an older one.
    await expect.poll(() => byTest('account-form-info').textContent()).toContain(phone);
    const code = await h.cloudHooks.lastCode(phone);
    await byTest('account-code').fill(code);
    await byTest('account-code').press('Enter');
    if (!expectRegistration) await byTest('account-profile').waitFor();
  }

  /** Moves the cloud's clock past its one-code-a-minute lock, so it takes another code request. */
  async function passResendLock() {
    // The extra second puts the clock beyond the end of the lock instead of exactly on it: a
    // cooldown of 60 s gives 61,000 ms.
    await h.cloudHooks.advanceClock((SMS_COOLDOWN_S + 1) * 1000);
  }

  // The reload applies the stored look but also leaves the account page, so the page has to be
  // opened again before `ready` can appear. `first()` is needed because `ready` may match many
  // elements, as the ledger rows do.
  async function look(name: string, lang: 'zh' | 'en', theme: 'light' | 'dark', ready: string) {
    await setWindowLook(page(), lang, theme);
    await page().reload();
    await openAccountPage();
    await byTest(ready).first().waitFor();
    await page().waitForTimeout(400);
    await h.shot(`account-${name}-${lang}-${theme}`);
    // The signed-in view gets two further shots of sections it scrolls to, so `lookAll` takes 4 ×
    // 3 = 12 pictures of it and 4 of each other view.
    if (name === 'signed-in') {
      for (const [part, id] of [
        ['usage', 'account-ledger'],
        ['referral', 'account-referral'],
      ] as const) {
        await byTest(id).scrollIntoViewIfNeeded();
        await page().waitForTimeout(200);
        await h.shot(`account-${name}-${part}-${lang}-${theme}`);
      }
    }
  }

  // Ends in Chinese and light with the account page open, which the following tests need: they
  // compare Chinese texts and do not navigate there themselves.
  async function lookAll(name: string, ready: string) {
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) await look(name, lang, theme, ready);
    }
    await setWindowLook(page(), 'zh', 'light');
    await page().reload();
    await openAccountPage();
  }

  beforeAll(async () => {
    h = await startHarness({ cloudSeed: true });
    // The invitation test reads the clipboard back from inside the page, which the browser refuses
    // without this grant.
    await h.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Attached before the window opens, because Playwright reports a socket when it is created and
    // not afterwards. The listener belongs to the page object and so survives the reloads.
    h.page.on('websocket', (ws) => {
      ws.on('framesent', (frame) => {
        if (typeof frame.payload === 'string') sentFrames.push(frame.payload);
      });
    });
    await h.openWindow();
    await setWindowLook(h.page, 'zh', 'light');
    await h.page.reload();
  });

  afterAll(async () => {
    // `h` is undefined when `startHarness` threw; the optional call keeps a second error from
    // covering the first.
    await h?.close();
  });

  it('shows the sign-in view in both themes and languages', async () => {
    await openAccountPage();
    await byTest('account-sign-in').waitFor();
    expect(await byTest('account-expired-notice').count()).toBe(0);
    expect(await (byTest('account-send-code') as Locator).isDisabled()).toBe(true);
    await lookAll('sign-in', 'account-sign-in');
  });

  it('signs in with the outbox code and shows the balance, rates and usage', async () => {
    await signInOnPage(PHONE);
    expect(await byTest('account-name').textContent()).toBe('林律师');
    // The thousands separator is optional, so both "1,280" and "1280" pass. The split below must
    // add up to it: 280 granted + 1000 purchased.
    expect(await byTest('account-balance').textContent()).toMatch(/^1,?280$/);
    expect(await byTest('account-balance-split').textContent()).toMatch(/本月赠额 280 · 已购 1,?000/);
    const rates = byTest('account-rates');
    await rates.waitFor();
    expect(await rates.getByRole('listitem').filter({ hasText: '本地模型' }).textContent()).toContain('—');
    expect(await rates.getByRole('listitem').filter({ hasText: '栎澄 Pro' }).textContent()).toContain(
      '约 8 分/次',
    );
    // Polled because the rows may arrive after the profile; the one-time reads of the deltas below
    // rely on the full list being there.
    await expect.poll(() => byTest('account-ledger-row').count()).toBe(12);
    const deltas = await byTest('account-ledger-delta').allTextContents();
    expect(deltas).toContain('-8');
    expect(deltas).toContain('+500');
    expect(deltas.some((d) => /^-1,?280$/.test(d))).toBe(true);
    // This line carries a model's raw id where the rates show a display name; the id must appear
    // in the text and again in the title.
    const unknown = byTest('account-ledger-row').filter({ hasText: '模型调用 · ostrel-pro' });
    expect(await unknown.count()).toBe(1);
    expect(await unknown.getAttribute('title')).toBe('ostrel-pro');
    expect(await byTest('account-ledger-row').first().textContent()).toMatch(/^\d\d-\d\d \d\d:\d\d/);
    await lookAll('signed-in', 'account-ledger-row');
  });

  it('renames, and a refused rename keeps the editor open with the cloud’s reason', async () => {
    await byTest('account-rename').click();
    const input = byTest('account-name-input');
    expect(await input.inputValue()).toBe('林律师');
    await input.fill('王律师');
    await input.press('Enter');
    await expect.poll(() => byTest('account-name').textContent()).toBe('王律师');

    // Limited to PATCH and to one use, so status reads of the same path still work and the fault
    // is gone for later renames.
    await h.cloudHooks.fault({
      path: '/api/v1/auth/me',
      method: 'PATCH',
      status: 400,
      body: { detail: '<b>名称不可用</b>' },
      times: 1,
    });
    await byTest('account-rename').click();
    await byTest('account-name-input').fill('赵律师');
    await byTest('account-name-save').click();
    // Equality with the tags included shows that the reason is rendered as plain text; parsed as
    // HTML, its text content would be the four characters alone.
    await expect.poll(() => byTest('account-name-error').textContent()).toBe('<b>名称不可用</b>');
    expect(await byTest('account-name-input').inputValue()).toBe('赵律师');
    await byTest('account-name-input').press('Escape');
    expect(await byTest('account-name').textContent()).toBe('王律师');
  });

  it('warns at a balance of 0, and of an overdrawn one, after Refresh', async () => {
    await h.cloudHooks.setAccount(PHONE, { balance: 0, granted: 0, purchased: 0 });
    await byTest('account-refresh').click();
    await byTest('account-depleted').waitFor();
    expect(await byTest('account-balance').textContent()).toBe('0');
    await h.cloudHooks.setAccount(PHONE, { balance: -934, granted: 0, purchased: 0 });
    await byTest('account-refresh').click();
    // The warning is still on the page from the balance of 0, so waiting for it would prove
    // nothing; the new number shows that the refresh has landed.
    await expect.poll(() => byTest('account-balance').textContent()).toBe('-934');
    expect(await byTest('account-depleted').count()).toBe(1);
    // Restores the figures the checkout test counts on when it expects 1280 + 100 = 1380.
    await h.cloudHooks.setAccount(PHONE, { balance: 1280, granted: 280, purchased: 1000 });
    await byTest('account-refresh').click();
    await byTest('account-depleted').waitFor({ state: 'detached' });
  });

  it('opens one checkout at a time on the stand-in’s origin, and a paid order lands after Refresh', async () => {
    const created = await h.cloudHooks.count('/api/payments/alipay/create');
    // Holds the order request open for 1.5 s, long enough to observe the opening label and the
    // other pack's disabled state.
    await h.cloudHooks.fault({ path: '/api/payments/alipay/create', delayMs: 1500, times: 1 });
    await byTest('account-pack-pack_100').click();
    await expect.poll(() => byTest('account-pack-pack_100').textContent()).toBe('正在打开…');
    expect(await byTest('account-pack-pack_600').isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout. The request count below then shows that this click created no second order.
    await byTest('account-pack-pack_600').click({ force: true });
    expect(await byTest('account-pack-pack_600').textContent()).not.toContain('正在打开');
    await expect
      .poll(() => byTest('account-pack-pack_100').textContent(), { timeout: 10_000 })
      .toContain('¥10');
    expect(await h.cloudHooks.count('/api/payments/alipay/create')).toBe(created + 1);
    const checkout = h.opened().find((o) => o.target.includes('/pay/alipay/'));
    expect(checkout?.target.startsWith(`${new URL(h.cloudHooks.origin).origin}/pay/alipay/`)).toBe(true);
    // The order is identified by the last path segment of the checkout address, so
    // ".../pay/alipay/abc" pays "abc".
    await h.cloudHooks.pay((checkout?.target ?? '').split('/').at(-1) ?? '');
    await byTest('account-refresh').click();
    await expect.poll(() => byTest('account-balance').textContent()).toMatch(/^1,?380$/);
  });

  it('opens the billing page through the system browser from "More"', async () => {
    // The list of opened targets grows across tests and already holds the checkout, so the check
    // looks only at entries added from here on.
    const before = h.opened().length;
    await byTest('account-topup-web').click();
    await expect
      .poll(() =>
        h
          .opened()
          .slice(before)
          .map((o) => o.target),
      )
      .toContainEqual(expect.stringMatching(/^https:\/\/[^/]+\/dashboard\/billing$/));
  });

  it('redeems a voucher typed in lower case with blanks, and the balance and usage follow', async () => {
    const input = byTest('account-promo-input');
    await input.fill(' kq12ab ');
    // The field turns letters to upper case while typing but keeps the blanks; they are dropped on
    // sending, which the captured frame shows below.
    expect(await input.inputValue()).toBe(' KQ12AB ');
    const framesBefore = sentFrames.length;
    await input.press('Enter');
    await expect.poll(() => byTest('account-promo-result').textContent()).toBe('兑换成功，已到账 200 积分');
    const sent = sentFrames.slice(framesBefore).find((f) => f.includes('promo-redeem'));
    expect(sent).toContain('"KQ12AB"');
    expect(sent).not.toContain(' KQ12AB');
    expect(await input.inputValue()).toBe('');
    // 1380 from the paid pack plus the voucher's 200.
    await expect.poll(() => byTest('account-balance').textContent()).toMatch(/^1,?580$/);
    await expect.poll(() => byTest('account-ledger-row').first().textContent()).toContain('兑换码 KQ12AB');
  });

  it('invites a friend by a number with the country code, refuses a short one without a request, and copies the link', async () => {
    const invites = await h.cloudHooks.count('/api/referral/invite-phone');
    // Ten digits, one short of a mobile number. The unchanged request count shows that the page
    // itself refused it.
    await byTest('account-invite-phone').fill('1390000111');
    await byTest('account-invite').click();
    expect(await byTest('account-invite-error').textContent()).toBe('请输入正确的手机号');
    expect(await h.cloudHooks.count('/api/referral/invite-phone')).toBe(invites);

    // The country code and blanks are stripped before sending: the row shows the eleven-digit
    // number with its middle four masked.
    await byTest('account-invite-phone').fill('+86 139 0000 1111');
    await byTest('account-invite-phone').press('Enter');
    await expect.poll(() => byTest('account-invite-row').first().textContent()).toContain('139****1111');
    expect(await byTest('account-invite-message').textContent()).toBe('已向 139****1111 发送邀请');
    expect(await byTest('account-invite-phone').inputValue()).toBe('');
    const earned = byTest('account-invite-row').filter({ hasText: '137****2468' });
    expect(await earned.textContent()).toContain('已获得 300 积分');
    expect(await byTest('account-invite-row').first().textContent()).not.toContain('已获得');

    const link = await byTest('account-share-url').inputValue();
    expect(link).toMatch(/^https:\/\/ostrel\.example\.cn\/invite\//);
    expect(await byTest('account-referral').locator('a').count()).toBe(0);
    await byTest('account-copy-link').click();
    await expect.poll(() => byTest('account-copy-link').textContent()).toBe('已复制');
    expect(await page().evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The label must fall back by itself, so a later copy can be confirmed again.
    await expect.poll(() => byTest('account-copy-link').textContent(), { timeout: 4000 }).toBe('复制');
  });

  it('after the refresh token dies, a voucher asks for a new sign-in and turns the page to the notice', async () => {
    // Both steps are needed: with a live access token no refresh would be attempted, and with a
    // live refresh token the session would renew itself.
    await h.cloudHooks.expireAccess(PHONE);
    await h.cloudHooks.killRefresh(PHONE);
    // The status re-read after the refusal is held back so the result line can be read first.
    await h.cloudHooks.fault({ path: '/api/v1/auth/me', method: 'GET', delayMs: 1500, times: 1 });
    await byTest('account-promo-input').fill('KQUSED');
    await byTest('account-promo-redeem').click();
    await expect
      .poll(() => byTest('account-promo-result').textContent())
      .toBe('登录已过期，请在本页重新登录后再兑换');
    await byTest('account-expired-notice').waitFor();
    expect(await byTest('account-expired-notice').textContent()).toContain(
      `这台电脑上的账号登录（${PHONE}）已过期`,
    );
    expect(await byTest('account-profile').count()).toBe(0);
    await lookAll('expired', 'account-expired-notice');
  });

  it('offers registration for an unknown number, and signs in with it', async () => {
    await signInOnPage(NEW_PHONE, true);
    await expect
      .poll(() => byTest('account-form-error').textContent())
      .toBe('这个手机号还没有栎澄法律账号。确认号码无误的话，可以用它新建一个。');
    // Registration goes on with the code already typed; the test fetches no second one.
    await byTest('account-register').click();
    await byTest('account-profile').waitFor();
    // A new account has no display name yet, so its number takes that place.
    expect(await byTest('account-name').textContent()).toBe(NEW_PHONE);
    expect(await byTest('account-expired-notice').count()).toBe(0);
  });

  it('logs out after the confirmation, and the page starts again on the sign-in view', async () => {
    await byTest('account-logout').click();
    await page().getByRole('alertdialog').getByRole('button', { name: '取消' }).click();
    expect(await byTest('account-profile').count()).toBe(1);
    await byTest('account-logout').click();
    // The wait for `load` is set up before the click, since confirming reloads the window and the
    // event could otherwise pass unseen.
    await Promise.all([
      page().waitForEvent('load'),
      page().getByRole('alertdialog').getByRole('button', { name: '确定' }).click(),
    ]);
    await openAccountPage();
    await byTest('account-sign-in').waitFor();
    expect(await byTest('account-expired-notice').count()).toBe(0);
  });

  it('shows the unavailable text and no warning for an account without a balance', async () => {
    // Null means the balance is unknown, which must not be treated as 0: a zero balance brings the
    // depleted warning, this one the unavailable text. The cast gets the nulls past the hook's
    // parameter type.
    await h.cloudHooks.register(EMPTY_PHONE, { balance: null, granted: null, purchased: null } as never);
    await signInOnPage(EMPTY_PHONE);
    expect(await byTest('account-balance-unavailable').textContent()).toBe('无法获取积分余额');
    expect(await byTest('account-depleted').count()).toBe(0);
    expect(await byTest('account-balance-split').count()).toBe(0);
  });

  it('a focus after the refresh token dies brings the expiry notice; signing in again clears it', async () => {
    await h.cloudHooks.expireAccess(EMPTY_PHONE);
    await h.cloudHooks.killRefresh(EMPTY_PHONE);
    // Dispatched by hand to make the page check the account again without a click or reload.
    await page().evaluate(() => window.dispatchEvent(new Event('focus')));
    await byTest('account-expired-notice').waitFor();
    expect(await byTest('account-expired-notice').textContent()).toContain(
      `这台电脑上的账号登录（${EMPTY_PHONE}）已过期`,
    );
    // The cloud sends one code a minute per number; a fresh page has no resend lock of its own.
    await passResendLock();
    await page().reload();
    await openAccountPage();
    // The notice is back after a reload, so the expired state does not live in the page alone.
    await byTest('account-expired-notice').waitFor();
    await signInOnPage(EMPTY_PHONE);
    expect(await byTest('account-expired-notice').count()).toBe(0);
  });
});
