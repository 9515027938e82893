// The chat route in the web shell against the stand-in's scripted agent: a turn streams into the
// transcript with its tool steps and ends; Stop ends a slow reply with its partial text; a reload
// rebuilds the session from the history and re-attaches a waiting question card to its running turn; a
// reply cut off before done shows the connection failure and its turn is sent again on retry; input
// typed into a running reply is steered into it; a turn answered later shows its answer when it comes.
import fs from 'node:fs';
import path from 'node:path';
import { cueMessage, plainMessage } from '../standin/backend/chat/cues.js';
import { pickMatter, sendText } from './chat-page.js';
import { type Harness, startHarness } from './harness.js';

/**
 * Drives one browser page through a row of chat turns that share one harness, one workspace and
 * one matter. The first test picks the matter and the later ones go on typing into the same chat,
 * so the tests rely on their order and on each turn having ended before the next begins. A turn
 * goes out through send, lastReply finds its answer, and data-live turning 'false' marks its end.
 * What the backend answers is steered by cues in the text or by a turn queued over HTTP before the
 * text is sent.
 */
let h: Harness;
const MATTER = '张三诉李四借款纠纷';

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  const folder = path.join(h.workspace, 'projects', MATTER);
  // Both files must exist before the first turn: the first test expects two materials read, a
  // table naming 起诉状.md and step details naming 借条.txt. The recursive call makes the matter folder
  // and 证据 together.
  fs.mkdirSync(path.join(folder, '证据'), { recursive: true });
  fs.writeFileSync(path.join(folder, '起诉状.md'), '# 起诉状\n原告张三请求判令被告李四返还借款十万元。');
  fs.writeFileSync(path.join(folder, '证据', '借条.txt'), '今借到张三人民币十万元整。');
  // The copy tests read the clipboard back inside the page, which the browser does not allow a
  // script without this grant for the page's origin.
  await h.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.url });
});

afterAll(async () => {
  // When startHarness throws, h is still undefined; the optional call keeps a second error from
  // covering the first.
  await h?.close();
});

/**
 * A locator is resolved again at each use, so a held reply follows whichever assistant message is
 * last at that moment. It stays on one answer only as long as no newer one is added.
 */
const lastReply = () => h.page.locator('[data-role="assistant"]').last();

async function send(text: string) {
  await sendText(h.page, text);
}

