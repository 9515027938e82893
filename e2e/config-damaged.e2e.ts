// A backend whose config.json was cut short (it held the access password) stays closed: the window's
// start-up screen shows the backend's reason with the kept copy's name, and never lets the frame in
// until the file is repaired.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { type RunningStandin, startStandin } from '../standin/test-support/backend.js';
import {
  buildWindow,
  launchBrowser,
  openWindow,
  type StaticServer,
  serveFolder,
  shot,
  type WindowPage,
} from './frame-fixture';

let buildDir = '';
let site: StaticServer;
let browser: Browser;
let backend: RunningStandin | null = null;
let win: WindowPage | null = null;

beforeAll(async () => {
  buildDir = await buildWindow();
  site = await serveFolder(buildDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await win?.close();
  await backend?.stop();
  await browser?.close();
  await site?.close();
  fs.rmSync(buildDir, { recursive: true, force: true });
});

describe('a damaged backend configuration', () => {
  it('shows the backend reason on the start-up screen and lets the window in once repaired', async () => {
    const whole = JSON.stringify({ web_password_hash: 'scrypt$16384$8$1$c2FsdA$aGFzaA', ostrel_lang: 'zh' });
    backend = await startStandin({
      configText: whole.slice(0, 30),
      env: { OSTREL_ALLOWED_ORIGINS: site.url },
    });
    const kept = fs.readdirSync(backend.dataDir).find((n) => n.startsWith('config.json.damaged-'));
    expect(kept).toBeTruthy();

    win = await openWindow(browser, site, { backendPort: backend.port });
    await win.page.getByRole('heading', { name: '本机服务暂停服务' }).waitFor({ timeout: 15_000 });
    const reason = await win.page.getByRole('alert').textContent();
    expect(reason).toContain(path.join(backend.dataDir, kept ?? ''));
    expect(await win.page.getByTestId('page-title').count()).toBe(0);
    await shot(win.page, 'config-damaged-zh');

    // Retry while still damaged stays on the screen.
    await win.page.getByRole('button', { name: '重试' }).click();
    await win.page.getByRole('heading', { name: '本机服务暂停服务' }).waitFor();
    expect(await win.page.getByTestId('page-title').count()).toBe(0);

    // The lawyer restores the file: Retry now meets the password it holds.
    fs.writeFileSync(path.join(backend.dataDir, 'config.json'), JSON.stringify({ web_password: 'restored' }));
    await win.page.getByRole('button', { name: '重试' }).click();
    await win.page.getByRole('heading', { name: '请输入访问密码' }).waitFor({ timeout: 10_000 });
    expect(win.errors).toEqual([]);
  });
});
