// npm run bench, the console's history paging: a conversation of 1,000 messages (Markdown replies
// with lists and code) loaded page by page from the newest, as every session switch begins and the
// load-more row continues. For each page the main thread's task time is taken from the browser's own
// counters; the run prints the first and the last page, the element count at the end and the longest
// animation frame of the whole walk. A measurement, not a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium-path';
import { buildConsole, removeBuild } from '../../e2e/console-harness';
import { HistoryStore } from '../../standin/backend/history-store';
import { startStandin } from '../../standin/test-support/backend';

const MESSAGES = 1000;
const SESSION = 'session_bench_history';

function reply(i: number): string {
  return [
    `## 第 ${i} 轮分析`,
    '',
    `借贷关系**成立**，证据链基本完整（第 ${i} 条）：`,
    '',
    '1. 借条载明金额与日期；',
    '2. 转账记录与借条金额一致；',
    '3. 催收记录中断诉讼时效。',
    '',
    '```text',
    `诉讼时效：三年（第 ${i} 项）`,
    '```',
  ].join('\n');
}

function seed(dataDir: string): void {
  const history = new HistoryStore(dataDir);
  history.ensure(SESSION);
  const start = Date.now() / 1000 - MESSAGES * 60;
  for (let i = 0; i < MESSAGES; i++) {
    const user = i % 2 === 0;
    history.append(SESSION, {
      role: user ? 'user' : 'assistant',
      content: user ? `请分析第 ${i} 份材料中的借贷事实。` : reply(i),
      created_at: start + i * 60,
    });
  }
  history.setTitle(SESSION, 'bench');
}

async function main(): Promise<void> {
  buildConsole();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-history-'));
  seed(dataDir);
  const backend = await startStandin({ dataDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const costs: number[] = [];
  let maxFrame = 0;
  let elements = 0;
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
    await context.addInitScript((id) => localStorage.setItem('qel_session_id', id), SESSION);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    // The probes themselves run on the page's main thread: look up by id, never walk the list.
    const settle = () =>
      page.evaluate(
        'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))))',
      );
    const before = await taskTime();
    await page.goto(`${backend.url}/`);
    await page.waitForFunction(`document.querySelectorAll('#chat-messages > .bot-message-group').length > 0`);
    await page.waitForTimeout(800);
    await settle();
    costs.push((await taskTime()) - before);
    // A plain script: the bundler's helper names do not exist in the page.
    await page.evaluate(`(() => {
      window.__maxFrame = 0;
      window.__stop = false;
      let last = performance.now();
      const step = (now) => {
        window.__maxFrame = Math.max(window.__maxFrame, now - last);
        last = now;
        if (!window.__stop) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })()`);
    let pages = 1;
    // The row's button is found by its id and clicked as a handle: the click does what a locator's does
    // (scroll into view, wait until stable, check what is under the pointer, press the mouse), but a
    // locator's selector is matched by a walk of the whole page in the page's main thread, whose cost
    // grows with the list and would be counted as the list's own.
    const loadMore = async () =>
      (
        await page.evaluateHandle(
          () => document.getElementById('history-load-more')?.querySelector('button') ?? null,
        )
      ).asElement();
    for (let button = await loadMore(); button; button = await loadMore()) {
      // The page is in when the row is followed by another element (or gone, after the last page); the
      // count of the list's children also moves when bubbles far from the view change their marks.
      await page.evaluate(`window.__first = document.getElementById('history-load-more').nextElementSibling`);
      const t0 = await taskTime();
      await button.click();
      await page.waitForFunction(
        () =>
          document.getElementById('history-load-more')?.nextElementSibling !==
          (window as unknown as { __first: Element | null }).__first,
        undefined,
        { polling: 10 },
      );
      await settle();
      costs.push((await taskTime()) - t0);
      pages += 1;
      await page.waitForTimeout(50);
    }
    if (pages * 20 < MESSAGES) throw new Error(`only ${pages} pages loaded`);
    maxFrame = (await page.evaluate('window.__stop = true, window.__maxFrame')) as number;
    elements = (await page.evaluate(`document.querySelectorAll('#chat-messages *').length`)) as number;
    await context.close();
  } finally {
    await browser.close();
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    removeBuild();
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
  // Single pages vary with the machine's other work; five pages at each end give a steadier reading.
  const early = mean(costs.slice(1, 6));
  const late = mean(costs.slice(-5));
  process.stdout.write(
    `console history, ${MESSAGES} messages in ${costs.length} pages:\n` +
      `  first page ${costs[0].toFixed(1)} ms of main thread (with the page's start-up)\n` +
      `  earlier pages 2-6: ${early.toFixed(1)} ms each on average (page 2: ${costs[1].toFixed(1)} ms)\n` +
      `  last 5 pages: ${late.toFixed(1)} ms each on average (last: ${costs[costs.length - 1].toFixed(1)} ms)\n` +
      `  ratio last / early ${(late / early).toFixed(2)}; longest frame while paging ${maxFrame.toFixed(1)} ms;` +
      ` ${elements} elements in the chat list\n` +
      '  (aim: the last pages within 1.5 times the early ones, no frame over 50 ms)\n',
  );
}

await main();
