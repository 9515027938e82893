// The WeChat and WeCom cards of the phone-connection page in the web shell against both stand-ins: a
// QR bound by the cloud, test messages (queued → sent, throttled, no binding, handed off), a seat bought
// and the quota re-read on focus, the activity log, unbinding one behind the native confirm, the bind
// code while the quota is full, and WeCom link codes in both languages. Screenshots of both cards in
// both themes and languages.
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { openWindowAs, postBackend, signInThroughBridge } from './account-helpers.js';
import { type Harness, startHarness } from './harness.js';

/**
 * Names the account throughout: the window signs in with it, and the cloud hooks bind WeChats and
 * WeCom links to it.
 */
const PHONE = '13800000000';
/**
 * One harness serves every block, and the state carries over. The quota goes from 1 of 1 to 1 of 2
 * with the seat, to 2 of 2 with the bind code, and back to 1 of 2 after the release, so the tests
 * depend on their order.
 */
let h: Harness;

const byTest = (id: string) => h.page.getByTestId(id);
const assistant = () => byTest('wechat-assistant-card');

async function openChannels() {
  await byTest('nav-rail')
    .getByRole('button', { name: /连接手机|Channels/ })
    .click();
  await assistant().waitFor();
}

/**
 * Opens the window in the given look and returns to the channels page, waiting for its card.
 * Panels opened earlier have to be opened again afterwards.
 */
async function reloadAs(lang: 'zh' | 'en', theme: 'light' | 'dark') {
  await openWindowAs(h, lang, theme);
  await openChannels();
}

/**
 * Sends the page the event that a returning user would cause, so the quota is read again without
 * switching real windows.
 */
const focusWindow = () => h.page.evaluate(() => window.dispatchEvent(new Event('focus')));
const pingLine = () => assistant().getByTestId('wechat-ping-line');

// The sign-in comes before the page is opened, so the cards load for an account that is already
// signed in.
beforeAll(async () => {
  h = await startHarness({
    cloudSeed: true,
    env: {
      OSTREL_STANDIN_TEST_HOOKS: '1',
      OSTREL_STANDIN_SIGNIN_POLLS: '0',
      OSTREL_STANDIN_START_READS: '2',
    },
  });
  await signInThroughBridge(h, PHONE);
  await reloadAs('zh', 'light');
});
afterAll(async () => {
  await h?.close();
});

describe('WeChat assistant card', () => {
  it('shows the QR, and the stand-in binding a WeChat hides it with the new-binding line', async () => {
    await assistant().getByTestId('wechat-gen-qr').click();
    const img = assistant().getByAltText('wechat-bind-qr');
    await img.waitFor();
    expect(await img.getAttribute('src')).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
    // naturalWidth is 0 for a picture that cannot be decoded, so this proves a usable image where
    // the pattern above checks only its text.
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(100);
    await h.shot('wechat-card-qr-zh-light');
    // The binding happens in the cloud, without a word to the page, which has to find it out
    // itself within the 8 s below.
    await h.cloudHooks.bindWechat(PHONE, 'qr', { nickname: '张律师' });
    await assistant().getByText('新的微信已绑定。').waitFor({ timeout: 8000 });
    expect(await assistant().getByTestId('wechat-qr').count()).toBe(0);
    await expect.poll(() => assistant().getByTestId('wechat-bound-badge').textContent()).toBe('已绑定');
  });

  it('follows a ping from queued to sent, and a second within a minute shows the throttled prefix', async () => {
    await assistant().getByTestId('wechat-ping').click();
    // Matches only the start of the queued text. The state moves on to sent by itself, so this
    // check must come directly after the click.
    await expect.poll(() => pingLine().textContent()).toMatch(/^已排上/);
    await expect.poll(() => pingLine().getAttribute('data-state'), { timeout: 10_000 }).toBe('sent');
    expect(await pingLine().textContent()).toBe('已发到微信，会话应该已经顶到列表前面了。');
    // Has to follow the first ping within a minute. The answer then carries the earlier result
    // behind the throttled prefix instead of a new one.
    await assistant().getByTestId('wechat-ping').click();
    await expect
      .poll(() => pingLine().textContent())
      .toBe('一分钟内只发一条；上一条的结果：已发到微信，会话应该已经顶到列表前面了。');
  });

  it('shows no_binding as a final ping and handed_off as the error line', async () => {
    // Sets the status that the cloud gives for a ping. The exact text expected below has no
    // throttled prefix, although pings were sent moments ago.
    await h.cloudHooks.wechatModes({ pingStatus: 'no_binding' });
    await assistant().getByTestId('wechat-ping').click();
    await expect.poll(() => pingLine().textContent()).toBe('还没有绑定的微信。');
    await h.cloudHooks.wechatModes({ pingStatus: 'handed_off' });
    await assistant().getByTestId('wechat-ping').click();
    await expect
      .poll(() => assistant().getByTestId('wechat-error').textContent())
      .toBe('人工客服正在接待您的微信会话，助理这段时间不发消息。');
    await h.cloudHooks.wechatModes({ reset: true } as never);
  });

  it('buys a seat through the checkout, and a focus reads the quota again', async () => {
    const quota = assistant().getByTestId('wechat-quota-line');
    expect(await quota.textContent()).toBe('已绑 1 / 名额 1（免费 1 个）');
    await assistant().getByTestId('wechat-seat-buy').click();
    await assistant().getByTestId('wechat-seat-opened').waitFor();
    // The checkout opens outside the page, so its address is taken from the targets that the
    // harness recorded.
    const checkout = h.opened().find((o) => o.target.includes('/pay/alipay/'));
    expect(checkout?.target.startsWith(`${new URL(h.cloudHooks.origin).origin}/pay/alipay/`)).toBe(true);
    // The last path segment names the order: a target ending in /pay/alipay/abc pays abc. With no
    // checkout found this would be an empty string, but the check above has failed by then.
    await h.cloudHooks.pay((checkout?.target ?? '').split('/').at(-1) ?? '');
    await focusWindow();
    // One free place and one bought seat make 2, while the number bound stays 1. The expiry date
    // varies, so only its form is checked.
    await expect
      .poll(() => quota.textContent())
      .toMatch(/^已绑 1 \/ 名额 2（免费 1 个 \+ 席位 1 个） · 席位最早 \d{4}-\d{2}-\d{2} 到期$/);
  });

  it('opens a transcript in the activity log', async () => {
    await assistant().getByTestId('wechat-log-open').click();
    const item = assistant().getByTestId('wechat-log-item').first();
    await item.waitFor();
    expect(await item.textContent()).toContain('张律师');
    await item.getByTestId('wechat-log-item-open').click();
    const transcript = assistant().getByTestId('wechat-log-transcript');
    await transcript.getByTestId('wechat-log-entry').first().waitFor();
    // textContent joins neighbouring elements without spaces, so time, speaker and record text
    // follow each other directly in the pattern.
    expect(await transcript.textContent()).toMatch(/\d{2}:\d{2}(他发来|助理回复|任务)第\d+条记录/);
    await h.shot('wechat-card-log-zh-light');
  });
});

