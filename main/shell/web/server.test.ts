/*
 * Drives real PageServer instances over loopback with plain HTTP requests, raw TCP and WebSocket
 * clients, and checks statuses, headers, bodies and close codes. The first suite shares one server
 * whose page path and peer answer are read from variables through callbacks, so a test changes the
 * server's behaviour by assigning them and has to put them back for the tests after it. Tests that
 * count peer checks or need the default check start a server of their own. The second suite keeps
 * one server without a page and records its log lines and received messages, which each case
 * empties first.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { windowContentPolicy } from '../../window/content-policy.js';
import { injectBridge, MAX_BRIDGE_MESSAGE, PageServer } from './server.js';
import { BOOT_ELEMENT_ID, PAGE_CLIENT_PATH } from './wire.js';

function get(port: number, pathname: string, host = `127.0.0.1:${port}`) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: pathname, headers: { Host: host }, agent: false }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (d: string) => {
            body += d;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        })
        .on('error', reject);
    },
  );
}

describe('web shell page server', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-page-server-'));
  const pageDir = path.join(dir, 'renderer');
  const pageFile = path.join(pageDir, 'index.html');
  // Read again at every request through the pageFile callback, so a test can swap the page without
  // a restart.
  let page: string | null = pageFile;
  let server: PageServer;
  let peerAllowed = true;

  beforeAll(async () => {
    fs.mkdirSync(path.join(pageDir, 'assets'), { recursive: true });
    fs.writeFileSync(
      pageFile,
      '<!doctype html><html lang="zh"><head><title>t</title></head><body></body></html>',
    );
    fs.writeFileSync(path.join(pageDir, 'assets', 'app-1.js'), 'console.log(1)');
    // Lies one level above the page folder, as the target of the path test below.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    server = new PageServer({
      port: 0,
      token: 'a'.repeat(64),
      pageClient: async () => '/* client */',
      // The locale value is a closing script tag on purpose: written unescaped into the page, it
      // would end the boot element.
      boot: () => ({
        token: 'a'.repeat(64),
        platform: 'linux',
        sync: { 'get-system-locale': '</script>' },
        zoom: 1.2,
      }),
      pageFile: () => page,
      // Taking no socket still lets the handshake finish; the server closes with 1013 afterwards,
      // so clients here do see "open".
      onSocket: () => false,
      // Runs per connection, after listen() has set the port. Comparing serverPort proves that the
      // server passes the port it was really given, not the configured 0.
      peerCheck: (peerPort, serverPort) => peerAllowed && peerPort > 0 && serverPort === server.port,
    });
    await server.listen();
  });
  afterAll(() => server.close());

  /** The socket's answer: "open", or the HTTP status that refused the upgrade. */
  function upgrade(port: number, token: string): Promise<string> {
    // The first resolve wins. Terminating a socket that is still connecting raises an error event,
    // so the refusal status is resolved before terminate() and the later "error" changes nothing.
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/__shell/bridge?token=${token}`, {
        headers: { Origin: `http://127.0.0.1:${port}` },
      });
      ws.on('open', () => {
        ws.terminate();
        resolve('open');
      });
      ws.on('unexpected-response', (_req, res) => {
        resolve(String(res.statusCode));
        ws.terminate();
      });
      ws.on('error', () => resolve('error'));
    });
  }

  it('gives the page and the bridge only to programs the peer check lets through', async () => {
    expect(await upgrade(server.port, 'a'.repeat(64))).toBe('open');
    peerAllowed = false;
    try {
      const r = await get(server.port, '/');
      expect(r.status).toBe(403);
      expect(r.body).not.toContain('a'.repeat(64));
      // The token is right, so this 403 comes from the peer check, which runs before the token is
      // compared.
      expect(await upgrade(server.port, 'a'.repeat(64))).toBe('403');
      // The assets carry no secret.
      expect((await get(server.port, '/assets/app-1.js')).status).toBe(200);
    } finally {
      // Restored even when an expectation fails, since the later tests use the same server.
      peerAllowed = true;
    }
    expect((await get(server.port, '/')).status).toBe(200);
  });

  it('asks who connected once per connection, as soon as it connects', async () => {
    const asked: number[] = [];
    const own = new PageServer({
      port: 0,
      token: 'b'.repeat(64),
      pageClient: async () => '',
      boot: () => ({ token: 'b'.repeat(64), platform: 'linux', sync: {}, zoom: 1 }),
      pageFile: () => pageFile,
      onSocket: () => false,
      peerCheck: async (peerPort) => {
        asked.push(peerPort);
        return true;
      },
    });
    await own.listen();
    const socket = net.connect(own.port, '127.0.0.1');
    try {
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // Nothing sent yet, and the connection has been asked about already.
      await vi.waitFor(() => expect(asked).toEqual([socket.localPort]));
      const answers: string[] = [];
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => answers.push(d));
      // Two requests go out in one write on one kept-open connection, so two answers with a single
      // entry in asked show that the answer is reused.
      const request = `GET / HTTP/1.1\r\nHost: 127.0.0.1:${own.port}\r\n\r\n`;
      socket.write(request + request);
      // The answers may arrive split at any byte, so the pieces are joined before counting. Until
      // a status line is there, match gives null, the expectation throws and waitFor tries again.
      await vi.waitFor(() => expect(answers.join('').match(/HTTP\/1\.1 200/g)).toHaveLength(2));
      expect(asked).toHaveLength(1);
      // Another connection is asked about on its own.
      expect((await get(own.port, '/')).status).toBe(200);
      expect(asked).toHaveLength(2);
    } finally {
      // Closing the server waits for its connections to end, so this one is cut first.
      socket.destroy();
      await own.close();
    }
  });

  it('serves the page with the boot record and the page client first in its head, under its policy', async () => {
    const r = await get(server.port, '/');
    expect(r.status).toBe(200);
    expect(r.headers['content-security-policy']).toBe(`${windowContentPolicy}; frame-ancestors 'none'`);
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['cache-control']).toBe('no-store');
    // The 6 is the length of "<head>", so head starts right where the tags are inserted.
    const head = r.body.slice(r.body.indexOf('<head>') + 6);
    expect(head.startsWith(`<script type="application/json" id="${BOOT_ELEMENT_ID}">`)).toBe(true);
    expect(head).toContain(`<script src="${PAGE_CLIENT_PATH}"></script><title>`);
    // A value cannot end the boot element early.
    expect(r.body).not.toContain('"</script>"');
    const json = /<script type="application\/json"[^>]*>(.*?)<\/script>/.exec(r.body)?.[1] ?? '';
    expect(JSON.parse(json).sync['get-system-locale']).toBe('</script>');
    expect((await get(server.port, PAGE_CLIENT_PATH)).body).toBe('/* client */');
  });

  it('serves assets from the page folder only, and only under its own host name', async () => {
    expect((await get(server.port, '/assets/app-1.js')).body).toBe('console.log(1)');
    // The URL parser reads %2e%2e as a parent step and cannot climb above the root, so this
    // becomes /secret.txt inside the page folder, where no such file exists.
    expect((await get(server.port, '/%2e%2e/secret.txt')).status).toBe(404);
    expect((await get(server.port, '/assets/none.js')).status).toBe(404);
  });

  it('answers only under a loopback name with its own port; any other Host is misdirected', async () => {
    const p = server.port;
    const cases: Array<[string, number]> = [
      [`127.0.0.1:${p}`, 200],
      [`localhost:${p}`, 200],
      [`[::1]:${p}`, 200],
      [`evil.test:${p}`, 421],
      [`127.0.0.1:${p + 1}`, 421],
      ['127.0.0.1', 421],
      [`127.0.0.1.evil.test:${p}`, 421],
    ];
    for (const [host, status] of cases) {
      // The host is compared along with the status so that a failure shows which case broke.
      expect([host, (await get(p, '/assets/app-1.js', host)).status]).toEqual([host, status]);
    }
    // Token and path are valid, so 421 rather than 403 shows that the host is checked before
    // origin and token. An accepted socket would give 101, a failed one 0.
    const rebound = await new Promise<number>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${p}/__shell/bridge?token=${'a'.repeat(64)}`, {
        headers: { Host: `evil.test:${p}`, Origin: `http://evil.test:${p}` },
      });
      ws.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        ws.terminate();
      });
      ws.on('open', () => resolve(101));
      ws.on('error', () => resolve(0));
    });
    expect(rebound).toBe(421);
  });

  it('says how to build the page when it is missing', async () => {
    page = path.join(dir, 'missing', 'index.html');
    const r = await get(server.port, '/');
    // Put back before the expectations, so a failing one does not leave the shared server without
    // its page.
    page = pageFile;
    expect(r.status).toBe(503);
    expect(r.body).toContain('npm run build:renderer');
  });

  it('places the tags at the start of a document without a head', () => {
    const boot = { token: 't', platform: 'linux', sync: {}, zoom: 1 };
    expect(injectBridge('<p>x</p>', boot).endsWith('<p>x</p>')).toBe(true);
  });

  // Needs root to run a client under another account.
  it.runIf(process.platform === 'linux' && process.getuid?.() === 0)(
    "refuses the page to a program of another account on this machine, by this machine's socket table",
    async () => {
      // No peerCheck is passed, so the default ownAccountOnly() decides.
      const own = new PageServer({
        port: 0,
        token: 'b'.repeat(64),
        pageClient: async () => '',
        boot: () => ({ token: 'b'.repeat(64), platform: 'linux', sync: {}, zoom: 1 }),
        pageFile: () => pageFile,
        onSocket: () => false,
      });
      await own.listen();
      try {
        // The same request from this account succeeds first, so the 403 below is due to the
        // account alone.
        expect((await get(own.port, '/')).status).toBe(200);
        const script = `require('http').get('http://127.0.0.1:${own.port}/', (r) => { console.log(r.statusCode); process.exit(0); }).on('error', (e) => console.log(e.message))`;
        const status = await new Promise<string>((resolve, reject) =>
          execFile(process.execPath, ['-e', script], { uid: 65534, gid: 65534, cwd: '/' }, (e, out) =>
            e ? reject(e) : resolve(out.trim()),
          ),
        );
        expect(status).toBe('403');
      } finally {
        await own.close();
      }
    },
  );
});

