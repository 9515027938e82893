// The live log stream: GET /api/logs answers server-sent events, first "init" with the last lines of
// run.log (read from its end, never the whole file), then one "line" per line written to it, "error"
// when the file cannot be read. One watcher follows the file while any stream is open, reading at most
// a tail's worth per look; a rotation starts it again at the new file's beginning. Requests are logged by path only, so the login token a
// page may carry in the query never reaches the log.
import fs from 'node:fs';
import { streamSSE } from 'hono/streaming';
import type { LogStreamMessage } from '../../../contracts/backend/logs.js';
import type { RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import { LOG_TAIL_BYTES, readLogTail, runLogOf } from '../core/run-log.js';
import { jsonBody } from './json.js';

const appendBody = jsonBody({ text: 'text' });

type Listener = (message: LogStreamMessage) => void;

export const LOG_WATCH_MS = 200;

export const logRoutes: RouteModule = (app, ctx) => {
  const runLog = runLogOf(ctx.settings.dataDir);
  const file = runLog.file;
  const listeners = new Set<Listener>();
  let offset = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  // The file followed: a new inode is a rotated log, read from its start.
  let inode = -1;
  const size = () => {
    try {
      const stat = fs.statSync(file);
      if (stat.ino !== inode) {
        inode = stat.ino;
        offset = 0;
      }
      return stat.size;
    } catch {
      return 0;
    }
  };
  const send = (m: LogStreamMessage) => {
    for (const l of listeners) l(m);
  };
  /** Sends what was written since the last look, one message per line. */
  const follow = () => {
    const end = size();
    if (end < offset) offset = 0;
    if (end === offset) return;
    // Far behind (a burst of lines): only the newest tail's worth is sent, from a whole line on.
    let skipPartial = false;
    if (end - offset > LOG_TAIL_BYTES) {
      offset = end - LOG_TAIL_BYTES;
      skipPartial = true;
    }
    const fd = fs.openSync(file, 'r');
    try {
      const buf = Buffer.alloc(end - offset);
      fs.readSync(fd, buf, 0, buf.length, offset);
      if (skipPartial) {
        const firstBreak = buf.indexOf(0x0a);
        if (firstBreak < 0) {
          offset = end;
          return;
        }
        offset += firstBreak + 1;
      }
      const text = buf.subarray(skipPartial ? buf.indexOf(0x0a) + 1 : 0).toString('utf8');
      // Only whole lines: a line still being written waits for its break.
      const cut = text.lastIndexOf('\n');
      if (cut < 0) return;
      offset += Buffer.byteLength(text.slice(0, cut + 1));
      for (const line of text.slice(0, cut).split('\n')) send({ type: 'line', content: `${line}\n` });
    } finally {
      fs.closeSync(fd);
    }
  };
  const watch = () => {
    if (timer) return;
    offset = size();
    timer = setInterval(follow, LOG_WATCH_MS);
    timer.unref?.();
  };
  const unwatch = () => {
    if (listeners.size > 0 || !timer) return;
    clearInterval(timer);
    timer = null;
  };

  app.get('/api/logs', (c) =>
    streamSSE(c, async (stream) => {
      let content = '';
      let sentUpTo = 0;
      if (listeners.size > 0) follow();
      try {
        content = readLogTail(file);
        sentUpTo = size();
        await stream.writeSSE({ data: JSON.stringify({ type: 'init', content } satisfies LogStreamMessage) });
      } catch {
        const failed: LogStreamMessage = { type: 'error', message: '无法读取日志文件' };
        await stream.writeSSE({ data: JSON.stringify(failed) });
      }
      if (listeners.size === 0) watch();
      // Bytes already sent in the init are not sent again as lines.
      offset = Math.max(offset, sentUpTo);
      const queue: LogStreamMessage[] = [];
      let wake: (() => void) | null = null;
      const listener: Listener = (m) => {
        queue.push(m);
        wake?.();
      };
      listeners.add(listener);
      let open = true;
      stream.onAbort(() => {
        open = false;
        wake?.();
      });
      try {
        while (open) {
          if (queue.length === 0) {
            await new Promise<void>((resolve) => {
              wake = resolve;
              setTimeout(resolve, 15_000).unref?.();
            });
            wake = null;
            if (queue.length === 0 && open) await stream.write(': keep-alive\n\n');
            continue;
          }
          const m = queue.shift() as LogStreamMessage;
          await stream.writeSSE({ data: JSON.stringify(m) });
        }
      } finally {
        listeners.delete(listener);
        unwatch();
      }
    }),
  );

  if (ctx.settings.testHooks) {
    // Test-only: appends a chunk of lines to run.log and sends it as one message.
    app.post('/__test__/logs/append', appendBody, async (c) => {
      const text = appendBody.of(c).text;
      if (!text) throw new BadRequest('text is required');
      if (timer) follow();
      runLog.append(text);
      if (timer) offset = size();
      send({ type: 'line', content: text });
      return c.json({ status: 'success' });
    });
  }
};
