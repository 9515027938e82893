// What the chat page keeps of the lawyer's work, in the web shell against the stand-ins: a question
// regenerated after a reload goes out with its matter and its files; a stopped turn's question card is
// locked and a stopped reply reads as stopped after a reload; a reply cut off by a dropped connection
// is still failed after a reload and its retry leaves one copy; a language switch turns the chat page
// at once; picking matters lists no raw session id; a 1024×700 window with the canvas keeps a usable
// composer and a one-row header.
import fs from 'node:fs';
import path from 'node:path';
import { HEADER_FOLD_WIDTH } from '../renderer/src/chat/workspace/header-fold.js';
import { cueMessage, plainMessage } from '../standin/backend/chat/cues.js';
import { chatInput, nextMessage, pickMatter, sendText, turnEnded } from './chat-page.js';
import { type Harness, startHarness } from './harness.js';

/**
 * All tests share one window, and the early ones keep adding to the same chat of MATTER. Tests
 * that switch the language switch it back, because the ones after them find buttons by their
 * Chinese names.
 */
let h: Harness;
const MATTER = '周七诉吴八买卖合同纠纷';
const OTHER = '郑九劳动争议';

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  // The matters are made as folders on disk, once the harness has a workspace to hold them and
  // before a test picks one.
  for (const name of [MATTER, OTHER]) {
    const folder = path.join(h.workspace, 'projects', name, '案件材料');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, '合同.md'), '# 买卖合同\n\n甲方：周七\n乙方：吴八');
  }
});

afterAll(async () => {
  await h?.close();
});

const page = () => h.page;
/**
 * Looked up again at each use, so after a new turn it means the new reply, even through a variable
 * that was set earlier.
 */
const lastReply = () => page().locator('[data-role="assistant"]').last();
/**
 * Returns what is on the page at that moment without waiting, an empty list included, so callers
 * let the page finish first.
 */
const userTexts = () => page().locator('[data-role="user"] .user-text').allTextContents();
/**
 * A fixed pause for changes that offer no element or attribute to wait for.
 */
const settled = () => page().waitForTimeout(350);

async function dropFile(name: string, text: string) {
  // File and DataTransfer are built inside the page because they are browser objects; only the two
  // strings cross over. Both events carry the same DataTransfer, dragover first, as in a real
  // drag.
  await page().evaluate(
    ({ name, text }) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], name));
      const target = document.querySelector('[data-testid="chat-composer"]') as HTMLElement;
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    },
    { name, text },
  );
}

/**
 * Waits for a user message, so it suits only a chat that already has one; an empty chat would run
 * into the timeout.
 */
async function reloadChat() {
  await page().reload();
  await page().locator('[data-role="user"]').first().waitFor({ timeout: 20_000 });
}

describe('a turn read back from the history', () => {
  it('is regenerated with its matter and its files', async () => {
    await pickMatter(h, MATTER);
    await dropFile('收货单.txt', '收货日期 2024-03-01');
    await page().getByTestId('attachment').waitFor();
    await chatInput(page()).fill(plainMessage('看看收货单'));
    // The wait for the request starts before Enter is pressed, since a request sent earlier than
    // the listener would be missed. The regeneration below does the same.
    const first = nextMessage(page());
    await chatInput(page()).press('Enter');
    const sent = await first;
    expect(sent.project).toBe(MATTER);
    await turnEnded(page());

    // The reload drops what the page held in memory, so the regenerated request has to get its
    // matter and file from the stored history.
    await reloadChat();
    await lastReply().hover();
    const again = nextMessage(page());
    await lastReply().getByRole('button', { name: '重新生成' }).click();
    const body = await again;
    expect(body.project).toBe(MATTER);
    // The whole list is compared, so a lost file and a file attached twice both fail.
    expect((body.attachments as { file_name: string }[]).map((a) => a.file_name)).toEqual(['收货单.txt']);
    await turnEnded(page());
    // The question has gone out twice by now but may stand in the chat only once.
    expect((await userTexts()).filter((t) => t === plainMessage('看看收货单'))).toHaveLength(1);
    // The question's file shows above it again after the reload.
    await reloadChat();
    expect(await page().locator('[data-role="user"]').last().getByText('收货单.txt').count()).toBeGreaterThan(
      0,
    );
    // The times follow the window's language, not the machine's locale.
    await page().locator('[data-role="user"]').last().hover();
    const time = (await page().locator('[data-role="user"]').last().textContent()) ?? '';
    expect(time).not.toMatch(/AM|PM/);
  });
});

