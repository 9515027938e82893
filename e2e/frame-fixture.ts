// Browser fixture of the window frame against the stand-in backend: builds the window page once into a
// temporary folder, serves it on a free loopback port, and opens it in Chromium with a scripted host
// bridge (the port, status and menu pushes, and a record of the calls the page makes to the host).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { freePort } from '../main/testing/free-port.js';
import { createBackend } from '../standin/backend/app.js';
import { readSettings } from '../standin/backend/settings.js';
import { chromiumPath } from './chromium-path.js';

export { freePort };

export const SHOTS = path.join(process.cwd(), '.test-output', 'frame');

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json',
};

export async function buildWindow(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-window-'));
  await build({
    configFile: path.join(process.cwd(), 'renderer', 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveFolder(dir: string): Promise<StaticServer> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const rel = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    const file = path.resolve(dir, `.${rel}`);
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface Backend {
  port: number;
  url: string;
  dataDir: string;
  workspace: string;
  setPassword(password: string): void;
  stop(): Promise<void>;
}

/** The stand-in on a given port (so a test can start it after the page already probes that port). */
export async function startBackendOn(
  port: number,
  config: Record<string, unknown> = {},
  env: NodeJS.ProcessEnv = {},
): Promise<Backend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-data-'));
  const workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-ws-'));
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify(config));
  const settings = { ...readSettings(env), dataDir, workspace, port };
  const { app, ctx } = createBackend(settings, { echo: false });
  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => resolve(s));
    s.once('error', reject);
  });
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    workspace,
    setPassword: (password) => {
      ctx.config.update({ web_password: password });
    },
    async stop() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        if ('closeAllConnections' in server) server.closeAllConnections();
      });
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(workspace, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  fs.mkdirSync(SHOTS, { recursive: true });
  return chromium.launch({ executablePath: chromiumPath() });
}

export interface HostCall {
  name: string;
  args: unknown[];
}

export interface WindowPage {
  page: Page;
  errors: string[];
  /** Calls the page made to the host bridge, in order. */
  hostCalls(): Promise<HostCall[]>;
  /** Sends a host push (`backend-status`, `menu-action`, `update-status`, `window-maximize-changed`) to the page. */
  push(
    channel: 'backend-status' | 'menu-action' | 'update-status' | 'window-maximize-changed',
    payload: unknown,
  ): Promise<void>;
  close(): Promise<void>;
}

/** Opens the window page with a scripted host bridge that reports `backendPort`. */
export async function openWindow(
  browser: Browser,
  site: StaticServer,
  opts: {
    backendPort: number;
    platform?: string;
    width?: number;
    height?: number;
    storage?: Record<string, string>;
    /** Runs on the new page before it loads (to route its requests, say). */
    beforeLoad?: (page: Page) => Promise<void>;
    /** How far the page must have loaded before the window is handed over; "load" by default. */
    waitUntil?: 'load' | 'commit';
  },
): Promise<WindowPage> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 },
    locale: 'zh-CN',
  });
  await context.addInitScript(
    ({ port, platform, storage }) => {
      if (!sessionStorage.getItem('__frame_seeded')) {
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
        sessionStorage.setItem('__frame_seeded', '1');
      }
      const calls: Array<{ name: string; args: unknown[] }> = [];
      const listeners: Record<string, Array<(p: unknown) => void>> = {};
      const on = (channel: string) => (listener: (p: unknown) => void) => {
        const list = listeners[channel] ?? [];
        listeners[channel] = list;
        list.push(listener);
        return () => list.splice(list.indexOf(listener), 1);
      };
      const record =
        (name: string, answer: unknown = undefined) =>
        (...args: unknown[]) => {
          calls.push({ name, args });
          return Promise.resolve(answer);
        };
      const w = window as unknown as Record<string, unknown>;
      w.__hostCalls = calls;
      w.__hostPush = (channel: string, payload: unknown) => {
        for (const l of [...(listeners[channel] ?? [])]) l(payload);
      };
      w.desktopBridge = {
        platform,
        getBackendPort: record('getBackendPort', port),
        restartBackend: record('restartBackend', true),
        openBackendLog: record('openBackendLog', ''),
        getAppVersion: record('getAppVersion', '0.1.0'),
        windowIsMaximized: record('windowIsMaximized', false),
        windowMinimize: record('windowMinimize'),
        windowMaximize: record('windowMaximize', true),
        windowClose: record('windowClose'),
        setUiLanguage: (lang: string) => {
          calls.push({ name: 'setUiLanguage', args: [lang] });
        },
        onBackendStatus: on('backend-status'),
        onMenuAction: on('menu-action'),
        onUpdateStatus: on('update-status'),
        onMaximizeChange: on('window-maximize-changed'),
      };
    },
    { port: opts.backendPort, platform: opts.platform ?? 'linux', storage: opts.storage ?? {} },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await opts.beforeLoad?.(page);
  await page.goto(`${site.url}/`, { waitUntil: opts.waitUntil ?? 'load' });
  return {
    page,
    errors,
    hostCalls: () => page.evaluate(() => (window as unknown as { __hostCalls: HostCall[] }).__hostCalls),
    push: (channel, payload) =>
      page.evaluate(
        ([c, p]) => (window as unknown as { __hostPush: (c: string, p: unknown) => void }).__hostPush(c, p),
        [channel, payload] as const,
      ),
    close: () => context.close(),
  };
}

export const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/**
 * One test file's frame suite: builds and serves the page and launches Chromium once, opens windows
 * and backends for each test, and after each test checks that the page logged no error and closes
 * what the test opened.
 */
export function scriptedFrameSuite() {
  let buildDir = '';
  let site: StaticServer | null = null;
  let browser: Browser | null = null;
  let win: WindowPage | null = null;
  let backend: Backend | null = null;

  beforeAll(async () => {
    buildDir = await buildWindow();
    site = await serveFolder(buildDir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    fs.rmSync(buildDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    expect(win?.errors ?? []).toEqual([]);
    await win?.close();
    await backend?.stop();
    win = null;
    backend = null;
  });

  return {
    async open(opts: Parameters<typeof openWindow>[2]): Promise<WindowPage> {
      if (!browser || !site) throw new Error('the frame suite has not started');
      win = await openWindow(browser, site, opts);
      return win;
    },
    /** The stand-in on `port`, granting the page's own origin (served from a port of its own). */
    async startBackend(...[port, config, env]: Parameters<typeof startBackendOn>): Promise<Backend> {
      if (!site) throw new Error('the frame suite has not started');
      backend = await startBackendOn(port, config, { OSTREL_ALLOWED_ORIGINS: site.url, ...env });
      return backend;
    },
  };
}
