// The web console's chat list from stored history: code blocks, steps, reasoning, media through the
// file route with the lightbox, the context divider, paging with "load earlier", read-aloud, and
// backend texts that try to run script.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import {
  HOSTILE_SESSION,
  LONG_SESSION,
  SHOWCASE_CONTEXT_START,
  SHOWCASE_SESSION,
} from '../standin/backend/console-seed.js';
import { makePng } from '../standin/backend/media.js';
import { consoleFixture, openConsole, postJson, shot } from './console-harness.js';

const fx = consoleFixture({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });

/** Sends one turn whose reply the stand-in streams as exactly this text. */
async function replyWith(page: Page, text: string): Promise<void> {
  // Queued before the click, since the send is what starts the reply. The request names no
  // session, so no other message should be sent in between. Callers still have to await the reply:
  // this returns right after the click.
  const queued = await postJson(fx.backend, '/__test__/chat/next-turn', {
    events: [
      { type: 'delta', content: text },
      { type: 'done', content: text },
    ],
  });
  expect(queued.status).toBe('success');
  await page.fill('#chatInput', '请看附件');
  await page.click('#sendBtn');
}

describe('console history', () => {
  it('shows the seeded conversation with code, steps, reasoning, media and the context divider', async () => {
    const { page, context, errors } = await openConsole(fx.browser, fx.backend, {
      sessionId: SHOWCASE_SESSION,
    });
    await page.waitForSelector('.bot-message-group');
    expect(await page.locator('#welcome-screen').count()).toBe(0);

    const wrapper = page.locator('.code-block-wrapper').first();
    await wrapper.waitFor();
    expect(await wrapper.locator('.code-block-lang').textContent()).toBe('Sql');
    expect(await wrapper.locator('.hljs-keyword').count()).toBeGreaterThan(0);
    await wrapper.locator('.code-copy-btn').click();
    // Reading the clipboard works because openConsole has granted the page that permission.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain('SELECT id, title');

    const failed = page.locator('.agent-tool-step.tool-failed');
    expect(await failed.count()).toBe(1);
    expect(await failed.locator('.tool-name').textContent()).toBe('read_file');
    expect(await failed.locator('.tool-detail').isVisible()).toBe(false);
    await failed.locator('.tool-header').click();
    expect(await failed.locator('.tool-detail').isVisible()).toBe(true);
    expect(await failed.locator('.tool-output-section .tool-detail-label').textContent()).toBe('Error');

    const thinking = page.locator('.agent-thinking-step', { hasText: '已深度思考' }).nth(1);
    await thinking.locator('.thinking-header').click();
    const pre = thinking.locator('.thinking-stream-pre');
    expect(await pre.isVisible()).toBe(true);
    expect(await pre.textContent()).toContain('... [1904 chars omitted] ...');
    expect(await page.locator('.agent-tool-step:not(.tool-failed)').count()).toBeGreaterThanOrEqual(4);

    const photo = page.locator('img.zoomable[alt="现场照片"]');
    expect(await photo.getAttribute('src')).toMatch(/^\/api\/file\?path=%2F/);
    // naturalWidth stays 0 until a picture has loaded and decoded, so 320 shows that image data
    // really came through the file route.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
    const sent = page.locator('.agent-step .media-image').first();
    await expect.poll(() => sent.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    expect(
      await page.locator('.sent-file-link', { hasText: '代理意见书.pdf' }).getAttribute('download'),
    ).toBe('代理意见书.pdf');
    expect(await page.locator('.evolution-badge').count()).toBe(1);
    expect(await page.locator('.answer-content em', { hasText: '用户已中止' }).count()).toBe(1);

    // The divider's place is read from the element right after it, whose data-seq is text; hence
    // the String() around the expected number.
    const dividerNext = await page.evaluate(
      () => document.querySelector('.context-divider')?.nextElementSibling?.getAttribute('data-seq') ?? null,
    );
    expect(dividerNext).toBe(String(SHOWCASE_CONTEXT_START));
    expect(await page.locator('.context-divider').count()).toBe(1);
    await shot(page, 'history-showcase');

    await photo.scrollIntoViewIfNeeded();
    await photo.click();
    const box = page.locator('#qel-lightbox');
    await expect.poll(() => box.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await shot(page, 'history-lightbox');
    // A click on the picture itself must leave the box open; the 300 ms give a closing box time to
    // show. The click at 10,10 lands beside the picture and closes it.
    await page.locator('#qel-lightbox-img').click();
    await page.waitForTimeout(300);
    expect(await box.isVisible()).toBe(true);
    await page.mouse.click(10, 10);
    await expect.poll(() => box.isVisible()).toBe(false);

    // The stored voice reply shows its pill without playing; the other replies can be read aloud.
    const stored = page.locator('.bot-message-group', { hasText: '违约事实的举证' });
    expect(await stored.locator('.voice-pill').count()).toBe(1);
    expect(await stored.locator('.speak-msg-btn').isVisible()).toBe(false);
    expect(await stored.locator('audio').evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    const target = page.locator('.bot-message-group', { hasText: '对方构成根本违约' });
    const speak = target.locator('.speak-msg-btn');
    await target.hover();
    await speak.waitFor({ state: 'visible' });
    const ttsPosts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/voice/tts')) ttsPosts.push(r.postData() ?? '');
    });
    // Both clicks run in one task, before an answer to the first can arrive, so the single post
    // expected below shows that the second click asks for no further audio.
    await speak.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    const pill = target.locator('.voice-pill');
    await pill.waitFor();
    await expect.poll(() => pill.locator('.voice-pill-btn').getAttribute('data-state')).toBe('pause');
    expect(await speak.isVisible()).toBe(false);
    expect(ttsPosts).toHaveLength(1);
    expect(JSON.parse(ttsPosts[0])).toEqual({
      text: '在的，以下是当时的结论：对方构成根本违约。',
      session_id: SHOWCASE_SESSION,
    });
    await shot(page, 'history-voice-pill');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads earlier pages above without moving the view and drops the row on the last page', async () => {
    const { page, context } = await openConsole(fx.browser, fx.backend, {
      sessionId: LONG_SESSION,
      height: 700,
    });
    const row = page.locator('#history-load-more');
    await row.waitFor();
    const seqs = () =>
      page.$$eval('#chat-messages [data-seq]', (els) => els.map((e) => Number(e.getAttribute('data-seq'))));
    // The 45 messages arrive 20 at a time from the end: 26 to 45 first, then 6 to 25, then the
    // last 5, which is why the first number goes 26, 6, 1.
    expect((await seqs())[0]).toBe(26);
    await page.waitForTimeout(800);
    // The distance left below the view, 0 at the very end; under 2 leaves room for fractions of a
    // pixel.
    const atEnd = await page.$eval(
      '#chat-messages',
      (el) => el.scrollHeight - el.scrollTop - el.clientHeight,
    );
    expect(atEnd).toBeLessThan(2);
    await page.$eval('#chat-messages', (el) => {
      el.scrollTop = 0;
    });
    // Message 26 is the oldest one drawn so far. If earlier messages were put above it without
    // correcting scrollTop, it would drop by their whole height, and the difference below would be
    // far over 2.
    const anchorTop = () => page.$eval('[data-seq="26"]', (el) => el.getBoundingClientRect().top);
    const before = await anchorTop();
    await row.locator('button').click();
    await expect.poll(async () => (await seqs())[0]).toBe(6);
    expect(Math.abs((await anchorTop()) - before)).toBeLessThan(2);
    expect(await page.evaluate(() => document.querySelector('#chat-messages')?.firstElementChild?.id)).toBe(
      'history-load-more',
    );
    await shot(page, 'history-load-earlier');
    await row.locator('button').click();
    await expect.poll(async () => (await seqs())[0]).toBe(1);
    expect(await row.count()).toBe(0);
    // Compares the whole list, so a message missing, doubled or out of order where two pages meet
    // fails here.
    expect(await seqs()).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    await context.close();
  });

  it('keeps bubbles far from the view out of the page without moving what is shown', async () => {
    // A conversation of 60 messages, some of them long, all loaded: most bubbles are far from the view.
    const session = 'session_far_bubbles';
    const history = fx.backend.ctx.history;
    history.ensure(session);
    // Every sixth message is long, ten in all, and as multiples of 6 are even those are the
    // assistant's: 12 is a long reply, 13 a short user message. The uneven heights make a wrongly
    // guessed height of a hidden bubble show.
    for (let i = 1; i <= 60; i++) {
      const long = i % 6 === 0 ? `\n\n${'论证要点：举证责任与证明标准。'.repeat(30)}\n\n1. 甲\n2. 乙` : '';
      history.append(session, { role: i % 2 ? 'user' : 'assistant', content: `第 ${i} 条${long}` });
    }
    const { page, context, errors } = await openConsole(fx.browser, fx.backend, {
      sessionId: session,
      height: 700,
    });
    const row = page.locator('#history-load-more');
    await row.waitFor();
    // past the first page's own jumps to the end
    await page.waitForTimeout(800);
    // At 20 messages a page the first load holds 41 to 60, so two clicks bring in the rest and the
    // row goes away.
    for (let i = 0; i < 2; i++) await row.locator('button').click();
    await expect.poll(() => page.locator('#chat-messages > [data-seq]').count()).toBe(60);
    expect(await row.count()).toBe(0);

    // From the top to the end, half a view at a time: every bubble is seen in the view, always at the
    // same place of the list, and the list's height never changes, whichever bubbles are far.
    const walk = await page.evaluate(async () => {
      const list = document.getElementById('chat-messages') as HTMLElement;
      // A frame callback runs before that frame's layout and paint, so a second one is needed to
      // be past them and measure what the scroll led to.
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const places = new Map<string, number[]>();
      const heights: number[] = [];
      const far = new Set<string>();
      // Steps of half a view make neighbouring views overlap, so a bubble in the overlap is
      // measured at two scroll positions. The loop has no condition of its own: the browser holds
      // scrollTop at the end of the list, where the break below is reached.
      for (let top = 0; ; top += list.clientHeight / 2) {
        list.scrollTop = top;
        await frames();
        heights.push(list.scrollHeight);
        const view = list.getBoundingClientRect();
        for (const b of Array.from(list.querySelectorAll<HTMLElement>(':scope > [data-seq]'))) {
          const seq = b.dataset.seq ?? '';
          // Far bubbles take no space of their own and have no place to measure, so they are only
          // counted. One that is marked far yet displayed ends the walk with its number in the
          // error.
          if (b.classList.contains('cv-far')) {
            far.add(seq);
            if (getComputedStyle(b).display !== 'none') return { error: `far bubble ${seq} is displayed` };
            continue;
          }
          const r = b.getBoundingClientRect();
          if (r.bottom < view.top || r.top > view.bottom) continue;
          // Adding scrollTop turns the place in the view into a place in the list, which scrolling
          // does not change: 100 px below the view's top at scrollTop 900 gives 1000, and so does
          // 300 px at 700.
          places.set(seq, [...(places.get(seq) ?? []), r.top - view.top + list.scrollTop]);
        }
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      }
      const spread = (xs: number[]) => Math.max(...xs) - Math.min(...xs);
      return {
        error: '',
        heightSpread: spread(heights),
        moved: [...places].filter(([, xs]) => spread(xs) > 1).map(([seq]) => seq),
        seen: places.size,
        far: far.size,
      };
    });
    // seen must be 60, so a bubble that stayed hidden while in view would fail here even if
    // nothing had moved.
    expect(walk).toMatchObject({ error: '', moved: [], seen: 60 });
    expect(walk.heightSpread).toBeLessThanOrEqual(1);
    expect(walk.far).toBeGreaterThan(20);

    // A reply that streams while the first bubbles are far: scrolled up to them, their edit and delete
    // buttons are locked like those near the end; once it has ended they are free again.
    const queued = await postJson(fx.backend, '/__test__/chat/next-turn', {
      events: [
        { type: 'delta', content: '正在核对' },
        { type: 'done', content: '正在核对。', delay_ms: 2500 },
      ],
    });
    expect(queued.status).toBe('success');
    await page.fill('#chatInput', '再核对一次');
    await page.click('#sendBtn');
    await page.locator('#sendBtn.send-btn-cancel').waitFor();
    const first = page.locator('#chat-messages > [data-seq="1"]');
    // Makes sure the case is the intended one: the first bubble is hidden when the turn starts, so
    // its buttons must be locked although it was out of the page then.
    expect(await first.evaluate((el) => el.classList.contains('cv-far'))).toBe(true);
    await page.$eval('#chat-messages', (el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => first.isVisible()).toBe(true);
    expect(await first.locator('.edit-msg-btn').isDisabled()).toBe(true);
    expect(await first.locator('.delete-msg-btn').isDisabled()).toBe(true);
    await page.locator('#sendBtn:not(.send-btn-cancel)').waitFor();
    await expect.poll(() => first.locator('.edit-msg-btn').isDisabled()).toBe(false);
    await shot(page, 'history-far-top');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('runs no script from addresses and texts of the backend', async () => {
    const { page, context } = await openConsole(fx.browser, fx.backend, { sessionId: HOSTILE_SESSION });
    const dialogs: string[] = [];
    // Once a dialog listener exists, the dialog has to be answered or the page stays blocked; the
    // message is kept for the check below.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.waitForSelector('.bot-message-group');
    await page.waitForTimeout(500);
    // force clicks even what is covered or hidden, and an element that still cannot be clicked is
    // passed over: the aim is to set off whatever a click could start, not to test the clicks.
    for (const el of await page.locator('.bot-message-group img, .bot-message-group a').all()) {
      await el.click({ force: true, noWaitAfter: true }).catch(() => {});
    }
    await page.mouse.click(5, 5);
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await page.locator('.bot-message-group [onerror], .bot-message-group script').count()).toBe(0);
    const hrefs = await page.$$eval('.bot-message-group a[href]', (as) =>
      as.map((a) => a.getAttribute('href') ?? ''),
    );
    // Leading blanks and any mix of case count too, so an address such as " JavaScript:x" would
    // also fail.
    for (const href of hrefs) expect(href).not.toMatch(/^\s*javascript:/i);
    expect(await page.locator('.tool-name', { hasText: '<img src=x' }).count()).toBe(1);
    await shot(page, 'history-hostile');
    await context.close();
  });

  it('loads a Markdown image with a file:/// address through the file route', async () => {
    const folder = path.join(fx.backend.workspace, 'projects', '图片案');
    fs.mkdirSync(folder, { recursive: true });
    // The blank and the Chinese characters are percent-encoded in the file address, so the page
    // has to decode that address before it builds its own.
    const photo = path.join(folder, '现场 照片.png');
    fs.writeFileSync(photo, makePng(180, 90, [240, 240, 240], [90, 30, 30]));
    const { page, context, errors } = await openConsole(fx.browser, fx.backend, {
      sessionId: 'session_file_image',
    });
    const files: string[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/api/file') files.push(`${r.status()} ${r.url()}`);
    });
    await replyWith(
      page,
      `现场照片：\n\n![现场](${pathToFileURL(photo).href})\n\n[原件](${pathToFileURL(photo).href})`,
    );
    const img = page.locator('.bot-message-group img.zoomable');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(180);
    // The path is encoded exactly once: the blank in the name appears as %20, whereas encoding the
    // file address without decoding it first would give %2520.
    expect(await img.getAttribute('src')).toBe(`/api/file?path=${encodeURIComponent(photo)}`);
    // The full list is compared, so a second fetch of the same picture, for instance when the
    // reply is redrawn at its end, would fail too.
    expect(files).toEqual([`200 ${fx.backend.url}/api/file?path=${encodeURIComponent(photo)}`]);
    // A link to a local file is not made a link.
    expect(await page.locator('.bot-message-group a', { hasText: '原件' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('previews an image from a web address in a reply and opens it in the lightbox', async () => {
    const { page, context, errors } = await openConsole(fx.browser, fx.backend, {
      sessionId: 'session_web_image',
    });
    // Answers the address inside the browser, so no network is needed; it has to be in place
    // before the reply brings the image in.
    await page.route('https://images.example.cn/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'image/png',
        body: makePng(200, 120, [250, 250, 250], [30, 60, 90]),
      }),
    );
    await replyWith(page, '判决书截图：https://images.example.cn/judgement.png 供参考。');
    const img = page.locator('.bot-message-group .media-image');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(200);
    await img.click();
    // The lightbox shows the web address as it stands, not one that leads through the file route.
    await expect
      .poll(() => page.getAttribute('#qel-lightbox-img', 'src'))
      .toBe('https://images.example.cn/judgement.png');
    expect(errors).toEqual([]);
    await context.close();
  });
});
