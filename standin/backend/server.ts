// Entry of the stand-in backend: reads its settings, builds the app and serves it on 127.0.0.1.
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
