// The web console's chat turn against the stand-in: a streamed reply with every region, stop, a cut
// stream resumed without loss, reconnects given up, replies and pushes through the poll loop, lost
// posts, a retried post recorded once, slash commands and a hidden page that does not poll.
import type { Page } from 'playwright-core';
import { cueMessage, plainMessage } from '../standin/backend/chat/cues.js';
import { consoleFixture, shot } from './console-harness.js';

const fx = consoleFixture({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
let n = 0;

/**
 * Both are closures that look the backend up when called, so they can be taken while the file
 * loads; reading fx.backend here would throw, as beforeAll has not run yet.
 */
const api = fx.api;
const historyOf = fx.historyOf;

/** A fresh page on a new session in the given language and theme. */
async function open(lang: 'zh' | 'en' = 'zh', theme: 'light' | 'dark' = 'light', clock = false) {
  n += 1;
  const sessionId = `session_chat_${n}_${Date.now()}`;
  const context = await fx.browser.newContext({ viewport: { width: 1180, height: 820 }, locale: 'zh-CN' });
  // Runs before the page's own scripts on every load, a reload included. The session id is written
  // only when none is stored, so a reload returns to the same chat; language and theme are set
  // afresh each time.
  await context.addInitScript(
    ([id, l, th]) => {
      if (!localStorage.getItem('qel_session_id')) localStorage.setItem('qel_session_id', id);
      localStorage.setItem('qel_lang', l);
      localStorage.setItem('qel_theme', th);
    },
    [sessionId, lang, theme],
  );
  const page = await context.newPage();
  // Must come before goto, so that the timers the console sets while loading already belong to the
  // controlled clock.
  if (clock) await page.clock.install();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const requests: string[] = [];
  page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));
  await page.goto(`${fx.backend.url}/`);
  await page.waitForSelector('#chatInput');
  return { page, context, sessionId, errors, requests };
}

async function send(page: Page, text: string) {
  await page.fill('#chatInput', text);
  await page.click('#sendBtn');
}

/**
 * Matches direct children of the list only, and is resolved again at each use: last() is whichever
 * bubble is newest at that moment.
 */
const bots = (page: Page) => page.locator('#chat-messages > .bot-message-group');

