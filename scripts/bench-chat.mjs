// npm run bench: streams a 40,000-character Markdown reply in 2,000 deltas through the chat store and
// the transcript in Chromium, and prints the main-thread time of the whole stream against one render of
// the final text, and the longest frame. The render compared is a second one (the page's first pays for
// compiling code); beside it stand that first render and a render that lays out the whole text, which
// the view otherwise skips for the parts out of sight while the stream lays out everything it shows.
// Then, in the same run: the renders per second of the live reply, the cost of one render of a live reply
// of 4,000 and of 40,000 characters, and a 1,000-message session against a 20-message one: choosing it
// until its newest messages are painted, every older page loaded by scrolling to the top with the view
// kept still, and scrolling back to the end; and a live session growing to 500 turns, a turn near its
// start against one near its end.
// A measurement, not a test: it fails only when the page does.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = path.join(root, '.test-output', 'bench');
fs.mkdirSync(out, { recursive: true });
const TOTAL = 40_000;
const DELTAS = 2_000;
const PER_TICK = 10;
const TURNS = 500;

const result = await build({
  entryPoints: [path.join(root, 'scripts', 'bench', 'chat-stream-page.tsx')],
  bundle: true,
  format: 'esm',
  write: false,
  outdir: out,
  minify: !process.env.BENCH_PROFILE,
  jsx: 'automatic',
  define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
  loader: { '.css': 'css' },
});
const files = Object.fromEntries(result.outputFiles.map((f) => [path.basename(f.path), f.text]));
const page = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><link rel="stylesheet" href="/chat-stream-page.css">
<style>body{font:14px system-ui,sans-serif;margin:0;padding:16px;width:900px}.bench-full .md-chunk{content-visibility:visible}
.box{height:800px;display:flex;flex-direction:column}.chat-scroll{flex:1 1 0;min-height:0;overflow-y:auto}</style></head>
<body><div id="stream" class="box"></div><div id="single"></div><div id="history" class="box"></div><script type="module" src="/chat-stream-page.js"></script></body></html>`;

const server = http.createServer((req, res) => {
  const name = (req.url ?? '/').slice(1);
  if (files[name]) {
    res.writeHead(200, { 'Content-Type': name.endsWith('.css') ? 'text/css' : 'text/javascript' });
    res.end(files[name]);
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(page);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
});
try {
  const context = await browser.newContext({ viewport: { width: 960, height: 900 } });
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const metric = async (name) => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === name).value * 1000;
  };
  const taskTime = () => metric('TaskDuration');
  const parts = async () => ({
    script: await metric('ScriptDuration'),
    layout: await metric('LayoutDuration'),
    style: await metric('RecalcStyleDuration'),
  });
  await tab.goto(url);
  await tab.waitForFunction(() => typeof window.bench === 'object');

  const measure = async (fn) => {
    const t0 = await taskTime();
    const p0 = await parts();
    const value = await fn();
    const ms = (await taskTime()) - t0;
    const p1 = await parts();
    return {
      ms,
      value,
      parts: Object.fromEntries(Object.keys(p0).map((k) => [k, Math.round(p1[k] - p0[k])])),
    };
  };
  // The first render of the page pays for compiling code and first styles; the second is the one the
  // stream is compared with. A render that lays out the whole text is shown beside them.
  const cold = await measure(() => tab.evaluate((total) => window.bench.single(total), TOTAL));
  const single = await measure(() => tab.evaluate((total) => window.bench.single(total), TOTAL));
  const full = await measure(() => tab.evaluate((total) => window.bench.single(total, true), TOTAL));
  const singleMs = single.ms;

  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  if (process.env.BENCH_TRACE)
    await browser.startTracing(tab, {
      path: path.join(out, 'trace.json'),
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
  const streamed = await measure(() =>
    tab.evaluate(
      ([total, deltas, perTick]) => window.bench.stream(total, deltas, perTick),
      [TOTAL, DELTAS, PER_TICK],
    ),
  );
  const stream = streamed.value;
  const streamMs = streamed.ms;
  if (process.env.BENCH_TRACE) await browser.stopTracing();
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    const self = new Map();
    const dt = profile.timeDeltas;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
      self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
    });
    console.log(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v.toFixed(0)}ms ${k}`)
        .join('\n'),
    );
  }
  if (process.env.BENCH_DETAIL) {
    for (const [name, m] of Object.entries({ cold, single, full, stream: streamed }))
      console.log(`  ${name}: ${JSON.stringify(m.parts)}`);
  }
  await tab.screenshot({ path: path.join(out, 'bench.png') });

  // One render of the live reply at two lengths: the median of a few single deltas each.
  const liveRender = async (size) => {
    await tab.evaluate((n) => window.bench.liveSetup(n), size);
    const costs = [];
    for (let i = 0; i < 15; i++)
      costs.push((await measure(() => tab.evaluate(() => window.bench.liveStep()))).ms);
    costs.sort((a, b) => a - b);
    return costs[Math.floor(costs.length / 2)];
  };
  const live4k = await liveRender(4_000);
  const live40k = await liveRender(40_000);

  // Long sessions, served page by page.
  await tab.evaluate(() => {
    window.bench.sessions.seed('session_long', 1000);
    window.bench.sessions.seed('session_short', 20);
    window.bench.sessions.seed('session_warm', 20);
  });
  const openSession = (id) => measure(() => tab.evaluate((s) => window.bench.sessions.open(s), id));
  await openSession('session_warm');
  const short = await openSession('session_short');
  const long = await openSession('session_long');
  await tab.evaluate(() => {
    window.stopFrames = window.bench.sessions.watchFrames();
  });
  const pages = [];
  let moved = 0;
  for (;;) {
    if (process.env.BENCH_TRACE_PAGES && pages.length === 45)
      await browser.startTracing(tab, {
        path: path.join(out, 'trace-pages.json'),
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    const step = await measure(() => tab.evaluate(() => window.bench.sessions.older('session_long')));
    if (step.value === null) break;
    pages.push(step.ms);
    if (process.env.BENCH_DETAIL)
      console.log(
        `  page ${pages.length + 1}: ${step.ms.toFixed(1)} ms ${JSON.stringify(step.parts)} moved ${step.value}`,
      );
    moved = Math.max(moved, step.value);
  }
  if (process.env.BENCH_TRACE_PAGES) await browser.stopTracing();
  const upLongest = await tab.evaluate(() => window.stopFrames());
  const reached = await tab.evaluate(() => window.bench.sessions.messageCount('session_long'));
  await tab.screenshot({ path: path.join(out, 'bench-history-top.png') });
  const back = await tab.evaluate(() => window.bench.sessions.toEnd());

  // A live session growing to 500 turns: the main-thread time and the longest frame of a turn near
  // its start against one near its end (ten turns measured at each; the turns between run quickly).
  await tab.evaluate(() => window.bench.turnsSetup());
  const early = [];
  const late = [];
  for (let n = 1; n <= TURNS; n++) {
    const into = n > 20 && n <= 30 ? early : n > TURNS - 10 ? late : null;
    if (!into) {
      await tab.evaluate((i) => window.bench.turn(i, true), n);
      continue;
    }
    into.push(await measure(() => tab.evaluate((i) => window.bench.turn(i, false), n)));
  }
  const turnNodes = await tab.evaluate(() => window.bench.nodes());
  const meanMs = (list) => list.reduce((a, m) => a + m.ms, 0) / list.length;
  const longestOf = (list) => Math.max(...list.map((m) => m.value));

  const ratio = streamMs / singleMs;
  console.log(`chat stream benchmark: ${TOTAL} characters in ${DELTAS} deltas (${PER_TICK} per 4 ms tick)`);
  console.log(`  text complete after done:      ${stream.ok ? 'yes' : 'NO'}`);
  console.log(`  main thread, whole stream:     ${streamMs.toFixed(1)} ms over ${stream.frames} frames`);
  console.log(`  renders of the live reply:     ${stream.replyChanges} (${DELTAS} deltas)`);
  console.log(`  main thread, one final render: ${singleMs.toFixed(1)} ms`);
  console.log(`    (the page's first render:    ${cold.ms.toFixed(1)} ms)`);
  console.log(`    (laid out in full:           ${full.ms.toFixed(1)} ms)`);
  console.log(`  stream / single render:        ${ratio.toFixed(2)} (aim: at most 3)`);
  console.log(`  stream / render laid out in full: ${(streamMs / full.ms).toFixed(2)}`);
  console.log(`  longest frame:                 ${stream.longestFrameMs} ms (aim: at most 50)`);
  console.log(
    `  renders per second:            ${(stream.replyChanges / (stream.streamMs / 1000)).toFixed(1)} (${stream.replyChanges} in ${(stream.streamMs / 1000).toFixed(2)} s; aim: at least 8)`,
  );
  console.log(
    `  one render of the live reply:  ${live4k.toFixed(1)} ms at 4,000 characters, ${live40k.toFixed(1)} ms at 40,000`,
  );
  console.log(`  40,000 / 4,000 characters:     ${(live40k / live4k).toFixed(2)} (aim: at most 1.5)`);
  console.log('long sessions (pages of 20 as the history answers them)');
  console.log(
    `  choose to first paint:         ${long.value.toFixed(1)} ms for 1,000 messages (main thread ${long.ms.toFixed(1)} ms), ${short.value.toFixed(1)} ms for 20 (main thread ${short.ms.toFixed(1)} ms)`,
  );
  console.log(`  1,000 / 20 messages:           ${(long.value / short.value).toFixed(2)} (aim: at most 2)`);
  console.log(`  older pages loaded:            ${pages.length}, messages reached ${reached} of 1000`);
  console.log(`  view moved by a page at most:  ${moved.toFixed(1)} px`);
  console.log(
    `  one older page:                first ${pages[0]?.toFixed(1)} ms, last ${pages.at(-1)?.toFixed(1)} ms, last / first ${(pages.at(-1) / pages[0]).toFixed(2)} (aim: at most 1.5)`,
  );
  console.log(
    `  longest frame scrolling up:    ${upLongest} ms; back to the end (${back.steps} screens): ${back.longestFrameMs} ms`,
  );
  console.log(`live session growing to ${TURNS} turns (a reply of 600 characters in 6 deltas each)`);
  console.log(
    `  one turn, main thread:         ${meanMs(early).toFixed(1)} ms at turns 21-30, ${meanMs(late).toFixed(1)} ms at turns ${TURNS - 9}-${TURNS}: ${(meanMs(late) / meanMs(early)).toFixed(2)} (aim: at most 1.2)`,
  );
  console.log(
    `  longest frame of a turn:       ${longestOf(early)} ms at turns 21-30, ${longestOf(late)} ms at turns ${TURNS - 9}-${TURNS}: ${(longestOf(late) / longestOf(early)).toFixed(2)} (aim: at most 1.2)`,
  );
  console.log(`  elements in the history box:   ${turnNodes} after ${TURNS} turns`);
  if (reached !== 1000) process.exitCode = 1;
  if (!stream.ok) process.exitCode = 1;
} finally {
  await browser.close();
  server.close();
}
