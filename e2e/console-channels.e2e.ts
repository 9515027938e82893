// The console's channels, scheduled tasks and live log against the stand-in: each view from the
// sidebar, a generic channel connected, saved, disconnected and reconnected with its secret kept, the
// WeChat QR login and the running channel's own login, the Feishu registration, the vendor SDK (a fake
// answered through route interception, no outside network), tasks switched, edited and deleted, and
// the log streaming with its level filter. Screenshots of a QR, the task modal and the log in both
// themes and both languages.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { WECOM_BOT_SDK_URL } from '../contracts/backend/channels.js';
import type { RunningStandin } from '../standin/test-support/backend.js';
import { launchBrowser, openConsole, removeBuild, shot, startConsoleBackend } from './console-harness.js';

/**
 * One backend serves all the tests in this file, so channels, tasks and log lines outlive the test
 * that made them. A test that depends on a starting state has to reset or seed it first.
 */
let backend: RunningStandin;
let browser: Browser;

beforeAll(async () => {
  // Set in this process before the backend starts, and removed again in afterAll so that it does
  // not reach later tests run in the same process.
  process.env.OSTREL_STANDIN_SIGNIN_POLLS = '0';
  backend = await startConsoleBackend({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.stop();
  removeBuild();
  // Deleting is needed because assigning undefined to a process.env entry would store the text
  // "undefined".
  delete process.env.OSTREL_STANDIN_SIGNIN_POLLS;
});

/**
 * Changes the backend's state directly, without the page knowing, so a test can see how the page
 * finds out. Checking for success here makes a rejected hook fail on the spot and not as an
 * unexplained timeout later.
 */
const hook = async (route: string, body: unknown) => {
  const res = await fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect((await res.json()).status).toBe('success');
};
/**
 * Reads the file anew on each call, so it shows what is on disk and not what the page displays. It
 * throws while the file does not exist, so call it only after a channel has been connected.
 */
const stored = () => JSON.parse(fs.readFileSync(path.join(backend.dataDir, 'channels.json'), 'utf8'));
/**
 * Removes the file under the running backend. With force a missing file is no error, which matters
 * before the first connect.
 */
const resetChannels = () => fs.rmSync(path.join(backend.dataDir, 'channels.json'), { force: true });

/**
 * isVisible does not wait, so the view has to appear as a direct result of the click. Its contents
 * load afterwards, and callers wait for those themselves.
 */
async function openView(page: Page, view: string) {
  await page.click(`.sidebar-item[data-view="${view}"]`);
  expect(await page.isVisible(`#view-${view}`)).toBe(true);
}

/**
 * Leaves the add form open with the channel chosen but not submitted. What happens next depends on
 * the channel: a generic one needs its fields and the submit button, the others bring their own
 * sign-in.
 */
async function pickToAdd(page: Page, name: string) {
  await page.click('#channels-add-btn');
  await page.click('#add-channel-select .cfg-dropdown-selected');
  await page.click(`#add-channel-select .cfg-dropdown-item[data-value="${name}"]`);
}

/**
 * The dialog is part of the page and not the browser's own confirm box, so an ordinary click
 * answers it.
 */
async function confirm(page: Page) {
  await page.click('#confirm-dialog-ok');
}

describe('channels', () => {
  // A channel left connected by an earlier test would already have its card, and the tests start
  // from the add form.
  beforeEach(resetChannels);

  it('connects a generic channel, saves it, and keeps its secret through focus, save, disconnect and reconnect', async () => {
    const { page, context, errors } = await openConsole(browser, backend, { locale: 'en-US' });
    // The language is stored first and the page then reloaded, so that it starts up in English and
    // the status texts below match.
    await page.evaluate(() => localStorage.setItem('qel_lang', 'en'));
    await page.reload();
    await openView(page, 'channels');
    await page.waitForSelector('.ch-empty');
    await pickToAdd(page, 'webhook');
    expect(await page.isHidden('#channels-cards')).toBe(true);
    expect(await page.inputValue('#ch-webhook-webhook_port')).toBe('9899');
    await page.fill('#ch-webhook-webhook_token', 'tok-1234567890-abcd');
    await page.fill('#ch-webhook-webhook_url', 'https://hooks.example.test/in');
    await page.click('#add-channel-submit');
    await page.waitForSelector('#channel-card-webhook');
    expect(await page.textContent('#channel-card-webhook .ch-card-label')).toContain('Connected');
    // The secret is stored in full on disk, while the field in the page is only marked as masked.
    expect(stored().webhook.config.webhook_token).toBe('tok-1234567890-abcd');
    expect(await page.getAttribute('#ch-webhook-webhook_token', 'data-masked')).toBe('1');
    // Saved with a change: the running channel restarts.
    await page.fill('#ch-webhook-webhook_port', '9900');
    await page.click('#ch-save-webhook');
    await expect.poll(() => page.textContent('#ch-status-webhook')).toBe('Saved & Restarted');
    // The form holds the text 9900, but the stored port must be a number.
    expect(stored().webhook.config.webhook_port).toBe(9900);
    // A focused secret, Tab away and save: the stored secret stays.
    await page.focus('#ch-webhook-webhook_token');
    await page.keyboard.press('Tab');
    await page.click('#ch-save-webhook');
    // The match is exact, so the earlier "Saved & Restarted" cannot satisfy it: the poll waits for
    // the answer to this save.
    await expect.poll(() => page.textContent('#ch-status-webhook')).toBe('Saved');
    expect(stored().webhook.config.webhook_token).toBe('tok-1234567890-abcd');
    // Disconnect keeps the settings; reconnecting with the secret untouched keeps it too.
    await page.click('#channel-card-webhook .ch-disconnect');
    await confirm(page);
    await page.waitForSelector('.ch-empty');
    // Disconnecting only turns the entry inactive. It is not deleted, which is what makes the
    // reconnect without retyping possible.
    expect(stored().webhook.active).toBe(false);
    // The list is read again on entering the view: the form shows what the backend holds.
    await openView(page, 'chat');
    await openView(page, 'channels');
    await page.waitForSelector('.ch-empty');
    await pickToAdd(page, 'webhook');
    expect(await page.getAttribute('#ch-webhook-webhook_token', 'class')).toContain('cfg-key-masked');
    expect(await page.inputValue('#ch-webhook-webhook_port')).toBe('9900');
    // Submitted with the secret field still masked. If the masked text were sent as a value, it
    // would overwrite the stored token, and the next check would fail.
    await page.click('#add-channel-submit');
    await page.waitForSelector('#channel-card-webhook');
    expect(stored().webhook).toMatchObject({
      active: true,
      config: { webhook_token: 'tok-1234567890-abcd' },
    });
    // Typing into the masked field replaces the whole secret.
    await page.click('#ch-webhook-webhook_token');
    await page.keyboard.type('fresh-secret');
    await page.click('#ch-save-webhook');
    await expect.poll(() => stored().webhook.config.webhook_token).toBe('fresh-secret');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signs WeChat in by QR, scanned and confirmed, and the running channel through its own QR', async () => {
    const { page, context } = await openConsole(browser, backend);
    await openView(page, 'channels');
    await pickToAdd(page, 'weixin');
    // Choosing WeChat requests the QR at once; Feishu below waits for a click on its scan button.
    await page.waitForSelector('#weixin-qr-panel .qr-img');
    expect(await page.getAttribute('#weixin-qr-panel .qr-img', 'src')).toMatch(/^data:image\/png;base64,/);
    expect(await page.textContent('#weixin-qr-panel')).toContain('等待扫码...');
    await shot(page, 'channels-weixin-qr-zh-dark');
    // The state is spelled "scaned" in this call; correcting the spelling would send a different
    // value.
    await hook('/__test__/channels/hook', { weixin: 'scaned' });
    // The page learns of the new state by itself some time after the hook, so these checks get a
    // longer timeout than the ones that follow a click.
    await expect
      .poll(() => page.textContent('#weixin-qr-panel'), { timeout: 6000 })
      .toContain('已扫码，请在手机上确认');
    await hook('/__test__/channels/hook', { weixin: 'confirmed' });
    await expect
      .poll(() => page.textContent('#weixin-qr-panel'), { timeout: 6000 })
      .toContain('登录成功，正在启动通道...');
    // No submit is clicked: a confirmed sign-in connects the channel on its own.
    await page.waitForSelector('#channel-card-weixin', { timeout: 6000 });
    expect(await page.textContent('#channel-card-weixin')).toContain('已接入');
    // The channel loses its login: its card waits and shows its own QR.
    await hook('/__test__/channels/hook', { login_status: 'waiting_scan' });
    // Leaving and entering the view makes the page read the channels again and draw the card in
    // its waiting state.
    await openView(page, 'chat');
    await openView(page, 'channels');
    await page.waitForSelector('#weixin-active-qr button');
    expect(await page.textContent('#channel-card-weixin')).toContain('等待扫码...');
    await page.click('#weixin-active-qr button');
    await page.waitForSelector('#weixin-active-qr .qr-img');
    await hook('/__test__/channels/hook', { login_status: 'logged_in' });
    await expect.poll(() => page.textContent('#channel-card-weixin'), { timeout: 8000 }).toContain('已接入');
    // Once the channel is logged in, its QR area is removed from the card and not just hidden.
    expect(await page.locator('#weixin-active-qr').count()).toBe(0);
    await context.close();
  });

  it('a connect refused after the sign-in shows its reason instead of the success line', async () => {
    const { page, context } = await openConsole(browser, backend);
    await openView(page, 'channels');
    await pickToAdd(page, 'weixin');
    await page.waitForSelector('#weixin-qr-panel .qr-img');
    // The failure has to be planted before the sign-in is confirmed, because the connect follows
    // the confirmation without a further step.
    await hook('/__test__/channels/hook', { fail_connect: 'weixin', message: '通道启动失败：端口被占用' });
    await hook('/__test__/channels/hook', { weixin: 'confirmed' });
    // An exact match on the whole panel, so neither the QR prompt nor the success line may be left
    // beside the reason.
    await expect
      .poll(() => page.textContent('#weixin-qr-panel'), { timeout: 6000 })
      .toBe('通道启动失败：端口被占用');
    expect(await page.locator('#weixin-qr-panel .qr-error').count()).toBe(1);
    await context.close();
  });

  it('registers a Feishu app, retries after expiry, and replaces the app from the connected card', async () => {
    const { page, context } = await openConsole(browser, backend);
    await openView(page, 'channels');
    await pickToAdd(page, 'feishu');
    await page.waitForSelector('#feishu-panel[data-initialized="1"]');
    // A channel not yet connected opens on the scan tab; the connected card further down opens on
    // the manual one.
    expect(await page.getAttribute('#feishu-tab-scan', 'class')).toContain('active');
    await page.click('#feishu-mode-content .ch-scan-btn');
    await page.waitForSelector('#feishu-scan-status .qr-img');
    const link = page.locator('#feishu-scan-status a.qr-link');
    // The link leads outside, so the opened page gets neither a handle on the console's window nor
    // its address as referrer.
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await link.getAttribute('href')).toMatch(/^https:\/\//);
    await hook('/__test__/channels/hook', { feishu: 'expired' });
    await expect
      .poll(() => page.textContent('#feishu-scan-status'), { timeout: 6000 })
      .toContain('二维码已过期，请重试');
    await page.click('#feishu-scan-status .ch-retry');
    await page.waitForSelector('#feishu-scan-status .qr-img');
    await hook('/__test__/channels/hook', { feishu: 'done' });
    await page.waitForSelector('#channel-card-feishu', { timeout: 8000 });
    const first = stored().feishu.config;
    expect(first.feishu_app_id).toMatch(/^cli_/);
    // Looks through the page's whole markup, attributes included, so a secret written into a value
    // attribute would be found too.
    expect(await page.content()).not.toContain(first.feishu_app_secret);
    // The connected card opens in manual mode; scanning again replaces the app.
    await page.waitForSelector('#feishu-panel[data-active="1"][data-initialized="1"]');
    expect(await page.getAttribute('#feishu-tab-manual', 'class')).toContain('active');
    expect(await page.getAttribute('#ch-feishu-feishu_app_secret', 'data-masked')).toBe('1');
    await page.click('#feishu-tab-scan');
    expect(await page.textContent('#feishu-mode-content')).toContain('将覆盖当前的 App ID / Secret');
    await page.click('#feishu-mode-content .ch-scan-btn');
    await page.waitForSelector('#feishu-scan-status .qr-img');
    await hook('/__test__/channels/hook', { feishu: 'done' });
    // The card is already there from the first registration, so its presence proves nothing. Only
    // a changed app id on disk shows that the second scan took effect.
    await expect
      .poll(() => stored().feishu.config.feishu_app_id, { timeout: 8000 })
      .not.toBe(first.feishu_app_id);
    await context.close();
  });

  it('authorises a WeCom bot through the SDK: a failed load retried, onError shown, onCreated connecting', async () => {
    const { page, context } = await openConsole(browser, backend, { locale: 'en-US' });
    // The route handler reads this at each request, so assigning it later changes the answer
    // without registering a new route.
    let serve: 'fail' | 'sdk' = 'fail';
    let sdkRequests = 0;
    // Registered before the reload and in force through it, so the SDK request never leaves the
    // machine.
    await page.route(WECOM_BOT_SDK_URL, async (route) => {
      sdkRequests += 1;
      if (serve === 'fail') return route.fulfill({ status: 503, body: '' });
      // The fake counts its calls on window: the first reports an error, the next ones a created
      // bot. Running the script again would reset the count to 0, so the last click only succeeds
      // if the page keeps the SDK it has loaded.
      return route.fulfill({
        contentType: 'text/javascript',
        body: `window.__sdkCalls = 0; window.WecomAIBotSDK = { openBotInfoAuthWindow(o) {
          window.__sdkSource = o.source; window.__sdkCalls += 1;
          if (window.__sdkCalls === 1) o.onError({ code: 40013 });
          else o.onCreated({ botid: 'bot-42', secret: 'bot-secret-0123456789' });
        } };`,
      });
    });
    await page.evaluate(() => localStorage.setItem('qel_lang', 'en'));
    await page.reload();
    await openView(page, 'channels');
    await pickToAdd(page, 'wecom_bot');
    await page.waitForSelector('#wecom-mode-content .ch-scan-btn');
    // Opening the panel loads nothing from the vendor; the script is fetched only when the button
    // is clicked.
    expect(sdkRequests).toBe(0);
    await page.click('#wecom-mode-content .ch-scan-btn');
    await expect
      .poll(() => page.textContent('#wecom-scan-status'))
      .toBe('SDK load failed: Failed to load WecomAIBotSDK');
    // The failed script element has to be gone, so that the next click can add a new one and
    // really load again.
    expect(await page.locator(`script[src="${WECOM_BOT_SDK_URL}"]`).count()).toBe(0);
    serve = 'sdk';
    await page.click('#wecom-mode-content .ch-scan-btn');
    await expect.poll(() => page.textContent('#wecom-scan-status')).toBe('Bot creation failed: 40013');
    expect(await page.evaluate(() => (window as unknown as { __sdkSource: string }).__sdkSource)).toBe(
      'qelagent',
    );
    await page.click('#wecom-mode-content .ch-scan-btn');
    await page.waitForSelector('#channel-card-wecom_bot', { timeout: 6000 });
    // Three clicks but two requests: the first got the 503, the second loaded the script, and the
    // third used what was already loaded.
    expect(sdkRequests).toBe(2);
    expect(stored().wecom_bot.config).toEqual({
      wecom_bot_id: 'bot-42',
      wecom_bot_secret: 'bot-secret-0123456789',
    });
    // The secret has 21 characters: the first four, 13 asterisks and the last four, 4 + 13 + 4 =
    // 21. The mask therefore keeps the length.
    expect(await page.getAttribute('#ch-wecom_bot-wecom_bot_secret', 'value')).toBe(
      `bot-${'*'.repeat(13)}6789`,
    );
    expect(await page.content()).not.toContain('bot-secret-0123456789');
    // The secret passed through the backend on its way to the file, so the log is checked as well
    // as the page.
    const log = fs.readFileSync(path.join(backend.dataDir, 'run.log'), 'utf8');
    expect(log).not.toContain('bot-secret-0123456789');
    await context.close();
  });
});

/**
 * One task for each kind of schedule. Only the last sets enabled, to false; the other two leave it
 * out and are expected to count as switched on.
 */
const TASKS = [
  {
    id: 'morning',
    name: '晨间提醒',
    schedule: { type: 'cron', expression: '0 9 * * 1-5' },
    action: { type: 'send_message', content: '查看今日开庭安排', channel_type: 'feishu', receiver: 'ou_1' },
  },
  {
    id: 'hourly',
    name: '案件进度汇总',
    schedule: { type: 'interval', seconds: 3661 },
    action: { type: 'agent_task', task_description: '汇总所有在办案件的最新进展', channel_type: 'web' },
  },
  {
    id: 'once',
    name: '合同到期',
    enabled: false,
    schedule: { type: 'once', run_at: '2031-03-04T10:30:15' },
    action: { type: 'send_message', content: '租赁合同今日到期' },
  },
];

describe('scheduled tasks', () => {
  it('lists, switches (rolled back when refused), edits, saves and deletes tasks', async () => {
    // With no channel connected, the edit form further down can offer Web as its only channel.
    resetChannels();
    await hook('/__test__/scheduler/seed', { tasks: TASKS });
    const { page, context, errors } = await openConsole(browser, backend);
    await openView(page, 'tasks');
    await page.waitForSelector('[data-task-id="morning"]');
    // The tasks were seeded as morning, hourly, once, so this also checks that the list is not
    // shown in the seeded order.
    expect(
      await page
        .locator('.task-card')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.taskId)),
    ).toEqual(['hourly', 'morning', 'once']);
    // 3661 seconds is 3600 + 60 + 1, so hours, minutes and seconds all have to appear.
    expect(await page.textContent('[data-task-id="hourly"] .task-schedule')).toBe('1h 1m 1s');
    expect(await page.textContent('[data-task-id="morning"] .task-next')).toMatch(/^下次执行: \d/);
    expect(await page.getAttribute('[data-task-id="once"]', 'class')).toContain('task-disabled');
    // Refused: the switch turns back.
    await hook('/__test__/scheduler/refuse-next', { route: 'toggle', message: '调度器繁忙' });
    await page.click('[data-task-id="morning"] .ch-switch-track');
    await expect.poll(() => page.isChecked('[data-task-id="morning"] .task-switch input')).toBe(true);
    expect(await page.getAttribute('[data-task-id="morning"]', 'class')).not.toContain('task-disabled');
    // The refusal was for one request only, so the same click now goes through and the card turns
    // disabled.
    await page.click('[data-task-id="morning"] .ch-switch-track');
    await expect
      .poll(() => page.getAttribute('[data-task-id="morning"]', 'class'))
      .toContain('task-disabled');
    // Edit and save.
    await page.click('[data-task-id="once"] .task-name');
    await page.waitForSelector('#task-modal:not(.hidden)');
    expect(await page.inputValue('#task-run-at')).toBe('2031-03-04T10:30:15');
    // Only the fields of the chosen schedule type are shown; this task is a one-time one, so the
    // cron group stays hidden.
    expect(await page.isVisible('#task-group-cron')).toBe(false);
    expect(await page.isDisabled('#task-channel')).toBe(true);
    await expect.poll(() => page.locator('#task-channel option').allTextContents()).toEqual(['Web']);
    await page.selectOption('#task-schedule-type', 'cron');
    // Four fields where five are needed, so the save is turned down with a message and the form
    // stays open for correction.
    await page.fill('#task-cron', '30 8 * *');
    await page.click('#task-save-btn');
    await expect
      .poll(() => page.textContent('#task-modal-status'))
      .toBe('Cron 表达式需要 5 个字段：分 时 日 月 周');
    // Five fields: 08:30 on the 1st and the 15th of the month. The comma list must count as a
    // single field.
    await page.fill('#task-cron', '30 8 1,15 * *');
    await page.fill('#task-name', '合同到期（改）');
    await page.click('#task-save-btn');
    await expect.poll(() => page.textContent('#task-modal-status')).toBe('已保存');
    // The card behind the form is updated while the form stays open, which is why the delete
    // button can be clicked next without opening the task again.
    await expect.poll(() => page.textContent('[data-task-id="once"] .task-name')).toBe('合同到期（改）');
    expect(await page.textContent('[data-task-id="once"] .task-schedule')).toBe('30 8 1,15 * *');
    // Delete.
    await page.click('#task-delete-btn');
    // The question must use the name just saved, not the one the form was opened with.
    expect(await page.textContent('#confirm-dialog-message')).toBe('确定要删除任务「合同到期（改）」吗？');
    await confirm(page);
    await page.waitForSelector('#task-modal', { state: 'hidden' });
    await expect.poll(() => page.locator('[data-task-id="once"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lists a stored task no date can hold as damaged beside the others, and deletes it', async () => {
    // 1e308 is still a finite number and valid in JSON, but in milliseconds it overflows, and a
    // Date holds no more than 8.64e15 ms. The seed also brings back the task deleted by the test
    // before.
    await hook('/__test__/scheduler/seed', {
      tasks: [...TASKS, { id: 'huge', name: '每隔很久', schedule: { type: 'interval', seconds: 1e308 } }],
    });
    const { page, context, errors } = await openConsole(browser, backend);
    await openView(page, 'tasks');
    const damaged = page.locator('[data-task-id="huge"]');
    await damaged.waitFor();
    expect(await damaged.getAttribute('class')).toContain('task-damaged');
    expect(await damaged.textContent()).toContain('这条任务的记录已损坏');
    // A damaged task cannot be switched on or off; deleting it is offered on the card itself,
    // without the edit form.
    expect(await damaged.locator('.task-switch').count()).toBe(0);
    expect(await page.locator('.task-card:not(.task-damaged)').count()).toBe(TASKS.length);
    await shot(page, 'tasks-damaged-zh');
    await damaged.locator('.task-damaged-delete').click();
    expect(await page.textContent('#confirm-dialog-message')).toBe('确定要删除任务「每隔很久」吗？');
    await confirm(page);
    await expect.poll(() => damaged.count()).toBe(0);
    expect(await page.locator('.task-card').count()).toBe(TASKS.length);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('live log', () => {
  it('streams lines with their colours, filters errors old and new, and redraws from init on re-entry', async () => {
    const { page, context } = await openConsole(browser, backend);
    await openView(page, 'logs');
    // Lines written before the view was opened must have arrived first, so that the ones appended
    // next test the stream and not the first load.
    await expect.poll(() => page.locator('#log-output .log-line').count()).toBeGreaterThan(0);
    await hook('/__test__/logs/append', {
      text: '[2030-01-01] [ERROR] upload failed\n  at handler (upload.ts:3)\n[2030-01-01] [INFO] <img src=x onerror="window.__pwned=1">\n',
    });
    await page.waitForSelector('.log-line-error >> text=upload failed');
    // The error line and the indented line under it both count as errors, which gives two. It is a
    // lower bound because the log may hold other errors.
    expect(await page.locator('.log-line-error').count()).toBeGreaterThanOrEqual(2);
    // The appended markup has to show up as text: no image element may exist, and its onerror code
    // must not have run.
    expect(await page.locator('#log-output img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await page.uncheck('.log-filter-cb[data-level="error"]');
    expect(await page.locator('.log-line-error:visible').count()).toBe(0);
    await hook('/__test__/logs/append', { text: '[2030-01-01] [ERROR] second failure\n' });
    // The new error is added to the page although the filter hides it: two lines from before plus
    // this one. That is why ticking the box again can show it without asking the backend.
    await expect.poll(() => page.locator('.log-line-error').count()).toBeGreaterThanOrEqual(3);
    expect(await page.locator('.log-line-error:visible').count()).toBe(0);
    await page.check('.log-filter-cb[data-level="error"]');
    expect(await page.locator('.log-line-error:visible').count()).toBeGreaterThanOrEqual(3);
    // Requests written to run.log stream in as they happen.
    await fetch(`${backend.url}/api/version`);
    await expect
      .poll(() => page.locator('.log-line-info', { hasText: 'GET /api/version' }).count())
      .toBeGreaterThan(0);
    // Leaving closes the stream; coming back redraws everything from init.
    await openView(page, 'chat');
    // Emptied by hand, so that whatever is there after coming back must have been sent again and
    // cannot be left over.
    await page.evaluate(() => {
      document.getElementById('log-output')?.replaceChildren();
    });
    await openView(page, 'logs');
    await page.waitForSelector('.log-line-error >> text=second failure');
    // Exactly one: the redraw must not add old lines a second time.
    expect(await page.locator('.log-line-error >> text=upload failed').count()).toBe(1);
    await context.close();
  });
});

describe('screenshots', () => {
  // Two themes times two languages give four tests, each with its own screenshot names.
  for (const theme of ['light', 'dark']) {
    for (const lang of ['zh', 'en']) {
      it(`QR, task modal and log in ${theme} ${lang}`, async () => {
        resetChannels();
        await hook('/__test__/scheduler/seed', { tasks: TASKS });
        const { page, context } = await openConsole(browser, backend);
        // The function runs in the page and cannot see the loop's variables, so they are passed in
        // as an argument. The reload afterwards makes the page start with both settings.
        await page.evaluate(
          ([th, lg]) => {
            localStorage.setItem('qel_theme', th);
            localStorage.setItem('qel_lang', lg);
          },
          [theme, lang],
        );
        await page.reload();
        await openView(page, 'channels');
        await pickToAdd(page, 'weixin');
        await page.waitForSelector('#weixin-qr-panel .qr-img');
        await shot(page, `channels-qr-${theme}-${lang}`);
        await openView(page, 'tasks');
        await page.click('[data-task-id="morning"] .task-name');
        await page.waitForSelector('#task-modal:not(.hidden)');
        // The channel list is filled after the form opens; without this wait the screenshot could
        // show it empty.
        await expect.poll(() => page.locator('#task-channel option').count()).toBeGreaterThan(0);
        await shot(page, `tasks-modal-${theme}-${lang}`);
        // The form is closed first so that it does not lie over the sidebar when the next view is
        // clicked.
        await page.click('#task-modal [data-action="closeTaskEditModal"]');
        await openView(page, 'logs');
        await hook('/__test__/logs/append', {
          text: '[2030-01-01 09:00:00] [WARNING] slow reply from the model (12 s)\n[2030-01-01 09:00:01] [ERROR] channel feishu stopped\n  Traceback: connection reset\n[2030-01-01 09:00:02] [CRITICAL] disk full\n[2030-01-01 09:00:03] [DEBUG] poll tick\n',
        });
        // The critical line comes after the warning and the error in the same append, so those are
        // in the picture as well.
        await page.waitForSelector('.log-line-critical');
        await shot(page, `logs-${theme}-${lang}`);
        await context.close();
      });
    }
  }
});
