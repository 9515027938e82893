// A long session in the window's history box: the groups of messages far from the view are held out of
// rendering at the height they were last seen at (so the box's height and what is in view do not move
// when they come back), a new turn is followed to its end, a reader above it keeps the place while it
// grows, and the edit control of a sent message is hidden exactly while the turn runs.
import fs from 'node:fs';
import path from 'node:path';
import { pickMatter, sendText, stopButton } from './chat-page.js';
import { type Harness, startHarness } from './harness.js';

let h: Harness;
const MATTER = '长会话测试';
const SESSION = 'session_longlive0001';
const COUNT = 80;

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
});

afterAll(async () => {
  await h?.close();
});

const page = () => h.page;
const box = () => page().getByTestId('chat-scroll');
const lastReply = () => page().locator('[data-role="assistant"]').last();
const userMessage = (n: number) =>
  page().locator('[data-role="user"]', { has: page().locator('.user-text', { hasText: `第 ${n} 个问题` }) });

function seedSession() {
  const messages = Array.from({ length: COUNT }, (_, i) => {
    const n = i + 1;
    return n % 2
      ? { role: 'user', content: `第 ${n} 个问题`, _seq: n, created_at: 1_700_000_000 + n }
      : {
          role: 'assistant',
          content: [
            `### 第 ${n} 组`,
            `原告主张被告未按合同第 ${n} 条付款，证据包括借条与转账记录；被告抗辩款项已部分清偿。`,
            '| 证据 | 意见 |\n|---|---|\n| 借条 | 无异议 |\n| 转账 | 金额有出入 |',
            '1. 核对转账时间\n2. 计算利息起算日\n3. 补充举证',
          ].join('\n\n'),
          _seq: n,
          created_at: 1_700_000_000 + n,
        };
  });
  const record = {
    id: SESSION,
    title: '长会话',
    project: MATTER,
    created_at: 1_700_000_001,
    updated_at: 1_700_000_000 + COUNT,
    next_seq: COUNT + 1,
    context_from_seq: 1,
    messages,
  };
  const folder = path.join(h.workspace, 'memory', 'long-term', 'sessions');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, `${SESSION}.json`), JSON.stringify(record));
}

async function queueTurn(events: Record<string, unknown>[]) {
  const res = await fetch(`http://127.0.0.1:${h.backendPort}/__test__/chat/next-turn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ events }),
  });
  expect(res.status).toBe(200);
}

/** The groups of the history box: how many, how many are held out, and the first one's rendering. */
const groups = () =>
  box().evaluate((el) => {
    const all = [...el.querySelectorAll<HTMLElement>('.msg-group')];
    return {
      count: all.length,
      far: all.filter((g) => g.hasAttribute('data-far')).length,
      lastFar: all.at(-1)?.hasAttribute('data-far') ?? true,
      firstShown: getComputedStyle(all[0]).contentVisibility,
    };
  });
const distanceFromEnd = () => box().evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
const topOf = (n: number) => userMessage(n).evaluate((el) => el.getBoundingClientRect().top);

describe('a long session in the history box', () => {
  it('holds far groups out of rendering at their height, follows a new turn, keeps a reader above in place', async () => {
    await pickMatter(h, MATTER);
    seedSession();
    await page().evaluate((id) => localStorage.setItem('qel_session_id', id), SESSION);
    await page().reload();
    await userMessage(COUNT - 1).waitFor({ timeout: 20_000 });
    // every older page, from the top
    while ((await page().locator('[data-message-id]').count()) < COUNT) {
      const before = await page().locator('[data-message-id]').count();
      await box().evaluate((el) => {
        el.scrollTop = 0;
      });
      await expect.poll(() => page().locator('[data-message-id]').count()).toBeGreaterThan(before);
    }
    await box().evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(async () => (await groups()).far).toBeGreaterThanOrEqual(2);
    const atEnd = await groups();
    expect(atEnd.firstShown).toBe('hidden');
    expect(atEnd.lastFar).toBe(false);
    // Back at the top the first group is rendered again at the height it was held at: the box is as
    // tall as before and the message at the top stays where the jump put it.
    const height = await box().evaluate((el) => el.scrollHeight);
    await box().evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(async () => (await groups()).firstShown).not.toBe('hidden');
    const first = await topOf(1);
    await page().waitForTimeout(200);
    expect(Math.abs((await topOf(1)) - first)).toBeLessThan(2);
    expect(Math.abs((await box().evaluate((el) => el.scrollHeight)) - height)).toBeLessThan(2);
    expect((await groups()).far).toBeGreaterThanOrEqual(1);
    await h.shot('chat-long-session-top-zh-light');

    // A new turn: the box goes to the end and follows the reply while it grows.
    const parts = Array.from(
      { length: 40 },
      (_, i) => `第 ${i + 1} 段：${'核对借条与转账记录。'.repeat(6)}\n\n`,
    );
    await queueTurn([
      ...parts.map((content) => ({ type: 'delta', content, delay_ms: 60 })),
      { type: 'done', content: parts.join('').trim(), user_seq: COUNT + 1, bot_seq: COUNT + 2, delay_ms: 60 },
    ]);
    await sendText(page(), '请总结全部证据');
    await expect.poll(() => lastReply().locator('.msg-content').textContent()).toContain('第 8 段');
    expect(await distanceFromEnd()).toBeLessThan(2);
    // the edit control of a sent message is hidden while the turn runs
    const sent = userMessage(COUNT - 1);
    await sent.hover();
    expect(await sent.getByRole('button', { name: '编辑消息' }).isVisible()).toBe(false);
    // A reader who scrolls up keeps the place while the reply grows below.
    await box().evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight * 4;
    });
    await page().waitForTimeout(100);
    const reading = await page()
      .locator('[data-message-id]')
      .evaluateAll((els) => {
        const view = (
          document.querySelector('[data-testid="chat-scroll"]') as HTMLElement
        ).getBoundingClientRect();
        const seen = els.find((e) => {
          const r = e.getBoundingClientRect();
          return r.top >= view.top && r.bottom <= view.bottom;
        }) as HTMLElement;
        return { id: seen.dataset.messageId ?? '', top: seen.getBoundingClientRect().top };
      });
    await expect.poll(() => stopButton(page()).count(), { timeout: 20_000 }).toBe(0);
    const after = await page()
      .locator(`[data-message-id="${reading.id}"]`)
      .evaluate((el) => el.getBoundingClientRect().top);
    expect(Math.abs(after - reading.top)).toBeLessThan(2);
    expect(await distanceFromEnd()).toBeGreaterThan(100);
    // after the turn the edit control is offered again
    await sent.scrollIntoViewIfNeeded();
    await sent.hover();
    await sent.getByRole('button', { name: '编辑消息' }).waitFor();
    // and the end shows the whole reply
    await box().evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect.poll(distanceFromEnd).toBeLessThan(2);
    expect(await page().getByText('第 40 段').isVisible()).toBe(true);
    await h.shot('chat-long-session-end-zh-light');
  });
});
