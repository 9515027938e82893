// Who gets through the backend's door: the Host check, the origins granted with credentials, writes
// from other pages, and the waits after wrong passwords. In-process requests, no socket.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createBackend } from './app.js';
import type { LoginThrottleOptions } from './core/login-throttle.js';
import { ownHostNames } from './routes/host-check.js';
import { readSettings } from './settings.js';

const WINDOW_SCHEME = 'ostrel-app://window';
/**
 * This is the form a browser sends in Origin, without a trailing slash. The settings below receive
 * it with one, so the web shell row passes only if both forms count as the same origin.
 */
const WEB_SHELL = 'http://127.0.0.1:41234';
const USER_ADDED = 'https://console.example';

const temps: string[] = [];
/**
 * Each call builds a backend on two fresh temp folders, so a write in one test cannot show up in
 * another. The config file has to be written before `createBackend`, or the backend would be built
 * without it. No port is set here, so the 9876 used throughout rests on what the settings fall
 * back to.
 */
function backend(
  env: NodeJS.ProcessEnv = {},
  config?: Record<string, unknown>,
  throttle?: LoginThrottleOptions,
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'door-data-'));
  const workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'door-ws-'));
  temps.push(dataDir, workspace);
  if (config) fs.writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify(config));
  // The user's list also holds `null` and `*`. The rows for Origin null and for a website still
  // expect no grant, so neither entry may act as a match or a wildcard. `env` is spread last and
  // can replace either list.
  const settings = {
    ...readSettings({
      OSTREL_HOST_ORIGINS: `${WINDOW_SCHEME}, ${WEB_SHELL}/`,
      OSTREL_ALLOWED_ORIGINS: `${USER_ADDED}, null, *`,
      ...env,
    }),
    dataDir,
    workspace,
  };
  const logged: string[] = [];
  const made = createBackend(settings, { echo: false, loginThrottle: throttle });
  const log = made.ctx.log;
  // The wrapper goes in after creation, so `logged` misses lines written while the backend was
  // being built. It catches later ones only where `ctx.log` is looked up at the time of the call.
  made.ctx.log = (line) => {
    logged.push(line);
    log(line);
  };
  return { ...made, logged, dataDir };
}
afterAll(() => {
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the door', () => {
  // `yes` means answered with the origin echoed back, `no grant` means the grant header is missing
  // and the write gets 403, and 421 means the Host was refused, whatever the Origin.
  type Row = [name: string, host: string, origin: string | undefined, served: 'yes' | 'no grant' | 421];
  const rows: Row[] = [
    ['no Origin (a program)', '127.0.0.1:9876', undefined, 'yes'],
    ['the desktop window scheme', '127.0.0.1:9876', WINDOW_SCHEME, 'yes'],
    ['the web shell page', '127.0.0.1:9876', WEB_SHELL, 'yes'],
    ['an origin the user added', '127.0.0.1:9876', USER_ADDED, 'yes'],
    ['the console under localhost', 'localhost:9876', 'http://localhost:9876', 'yes'],
    ['the console under [::1], called across names', '[::1]:9876', 'http://127.0.0.1:9876', 'yes'],
    ['Origin null (sandboxed frame, data: page)', '127.0.0.1:9876', 'null', 'no grant'],
    ['another loopback port', '127.0.0.1:9876', 'http://127.0.0.1:5173', 'no grant'],
    ['localhost without a port', '127.0.0.1:9876', 'http://localhost', 'no grant'],
    ['a website', '127.0.0.1:9876', 'https://evil.test', 'no grant'],
    ['a foreign Host', 'evil.example:9876', undefined, 421],
    ['a rebinding Host with its matching Origin', 'evil.example:9876', 'http://evil.example:9876', 421],
    ['a loopback Host with another port', '127.0.0.1:5173', WEB_SHELL, 421],
    ['a loopback Host without a port', 'localhost', undefined, 421],
    ['a Host that only starts like loopback', '127.0.0.1.evil.test:9876', undefined, 421],
  ];

  it.each(rows)('%s', async (_name, host, origin, served) => {
    const { app, ctx } = backend();
    // Without an origin the header is left out altogether, which is a different case from a page
    // that sends the word `null`.
    const headers = (extra: Record<string, string> = {}) => ({
      Host: host,
      ...(origin === undefined ? {} : { Origin: origin }),
      ...extra,
    });
    const read = await app.request('http://127.0.0.1:9876/config', { headers: headers() });
    // A browser sends `text/plain` to another origin without a preflight, so the refusal has to
    // come from the POST itself and cannot rely on the OPTIONS answer.
    const write = await app.request('http://127.0.0.1:9876/config', {
      method: 'POST',
      headers: headers({ 'Content-Type': 'text/plain' }),
      body: JSON.stringify({ updates: { title: 'written' } }),
    });
    const preflight = await app.request('http://127.0.0.1:9876/config', {
      method: 'OPTIONS',
      headers: headers({ 'Access-Control-Request-Method': 'POST' }),
    });
    const granted = (res: Response) => res.headers.get('access-control-allow-origin');

    if (served === 421) {
      for (const res of [read, write, preflight]) {
        expect(res.status).toBe(421);
        expect(await res.json()).toEqual({ status: 'error', message: expect.any(String) });
        expect(granted(res)).toBeNull();
      }
      // The health address gives the same 421, so the Host check is not confined to the config
      // route.
      expect((await app.request('/api/health', { headers: headers() })).status).toBe(421);
    } else if (served === 'yes') {
      expect([read.status, write.status, preflight.status]).toEqual([200, 200, 204]);
      // `headers.get` returns null for a missing header, so a request without Origin expects null:
      // there is nothing to echo.
      const echo = origin ?? null;
      expect([granted(read), granted(write), granted(preflight)]).toEqual([echo, echo, echo]);
      // Browsers reject a `*` grant on requests with credentials, so this header works only
      // together with the exact origin checked above.
      if (origin) expect(read.headers.get('access-control-allow-credentials')).toBe('true');
    } else {
      // Answered, but the page cannot read the reply, and its write never runs.
      expect([read.status, write.status, preflight.status]).toEqual([200, 403, 204]);
      expect([granted(read), granted(write), granted(preflight)]).toEqual([null, null, null]);
    }
    // The stored title shows whether the write took effect, which a status code alone would not
    // prove.
    expect(ctx.config.read().title).toBe(served === 'yes' ? 'written' : undefined);
  });

  it('answers to the address it listens on beyond the loopback, and to no other', async () => {
    const { app } = backend({ QEL_WEB_HOST: '192.168.7.20' });
    const at = (host: string, origin?: string) =>
      app.request('http://127.0.0.1:9876/config', {
        method: 'POST',
        headers: { Host: host, 'Content-Type': 'application/json', ...(origin ? { Origin: origin } : {}) },
        body: JSON.stringify({ updates: { title: host } }),
      });
    expect((await at('192.168.7.20:9876', 'http://192.168.7.20:9876')).status).toBe(200);
    expect((await at('127.0.0.1:9876')).status).toBe(200);
    expect((await at('192.168.7.21:9876')).status).toBe(421);
    // Reached from another computer, that computer's own pages are still other origins.
    expect((await at('192.168.7.20:9876', 'http://192.168.7.21:9876')).status).toBe(403);
  });

  it('counts every interface address when it listens on all of them', () => {
    const interfaces = () =>
      ({
        lo: [{ address: '127.0.0.1', family: 'IPv4' }],
        eth0: [
          { address: '10.0.0.8', family: 'IPv4' },
          { address: 'fe80::1%eth0', family: 'IPv6' },
        ],
      }) as unknown as ReturnType<typeof os.networkInterfaces>;
    expect(ownHostNames('0.0.0.0', interfaces)).toEqual(['127.0.0.1', 'localhost', '[::1]', '10.0.0.8']);
    // `fe80::1%eth0` must lose its zone and gain brackets to match the way a Host header writes an
    // IPv6 address.
    expect(ownHostNames('::', interfaces)).toEqual(
      expect.arrayContaining(['10.0.0.8', '[fe80::1]', 'localhost']),
    );
    expect(ownHostNames('localhost', interfaces)).toEqual(['127.0.0.1', 'localhost', '[::1]']);
  });
});