describe('chat transcript in the web shell', () => {
  it('streams a reply with its tool steps into the transcript and ends it', async () => {
    await pickMatter(h, MATTER);
    await send(plainMessage('请梳理本案材料'));
    await expect
      .poll(() => h.page.locator('[data-role="user"] .user-text').last().textContent())
      .toContain('请梳理本案材料');
    const reply = lastReply();
    // The checks below read the reply once, without polling, so they must wait for the turn to
    // end.
    await expect.poll(() => reply.getAttribute('data-live'), { timeout: 20_000 }).toBe('false');
    const lines = await reply.locator('.tool-step-line').allTextContents();
    expect(lines[0]).toMatch(/^已查看案件目录/);
    expect(lines[1]).toMatch(/^已读取 2 份案件材料/);
    expect(await reply.locator('.msg-content table th').count()).toBe(3);
    expect(await reply.locator('.msg-content table').textContent()).toContain('起诉状.md');
    expect(await reply.locator('.msg-content ol li').count()).toBe(3);
    const copy = reply.locator('.code-copy-btn').first();
    expect(await copy.textContent()).toBe('复制');
    await copy.click();
    expect(await copy.textContent()).toBe('已复制');
    expect(await h.page.evaluate(() => navigator.clipboard.readText())).toContain('期限提醒');
    // nth counts from zero, so this opens the second step, the one that read the materials; its
    // details list the files.
    await reply.locator('.tool-step-line').nth(1).click();
    expect(await reply.locator('.tool-step-details').textContent()).toContain('借条.txt');
    await h.shot('chat-turn-finished');
    // the stream is closed after the tail and the input sends again
    expect(await h.page.getByRole('button', { name: '发送' }).count()).toBe(1);
  });

  it('stops a slow reply with 已中止 and keeps the partial text', async () => {
    await send(cueMessage('请{slow}慢写一份分析'));
    const reply = lastReply();
    // Waiting for the second part makes sure there is text to keep while the reply is still being
    // written; an earlier click could stop an empty reply.
    await expect
      .poll(() => reply.locator('.msg-content').textContent(), { timeout: 15_000 })
      .toContain('第 2 段');
    await h.page.getByRole('button', { name: '停止' }).click();
    await expect.poll(() => reply.textContent()).toContain('已中止');
    const partial = (await reply.locator('.msg-content').textContent()) ?? '';
    expect(partial).toContain('逐段分析');
    // The pause gives late pieces time to arrive. Text that still grew after the stop would differ
    // from partial in the next check.
    await h.page.waitForTimeout(800);
    expect(await reply.locator('.msg-content').textContent()).toBe(partial);
    expect(partial).not.toContain('第 12 段');
    await h.shot('chat-stopped');
  });

  it('restores the session from history after a reload with the waiting question re-attached', async () => {
    await send(cueMessage('先{question}再起草'));
    await lastReply().locator('.question-card').waitFor({ timeout: 15_000 });
    // Taken before the reload, so the comparison afterwards catches a user message that was lost,
    // doubled or moved.
    const before = await h.page.locator('[data-role="user"] .user-text').allTextContents();
    await h.page.reload();
    // first() lets the wait pass even with two cards, since a strict locator would throw there;
    // the count below then reports a card attached twice.
    await h.page.locator('.question-card').first().waitFor({ timeout: 20_000 });
    expect(await h.page.locator('[data-role="user"] .user-text').allTextContents()).toEqual(before);
    expect(await h.page.locator('.question-card').count()).toBe(1);
    // The Stop button shows that the reloaded page treats the turn as running, not merely as
    // history with a card in it.
    expect(await h.page.getByRole('button', { name: '停止' }).count()).toBe(1);
    await h.shot('chat-reloaded-question');
    await h.page.getByRole('button', { name: '内部备忘录' }).click();
    await h.page.getByRole('button', { name: '提交选择' }).click();
    const reply = lastReply();
    await expect.poll(() => reply.textContent(), { timeout: 15_000 }).toContain('按「内部备忘录」来准备');
    await expect.poll(() => reply.getAttribute('data-live'), { timeout: 15_000 }).toBe('false');
    expect(await reply.locator('.question-card').textContent()).toContain('选择已提交');
    expect(await h.page.getByRole('button', { name: '停止' }).count()).toBe(0);
    await h.shot('chat-question-answered');
  });

  it('marks a reply cut off before done as interrupted and sends its turn again on retry', async () => {
    // The turn must be queued before the message is sent. It holds one delta and no done event,
    // then drops the connection, so the reply has text but no proper end.
    const queued = await fetch(`http://127.0.0.1:${h.backendPort}/__test__/chat/next-turn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        events: [{ type: 'delta', content: '这段回答在中途', delay_ms: 100 }],
        drop: true,
      }),
    });
    expect(queued.status).toBe(200);
    await send(plainMessage('请核对证据清单'));
    const cut = lastReply();
    await cut.locator('.chat-failure').waitFor({ timeout: 15_000 });
    expect((await cut.locator('.msg-content').textContent())?.trim()).toBe('这段回答在中途');
    expect(await cut.locator('.chat-failure').textContent()).toContain('和模型服务的连接中断了');
    expect(await h.page.getByRole('button', { name: '发送' }).count()).toBe(1);
    await h.shot('chat-interrupted');
    // The id is read before the retry because cut is a lazy locator: once the new reply is last,
    // cut points at that one, and only the saved id tells the two apart.
    const cutId = await cut.getAttribute('data-message-id');
    await cut.getByRole('button', { name: '换种方法再试一次' }).click();
    // The stored question is deleted first, then the new reply replaces the cut one.
    await expect.poll(() => lastReply().getAttribute('data-message-id'), { timeout: 15_000 }).not.toBe(cutId);
    const again = lastReply();
    await expect.poll(() => again.getAttribute('data-live'), { timeout: 20_000 }).toBe('false');
    // The queued turn was used up by the first send, so the retry gets an ordinary scripted answer
    // with its table and no failure.
    expect(await again.locator('.chat-failure').count()).toBe(0);
    expect(await again.locator('.msg-content table').count()).toBe(1);
    expect(await h.page.getByText('这段回答在中途').count()).toBe(0);
    const users = await h.page.locator('[data-role="user"] .user-text').allTextContents();
    // The match is on the whole text. A retry that left the old question in place would give two
    // entries here.
    expect(users.filter((t) => t === '请核对证据清单')).toHaveLength(1);
  });

  it('shows the answer of a turn the backend answers later, without a reload and without a failure', async () => {
    // This text goes out without plainMessage or cueMessage, and the answer expected below quotes
    // it whole.
    await send('稍后回复：举证期限');
    const reply = lastReply();
    await expect.poll(() => reply.getAttribute('data-live'), { timeout: 15_000 }).toBe('false');
    expect(await reply.locator('.msg-content').textContent()).toContain(
      '（稍后回复）关于「稍后回复：举证期限」',
    );
    expect(await reply.locator('.chat-failure').count()).toBe(0);
    expect(await h.page.getByRole('button', { name: '发送' }).count()).toBe(1);
    await h.shot('chat-later-answered');
    // A reload shows the same turn once.
    await h.page.reload();
    await lastReply().locator('.msg-content', { hasText: '（稍后回复）' }).waitFor({ timeout: 15_000 });
    const users = await h.page.locator('[data-role="user"] .user-text').allTextContents();
    expect(users.filter((t) => t === '稍后回复：举证期限')).toHaveLength(1);
  });

  it('gives the code blocks of one reply their own ids, each copied by its own button', async () => {
    const content =
      '运行 calc.py 即可：\n\n```py\nprint(1 + 1)\n```\n\n再用 SQL 核对：\n\n```sql\nselect count(*) from loans;\n```';
    const queued = await fetch(`http://127.0.0.1:${h.backendPort}/__test__/chat/next-turn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        events: [
          { type: 'delta', content: content.slice(0, 30), delay_ms: 50 },
          { type: 'delta', content: content.slice(30), delay_ms: 50 },
          { type: 'done', content },
        ],
        tail_ms: 100,
      }),
    });
    expect(queued.status).toBe(200);
    await send(plainMessage('给一段计算脚本'));
    const reply = lastReply();
    await expect.poll(() => reply.getAttribute('data-live'), { timeout: 15_000 }).toBe('false');
    const buttons = reply.locator('.code-copy-btn');
    expect(await buttons.count()).toBe(2);
    const ids = await buttons.evaluateAll((all) => all.map((b) => b.getAttribute('data-code-id')));
    // Two buttons without the attribute would both give null and fold into one set entry, so a
    // missing id fails here as well as a shared one.
    expect(new Set(ids).size).toBe(2);
    // The second block is copied first: a lookup that always found the first block would put the
    // Python line on the clipboard. The exact comparison includes the final line break.
    await buttons.nth(1).click();
    expect(await h.page.evaluate(() => navigator.clipboard.readText())).toBe('select count(*) from loans;\n');
    await buttons.nth(0).click();
    expect(await h.page.evaluate(() => navigator.clipboard.readText())).toBe('print(1 + 1)\n');
    // A file name whose extension is also a country domain stays text.
    expect(await reply.locator('.msg-content').textContent()).toContain('运行 calc.py 即可');
    expect(await reply.locator('.msg-content a').count()).toBe(0);
  });

  it('steers a running reply: the added text is applied inside the turn', async () => {
    await send(cueMessage('请{slow}慢写一份证据分析'));
    const reply = lastReply();
    // The reply has to be running when the next text is typed, otherwise that text would start a
    // new turn.
    await expect
      .poll(() => reply.locator('.msg-content').textContent(), { timeout: 15_000 })
      .toContain('第 1 段');
    expect(await h.page.getByRole('button', { name: '插入当前任务' }).count()).toBe(1);
    await send('重点看借条');
    // The steer adds a user bubble, so it is the last user message, while reply keeps pointing at
    // the answer being written.
    const steer = h.page.locator('[data-role="user"]').last();
    await expect.poll(() => steer.textContent(), { timeout: 10_000 }).toContain('已插入当前任务');
    expect(await steer.textContent()).toContain('重点看借条');
    await expect.poll(() => reply.locator('.msg-content').textContent()).toContain('已收到补充：重点看借条');
    // The transcript keeps to its end: the steer's note under its bubble is in view whole.
    const distanceFromEnd = () =>
      h.page.evaluate(() => {
        const list = document.querySelector('[data-testid="chat-scroll"]') as HTMLElement;
        // This is zero at the very end: a height of 1500 scrolled by 900 in a view of 600 leaves
        // 0. The limit of 2 below allows for fractional scroll positions.
        return list.scrollHeight - list.scrollTop - list.clientHeight;
      });
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    await h.shot('chat-steered');
    // The slow reply is still running, so it is stopped here and does not outlive the test.
    await h.page.getByRole('button', { name: '停止' }).click();
    await expect.poll(() => reply.textContent()).toContain('已中止');
  });
});
