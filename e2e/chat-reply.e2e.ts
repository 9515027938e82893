// The agent's reply in the web shell against the stand-in: a document reply with its badges, steps,
// text and files (the host opens the Word file, an executable is only shown in its folder, an image is
// enlarged inside the window), copy, regenerate, delete of a turn, a two-question card, file approvals,
// a failed turn, the activity line, a reload rebuilding it all from history; and screenshots in both
// themes and languages.
import fs from 'node:fs';
import path from 'node:path';
import { cueMessage, plainMessage } from '../standin/backend/chat/cues.js';
import { pickMatter, sendText, stopButton } from './chat-page.js';
import { type Harness, setWindowLook, startHarness } from './harness.js';

/**
 * One harness, one page and one growing conversation serve all the tests, so they only work in the
 * order written: the second reads the reply the first produced, the third regenerates it, and the
 * fourth counts on exactly one earlier turn. A test either sends a message with cues in it or
 * queues exact events with nextTurn before sending. It then waits with finished and checks the
 * last reply, the matter's folder on disk, or the host calls recorded in h.opened(). Most reads
 * take the page as it is at that instant, so the wait before them matters.
 */
let h: Harness;
const MATTER = '王五诉赵六合同纠纷';
/**
 * A function and not a constant, because h has no value until beforeAll has run.
 */
const materials = () => path.join(h.workspace, 'projects', MATTER, '案件材料');

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  // The folder must exist before the file is written, since writeFileSync does not create parents.
  // The contract lies at the matter's root, outside the folder materials() names.
  fs.mkdirSync(path.join(h.workspace, 'projects', MATTER), { recursive: true });
  fs.writeFileSync(path.join(h.workspace, 'projects', MATTER, '合同.md'), '# 合同\n甲方王五。');
  // The copy test reads the clipboard back inside the page, which the browser refuses without this
  // grant. It covers the harness's own origin only.
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
  await pickMatter(h, MATTER);
});

afterAll(async () => {
  // If startHarness failed, h is still undefined; the optional call keeps that first error from
  // being buried under a second one here.
  await h?.close();
});

/**
 * Locators are looked up again at each use, so lastReply() moves on to the newest reply as soon as
 * one is drawn. A value that must outlive that, such as an id, has to be read out first.
 */
const replies = () => h.page.locator('[data-role="assistant"]');
const lastReply = () => replies().last();

/** Reloads the page; the harness's matter field starts empty again. */
async function reload() {
  await h.page.reload();
  // This returns once the matter is selected, which does not mean the history is drawn. Tests that
  // read old messages after a reload wait for one of them first.
  await pickMatter(h, MATTER);
}

/**
 * Reads at once without waiting, so callers either poll it or first wait until the messages they
 * expect are there.
 */
const userTexts = () => h.page.locator('[data-role="user"] .user-text').allTextContents();

async function send(text: string) {
  await sendText(h.page, text);
}

async function finished() {
  // The attribute is compared as text: a reply without data-live gives null and does not pass. The
  // reply has to settle first, then the stop button has its own 10 seconds to go.
  await expect.poll(() => lastReply().getAttribute('data-live'), { timeout: 20_000 }).toBe('false');
  await expect.poll(() => stopButton(h.page).count(), { timeout: 10_000 }).toBe(0);
}

