import fs from 'node:fs';
import path from 'node:path';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { LOGIN_BUSY_MESSAGE } from './routes/access.js';

/**
 * The spaces and Chinese characters make each login with it carry non-ASCII text through the JSON
 * body and the comparison.
 */
const PASSWORD = 'correct horse 密码';

/**
 * The body is read here once, since a response body cannot be read twice; callers use the parsed
 * copy and take only the status and headers from res.
 */
async function login(b: RunningStandin, password: string) {
  const res = await fetch(`${b.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  return { res, body: (await res.json()) as { status: string; token?: string; message?: string } };
}

describe('access password', () => {
  let b: RunningStandin;
  beforeEach(async () => {
    b = await startStandin({ config: { web_password: PASSWORD } });
  });
  afterEach(() => b.stop());

  it('lets health and /auth/check through and refuses other paths with a JSON 401', async () => {
    expect((await fetch(`${b.url}/api/health`)).status).toBe(200);
    const check = await fetch(`${b.url}/auth/check`);
    expect(await check.json()).toMatchObject({ auth_required: true, authenticated: false });
    // The path that does not exist must also answer 401, not 404: the gate comes before routing,
    // so a caller without a login cannot find out which paths exist.
    for (const p of ['/config', '/api/file?path=a.txt', '/no/such/path']) {
      const res = await fetch(`${b.url}${p}`);
      expect(res.status, p).toBe(401);
      expect(res.headers.get('content-type')).toMatch(/application\/json/);
      expect(await res.json()).toEqual({ status: 'error', message: expect.any(String) });
    }
  });

  it('gives a token that works as Bearer and as ?token=, and refuses a wrong password', async () => {
    const wrong = await login(b, 'wrong');
    expect(wrong.res.status).toBe(401);
    expect(wrong.body.status).toBe('error');
    expect(wrong.body.token).toBeUndefined();

    const ok = await login(b, PASSWORD);
    expect(ok.body.status).toBe('success');
    const token = ok.body.token!;
    expect(token.length).toBeGreaterThan(20);
    const bearer = await fetch(`${b.url}/config`, { headers: { Authorization: `Bearer ${token}` } });
    expect(bearer.status).toBe(200);
    // The token goes into the address encoded, because characters such as + or & would otherwise
    // change its meaning in a query.
    expect((await fetch(`${b.url}/config?token=${encodeURIComponent(token)}`)).status).toBe(200);
    const check = await fetch(`${b.url}/auth/check`, { headers: { Authorization: `Bearer ${token}` } });
    expect(await check.json()).toMatchObject({ auth_required: true, authenticated: true });
    expect((await fetch(`${b.url}/config`, { headers: { Authorization: 'Bearer made-up' } })).status).toBe(
      401,
    );
  });

  it('keeps a served page signed in by an HttpOnly SameSite=Strict cookie until logout', async () => {
    const { res } = await login(b, PASSWORD);
    const setCookie = res.headers.get('set-cookie')!;
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Strict/i);
    // The part before the first semicolon is the name=value pair, which is all a browser sends
    // back. The test passes it on by hand because Node's fetch keeps no cookies between calls.
    const cookie = setCookie.split(';')[0];
    expect((await fetch(`${b.url}/config`, { headers: { Cookie: cookie } })).status).toBe(200);

    const out = await fetch(`${b.url}/auth/logout`, { method: 'POST', headers: { Cookie: cookie } });
    expect(await out.json()).toEqual({ status: 'success' });
    expect(out.headers.get('set-cookie')).toMatch(/Max-Age=0/i);
    // The old cookie is sent again on purpose. Max-Age=0 only tells a browser to drop it; the 401
    // shows that the server itself has ended the login.
    expect((await fetch(`${b.url}/config`, { headers: { Cookie: cookie } })).status).toBe(401);
  });

  it('ends a bearer login on logout but leaves other logins alone', async () => {
    // Two logins with the same password must give separate sessions: after the first token logs
    // out it gets 401, while the second still gets 200.
    const first = (await login(b, PASSWORD)).body.token!;
    const second = (await login(b, PASSWORD)).body.token!;
    await fetch(`${b.url}/auth/logout`, { method: 'POST', headers: { Authorization: `Bearer ${first}` } });
    expect((await fetch(`${b.url}/config`, { headers: { Authorization: `Bearer ${first}` } })).status).toBe(
      401,
    );
    expect((await fetch(`${b.url}/config`, { headers: { Authorization: `Bearer ${second}` } })).status).toBe(
      200,
    );
  });

  it('keeps logins across a restart without storing the token itself', async () => {
    const token = (await login(b, PASSWORD)).body.token!;
    const dataDir = b.dataDir;
    // Reads each entry of the data folder as text, so the token is looked for wherever the server
    // may have written it, not in one known file.
    const onDisk = fs.readdirSync(dataDir).map((f) => fs.readFileSync(path.join(dataDir, f), 'utf8'));
    expect(onDisk.some((text) => text.includes(token))).toBe(false);
    // The second server gets the same data folder and workspace, so it can know the earlier login
    // only from what was stored there. It is stopped here, while afterEach stops b.
    const again = await startStandin({ dataDir, workspace: b.workspace });
    try {
      expect(
        (await fetch(`${again.url}/config`, { headers: { Authorization: `Bearer ${token}` } })).status,
      ).toBe(200);
    } finally {
      await again.stop();
    }
  });

  it('never writes the password or a token to run.log, and logs paths without the query', async () => {
    const token = (await login(b, PASSWORD)).body.token!;
    // This request and the wrong login after it put a token in a query and a wrong password in a
    // body, so the log is read only after both had their chance to leak.
    await fetch(`${b.url}/config?token=${encodeURIComponent(token)}`);
    await login(b, 'another-guess');
    const log = fs.readFileSync(path.join(b.dataDir, 'run.log'), 'utf8');
    expect(log).toMatch(/GET \/config 200/);
    expect(log).toMatch(/POST \/auth\/login 401/);
    // The encoded token is checked besides the plain one, since that is the form in which it stood
    // in the requested address. Wrong guesses count as secrets too: they are often near misses of
    // the real password.
    for (const secret of [PASSWORD, token, 'another-guess', encodeURIComponent(token)]) {
      expect(log).not.toContain(secret);
    }
  });

  it('lets a route module add public paths', async () => {
    // The list is changed while the server runs, and the next request must already follow it.
    b.ctx.publicPaths.push('/console/*');
    expect((await fetch(`${b.url}/console/app.js`)).status).toBe(404);
    expect((await fetch(`${b.url}/consolex`)).status).toBe(401);
  });
});

describe('wrong passwords over a real connection', () => {
  it('slows the answers to the connecting address', async () => {
    const b = await startStandin({
      config: { web_password: PASSWORD },
      loginThrottle: { freeFailures: 1, firstDelayMs: 150 },
    });
    try {
      // One failure is free under these settings, so this answer is not timed. The second failure
      // must wait at least the 150 ms of firstDelayMs.
      await login(b, 'wrong-1');
      const second = Date.now();
      await login(b, 'wrong-2');
      expect(Date.now() - second).toBeGreaterThanOrEqual(150);
      const log = fs.readFileSync(path.join(b.dataDir, 'run.log'), 'utf8');
      // The wait in the log is the one for the following failure: after 150 ms for the second, the
      // third would wait 300 ms, shown as 0.3 s.
      expect(log).toMatch(/2 in a row from 127\.0\.0\.1; the next answer waits 0\.3 s/);
    } finally {
      await b.stop();
    }
  });
});

describe('another program guessing from the same address', () => {
  // The waits add up over 48 wrong logins, so this test is given a limit of 30 s.
  it('twelve concurrent wrong logins, four times over, leave the right password answered within 5 s', async () => {
    const b = await startStandin({ config: { web_password: PASSWORD } });
    try {
      for (let burst = 0; burst < 4; burst++) {
        const answers = await Promise.all(
          Array.from({ length: 12 }, (_, i) => login(b, `guess-${burst}-${i}`)),
        );
        // A 401 means the password was compared, a 429 that the login was turned away unchecked.
        // The first two bursts have no upper bound on checks, because the waiting is still
        // building up.
        const checked = answers.filter((a) => a.res.status === 401).length;
        expect(checked).toBeGreaterThanOrEqual(1);
        // Once the guesses wait, two are looked at (and wait); the rest are refused at once, unchecked.
        if (burst >= 2) expect(checked).toBeLessThanOrEqual(2);
        expect(answers.every((a) => a.res.status === 401 || a.res.status === 429)).toBe(true);
        for (const busy of answers.filter((a) => a.res.status === 429))
          expect(busy.body).toEqual({ status: 'error', message: LOGIN_BUSY_MESSAGE });
      }
      // The clock starts after the last burst has been answered in full, so it measures only what
      // the past failures still cost the right password.
      const started = Date.now();
      const right = await login(b, PASSWORD);
      expect(right.body.status).toBe('success');
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await b.stop();
    }
  }, 30_000);
});

describe('without a password', () => {
  it('needs no login and says so', async () => {
    const b = await startStandin();
    try {
      // With no password set, a caller without a token already counts as authenticated, so a
      // client can use the same check in both cases. An unknown path now gives 404, where the gate
      // would have answered 401.
      expect(await (await fetch(`${b.url}/auth/check`)).json()).toMatchObject({
        auth_required: false,
        authenticated: true,
      });
      expect((await fetch(`${b.url}/config`)).status).toBe(200);
      const res = await fetch(`${b.url}/nowhere`);
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ status: 'error', message: expect.any(String) });
    } finally {
      await b.stop();
    }
  });
});
