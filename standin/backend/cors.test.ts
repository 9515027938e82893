/*
 * Sends real HTTP requests to a running backend and checks which origins it names in its
 * cross-origin headers and which writes it refuses. Each group starts one backend in `beforeAll`
 * and stops it in `afterAll`, so the tests inside a group share its state. The first group sets a
 * password and looks only at replies. The second runs without one and also reads the config
 * straight from the backend's context, to see whether a write took effect.
 */
import http from 'node:http';
import { streamSSE } from 'hono/streaming';
import { type RunningStandin, startStandin } from '../test-support/backend.js';

describe('cross-origin access', () => {
  let b: RunningStandin;
  beforeAll(async () => {
    b = await startStandin({
      config: { web_password: 'pw-cors' },
      env: {
        OSTREL_HOST_ORIGINS: 'http://127.0.0.1:5173,http://localhost:5173',
        OSTREL_ALLOWED_ORIGINS: 'https://console.example, *',
      },
    });
    // Hono's default router takes no new routes once it has matched a request, so this has to
    // stand before the first fetch. The handler ends after one event, which closes the stream.
    b.app.get('/test-stream', (c) =>
      streamSSE(c, async (stream) => {
        await stream.writeSSE({ event: 'tick', data: '1' });
      }),
    );
  });
  afterAll(() => b.stop());

  // Node's fetch sends `Origin` and the `Access-Control-Request-*` headers as given, which a
  // browser would not let a script set.
  const preflight = (origin: string) =>
    fetch(`${b.url}/config`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:41234', false],
    ['http://localhost', false],
    ['null', false],
    ['https://console.example', true],
    ['http://127.0.0.1.evil.test:80', false],
    ['https://evil.test', false],
    ['http://localhost:5173.evil.test', false],
    ['*', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await preflight(origin);
    // A refused origin gets 204 as well; the refusal shows only in the missing headers, which
    // `get` returns as null.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(res.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
    if (allowed) {
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    }
  });

  it('echoes an allowed origin with credentials on health, 401, 404 and login replies', async () => {
    const origin = 'http://127.0.0.1:5173';
    const replies = [
      await fetch(`${b.url}/api/health`, { headers: { Origin: origin } }),
      await fetch(`${b.url}/config`, { headers: { Origin: origin } }),
      await fetch(`${b.url}/auth/login`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: '{"password":"nope"}',
      }),
    ];
    // The 401s come from reading the config without a token and from the wrong password. They need
    // the headers too, or a browser would hide the status from the window.
    expect(replies.map((r) => r.status)).toEqual([200, 401, 401]);
    for (const res of replies) {
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      // Without `Vary`, a cache could hand a reply that names one origin to a page of another.
      expect(res.headers.get('vary')).toMatch(/Origin/);
    }
    const foreign = await fetch(`${b.url}/api/health`, { headers: { Origin: 'https://evil.test' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a request for another host on a real connection', async () => {
    const status = (host: string) =>
      new Promise<number>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: b.port, path: '/api/health', headers: { Host: host } }, (res) => {
            // The unread body must be drained, or the response would never end and would hold its
            // socket.
            res.resume();
            resolve(res.statusCode ?? 0);
          })
          .on('error', reject);
      });
    expect(await status('evil.example:' + b.port)).toBe(421);
    expect(await status(`localhost:${b.port}`)).toBe(200);
  });

  it('echoes the origin on an event stream signed in by ?token=', async () => {
    const login = await fetch(`${b.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"password":"pw-cors"}',
    });
    const { token } = (await login.json()) as { token: string };
    const origin = 'http://localhost:5173';
    // A browser's EventSource cannot set an Authorization header, hence the token in the query.
    const res = await fetch(`${b.url}/test-stream?token=${encodeURIComponent(token)}`, {
      headers: { Origin: origin },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    // `text()` resolves only when the stream closes, so this relies on the route ending after its
    // one event.
    expect(await res.text()).toContain('event: tick');
  });
});

describe('writes from other sites', () => {
  // Without a password nothing but the origin tells a page of another site from the window: a form or a
  // text/plain request of such a page reaches the backend without a preflight.
  let open: RunningStandin;
  beforeAll(async () => {
    open = await startStandin({ env: { OSTREL_HOST_ORIGINS: 'http://localhost:5173' } });
  });
  afterAll(() => open.stop());

  // `text/plain` keeps this a request that browsers send without a preflight. An undefined origin
  // leaves the header out altogether.
  const write = (origin: string | undefined, title: string) =>
    fetch(`${open.url}/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', ...(origin === undefined ? {} : { Origin: origin }) },
      body: JSON.stringify({ updates: { title } }),
    });

  it('refuses a write from an origin it does not allow, and takes one from the window, the page and tools', async () => {
    for (const origin of ['https://evil.test', 'null', 'http://localhost:5174']) {
      const refused = await write(origin, 'from elsewhere');
      expect(refused.status, origin).toBe(403);
      expect(await refused.json()).toMatchObject({ status: 'error' });
    }
    // Must run before the accepted writes below, which set the title.
    expect(open.ctx.config.read().title).toBeUndefined();

    for (const [origin, title] of [
      ['http://localhost:5173', 'from the dev window'],
      [open.url, 'from the served page'],
      [undefined, 'from a tool'],
    ] as const) {
      const res = await write(origin, title);
      expect(res.status).toBe(200);
      // Each accepted write has its own title, so a value left by the one before cannot pass.
      expect(open.ctx.config.read().title).toBe(title);
    }
    // Reads stay as they were: answered, only the reply is not shared with that origin.
    const read = await fetch(`${open.url}/config`, { headers: { Origin: 'https://evil.test' } });
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });
});
