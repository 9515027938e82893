// The browser-test harness: starts the real host (main/index.ts) in the web shell with the stand-in
// backend, in a temporary HOME (so the per-user folder and the backend's ~/.ostrel are fresh), on free
// ports, with the host's own window launch switched off, native dialogs answered by a scripted
// responder and system hand-offs recorded; then connects a page of the system Chromium as the window.
//
//   const h = await startHarness();
//   await h.page.evaluate(() => window.desktopBridge.getAppVersion());
//   await h.shot('my-screen');           // .test-output/e2e/my-screen.png
//   await h.close();
//
// `restartHost()` stops the host and starts it again with the same folders and ports (the page's origin
// and page storage stay); `startSecondHost()` runs a second launch and reports how it ended.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { freePort } from '../main/testing/free-port.js';
import { type CloudRun, startCloud } from '../standin/cloud/launch.js';
import { CloudHooks } from '../standin/test-support/cloud-hooks.js';
import { chromiumPath } from './chromium-path.js';

export { chromiumPath, freePort };

export const repoRoot = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
export const shotsDir = path.join(repoRoot, '.test-output', 'e2e');
const loader = `file://${path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'loader.mjs')}`;
const entry = path.join(repoRoot, 'main', 'index.ts');

export interface HarnessOptions {
  /** More settings for the host's environment. */
  env?: Record<string, string>;
  /** Written to the backend's config.json (the harness adds `web_port`). */
  backendConfig?: Record<string, unknown>;
  /** The backend's port (else a free one). */
  backendPort?: number;
  /** Scripted answers of native dialogs ({messageBox: [..], open: [..], save: [..]}). */
  dialogs?: { messageBox?: number[]; open?: Array<string | null>; save?: Array<string | null> };
  /** Wait for the backend's ready line before handing over (default true). */
  waitForBackend?: boolean;
  /** Open the page as the window (default true). */
  openPage?: boolean;
  /** Seed the stand-in cloud with its demonstration account. */
  cloudSeed?: boolean;
}

export interface HostRun {
  child: ChildProcess;
  /** Everything the host wrote so far (stdout and stderr). */
  output(): string;
  exited: Promise<number | null>;
}