describe('bind code and unbinding one', () => {
  // Starts with 1 of 2 places taken, thanks to the seat bought earlier. Binding by code takes the
  // second, and only then must the button be off.
  it('keeps the bind-code button off while the quota is full', async () => {
    // A WeChat signed in on this computer: the channel's bind-code card appears inside it.
    await byTest('channels-add').first().click();
    await byTest('channel-picker').click();
    await h.page.locator('[role="option"][data-channel="weixin"]').click();
    await byTest('channel-card-weixin').getByRole('button', { name: '扫码登录' }).click();
    await h.page.getByRole('dialog').getByAltText('QR').waitFor();
    // Reports the login as confirmed from the backend side, so no phone has to scan the QR.
    await postBackend(h, '/__test__/channels/hook', { weixin: 'confirmed' });
    const codeCard = byTest('wechat-bind-code-card');
    await codeCard.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => codeCard.getByTestId('wechat-quota-line').textContent())
      .toMatch(/^已绑 1 \/ 名额 2/);
    await codeCard.getByTestId('wechat-gen-code').click();
    const code = (await codeCard.getByTestId('wechat-bind-code').textContent()) ?? '';
    expect(code).toMatch(/^\d{8}$/);
    // The code is enough to bind a WeChat to the account, so it must not turn up in the host's
    // output.
    expect(h.host.output()).not.toContain(code);
    await h.cloudHooks.bindWechat(PHONE, 'code', { code, nickname: '李助理' });
    await codeCard.getByTestId('wechat-code-bound-new').waitFor({ timeout: 10_000 });
    await expect
      .poll(() => codeCard.getByTestId('wechat-quota-line').textContent())
      .toMatch(/^已绑 2 \/ 名额 2/);
    expect(await codeCard.getByTestId('wechat-gen-code').isDisabled()).toBe(true);
    await codeCard.scrollIntoViewIfNeeded();
    await h.shot('wechat-bind-code-full-zh-light');
  });

  it('unbinds one WeChat behind the native confirm; declining sends nothing', async () => {
    await reloadAs('zh', 'light');
    await assistant().getByTestId('wechat-log-open').click();
    await expect.poll(() => assistant().getByTestId('wechat-log-item').count()).toBe(2);
    const li = assistant().getByTestId('wechat-log-item').filter({ hasText: '李助理' });
    // The id on the row builds the release path, so the counts below cover requests for this one
    // person and not for the other binding.
    const ext = (await li.getAttribute('data-ext')) ?? '';
    const path = `/api/wxkf/my-binding/${ext}/release`;
    const messages: string[] = [];
    // The listener must be in place before the click: the confirm blocks the page, and Playwright
    // dismisses a dialog that nobody listens for. As once removes it after use, the second click
    // can be given a different answer.
    h.page.once('dialog', (d) => {
      messages.push(d.message());
      void d.dismiss();
    });
    await li.getByTestId('wechat-log-release').click();
    await expect.poll(() => messages.length).toBe(1);
    expect(messages[0]).toBe(
      '只解除「李助理」这一个微信的绑定？其余的不受影响；他之后在微信里的提问按访客处理。',
    );
    // The confirm was declined, so no release may have been sent. The same count must be 1 after
    // it is accepted.
    expect(await h.cloudHooks.count(path)).toBe(0);
    h.page.once('dialog', (d) => void d.accept());
    await li.getByTestId('wechat-log-release').click();
    await expect.poll(() => assistant().getByTestId('wechat-log-item').count()).toBe(1);
    expect(await h.cloudHooks.count(path)).toBe(1);
  });
});

