// The web console's composer and session panel against the stand-in: Enter, line breaks and input
// methods, the slash menu under keys and pointer, the example cards, the auto-scroll rule, new chats,
// long lists page by page, switching away from a running reply and back, rename, delete, clearing the
// context, narrow windows and a reload; with screenshots of the menu and the panel.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningStandin } from '../standin/test-support/backend.js';
import { launchBrowser, removeBuild, shot, startConsoleBackend } from './console-harness.js';

let browser: Browser;
/** Test hooks on, the demonstration seed off: sessions are made by the tests. */
let live: RunningStandin;
/** 120 bulk sessions, one every 5 hours back. */
let bulk: RunningStandin;
/**
 * Counts the opened pages. It goes into the session id next to the time, so two pages opened
 * within the same millisecond still get different ids.
 */
let n = 0;

beforeAll(async () => {
  // The two backends start side by side. Promise.all gives both or rejects, so after a failed
  // start neither variable is assigned, and afterAll has to cope with that through its optional
  // calls.
  [live, bulk] = await Promise.all([
    startConsoleBackend({ env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_STANDIN_SEED: '0' } }),
    startConsoleBackend({
      env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_STANDIN_SEED: '0', OSTREL_STANDIN_SEED_SESSIONS: '120' },
    }),
  ]);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([live?.stop(), bulk?.stop()]);
  removeBuild();
});

/**
 * Talks to a backend directly, past the page, to prepare state or to read what was stored. Without
 * a body argument none is sent, which GET needs because fetch refuses a GET with a body. The
 * status is not checked, but an answer that is not JSON rejects.
 */
