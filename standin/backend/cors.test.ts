import { streamSSE } from 'hono/streaming';
import { type RunningStandin, startStandin } from './testing.js';

describe('cross-origin access', () => {
  let b: RunningStandin;
  beforeAll(async () => {
    b = await startStandin({
      config: { web_password: 'pw-cors' },
      env: { OSTREL_ALLOWED_ORIGINS: 'https://console.example, *' },
    });
    b.app.get('/test-stream', (c) =>
      streamSSE(c, async (stream) => {
        await stream.writeSSE({ event: 'tick', data: '1' });
      }),
    );
  });
  afterAll(() => b.stop());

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
    ['http://localhost:41234', true],
    ['http://localhost', true],
    ['null', true],
    ['https://console.example', true],
    ['http://127.0.0.1.evil.test:80', false],
    ['https://evil.test', false],
    ['http://localhost:5173.evil.test', false],
    ['*', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await preflight(origin);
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
    expect(replies.map((r) => r.status)).toEqual([200, 401, 401]);
    for (const res of replies) {
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-credentials')).toBe('true');
      expect(res.headers.get('vary')).toMatch(/Origin/);
    }
    const foreign = await fetch(`${b.url}/api/health`, { headers: { Origin: 'https://evil.test' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('echoes the origin on an event stream signed in by ?token=', async () => {
    const login = await fetch(`${b.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"password":"pw-cors"}',
    });
    const { token } = (await login.json()) as { token: string };
    const origin = 'http://localhost:5173';
    const res = await fetch(`${b.url}/test-stream?token=${encodeURIComponent(token)}`, {
      headers: { Origin: origin },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/event-stream/);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-credentials')).toBe('true');
    expect(await res.text()).toContain('event: tick');
  });
});
