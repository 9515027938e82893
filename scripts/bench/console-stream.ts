// npm run bench, the console's chat stream: a 40,000-character Markdown reply in 2,000 deltas through
// the console's stream client in Chromium, on the console's own page and styles, printing in one run
// the main-thread time of the whole stream against one render of the final text (the page's second:
// the first pays for compiling code), and the longest frame; then a live session growing to 500
// turns, a turn near its start against one near its end. A measurement, not a test: it fails only
// when the page does or the text shown at the end is not the reply's.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium-path';
import { buildConsole, removeBuild } from '../../e2e/console-harness';

/**
 * A reply of 40,000 characters cut into 2,000 deltas makes deltas of 20 characters, and a pause
 * after every 10 of them spreads the stream over 200 short sleeps.
 */
const TOTAL = 40_000;
const DELTAS = 2_000;
const PER_TICK = 10;
const TURNS = 500;
/**
 * Three steps up from this file's own path: to scripts/bench, to scripts, then to the repository
 * root, so the run doesn't depend on the working directory.
 */
const root = path.dirname(path.dirname(path.dirname(new URL(import.meta.url).pathname)));

async function main(): Promise<void> {
  const dir = buildConsole();
  // The bundle is written into the console's build directory, where the server below finds it
  // beside the page's styles. BENCH_PROFILE turns minifying off because the profile is keyed by
  // function name and position, which would otherwise be unreadable.
  await build({
    entryPoints: [path.join(root, 'scripts', 'bench', 'console-stream-page.ts')],
    outfile: path.join(dir, 'bench.js'),
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: !process.env.BENCH_PROFILE,
    logLevel: 'warning',
  });
  // The console's page with the benchmark in place of its own script.
  const page = fs
    .readFileSync(path.join(dir, 'index.html'), 'utf8')
    .replace(/<script src="page-settings\.js"><\/script>/, '')
    .replace(/<script src="console\.js"><\/script>/, '<script src="bench.js"></script>');
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.html': 'text/html',
  };
  // The root, and any path that names no file in the build directory, gets the altered page from
  // memory with status 200; other files are read from disk on each request. The host in the URL is
  // a dummy, needed only because req.url holds just the path.
  const server = http.createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.join(dir, name);
    if (name === '/' || !file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    res.writeHead(200, { 'Content-Type': `${types[path.extname(file)] ?? 'application/octet-stream'}` });
    res.end(fs.readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const tab = await context.newPage();
    // An exception in the page does not stop the run by itself; the messages are kept here and
    // turn the exit code to 1 at the end.
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    const cdp = await context.newCDPSession(tab);
    // With threadTicks the durations count the time the thread really ran, so time lost to other
    // processes weighs less on the figures.
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const NAMES = ['TaskDuration', 'ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];
    // The counters are running totals in seconds, returned here in milliseconds and in the order
    // of NAMES; a counter the browser does not report reads as 0.
    const times = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return NAMES.map((n) => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000);
    };
    // Subtracts the totals before the call from those after it: a TaskDuration going from 1.20 s
    // to 1.35 s gives an ms of 150. The destructuring relies on the order of NAMES, so change the
    // two together.
    const measure = async <T>(fn: () => Promise<T>) => {
      const t0 = await times();
      const value = await fn();
      const t1 = await times();
      const [ms, script, layout, style] = t1.map((t, i) => t - t0[i]);
      return { ms, value, parts: { script, layout, style } };
    };
    await tab.goto(url);
    await tab.waitForFunction(() => typeof window.bench === 'object');
    const cold = await measure(() => tab.evaluate((total) => window.bench.single(total), TOTAL));
    const single = await measure(() => tab.evaluate((total) => window.bench.single(total), TOTAL));
    // Started after both single renders, so that the samples cover the stream alone.
    if (process.env.BENCH_PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    if (process.env.BENCH_TRACE)
      await browser.startTracing(tab, {
        path: '/tmp/console-trace.json',
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    // Playwright hands a page function one argument only, so the three numbers travel as an array.
    const streamed = await measure(() =>
      tab.evaluate(
        ([total, deltas, perTick]) => window.bench.stream(total, deltas, perTick),
        [TOTAL, DELTAS, PER_TICK],
      ),
    );
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    if (process.env.BENCH_PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      // Sums self time by function. Each sample names the node on top of the stack, and its time
      // delta is in microseconds: three samples of 250 add 0.75 ms. The same function reached
      // through different callers has several nodes, which the shared key merges.
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      profile.samples?.forEach((id, i) => {
        const n = byId.get(id);
        if (!n) return;
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
      });
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 20))
        process.stdout.write(`${v.toFixed(0)}ms ${k}\n`);
    }
    // Must come before turnsSetup, which empties the list holding the streamed answer that check
    // compares.
    const stream = { ...streamed.value, ok: await tab.evaluate((total) => window.bench.check(total), TOTAL) };
    // A live session growing to 500 turns: the main-thread time and the longest frame of a turn near
    // its start against one near its end (ten turns measured at each; the turns between run quickly).
    await tab.evaluate(() => window.bench.turnsSetup());
    const early: { ms: number; value: number }[] = [];
    const late: { ms: number; value: number }[] = [];
    for (let n = 1; n <= TURNS; n++) {
      // Turns 21 to 30 go to early and 491 to 500 to late; the first 20 only warm the page up.
      // Other turns get null and run unmeasured.
      const into = n > 20 && n <= 30 ? early : n > TURNS - 10 ? late : null;
      if (!into) {
        await tab.evaluate((i) => window.bench.turn(i, true), n);
        continue;
      }
      into.push(await measure(() => tab.evaluate((i) => window.bench.turn(i, false), n)));
    }
    const turnNodes = await tab.evaluate(() => window.bench.nodes());
    const meanMs = (list: { ms: number }[]) => list.reduce((a, m) => a + m.ms, 0) / list.length;
    const longestOf = (list: { value: number }[]) => Math.max(...list.map((m) => m.value));
    if (process.env.BENCH_DETAIL) {
      // Times the Markdown conversion without putting the result in the page, so it can be set
      // against the script, layout and style parts below.
      const render = await tab.evaluate((total) => window.bench.renderTime(total), TOTAL);
      process.stdout.write(`  renderMarkdown alone: ${render.toFixed(1)} ms\n`);
      for (const [name, m] of Object.entries({ cold, single, stream: streamed }))
        process.stdout.write(
          `  ${name}: ${Object.entries(m.parts)
            .map(([k, v]) => `${k} ${v.toFixed(0)} ms`)
            .join(', ')}\n`,
        );
    }
    // A stream of 300 ms against a single render of 150 ms gives 2.00. The warm render is the
    // divisor, not the cold one.
    const ratio = streamed.ms / single.ms;
    process.stdout.write(
      `console stream benchmark: ${TOTAL} characters in ${DELTAS} deltas (${PER_TICK} per 4 ms tick)\n` +
        `  text complete after done:      ${stream.ok ? 'yes' : 'NO'}\n` +
        `  main thread, whole stream:     ${streamed.ms.toFixed(1)} ms over ${stream.frames} frames\n` +
        `  renders of the answer:         ${stream.renders} (${DELTAS} deltas)\n` +
        `  main thread, one final render: ${single.ms.toFixed(1)} ms\n` +
        `    (the page's first render:    ${cold.ms.toFixed(1)} ms)\n` +
        `  stream / single render:        ${ratio.toFixed(2)} (aim: at most 3)\n` +
        `  longest frame:                 ${stream.longestFrameMs} ms (aim: at most 50)\n` +
        `  longest task over 50 ms:       ${stream.longestTaskMs ? `${stream.longestTaskMs} ms` : 'none'}\n` +
        `live session growing to ${TURNS} turns (a reply of 600 characters in 6 deltas each)\n` +
        `  one turn, main thread:         ${meanMs(early).toFixed(1)} ms at turns 21-30, ${meanMs(late).toFixed(1)} ms at turns ${TURNS - 9}-${TURNS}: ${(meanMs(late) / meanMs(early)).toFixed(2)} (aim: at most 1.2)\n` +
        `  longest frame of a turn:       ${longestOf(early)} ms at turns 21-30, ${longestOf(late)} ms at turns ${TURNS - 9}-${TURNS}: ${(longestOf(late) / longestOf(early)).toFixed(2)} (aim: at most 1.2)\n` +
        `  elements in the chat list:     ${turnNodes} after ${TURNS} turns\n`,
    );
    // Setting exitCode instead of calling process.exit lets the finally block still close the
    // browser and the server and remove the build.
    if (!stream.ok || errors.length) {
      if (errors.length) process.stdout.write(`  page errors: ${errors.join('; ')}\n`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    server.close();
    removeBuild();
  }
}

await main();