describe('console chat turn', () => {
  it('streams reasoning, a tool with live output, image, file and the answer; then copy, regenerate and sequence marks', async () => {
    for (const [lang, theme] of [
      ['zh', 'light'],
      ['en', 'dark'],
    ] as const) {
      const { page, context, sessionId, errors } = await open(lang, theme);
      await send(page, lang === 'zh' ? cueMessage('{showcase}一下') : cueMessage('{showcase:en} please'));
      const bubble = bots(page).last();
      await bubble.locator('.thinking-live pre').waitFor({ state: 'attached' });
      await expect.poll(() => bubble.locator('.tool-live-output').textContent()).toContain('已扫描');
      // The streaming class is part of the selector, so the text has to be seen before the turn
      // ends; the end is awaited below by that class being gone.
      await expect
        .poll(() => bubble.locator('.answer-content.sse-streaming').textContent())
        .toContain('借贷关系');
      await shot(page, `chat-running-${lang}-${theme}`);
      await bubble.locator('.media-content img').waitFor();
      await page.waitForSelector('#chat-messages > .bot-message-group .answer-content:not(.sse-streaming)');
      await expect.poll(async () => (await bubble.getAttribute('data-seq')) !== null).toBe(true);
      expect(await bubble.locator('.copy-msg-btn').isHidden()).toBe(false);
      expect(await bubble.locator('.regenerate-msg-btn').getAttribute('class')).not.toContain('hidden');
      // The session is new, so index 0 is the user's message and index 1 the reply; each bubble
      // must carry its stored _seq as text.
      const stored = await historyOf(sessionId);
      expect(await bubble.getAttribute('data-seq')).toBe(String(stored[1]._seq));
      expect(await page.locator('.user-message-group').getAttribute('data-seq')).toBe(String(stored[0]._seq));
      expect(await bubble.locator('.sent-file-link').getAttribute('download')).toBe('代理意见书.txt');
      expect(await bubble.locator('.agent-phase').textContent()).toBe('正在检索案件材料');
      const img = bubble.locator('.media-content img');
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320);
      await img.click();
      await expect.poll(() => page.locator('#qel-lightbox').isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('Stop sends one cancel, disables the button as "已中止" and keeps the partial answer', async () => {
    for (const [lang, theme] of [
      ['zh', 'dark'],
      ['en', 'light'],
    ] as const) {
      const { page, context, requests } = await open(lang, theme);
      await send(page, cueMessage('请{slow}慢写'));
      await expect
        .poll(() => bots(page).last().locator('.answer-content').textContent())
        .toContain('第 1 段');
      await page.locator('#sendBtn.send-btn-cancel').waitFor();
      // Clicked and read in one task: the turn's end may come back right after and reset the button.
      const stopped = await page.evaluate(() => {
        // click() runs the button's handlers before it returns, so the next line reads the state
        // they left, ahead of any network answer.
        const button = document.querySelector<HTMLButtonElement>('#sendBtn.send-btn-cancel')!;
        button.click();
        return { disabled: button.disabled, title: button.title };
      });
      expect(stopped).toEqual({ disabled: true, title: lang === 'zh' ? '已中止' : 'Cancelled' });
      const bubble = bots(page).last();
      await bubble.locator('.agent-cancelled-tag').waitFor();
      await expect
        .poll(() => bubble.locator('.answer-content em').textContent())
        .toBe(lang === 'zh' ? '(用户已中止)' : '(Cancelled by user)');
      expect(await bubble.locator('.agent-cancelled-tag').textContent()).toBe(
        lang === 'zh' ? '已中止' : 'Cancelled',
      );
      expect(requests.filter((r) => r === 'POST /cancel')).toHaveLength(1);
      expect(await page.locator('#sendBtn').getAttribute('class')).not.toContain('send-btn-cancel');
      await shot(page, `chat-stopped-${lang}-${theme}`);
      await context.close();
    }
  });

  it('a cut stream resumes with its text exactly once', async () => {
    const { page, context, sessionId, requests } = await open();
    const words = Array.from({ length: 12 }, (_, i) => `第${i}句。`);
    // The two entries of cut_after cut the stream twice within twelve deltas sent 150 ms apart.
    // The sentences are numbered, so a piece lost or repeated at a cut changes the joined text.
    // JSON.stringify drops the undefined bot_seq, so the done event goes out without it.
    await api('/__test__/chat/next-turn', {
      events: [
        ...words.map((w) => ({ type: 'delta', content: w, delay_ms: 150 })),
        { type: 'done', bot_seq: undefined, delay_ms: 60 },
      ],
      cut_after: [3, 11],
      tail_ms: 200,
    });
    await send(page, '断线测试');
    await page.waitForSelector('#chat-messages > .bot-message-group .answer-content:not(.sse-streaming)', {
      timeout: 20_000,
    });
    const stored = await historyOf(sessionId);
    expect(stored[1].content).toBe(words.join(''));
    expect((await bots(page).last().locator('.answer-content').textContent())?.trim()).toBe(words.join(''));
    // One first connection and one more after each of the two cuts make 3; further reconnects are
    // allowed.
    expect(requests.filter((r) => r === 'GET /stream').length).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  it('refused reconnects keep the partial reply under a bubble that says it was cut off, and bring back send mode', async () => {
    for (const [lang, theme] of [
      ['en', 'light'],
      ['zh', 'dark'],
    ] as const) {
      const { page, context, requests } = await open(lang, theme, true);
      await api('/__test__/chat/next-turn', {
        events: [
          { type: 'delta', content: '已写到一半，', delay_ms: 400 },
          { type: 'delta', content: '随后断开' },
          { type: 'delta', content: '不会到达', delay_ms: 120_000 },
          { type: 'done' },
        ],
        cut_after: [2],
        refuse: 10,
      });
      await send(page, '拒绝重连');
      await expect.poll(() => bots(page).locator('.answer-content').textContent()).toContain('随后断开');
      // Up to 12 steps of 5 seconds, so at most a minute of page time driven from here, ended
      // early by the second bubble. The 150 ms of real time in each step let a refused request
      // come back, so that the page can set its next timer before the clock is moved again.
      for (let i = 0; i < 12 && (await bots(page).count()) < 2; i++) {
        await page.clock.runFor(5_000);
        await page.waitForTimeout(150);
      }
      const all = bots(page);
      await expect.poll(() => all.count()).toBe(2);
      expect((await all.nth(0).locator('.answer-content').textContent())?.trim()).toBe(
        '已写到一半，随后断开',
      );
      expect(await all.nth(1).textContent()).toContain(
        lang === 'zh' ? '回复中途断开，未能收完。请重试。' : 'The reply was cut off before it finished.',
      );
      // The first connection plus the 10 refused ones: the request event fires when a request is
      // issued, whatever becomes of it.
      expect(requests.filter((r) => r === 'GET /stream')).toHaveLength(11);
      expect(await page.locator('#sendBtn').getAttribute('class')).not.toContain('send-btn-cancel');
      await shot(page, `chat-failed-${lang}-${theme}`);
      await context.close();
    }
  });

  it('a "later" reply replaces its loading bubble through the poll; a pushed evolution note shows its badge', async () => {
    const { page, context, sessionId } = await open();
    await send(page, cueMessage('请{later}回复我'));
    await page.locator('.loading-row').waitFor();
    await expect.poll(() => page.locator('.loading-row').count(), { timeout: 25_000, interval: 500 }).toBe(0);
    expect(await bots(page).last().textContent()).toContain('稍后回复');
    // This push answers no message of the user, so the page gets it only by polling. Its
    // request_id is found again below as data-request-id.
    await api('/__test__/poll/push', {
      session_id: sessionId,
      request_id: 'evolution_e2e',
      content: '我学会了新的整理方式。',
    });
    await page.locator('[data-request-id="evolution_e2e"] .evolution-badge').waitFor({ timeout: 25_000 });
    await context.close();
  });

  it('three lost posts show the error in English; a recorded then dropped post appears once; /help answers inline', async () => {
    const { page, context, sessionId } = await open('en');
    // The method and path in the body name the request to break, not this call. A count of 3
    // covers the post and its repeats, up to three in all.
    await api('/__test__/faults', { method: 'POST', path: '/message', mode: 'no_response', count: 3 });
    await send(page, plainMessage('hello'));
    await expect
      .poll(() => bots(page).last().textContent(), { timeout: 10_000 })
      .toContain('Failed to send. Please try again.');
    expect(await bots(page).count()).toBe(1);
    await shot(page, 'chat-lost-posts-en-light');

    // With after_handling the message is recorded and only the answer is lost, so the page's
    // repeat carries a message the backend already has.
    await api('/__test__/faults', {
      method: 'POST',
      path: '/message',
      mode: 'no_response',
      count: 1,
      after_handling: true,
    });
    await send(page, cueMessage('{inline}回答一次'));
    await expect.poll(() => bots(page).last().textContent(), { timeout: 10_000 }).toContain('（直接回答）');
    // The cue turns into words of the message: {inline}回答一次 is stored as 直接回答一次. One copy means
    // the post was neither lost nor recorded twice.
    const users = (await historyOf(sessionId)).filter((m) => m.content === '直接回答一次');
    expect(users).toHaveLength(1);
    await page.reload();
    await page.waitForSelector('.user-message-group');
    expect(await page.locator('.user-message-group', { hasText: '直接回答一次' }).count()).toBe(1);

    await send(page, cueMessage('{command:help}'));
    await expect.poll(() => bots(page).last().textContent()).toContain('可用命令');
    expect(await page.locator('.loading-row').count()).toBe(0);
    await context.close();
  });

  it('a turn that fails shows what it wrote as failed, with the failure below it', async () => {
    const { page, context, errors } = await open('zh', 'light');
    await send(page, cueMessage('{failure:timeout}'));
    const failed = page.locator('#chat-messages > .bot-message-group.bot-failed');
    await failed.waitFor({ timeout: 15_000 });
    expect(await failed.locator('.answer-content').textContent()).toContain('正在整理材料');
    // The last bubble can still be the failed one at first; polling waits until the notice stands
    // below it.
    await expect.poll(() => bots(page).last().textContent()).toContain('回复出错，没有完成。请重试。');
    expect(await page.locator('#sendBtn.send-btn-cancel').count()).toBe(0);
    await shot(page, 'chat-turn-failed-zh-light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('no poll leaves while the page is hidden', async () => {
    const { page, context, requests } = await open('zh', 'light', true);
    await expect.poll(() => requests.filter((r) => r === 'POST /poll').length).toBeGreaterThan(0);
    // An own property on document shadows the browser's getter, and configurable lets it be
    // replaced again below. No visibilitychange event is sent, so the page can notice the change
    // only by reading document.hidden.
    await page.evaluate(() =>
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true }),
    );
    // Lets a poll that was already due go out before the base count is taken; the minute after
    // that must add none.
    await page.clock.runFor(11_000);
    const before = requests.filter((r) => r === 'POST /poll').length;
    await page.clock.runFor(60_000);
    await page.waitForTimeout(200);
    expect(requests.filter((r) => r === 'POST /poll').length).toBe(before);
    await page.evaluate(() =>
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false }),
    );
    await page.clock.runFor(10_000);
    await expect.poll(() => requests.filter((r) => r === 'POST /poll').length).toBeGreaterThan(before);
    await context.close();
  });
});