describe('WeCom contact card', () => {
  // Asks the bridge for the link ids and gives an empty list when the answer is a failure. The
  // test uses it to find which link a new code belongs to.
  const linkIds = () =>
    h.page.evaluate(async () => {
      const answer = await (window.desktopBridge as DesktopBridge).wecomSessionLink('list');
      return answer.ok && 'links' in answer ? answer.links.map((l) => l.id) : [];
    });

  for (const [lang, texts] of [
    ['zh', { linked: '本次会话已关联 · 授权至 ', generate: '生成一次性关联码' }],
    ['en', { linked: 'Session linked · authorized until ', generate: 'Generate a one-time code' }],
  ] as const) {
    it(`links a session by a one-time code and revokes it (${lang})`, async () => {
      await reloadAs(lang, 'light');
      const card = byTest('wecom-contact-card');
      await card.getByTestId('wecom-add').click();
      await card.getByTestId('wecom-qr').waitFor();
      const panel = card.getByTestId('wecom-session-panel');
      await expect.poll(() => panel.getByTestId('wecom-generate').textContent()).toBe(texts.generate);
      // Taken before the code is generated. The new link is then the id missing from this set,
      // whatever links existed already.
      const before = new Set(await linkIds());
      await panel.getByTestId('wecom-generate').click();
      const field = panel.getByTestId('wecom-code');
      await field.waitFor();
      const code = await field.inputValue();
      // The prefix is followed by 32 uppercase hexadecimal digits, which is 16 bytes.
      expect(code).toMatch(/^OSBIND-[0-9A-F]{32}$/);
      expect(h.host.output()).not.toContain(code);
      const id = (await linkIds()).find((x) => !before.has(x)) ?? '';
      await h.shot(`wecom-card-code-${lang}-light`);
      // Binds the link from the cloud side by its id. The page gets no direct notice and must put
      // the code field away by itself.
      await h.cloudHooks.bindWecomLink(PHONE, id);
      await field.waitFor({ state: 'detached', timeout: 8000 });
      const row = panel.locator(`[data-testid="wecom-link-row"][data-status="bound"]`);
      await expect.poll(() => row.first().textContent()).toContain(texts.linked);
      // Counted before the click, so a higher number afterwards shows that the list was requested
      // again.
      const lists = await h.cloudHooks.count('/api/wecom/link');
      await row.first().getByTestId('wecom-revoke').click();
      await expect.poll(() => panel.getByTestId('wecom-link-row').count(), { timeout: 3000 }).toBe(0);
      // Listed again at once, not at the next 5 s tick.
      expect(await h.cloudHooks.count('/api/wecom/link')).toBeGreaterThan(lists);
    });
  }
});

describe('looks', () => {
  it('shows both cards in both themes and languages', async () => {
    // A refused binding is ignored, because the pictures below do not depend on this extra WeChat.
    await h.cloudHooks.bindWechat(PHONE, 'qr', { nickname: '王律师' }).catch(() => null);
    for (const lang of ['zh', 'en'] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await reloadAs(lang, theme);
        // Each reload closes the WeCom panel, so it is opened again for every look before the
        // picture.
        await byTest('wecom-contact-card').getByTestId('wecom-add').click();
        await byTest('wecom-session-panel').waitFor();
        await assistant().getByTestId('wechat-quota-line').waitFor();
        // The elements are present by now; the pause lets the layout settle, so that the pictures
        // come out alike from run to run.
        await h.page.waitForTimeout(300);
        await h.shot(`wechat-cards-${lang}-${theme}`);
        await assistant().scrollIntoViewIfNeeded();
        await h.page.waitForTimeout(200);
        await h.shot(`wechat-assistant-${lang}-${theme}`);
        // This card exists only because the bind-code test signed in a WeChat on this computer, so
        // these pictures need that test to have run.
        await byTest('wechat-bind-code-card').scrollIntoViewIfNeeded();
        await h.page.waitForTimeout(200);
        await h.shot(`wechat-bind-code-${lang}-${theme}`);
      }
    }
  });
});
