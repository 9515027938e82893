// The web shell's window program keeps the page's local storage in a profile inside the Chinese-named
// per-user folder, also where the host runs without a UTF-8 locale: written in one launch, the values
// are there at the next, and reading them does not wait.

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumEnv } from '../main/shell/web/chromium.js';
import { chromiumPath } from './harness.js';

const page = '<!doctype html><meta charset="utf-8"><title>storage</title><p>storage</p>';

describe.skipIf(process.platform !== 'linux')('page storage of the window profile', () => {
  let server: http.Server;
  let url: string;
  let base: string;

  beforeAll(async () => {
    server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(page);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-profile-storage-'));
  });

  afterAll(async () => {
    await new Promise((r) => server.close(r));
    fs.rmSync(base, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it.each([
    ['no locale', {}],
    ['LANG=C', { LANG: 'C' }],
    ['LC_ALL=C', { LC_ALL: 'C', LANG: 'en_US.UTF-8' }],
  ])('keeps what the page stored across launches with %s', async (name, locale) => {
    const profileDir = path.join(base, name.replace(/\W/g, '-'), '栎澄法律', 'chromium-profile');
    fs.mkdirSync(profileDir, { recursive: true });
    const env = chromiumEnv({ PATH: process.env.PATH, HOME: base, ...locale }, 'linux');
    // The window's own switches, less those the test driver sets itself.
    const args = chromiumArgs({ url, profileDir, bounds: { width: 800, height: 600 }, root: false }).filter(
      (a) => !/^--(app|user-data-dir|remote-debugging-pipe)/.test(a),
    );
    const launch = () =>
      chromium.launchPersistentContext(profileDir, {
        executablePath: chromiumPath(),
        headless: true,
        env,
        args: [...args, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
      });

    const first = await launch();
    const tab = await first.newPage();
    await tab.goto(url);
    await tab.evaluate(() => localStorage.setItem('ostrel_theme', 'dark'));
    await first.close();

    const second = await launch();
    const again = await second.newPage();
    await again.goto(url);
    const read = await again.evaluate(() => {
      const t0 = performance.now();
      const value = localStorage.getItem('ostrel_theme');
      localStorage.setItem('probe', '1');
      return { value, ms: performance.now() - t0 };
    });
    await second.close();
    expect(read.value).toBe('dark');
    expect(read.ms).toBeLessThan(500);
  });
});