describe('stopping and dropped connections', () => {
  it('locks the question card of a stopped turn; a reload shows the reply stopped, without the marker', async () => {
    await sendText(page(), cueMessage('先{question}再起草'));
    const card = lastReply().locator('.question-card');
    // Stopping before the card is there would leave nothing to lock.
    await card.waitFor({ timeout: 15_000 });
    await page().getByRole('button', { name: '停止' }).click();
    await expect.poll(() => card.getAttribute('data-status')).toBe('closed');
    expect(await card.getByRole('button', { name: '提交选择' }).isDisabled()).toBe(true);
    expect(await card.textContent()).toContain('任务已中止');
    // Covers every button in the card, the answer options as well as the submit button checked
    // above.
    expect(await card.locator('button:not([disabled])').count()).toBe(0);
    await h.shot('chat-kept-stopped-card-zh');

    await reloadChat();
    // The stopped text is awaited first; otherwise the check for the missing marker could pass on
    // a reply that is not drawn yet.
    await expect.poll(() => lastReply().textContent(), { timeout: 15_000 }).toContain('已中止');
    expect(await lastReply().textContent()).not.toContain('Cancelled');
  });

  it('keeps a cut-off reply failed after a reload, and its retry leaves one copy of the question', async () => {
    // Kept whole because the last check counts the user messages equal to it.
    const question = cueMessage('核对交货清单 {dropConnection}');
    await sendText(page(), question);
    await lastReply().locator('.chat-failure').waitFor({ timeout: 15_000 });
    await settled();
    await reloadChat();
    const cut = lastReply();
    await cut.locator('.chat-failure').waitFor({ timeout: 15_000 });
    expect(await cut.locator('.chat-failure').textContent()).toContain('和模型服务的连接中断了');
    await cut.getByRole('button', { name: '查看详情' }).click();
    // Fails on any run of four or more lowercase Latin letters: "error" would be caught, while
    // "HTTP" or "id" would not. Raw English error text therefore cannot stand in the details.
    expect(await cut.locator('.chat-failure-detail').textContent()).not.toMatch(/[a-z]{4,}/);
    await h.shot('chat-kept-cut-off-reloaded-zh');

    // The old reply already shows a failure, so waiting for one right after the retry would
    // succeed at once. Waiting for a different message id first makes sure the failure seen next
    // belongs to the retried turn, whose question still carries the {dropConnection} cue.
    const cutId = await cut.getAttribute('data-message-id');
    await cut.getByRole('button', { name: '换种方法再试一次' }).click();
    await expect.poll(() => lastReply().getAttribute('data-message-id'), { timeout: 15_000 }).not.toBe(cutId);
    await lastReply().locator('.chat-failure').waitFor({ timeout: 20_000 });
    await settled();
    await reloadChat();
    await settled();
    expect((await userTexts()).filter((t) => t === question)).toHaveLength(1);
  });
});

