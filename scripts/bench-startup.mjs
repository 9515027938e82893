// The start-up case of npm run bench: launches the workbench the way npm start does (web shell, its
// Chromium app window on a virtual display, the stand-in backend) in a temporary HOME, and beside it a
// bare Chromium app window opening a static page, and prints, from launch: the first paint, the first
// paint of the start screen, the backend's ready line and the first paint of the mounted frame, with
// the ratio of the first paints and the gap between the backend being ready and the frame. A warm-up
// launch of each makes the profiles first; the figures are the medians of the measured launches.
// A measurement, not a test: it fails only when a launch does.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const browserPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS) || 3);
const TIMEOUT_MS = 60_000;
const asRoot = process.getuid?.() === 0;
// The page is read only this long after the launch settled (the bare window: after launch; the
// workbench: after the backend's ready line): a debugging client attached earlier changes how the
// browser schedules the page, and the paints are kept in the page's timeline anyway.
const LOOK_AFTER_MS = 3_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function until(what, check, timeoutMs = TIMEOUT_MS) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(20);
  }
}

/** A virtual X display of our own, so the windows neither need nor disturb a desktop. */
async function startDisplay() {
  if (spawnSync('which', ['Xvfb']).status !== 0) {
    if (process.env.DISPLAY) return { display: process.env.DISPLAY, stop() {} };
    throw new Error('the start-up case needs Xvfb or a display');
  }
  let n = 70;
  while (fs.existsSync(`/tmp/.X11-unix/X${n}`) || fs.existsSync(`/tmp/.X${n}-lock`)) n++;
  const child = spawn('Xvfb', [`:${n}`, '-screen', '0', '1440x900x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  await until('Xvfb', () => fs.existsSync(`/tmp/.X11-unix/X${n}`) || child.exitCode !== null, 10_000);
  if (child.exitCode !== null) throw new Error('Xvfb did not start');
  return { display: `:${n}`, stop: () => child.kill() };
}

/** The page of the launched window over the debugging port, once it has loaded `origin`. */
async function connect(debugPort, origin) {
  const browser = await until('the debugging port', async () => {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    } catch {
      return null;
    }
  });
  const page = await until('the window page', () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(origin)),
  );
  return { browser, page };
}

/**
 * The page's paints as wall-clock times (ms since the epoch): the first paint and first contentful
 * paint, and each named element's first paint (the `elementtiming` marks), once `names` are all there.
 */
function readPaints(page, names) {
  return page.evaluate(
    (wanted) =>
      new Promise((resolve) => {
        const marks = {};
        const done = () => {
          if (!wanted.every((n) => n in marks)) return false;
          const paint = Object.fromEntries(
            performance.getEntriesByType('paint').map((e) => [e.name, performance.timeOrigin + e.startTime]),
          );
          resolve({ paint, marks, origin: performance.timeOrigin });
          return true;
        };
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            marks[e.identifier] ??= performance.timeOrigin + (e.renderTime || e.loadTime);
          }
          done();
        }).observe({ type: 'element', buffered: true });
        if (wanted.length === 0) setTimeout(done, 0);
      }),
    names,
  );
}

/** Ends a launched program and its process group, and waits for it. */
async function end(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  // As Ctrl+C in the terminal of npm start: the signal reaches the whole group, the window included.
  process.kill(-child.pid, 'SIGINT');
  const ended = await Promise.race([exited.then(() => true), sleep(10_000).then(() => false)]);
  if (!ended) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await exited;
  }
  // The host, its backend and its window go with the launcher; wait until the whole group is gone.
  const gone = () => {
    try {
      process.kill(-child.pid, 0);
      return false;
    } catch {
      return true;
    }
  };
  await until('the launch to end', gone, 15_000).catch(() => process.kill(-child.pid, 'SIGKILL'));
}

// The bare window: the same browser in app mode, its own profile, the same switches as the workbench's
// window, opening a static page from a local server.
const staticPage =
  '<!doctype html><html lang="zh"><head><meta charset="utf-8"><title>bare</title></head>' +
  '<body style="font:14px system-ui,sans-serif"><h1 elementtiming="static">栎澄法律</h1><p>static page</p></body></html>';
const staticServer = http.createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(staticPage);
});
await new Promise((r) => staticServer.listen(0, '127.0.0.1', r));
const staticUrl = `http://127.0.0.1:${staticServer.address().port}/`;

const base = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-bench-startup-'));
const home = path.join(base, 'home');
const bareProfile = path.join(base, 'bare-profile');
fs.mkdirSync(path.join(home, '.ostrel'), { recursive: true });
const [webPort, backendPort] = [await freePort(), await freePort()];
fs.writeFileSync(path.join(home, '.ostrel', 'config.json'), JSON.stringify({ web_port: backendPort }));
const workspace = path.join(base, 'workspace');
fs.mkdirSync(workspace, { recursive: true });
const dialogs = path.join(base, 'dialogs.json');
fs.writeFileSync(dialogs, '{}');
const display = await startDisplay();

async function bareLaunch() {
  const debugPort = await freePort();
  const t0 = Date.now();
  const child = spawn(
    browserPath,
    [
      `--app=${staticUrl}`,
      `--user-data-dir=${bareProfile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--window-size=1280,800',
      `--remote-debugging-port=${debugPort}`,
      ...(asRoot ? ['--no-sandbox'] : []),
    ],
    { stdio: 'ignore', detached: true, env: { ...process.env, DISPLAY: display.display } },
  );
  try {
    await sleep(LOOK_AFTER_MS);
    const { browser, page } = await connect(debugPort, staticUrl);
    const { paint } = await readPaints(page, ['static']);
    await browser.close().catch(() => {});
    return { firstPaint: paint['first-paint'] - t0 };
  } finally {
    await end(child);
  }
}

/** The workbench's window program: the browser with a debugging port the benchmark reads the page by. */
function windowWrapper(debugPort) {
  const file = path.join(base, 'chromium-with-port');
  fs.writeFileSync(file, `#!/bin/sh\nexec "${browserPath}" --remote-debugging-port=${debugPort} "$@"\n`, {
    mode: 0o755,
  });
  return file;
}

