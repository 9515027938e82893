// The phone-connection page in the web shell against the stand-in backend: a channel connected from
// the add panel through its start, a save that keeps the stored secret, a start failure with its
// reason and Retry, the WeChat and Feishu scans driven by the stand-in's hooks, the keep-awake card
// changing the host's snapshot, and the relay switch moving back when its write fails. Screenshots of
// the page and both scan dialogs in both themes and both languages.
import fs from 'node:fs';
import path from 'node:path';
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { type Harness, reloadWindowAs, startHarness, WINDOW_LOOKS } from './harness.js';

/**
 * The tests run in order on one window and one set of channels. The first opens the page and
 * connects dingtalk, which the second disconnects and starts again. The last disconnects the
 * feishu and weixin channels that the scan tests connected. A test run alone therefore starts from
 * another state than it expects.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness({
    env: {
      OSTREL_STANDIN_TEST_HOOKS: '1',
      OSTREL_STANDIN_SIGNIN_POLLS: '0',
      OSTREL_STANDIN_START_READS: '2',
    },
  });
});
afterAll(async () => {
  // h is still undefined when startHarness threw, and the optional call keeps the teardown from
  // adding a TypeError of its own.
  await h?.close();
});

/**
 * Posts from the test process, not from the page, and fails the test unless the answer's status is
 * success. Awaiting it means a hook or fault has been accepted before the next click depends on
 * it.
 */
