// Entry of the stand-in vendor cloud: serves on 127.0.0.1 (env OSTREL_CLOUD_PORT, 0 for a free port)
// with its records in OSTREL_CLOUD_DATA_DIR (default ~/.ostrel-cloud), and writes one line
// "stand-in cloud listening on 127.0.0.1:<port>" once it accepts requests. Test hooks with
// OSTREL_STANDIN_TEST_HOOKS=1; a seeded account with OSTREL_STANDIN_SEED=1. Ends when its standard
// input closes (the parent is gone) when that is a pipe.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createCloud } from './app.js';

const port = Number.parseInt(process.env.OSTREL_CLOUD_PORT ?? '', 10);
const dataDir = process.env.OSTREL_CLOUD_DATA_DIR || path.join(os.homedir(), '.ostrel-cloud');
const log = (line: string) => process.stdout.write(`[cloud] ${line}\n`);
const { app } = createCloud({
  dataDir,
  testHooks: process.env.OSTREL_STANDIN_TEST_HOOKS === '1',
  seed: process.env.OSTREL_STANDIN_SEED === '1',
  log,
});
const server = serve(
  { fetch: app.fetch, port: Number.isInteger(port) && port >= 0 ? port : 8790, hostname: '127.0.0.1' },
  (info: AddressInfo) => log(`stand-in cloud listening on 127.0.0.1:${info.port}`),
);
server.on('error', (err: NodeJS.ErrnoException) => {
  log(`cannot listen: ${err.code ?? err.message}`);
  process.exit(1);
});
const shutdown = () => {
  server.close();
  process.exit(0);
};
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
try {
  const stat = fs.fstatSync(0);
  if (stat.isFIFO() || stat.isSocket()) {
    process.stdin.on('end', shutdown);
    process.stdin.on('error', shutdown);
    process.stdin.resume();
  }
} catch {
  // no standard input
}