async function hostLaunch() {
  const debugPort = await freePort();
  const env = {
    PATH: process.env.PATH,
    HOME: home,
    USER: os.userInfo().username,
    DISPLAY: display.display,
    AGENT_WORKSPACE: workspace,
    OSTREL_WEB_SHELL_PORT: String(webPort),
    OSTREL_CHROMIUM: windowWrapper(debugPort),
    OSTREL_DIALOG_RESPONDER: dialogs,
    ...(process.env.LANG ? { LANG: process.env.LANG } : {}),
  };
  const lines = [];
  const t0 = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const child = spawn(npm, ['start', '--silent'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  const take = (d) => {
    const at = Date.now();
    text += d;
    for (const line of String(d).split('\n')) if (line) lines.push({ at, line });
  };
  child.stdout.setEncoding('utf8').on('data', take);
  child.stderr.setEncoding('utf8').on('data', take);
  const lineAt = (pattern) => lines.find((l) => pattern.test(l.line))?.at;
  try {
    const url = `http://127.0.0.1:${webPort}/`;
    await until('the ready line', () => lineAt(/\[backend\] ready on port/));
    await sleep(LOOK_AFTER_MS);
    const { browser, page } = await connect(debugPort, url);
    const { paint, marks } = await readPaints(page, ['frame']);
    await browser.close().catch(() => {});
    const ready = await until('the ready line', () => lineAt(/\[backend\] ready on port/));
    if (process.env.BENCH_DETAIL)
      for (const l of lines) console.log(`  ${String(l.at - t0).padStart(6)} ${l.line.slice(0, 120)}`);
    return {
      serving: (lineAt(/\[window\] shown in/) ?? Number.NaN) - t0,
      firstPaint: paint['first-paint'] - t0,
      // None when the backend answered before the page's first probe: the frame is the first screen.
      startScreen: marks['start-screen'] === undefined ? Number.NaN : marks['start-screen'] - t0,
      contentful: paint['first-contentful-paint'] - t0,
      backendReady: ready - t0,
      // The stand-in's own line: it answers from here on, before the host's probe finds it ready.
      listening: (lineAt(/backend listening on/) ?? Number.NaN) - t0,
      frame: marks.frame - t0,
    };
  } catch (error) {
    throw new Error(`${error.message}\nhost output:\n${text}`);
  } finally {
    await end(child);
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

try {
  // Builds what npm start would build, so that no launch below pays for it.
  const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'start.mjs'), '--build-only'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the build before the start-up case failed');
  await bareLaunch();
  await hostLaunch();
  const bare = [];
  const host = [];
  for (let i = 0; i < RUNS; i++) {
    bare.push(await bareLaunch());
    host.push(await hostLaunch());
  }
  const m = (list, key) => median(list.map((r) => r[key]));
  const fmt = (ms) => `${Math.round(ms)} ms`.padStart(8);
  const firstPaint = m(host, 'firstPaint');
  const bareFirst = m(bare, 'firstPaint');
  const gaps = host.map((r) => r.frame - r.backendReady);
  console.log(`start-up benchmark: medians of ${RUNS} launches after a warm-up launch of each`);
  console.log(`  bare app window, first paint:        ${fmt(bareFirst)}`);
  console.log(`  npm start, window launched:          ${fmt(m(host, 'serving'))}`);
  console.log(`  npm start, first paint:              ${fmt(firstPaint)}`);
  console.log(`  npm start, first contentful paint:   ${fmt(m(host, 'contentful'))}`);
  const shown = host.filter((r) => !Number.isNaN(r.startScreen));
  console.log(
    `  npm start, start screen painted:     ${shown.length ? fmt(m(shown, 'startScreen')) : '    none'} (in ${shown.length} of ${RUNS})`,
  );
  console.log(`  npm start, backend listening:        ${fmt(m(host, 'listening'))}`);
  console.log(`  npm start, backend ready (host):     ${fmt(m(host, 'backendReady'))}`);
  const readyGaps = host.map((r) => r.backendReady - r.listening);
  console.log(`  host's ready after backend listening: ${fmt(median(readyGaps))} (aim: at most 200 ms)`);
  console.log(`    each launch:                       ${readyGaps.map((g) => Math.round(g)).join(', ')} ms`);
  console.log(`  npm start, frame painted:            ${fmt(m(host, 'frame'))}`);
  console.log(
    `  first paint / bare first paint:      ${(firstPaint / bareFirst).toFixed(2)} (aim: at most 2)`,
  );
  console.log(`  frame after backend ready:           ${fmt(median(gaps))} (aim: at most 500 ms)`);
  console.log(`    each launch:                       ${gaps.map((g) => Math.round(g)).join(', ')} ms`);
  const fromListening = host.map((r) => r.frame - r.listening);
  console.log(`  frame after backend listening:       ${fmt(median(fromListening))}`);
  console.log(
    `    each launch:                       ${fromListening.map((g) => Math.round(g)).join(', ')} ms`,
  );
} finally {
  display.stop();
  staticServer.close();
  fs.rmSync(base, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