async function backend(route: string, body: unknown) {
  const res = await fetch(`http://127.0.0.1:${h.backendPort}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect((await res.json()).status).toBe('success');
}
/**
 * Reads the file afresh on each call, so it can be polled. The form shows the secret masked, so
 * the file is where its real value can be compared.
 */
const stored = () => JSON.parse(fs.readFileSync(path.join(h.home, '.ostrel', 'channels.json'), 'utf8'));
/**
 * A locator looks its element up at each use, so the same call still works after a card was
 * removed and added again.
 */
const card = (name: string) => h.page.getByTestId(`channel-card-${name}`);
const dialog = () => h.page.getByRole('dialog');

async function openChannels() {
  // The pattern takes either label because reloadAs comes here in English too.
  await h.page
    .getByTestId('nav-rail')
    .getByRole('button', { name: /连接手机|Channels/ })
    .click();
  await h.page.getByTestId('keep-awake-card').waitFor();
}

async function pick(name: string) {
  const add = h.page.getByTestId('channels-add');
  // A click on a locator that matches several elements is refused, so first() settles on one add
  // button. The option below is found by data-channel, which does not change with the language.
  await add.first().click();
  await h.page.getByTestId('channel-picker').click();
  await h.page.locator(`[role="option"][data-channel="${name}"]`).click();
}

async function reloadAs(lang: 'zh' | 'en', theme: 'light' | 'dark') {
  await reloadWindowAs(h, lang, theme);
  await openChannels();
}

describe('the phone-connection page', () => {
  it('connects DingTalk from the add panel through its start, and a save keeps the stored secret', async () => {
    await openChannels();
    await h.page.getByTestId('channels-empty').waitFor();
    await pick('dingtalk');
    const c = card('dingtalk');
    await c.getByPlaceholder('Client ID').fill('ding-client');
    await c.getByPlaceholder('Client Secret').fill('ding-secret-0123456789');
    await c.getByPlaceholder('Reply timeout (s)').fill('45');
    await c.getByRole('button', { name: '连接' }).click();
    // The starting text has to be caught before the connected one, so a card that never showed the
    // start would fail here. The second poll gets ten seconds because the start takes a while.
    await expect.poll(() => card('dingtalk').getByTestId('channel-state').textContent()).toBe('正在启动…');
    await expect
      .poll(() => card('dingtalk').getByTestId('channel-state').textContent(), { timeout: 10_000 })
      .toBe('已连接');
    expect(await h.page.getByTestId('channels-add-panel').count()).toBe(0);
    // The timeout was typed as the text 45 and must be stored as the number 45; the string would
    // not match. Other keys in the config are ignored.
    expect(stored().dingtalk.config).toMatchObject({
      dingtalk_client_secret: 'ding-secret-0123456789',
      dingtalk_reply_timeout: 45,
    });
    expect(await card('dingtalk').getByPlaceholder('Client Secret').inputValue()).toMatch(/\*\*/);

    // Only the Client ID is changed, so the form is saved with asterisks standing in its secret
    // field.
    await card('dingtalk').getByPlaceholder('Client ID').fill('ding-client-2');
    await card('dingtalk').getByRole('button', { name: '保存' }).click();
    await expect
      .poll(() => stored().dingtalk.config.dingtalk_client_id, { timeout: 5000 })
      .toBe('ding-client-2');
    // Read after the poll above has seen the new Client ID, so this is the file after the save.
    // Had the masked field been stored as it stood, the asterisks would be here.
    expect(stored().dingtalk.config.dingtalk_client_secret).toBe('ding-secret-0123456789');
  });

  it('shows a start failure with its reason, and Retry starts the channel', async () => {
    // The failure is set up before the channel is added again, so that the next start meets it.
    await backend('/__test__/channels/hook', { fail_start: 'dingtalk', message: 'Client ID 无效 <b>x</b>' });
    await card('dingtalk').getByRole('button', { name: '断开' }).click();
    await h.page.getByTestId('channels-empty').waitFor();
    await pick('dingtalk');
    await card('dingtalk').getByRole('button', { name: '连接' }).first().click();
    await expect.poll(() => card('dingtalk').getByTestId('channel-state').textContent()).toBe('没有跑起来');
    // Shown as plain text, the reason keeps its tags. Rendered as HTML, its text content would
    // read "Client ID 无效 x" and the check would fail.
    expect(await card('dingtalk').getByTestId('channel-start-error').textContent()).toContain(
      'Client ID 无效 <b>x</b>',
    );
    await h.shot('channels-start-failed-zh-light');
    await card('dingtalk').getByRole('button', { name: '重试' }).click();
    await expect
      .poll(() => card('dingtalk').getByTestId('channel-state').textContent(), { timeout: 10_000 })
      .toBe('已连接');
  });

  it('signs WeChat in through the scan dialog and reloads the list', async () => {
    await pick('weixin');
    await card('weixin').getByRole('button', { name: '扫码登录' }).click();
    await dialog().getByAltText('QR').waitFor();
    expect(await dialog().getByAltText('QR').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The scanned step is waited for on screen before the confirmation is sent; otherwise the
    // dialog could close without having shown it.
    await backend('/__test__/channels/hook', { weixin: 'scaned' });
    await dialog().getByText('已扫描，请在手机上确认').waitFor();
    await h.shot('channels-scan-weixin-zh-light');
    await backend('/__test__/channels/hook', { weixin: 'confirmed' });
    await dialog().waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => card('weixin').getAttribute('data-state'), { timeout: 10_000 }).toBe('connected');
    expect(stored().weixin).toMatchObject({ active: true, login_status: 'logged_in' });
  });

  it('registers Feishu: denied, Retry, done, connected', async () => {
    await pick('feishu');
    await card('feishu').getByRole('button', { name: '扫码注册' }).click();
    await dialog().getByRole('link', { name: '打开授权链接' }).waitFor();
    await h.shot('channels-scan-feishu-zh-light');
    const link = await dialog().getByRole('link', { name: '打开授权链接' }).getAttribute('href');
    expect(link).toMatch(/^https:\/\//);
    await dialog().getByRole('link', { name: '打开授权链接' }).click();
    // The address was read from the link before the click, so this compares what the host was
    // asked to open with what the page offered.
    await expect.poll(() => h.opened()).toContainEqual({ kind: 'openExternal', target: link });
    await backend('/__test__/channels/hook', { feishu: 'denied' });
    await dialog().getByText('授权被拒绝').waitFor({ timeout: 5000 });
    await dialog().getByRole('button', { name: '重试' }).click();
    // A new QR code must be up before the hook says done, so that the success falls on the retried
    // registration and not on the denied one.
    await dialog().getByAltText('QR').waitFor();
    await backend('/__test__/channels/hook', { feishu: 'done' });
    await dialog().waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => card('feishu').getAttribute('data-state'), { timeout: 10_000 }).toBe('connected');
    const secret = stored().feishu.config.feishu_app_secret as string;
    // The length check gives the two searches below their meaning: a value of one or two
    // characters could turn up in a log by chance.
    expect(secret.length).toBeGreaterThan(8);
    expect(h.consoleLines.join('\n')).not.toContain(secret);
    expect(fs.readFileSync(path.join(h.home, '.ostrel', 'run.log'), 'utf8')).not.toContain(secret);
  });

  it('the keep-awake switch and floor change the host snapshot; the relay switch moves back on a failed write', async () => {
    // Asks the host through the bridge, so the checks do not rest on what the card itself shows.
    const snapshot = () => h.page.evaluate(() => (window.desktopBridge as DesktopBridge).getKeepAwake());
    const ka = h.page.getByTestId('keep-awake-card');
    await ka.locator('[data-floor="50"]').click();
    await expect.poll(async () => (await snapshot()).batteryFloor).toBe(50);
    await expect.poll(() => ka.locator('[data-floor="50"]').getAttribute('aria-pressed')).toBe('true');
    // The switches are told apart by position, keep-awake first and relay second; a switch added
    // before them would shift both.
    const [wish, relay] = [ka.getByRole('switch').nth(0), ka.getByRole('switch').nth(1)];
    await wish.click();
    await expect.poll(async () => (await snapshot()).wanted).toBe(false);
    expect(await ka.getByTestId('keep-awake-floor').count()).toBe(0);
    await wish.click();
    await expect.poll(async () => (await snapshot()).wanted).toBe(true);

    expect(await relay.getAttribute('aria-checked')).toBe('true');
    // With a count of 1 only the first write fails. The second click goes through, and the config
    // read from the backend at the end shows that it was stored.
    await backend('/__test__/faults', { method: 'POST', path: '/config', mode: 'error_envelope', count: 1 });
    await relay.click();
    await expect.poll(() => relay.getAttribute('aria-checked')).toBe('true');
    await relay.click();
    await expect.poll(() => relay.getAttribute('aria-checked')).toBe('false');
    const config = await (await fetch(`http://127.0.0.1:${h.backendPort}/config`)).json();
    expect(config.wechat_relay_enabled).toBe(false);
  });

  it('looks right in both themes and both languages', async () => {
    // Feishu and WeChat back among the available channels, so the add panel shows an inactive card.
    for (const name of ['feishu', 'weixin']) {
      await card(name).locator('[data-action="disconnect"]').click();
      await card(name).waitFor({ state: 'detached' });
    }
    // A click lands in the middle of its element by default, where the dialog lies over the
    // backdrop. The corner at 4, 4 is clear of it.
    const closeDialog = () => h.page.getByTestId('modal-backdrop').click({ position: { x: 4, y: 4 } });
    for (const [lang, theme] of WINDOW_LOOKS) {
      await reloadAs(lang, theme);
      await card('dingtalk').waitFor();
      await h.shot(`channels-top-${lang}-${theme}`);
      await pick('feishu');
      await card('feishu').locator('[data-action="rescan_ghost"]').waitFor();
      await h.shot(`channels-page-${lang}-${theme}`);
      await card('feishu').locator('[data-action="rescan_ghost"]').click();
      await dialog().getByAltText('QR').waitFor();
      await h.shot(`channels-scan-feishu-${lang}-${theme}`);
      await closeDialog();
      // The add panel is still open from pick('feishu'), so the picker is used directly.
      await h.page.getByTestId('channel-picker').click();
      await h.page.locator('[role="option"][data-channel="weixin"]').click();
      await card('weixin').locator('[data-action="scan_login"]').click();
      await dialog().getByAltText('QR').waitFor();
      await h.shot(`channels-scan-weixin-${lang}-${theme}`);
      await closeDialog();
      await dialog().waitFor({ state: 'detached' });
    }
  });
});