export interface Harness {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The window page's address. */
  url: string;
  webPort: number;
  backendPort: number;
  home: string;
  userData: string;
  workspace: string;
  /** The scripted dialog responder file, and the record of paths and addresses handed to the system. */
  dialogFile: string;
  openedFile: string;
  host: HostRun;
  /** The stand-in vendor cloud of this host (hooks on) and its hook client. */
  cloud: CloudRun;
  cloudHooks: CloudHooks;
  /** Console lines of the page, as "level: text". */
  consoleLines: string[];
  /** Resolves with the host output once it matches (rejects after the timeout). */
  waitForOutput(pattern: RegExp, timeoutMs?: number, from?: number): Promise<string>;
  /** The entries the host handed to the system (openPath, openExternal, showItemInFolder). */
  opened(): Array<{ kind: string; target: string }>;
  /** Stops the host and starts it again with the same folders and ports; the page loads again. */
  /**
   * Stops the host and starts it again with the same folders and ports. The test's page loads the
   * window again, or with `keepPage` stays where it is (it then reloads itself once the host is back).
   */
  restartHost(options?: { keepPage?: boolean }): Promise<void>;
  /** A second launch of the host; resolves when it has ended. */
  startSecondHost(): Promise<{ code: number | null; output: string }>;
  /** Opens the window page (again) in the test's page and waits for the bridge. */
  openWindow(): Promise<void>;
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

function hostEnv(home: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  // Only what a host needs from the test's own environment; nothing that points at real folders.
  for (const key of ['PATH', 'LANG', 'LC_ALL', 'TZ', 'TMPDIR', 'NODE_OPTIONS']) {
    if (process.env[key] !== undefined) env[key] = process.env[key];
  }
  return { ...env, HOME: home, USER: os.userInfo().username, ...extra };
}

function runHost(env: NodeJS.ProcessEnv): HostRun {
  const child = spawn(process.execPath, ['--import', loader, entry], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the backend it spawned can be ended with it.
    detached: true,
  });
  let text = '';
  child.stdout?.setEncoding('utf8').on('data', (d: string) => {
    text += d;
  });
  child.stderr?.setEncoding('utf8').on('data', (d: string) => {
    text += d;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function waitFor(run: HostRun, pattern: RegExp, timeoutMs: number, from = 0): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const text = run.output().slice(from);
    const m = pattern.exec(text);
    if (m) return m[0];
    if (run.child.exitCode !== null) {
      throw new Error(`host exited (${run.child.exitCode}) before ${pattern}:\n${run.output()}`);
    }
    if (Date.now() > end) throw new Error(`no ${pattern} in the host output:\n${run.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function stopHost(run: HostRun): Promise<void> {
  if (run.child.exitCode !== null || run.child.signalCode !== null) return;
  run.child.kill('SIGTERM');
  const ended = await Promise.race([
    run.exited.then(() => true),
    new Promise((r) => setTimeout(() => r(false), 10_000)),
  ]);
  if (!ended) killGroup(run);
  await run.exited;
}

function killGroup(run: HostRun): void {
  try {
    if (run.child.pid) process.kill(-run.child.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Stores the window's language and theme in page storage and loads the window again with them. */
/** The four looks a screen is drawn in for its screenshots: each language in each theme. */
export const WINDOW_LOOKS = [
  ['zh', 'light'],
  ['zh', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
] as const;

/** Stores the window's language and theme in the page's storage, for the next load to take. */
export async function setWindowLook(page: Page, lang: string, theme: string): Promise<void> {
  await page.evaluate(
    ([l, t]) => {
      localStorage.setItem('ostrel_lang', l);
      localStorage.setItem('ostrel_theme', t);
    },
    [lang, theme] as const,
  );
}

export async function reloadWindowAs(h: Harness, lang: 'zh' | 'en', theme: 'light' | 'dark'): Promise<void> {
  await setWindowLook(h.page, lang, theme);
  await h.page.goto(h.url);
  await h.page.getByTestId('nav-rail').waitFor();
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-e2e-'));
  const home = path.join(base, 'home');
  const workspace = path.join(base, 'workspace');
  const dialogFile = path.join(base, 'dialogs.json');
  const openedFile = path.join(base, 'opened.log');
  fs.mkdirSync(path.join(home, '.ostrel'), { recursive: true });
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  fs.writeFileSync(dialogFile, JSON.stringify(options.dialogs ?? {}));
  let webPort = await freePort();
  const backendPort = options.backendPort ?? (await freePort());
  fs.writeFileSync(
    path.join(home, '.ostrel', 'config.json'),
    JSON.stringify({ ...(options.backendConfig ?? {}), web_port: backendPort }),
  );
  // The vendor cloud first; the host's endpoint settings point at it.
  const cloud = await startCloud({
    dataDir: path.join(home, '.ostrel-cloud'),
    hooks: true,
    seed: options.cloudSeed,
  });
  const env = hostEnv(home, {
    OSTREL_AUTH_API_URL_OVERRIDE: cloud.authRoot,
    OSTREL_SKILLS_API_URL_OVERRIDE: `${cloud.origin}/api/v1/desktop-skills/catalog`,
    OSTREL_ASR_API_URL_OVERRIDE: `${cloud.origin}/api/v1/audio/transcribe`,
    OSTREL_VIDEO_API_URL_OVERRIDE: `${cloud.origin}/api/v1/video/read`,
    OSTREL_WEB_SHELL_PORT: String(webPort),
    OSTREL_NO_WINDOW: '1',
    AGENT_WORKSPACE: workspace,
    OSTREL_DIALOG_RESPONDER: dialogFile,
    OSTREL_OPEN_RECORDER: openedFile,
    ...(options.env ?? {}),
  });
  let url = `http://127.0.0.1:${webPort}/`;
  const waitForBackend = options.waitForBackend ?? true;

  const launch = async (): Promise<HostRun> => {
    const run = runHost(env);
    await waitFor(run, /\[window\] window launch is off/, 60_000);
    if (waitForBackend) await waitFor(run, /\[backend\] ready on port \d+/, 60_000);
    return run;
  };

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));

  // A free port can be taken by another process before the host binds it (other test files start
  // servers and open connections meanwhile): the first launch then tries another port.
  const firstLaunch = async (): Promise<HostRun> => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await launch();
      } catch (err) {
        if (attempt >= 3 || !/EADDRINUSE/.test(String(err)) || !/web-shell/.test(String(err))) throw err;
        webPort = await freePort();
        env.OSTREL_WEB_SHELL_PORT = String(webPort);
        url = `http://127.0.0.1:${webPort}/`;
      }
    }
  };
  let host = await firstLaunch();

  const harness: Harness = {
    browser,
    context,
    page,
    url,
    webPort,
    backendPort,
    home,
    userData: path.join(home, '.config', '栎澄法律'),
    workspace,
    dialogFile,
    openedFile,
    get host() {
      return host;
    },
    cloud,
    cloudHooks: new CloudHooks(cloud.origin),
    consoleLines,
    waitForOutput: (pattern, timeoutMs = 15_000, from = 0) => waitFor(host, pattern, timeoutMs, from),
    opened() {
      try {
        return fs
          .readFileSync(openedFile, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line));
      } catch {
        return [];
      }
    },
    async openWindow() {
      await page.goto(url);
      await page.waitForFunction(() => 'desktopBridge' in window, undefined, { timeout: 15_000 });
    },
    async restartHost(restart = {}) {
      if (restart.keepPage) {
        await stopHost(host);
        host = await launch();
        return;
      }
      // Off the page first, so that its own reload on the host's return does not race the new load.
      await page.goto('about:blank');
      await stopHost(host);
      host = await launch();
      await harness.openWindow();
    },
    async startSecondHost() {
      const second = runHost(env);
      const timer = setTimeout(() => killGroup(second), 30_000);
      const code = await second.exited;
      clearTimeout(timer);
      return { code, output: second.output() };
    },
    async shot(name) {
      fs.mkdirSync(shotsDir, { recursive: true });
      const file = path.join(shotsDir, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close().catch(() => {});
      await stopHost(host);
      killGroup(host);
      await cloud.stop();
      // A backend that outlives its host by a moment may still write into the folders: on a busy
      // machine that takes longer than a second, so the removal tries again for a few seconds.
      fs.rmSync(base, { recursive: true, force: true, maxRetries: 25, retryDelay: 200 });
    },
  };

  if (options.openPage ?? true) await harness.openWindow();
  return harness;
}
