// npm run bench, the knowledge graph: the console in Chromium against the stand-in serving a
// knowledge folder of 2,000 linked documents and one of 200. For each, once the graph is drawn, its
// layout has come to rest and the view is fitted, a node is pointed at and dragged for two seconds
// while every animation frame's length is recorded; the run prints the mean and the longest frame
// at both sizes beside the aim and the ratio of the means. A measurement, not a test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium-path';
import { buildConsole, removeBuild } from '../../e2e/console-harness';
import { startStandin } from '../../standin/test-support/backend';

const CATEGORIES = 10;

/** n documents in ten folders, each linking to the next and to one further away. */
function writeKnowledge(workspace: string, n: number): void {
  const kb = path.join(workspace, 'knowledge');
  const rel = (i: number) => `cat${i % CATEGORIES}/doc${i}.md`;
  for (let i = 0; i < n; i++) {
    const file = path.join(kb, rel(i));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const next = (i + 1) % n;
    const far = (i * 7 + 3) % n;
    fs.writeFileSync(file, `# Document ${i}\n\nSee [next](../${rel(next)}) and [far](../${rel(far)}).\n`);
  }
}

async function measure(
  page: Page,
  url: string,
  n: number,
): Promise<{ mean: number; max: number; frames: number }> {
  await page.goto(`${url}/`);
  await page.click('.sidebar-item[data-view="knowledge"]');
  await page.waitForSelector('#knowledge-tree [data-path]');
  await page.click('#knowledge-tab-graph');
  // The drawing is a canvas: where its nodes are, the zoom and whether the layout rests are read
  // through the page's graph probe. The layout comes to rest and the view is fitted (the fit's
  // transition runs for half a second); the node nearest the middle of the drawing is then pointed
  // at and dragged, as a user would. The pointer must land on the node: the tooltip shows.
  type Probe = () => { resting: boolean; nodes: unknown[] } | null;
  await page.waitForFunction(
    (count) =>
      (window as unknown as { _knowledgeGraphProbe: Probe })._knowledgeGraphProbe()?.nodes.length === count,
    n,
    { timeout: 60_000 },
  );
  await page.waitForFunction(
    () => (window as unknown as { _knowledgeGraphProbe: Probe })._knowledgeGraphProbe()?.resting === true,
    undefined,
    { timeout: 300_000, polling: 250 },
  );
  await page.waitForTimeout(1000);
  const target = (await page.evaluate(`(() => {
    const frame = document.querySelector('#knowledge-graph-container').getBoundingClientRect();
    const mx = frame.left + frame.width / 2;
    const my = frame.top + frame.height / 2;
    let best = null;
    for (const { x, y } of window._knowledgeGraphProbe().nodes) {
      const d = (x - mx) ** 2 + (y - my) ** 2;
      if (!best || d < best.d) best = { d, x, y };
    }
    return best;
  })()`)) as { x: number; y: number } | null;
  if (!target) throw new Error('no node to drag');
  const x0 = target.x;
  const y0 = target.y;
  await page.mouse.move(x0, y0);
  await page.waitForFunction(
    () => (document.querySelector('.kb-graph-tooltip') as HTMLElement | null)?.style.opacity === '1',
  );
  // A plain script: the bundler's helper names do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    let last = performance.now();
    const step = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stop) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  const start = Date.now();
  let i = 0;
  while (Date.now() - start < 2000) {
    i++;
    await page.mouse.move(x0 + 60 * Math.sin(i / 6), y0 + 40 * Math.cos(i / 6));
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  const frames = (await page.evaluate('window.__stop = true, window.__frames.slice(1)')) as number[];
  const mean = frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length);
  return { mean, max: Math.max(...frames), frames: frames.length };
}

async function main(): Promise<void> {
  buildConsole();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results: Record<number, { mean: number; max: number; frames: number }> = {};
  try {
    for (const n of [2000, 200]) {
      const workspace = fs.mkdtempSync(path.join(os.tmpdir(), `bench-kb-${n}-`));
      writeKnowledge(workspace, n);
      const backend = await startStandin({ workspace });
      const page = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
      try {
        results[n] = await measure(page, backend.url, n);
      } finally {
        await page.context().close();
        await backend.stop();
        fs.rmSync(workspace, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    removeBuild();
  }
  const line = (n: number) =>
    `  ${String(n).padStart(5)} documents: mean frame ${results[n].mean.toFixed(1)} ms, longest ${results[
      n
    ].max.toFixed(1)} ms over ${results[n].frames} frames`;
  process.stdout.write(
    `knowledge graph, dragging a node for 2 s:\n${line(2000)}\n` +
      '    (aim at 2,000 documents: mean frame at most 33 ms, longest at most 50 ms)\n' +
      `${line(200)}\n` +
      `  mean frame ratio 2,000 / 200: ${(results[2000].mean / results[200].mean).toFixed(2)}\n`,
  );
}

await main();
