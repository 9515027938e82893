// npm run bench, the document canvas: typing into the Word view of a 100,000-character document against
// a 2,000-character one, with the chat transcript beside it as on the chat page. Prints, per document,
// the main-thread time per keystroke (the deferred conversion included), the longest frame while
// typing, and how often the transcript rendered. A measurement, not a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildTestPage } from '../../e2e/matters/build-page';
import { servePage } from './page-server';

const KEYS = 80;
const KEY_DELAY_MS = 25;
/**
 * The order matters: rows are pushed in this order, and the closing ratio takes the first as short
 * and the second as long.
 */
const SIZES = [2_000, 100_000];

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-canvas-'));
await buildTestPage('canvas', '/', out);
const server = await servePage(out);
const url = `${server.origin}/`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const rows: Array<{ chars: number; perKey: number; longest: number; transcript: number; kept: boolean }> = [];
try {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Functions given to evaluate travel as source text, and the TypeScript loader may have wrapped
  // names inside them in __name calls. The page has no such helper, so an identity function stands
  // in for it; without it those calls would throw.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const cdp = await page.context().newCDPSession(page);
  // Thread ticks count the time the main thread really runs, so the pauses between keystrokes
  // don't add to the cost.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const metric = async (name: string) => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // The protocol reports these durations in seconds, as running totals; callers subtract two
    // readings. A metric that is absent counts as 0.
    return (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  };
  const taskMs = () => metric('TaskDuration');
  const parts = async () => ({
    script: await metric('ScriptDuration'),
    layout: await metric('LayoutDuration'),
    style: await metric('RecalcStyleDuration'),
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof window.canvasBench === 'object');
  for (const size of SIZES) {
    const chars = await page.evaluate((n) => window.canvasBench.load(n), size);
    await page.waitForTimeout(300);
    // The caret at the end of the page's last paragraph.
    await page.evaluate(() => {
      const root = document.querySelector('[data-testid="word-editable"]') as HTMLElement;
      root.focus();
      const range = document.createRange();
      // Collapsing to the end puts the caret after the last block's content, or the root's own
      // when it has no child elements.
      range.selectNodeContents(root.lastElementChild ?? root);
      range.collapse(false);
      const sel = window.getSelection();
      sel?.removeAllRanges();
      sel?.addRange(range);
    });
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
      // One page serves both sizes, so the maximum starts again and the former observer is
      // dropped. Only frames over 50 ms produce such entries, hence a 0 when none was that long.
      w.__longest = 0;
      w.__observer?.disconnect();
      w.__observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      });
      w.__observer.observe({ type: 'long-animation-frame', buffered: false });
    });
    const rendersBefore = await page.evaluate(() => window.canvasBench.transcriptRenders());
    const before = await taskMs();
    const p0 = await parts();
    // The sentence has 15 characters, so six copies give 90, cut to 80. Raising KEYS above 90
    // needs more copies, as the divisions below assume KEYS characters were typed.
    await page.keyboard.type('甲方应于期限届满前书面通知乙方'.repeat(6).slice(0, KEYS), {
      delay: KEY_DELAY_MS,
    });
    // Work put off until after the last key must finish before the second reading, or its cost
    // would be missing from the figure.
    await page.waitForTimeout(600);
    const spent = (await taskMs()) - before;
    const p1 = await parts();
    if (process.env.BENCH_DETAIL)
      console.log(
        `  ${size}: ${Object.keys(p0)
          .map((k) => `${k} ${((p1[k as keyof typeof p1] - p0[k as keyof typeof p0]) / KEYS).toFixed(2)}`)
          .join(', ')} ms per keystroke`,
      );
    const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    const transcript = (await page.evaluate(() => window.canvasBench.transcriptRenders())) - rendersBefore;
    // Compares lengths only, with two characters of slack: a load of 2,000 needs at least 2,078
    // afterwards.
    const kept = (await page.evaluate(() => window.canvasBench.markdownLength())) >= chars + KEYS - 2;
    rows.push({ chars, perKey: spent / KEYS, longest, transcript, kept });
  }
} finally {
  await browser.close();
  server.close();
  fs.rmSync(out, { recursive: true, force: true });
}

console.log(
  `canvas typing benchmark: ${KEYS} keystrokes ${KEY_DELAY_MS} ms apart, transcript beside the canvas`,
);
for (const r of rows)
  console.log(
    `  ${String(r.chars).padStart(7)} characters: ${r.perKey.toFixed(2)} ms main thread per keystroke, ` +
      `longest frame ${r.longest.toFixed(0)} ms (0 = none over 50 ms), transcript renders ${r.transcript}, ` +
      `text kept ${r.kept ? 'yes' : 'NO'}`,
  );
/**
 * With 0.50 ms for the short document and 1.50 ms for the long one this prints 3.00×, just within
 * the aim.
 */
const [short, long] = rows;
if (short && long)
  console.log(`  long / short per keystroke: ${(long.perKey / short.perKey).toFixed(2)}× (aim ≤ 3×)`);