describe('the chat page in the window language', () => {
  it('turns its texts at once when the language is switched from the rail', async () => {
    // The scripted reply contains a code block so that the page draws a copy button, whose label
    // is compared in both languages. It is queued before the message that will receive it.
    const content = '可以这样核对：\n\n```js\nconsole.log(1)\n```';
    const queued = await fetch(`http://127.0.0.1:${h.backendPort}/__test__/chat/next-turn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        events: [
          { type: 'delta', content },
          { type: 'done', content },
        ],
        tail_ms: 100,
      }),
    });
    expect(queued.status).toBe(200);
    await sendText(page(), plainMessage('给一段代码'));
    await turnEnded(page());
    expect(await page().locator('.code-copy-btn').first().textContent()).toBe('复制');
    const before = {
      placeholder: await chatInput(page()).getAttribute('placeholder'),
      send: await page().getByRole('button', { name: '发送' }).count(),
    };
    expect(before.send).toBe(1);
    await page().getByTestId('more-button').click();
    await page().getByRole('menuitem', { name: /语言/ }).click();
    await page().keyboard.press('Escape');
    // Only the placeholder is polled. The counts and texts after it are read without waiting, so
    // the other labels must have turned by the same moment.
    await expect.poll(() => chatInput(page()).getAttribute('placeholder')).not.toBe(before.placeholder);
    expect(await page().getByRole('button', { name: 'Send' }).count()).toBe(1);
    // The rendered reply and its bubble controls follow too, though nothing in them changed.
    expect(await page().locator('.code-copy-btn').first().textContent()).toBe('Copy');
    // The messages themselves stay Chinese, so the search is for two known labels and not for
    // Chinese text in general.
    const text = (await page().getByTestId('chat-workspace').textContent()) ?? '';
    expect(text).not.toContain('发送');
    expect(text).not.toContain('放入画布编辑');
    await settled();
    await h.shot('chat-kept-language-switched-en');
    await page().getByTestId('more-button').click();
    await page()
      .getByRole('menuitem', { name: /Language/ })
      .click();
    await page().keyboard.press('Escape');
    // Seeing the Chinese send button again confirms the switch back before the next test looks for
    // Chinese names.
    await page().getByRole('button', { name: '发送' }).waitFor();
  });

  it('turns the rows of the matters page at once too', async () => {
    await page().getByTestId('nav-rail').getByRole('button', { name: '案件管理' }).click();
    await page().getByText('无待办期限').first().waitFor({ timeout: 15_000 });
    await page().getByTestId('more-button').click();
    await page().getByRole('menuitem', { name: /语言/ }).click();
    await page().keyboard.press('Escape');
    await page().getByText('No open deadlines').first().waitFor({ timeout: 5_000 });
    // Counts over all rows, so a single row left in the old language fails.
    expect(await page().getByText('无待办期限').count()).toBe(0);
    await settled();
    await h.shot('chat-kept-matters-switched-en');
    await page().getByTestId('more-button').click();
    await page()
      .getByRole('menuitem', { name: /Language/ })
      .click();
    await page().keyboard.press('Escape');
    // The next test starts from the composer, so this one has to leave the window on the chat
    // page.
    await page().getByTestId('nav-rail').getByRole('button', { name: '法律工作台' }).click();
    await chatInput(page()).waitFor();
  });
});

describe('sessions and layout', () => {
  it('opens a new chat on its welcome, heading in view', async () => {
    await page().getByTestId('composer-new-chat').click();
    const heading = page().getByTestId('welcome').locator('h1');
    await heading.waitFor();
    await settled();
    const box = await heading.boundingBox();
    const scroll = await page().getByTestId('chat-scroll').boundingBox();
    // Both boxes are measured from the top of the window: with the scroll area at 120, a heading
    // at 180 passes and one at 90 is cut off. A box that is null makes the expression null, which
    // is not true and fails as well.
    expect(box && scroll && box.y >= scroll.y).toBe(true);
    expect(
      await page()
        .getByTestId('chat-scroll')
        .evaluate((el) => el.scrollTop),
    ).toBe(0);
  });

  it('lists no raw session id after matters are picked without sending', async () => {
    // Goes back and forth without sending, so any session made by a pick alone has no question to
    // take a title from.
    await pickMatter(h, OTHER);
    await pickMatter(h, MATTER);
    await pickMatter(h, OTHER);
    await settled();
    const list = page().getByTestId('session-list');
    if ((await list.count()) === 0) await page().getByRole('button', { name: '历史会话' }).click();
    // At least one row must be there, or the check on the text would pass on an empty list. An
    // entry such as session_1a2b is what it catches.
    await list.locator('[data-session-id]').first().waitFor();
    expect(await list.textContent()).not.toMatch(/session_[0-9a-z]+/);
    await h.shot('chat-kept-session-list-zh');
  });

  it('keeps a usable composer and a one-row header in a 1024×700 window with the canvas open', async () => {
    await page().setViewportSize({ width: 1024, height: 700 });
    try {
      // The header folds its switches after it has measured its new width: choose once it has.
      const bar = page().getByTestId('workspace-header');
      // The page function cannot see the test's imports, so the fold width is handed over as an
      // argument. It looks once per frame, starting with the next one, and ends when width and
      // attribute agree.
      await bar.evaluate(
        (el, below) =>
          new Promise<void>((done) => {
            // The less-than is worked out before the equality. If the limit were 900, a width of
            // 800 agrees only with a folded header, and a width of 1000 only with an unfolded one.
            const agreed = () => el.clientWidth < below === (el.getAttribute('data-folded') === 'true');
            const look = () => (agreed() ? done() : requestAnimationFrame(look));
            requestAnimationFrame(look);
          }),
        HEADER_FOLD_WIDTH,
      );
      // A folded header has moved the canvas switch into its more menu, so the way to the canvas
      // depends on the state just waited for.
      if ((await bar.getAttribute('data-folded')) !== 'true')
        await page().getByTestId('canvas-switch').click();
      else {
        await page().getByTestId('workspace-more').click();
        await page().getByTestId('more-canvas').click();
      }
      await page().getByTestId('canvas-pane').waitFor();
      await settled();
      const composer = await page().getByTestId('chat-composer').boundingBox();
      // The fallbacks here and below lie outside their limits: 0 is under 320, 99 is over 56 and
      // 999 is over 60. An element without a box therefore fails.
      expect(composer?.width ?? 0).toBeGreaterThanOrEqual(320);
      const header = await page().getByTestId('workspace-header').boundingBox();
      expect(header?.height ?? 99).toBeLessThanOrEqual(56);
      // Ten characters should fit on one line even in the narrow composer; an input of 60 pixels
      // or more would mean that they wrapped or that the box grew.
      await chatInput(page()).fill('借款合同的违约金条款');
      const input = await chatInput(page()).boundingBox();
      expect(input?.height ?? 999).toBeLessThan(60);
      await h.shot('chat-kept-1024-canvas-zh');
      await chatInput(page()).fill('');
    } finally {
      // Runs when a check fails too, so the small window does not outlast this test.
      await page().setViewportSize({ width: 1280, height: 800 });
    }
  });
});
