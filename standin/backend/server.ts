// Entry of the stand-in backend: reads its settings, builds the app and serves it on 127.0.0.1. Run by
// the host with a pipe on its standard input, it ends with the host: the pipe closes when the host ends,
// however it ended.
import fs from 'node:fs';
import { serve } from '@hono/node-server';
import { createBackend } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const { app, ctx } = createBackend(settings);
const server = serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  ctx.log(`stand-in backend listening on ${settings.host}:${info.port} (workspace ${settings.workspace})`);
});
server.on('error', (err: NodeJS.ErrnoException) => {
  ctx.log(`cannot listen on port ${settings.port}: ${err.code ?? err.message}`);
  process.exit(1);
});
const shutdown = () => {
  server.close();
  process.exit(0);
};
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

// Only a pipe says that a parent holds the other end; a terminal or /dev/null (a run by hand) does not.
let stdinIsPipe = false;
try {
  const stat = fs.fstatSync(0);
  stdinIsPipe = stat.isFIFO() || stat.isSocket();
} catch {
  // no standard input at all
}
if (stdinIsPipe) {
  process.stdin.on('end', () => {
    ctx.log('standard input closed: the host is gone, stopping');
    shutdown();
  });
  process.stdin.on('error', shutdown);
  process.stdin.resume();
}
