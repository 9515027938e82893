// A loopback server for a built test page: the files of `dir` under the address `base` (index.html for
// the base itself and for any address outside it), 404 for a file that is not there.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface PageServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  origin: string;
  close(): void;
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css' };

export async function servePage(dir: string, base = '/'): Promise<PageServer> {
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const rel =
      (pathname.startsWith(base) ? pathname.slice(base.length) : '').replace(/^\/+/, '') || 'index.html';
    const file = path.join(dir, rel);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': `${TYPES[path.extname(file)] ?? 'text/html'}; charset=utf-8` });
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}
