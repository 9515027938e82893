// npm run bench, the log page: in Chromium, a page holding 2,000 lines receives a burst of 5,000
// "line" messages, each in its own task as a live stream delivers them. Printed: the main-thread time
// of the burst against one render of 2,000 lines (both from Chromium's own task accounting), and the
// longest frame during the burst. A measurement, not a test.
import fs from 'node:fs';
import { chromium } from 'playwright-core';
import { buildTestPage } from '../../e2e/matters/build-page';
import { servePage } from './page-server';

const out = await buildTestPage('logs');
const server = await servePage(out);

const line = (i: number) =>
  `[2026-12-31T09:00:00.000Z] [${i % 7 === 0 ? 'WARNING' : 'INFO'}] GET /api/sessions/${i} 200 ${i % 40}ms`;
const msg = (type: string, content: string) => JSON.stringify({ type, content });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async (name: string) => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    return metrics.find((m) => m.name === name)?.value ?? 0;
  };
  const taskSeconds = () => metric('TaskDuration');
  /** Script, layout and style time in ms since `from` (a snapshot of the three). */
  const parts = async () => ({
    script: await metric('ScriptDuration'),
    layout: await metric('LayoutDuration'),
    style: await metric('RecalcStyleDuration'),
  });
  /** Waits until the panel shows `text` as its last row and two frames have been painted. */
  const settled = (text: string) =>
    page.evaluate(
      (want) =>
        new Promise<void>((resolve) => {
          const check = () => {
            const rows = document.querySelector('[data-testid="logs-panel"]')?.lastElementChild
              ?.lastElementChild;
            if (rows?.textContent === want)
              requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
            else requestAnimationFrame(check);
          };
          check();
        }),
      text,
    );
  await page.goto(`${server.origin}/`);
  await page.getByTestId('logs-panel').waitFor();
  await page.waitForTimeout(300);

  // One render of 2,000 lines.
  const initLines = Array.from({ length: 2000 }, (_, i) => line(i));
  const before = await taskSeconds();
  await page.evaluate(
    (data) => (window as unknown as { __emit(d: string): void }).__emit(data),
    msg('init', initLines.join('\n')),
  );
  await settled(initLines[1999]);
  const renderMs = ((await taskSeconds()) - before) * 1000;

  // The cost of delivering 5,000 messages that change nothing: the floor under any burst.
  const idle = Array.from({ length: 5000 }, () => JSON.stringify({ type: 'error', message: 'x' }));
  const idleStart = await taskSeconds();
  await page.evaluate(
    (list) => (window as unknown as { __burst(l: string[]): Promise<void> }).__burst(list),
    idle,
  );
  await page.waitForTimeout(100);
  const floorMs = ((await taskSeconds()) - idleStart) * 1000;

  // The burst, with the frame gaps watched.
  const burst = Array.from({ length: 5000 }, (_, i) => msg('line', line(2000 + i)));
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __watch: boolean };
    w.__frames = [];
    w.__watch = true;
    let last = performance.now();
    const tick = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__watch) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const start = await taskSeconds();
  const startParts = await parts();
  await page.evaluate(
    (list) => (window as unknown as { __burst(l: string[]): Promise<void> }).__burst(list),
    burst,
  );
  await settled(line(6999));
  const burstMs = ((await taskSeconds()) - start) * 1000;
  const endParts = await parts();
  const split = (Object.keys(endParts) as Array<keyof typeof endParts>)
    .map((k) => `${k} ${((endParts[k] - startParts[k]) * 1000).toFixed(0)} ms`)
    .join(', ');
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __watch: boolean };
    w.__watch = false;
    return w.__frames;
  });
  const rows = await page.getByTestId('logs-panel').locator(':scope > div > div').count();
  const longest = Math.max(...frames);
  console.log(`one render of 2,000 lines: ${renderMs.toFixed(1)} ms main thread`);
  console.log(
    `burst of 5,000 lines:      ${burstMs.toFixed(1)} ms main thread (${(burstMs / renderMs).toFixed(2)}× one render; aim ≤ 3×)`,
  );
  console.log(`  of which:                ${split}`);
  console.log(
    `delivery alone:            ${floorMs.toFixed(1)} ms main thread (5,000 messages that change nothing)`,
  );
  console.log(
    `longest frame in burst:    ${longest.toFixed(1)} ms over ${frames.length} frames (aim ≤ 50 ms)`,
  );
  console.log(`rows shown after burst:    ${rows}`);
} finally {
  await browser.close();
  server.close();
  fs.rmSync(out, { recursive: true, force: true });
}