const call = async (backend: RunningStandin, method: string, path: string, body?: unknown) =>
  (
    await fetch(`${backend.url}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json();

/**
 * Makes the next request with this method and path fail in the given mode. The count of 1 means
 * the first match uses it up, so arm it right before the action that should fail.
 */
const fault = (backend: RunningStandin, method: string, path: string, mode = 'error_envelope') =>
  call(backend, 'POST', '/__test__/faults', { method, path, mode, count: 1 });

interface Opened {
  page: Page;
  context: BrowserContext;
  /**
   * The id handed to the page at the start. It does not follow a new chat or a switch; for the
   * current session, read qel_session_id from local storage.
   */
  sessionId: string;
  /**
   * Uncaught page exceptions, and also the text of alert, confirm or prompt boxes that the page
   * opened.
   */
  errors: string[];
  /**
   * Entries such as "GET /api/sessions": method and path without the query, so requests for
   * different pages of the list look the same and can be counted together.
   */
  requests: string[];
}

/**
 * Opens the console in its own browser context on the given backend and returns once the message
 * box is there and no login screen is showing. Sessions belong to the backend and outlive the
 * context, so tests sharing a backend see each other's sessions in the list.
 */
async function open(
  backend: RunningStandin,
  opts: { lang?: string; theme?: string; width?: number; panel?: '1' | '0'; sessionId?: string } = {},
): Promise<Opened> {
  n += 1;
  const sessionId = opts.sessionId ?? `session_cs_${n}_${Date.now()}`;
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1180, height: 820 },
    locale: 'zh-CN',
  });
  // The init script runs again at each reload, so it fills in only what is missing. Written
  // without the checks, it would put back the first session and panel state, and the reload test
  // at 700 px could not find the session chosen later. Without the panel option nothing is stored
  // for the panel.
  await context.addInitScript(
    ([id, l, th, p]) => {
      if (!localStorage.getItem('qel_session_id')) localStorage.setItem('qel_session_id', id);
      if (!localStorage.getItem('qel_lang')) localStorage.setItem('qel_lang', l);
      if (!localStorage.getItem('qel_theme')) localStorage.setItem('qel_theme', th);
      if (p && localStorage.getItem('qel_session_panel_open') === null)
        localStorage.setItem('qel_session_panel_open', p);
    },
    [sessionId, opts.lang ?? 'zh', opts.theme ?? 'light', opts.panel ?? ''],
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Once a dialog listener is attached, Playwright leaves the answer to it, and an unanswered
  // dialog would stall the page. Recording the dialog as an error also lets the test with the
  // markup title notice a script that ran.
  page.on('dialog', (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  const requests: string[] = [];
  // Attached before goto, so the list request made while loading is counted too.
  page.on('request', (r) => requests.push(`${r.method()} ${new URL(r.url()).pathname}`));
  await page.goto(`${backend.url}/`);
  await page.waitForSelector('#chatInput');
  // True when there is no login screen in the document or when it carries the class hidden.
  await page.waitForFunction(() => !document.querySelector('#login-screen:not(.hidden)'));
  return { page, context, sessionId, errors, requests };
}

/**
 * These helpers return locators, which are looked up again at each use and so survive a redraw.
 * The child selector counts only groups placed directly in the message list.
 */
const users = (page: Page) => page.locator('#chat-messages > .user-message-group');
const bots = (page: Page) => page.locator('#chat-messages > .bot-message-group');
/**
 * Counts the sessions loaded so far, not those the backend holds: the list arrives in pages of 50.
 */
const rows = (page: Page) => page.locator('#session-list .session-item');
const labels = (page: Page) => page.locator('#session-list .session-group-label');
const menuRows = (page: Page) => page.locator('#slash-menu .slash-item');
/**
 * textContent waits for a highlighted row to exist, whereas the count helpers answer at once and
 * therefore mostly sit inside expect.poll.
 */
const activeRow = (page: Page) => page.locator('#slash-menu .slash-item.active .slash-cmd').textContent();
const inputValue = (page: Page) => page.locator('#chatInput').inputValue();
const activeSession = (page: Page) => page.locator('#session-list .session-item.active');

/** Records a session with one turn through the stand-in, so the list shows it. */
async function makeSession(backend: RunningStandin, id: string, text: string): Promise<void> {
  await call(backend, 'POST', '/message', { session_id: id, message: text, stream: false });
  // Wait for the reply too: its arrival touches the session, which would reorder the list later.
  await expect
    .poll(async () => {
      // The history may have no messages field yet; the empty list then simply means another round
      // of polling.
      const messages: Array<{ role?: string }> =
        (await call(backend, 'GET', `/api/history?session_id=${id}`)).messages ?? [];
      return messages.some((m) => m.role === 'assistant');
    })
    .toBe(true);
}

describe('composer', () => {
  it('Enter sends, Shift+Enter breaks the line, Enter while an input method composes does nothing', async () => {
    const { page, context, errors } = await open(live);
    const input = page.locator('#chatInput');
    await input.click();
    await page.keyboard.type('第一行');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('第二行');
    expect(await inputValue(page)).toBe('第一行\n第二行');
    // The line break alone must not have sent anything. Only the plain Enter that follows turns
    // both lines into one message.
    expect(await users(page).count()).toBe(0);
    await page.keyboard.press('Enter');
    await expect.poll(() => users(page).count()).toBe(1);
    expect(await users(page).first().textContent()).toContain('第一行');
    expect(await inputValue(page)).toBe('');

    // An input method composing "法": its Enter arrives as the processing key (code 229), and an
    // Enter just after the composition ended belongs to it as well.
    const cdp = await context.newCDPSession(page);
    // Opens a composition holding "fa" with the caret behind its two letters. It stays open until
    // insertText commits the character below.
    await cdp.send('Input.imeSetComposition', { text: 'fa', selectionStart: 2, selectionEnd: 2 });
    const imeEnter = { key: 'Process', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 };
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...imeEnter });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...imeEnter });
    // A plain Enter while the composition is still open: the message count must stay at 1.
    await page.keyboard.press('Enter');
    expect(await users(page).count()).toBe(1);
    await cdp.send('Input.insertText', { text: '法' });
    // Comes straight after the commit, so it still counts as part of the composition and must not
    // send.
    await page.keyboard.press('Enter');
    expect(await users(page).count()).toBe(1);
    // trim() limits the check to the character itself, whatever white space the ignored Enter
    // presses may have left around it.
    expect((await inputValue(page)).trim()).toBe('法');
    // Waits until the short time after a composition, in which Enter is ignored, has passed. The
    // same key then sends, and the count goes from 1 to 2.
    await page.waitForTimeout(150);
    await page.keyboard.press('Enter');
    await expect.poll(() => users(page).count()).toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the slash menu: arrows, a resting and a moved pointer, Enter picks, a second Enter sends; the /help card', async () => {
    const { page, context, errors } = await open(live);
    await page.locator('#chatInput').click();
    await page.keyboard.type('/');
    // The full command list has 21 rows. A new command changes this number, also where the menu is
    // opened again below, and may shift the rows that the arrow steps expect.
    await expect.poll(() => menuRows(page).count(), { timeout: 10_000 }).toBe(21);
    expect(await page.locator('#slash-menu .slash-menu-header').textContent()).toBe('Commands');
    expect(await activeRow(page)).toBe('/help');
    expect(await menuRows(page).nth(1).locator('.slash-desc').textContent()).toBe('查看运行状态');
    await page.keyboard.press('ArrowUp');
    // Up on the first row stays there; the highlight does not wrap round to the last one.
    expect(await activeRow(page)).toBe('/help');
    // A pointer resting where the fourth row opens does not take the highlight from the keys.
    const fourth = await menuRows(page).nth(3).boundingBox();
    if (!fourth) throw new Error('no row box');
    await page.keyboard.press('Backspace');
    expect(await page.locator('#slash-menu').isVisible()).toBe(false);
    await page.mouse.move(fourth.x + 40, fourth.y + fourth.height / 2);
    await page.keyboard.type('/');
    await expect.poll(() => menuRows(page).count(), { timeout: 10_000 }).toBe(21);
    // From /help, at index 0, two steps lead to index 2, /context. Had the resting pointer
    // counted, the highlight would have started from index 3.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await activeRow(page)).toBe('/context');
    // A real move hands the highlight to the pointer.
    await page.mouse.move(fourth.x + 60, fourth.y + fourth.height / 2);
    expect(await activeRow(page)).toBe('/context clear');
    // The keys carry on from the row the pointer chose: index 3, /context clear, is followed by
    // index 4, /skill list.
    await page.keyboard.press('ArrowDown');
    expect(await activeRow(page)).toBe('/skill list');
    await shot(page, 'composer-slash-menu-zh-light');
    // With the menu open, Enter only puts the command into the box and closes the menu. With it
    // closed, the next Enter sends.
    await page.keyboard.press('Enter');
    expect(await inputValue(page)).toBe('/skill list');
    expect(await page.locator('#slash-menu').isVisible()).toBe(false);
    expect(await users(page).count()).toBe(0);
    await page.keyboard.press('Enter');
    await expect.poll(() => users(page).count()).toBe(1);
    expect(await users(page).first().textContent()).toContain('/skill list');

    // The "/help" card of a new chat lists the single row "/help" and sends nothing.
    await page.click('#new-chat-btn');
    await page.locator('#welcome-screen .example-card[data-send="/help"]').click();
    expect(await inputValue(page)).toBe('/help');
    await expect.poll(() => menuRows(page).count(), { timeout: 10_000 }).toBe(1);
    expect(await users(page).count()).toBe(0);
    // Another card fills the box with its shown text.
    await page.locator('#welcome-screen .example-card').first().click();
    expect(await inputValue(page)).toBe('查看工作空间里有哪些文件');
    expect(await page.locator('#slash-menu').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scrolled up 200 px, a streaming reply does not move the list and the control shows', async () => {
    const { page, context } = await open(live);
    // Sixty paragraphs make the list taller than the 820 px window; without them there would be
    // nothing to scroll.
    const long = Array.from({ length: 60 }, (_, i) => `第${i + 1}行`).join('\n\n');
    // Scripts the reply to the next message, so it has to be posted before the message is sent.
    // The script serves one turn, which is why the second reply gets its own.
    await call(live, 'POST', '/__test__/chat/next-turn', {
      events: [{ type: 'delta', content: long }, { type: 'done' }],
    });
    await page.fill('#chatInput', '长答复');
    await page.keyboard.press('Enter');
    await page.locator('#chat-messages .answer-content:not(.sse-streaming)').waitFor();
    // Twenty pieces 120 ms apart stream for about 2.4 seconds. Scrolling up, waiting for piece 8,
    // clicking the control and waiting for piece 14 have to fit into that time.
    const words = Array.from({ length: 20 }, (_, i) => ({
      type: 'delta',
      content: `续写${i}。\n\n`,
      delay_ms: 120,
    }));
    await call(live, 'POST', '/__test__/chat/next-turn', { events: [...words, { type: 'done' }] });
    await page.fill('#chatInput', '再写');
    await page.keyboard.press('Enter');
    await expect.poll(() => bots(page).last().locator('.answer-content').textContent()).toContain('续写1');
    const list = page.locator('#chat-messages');
    // Moves to 200 px above the end, well beyond the 80 px accepted further down. The position is
    // read back because the browser may adjust it, and the later comparison is exact.
    const top = await list.evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 200;
      return el.scrollTop;
    });
    await expect.poll(() => page.locator('#scroll-to-bottom-btn').isVisible()).toBe(true);
    // By piece 8 the reply has grown by several paragraphs since the scroll, so an unchanged
    // scrollTop shows that the list did not follow.
    await expect.poll(() => bots(page).last().locator('.answer-content').textContent()).toContain('续写8');
    expect(await list.evaluate((el) => el.scrollTop)).toBe(top);
    await page.click('#scroll-to-bottom-btn');
    await expect.poll(() => page.locator('#scroll-to-bottom-btn').isVisible()).toBe(false);
    await expect.poll(() => bots(page).last().locator('.answer-content').textContent()).toContain('续写14');
    // The sum gives the distance to the end and is 0 at the very bottom. The reply may still be
    // growing at this moment, so up to 80 px is accepted.
    expect(await list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThanOrEqual(
      80,
    );
    await context.close();
  });

  it('a reply that ends with an image leaves the list at its very end and the control hidden', async () => {
    const { page, context } = await open(live);
    const long = Array.from({ length: 60 }, (_, i) => `第${i + 1}行`).join('\n\n');
    await call(live, 'POST', '/__test__/chat/next-turn', {
      events: [{ type: 'delta', content: long }, { type: 'done' }],
    });
    await page.fill('#chatInput', '长答复');
    await page.keyboard.press('Enter');
    await page.locator('#chat-messages .answer-content:not(.sse-streaming)').waitFor();
    await page.fill('#chatInput', '演示一下');
    await page.keyboard.press('Enter');
    const img = bots(page).last().locator('.media-content img');
    await img.waitFor();
    // naturalWidth is above 0 only once the image has loaded. Until then its final height is
    // missing from the list, and a check of the end position would come too early.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await page
      .locator('#chat-messages > .bot-message-group:last-child .answer-content:not(.sse-streaming)')
      .waitFor();
    const list = page.locator('#chat-messages');
    // scrollTop can be a fraction while the two heights are whole numbers, so the distance is
    // rounded and 1 px is accepted.
    await expect
      .poll(() => list.evaluate((el) => Math.round(el.scrollHeight - el.scrollTop - el.clientHeight)), {
        timeout: 8_000,
      })
      .toBeLessThanOrEqual(1);
    expect(await page.locator('#scroll-to-bottom-btn').isVisible()).toBe(false);
    await shot(page, 'sessions-image-reply-end');
    await context.close();
  });
});

describe('session panel', () => {
  it('new chat with the panel closed opens it with 今天 / 新对话 marked active', async () => {
    const { page, context, errors } = await open(bulk, { panel: '0' });
    expect(await page.locator('#session-panel').isVisible()).toBe(false);
    await page.click('#new-chat-btn');
    await expect.poll(() => page.locator('#session-panel').isVisible()).toBe(true);
    await expect.poll(() => activeSession(page).count()).toBe(1);
    expect(await labels(page).first().textContent()).toBe('今天');
    expect(await activeSession(page).locator('.session-title').textContent()).toBe('新对话');
    // The new chat stands above the 120 stored sessions and is marked active although no message
    // has been sent in it.
    expect(await rows(page).first().getAttribute('class')).toContain('active');
    // Opening through the new chat button is remembered as well: the stored value goes from "0" to
    // "1".
    expect(await page.evaluate(() => localStorage.getItem('qel_session_panel_open'))).toBe('1');
    expect(await page.locator('#welcome-screen .example-card').count()).toBe(6);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('120 sessions load as 50, 50 and 20 without a repeated group label; a switch loads that history', async () => {
    const { page, context, errors, requests } = await open(bulk, { panel: '1' });
    await expect.poll(() => rows(page).count()).toBe(50);
    const list = page.locator('#session-list');
    const toEnd = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await toEnd();
    // The next scroll must wait for these rows. Otherwise it would aim at the old end of the list
    // and not ask for the third page.
    await expect.poll(() => rows(page).count()).toBe(100);
    await toEnd();
    await expect.poll(() => rows(page).count()).toBe(120);
    const texts = await labels(page).allTextContents();
    // The slice lets the test pass when fewer groups exist, but the order is fixed and a fourth
    // label fails. With sessions 5 hours apart, row 50 is about 245 hours old, roughly ten days,
    // so page two starts inside 更早; a label repeated for that page would show up here.
    expect(texts).toEqual(['今天', '昨天', '更早'].slice(0, texts.length));
    expect(new Set(texts).size).toBe(texts.length);
    // One request for each of the three pages, the first of them made while loading.
    expect(requests.filter((r) => r === 'GET /api/sessions')).toHaveLength(3);
    const target = rows(page).nth(7);
    const sid = await target.getAttribute('data-session-id');
    const title = await target.locator('.session-title').textContent();
    await target.click();
    // The bulk sessions begin with a user message built from their title, so its text shows that
    // the history belongs to the row that was clicked.
    await expect.poll(() => users(page).first().textContent()).toContain(`${title}：请帮我处理。`);
    expect(await page.evaluate(() => localStorage.getItem('qel_session_id'))).toBe(sid);
    expect(await activeSession(page).getAttribute('data-session-id')).toBe(sid);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a running reply left and shown again is rebuilt under its user message, continues and shows Stop', async () => {
    const { page, context, sessionId, errors } = await open(live, { panel: '1' });
    await page.fill('#chatInput', '请慢慢分析');
    await page.keyboard.press('Enter');
    await expect.poll(() => bots(page).last().locator('.answer-content').textContent()).toContain('第 1 段');
    await page.click('#new-chat-btn');
    await page.waitForSelector('#welcome-screen');
    // Leaves the reply running unseen for a while, so that coming back has to recover pieces the
    // page did not show.
    await page.waitForTimeout(600);
    await page.locator(`#session-list .session-item[data-session-id="${sessionId}"]`).click();
    await expect.poll(() => users(page).count()).toBe(1);
    // Exactly one reply: the part recovered and the part still streaming must end up in the same
    // group, not in two.
    await expect.poll(() => bots(page).count()).toBe(1);
    // Takes the first class name of each child of the message list. indexOf gives -1 for a missing
    // class, but the two counts above have already shown that both groups exist.
    const order = await page.evaluate(() =>
      Array.from(document.querySelectorAll('#chat-messages > *')).map((el) => el.className.split(' ')[0]),
    );
    expect(order.indexOf('user-message-group')).toBeLessThan(order.indexOf('bot-message-group'));
    expect(await page.locator('#sendBtn').getAttribute('class')).toContain('send-btn-cancel');
    // The text as it stands after the return. That it grows afterwards shows the page is receiving
    // the reply again and not just showing a stored part.
    const before = (await bots(page).last().locator('.answer-content').textContent()) ?? '';
    await expect
      .poll(async () => ((await bots(page).last().locator('.answer-content').textContent()) ?? '').length)
      .toBeGreaterThan(before.length);
    await expect
      .poll(() => bots(page).last().locator('.answer-content').textContent(), { timeout: 20_000 })
      .toContain('第 12 段');
    await expect.poll(() => page.locator('#sendBtn').getAttribute('class')).not.toContain('send-btn-cancel');

    // Left again and shown after the reply ended: the stored reply, and send mode.
    await page.fill('#chatInput', '再慢慢写一遍');
    await page.keyboard.press('Enter');
    await expect.poll(() => bots(page).last().locator('.answer-content').textContent()).toContain('第 1 段');
    await page.click('#new-chat-btn');
    // The end of the reply is read from the backend, since the page is showing another chat. Two
    // matches are expected because the first round's reply in this session also reached 第 12 段.
    await expect
      .poll(
        async () =>
          ((await call(live, 'GET', `/api/history?session_id=${sessionId}`)).messages ?? []).filter(
            (m: { role: string; content: string }) =>
              m.role === 'assistant' && m.content.includes('第 12 段'),
          ).length,
        { timeout: 20_000 },
      )
      .toBe(2);
    await page.locator(`#session-list .session-item[data-session-id="${sessionId}"]`).click();
    await expect.poll(() => bots(page).count()).toBe(2);
    expect(await bots(page).last().locator('.answer-content').textContent()).toContain('第 12 段');
    expect(await page.locator('#sendBtn').getAttribute('class')).not.toContain('send-btn-cancel');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a first reply that ends while another session is shown gives its session a title', async () => {
    const { page, context, sessionId } = await open(live, { panel: '1' });
    // Eight pieces 150 ms apart take about 1.2 seconds, which leaves time to go to another chat
    // after the first piece and before the end.
    const words = Array.from({ length: 8 }, (_, i) => ({
      type: 'delta',
      content: `第${i}句。`,
      delay_ms: 150,
    }));
    await call(live, 'POST', '/__test__/chat/next-turn', { events: [...words, { type: 'done' }] });
    await page.fill('#chatInput', '离开后再命名的会话');
    await page.keyboard.press('Enter');
    await expect.poll(() => bots(page).last().locator('.answer-content').textContent()).toContain('第0句');
    await page.click('#new-chat-btn');
    await page.waitForSelector('#welcome-screen');
    const row = page.locator(`#session-list .session-item[data-session-id="${sessionId}"]`);
    // Waits for the title on the backend, still away from the session. The optional chaining
    // covers a list that does not contain the session yet.
    await expect
      .poll(
        async () =>
          (await call(live, 'GET', '/api/sessions?page=1&page_size=50')).sessions?.find(
            (x: { session_id?: string }) => x.session_id === sessionId,
          )?.title,
        { timeout: 15_000 },
      )
      .toBe('离开后再命名的会话');
    await row.click();
    await expect.poll(() => row.locator('.session-title').textContent()).toBe('离开后再命名的会话');
    await context.close();
  });

  it('rename with Enter and Escape; a rejected rename restores the title; 100 characters at most; titles stay text', async () => {
    const base = `session_rn_${Date.now()}`;
    await makeSession(live, `${base}_a`, '改名用');
    const { page, context, errors } = await open(live, { panel: '1', sessionId: `${base}_a` });
    const row = page.locator(`#session-list .session-item[data-session-id="${base}_a"]`);
    await row.waitFor();
    const titleOf = () => row.locator('.session-title').textContent();
    const old = await titleOf();
    await row.hover();
    await row.locator('.session-rename-btn').click();
    const field = row.locator('.session-rename-input');
    expect(await field.inputValue()).toBe(old);
    // Nothing is selected or deleted before typing, yet the result is exactly the new title. The
    // old text must therefore be selected when the field opens.
    await page.keyboard.type('借款合同纠纷');
    await page.keyboard.press('Enter');
    // Read straight after Enter, without polling: the row shows the new title at once. The poll
    // below then waits for the backend to have it.
    expect(await titleOf()).toBe('借款合同纠纷');
    await expect
      .poll(
        async () =>
          (await call(live, 'GET', '/api/sessions?page=1&page_size=50')).sessions.find(
            (s: { session_id: string }) => s.session_id === `${base}_a`,
          )?.title,
      )
      .toBe('借款合同纠纷');

    await row.locator('.session-rename-btn').click();
    await page.keyboard.type('不要的');
    await page.keyboard.press('Escape');
    expect(await titleOf()).toBe('借款合同纠纷');

    // Armed right before the rename so that this PUT is the request that fails.
    await fault(live, 'PUT', `/api/sessions/${base}_a`);
    await row.locator('.session-rename-btn').click();
    await page.keyboard.type('被拒绝');
    await page.keyboard.press('Enter');
    await expect.poll(titleOf).toBe('借款合同纠纷');
    // The tooltip has to go back together with the visible text.
    expect(await row.locator('.session-title').getAttribute('title')).toBe('借款合同纠纷');

    await row.locator('.session-rename-btn').click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('字'.repeat(101));
    // 101 characters are typed and the last one is not taken. Escape afterwards drops them, so the
    // stored title stays as it was.
    expect((await field.inputValue()).length).toBe(100);
    await page.keyboard.press('Escape');

    // A title that looks like markup is shown as those characters, and nothing runs.
    const evil = '<img src=x onerror=alert(1)>';
    // Stored directly on the backend, so the test covers how a title from the list is drawn, not
    // the rename field. If the markup ran, its alert would end up in errors.
    await call(live, 'PUT', `/api/sessions/${base}_a`, { title: evil });
    // The panel stays open across a reload and reads the list again.
    await page.reload();
    await expect.poll(titleOf).toBe(evil);
    expect(await page.locator('#session-list img').count()).toBe(0);
    await shot(page, 'session-title-as-text');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('delete moves to the row below, the last to the row above, the only one to a fresh welcome screen', async () => {
    // This test needs a list of exactly three sessions and empties it, so it cannot share a
    // backend with the others. The finally block stops the backend even when an expectation fails.
    const fresh = await startConsoleBackend({
      env: { OSTREL_STANDIN_TEST_HOOKS: '1', OSTREL_STANDIN_SEED: '0' },
    });
    try {
      const ids = ['session_del_c', 'session_del_b', 'session_del_a'];
      // Created one after the other, each with its reply awaited, because the list order checked
      // below follows from the times. Run in parallel, the order would be left to chance.
      for (const id of ids) await makeSession(fresh, id, `删除测试 ${id}`);
      // Newest first: a, b, c.
      const { page, context, errors, requests } = await open(fresh, {
        panel: '1',
        sessionId: 'session_del_b',
      });
      await expect.poll(() => rows(page).count()).toBe(3);
      const order = await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-session-id')));
      expect(order).toEqual(['session_del_a', 'session_del_b', 'session_del_c']);
      const confirmDelete = async (sid: string) => {
        const row = page.locator(`#session-list .session-item[data-session-id="${sid}"]`);
        await row.hover();
        await row.locator('.session-delete-btn').click();
        await page.locator('.confirm-modal-overlay.visible').waitFor();
        expect(await page.locator('.confirm-modal-title').textContent()).toBe('删除会话');
        await page.locator('.confirm-modal-yes').click();
      };
      // Cancelling deletes nothing.
      await rows(page).nth(1).hover();
      await rows(page).nth(1).locator('.session-delete-btn').click();
      await page.locator('.confirm-modal-cancel').click();
      // The closing overlay has to be gone before the next deletion, whose dialog is found by the
      // same classes.
      await expect.poll(() => page.locator('.confirm-modal-overlay').count()).toBe(0);
      expect(requests.filter((r) => r.startsWith('DELETE'))).toHaveLength(0);

      // The list is a, b, c with b shown. Deleting b moves to c, the row below. Then c is the
      // last, so deleting it moves up to a, and deleting a leaves no row at all.
      await confirmDelete('session_del_b');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('qel_session_id')))
        .toBe('session_del_c');
      await expect.poll(() => rows(page).count()).toBe(2);
      // The seeded message contains the session id, so this shows that the history was switched
      // too and not just the stored id.
      await expect.poll(() => users(page).first().textContent()).toContain('session_del_c');
      await confirmDelete('session_del_c');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('qel_session_id')))
        .toBe('session_del_a');
      await expect.poll(() => rows(page).count()).toBe(1);
      await confirmDelete('session_del_a');
      await page.locator('#welcome-screen').waitFor();
      await expect.poll(() => page.locator('#session-list .session-empty').textContent()).toBe('新对话');
      expect(await rows(page).count()).toBe(0);
      const fresh_id = await page.evaluate(() => localStorage.getItem('qel_session_id'));
      // The welcome screen belongs to a session with a new id; reusing a deleted one would tie new
      // messages to it.
      expect(ids).not.toContain(fresh_id);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await fresh.stop();
    }
  });

  it('clear context appends the divider; a failed clear appends nothing', async () => {
    const sid = `session_cc_${Date.now()}`;
    await makeSession(live, sid, '清除上下文测试');
    const { page, context, errors } = await open(live, { sessionId: sid });
    await users(page).first().waitFor();
    await page.click('#clear-context-btn');
    await expect.poll(() => page.locator('#chat-messages > .context-divider').count()).toBe(1);
    // The divider must be the last child, since it separates what came before from what is written
    // next.
    expect(await page.locator('#chat-messages > :last-child').textContent()).toBe(
      '— 以上内容已从上下文中移除 —',
    );
    await fault(live, 'POST', `/api/sessions/${sid}/clear_context`, 'html_500');
    await page.click('#clear-context-btn');
    // Nothing visible is expected from the failed request, so the test waits a moment and then
    // checks that the count is still the 1 from the successful clear.
    await page.waitForTimeout(400);
    expect(await page.locator('#chat-messages > .context-divider').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at 700 px the stored open panel starts hidden, floats over the overlay and closes on a choice; a reload restores', async () => {
    const { page, context, errors } = await open(bulk, { panel: '1', width: 700 });
    expect(await page.locator('#session-panel').isVisible()).toBe(false);
    expect(await page.locator('#session-overlay').isVisible()).toBe(false);
    // A narrow window hides the panel without touching the stored choice. The value changes to "0"
    // only further down, when choosing a session closes the panel.
    expect(await page.evaluate(() => localStorage.getItem('qel_session_panel_open'))).toBe('1');
    await page.click('#session-toggle-btn');
    await expect.poll(() => rows(page).count()).toBe(50);
    expect(await page.locator('#session-overlay').isVisible()).toBe(true);
    const position = await page.locator('#session-panel').evaluate((el) => getComputedStyle(el).position);
    // Absolute positioning takes the panel out of the layout, so it lies over the chat instead of
    // squeezing it.
    expect(position).toBe('absolute');
    const sid = await rows(page).nth(2).getAttribute('data-session-id');
    await rows(page).nth(2).click();
    await expect.poll(() => page.locator('#session-panel').isVisible()).toBe(false);
    expect(await page.locator('#session-overlay').isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('qel_session_panel_open'))).toBe('0');

    // Wide again, with the panel opened: after a reload the panel and the session come back.
    await page.setViewportSize({ width: 1180, height: 820 });
    // The choice at 700 px left the panel stored as closed, so after widening it has to be opened
    // again before the reload can bring it back.
    await page.click('#session-toggle-btn');
    await expect.poll(() => rows(page).count()).toBe(50);
    await page.reload();
    await page.waitForSelector('#chatInput');
    await expect.poll(() => page.locator('#session-panel').isVisible()).toBe(true);
    await expect.poll(() => activeSession(page).getAttribute('data-session-id')).toBe(sid);
    await expect.poll(() => users(page).count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('screenshots', () => {
  it('the slash menu and the panel with day groups and a rename, wide and at 700 px, both themes, zh and en', async () => {
    // Four pairs of language and theme at two widths make eight contexts with two pictures each,
    // 16 in total.
    for (const [lang, theme] of [
      ['zh', 'light'],
      ['en', 'dark'],
      ['zh', 'dark'],
      ['en', 'light'],
    ] as const) {
      for (const width of [1180, 700]) {
        const { page, context, errors } = await open(bulk, { lang, theme, width, panel: '1' });
        await page.locator('#chatInput').click();
        await page.keyboard.type('/sk');
        // Typing /sk narrows the menu from 21 rows to the 8 that match.
        await expect.poll(() => menuRows(page).count()).toBe(8);
        await shot(page, `slash-menu-${width}-${lang}-${theme}`);
        await page.keyboard.press('Escape');
        // In the narrow window the panel starts hidden although it is stored as open, so it needs
        // the button. In the wide one it is already showing, and the same click would close it.
        if (width <= 768) await page.click('#session-toggle-btn');
        await expect.poll(() => rows(page).count()).toBe(50);
        const row = rows(page).nth(1);
        // The rename field is left open for the picture and nothing is submitted, so the shared
        // bulk sessions keep their titles for the next round.
        await row.hover();
        await row.locator('.session-rename-btn').click();
        await row.locator('.session-rename-input').waitFor();
        expect(await labels(page).first().textContent()).toBe(lang === 'zh' ? '今天' : 'Today');
        await shot(page, `session-panel-${width}-${lang}-${theme}`);
        expect(errors).toEqual([]);
        await context.close();
      }
    }
  });
});
