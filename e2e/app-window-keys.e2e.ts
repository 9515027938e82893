// The application menu's shortcuts in the web shell's own kind of window: the system Chromium in app
// mode on a virtual X display, the real host behind it, and real key presses from the X server (not
// the browser's debugging input, which no browser shortcut ever sees). In an app window every menu
// shortcut reaches the page, Control+N included, and the browser opens no window of its own.
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumPath, type Harness, shotsDir, startHarness } from './harness.js';

const has = (program: string) => spawnSync('which', [program]).status === 0;
const runnable = process.platform === 'linux' && has('Xvfb') && has('xdotool');

declare global {
  interface Window {
    __keyActions?: string[];
  }
}

function freeDisplay(): number {
  for (let n = 90; n < 200; n++) {
    if (!fs.existsSync(`/tmp/.X11-unix/X${n}`) && !fs.existsSync(`/tmp/.X${n}-lock`)) return n;
  }
  throw new Error('no free X display number');
}

async function startXvfb(): Promise<{ display: string; child: ChildProcess }> {
  const n = freeDisplay();
  const child = spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  const end = Date.now() + 10_000;
  while (!fs.existsSync(`/tmp/.X11-unix/X${n}`)) {
    if (child.exitCode !== null || Date.now() > end) throw new Error('Xvfb did not start');
    await new Promise((r) => setTimeout(r, 50));
  }
  return { display: `:${n}`, child };
}

describe.skipIf(!runnable)('menu shortcuts in an app-mode window', () => {
  let h: Harness;
  let xvfb: { display: string; child: ChildProcess };
  let context: BrowserContext;
  let page: Page;
  let profile: string;
  const xdotool = (...args: string[]) =>
    execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: xvfb.display } });

  beforeAll(async () => {
    xvfb = await startXvfb();
    h = await startHarness({ openPage: false });
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'app-window-profile-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: false,
      viewport: null,
      args: [
        `--app=${h.url}`,
        '--window-position=0,0',
        '--window-size=1280,800',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      env: { ...process.env, DISPLAY: xvfb.display },
    });
    const end = Date.now() + 15_000;
    while (!context.pages().some((p) => p.url().startsWith(h.url))) {
      if (Date.now() > end) throw new Error('the app window did not open the page');
      await new Promise((r) => setTimeout(r, 100));
    }
    page = context.pages().find((p) => p.url().startsWith(h.url)) as Page;
    await page.waitForFunction(() => 'desktopBridge' in window, undefined, { timeout: 15_000 });
    await page.getByTestId('session-list').waitFor({ timeout: 30_000 });
  });

  afterAll(async () => {
    await context?.close().catch(() => {});
    await h?.close();
    xvfb?.child.kill();
    if (profile) fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it('hands Control+N, the zoom keys and Control+, to the menu model, and the browser keeps out', async () => {
    await page.evaluate(() => {
      window.__keyActions = [];
      window.desktopBridge!.onMenuAction!((a) => window.__keyActions?.push(a));
    });
    // Focus the page with a real click in its empty chat area.
    xdotool('mousemove', '860', '400', 'click', '1');
    const zoom = () => page.evaluate(() => window.desktopBridge!.getZoom!());
    const start = await zoom();

    xdotool('key', 'ctrl+n');
    await expect.poll(() => page.evaluate(() => window.__keyActions)).toEqual(['new-chat']);
    xdotool('key', 'ctrl+equal');
    await expect.poll(zoom).toBeGreaterThan(start);
    const afterEqual = await zoom();
    xdotool('key', 'ctrl+plus');
    await expect.poll(zoom).toBeGreaterThan(afterEqual);
    xdotool('key', 'ctrl+minus');
    await expect.poll(zoom).toBe(afterEqual);
    xdotool('key', 'ctrl+0');
    await expect.poll(zoom).toBe(1);
    xdotool('key', 'ctrl+comma');
    await expect.poll(() => page.evaluate(() => window.__keyActions)).toEqual(['new-chat', 'open-settings']);

    // Had the browser taken Control+N, a second window would be open now.
    expect(context.pages()).toHaveLength(1);
    fs.mkdirSync(shotsDir, { recursive: true });
    await page.screenshot({ path: path.join(shotsDir, 'app-window-keys.png') });
  });
});