describe('password guessing', () => {
  const PASSWORD = 'the right one';

  function guessing() {
    const waits: number[] = [];
    const b = backend(
      {},
      { web_password: PASSWORD },
      {
        freeFailures: 3,
        firstDelayMs: 1000,
        maxDelayMs: 4000,
        // The delay is recorded and returns at once, so the tests can check exact waits without
        // spending the seconds.
        sleep: async (ms) => {
          waits.push(ms);
        },
      },
    );
    // The third argument carries the client address in the place where a real connection would
    // have it. Failures are counted by that address, so changing it makes the call come from
    // another client.
    const login = async (password: string, address = '10.0.0.9') => {
      const res = await b.app.request(
        'http://127.0.0.1:9876/auth/login',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ password }),
        },
        { incoming: { socket: { remoteAddress: address } } },
      );
      return ((await res.json()) as { status: string }).status;
    };
    return { ...b, waits, login };
  }

  it('waits longer before each answer after a few failures, and a right password resets it', async () => {
    const { waits, login, logged } = guessing();
    for (let i = 0; i < 6; i++) expect(await login(`guess-${i}`)).toBe('error');
    // Three failures are free, so guesses 1 to 3 add nothing. Guess 4 waits 1000 ms, guess 5 twice
    // that, and guess 6 reaches the limit of 4000.
    expect(waits).toEqual([1000, 2000, 4000]);
    // The right password waits its turn too (an early answer would give it away), then clears the wait.
    expect(await login(PASSWORD)).toBe('success');
    // Another doubling would give 8000 ms, but `maxDelayMs` holds it at 4000.
    expect(waits).toEqual([1000, 2000, 4000, 4000]);
    expect(await login('guess-after')).toBe('error');
    // Still four entries: the success set the count back, so this failure is a free one again.
    expect(waits).toHaveLength(4);

    const lines = logged.filter((line) => line.startsWith('login refused'));
    expect(lines).toHaveLength(7);
    // Index 5 is the sixth refusal, and the wait it announces is the one the right password then
    // met.
    expect(lines[5]).toMatch(/6 in a row from 10\.0\.0\.9; the next answer waits 4 s/);
    for (const line of logged) expect(line).not.toMatch(/guess-|the right one/);
  });

  it('looks at two parallel attempts of one client and refuses the rest unchecked, other clients not', async () => {
    const { login, logged } = guessing();
    const answers = await Promise.all(Array.from({ length: 5 }, (_, i) => login(`parallel-${i}`)));
    expect(answers).toEqual(Array(5).fill('error'));
    // Both kinds of refusal answer `error`, so only the log tells them apart: two of the five
    // passwords were compared, three were turned away before that.
    expect(logged.filter((line) => line.startsWith('login refused: wrong password'))).toHaveLength(2);
    expect(logged.filter((line) => line.startsWith('login refused unchecked'))).toHaveLength(3);
    expect(await login('from elsewhere', '10.0.0.10')).toBe('error');
    // Once the burst has been answered, the same client can log in again, so being refused
    // unchecked is no lasting lockout.
    expect(await login(PASSWORD, '10.0.0.9')).toBe('success');
  });
});
