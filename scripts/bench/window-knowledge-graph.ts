// npm run bench, the window's knowledge graph: the graph alone in Chromium at 200 and then 2,000
// documents (about two links each, ten categories). While the layout is hot, the node nearest the
// middle is pressed (again, should the moving node slip away from the press) and dragged for 120
// frames under a performance trace, which checks that the node followed; each frame's main-thread
// time is the top-level tasks that started between one animation frame and the next (a span without
// any, between two callbacks of one frame, is no frame). The run prints
// each size's median and longest frame beside their aims, the ratio of the medians, and the layout's
// own share: one frame of the simulation alone on the same graph, timed here in Node (the same
// engine), and the compositor's rastering of the drawing per frame (worker threads; the main thread
// waits for it when it cannot keep up). A measurement, not a test.
import fs from 'node:fs';
import { type Browser, chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium-path';
import { graphPageData } from '../../e2e/knowledge-graph/graph-data';
import { buildTestPage } from '../../e2e/matters/build-page';
import { buildGraph, simulateFrame } from '../../renderer/src/knowledge/graph-layout';
import { servePage } from './page-server';

const DRAG_FRAMES = 120;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/**
 * Per frame, the main thread's busy time in ms, from a trace of the drag; and the rastering of the
 * drawing on the compositor's worker threads in the same span, per frame, which the main thread waits
 * for when it falls behind (its commit of the next frame blocks).
 */
function frameTimes(trace: Buffer): { times: number[]; rasterPerFrame: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e: TraceEvent) => mains.has(`${e.pid}:${e.tid}`);
  const frames = events
    .filter((e) => e.name === 'FireAnimationFrame' && onMain(e))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && onMain(e));
  const out: number[] = [];
  for (let i = 0; i + 1 < frames.length; i++) {
    let busy = 0;
    for (const t of tasks) if (t.ts >= frames[i] && t.ts < frames[i + 1]) busy += t.dur ?? 0;
    // Two animation frame callbacks in one frame leave an empty span between them, which is no frame.
    if (busy > 0) out.push(busy / 1000);
  }
  const from = frames[0] ?? 0;
  const to = frames.at(-1) ?? 0;
  let raster = 0;
  for (const e of events)
    if (e.name === 'RasterTask' && e.ph === 'X' && e.ts >= from && e.ts < to) raster += e.dur ?? 0;
  return { times: out, rasterPerFrame: raster / 1000 / Math.max(1, out.length) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : 0;
};

