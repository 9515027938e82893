// Who pays and which model answers, in the web shell against both stand-ins: the service chip and its
// popover (payer tabs, balance, model pickers), the account notices above the composer, the spent
// amount after a turn, the asked move of chat to the hosted line, the retry with another model, the
// problem report with its masked log excerpt, and the one-time sign-in question; screenshots of the
// popover, the banner and both dialogs in both themes and languages.
import type { Request } from 'playwright-core';
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { cueMessage, plainMessage } from '../standin/backend/chat/cues.js';
import { pickMatter, sendText, stopButton, storeLook } from './chat-page.js';
import { type Harness, startHarness } from './harness.js';

/**
 * One window, signed in to one account, is led through credit states and model routes. The tests
 * set the cloud account through setAccount or the cloud hooks and change the backend's routing
 * through backend(), then compare three views: what the page shows, what chatRoute() says the
 * backend holds, and what the page posted, collected in posts. Order matters: the model picked in
 * the chip tests is named in the retry tests, the own key set up in one test serves the next two,
 * and the sign-in is destroyed last because the earlier tests depend on it.
 */
const PHONE = '13800000000';
const MATTER = '孙七诉周八借款纠纷';
let h: Harness;
/**
 * Grows through the whole run and is never cleared, so tests take the latest entry or compare
 * lengths before and after a step.
 */
const posts: Array<{ path: string; body: Record<string, unknown> }> = [];

/**
 * Without a body this is a GET, with one a JSON POST. The calls leave from the test process, so
 * the page's request listener does not see them and they never land in posts. The status is not
 * checked; an answer that is not JSON rejects.
 */
