/*
 * Checks over real HTTP which files `/api/file` hands out, which it refuses, and whether its
 * replies keep to their announced length. The first suite shares one backend and a set of files
 * laid out beforehand, including links that lead out of the workspace; some refusal cases add
 * further files just before their request. The last suite starts its own backend and talks to it
 * through a raw socket, because `fetch` would hide where one reply ends and the next begins.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type RunningStandin, startStandin } from '../test-support/backend.js';

describe('GET /api/file', () => {
  let b: RunningStandin;
  let outside: string;
  beforeAll(async () => {
    // The key is a marker: the refusal cases search each reply for it, so a leak of the
    // configuration shows up even inside an error message.
    b = await startStandin({ config: { openai_api_key: 'sk-should-never-leak-0000' } });
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-test-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside secret');
    const matter = path.join(b.workspace, 'projects', '张三诉李四');
    fs.mkdirSync(matter, { recursive: true });
    fs.writeFileSync(path.join(matter, '起诉状.md'), '# 起诉状\n');
    fs.writeFileSync(path.join(matter, 'scan.pdf'), '%PDF-1.4 fake');
    fs.writeFileSync(path.join(matter, 'notes.bin'), Buffer.from([0, 1, 2]));
    // The path of this link lies inside the workspace and only its target does not, so comparing
    // the requested path with the root would let it through.
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(matter, 'link-out.txt'));
    // Here the link is a folder in the middle of the path and `secret.txt` itself is an ordinary
    // file, so looking at the last entry alone would miss it.
    fs.symlinkSync(outside, path.join(b.workspace, 'dir-link'));
    fs.mkdirSync(path.join(b.dataDir, 'uploads'));
    fs.writeFileSync(path.join(b.dataDir, 'uploads', 'chart.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  afterAll(async () => {
    await b.stop();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // Encoding keeps `../`, backslashes and Chinese names intact. As a query value the path also
  // escapes the dot-segment clean-up that URL parsing applies to the path part.
  const get = (p: string) => fetch(`${b.url}/api/file?path=${encodeURIComponent(p)}`);

  it.each([
    ['projects/张三诉李四/起诉状.md', 'text/markdown; charset=utf-8', '# 起诉状\n'],
    ['projects/张三诉李四/scan.pdf', 'application/pdf', '%PDF-1.4 fake'],
    ['projects/张三诉李四/notes.bin', 'application/octet-stream', '\u0000\u0001\u0002'],
  ])('serves %s from the workspace as %s', async (p, type, content) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(content);
  });

  it('serves absolute paths inside the workspace and the data folder', async () => {
    const abs = await get(path.join(b.workspace, 'projects', '张三诉李四', 'scan.pdf'));
    expect(abs.status).toBe(200);
    const data = await get(path.join(b.dataDir, 'uploads', 'chart.png'));
    expect(data.status).toBe(200);
    expect(data.headers.get('content-type')).toBe('image/png');
    // Compared as bytes, since 0x89 alone is not valid UTF-8 and `text()` would replace it.
    expect(new Uint8Array(await data.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const head = await fetch(`${b.url}/api/file?path=${encodeURIComponent('projects/张三诉李四/scan.pdf')}`, {
      method: 'HEAD',
    });
    expect(head.status).toBe(200);
    // `%PDF-1.4 fake` is 13 bytes long; HEAD must announce that size although it sends no body.
    expect(head.headers.get('content-length')).toBe('13');
  });

  // The words in capitals stand for paths that depend on temp folders, which do not exist yet when
  // this table is built; the test body swaps them in.
  it.each([
    ['a parent climb', '../../etc/passwd', 403],
    ['a climb hidden inside the path', 'projects/../../../etc/passwd', 403],
    ['a backslash climb', 'projects\\..\\..\\etc\\passwd', 403],
    ['an absolute path outside', '/etc/passwd', 403],
    ['a file link leading outside', 'projects/张三诉李四/link-out.txt', 403],
    ['a folder link leading outside', 'dir-link/secret.txt', 403],
    ['the configuration with its keys', 'CONFIG', 403],
    ['the login sessions', 'SESSIONS', 403],
    // Another name of the same file, as a different letter case gives on macOS and Windows.
    ['the configuration under another name', 'LINKED', 403],
    ['the kept copy of a damaged configuration', 'config.json.damaged-1767171600000', 403],
    ['a half-written configuration', 'config.json.4242.tmp', 403],
    ['a half-written session list', 'auth-sessions.json.4242.tmp', 403],
    ['a missing file', 'projects/none.txt', 404],
    ['a folder', 'projects', 400],
    ['no path', '', 400],
  ])('refuses %s', async (_name, p, status) => {
    let target =
      p === 'CONFIG'
        ? path.join(b.dataDir, 'config.json')
        : p === 'SESSIONS'
          ? path.join(b.dataDir, 'auth-sessions.json')
          : p;
    if (p === 'SESSIONS') b.ctx.sessions.create();
    // A hard link has no target to resolve: its real path is inside the workspace and its name is
    // harmless. Refusing it takes a comparison of the file itself, not of names.
    if (p === 'LINKED') {
      target = path.join(b.workspace, 'projects', 'settings.json');
      fs.linkSync(path.join(b.dataDir, 'config.json'), target);
    }
    // These files must really exist with the key in them, or a 404 could hide the case. They sit
    // in the data folder, which is otherwise served.
    if (p.startsWith('config.json.') || p.startsWith('auth-sessions.json.')) {
      target = path.join(b.dataDir, p);
      fs.writeFileSync(target, '{"openai_api_key": "sk-should-never-leak-0000",');
    }
    const res = await get(target);
    expect(res.status).toBe(status);
    const body = await res.text();
    // The exact match allows no further field in the reply.
    expect(JSON.parse(body)).toEqual({ status: 'error', message: expect.any(String) });
    expect(body).not.toMatch(/root:|outside secret|sk-should/);
  });
});

/** Sends the raw requests on one connection and splits the replies by their Content-Length. */
function onOneConnection(port: number, requests: string[]): Promise<Array<{ head: string; body: Buffer }>> {
  // Writes all requests at once and resolves with the replies in order. It rejects on a malformed
  // head, on surplus bytes or after five seconds, which is how a body shorter than announced shows
  // itself.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let buffered = Buffer.alloc(0);
    const replies: Array<{ head: string; body: Buffer }> = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(
        new Error(`only ${replies.length} replies; left over: ${buffered.toString('latin1').slice(0, 200)}`),
      );
    }, 5000);
    socket.on('data', (chunk) => {
      buffered = Buffer.concat([buffered, chunk]);
      // One chunk may hold several replies or only part of one, so the loop takes out what is
      // complete and returns to wait for more.
      for (;;) {
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffered.subarray(0, end).toString('latin1');
        const length = Number(/content-length: *(\d+)/i.exec(head)?.[1] ?? Number.NaN);
        // If a reply ran past its announced length, the surplus would stand where the next head
        // should start and fail this check.
        if (!head.startsWith('HTTP/1.1 ') || !Number.isInteger(length)) {
          clearTimeout(timer);
          socket.destroy();
          return reject(new Error(`not a reply head: ${head.slice(0, 200)}`));
        }
        // With the blank line at 120 and a length of 13, the reply is complete at 137 bytes and
        // its body starts at 124.
        if (buffered.length < end + 4 + length) return;
        replies.push({ head, body: buffered.subarray(end + 4, end + 4 + length) });
        buffered = buffered.subarray(end + 4 + length);
        if (replies.length === requests.length) {
          clearTimeout(timer);
          // This closes only the sending side, so late bytes still reach `buffered` during the 50
          // ms before it is checked.
          socket.end();
          // Anything after the last reply would be bytes the framing did not account for.
          setTimeout(
            () => (buffered.length ? reject(new Error('bytes after the last reply')) : resolve(replies)),
            50,
          );
        }
      }
    });
    socket.on('error', reject);
    socket.write(requests.join(''));
  });
}

describe('GET /api/file of a growing file', () => {
  it('sends exactly the length it announced, so the next reply on the connection is intact', async () => {
    const b = await startStandin();
    try {
      // run.log grows by a line on every request, this one included.
      for (let i = 0; i < 50; i++) b.ctx.log(`filler line ${i} ${'x'.repeat(200)}`);
      const log = encodeURIComponent(path.join(b.dataDir, 'run.log'));
      const get = `GET /api/file?path=${log} HTTP/1.1\r\nHost: 127.0.0.1:${b.port}\r\n\r\n`;
      // The second request is what exposes an overrun of the first reply.
      const replies = await onOneConnection(b.port, [get, get]);
      expect(replies.map((r) => r.head.split('\r\n')[0])).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
      const now = fs.readFileSync(path.join(b.dataDir, 'run.log'));
      // The log only gains lines at its end, so each reply must equal the beginning of the file as
      // it is now.
      for (const reply of replies) expect(now.subarray(0, reply.body.length).equals(reply.body)).toBe(true);
      // The file did grow while it was served.
      expect(now.length).toBeGreaterThan(replies[1].body.length);
    } finally {
      await b.stop();
    }
  });
});