async function measure(
  browser: Browser,
  url: string,
  n: number,
): Promise<{ times: number[]; rasterPerFrame: number }> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
  try {
    await page.goto(`${url}/?n=${n}`);
    // The circles are in a shadow tree of their own under the element marked knowledge-graph-drawing.
    const circles = () =>
      page.evaluate(() =>
        [
          ...(
            document.querySelector('[data-testid="knowledge-graph-drawing"]')?.shadowRoot ?? document
          ).querySelectorAll('circle[data-node-id]'),
        ].map((c) => {
          const b = c.getBoundingClientRect();
          return { id: c.getAttribute('data-node-id'), x: b.left + b.width / 2, y: b.top + b.height / 2 };
        }),
      );
    await page.waitForFunction(
      (count) =>
        (
          document.querySelector('[data-testid="knowledge-graph-drawing"]')?.shadowRoot ?? document
        ).querySelectorAll('[data-node-id]').length === count,
      n,
      { timeout: 60_000 },
    );
    await page.waitForFunction(
      () =>
        Number(
          (document.querySelector('[data-testid="knowledge-graph-drawing"]')?.shadowRoot ?? document)
            .querySelector('svg')
            ?.getAttribute('data-frames'),
        ) > 5,
    );
    // The node a press caught, as the drawing saw it: the id of the circle the press went to.
    await page.evaluate(() => {
      const root = document.querySelector('[data-testid="knowledge-graph-drawing"]')?.shadowRoot;
      const w = window as unknown as { pressedNode: string | null };
      w.pressedNode = null;
      root?.addEventListener(
        'pointerdown',
        (e) => {
          w.pressedNode = e.target instanceof Element ? e.target.getAttribute('data-node-id') : null;
        },
        { capture: true },
      );
    });
    const pressedNode = () =>
      page.evaluate(() => (window as unknown as { pressedNode: string | null }).pressedNode);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'],
    });
    // The hot layout moves nodes by up to 30 units a frame, so a press aimed at where a node was a
    // moment ago may miss it (and pan instead): press again until a node is held.
    let target: { id: string | null; x: number; y: number } | null = null;
    for (let attempt = 0; attempt < 20 && !target; attempt++) {
      let near: { id: string | null; x: number; y: number } | null = null;
      for (const c of await circles())
        if (!near || (c.x - 640) ** 2 + (c.y - 430) ** 2 < (near.x - 640) ** 2 + (near.y - 430) ** 2)
          near = c;
      if (!near) break;
      await page.mouse.move(near.x, near.y);
      await page.mouse.down();
      const held = await pressedNode();
      if (held) target = { id: held, x: near.x, y: near.y };
      else await page.mouse.up();
    }
    if (!target) throw new Error('no node to drag');
    for (let i = 0; i < DRAG_FRAMES; i++) {
      await page.mouse.move(target.x + 60 * Math.sin(i / 6), target.y + 40 * Math.cos(i / 6));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
    // The node went with the pointer: it is drawn where the pointer let go.
    const end = { x: target.x + 60 * Math.sin(119 / 6), y: target.y + 40 * Math.cos(119 / 6) };
    const held = (await circles()).find((c) => c.id === target?.id);
    await page.mouse.up();
    const trace = await browser.stopTracing();
    if (!held || Math.hypot(held.x - end.x, held.y - end.y) > 2)
      throw new Error(
        `the node ${target.id} did not follow the drag: at ${JSON.stringify(held)}, not ${JSON.stringify(end)}`,
      );
    const title = await page.title();
    if (title.startsWith('selected')) throw new Error('the drag opened a document');
    const measured = frameTimes(trace);
    if (process.env.BENCH_FRAMES) console.log(n, measured.times.map((t) => t.toFixed(0)).join(' '));
    return measured;
  } finally {
    await page.context().close();
  }
}

/** The median time of one layout frame of n nodes, hot, outside the browser. */
function layoutFrameMs(n: number): number {
  const graph = buildGraph(graphPageData(n), 1280, 860);
  const times: number[] = [];
  let alpha = 1;
  for (let i = 0; i < 40; i++) {
    const t0 = performance.now();
    alpha = simulateFrame(graph.layout, 1280, 860, alpha).alpha;
    times.push(performance.now() - t0);
  }
  return median(times.slice(5));
}

async function main(): Promise<void> {
  const out = await buildTestPage('knowledge-graph');
  const server = await servePage(out);
  const url = server.origin;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results: Record<number, number[]> = {};
  const raster: Record<number, number> = {};
  try {
    for (const n of [200, 2000]) {
      const measured = await measure(browser, url, n);
      results[n] = measured.times;
      raster[n] = measured.rasterPerFrame;
    }
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(out, { recursive: true, force: true });
  }
  const line = (n: number) =>
    `  ${String(n).padStart(5)} nodes: median frame ${median(results[n]).toFixed(2)} ms, longest ${Math.max(
      ...results[n],
    ).toFixed(2)} ms over ${results[n].length} frames (main-thread time)`;
  process.stdout.write(
    `window knowledge graph, dragging a node for ${DRAG_FRAMES} frames while hot:\n${line(200)}\n${line(2000)}\n` +
      '    (aim at 2,000 nodes: median frame at most 33 ms, longest at most 50 ms)\n' +
      `  median frame ratio 2,000 / 200: ${(median(results[2000]) / median(results[200])).toFixed(2)}\n` +
      `  the layout alone, one frame at 2,000 nodes: ${layoutFrameMs(2000).toFixed(2)} ms` +
      ` (200 nodes: ${layoutFrameMs(200).toFixed(2)} ms)\n` +
      `  rastering the drawing, per frame at 2,000 nodes: ${raster[2000].toFixed(1)} ms of worker-thread time` +
      ` (200 nodes: ${raster[200].toFixed(1)} ms)\n`,
  );
}

await main();