describe('web shell page server under a hostile page', () => {
  const token = 'c'.repeat(64);
  const logged: string[] = [];
  const received: string[] = [];
  let server: PageServer;

  beforeAll(async () => {
    server = new PageServer({
      port: 0,
      token,
      pageClient: async () => '',
      boot: () => ({ token, platform: 'linux', sync: {}, zoom: 1 }),
      pageFile: () => null,
      // Returning true keeps the socket open; false would close it with 1013 before a message
      // could be tested.
      onSocket: (ws) => {
        ws.on('message', (data) => received.push(String(data)));
        return true;
      },
      peerCheck: () => true,
      log: (line) => logged.push(line),
    });
    await server.listen();
  });
  afterAll(() => server.close());

  function connect(): Promise<WebSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/__shell/bridge?token=${token}`, {
        headers: { Origin: `http://127.0.0.1:${server.port}` },
      });
      ws.on('open', () => resolve(ws));
      ws.on('error', reject);
    });
  }

  // A function, so the text is built when its case runs. Its 17,825,792 filler characters exceed
  // the limit of 16,777,216 bytes.
  const console17MiB = () =>
    JSON.stringify({
      t: 'console',
      level: 'info',
      message: 'x'.repeat(17 * 1024 * 1024),
      source: '',
      line: 1,
    });

  it.each([
    ['a 17 MiB console message', console17MiB],
    ['a raw binary frame past 16 MiB', () => Buffer.alloc(MAX_BRIDGE_MESSAGE + 1, 7)],
  ])('%s closes that socket only; the next page connects and is heard', async (_name, payload) => {
    // Emptied in place, because the server's callbacks hold these same arrays.
    logged.length = 0;
    received.length = 0;
    const ws = await connect();
    // Listens before the payload is sent, so the close code cannot be missed.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
    ws.on('error', () => {});
    ws.send(payload());
    // The socket library sends 1009 itself; closeOnError finds the socket already closing and does
    // not send its own 1011.
    expect(await closed).toBe(1009);
    expect(logged.join('\n')).toMatch(/bridge socket closed after an error: .*[Mm]ax payload/);

    const next = await connect();
    next.send('{"t":"send","ch":"x","args":[]}');
    // Exact equality also proves that the oversized payload never reached the message listener.
    await vi.waitFor(() => expect(received).toEqual(['{"t":"send","ch":"x","args":[]}']));
    next.close();
  });
});
