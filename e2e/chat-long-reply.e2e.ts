// A very long reply in the window: a reply of about 1 MB streams in and gets its final text from done
// without any task of the page running past 200 ms, and a delta that comes after done changes nothing.

import { plainMessage } from '../standin/backend/chat/cues.js';
import { pickMatter, sendText } from './chat-page.js';
import { type Harness, startHarness } from './harness.js';

let h: Harness;

beforeAll(async () => {
  h = await startHarness({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
});

afterAll(async () => {
  await h?.close();
});

/** A Markdown reply of about `size` characters: headings, paragraphs, tables, lists and code. */
function longReply(size: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let n = 1; length < size; n++) {
    const section = [
      `## Part ${n}: disputed facts and evidence`,
      `Part ${n} reviews the **loan note**, the transfer records and the messages; see https://example.com/case/${n} for the filing. 第 ${n} 组证据。`,
      [
        '| Evidence | Purpose | Opinion |',
        '|---|---|---|',
        `| Note ${n} | agreement | authentic |`,
        `| Transfer ${n} | payment | amount differs |`,
      ].join('\n'),
      `1. Check transfer ${n}\n2. Work out the interest\n3. Add evidence`,
      '```python\ndef interest(principal, rate, days):\n    return principal * rate * days / 365\n```',
    ].join('\n\n');
    parts.push(section);
    length += section.length + 2;
  }
  return parts.join('\n\n');
}

async function queueTurn(script: Record<string, unknown>) {
  const res = await fetch(`http://127.0.0.1:${h.backendPort}/__test__/chat/next-turn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(script),
  });
  expect(res.status).toBe(200);
}

async function send(text: string) {
  await sendText(h.page, text);
}

const lastReply = () => h.page.locator('[data-role="assistant"]').last();

const MB = 1_000_000;
const tableReply = (size: number) => {
  const rows = ['| Row | Evidence | Opinion |', '|---|---|---|'];
  for (let n = 1; rows.join('\n').length < size; n++)
    rows.push(`| ${n} | transfer record ${n} | amount differs |`);
  return rows.join('\n');
};
const codeReply = (size: number) => {
  const lines = ['```'];
  for (let n = 1; lines.join('\n').length < size; n++)
    lines.push(`const amount${n} = principal * rate * ${n};`);
  return `${lines.join('\n')}\n\`\`\``;
};
const lastLine = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].at(-1)?.[0] ?? '';

describe('a very long reply', () => {
  it.each<[string, string, number, RegExp]>([
    ['sections streamed in 40 deltas', longReply(MB), 40, /Part \d+: disputed facts/g],
    ['sections arriving whole with done', longReply(MB), 0, /Part \d+: disputed facts/g],
    ['one table arriving whole', tableReply(MB), 0, /transfer record \d+/g],
    ['one code block without a language arriving whole', codeReply(MB), 0, /amount\d+ = principal/g],
  ])(
    '%s: no task over 200 ms, all of it shown, a delta after done ignored',
    async (_name, text, pieces, marks) => {
      await pickMatter(h, '长回复测试');
      const size = Math.ceil(text.length / Math.max(1, pieces));
      await queueTurn({
        events: [
          ...Array.from({ length: pieces }, (_, i) => ({
            type: 'delta',
            content: text.slice(i * size, (i + 1) * size),
            delay_ms: 30,
          })),
          { type: 'done', content: text, delay_ms: 50 },
        ],
        tail_events: [{ type: 'delta', content: 'LATE DELTA AFTER DONE', delay_ms: 300 }],
        tail_ms: 1200,
      });
      // Long tasks of the page from the send until the tail has passed. The wait runs in the page with
      // plain DOM queries, so the test's own polling adds no task of its own.
      await h.page.evaluate(() => {
        const w = window as unknown as { longTasks?: number[] };
        if (!w.longTasks)
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) w.longTasks?.push(Math.round(entry.duration));
          }).observe({ type: 'longtask' });
        w.longTasks = [];
      });
      const before = await h.page.locator('[data-role="assistant"]').count();
      await send(plainMessage('请写一份很长的分析'));
      const tasks = await h.page.evaluate(
        (earlier) =>
          new Promise<number[]>((resolve) => {
            const check = () => {
              const all = document.querySelectorAll('[data-role="assistant"]');
              const reply = all.length > earlier ? all[all.length - 1] : null;
              const shown =
                reply?.getAttribute('data-live') === 'false' &&
                reply.querySelector('.msg-content:not([data-rendering])');
              // the tail with its late delta passes, and the stream closes
              if (shown)
                setTimeout(() => resolve((window as unknown as { longTasks: number[] }).longTasks), 2000);
              else setTimeout(check, 100);
            };
            check();
          }),
        before,
      );
      expect(Math.max(0, ...tasks)).toBeLessThanOrEqual(200);
      const reply = lastReply();
      const shown = (await reply.locator('.msg-content').textContent()) ?? '';
      expect(shown).toContain(lastLine(text, marks));
      expect(shown).not.toContain('LATE DELTA');
    },
  );
});