async function nextTurn(events: unknown[]) {
  // Sent from the test process straight to the backend, not through the page. It must come before
  // the message whose turn should play these events, and the status check makes a refused queue
  // fail here instead of in a puzzling assertion later.
  const r = await fetch(`http://127.0.0.1:${h.backendPort}/__test__/chat/next-turn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ events }),
  });
  expect(r.status).toBe(200);
}

/**
 * Used for the live reply and again after a reload, so both have to satisfy the very same list.
 * Nothing in it waits: call it after finished(), or once the reply's files are drawn.
 */
async function checkDocumentReply() {
  const reply = lastReply();
  const badges = await reply.locator('.reply-badge').allTextContents();
  expect(badges).toEqual(['合同起草', '知识库已引用', '隐私已保护 · 3 · 1 个附件', '附件已阻止发送 · 1']);
  expect(await reply.locator('.reply-badge').first().getAttribute('title')).toBe(
    '匹配依据: 消息要求起草文书',
  );
  // Only these two steps are required, by how they begin; other steps and another order are
  // accepted, unlike the badges and files, which must match exactly.
  expect(await reply.locator('.tool-step-line').allTextContents()).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^已导出Word 文书/),
      expect.stringMatching(/^已发送 2 份文件/),
    ]),
  );
  expect(await reply.locator('.msg-content').last().textContent()).toContain('已导出《借款合同补充协议》');
  expect(await reply.locator('.reply-file').allTextContents()).toEqual([
    '借款合同补充协议.docx',
    '借款合同补充协议',
  ]);
}

describe('the agent reply in the web shell', () => {
  it('shows a document reply with badges, steps, text and both files; copies; the host opens the Word file', async () => {
    await send(cueMessage('请起草{document}'));
    await finished();
    await checkDocumentReply();
    const docx = path.join(materials(), '文书', '借款合同补充协议.docx');
    // Checked before the click, so the target the host is later asked to open is known to be a
    // real file. The first file button is the Word file, as the order in checkDocumentReply fixes.
    expect(fs.existsSync(docx)).toBe(true);
    await lastReply().locator('.reply-file').first().click();
    // The click reaches the host asynchronously, so its record of opened targets is polled.
    await expect.poll(() => h.opened().map((o) => o.target)).toContain(docx);
    await lastReply().hover();
    await lastReply().getByRole('button', { name: '复制' }).last().click();
    // the raw text of the reply, as the history keeps it
    expect(await h.page.evaluate(() => navigator.clipboard.readText())).toBe(
      '已导出《借款合同补充协议》，Word 文件和 Markdown 稿都放在案件材料的「文书」文件夹里。',
    );
    // The copy icon gives way after a successful copy; the change follows the click, hence the
    // poll.
    await expect.poll(() => lastReply().locator('.message-action svg.lucide-copy').count()).toBe(0);
    await h.shot('chat-reply-document');
  });

  it('rebuilds the badges and attachments from history after a reload', async () => {
    await reload();
    await lastReply().locator('.reply-file').first().waitFor({ timeout: 20_000 });
    await checkDocumentReply();
  });

  it('regenerates a reply in place of the old one', async () => {
    const before = await replies().count();
    const oldId = await lastReply().getAttribute('data-message-id');
    await lastReply().hover();
    await lastReply().getByRole('button', { name: '重新生成' }).click();
    // The new id has to show before finished() is called: the old reply is already settled and
    // would satisfy that wait immediately. The unchanged count below then proves replacement, and
    // the user texts prove the question was not posted twice.
    await expect.poll(() => lastReply().getAttribute('data-message-id')).not.toBe(oldId);
    await finished();
    expect(await replies().count()).toBe(before);
    expect(await userTexts()).toEqual(['请起草文书']);
  });

  it('deletes a user message with its turns after a question saying how many go, also after a reload', async () => {
    await send(plainMessage('先看一下合同'));
    await finished();
    await send(plainMessage('再看一下证据'));
    await finished();
    await reload();
    // Index 2 is the third user message: one from the first test and the two sent above. Once it
    // is there the whole history is drawn.
    await h.page.locator('[data-role="user"]').nth(2).waitFor({ timeout: 20_000 });
    const turn = h.page.locator('[data-role="user"]').filter({ hasText: '先看一下合同' });
    const dialog = h.page.getByRole('alertdialog');
    // Declined: nothing goes.
    await turn.hover();
    await turn.getByRole('button', { name: '删除' }).click();
    // The chosen message is second of three, so its own turn and the one after it make the 2 in
    // the question.
    await dialog.getByText('共 2 轮对话会删除', { exact: false }).waitFor();
    await h.shot('chat-reply-delete-confirm-zh');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Nothing should change here, and a poll would pass on its first look. The fixed pause gives a
    // wrong deletion time to show.
    await h.page.waitForTimeout(300);
    expect(await userTexts()).toEqual(['请起草文书', '先看一下合同', '再看一下证据']);
    // Confirmed: the turn and the one after it go.
    await turn.hover();
    await turn.getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(userTexts).toEqual(['请起草文书']);
    expect(await replies().count()).toBe(1);
    await reload();
    await h.page.locator('[data-role="user"]').first().waitFor({ timeout: 20_000 });
    // Same reasoning as above: the pause lets any deleted message that history might still bring
    // back appear before the list is read.
    await h.page.waitForTimeout(300);
    expect(await userTexts()).toEqual(['请起草文书']);
  });

  it('submits a two-question card with a custom text; it locks and the turn continues', async () => {
    // Two cues in one message give a single card with two questions. The turn stays open until the
    // card is submitted, so the test waits for the card and calls finished() only afterwards.
    await send(cueMessage('{question} {multi}'));
    const card = lastReply().locator('.question-card');
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => h.page.locator('.activity-bar').textContent()).toContain('等待你的选择');
    expect(await h.page.locator('.activity-elapsed').count()).toBe(0);
    const submit = card.getByRole('button', { name: '提交选择' });
    await card.getByRole('button', { name: /^代理意见/ }).click();
    // One of two questions is answered at this point, which must not be enough to submit.
    expect(await submit.isDisabled()).toBe(true);
    await card.getByRole('button', { name: /^事实梳理/ }).click();
    await card.getByRole('button', { name: /^程序问题/ }).click();
    // Index 1 is the second question's text field. Its text joins the two options picked there,
    // and the reply below lists all three in that order.
    await card.locator('.question-custom').nth(1).fill('证据链');
    await h.shot('chat-reply-question');
    await submit.click();
    await expect.poll(() => card.locator('.question-status').textContent()).toBe('选择已提交');
    // This option was never picked, so its being disabled shows that the whole card is locked.
    expect(await card.getByRole('button', { name: /^内部备忘录/ }).isDisabled()).toBe(true);
    await finished();
    expect(await lastReply().locator('.msg-content').last().textContent()).toContain(
      '重点展开「事实梳理、程序问题、证据链」',
    );
  });

  it('approves a write into the matter (the file is written, files changed); a rejection fires nothing', async () => {
    // The listener and its array live in the page's window and are lost on reload, so changed()
    // has to be read before the reload further down.
    await h.page.evaluate(() => {
      const w = window as unknown as { filesChanged: unknown[] };
      w.filesChanged = [];
      window.addEventListener('ostrel:project-files-changed', (e) =>
        w.filesChanged.push((e as CustomEvent).detail),
      );
    });
    const changed = () =>
      h.page.evaluate(() => (window as unknown as { filesChanged: unknown[] }).filesChanged);
    await send(cueMessage('请{approval}写入'));
    await finished();
    await lastReply().getByRole('button', { name: '拒绝' }).click();
    await expect.poll(() => lastReply().locator('.file-approval-status').textContent()).toContain('已拒绝');
    expect(await changed()).toEqual([]);
    expect(await lastReply().locator('.tool-step-line').allTextContents()).toEqual([
      expect.stringMatching(/^已拒绝写入文件/),
    ]);
    await send(cueMessage('再次{approval}写入'));
    // The turn ends while the write is still pending; approving or rejecting happens outside of
    // it.
    await finished();
    // The step says the write waits until it is approved.
    expect(await lastReply().locator('.tool-step-line').allTextContents()).toEqual([
      expect.stringMatching(/^待批准：写入文件/),
    ]);
    // Names match by substring unless exact is set, so a longer label containing this word would
    // match too.
    await lastReply().getByRole('button', { name: '批准', exact: true }).click();
    const status = lastReply().locator('.file-approval-status');
    await expect.poll(() => status.getAttribute('data-state')).toBe('approved');
    expect(await status.textContent()).toBe('已写入 案件材料/drafts/代理意见提纲.md');
    expect(await lastReply().locator('.tool-step-line').allTextContents()).toEqual([
      expect.stringMatching(/^已写入文件/),
    ]);
    expect(fs.existsSync(path.join(materials(), 'drafts', '代理意见提纲.md'))).toBe(true);
    // The list has been collecting since before the rejection, so a single entry shows that only
    // the approval fired the event.
    expect(await changed()).toEqual([{ project: MATTER }]);
    // The draft shows in the chat page's file pane, whose root is the materials folder.
    if ((await h.page.getByTestId('file-list').count()) === 0)
      await h.page.getByTestId('files-switch').click();
    await h.page.getByTestId('file-list').getByText('drafts', { exact: true }).waitFor({ timeout: 10_000 });
    await h.shot('chat-reply-approved-draft');
    // Rebuilt from the history the used card offers its buttons again; the backend no longer knows
    // the token, and the card says so in a sentence, not with the HTTP status.
    await reload();
    const rebuilt = lastReply().locator('.file-approval-card');
    await rebuilt.waitFor({ timeout: 20_000 });
    await rebuilt.getByRole('button', { name: '批准', exact: true }).click();
    await expect
      .poll(() => rebuilt.locator('.file-approval-status').getAttribute('data-state'))
      .toBe('error');
    const said = (await rebuilt.locator('.file-approval-status').textContent()) ?? '';
    expect(said).not.toMatch(/HTTP|Not Found/);
    // A sentence is expected, so an empty or token status text must not slip past the check above.
    expect(said.length).toBeGreaterThan(4);
    await h.shot('chat-reply-used-approval-zh');
  });

  it('shows the hint of a timeout and its retry button', async () => {
    await send(cueMessage('{failure:timeout}'));
    await finished();
    const failure = lastReply().locator('.chat-failure');
    expect(await failure.textContent()).toContain('某一步等了太久没有结果，超时了。可以换种方法再试。');
    expect(await failure.getByRole('button', { name: '换种方法再试一次' }).count()).toBe(1);
    await h.shot('chat-reply-failed');
  });

  it('shows a send the backend answers with HTTP 500 as a connection failure; its report carries the Error text', async () => {
    // The post itself is refused, so the test waits for the failure box instead of for a finished
    // turn.
    await send('fail:send');
    const failure = lastReply().locator('.chat-failure');
    await failure.waitFor({ timeout: 15_000 });
    expect(await failure.textContent()).toContain('和模型服务的连接中断了');
    await failure.getByRole('button', { name: '查看详情' }).click();
    // The detail is the window's own sentence, in its language, not the client's English text.
    expect(await failure.locator('.chat-failure-detail').textContent()).toBe(
      '本机服务返回了错误（HTTP 500）。',
    );
    expect(await stopButton(h.page).count()).toBe(0);
    await h.shot('chat-send-failed');
    // The problem report shows the failure as it was recorded.
    await failure.getByRole('button', { name: '报告问题' }).click();
    const report = h.page.locator('[data-testid="problem-report"]');
    await report.waitFor();
    expect(await report.locator('pre').first().textContent()).toBe('Error: HTTP 500: Internal Server Error');
    await h.page.keyboard.press('Escape');
    // The report must be gone before the next test uses the page beneath it.
    await report.waitFor({ state: 'detached' });
  });

  it('reads the running tool, then the writing, with the elapsed time', async () => {
    // The delays set what can be observed: the tool runs for 2300 ms, the text is being written
    // for another 1500 ms, and the end follows 200 ms later, about 4 seconds in all. Shortening
    // them could make a label vanish before a poll sees it.
    await nextTurn([
      { type: 'tool_start', tool_call_id: 'r1', tool: 'read', arguments: { file_path: '合同.md' } },
      { type: 'tool_end', tool_call_id: 'r1', status: 'success', result: '合同', delay_ms: 2300 },
      { type: 'delta', content: '合同第一条约定了借款金额。' },
      { type: 'delta', content: '第二条约定了期限。', delay_ms: 1500 },
      { type: 'done', content: '合同第一条约定了借款金额。第二条约定了期限。', delay_ms: 200 },
    ]);
    await send(plainMessage('读一下合同'));
    const bar = h.page.locator('.activity-bar');
    await expect
      .poll(() => bar.locator('.activity-label').textContent(), { timeout: 10_000 })
      .toBe('正在读取案件材料…');
    await expect
      .poll(() => bar.locator('.activity-elapsed').textContent(), { timeout: 4_000 })
      .toMatch(/^已用 0:0[1-9]$/);
    await expect
      .poll(() => bar.locator('.activity-label').textContent(), { timeout: 6_000 })
      .toBe('正在作答…');
    await finished();
    expect(await bar.count()).toBe(0);
  });

  it('enlarges an image inside the window, and a dangerous file is only shown in its folder', async () => {
    const pages = h.context.pages().length;
    await send(cueMessage('发一张{image}'));
    await finished();
    await lastReply().locator('.reply-image').click();
    const overlay = h.page.locator('.image-overlay');
    await overlay.waitFor();
    // naturalWidth is the picture's own width whatever size it is drawn at, and it would be 0 if
    // the image had not loaded.
    expect(await overlay.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    // The same number of pages as before the click means no new tab was opened.
    expect(h.context.pages().length).toBe(pages);
    await h.page.keyboard.press('Escape');
    await expect.poll(() => overlay.count()).toBe(0);

    const exe = path.join(materials(), 'setup.exe');
    fs.writeFileSync(exe, 'MZ');
    await nextTurn([
      { type: 'delta', content: '脚本已生成。' },
      {
        type: 'file',
        content: `/api/file?path=${encodeURIComponent(exe)}`,
        file_name: 'setup.exe',
        abs_path: exe,
      },
      { type: 'done', content: '脚本已生成。' },
    ]);
    await send(plainMessage('生成脚本'));
    await finished();
    await lastReply().locator('.reply-file').click();
    await expect.poll(() => h.page.getByText('这类文件不会直接打开，已在文件夹中为你显示。').count()).toBe(1);
    // the host shows it in its folder and never hands the file itself to the system
    expect(h.opened()).toContainEqual({ kind: 'showItemInFolder', target: materials() });
    // Looks at host calls of every kind: the folder may be a target, the file itself may not.
    expect(h.opened().filter((o) => o.target === exe)).toEqual([]);
  });

  it('takes screenshots of the reply in both themes and languages', async () => {
    for (const lang of ['zh', 'en']) {
      for (const theme of ['light', 'dark']) {
        // Stored before the reload, because the window reads its look when it loads.
        await setWindowLook(h.page, lang, theme);
        await reload();
        await send(cueMessage('请起草{document}'));
        await finished();
        await lastReply().scrollIntoViewIfNeeded();
        await h.shot(`chat-reply-document-${lang}-${theme}`);
        await send(cueMessage('{failure:timeout}'));
        await finished();
        await h.shot(`chat-reply-failed-${lang}-${theme}`);
        await send(cueMessage('{question} {multi}'));
        await lastReply().locator('.question-card').waitFor({ timeout: 15_000 });
        // The pattern holds the option's label in both languages, so one line serves all four
        // rounds.
        await lastReply()
          .getByRole('button', { name: /^(代理意见|Opinion)/ })
          .first()
          .click();
        await h.shot(`chat-reply-question-${lang}-${theme}`);
        // Nobody answers this card, so its turn would stay open; stopping it lets the next round
        // send again.
        await stopButton(h.page).click();
        await finished();
      }
    }
    await setWindowLook(h.page, 'zh', 'light');
  });
});
