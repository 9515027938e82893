// Browser tests of the web console: builds the console into a temporary folder, starts the stand-in
// backend in-process on a free port serving that build (with the seeded sessions), and opens Chromium
// pages against it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { type RunningStandin, type StandinOptions, startStandin } from '../standin/test-support/backend.js';
import { chromiumPath } from './chromium-path.js';

export const SHOTS = path.join(process.cwd(), '.test-output', 'console');

let buildDir: string | null = null;

/** Builds the console once per test file into its own folder and points the stand-in at it. */
export function buildConsole(): string {
  if (buildDir) return buildDir;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-build-'));
  execFileSync(process.execPath, [path.join(process.cwd(), 'scripts', 'build-console.mjs'), dir], {
    stdio: 'pipe',
  });
  process.env.OSTREL_CONSOLE_DIR = dir;
  buildDir = dir;
  return dir;
}

export function removeBuild(): void {
  if (buildDir) fs.rmSync(buildDir, { recursive: true, force: true });
  buildDir = null;
}

export async function startConsoleBackend(options: StandinOptions = {}): Promise<RunningStandin> {
  buildConsole();
  return startStandin({ ...options, env: { OSTREL_STANDIN_SEED: '1', ...options.env } });
}

export async function launchBrowser(): Promise<Browser> {
  fs.mkdirSync(SHOTS, { recursive: true });
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
}

/** What every console test file shares: the stand-in serving a console build, and one browser. */
export interface ConsoleFixture {
  readonly backend: RunningStandin;
  readonly browser: Browser;
  /** POSTs a JSON body to the stand-in (a test hook, say) and answers its reply. */
  api(path: string, body: unknown): Promise<any>;
  /** The first history page of a session, as the stand-in stores it. */
  historyOf(session: string): ReturnType<typeof historyOf>;
}

/**
 * The set-up of a console test file: the stand-in (seeded, with these options) serving a fresh console
 * build, and a browser, both started before the file's tests and ended after them.
 */
export function consoleFixture(options: StandinOptions = {}): ConsoleFixture {
  let backend: RunningStandin | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    backend = await startConsoleBackend(options);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
    removeBuild();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the console fixture's ${what} is used before the tests start`);
    return value;
  };
  return {
    get backend() {
      return started(backend, 'backend');
    },
    get browser() {
      return started(browser, 'browser');
    },
    api: (path, body) => postJson(started(backend, 'backend'), path, body),
    historyOf: (session) => historyOf(started(backend, 'backend'), session),
  };
}

export interface ConsolePage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/** A fresh browser profile (Chinese locale) with the chat session id preset when given. */
export async function openConsole(
  browser: Browser,
  backend: RunningStandin,
  opts: { sessionId?: string; width?: number; height?: number; locale?: string } = {},
): Promise<ConsolePage> {
  const context = await browser.newContext({
    viewport: { width: opts.width ?? 1280, height: opts.height ?? 860 },
    locale: opts.locale ?? 'zh-CN',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: backend.url });
  if (opts.sessionId) {
    await context.addInitScript((id) => {
      if (!localStorage.getItem('qel_session_id')) localStorage.setItem('qel_session_id', id);
    }, opts.sessionId);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  await page.goto(`${backend.url}/`);
  return { context, page, errors };
}

export const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/** Switches the console's language through the header's language menu, as a user does. */
export async function pickLanguage(page: Page, lang: string): Promise<void> {
  await page.click('#lang-btn');
  await page.click(`#lang-menu [data-lang="${lang}"]`);
  await page.locator('#lang-menu.hidden').waitFor({ state: 'attached' });
}

/** POSTs a JSON body to the stand-in and answers its JSON reply. */
export async function postJson(backend: RunningStandin, path: string, body: unknown): Promise<any> {
  const reply = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/** The first history page of a session, as the stand-in stores it. */
export async function historyOf(
  backend: RunningStandin,
  session: string,
): Promise<{ role: string; content: string; _seq: number }[]> {
  const reply = await fetch(`${backend.url}/api/history?session_id=${session}&page=1&page_size=50`);
  return (await reply.json()).messages;
}
