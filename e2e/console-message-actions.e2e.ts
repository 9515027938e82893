// The console's bubble actions against the stand-in: copying a code block and a reply (with and
// without the clipboard), deleting, editing and regenerating turns as the stored conversation has
// them after a reload, refusals of the backend's delete, regenerating while a reply streams, and the
// voice bubble.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { makePng } from '../standin/backend/media.js';
import { chromiumPath } from './chromium-path.js';
import { consoleFixture, shot } from './console-harness.js';

/**
 * Declared at module level, so the describes below share one backend fixture. What a test sets
 * through api, such as the voice reply mode or the upload limit, lives outside the browser context
 * and has to be put back by the test itself.
 */
const fx = consoleFixture({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
/**
 * Counts the sessions made in open and in the first microphone test. Joined with the clock in the
 * session id, it keeps two ids apart even when both are built within the same millisecond.
 */
let n = 0;

const api = fx.api;
const historyOf = fx.historyOf;

/**
 * Gives every call its own browser context, so localStorage and clipboard permission do not leak
 * between tests. The returned errors and posts are live arrays that the listeners keep filling,
 * and the caller has to close the context.
 */
async function open(opts: { lang?: 'zh' | 'en'; theme?: 'light' | 'dark'; noClipboard?: boolean } = {}) {
  n += 1;
  const sessionId = `session_actions_${n}_${Date.now()}`;
  // The browser locale stays Chinese even when lang is 'en', so English texts in a test come from
  // the stored qel_lang and not from the browser.
  const context = await fx.browser.newContext({ viewport: { width: 1180, height: 820 }, locale: 'zh-CN' });
  // Without this grant the copy test could not read the clipboard back through
  // navigator.clipboard.readText.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: fx.backend.url });
  // An init script runs before the page's own scripts on each navigation, so the session, language
  // and theme are in place at the first load and again after page.reload.
  await context.addInitScript(
    ([id, l, th]) => {
      // Written only when absent, because the script runs again on a reload: a session id the page
      // has stored in the meantime survives, while language and theme are set afresh.
      if (!localStorage.getItem('qel_session_id')) localStorage.setItem('qel_session_id', id);
      localStorage.setItem('qel_lang', l);
      localStorage.setItem('qel_theme', th);
    },
    [sessionId, opts.lang ?? 'zh', opts.theme ?? 'light'],
  );
  if (opts.noClipboard) {
    await context.addInitScript(() => {
      // The getter sits on the prototype and hides the real one, so the page reads
      // navigator.clipboard as undefined and has to copy some other way.
      Object.defineProperty(Navigator.prototype, 'clipboard', { configurable: true, get: () => undefined });
      const w = window as unknown as { __copied: string[] };
      w.__copied = [];
      const exec = document.execCommand.bind(document);
      // Wraps execCommand to note what a copy would take, then still calls the native command.
      // Only the selected part of the focused textarea is noted, so a helper that selected too
      // little would show up as a shorter string.
      document.execCommand = (cmd: string, ...rest: unknown[]) => {
        const a = document.activeElement as HTMLTextAreaElement | null;
        if (cmd === 'copy' && a && a.tagName === 'TEXTAREA')
          w.__copied.push(a.value.slice(a.selectionStart, a.selectionEnd));
        return exec(cmd, ...(rest as [boolean, string]));
      };
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so that errors thrown and requests sent during the
  // first load are caught too.
  page.on('pageerror', (e) => errors.push(e.message));
  const posts: string[] = [];
  page.on('request', (r) => {
    // Each entry is the path, a space and the body, for example '/message {"message":…}'. Tests
    // filter on '/message ' with the trailing space, which keeps out longer paths that merely
    // begin the same way.
    if (r.method() === 'POST') posts.push(`${new URL(r.url()).pathname} ${r.postData() ?? ''}`);
  });
  await page.goto(`${fx.backend.url}/`);
  await page.waitForSelector('#chatInput');
  return { page, context, sessionId, errors, posts };
}

/**
 * The locators are lazy: nth, first and last are resolved again at each use, so a variable holding
 * users(page).first() points to another bubble once the first one has gone.
 */
const users = (page: Page) => page.locator('#chat-messages > .user-message-group');
const bots = (page: Page) => page.locator('#chat-messages > .bot-message-group');

/** Sends a turn and waits until its reply has ended and both bubbles carry their numbers. */
async function turn(page: Page, text: string) {
  // The count before sending is the index of the new pair: with two replies shown, before is 2 and
  // the new bubbles are nth(2) in both lists. This holds only while every question in the list has
  // exactly one reply.
  const before = await bots(page).count();
  await page.fill('#chatInput', text);
  await page.click('#sendBtn');
  await expect.poll(() => bots(page).count()).toBe(before + 1);
  const bot = bots(page).nth(before);
  // The reply's number is the sign that it has ended, and streaming takes time, hence a limit well
  // above the default of expect.poll.
  await expect
    .poll(async () => (await bot.getAttribute('data-seq')) !== null, { timeout: 15_000 })
    .toBe(true);
  await expect.poll(async () => (await users(page).nth(before).getAttribute('data-seq')) !== null).toBe(true);
  // While a reply streams, the send button carries send-btn-cancel. Returning earlier would let
  // the next turn click the button in that state instead of sending.
  await page.locator('#sendBtn:not(.send-btn-cancel)').waitFor();
}

/**
 * Scrolls the list up as a user would until the bubble is drawn (a bubble far above the view is not),
 * hovers it so its action buttons show, then clicks one (forced: a locked button too).
 */
async function act(bubble: Locator, selector: string, force = false) {
  const list = bubble.page().locator('#chat-messages');
  // Each round moves up half a screen, so no bubble is jumped over. After 50 rounds it fails with
  // a clear message instead of looping for ever. It only goes up: a bubble below the current view
  // would not be found.
  for (let i = 0; !(await bubble.isVisible()); i++) {
    if (i === 50) throw new Error('the bubble is not drawn at any place of the list');
    await list.evaluate((el) => {
      el.scrollTop -= el.clientHeight / 2;
    });
    // Gives the page a moment to draw the bubbles that the scroll has brought near before
    // visibility is tested again.
    await bubble.page().waitForTimeout(50);
  }
  await bubble.hover();
  // With force, Playwright skips its checks that the target can take a click, which is how a test
  // can press a locked button and see that nothing follows.
  await bubble.locator(selector).click({ force });
}

/**
 * Reads the question from the data attribute rather than the rendered text, so the lists compare
 * with exactly what was typed, in the order shown.
 */
const shownTurns = (page: Page) =>
  page.$$eval('#chat-messages > .user-message-group', (els) =>
    els.map((e) => (e as HTMLElement).dataset.rawContent),
  );
/**
 * The stored counterpart of shownTurns: the same shape of list, taken from the backend's history,
 * so one expected array can check both sides.
 */
const storedTurns = async (session: string) =>
  (await historyOf(session)).filter((m) => m.role === 'user').map((m) => m.content);

describe('console bubble actions', () => {
  it('copies a code block and a whole reply, through the clipboard and without it', async () => {
    for (const noClipboard of [false, true]) {
      const { page, context, errors } = await open({ noClipboard });
      await turn(page, '看看材料');
      const bot = bots(page).last();
      const codeBtn = bot.locator('.code-copy-btn');
      await codeBtn.click();
      await expect.poll(() => codeBtn.locator('[data-icon]').getAttribute('data-icon')).toBe('check');
      // Both ways of reading return the latest copy: the last string noted by the execCommand
      // wrapper, or the real clipboard.
      const read = () =>
        noClipboard
          ? page.evaluate(() => (window as unknown as { __copied: string[] }).__copied.at(-1) ?? '')
          : page.evaluate(() => navigator.clipboard.readText());
      // trim removes whitespace at the outer ends only, so the two-space indent of the second line
      // still has to come through the copy.
      expect((await read()).trim()).toBe('期限提醒\n  举证期限届满前 3 日复核');
      // The check mark is temporary: the button has to show its copy icon again within three
      // seconds.
      await expect
        .poll(() => codeBtn.locator('[data-icon]').getAttribute('data-icon'), { timeout: 3000 })
        .toBe('copy');
      const copyBtn = bot.locator('.copy-msg-btn');
      await copyBtn.click();
      await expect.poll(() => copyBtn.locator('[data-icon]').getAttribute('data-icon')).toBe('check');
      // The expected text is the reply's markdown source, so a copy of the rendered text would
      // fail the comparison.
      const raw = await bot
        .locator('.answer-content')
        .evaluate((e) => (e as HTMLElement).dataset.rawMd ?? '');
      // Keeps the next comparison from passing on nothing: if the attribute were missing, raw
      // would be empty, and an empty copy would equal it.
      expect(raw).toContain('下一步建议');
      expect(await read()).toBe(raw);
      // A copy without the clipboard API may go through a textarea placed off screen. None may be
      // left in the page after two copies.
      expect(await page.locator('textarea[style*="-999999px"]').count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('edits the third of five turns, deletes one and regenerates one, as stored after a reload', async () => {
    const { page, context, sessionId, errors, posts } = await open();
    for (const q of ['第一问', '第二问', '第三问', '第四问', '第五问']) await turn(page, q);
    const third = users(page).nth(2);
    // Read before the edit, because the edit removes the bubble and the locator would then match
    // nothing.
    const seq = Number(await third.getAttribute('data-seq'));
    await act(third, '.edit-msg-btn');
    await expect.poll(() => page.inputValue('#chatInput')).toBe('第三问');
    // Compared as text, so the order of the keys matters as well as their values. Exactly one
    // delete request may have been sent, carrying the number of the third question.
    expect(posts.filter((p) => p.startsWith('/api/messages/delete'))).toEqual([
      `/api/messages/delete ${JSON.stringify({ session_id: sessionId, user_seq: seq, delete_user: true, cascade: true })}`,
    ]);
    // The composer has the focus and the caret stands behind the text: '第三问' is three characters
    // long, so both the selection start and the length are 3.
    expect(
      await page.evaluate(() => {
        const i = document.getElementById('chatInput') as HTMLTextAreaElement;
        return [document.activeElement === i, i.selectionStart, i.value.length];
      }),
    ).toEqual([true, 3, 3]);
    // Editing the third turn cuts the conversation from there on, so of five turns the first two
    // remain.
    expect(await shownTurns(page)).toEqual(['第一问', '第二问']);
    expect(await bots(page).count()).toBe(2);
    expect(await storedTurns(sessionId)).toEqual(['第一问', '第二问']);

    // Delete the first turn: confirm, and it leaves with its reply.
    await act(users(page).first(), '.delete-msg-btn');
    await page.locator('.confirm-modal-title').filter({ hasText: '删除消息' }).waitFor();
    expect(await page.locator('.confirm-modal-message').textContent()).toBe('确认删除这条消息？');
    await page.click('.confirm-modal-yes');
    await expect.poll(() => shownTurns(page)).toEqual(['第二问']);
    await expect.poll(() => storedTurns(sessionId)).toEqual(['第二问']);
    expect(await bots(page).count()).toBe(1);

    // Regenerate the remaining reply: the question comes back at the end with a new reply.
    await act(bots(page).first(), '.regenerate-msg-btn');
    // Five questions were sent by turn and the edit sent none, so the sixth /message is the
    // regenerated one.
    await expect.poll(() => posts.filter((p) => p.startsWith('/message ')).length).toBe(6);
    await expect.poll(() => bots(page).count()).toBe(1);
    await expect
      .poll(async () => (await bots(page).first().getAttribute('data-seq')) !== null, { timeout: 15_000 })
      .toBe(true);
    const resent = posts.filter((p) => p.startsWith('/message ')).at(-1) ?? '';
    // The prefix is cut off to leave the JSON body. toMatchObject lets further fields pass, so
    // only the text and the streaming flag are fixed here.
    expect(JSON.parse(resent.slice('/message '.length))).toMatchObject({ message: '第二问', stream: true });
    // Checked on the raw text, so the key may not appear at all, not even with the value false.
    expect(resent).not.toContain('is_voice');
    const stored = await historyOf(sessionId);
    // One pair only: had the old turn stayed in the store, the roles would read user, assistant,
    // user, assistant.
    expect(stored.map((m) => m.role)).toEqual(['user', 'assistant']);

    await page.reload();
    await page.waitForSelector('#chat-messages > .bot-message-group');
    expect(await shownTurns(page)).toEqual(['第二问']);
    expect(await bots(page).count()).toBe(1);
    // After the reload the bubbles are built from the history, so the number on the bubble has to
    // be the stored _seq. It is turned into a string because an attribute is one.
    expect(await users(page).first().getAttribute('data-seq')).toBe(String(stored[0]._seq));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('regenerates and edits a turn answered inline, leaving one copy of it in the history', async () => {
    const { page, context, sessionId, errors } = await open();
    await turn(page, '直接回答：期限是哪天');
    await turn(page, '直接回答：谁是被告');
    await act(bots(page).last(), '.regenerate-msg-btn');
    await expect
      .poll(async () => (await bots(page).last().getAttribute('data-seq')) !== null, { timeout: 15_000 })
      .toBe(true);
    // A turn that was resent without removing the stored one would add a third entry with the same
    // text.
    await expect.poll(() => storedTurns(sessionId)).toEqual(['直接回答：期限是哪天', '直接回答：谁是被告']);
    expect((await historyOf(sessionId)).map((m) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    // Editing the first turn takes it and everything after it out of the history too.
    await act(users(page).first(), '.edit-msg-btn');
    await expect.poll(() => page.inputValue('#chatInput')).toBe('直接回答：期限是哪天');
    // Polled to empty before sending again, so that the single entry expected afterwards is known
    // to come from the new send and not from the old copy.
    await expect.poll(() => storedTurns(sessionId)).toEqual([]);
    await page.click('#sendBtn');
    await expect.poll(() => storedTurns(sessionId)).toEqual(['直接回答：期限是哪天']);
    await page.reload();
    await page.waitForSelector('#chat-messages > .bot-message-group');
    expect(await shownTurns(page)).toEqual(['直接回答：期限是哪天']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a refused delete keeps the bubbles and shows the tip; a refused edit leaves the composer as it was', async () => {
    for (const lang of ['zh', 'en'] as const) {
      const { page, context, sessionId } = await open({ lang, theme: lang === 'zh' ? 'light' : 'dark' });
      await turn(page, '第一问');
      await turn(page, '第二问');
      const tip = lang === 'zh' ? '删除失败，请稍后再试' : 'Delete failed, please try again';
      // Two refusals are ordered because two requests follow: the delete itself, and the delete
      // that an edit sends first. With only one, the edit further down would go through.
      await api('/__test__/faults', {
        method: 'POST',
        path: '/api/messages/delete',
        mode: 'error_envelope',
        count: 2,
      });
      await act(users(page).first(), '.delete-msg-btn');
      await page.click('.confirm-modal-yes');
      await expect.poll(() => page.locator('.mic-tip').textContent()).toBe(tip);
      await shot(page, `actions-delete-refused-${lang}`);
      expect(await shownTurns(page)).toEqual(['第一问', '第二问']);
      // Compares the whole class attribute, so a state class left on a bubble after the refusal
      // would fail as well as a missing or reordered bubble.
      expect(
        await page.$$eval(
          '#chat-messages > .user-message-group, #chat-messages > .bot-message-group',
          (els) => els.map((e) => e.className),
        ),
      ).toEqual(['user-message-group', 'bot-message-group', 'user-message-group', 'bot-message-group']);
      await page.fill('#chatInput', 'draft');
      await act(users(page).nth(1), '.edit-msg-btn');
      await expect.poll(() => page.locator('.mic-tip').count()).toBe(1);
      // The checks that follow expect that nothing changes, which polling cannot show because it
      // would pass at once. The pause gives a late change time to appear.
      await page.waitForTimeout(300);
      // A successful edit would have replaced the draft with '第二问'.
      expect(await page.inputValue('#chatInput')).toBe('draft');
      expect(await shownTurns(page)).toEqual(['第一问', '第二问']);
      expect(await storedTurns(sessionId)).toEqual(['第一问', '第二问']);
      await context.close();
    }
  });

  it('regenerates an earlier reply while another reply streams', async () => {
    const { page, context, sessionId, posts } = await open();
    await turn(page, '第一问');
    await page.fill('#chatInput', '请慢慢写');
    await page.click('#sendBtn');
    // The cancel state of the button shows that the slow reply is under way, which the rest of the
    // test depends on.
    await page.locator('#sendBtn.send-btn-cancel').waitFor();
    // Edit and delete are locked while the reply streams; regenerate is not.
    await act(users(page).first(), '.delete-msg-btn', true);
    expect(await page.locator('.confirm-modal-overlay').count()).toBe(0);
    await act(bots(page).first(), '.regenerate-msg-btn');
    // Two questions typed plus the one sent again make three, and the third goes out without
    // waiting for the slow reply.
    await expect.poll(() => posts.filter((p) => p.startsWith('/message ')).length).toBe(3);
    // The regenerated question leaves its first place and returns at the end, so the order turns
    // round.
    await expect.poll(() => shownTurns(page)).toEqual(['请慢慢写', '第一问']);
    // The limit is longer than elsewhere because the slow reply may still be streaming when this
    // begins.
    await expect.poll(() => storedTurns(sessionId), { timeout: 20_000 }).toEqual(['请慢慢写', '第一问']);
    await context.close();
  });
});

describe('console memory links', () => {
  it('the two memory links of a reply open the memory view on their tab; other links are left alone', async () => {
    const { page, context, errors } = await open({ lang: 'en' });
    const reply =
      '见 [长期记忆](/memory/MEMORY.md)、[梦境](/memory/dreams) 与 [外部](https://example.org/x)。';
    // Posted before the question is sent, so that the next turn is answered with this text instead
    // of the usual reply: one delta carrying the whole of it, then the end with the same content.
    await api('/__test__/chat/next-turn', {
      events: [
        { type: 'delta', content: reply },
        { type: 'done', content: reply },
      ],
    });
    await page.fill('#chatInput', '记忆在哪里');
    await page.click('#sendBtn');
    const answer = bots(page).last().locator('.answer-content');
    // Waits for the second link before clicking the first, so the reply is rendered at least that
    // far and the click does not hit a half-drawn answer.
    await answer.locator('a[href="/memory/dreams"]').waitFor();
    await answer.locator('a[href="/memory/MEMORY.md"]').click();
    await page.locator('#view-memory.active').waitFor();
    await expect.poll(() => page.textContent('#memory-viewer-title')).toBe('MEMORY.md');
    expect(await page.getAttribute('#memory-tab-files', 'class')).toContain('active');
    expect(await page.isVisible('#memory-panel-viewer')).toBe(true);
    // The path is still '/', so the click was handled inside the page and did not load the link's
    // own address.
    expect(new URL(page.url()).pathname).toBe('/');

    // The first link switched the page to the memory view. The reply has to be on screen again
    // before its other link can be clicked.
    await page.click('.sidebar-item[data-view="chat"]');
    await answer.locator('a[href="/memory/dreams"]').click();
    await expect.poll(() => page.getAttribute('#memory-tab-dreams', 'class')).toContain('active');
    await expect
      .poll(() => page.locator('#memory-table-body .badge').allTextContents())
      .toEqual(['Dream', 'Dream', 'Evolution', 'Evolution']);
    expect(new URL(page.url()).pathname).toBe('/');

    // Any other link keeps its own way of opening: a new tab, the page stays.
    await page.click('.sidebar-item[data-view="chat"]');
    // Routed on the context and not on the page, because the link opens a new page that a page
    // route would not cover. The reply is supplied here, so the test needs no network.
    await context.route('https://example.org/**', (route) => route.fulfill({ body: 'outside' }));
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // event.
    const popup = context.waitForEvent('page');
    await answer.locator('a[href="https://example.org/x"]').click();
    expect((await popup).url()).toContain('example.org');
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The fake capture device takes a moment to produce sound; an open stream keeps it running. */
async function warmCapture(page: Page) {
  // Has to be called after goto, since a navigation throws away the window that holds the stream.
  await page.evaluate(async () => {
    // Kept on window so that the stream stays referenced, and the device running, for as long as
    // the page is open.
    (window as unknown as { __warm: MediaStream }).__warm = await navigator.mediaDevices.getUserMedia({
      audio: true,
    });
    await new Promise((r) => setTimeout(r, 300));
  });
}

describe('console microphone', () => {
  let micBrowser: Browser;
  beforeAll(async () => {
    // The flags belong to the browser process and cannot be given to a single context, so these
    // tests launch their own. They supply a fake microphone, accept the permission prompt unasked
    // and let the spoken reply play without a click.
    micBrowser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  });
  afterAll(async () => {
    // The optional call covers a launch that failed, in which case micBrowser was not assigned.
    await micBrowser?.close();
    // The first test switches the voice reply mode on the backend, which outlives this browser.
    await api('/config', { updates: { voice_reply_mode: 'never' } });
  });

  it('two clicks 100 ms apart record for 350 ms; the voice turn streams its reply and the reply speaks', async () => {
    await api('/config', { updates: { voice_reply_mode: 'voice_if_voice' } });
    for (const [lang, theme] of [
      ['zh', 'light'],
      ['en', 'dark'],
    ] as const) {
      n += 1;
      const sessionId = `session_mic_${n}_${Date.now()}`;
      const context = await micBrowser.newContext({
        viewport: { width: 1180, height: 820 },
        locale: 'zh-CN',
      });
      await context.addInitScript(
        ([id, l, th]) => {
          localStorage.setItem('qel_session_id', id);
          localStorage.setItem('qel_lang', l);
          localStorage.setItem('qel_theme', th);
          // Collects two times for each recording, the start and then the stop, so after one
          // recording the array reads as [began, ended].
          const w = window as unknown as { __rec: number[] };
          w.__rec = [];
          const start = MediaRecorder.prototype.start;
          MediaRecorder.prototype.start = function (this: MediaRecorder, ms?: number) {
            this.addEventListener('stop', () => w.__rec.push(performance.now()));
            w.__rec.push(performance.now());
            // The native method needs the recorder as its receiver, hence call with this. The
            // start time was noted just before, so the measured span includes the time that
            // starting takes.
            return start.call(this, ms);
          };
        },
        [sessionId, lang, theme],
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Gathers console texts and request addresses for one purpose: they are added to the error
      // when the voice bubble does not appear, to show how far the page got.
      const warnings: string[] = [];
      page.on('console', (m) => warnings.push(m.text()));
      page.on('request', (r) => warnings.push(r.url()));
      const posted: { path: string; body: string }[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') posted.push({ path: new URL(r.url()).pathname, body: r.postData() ?? '' });
      });
      await page.goto(`${fx.backend.url}/`);
      const mic = page.locator('#mic-btn');
      await mic.waitFor();
      await warmCapture(page);
      // A file waits in the composer: the voice turn does not take it along.
      await page.setInputFiles('#file-input', {
        name: '证据.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('证据'),
      });
      // Waits for the file to finish uploading, so that its absence from the voice turn is not
      // merely due to an upload still running.
      await page.locator('.attach-chip:not(.uploading)').waitFor();
      expect(await mic.getAttribute('title')).toBe(
        lang === 'zh' ? '点击录音 / 再按一次结束' : 'Click to record, click again to stop',
      );
      await mic.click();
      await page.locator('#mic-btn[data-state="recording"]').waitFor();
      await shot(page, `mic-recording-${lang}-${theme}`);
      // The second click comes far sooner than the minimum length, so the page itself has to keep
      // the recorder going.
      await page.waitForTimeout(100);
      await mic.click();
      const voice = page.locator('#chat-messages > .voice-message-group');
      await voice.waitFor({ timeout: 10_000 }).catch(async (e) => {
        throw new Error(`${e} ${warnings.join(' | ')}`);
      });
      const [began, ended] = await page.evaluate(() => (window as unknown as { __rec: number[] }).__rec);
      // Stopping on the second click would give little more than 100 ms. The limit is 340 and not
      // 350, which leaves 10 ms for timer inaccuracy.
      expect(ended - began).toBeGreaterThanOrEqual(340);
      expect(await voice.locator('.voice-caption').textContent()).toBe('请帮我看看这份合同的违约责任条款。');
      expect(await voice.locator('.voice-pill audio').getAttribute('src')).toMatch(
        /^\/api\/file\?path=.*rec_/,
      );
      expect(await page.locator('#welcome-screen').count()).toBe(0);
      const bot = bots(page).last();
      await expect
        .poll(() => bot.locator('.answer-content').textContent(), { timeout: 10_000 })
        .toContain('下一步建议');
      const pill = bot.locator('.bot-audio-slot .voice-pill audio');
      // Asks only that the element exists: an audio element need not be visible for the test to
      // watch it play.
      await pill.waitFor({ state: 'attached', timeout: 10_000 });
      // A position above 0 shows that playback really began, and ended also accepts a short clip
      // that finished between two polls.
      await expect
        .poll(() => pill.evaluate((a: HTMLAudioElement) => a.currentTime > 0 || a.ended), { timeout: 10_000 })
        .toBe(true);
      await shot(page, `mic-voice-reply-${lang}-${theme}`);
      await voice.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await shot(page, `mic-voice-turn-${lang}-${theme}`);
      const stored = await historyOf(sessionId);
      expect(stored[0]).toMatchObject({ role: 'user', content: '请帮我看看这份合同的违约责任条款。' });
      expect((stored[0] as { is_voice?: boolean }).is_voice).toBe(true);
      // The fallback to '{}' makes a missing request fail at the comparison below with a readable
      // difference, rather than inside JSON.parse.
      const turnBody = JSON.parse(posted.find((p) => p.path === '/message')?.body ?? '{}');
      expect(turnBody).toMatchObject({ is_voice: true, stream: true, lang });
      // Together with the next check this covers both halves: the waiting file is not sent with
      // the voice turn, and its chip is still in the composer afterwards.
      expect(turnBody).not.toHaveProperty('attachments');
      expect(await page.locator('.attach-chip span').allTextContents()).toEqual(['证据.txt']);
      // The session's first message was spoken: its transcript names the session.
      await expect
        .poll(() => posted.filter((p) => p.path === `/api/sessions/${sessionId}/generate_title`).length)
        .toBe(1);
      expect(JSON.parse(posted.find((p) => p.path.endsWith('/generate_title'))?.body ?? '{}')).toMatchObject({
        user_message: '请帮我看看这份合同的违约责任条款。',
      });
      expect(await mic.getAttribute('data-state')).toBe('idle');
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('shows a voice bubble with its pill and escaped transcript, in both themes and languages', async () => {
    for (const [lang, theme] of [
      ['zh', 'light'],
      ['en', 'dark'],
    ] as const) {
      const context = await micBrowser.newContext({
        viewport: { width: 1180, height: 820 },
        locale: 'zh-CN',
      });
      await context.addInitScript(
        ([id, l, th]) => {
          localStorage.setItem('qel_session_id', id);
          localStorage.setItem('qel_lang', l);
          localStorage.setItem('qel_theme', th);
        },
        [`session_voice_${lang}_${Date.now()}`, lang, theme],
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${fx.backend.url}/`);
      await page.locator('#mic-btn').waitFor();
      await warmCapture(page);
      // Sets the transcript before recording. The markup and the line break are there to show
      // whether the caption treats the text as HTML.
      await api('/__test__/asr', { text: '<b>请帮我</b>\n看看证据' });
      await page.click('#mic-btn');
      await page.locator('#mic-btn[data-state="recording"]').waitFor();
      await page.waitForTimeout(100);
      await page.click('#mic-btn');
      const voice = page.locator('#chat-messages > .voice-message-group');
      await voice.waitFor({ timeout: 10_000 });
      expect(await voice.locator('.voice-pill audio').getAttribute('src')).toMatch(
        /^\/api\/file\?path=.*rec_/,
      );
      // textContent returns the tags as characters only if they were inserted as text; parsed as
      // HTML, they would be missing here and a b element would be found below.
      expect(await voice.locator('.voice-caption').textContent()).toBe('<b>请帮我</b>\n看看证据');
      expect(await voice.locator('b').count()).toBe(0);
      expect(await voice.locator('.edit-msg-btn, .delete-msg-btn').count()).toBe(0);
      // Deleting and editing name their turn by user_seq, as the delete request of the edit test
      // shows. This bubble has no number, which goes with it having neither button.
      expect(await voice.getAttribute('data-seq')).toBeNull();
      await shot(page, `actions-voice-${lang}-${theme}`);
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('an empty transcript shows the tip and sends nothing', async () => {
    const context = await micBrowser.newContext({ viewport: { width: 1180, height: 820 } });
    // Only the language is set here. Unlike the other contexts, this one starts with neither a
    // session id nor a locale chosen by the test.
    await context.addInitScript(() => localStorage.setItem('qel_lang', 'zh'));
    const page = await context.newPage();
    await page.goto(`${fx.backend.url}/`);
    await page.locator('#mic-btn').waitFor();
    await warmCapture(page);
    await api('/__test__/asr', { text: '' });
    await page.click('#mic-btn');
    await page.locator('#mic-btn[data-state="recording"]').waitFor();
    // Longer than the 350 ms minimum, so the recording is not a short one that the page had to
    // stretch.
    await page.waitForTimeout(400);
    await page.click('#mic-btn');
    await expect.poll(() => page.locator('.mic-tip').textContent(), { timeout: 10_000 }).toBe('语音识别失败');
    expect(await page.locator('.voice-message-group').count()).toBe(0);
    await context.close();
  });
});

/** Holds every upload of the page until the returned function is called. */
async function holdUploads(page: Page): Promise<() => void> {
  // The empty function only satisfies the compiler. The promise's executor runs at once, so the
  // real resolver is in place before anything can be returned.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  // All held requests wait on the same promise, so one call frees them together, and uploads made
  // after it pass straight through. The handler itself stays until the test calls unroute.
  await page.route('**/upload', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Sends once the uploads have settled; the new bubble shows these file chips (images aside). */
async function sendWithFiles(page: Page, names: string[]) {
  // The button is disabled while uploads run, so its being enabled is the sign that they have
  // settled.
  await page.locator('#sendBtn:not([disabled])').waitFor();
  await page.click('#sendBtn');
  // Until the new bubble is drawn, last() is still the previous one. The poll below covers that
  // moment, as the locator is resolved again on each try.
  const bubble = users(page).last();
  // Each chip has to contain its name and may hold more text, but the number and order of the
  // chips must match exactly. The n in the callback is a file name, not the session counter at the
  // top.
  await expect
    .poll(() => bubble.locator('.user-msg-file').allTextContents())
    .toEqual(names.map((n) => expect.stringContaining(n)));
}

describe('console attachments', () => {
  it('three picked files settle in any order, a refused one is named with its reason; a pasted screenshot is a thumbnail', async () => {
    for (const [lang, theme] of [
      ['zh', 'light'],
      ['en', 'dark'],
    ] as const) {
      const { page, context, errors, posts } = await open({ lang, theme });
      // The two small texts are 12 and 6 bytes in UTF-8 and pass, while the 2000-byte file exceeds
      // the limit and is refused. The limit is held by the backend, so it has to be lifted again
      // in the finally block.
      await api('/__test__/upload-limit', { bytes: 1000 });
      try {
        // Hold the uploads so the send button is seen waiting for them.
        const release = await holdUploads(page);
        await page.fill('#chatInput', '请看附件');
        await page.setInputFiles('#file-input', [
          { name: '合同.txt', mimeType: 'text/plain', buffer: Buffer.from('合同正文') },
          { name: '超大证据.txt', mimeType: 'text/plain', buffer: Buffer.alloc(2000, 65) },
          { name: '清单.txt', mimeType: 'text/plain', buffer: Buffer.from('清单') },
        ]);
        // The three chips stand there together because the uploads are held; otherwise they could
        // settle before the count was read.
        await expect.poll(() => page.locator('.attach-chip.uploading').count()).toBe(3);
        expect(await page.locator('#sendBtn').isDisabled()).toBe(true);
        // An uploading chip has no remove control and lets the pointer through.
        expect(await page.locator('.attach-chip.uploading .attach-remove').count()).toBe(0);
        expect(
          await page
            .locator('.attach-chip.uploading')
            .first()
            .evaluate((e) => getComputedStyle(e).pointerEvents),
        ).toBe('none');
        await shot(page, `attach-uploading-${lang}-${theme}`);
        release();
        await expect.poll(() => page.locator('.attach-chip.uploading').count()).toBe(0);
        // The refused file's chip is gone and the others keep the order in which they were picked.
        expect(await page.locator('.attach-chip span').allTextContents()).toEqual(['合同.txt', '清单.txt']);
        const note = page.locator('.attach-error');
        expect(await note.textContent()).toBe(
          lang === 'zh'
            ? '上传失败: 超大证据.txt — 文件过大'
            : 'Upload failed: 超大证据.txt — File too large',
        );
        await page.unroute('**/upload');
        // A pasted screenshot becomes a thumbnail; pasted text stays text.
        await page.evaluate(() => {
          const png = Uint8Array.from(
            atob(
              'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
            ),
            (ch) => ch.charCodeAt(0),
          );
          const data = new DataTransfer();
          data.items.add(new File([png], 'screenshot.png', { type: 'image/png' }));
          document
            .getElementById('chatInput')!
            .dispatchEvent(
              new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
            );
          const text = new DataTransfer();
          text.setData('text/plain', 'x');
          // cancelable matters here: on an event that cannot be cancelled, defaultPrevented stays
          // false whatever the page does, and the check would pass for nothing. A scripted paste
          // inserts no text, so the 'x' does not reach the composer.
          const ev = new ClipboardEvent('paste', { clipboardData: text, bubbles: true, cancelable: true });
          document.getElementById('chatInput')!.dispatchEvent(ev);
          (window as unknown as { __textPasteKept: boolean }).__textPasteKept = !ev.defaultPrevented;
        });
        await page.locator('.attach-thumb img').waitFor();
        expect(
          await page.evaluate(() => (window as unknown as { __textPasteKept: boolean }).__textPasteKept),
        ).toBe(true);
        // A picture that failed to load has a natural width of 0, so 1 shows that the pasted image
        // was really decoded.
        await expect
          .poll(() => page.locator('.attach-thumb img').evaluate((i: HTMLImageElement) => i.naturalWidth))
          .toBe(1);
        // Pasting another file leaves the earlier upload error standing; it goes only with the
        // send, as checked at the end.
        expect(await note.count()).toBe(1);
        await shot(page, `attach-strip-${lang}-${theme}`);
        await sendWithFiles(page, ['合同.txt', '清单.txt']);
        // '/message ' is nine characters long, so slice(9) leaves the JSON body of the latest
        // turn.
        const sent = JSON.parse((posts.filter((p) => p.startsWith('/message ')).at(-1) ?? '').slice(9));
        // The screenshot is listed here although sendWithFiles did not name it: that helper looks
        // at file chips, and images are shown differently.
        expect(sent.attachments.map((a: { file_name: string }) => a.file_name)).toEqual([
          '合同.txt',
          '清单.txt',
          'screenshot.png',
        ]);
        expect(await page.locator('.attach-chip').count()).toBe(0);
        expect(await note.count()).toBe(0);
        expect(errors).toEqual([]);
      } finally {
        // Runs even when a check has failed, so the small limit does not spoil the uploads of
        // later tests.
        await api('/__test__/upload-limit', {});
        await context.close();
      }
    }
  });

  it('dragging files shows the overlay over child elements too; the drop uploads; a drop beside the chat view is not opened', async () => {
    for (const [lang, theme] of [
      ['zh', 'dark'],
      ['en', 'light'],
    ] as const) {
      const { page, context, errors } = await open({ lang, theme });
      // Builds the event inside the page, because a DataTransfer cannot be passed in from Node. It
      // returns whether the page cancelled the event, which for a drop means that the browser will
      // not open the file.
      const fire = (type: string, selector: string) =>
        page.evaluate(
          ([t, sel]) => {
            const data = new DataTransfer();
            data.items.add(new File(['证据内容'], '证据.txt', { type: 'text/plain' }));
            const ev = new DragEvent(t, { dataTransfer: data, bubbles: true, cancelable: true });
            document.querySelector(sel)!.dispatchEvent(ev);
            return ev.defaultPrevented;
          },
          [type, selector],
        );
      // Plain text dragged over the view shows no overlay.
      expect(
        await page.evaluate(() => {
          // This transfer carries text and no file, which is the only difference from the events
          // that fire sends.
          const data = new DataTransfer();
          data.setData('text/plain', '一段文字');
          document
            .getElementById('view-chat')!
            .dispatchEvent(
              new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }),
            );
          return document.getElementById('drag-overlay')!.classList.contains('hidden');
        }),
      ).toBe(true);
      await fire('dragenter', '#view-chat');
      await fire('dragenter', '#chatInput');
      // Browsers send dragenter for the child before dragleave for the element left behind, and
      // the three events copy that order. Hiding the overlay at the first dragleave would make it
      // vanish while the files are still over the view.
      await fire('dragleave', '#view-chat');
      expect(await page.locator('#drag-overlay').isVisible()).toBe(true);
      expect(await page.locator('#drag-overlay').textContent()).toBe('Drop files here to upload');
      expect(await page.locator('#drag-overlay [data-icon]').getAttribute('data-icon')).toBe('upload');
      expect(await page.locator('.composer.drag-active').count()).toBe(1);
      await shot(page, `attach-drag-${lang}-${theme}`);
      expect(await fire('drop', '#chatInput')).toBe(true);
      expect(await page.locator('#drag-overlay').isVisible()).toBe(false);
      await expect.poll(() => page.locator('.attach-chip span').allTextContents()).toEqual(['证据.txt']);
      // Beside the chat view the drop is refused to the browser, which would open the file in place.
      expect(await fire('dragover', '.sidebar, nav, aside')).toBe(true);
      expect(await fire('drop', '.sidebar, nav, aside')).toBe(true);
      // Still the one chip from the first drop, so the drop beside the view was swallowed and not
      // uploaded.
      expect(await page.locator('.attach-chip').count()).toBe(1);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('the attach menu picks a folder of 12 files as one chip "name (12)"; a sent message keeps its attachments after a reload', async () => {
    for (const [lang, theme] of [
      ['zh', 'light'],
      ['en', 'dark'],
    ] as const) {
      const { page, context, sessionId, errors } = await open({ lang, theme });
      await page.click('#attach-btn');
      await page.locator('#attach-menu:not(.hidden)').waitFor();
      expect(await page.locator('#attach-menu .attach-menu-item:visible').allTextContents()).toEqual(
        lang === 'zh' ? ['上传文件', '上传文件夹'] : ['Upload File', 'Upload Folder'],
      );
      await shot(page, `attach-menu-${lang}-${theme}`);
      // A click outside closes it, and so does Escape in the chat box.
      await page.click('#chatInput');
      expect(await page.isVisible('#attach-menu')).toBe(false);
      await page.click('#attach-btn');
      await page.locator('#attach-menu:not(.hidden)').waitFor();
      // Uses focus rather than a click, since a click outside would close the menu by itself and
      // the Escape key would go untested.
      await page.focus('#chatInput');
      await page.keyboard.press('Escape');
      expect(await page.isVisible('#attach-menu')).toBe(false);

      // The folder entry opens the folder picker; its folder goes up as one attachment.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-folder-'));
      const root = path.join(dir, '证据卷宗');
      fs.mkdirSync(path.join(root, '书证'), { recursive: true });
      // Files 1 to 4 go into the subfolder and the other eight do not, so the 12 on the chip has
      // to count across folder levels.
      for (let i = 1; i <= 12; i++) {
        const sub = i <= 4 ? '书证' : '';
        fs.writeFileSync(path.join(root, sub, `证据${i}.txt`), `第 ${i} 份证据`);
      }
      await page.click('#attach-btn');
      // Begun before the click, so the picker's event cannot be missed, and awaited only once the
      // upload hold is in place.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#attach-menu-folder');
      expect(await page.isVisible('#attach-menu')).toBe(false);
      const release = await holdUploads(page);
      await (await chooser).setFiles(root);
      await page.locator('.attach-chip.uploading').filter({ hasText: '证据卷宗 (12)' }).waitFor();
      await shot(page, `attach-folder-uploading-${lang}-${theme}`);
      release();
      await expect
        .poll(() => page.locator('.attach-chip:not(.uploading) span').allTextContents())
        .toEqual(['证据卷宗 (12)']);
      await page.unroute('**/upload');
      expect(
        await page.locator('.attach-chip[data-type="directory"] [data-icon]').getAttribute('data-icon'),
      ).toBe('folderTree');
      // The backend rebuilt the folder under an upload id of its own in the session's upload folder.
      const sessionUploads = path.join(fx.backend.dataDir, 'uploads', sessionId);
      // Takes the first entry, which is clear only because the session is new and the folder is
      // its first upload. The single files are therefore added after this check.
      const [uploadId] = fs.readdirSync(sessionUploads);
      expect(uploadId).toMatch(/^dir_\d+_[a-z0-9]{1,8}$/);
      expect(
        fs.readFileSync(path.join(sessionUploads, uploadId, '证据卷宗', '书证', '证据1.txt'), 'utf8'),
      ).toBe('第 1 份证据');
      // One chip of each other kind beside it: a document, a film and a thumbnail.
      const png = makePng(96, 64, [214, 228, 240], [40, 70, 110]);
      await page.click('#attach-btn');
      const files = page.waitForEvent('filechooser');
      await page.click('#attach-menu-file');
      await (await files).setFiles([
        { name: '起诉状.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') },
        { name: '庭审录像.mp4', mimeType: 'video/mp4', buffer: Buffer.from('mp4') },
        { name: '现场照片.png', mimeType: 'image/png', buffer: png },
      ]);
      await page.locator('.attach-thumb img').waitFor();
      await expect.poll(() => page.locator('.attach-chip.uploading').count()).toBe(0);
      // Thumbnails are left out here, as the photo shows a picture instead of a name. The new
      // chips follow the folder's in the order picked.
      expect(await page.locator('.attach-chip:not(.attach-thumb) span').allTextContents()).toEqual([
        '证据卷宗 (12)',
        '起诉状.pdf',
        '庭审录像.mp4',
      ]);
      await page.locator('#attachment-preview .attach-chip').nth(1).hover();
      await shot(page, `attach-chips-${lang}-${theme}`);

      // Sent without text: the bubble shows the attachments, the reply names them, the backend keeps them.
      await sendWithFiles(page, ['证据卷宗 (12)', '起诉状.pdf', '庭审录像.mp4']);
      await expect
        .poll(() => bots(page).last().locator('.answer-content').textContent(), { timeout: 15_000 })
        .toContain('收到附件：证据卷宗（文件夹，12 个文件）、起诉状.pdf、庭审录像.mp4、现场照片.png。');
      // The history keeps the folder's plain name; the count in brackets belongs to the chip's
      // label.
      const stored = (await historyOf(sessionId))[0] as { attachments?: { file_name: string }[] };
      expect(stored.attachments?.map((a) => a.file_name)).toEqual([
        '证据卷宗',
        '起诉状.pdf',
        '庭审录像.mp4',
        '现场照片.png',
      ]);
      // Waits for the turn to end, so the reload does not cut off a reply that is still streaming.
      await page.locator('#sendBtn:not(.send-btn-cancel)').waitFor();
      await page.reload();
      const again = users(page).first();
      await again.locator('.user-msg-image').waitFor();
      // A natural width of 96 shows that the stored photo was loaded again after the reload, not
      // just an empty frame drawn for it.
      await expect
        .poll(() => again.locator('.user-msg-image').evaluate((i: HTMLImageElement) => i.naturalWidth))
        .toBe(96);
      expect(await again.locator('.user-msg-file').allTextContents()).toEqual([
        expect.stringContaining('证据卷宗 (12)'),
        expect.stringContaining('起诉状.pdf'),
        expect.stringContaining('庭审录像.mp4'),
      ]);
      await shot(page, `attach-sent-${lang}-${theme}`);
      expect(errors).toEqual([]);
      fs.rmSync(dir, { recursive: true, force: true });
      await context.close();
    }
  });
});