const backend = (p: string, body?: unknown) =>
  fetch(`http://127.0.0.1:${h.backendPort}${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json() as Promise<Record<string, unknown>>);

/**
 * Reads the route the backend really holds, as a check independent of what the chip displays.
 */
const chatRoute = async () =>
  (
    (await backend('/api/models')).capabilities as {
      chat: { current_provider: string; current_model: string };
    }
  ).chat;

const chip = () => h.page.getByTestId('service-chip');
const popover = () => h.page.getByTestId('service-popover');
const notice = () => h.page.getByTestId('account-notice');
const dialog = () => h.page.getByRole('alertdialog');
const lastReply = () => h.page.locator('[data-role="assistant"]').last();
/**
 * Oldest first, so at(-1) is the latest body sent to that path.
 */
const sent = (path: string) => posts.filter((p) => p.path === path).map((p) => p.body);

/** Reloads the page on the matter, with the files pane closed so the whole header is in view. */
async function reload() {
  await h.page.reload();
  await pickMatter(h, MATTER);
  const files = h.page.getByTestId('files-switch');
  // The button is a toggle: pressing it when the pane is already closed would open it.
  if ((await files.getAttribute('aria-pressed')) === 'true') await files.click();
  await h.page.locator('[data-testid="files-switch"][aria-pressed="false"]').waitFor();
}

async function setAccount(fields: Record<string, unknown>) {
  // The account changes before the reload, so the freshly loaded page starts from the new values.
  await h.cloudHooks.setAccount(PHONE, fields);
  await reload();
}

async function openPopover() {
  // A test may find the popover left open by the one before it, so the chip is pressed only when
  // the popover is not visible.
  if (!(await popover().isVisible())) await chip().click();
  await popover().waitFor();
}

async function finished() {
  // The reply has to settle first and then the stop button has to go; both are needed before the
  // composer counts as idle.
  await expect.poll(() => lastReply().getAttribute('data-live'), { timeout: 20_000 }).toBe('false');
  await expect.poll(() => stopButton(h.page).count(), { timeout: 10_000 }).toBe(0);
}

/** Sets language and theme and reloads; the chat page comes back on the matter. */
async function look(lang: 'zh' | 'en', theme: 'light' | 'dark') {
  await storeLook(h.page, lang, theme);
  await reload();
}

beforeAll(async () => {
  // The run starts with chat already on the hosted line, which is why the first chip test reads
  // personal credits without choosing anything.
  h = await startHarness({
    cloudSeed: true,
    env: { OSTREL_STANDIN_TEST_HOOKS: '1' },
    backendConfig: { cloud_proxy: true, model_routing: { chat: { provider: 'openai', model: 'ali-auto' } } },
  });
  // Attached before any test acts, so no post made by a test is missed. Only the three paths the
  // tests ask about are kept.
  h.page.on('request', (r: Request) => {
    if (r.method() !== 'POST') return;
    const path = new URL(r.url()).pathname;
    if (path !== '/api/models' && path !== '/message' && path !== '/api/diagnostics/report') return;
    try {
      // A post without a body is recorded as an empty object. JSON.parse throws on other formats,
      // and such a post is dropped instead of raising an error inside the event handler.
      posts.push({ path, body: JSON.parse(r.postData() ?? '{}') });
    } catch {
      // not JSON
    }
  });
  await h.page.evaluate(async (phone) => {
    const bridge = window.desktopBridge as DesktopBridge;
    await bridge.sendAccountOtp(phone);
  }, PHONE);
  const code = await h.cloudHooks.lastCode(PHONE);
  const login = await h.page.evaluate(
    ([p, c]) => (window.desktopBridge as DesktopBridge).loginAccount(p as string, c as string, false),
    [PHONE, code],
  );
  expect(login).toMatchObject({ ok: true });
  // The page was loaded signed out; the tests need it loaded again with the account in place.
  await reload();
});

afterAll(async () => {
  await h?.close();
});

describe('the service chip', () => {
  it('reads personal credits with the balance, and the firm tab outside a firm says why', async () => {
    // The account's state reaches the chip some time after the page loads, hence the poll.
    await expect.poll(() => chip().textContent()).toBe('个人积分');
    await openPopover();
    await expect.poll(() => popover().getByTestId('service-balance').textContent()).toBe('1,280');
    await popover().getByTestId('service-tab-firm_credits').click();
    expect(await popover().getByTestId('service-note').textContent()).toBe(
      '你不在任何律所，没有可用的律所积分。律所版按席位开通，需要的话联系我们。',
    );
  });

  it('routes a model chosen in the popover and stays open while the list is used', async () => {
    await openPopover();
    await popover().getByTestId('service-advanced').click();
    await popover().getByTestId('model-select-chat').getByRole('button').click();
    // The option is looked up on the whole page, so the test does not depend on where the open
    // list is attached. The list shows the name without the ali- prefix that the posted model id
    // carries.
    const option = h.page.getByRole('option', { name: 'qwen3.7-plus' });
    await option.scrollIntoViewIfNeeded();
    await option.click();
    // One choice is checked in three places: the body the page posted, the route the backend now
    // holds, and the label in the picker.
    await expect
      .poll(() => sent('/api/models').at(-1))
      .toEqual({
        action: 'set_capability',
        capability: 'chat',
        provider_id: 'openai',
        model: 'ali-qwen3.7-plus',
      });
    expect(await popover().isVisible()).toBe(true);
    await expect
      .poll(chatRoute)
      .toMatchObject({ current_provider: 'openai', current_model: 'ali-qwen3.7-plus' });
    await expect
      .poll(() => popover().getByTestId('model-select-chat').getByRole('button').textContent())
      .toBe('qwen3.7-plus');
    await h.shot('service-popover-zh-light');
    await look('en', 'dark');
    // look() reloads the page, so the popover and its advanced part have to be opened anew.
    await openPopover();
    await popover().getByTestId('service-advanced').click();
    await h.shot('service-popover-en-dark');
    // Back to Chinese, because the tests that follow match Chinese text.
    await look('zh', 'light');
  });
});

describe('credits and account notices', () => {
  it('a balance of 0 turns the chip amber and shows the banner whose top-up opens the account page', async () => {
    await setAccount({ balance: 0 });
    // Once the chip shows the new balance's state, the amber mark and the notice are read
    // directly.
    await expect.poll(() => chip().textContent()).toBe('个人积分 · 积分已用完');
    expect(await chip().getAttribute('data-amber')).toBe('true');
    expect(await notice().getAttribute('data-kind')).toBe('credits_out');
    expect(await notice().textContent()).toContain('云端模型与语音转写已暂停。充值后回到这里即可继续。');
    await h.shot('account-notice-zh-light');
    await look('en', 'dark');
    await notice().waitFor();
    await h.shot('account-notice-en-dark');
    await look('zh', 'light');
    await h.page.getByTestId('account-notice-action').click();
    await expect.poll(() => new URL(h.page.url()).hash).toBe('#/account');
    // Returns to the chat page, where the next test begins.
    await h.page.goBack();
  });

  it('49 credits shows the low-credit notice, which can be dismissed for the run', async () => {
    await setAccount({ balance: 49 });
    await expect.poll(() => notice().getAttribute('data-kind')).toBe('credits_low');
    expect(await notice().textContent()).toContain('积分不多了');
    expect(await notice().textContent()).toContain('还剩 49 分。');
    await h.page.getByTestId('account-notice-dismiss').click();
    expect(await notice().count()).toBe(0);
    await reload();
    // Waits until the chip has its account text. Without this, the missing notice below could just
    // mean the account had not been loaded yet.
    await expect.poll(() => chip().textContent()).toBe('个人积分');
    expect(await notice().count()).toBe(0);
  });

  it('a turn that lowers 120 to 100 shows what it cost', async () => {
    await setAccount({ balance: 120 });
    await expect.poll(() => chip().textContent()).toBe('个人积分');
    await sendText(h.page, plainMessage('帮我梳理一下借款事实'));
    // Uses the hook directly, since setAccount would reload the page in the middle of the turn. It
    // comes after the send so that 120 is the balance the turn started from; 100 - 120 gives the
    // -20 shown.
    await h.cloudHooks.setAccount(PHONE, { balance: 100 });
    await finished();
    await openPopover();
    await expect
      .poll(() => popover().getByTestId('service-balance').textContent(), { timeout: 8000 })
      .toBe('100 · 本轮 -20');
    await h.page.keyboard.press('Escape');
  });

  it('a firm payer with the monthly quota used up: the whole chip text in English, the quota rows, the banner', async () => {
    // The firm still has 5000 credits, but the member has used 300 of 300 this month and has 0
    // remaining. The chip must therefore name the quota and not an empty balance.
    const firm = {
      name: '示例律师事务所',
      balance: 5000,
      allowed: true,
      expires_at: null,
      billing_preference: 'firm' as const,
      monthly_limit: 300,
      used_this_month: 300,
      remaining: 0,
      limited: true,
    };
    // Only stored here: setAccount on the next line reloads, so one reload brings in both look and
    // account.
    await storeLook(h.page, 'en', 'dark');
    await setAccount({ in_firm: true, firm, paid_by: 'firm_credits', balance: 80 });
    await expect.poll(() => chip().textContent()).toBe('Firm credits · Monthly quota used up');
    const label = chip().locator('span').first();
    // The content is no wider than its box, so the label is not cut off.
    expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await notice().getAttribute('data-kind')).toBe('firm_capped');
    await openPopover();
    expect(await popover().textContent()).toContain('300 / 300');
    await h.shot('service-popover-firm-en-dark');
    await h.page.keyboard.press('Escape');
    // Beside the open files pane the switches give up their drawn labels, and the chip stays in view.
    await h.page.getByTestId('files-switch').click();
    await h.page.locator('[data-testid="files-switch"][aria-pressed="true"]').waitFor();
    // The step to the parent element gives the row holding the switch, which is measured for
    // overflow.
    const header = h.page.getByTestId('files-switch').locator('xpath=..');
    expect(await header.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    const box = await chip().boundingBox();
    const headerBox = await header.boundingBox();
    // The chip's right edge must not pass the header's. If either box is null the expression is
    // null, which is not true, so the check fails.
    expect(box && headerBox && box.x + box.width <= headerBox.x + headerBox.width).toBe(true);
    await h.shot('service-chip-files-open-en-dark');
    await storeLook(h.page, 'zh', 'light');
    // Takes the account out of the firm again; the later tests expect personal credits.
    await setAccount({ in_firm: false, firm: null, paid_by: 'personal_credits', balance: 120 });
    await expect.poll(() => chip().textContent()).toBe('个人积分');
  });
});

describe('retry and problem report on the hosted line', () => {
  it('a metered failure offers other models; one of them retries with retry and model_override', async () => {
    await sendText(h.page, cueMessage('请读完全部材料 {failure:timeout}'));
    await finished();
    // On the hosted line this button opens a dialog first. With an own key the same button sends
    // at once, as a later test shows.
    await lastReply().getByRole('button', { name: '换种方法再试一次' }).click();
    const retry = h.page.getByTestId('retry-dialog');
    await retry.waitFor();
    expect(await retry.textContent()).toContain('上一次没有完成：某一步超时了。');
    // This is the model routed in the chip tests, still in force here.
    expect(await retry.textContent()).toContain('还用 qwen3.7-plus');
    await h.shot('retry-dialog-zh-light');
    await retry.getByTestId('retry-other').click();
    // Counted just before the click, so exactly one further post proves that the choice triggered
    // a single retry.
    const before = sent('/message').length;
    await retry.getByTestId('retry-other-list').getByRole('button', { name: 'glm-5.2' }).click();
    await expect.poll(() => sent('/message').length).toBe(before + 1);
    const body = sent('/message').at(-1) as { retry: { kind: string; id: string }; model_override: string };
    expect(body.retry.kind).toBe('timeout');
    expect(body.retry.id).toMatch(/^retry_/);
    expect(body.model_override).toBe('ali-glm-5.2');
    await finished();
    // The override holds for this answer alone; the reply says the stored model is unchanged.
    await expect
      .poll(() => lastReply().textContent())
      .toContain('这次由 glm-5.2 回答，你的模型设置仍是 qwen3.7-plus。');
  });

  it('the problem report shows the excerpt masked; consent decides log_excerpt; the reply replaces the form', async () => {
    // The wait is set up before sending, because an answer arriving first would be missed. Its
    // request_id is what ties the log lines to this turn.
    const response = h.page.waitForResponse((r) => new URL(r.url()).pathname === '/message');
    await sendText(h.page, cueMessage('再试一次 {failure:tool_error}'));
    const requestId = ((await (await response).json()) as { request_id: string }).request_id;
    await finished();
    const secret = 'tok_9f8e7d6c5b4a';
    // The added line carries this turn's id, which brings it into the excerpt, and holds the
    // made-up token in two forms, a query parameter and a bearer header. Both must come out
    // masked.
    await backend('/__test__/logs/append', {
      text: `[2026-12-31T00:00:00Z] [INFO] upstream ${requestId} GET /v1/chat?token=${secret} Authorization: Bearer ${secret}\n`,
    });
    // Opens the form, checks the displayed excerpt, fills in the note and hands the form back
    // unsent, so the caller can take its screenshot before sending.
    const report = async (consent: boolean) => {
      await lastReply().getByRole('button', { name: '报告问题' }).click();
      const form = h.page.getByTestId('problem-report');
      await form.getByTestId('problem-report-excerpt').waitFor();
      const excerpt = (await form.getByTestId('problem-report-excerpt').textContent()) ?? '';
      expect(excerpt).toContain(`chat turn ${requestId}`);
      expect(excerpt).not.toContain(secret);
      if (consent) await form.getByTestId('problem-report-consent').check();
      await form.getByTestId('problem-report-note').fill('读借条时出错');
      return form;
    };
    const form = await report(true);
    await h.shot('problem-report-zh-light');
    await h.page.getByTestId('problem-report-send').click();
    await expect
      .poll(async () => (await form.getByTestId('problem-report-outcome').textContent()) ?? '')
      .toMatch(/^问题报告已收到/);
    const withConsent = sent('/api/diagnostics/report').at(-1) as Record<string, unknown>;
    expect(withConsent).toMatchObject({
      kind: 'turn',
      error_class: 'tool_error',
      consent: true,
      note: '读借条时出错',
    });
    // The posted excerpt is checked separately from the displayed one: masking on screen alone
    // would not be enough.
    expect(withConsent.log_excerpt).toContain(requestId);
    expect(withConsent.log_excerpt).not.toContain(secret);
    await h.page.getByTestId('problem-report-done').click();

    await report(false);
    await h.page.getByTestId('problem-report-send').click();
    // The outcome appears after the report has been answered, so by then the post is in the
    // recorded list.
    await h.page.getByTestId('problem-report-outcome').waitFor();
    expect(sent('/api/diagnostics/report').at(-1)).toMatchObject({ consent: false, log_excerpt: '' });
    await h.page.getByTestId('problem-report-done').click();
  });

  it('shows both dialogs in English and the dark theme', async () => {
    await look('en', 'dark');
    await sendText(h.page, cueMessage('one more try {failure:timeout}'));
    await finished();
    await lastReply().getByRole('button', { name: 'Try a different way' }).click();
    await h.page.getByTestId('retry-dialog').waitFor();
    await h.shot('retry-dialog-en-dark');
    // A click near the backdrop's corner lands outside the dialog and closes it. That has to
    // happen before the reply's next button can be pressed.
    await h.page.getByTestId('modal-backdrop').click({ position: { x: 5, y: 5 } });
    await lastReply().getByRole('button', { name: 'Report problem' }).click();
    await h.page.getByTestId('problem-report-excerpt').waitFor();
    await h.shot('problem-report-en-dark');
    await h.page.getByTestId('modal-backdrop').click({ position: { x: 5, y: 5 } });
    await look('zh', 'light');
  });
});

describe('own key and the hosted line', () => {
  it('asks before moving chat to the hosted line: no changes nothing and is not asked again', async () => {
    // The provider gets its key before chat is routed to it. Both calls bypass the page, which
    // learns of the change only through the reload below.
    await backend('/api/models', {
      action: 'set_provider',
      provider_id: 'deepseek',
      api_base: '',
      api_key: 'sk-own-deepseek-0123456789',
    });
    await backend('/api/models', {
      action: 'set_capability',
      capability: 'chat',
      provider_id: 'deepseek',
      model: 'deepseek-chat',
    });
    await reload();
    await dialog().waitFor();
    expect(await dialog().textContent()).toContain('每一轮都会消耗积分');
    await dialog().getByRole('button', { name: '取消' }).click();
    expect(await chatRoute()).toMatchObject({ current_provider: 'deepseek' });
    await expect.poll(() => chip().textContent()).toBe('DeepSeek 直连');
    await reload();
    await chip().waitFor();
    // Absence cannot be awaited, so the pause gives a second question time to appear before the
    // count. The chip is waited for first, so the header is up when the pause starts.
    await h.page.waitForTimeout(800);
    expect(await dialog().count()).toBe(0);
    expect(await chatRoute()).toMatchObject({ current_provider: 'deepseek' });
  });

  it('unmetered, retrying differently goes at once', async () => {
    await sendText(h.page, cueMessage('直连也试试 {failure:timeout}'));
    await finished();
    // Chat still runs on the own key because the previous test declined the move. The post
    // therefore follows the click with no dialog, and it carries the retry but no model_override.
    const before = sent('/message').length;
    await lastReply().getByRole('button', { name: '换种方法再试一次' }).click();
    await expect.poll(() => sent('/message').length).toBe(before + 1);
    expect(await h.page.getByTestId('retry-dialog').count()).toBe(0);
    const body = sent('/message').at(-1) as Record<string, unknown>;
    expect(body.retry).toMatchObject({ kind: 'timeout' });
    expect(body.model_override).toBeUndefined();
    await finished();
  });

  it('yes routes chat to the hosted line and says so', async () => {
    // The earlier answer would keep the question from coming back after a plain reload, as the
    // first test of this group shows. Emptying the session storage makes this window ask as a new
    // one would.
    await h.page.evaluate(() => sessionStorage.clear());
    await reload();
    await dialog().waitFor();
    await dialog().getByRole('button', { name: '确定' }).click();
    await expect.poll(chatRoute).toMatchObject({ current_provider: 'openai', current_model: 'ali-auto' });
    await expect.poll(() => chip().textContent()).toBe('个人积分');
    await openPopover();
    expect(await popover().getByTestId('service-note').textContent()).toMatch(/^「API 直连」已下线/);
    // Choosing the own-key vendor's model in the popover changes who pays at once, and asks again.
    await popover().getByTestId('service-advanced').click();
    await popover().getByTestId('model-select-chat').getByRole('button').click();
    await h.page.getByRole('option', { name: 'deepseek-chat' }).click();
    // The chip changes while the question is still open, and cancelling leaves the new route
    // standing: the question offers a move back and does not hold up the choice.
    await expect.poll(() => chip().textContent()).toBe('DeepSeek 直连');
    await dialog().waitFor();
    await dialog().getByRole('button', { name: '取消' }).click();
    expect(await chatRoute()).toMatchObject({ current_provider: 'deepseek', current_model: 'deepseek-chat' });
    await h.page.keyboard.press('Escape');
  });
});

describe('an expired sign-in', () => {
  it('asks once per run and leads to the account page', async () => {
    // With the access expired and the refresh dead as well, the window cannot renew the sign-in
    // quietly and has to ask.
    await h.cloudHooks.expireAccess(PHONE);
    await h.cloudHooks.killRefresh(PHONE);
    await reload();
    await dialog().waitFor({ timeout: 15_000 });
    expect(await dialog().textContent()).toContain('这台电脑的账号登录已过期。');
    expect(await notice().getAttribute('data-kind')).toBe('session_expired');
    await dialog().getByRole('button', { name: '确定' }).click();
    await expect.poll(() => new URL(h.page.url()).hash).toBe('#/account');
    await h.page.goBack();
    await reload();
    // The notice is back after the reload while the question is not. Waiting for it first shows
    // that the expired state was noticed again, so the missing dialog means it was already asked.
    await expect.poll(() => notice().getAttribute('data-kind')).toBe('session_expired');
    await h.page.waitForTimeout(800);
    expect(await dialog().count()).toBe(0);
  });
});
