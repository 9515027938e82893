// The web shell's own Chromium window, launched by the host with its DevTools pipe (headless here, so
// no display is needed): the page connects as the window, the host maximises, minimises, raises and
// closes it, and what the browser reports back is what the window then says.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { WebSocket } from 'ws';
import { WebIpc } from '../main/shell/web/ipc.js';
import { pageClientScript } from '../main/shell/web/page-client-bundle.js';
import { makeToken, PageServer } from '../main/shell/web/server.js';
import { pipeControl, type WebWindow, WebWindows, type WindowControl } from '../main/shell/web/window.js';
import { chromiumPath } from './harness.js';

let dir: string;
let server: PageServer;
let windows: WebWindows;
let win: WebWindow;
const browserSaid: string[] = [];

async function waitUntil(check: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('the page did not connect as the window');
    await new Promise((r) => setTimeout(r, 50));
  }
}
const exits: Array<Promise<unknown>> = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-web-window-'));
  const pageFile = path.join(dir, 'page', 'index.html');
  fs.mkdirSync(path.dirname(pageFile));
  fs.writeFileSync(
    pageFile,
    '<!doctype html><html lang="zh"><head><title>窗口</title></head><body>页</body></html>',
  );
  const token = makeToken();
  const ipc = new WebIpc();
  windows = new WebWindows({
    server: () => server,
    ipc,
    env: { PATH: path.dirname(chromiumPath()), DISPLAY: ':0' },
    platform: 'linux',
    isRoot: () => process.getuid?.() === 0,
    profileDir: () => path.join(dir, 'profile'),
    // The same launch, headless: the browser then needs no display.
    spawn: ((command: string, args: string[], options: object) => {
      const child = spawn(command, [...args, '--headless'], options);
      exits.push(new Promise((r) => child.once('exit', r)));
      return child;
    }) as never,
    // The real pipe control, with a record of the states the browser reported.
    control: (child, origin) => {
      const real = pipeControl(child, origin) as WindowControl;
      return {
        ...real,
        read: async () => {
          const info = await real.read();
          if (info) browserSaid.push(info.state);
          return info;
        },
        setState: (s) => real.setState(s),
        raise: () => real.raise(),
        closeBrowser: () => real.closeBrowser(),
      };
    },
    out: () => {},
  });
  server = new PageServer({
    port: 0,
    token,
    pageClient: pageClientScript,
    boot: () => ({ token, platform: 'linux', sync: {}, zoom: 1 }),
    pageFile: () => pageFile,
    onSocket: (ws: WebSocket) => windows.attach(ws),
  });
  await server.listen();
  win = windows.create({
    width: 1000,
    height: 700,
    minWidth: 900,
    minHeight: 600,
    backgroundColor: '#ffffff',
    icon: null,
    show: false,
    frame: 'none',
  });
  win.pageFile = pageFile;
  win.show();
  await waitUntil(() => win.hasPage, 20_000);
});

afterAll(async () => {
  win?.close();
  await server?.close();
  // The browser writes into its profile until it has exited.
  await Promise.race([Promise.all(exits), new Promise((r) => setTimeout(r, 10_000))]);
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

const lastSaid = () => browserSaid.at(-1);

describe('the launched Chromium window', () => {
  it('maximises, minimises and comes back to the front as the browser reports', async () => {
    const pushed: string[] = [];
    win.on('maximize', () => pushed.push('maximize'));
    win.on('unmaximize', () => pushed.push('unmaximize'));

    win.maximize();
    expect(win.isMaximized()).toBe(true);
    await expect.poll(lastSaid, { timeout: 10_000 }).toBe('maximized');

    win.minimize();
    expect(win.isMinimized()).toBe(true);
    await expect.poll(lastSaid, { timeout: 10_000 }).toBe('minimized');

    // A second launch's show: out of the task bar and in front again.
    win.restore();
    win.show();
    await expect.poll(lastSaid, { timeout: 10_000 }).not.toBe('minimized');
    expect(win.isMinimized()).toBe(false);

    win.unmaximize();
    await expect.poll(lastSaid, { timeout: 10_000 }).toBe('normal');
    expect(win.isMaximized()).toBe(false);
    expect(pushed[0]).toBe('maximize');
    expect(pushed.at(-1)).toBe('unmaximize');
  });

  it('hiding closes the browser; the next show opens it again', async () => {
    win.hide();
    await expect(
      Promise.race([exits[0], new Promise((r) => setTimeout(() => r('still running'), 5_000))]),
    ).resolves.not.toBe('still running');
    await expect.poll(() => win.hasPage, { timeout: 5_000 }).toBe(false);
    win.show();
    await expect.poll(() => win.hasPage, { timeout: 20_000 }).toBe(true);
    expect(exits).toHaveLength(2);
  });
});
