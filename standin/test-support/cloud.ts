// Test support: the stand-in cloud served in-process on a free loopback port, with its hooks on.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createCloud } from '../cloud/app.js';
import { CloudHooks } from './cloud-hooks.js';

/**
 * Each call gets its own data folder and port, so several clouds can run side by side; the caller
 * must call close() to release both.
 */
export async function serveTestCloud(options: { seed?: boolean } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-cloud-'));
  const lines: string[] = [];
  const { app, store } = createCloud({
    dataDir,
    testHooks: true,
    seed: options.seed ?? false,
    // The returned `lines` is this same array, so entries logged later show up in it too.
    log: (l) => lines.push(l),
  });
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
  // Port 0 lets the system pick a port, and address() gives null until the server is listening.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    authRoot: `${origin}/api/v1/auth`,
    store,
    hooks: new CloudHooks(origin),
    lines,
    close: () =>
      new Promise<void>((resolve) => {
        // New connections are refused at once; the promise resolves when the open ones have ended.
        server.close(() => resolve());
        fs.rmSync(dataDir, { recursive: true, force: true });
      }),
  };
}
