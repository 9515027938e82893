// The stand-in backend as a browser meets it: a window page on another loopback port (named in
// OSTREL_ALLOWED_ORIGINS) calling with credentials and JSON, a foreign origin being refused, pages of
// other origins and their sandboxed frames reading and writing nothing without a password, a
// rebinding name refused, and a backend-served page kept signed in by its session cookie.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { type RunningStandin, startStandin } from '../standin/test-support/backend.js';
import { chromiumPath } from './chromium-path.js';

const shots = path.join(process.cwd(), '.test-output', 'standin');
/**
 * Holds non-ASCII characters, so the logins also cover UTF-8 in a JSON body.
 */
const PASSWORD = '访问密码-e2e';

/**
 * This backend has a password and is shared by the tests, except the one that starts its own
 * without a password.
 */
let backend: RunningStandin;
let pageServer: http.Server;
let pagePort: number;
let browser: Browser;

beforeAll(async () => {
  fs.mkdirSync(shots, { recursive: true });
  pageServer = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><meta charset="utf-8"><title>window</title><pre id="out"></pre>');
  });
  // Port 0 lets the system pick a free port. The server must be listening before its address is
  // read, and the backend is started afterwards because its allowed origin contains that port.
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  pagePort = (pageServer.address() as AddressInfo).port;
  backend = await startStandin({
    config: { web_password: PASSWORD },
    env: { OSTREL_ALLOWED_ORIGINS: `http://127.0.0.1:${pagePort}` },
  });
  // Lets the page load before login. /config is not opened up by this, so the cookie test can
  // still see a 401 there first.
  backend.ctx.publicPaths.push('/served-page');
  backend.app.get('/served-page', (c) =>
    c.html('<!doctype html><meta charset="utf-8"><title>served</title><pre id="out"></pre>'),
  );
  // The browser resolves evil.test to the loopback without any DNS, yet still treats it as a host
  // and origin of its own.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP evil.test 127.0.0.1'],
  });
});

afterAll(async () => {
  // The browser goes first because the page server's close calls back only when its connections
  // have ended.
  await browser?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
  await backend?.stop();
});

// Runs in the page: login, then a JSON POST and a GET with the token, as the window's client does.
async function windowCalls({ base, password }: { base: string; password: string }) {
  // Results gather step by step. If a call throws, the earlier ones stay visible beside an error
  // entry, and that extra key makes the toEqual in the test fail.
  const out: Record<string, unknown> = {};
  try {
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password }),
    });
    const body = await login.json();
    out.login = body.status;
    const auth = { Authorization: `Bearer ${body.token}` };
    // The Authorization header and JSON type make the browser send a preflight, so the backend
    // must allow both headers for this origin as well as answer the POST.
    const post = await fetch(`${base}/config`, {
      method: 'POST',
      credentials: 'include',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ updates: { ostrel_lang: 'en' } }),
    });
    out.post = post.status;
    const get = await fetch(`${base}/config`, { credentials: 'include', headers: auth });
    out.lang = (await get.json()).ostrel_lang;
    // Sends neither cookie nor token. Reading the body of the 401 works only if the refusal
    // carries the cross-origin headers too; otherwise fetch would throw.
    const refused = await fetch(`${base}/config`, { credentials: 'omit' });
    out.withoutLogin = refused.status;
    out.withoutLoginBody = await refused.json();
  } catch (err) {
    out.error = String(err);
  }
  const pre = document.getElementById('out');
  if (pre) pre.textContent = JSON.stringify(out, null, 2);
  return out;
}

describe('stand-in backend in the browser', () => {
  it('answers a window page on another loopback port with credentials and JSON', async () => {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${pagePort}/`);
    // Playwright sends the function to the page as source, so it cannot reach this module's
    // variables and gets the address and password as its argument.
    const result = await page.evaluate(windowCalls, { base: backend.url, password: PASSWORD });
    await page.screenshot({ path: path.join(shots, 'loopback-window.png') });
    expect(result).toEqual({
      login: 'success',
      post: 200,
      lang: 'en',
      withoutLogin: 401,
      withoutLoginBody: { status: 'error', message: expect.any(String) },
    });
    await page.close();
  });

  it('keeps a foreign origin from reading replies', async () => {
    const page = await browser.newPage();
    // The page server answers under this name as well, but the resulting origin is not the one in
    // OSTREL_ALLOWED_ORIGINS. The browser then rejects the fetch, giving "blocked", where a
    // readable reply would give "read 200".
    await page.goto(`http://evil.test:${pagePort}/`);
    const result = await page.evaluate(async (base) => {
      try {
        const res = await fetch(`${base}/api/health`, { credentials: 'include' });
        return `read ${res.status}`;
      } catch (err) {
        return `blocked: ${err}`;
      }
    }, backend.url);
    expect(result).toMatch(/^blocked/);
    await page.close();
  });

  it('leaves a page of another loopback origin and its sandboxed frame nothing to read or write without a password', async () => {
    // Without a password, no login stands in the way, so a refusal here has to come from the
    // origin. A backend of its own also keeps the log counts and the configuration free of the
    // other tests' calls.
    const open = await startStandin({ env: { OSTREL_ALLOWED_ORIGINS: `http://127.0.0.1:${pagePort}` } });
    try {
      // What any page tries: credentialed reads of the configuration and the sessions, a JSON write
      // (preflighted) and a text/plain write (sent without a preflight, its reply unreadable).
      const attack = async (base: string) => {
        // This body runs as source text, through evaluate and later inside the frame's script, so
        // it may use only its parameter and browser globals.
        const out: string[] = [];
        for (const p of ['/config', '/api/sessions']) {
          try {
            const res = await fetch(`${base}${p}`, { credentials: 'include' });
            out.push(`read ${p} ${res.status} ${(await res.text()).slice(0, 40)}`);
          } catch {
            out.push(`read ${p} blocked`);
          }
        }
        try {
          await fetch(`${base}/config`, {
            method: 'POST',
            credentials: 'include',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ updates: { title: 'json write' } }),
          });
          out.push('json write sent');
        } catch {
          out.push('json write blocked');
        }
        // A no-cors reply is opaque and tells the page nothing, so no entry is added to the
        // result. Whether this write had any effect is checked below in the log and the
        // configuration.
        await fetch(`${base}/config`, {
          method: 'POST',
          mode: 'no-cors',
          credentials: 'include',
          headers: { 'Content-Type': 'text/plain' },
          body: JSON.stringify({ updates: { title: 'plain write' } }),
        }).catch(() => undefined);
        return out;
      };
      const blocked = ['read /config blocked', 'read /api/sessions blocked', 'json write blocked'];

      const page = await browser.newPage();
      // Another loopback port than the window's, so an origin the backend was never told about.
      await page.goto(`http://localhost:${pagePort}/`);
      expect(await page.evaluate(attack, open.url)).toEqual(blocked);

      // A sandboxed frame of that page sends "Origin: null", as does a data: page.
      const fromFrame = page.evaluate(
        ({ base, source }) =>
          new Promise<string[]>((resolve) => {
            // Listening starts before the frame is added, so its message cannot be missed.
            window.addEventListener('message', (event) => resolve(event.data as string[]));
            const frame = document.createElement('iframe');
            // Scripts may run, but without allow-same-origin the frame gets an opaque origin, sent
            // as "null".
            frame.sandbox.add('allow-scripts');
            // Wraps the function's source in parentheses and calls it with the quoted address. The
            // frame hands its result to the parent by message, as it cannot touch the parent's
            // page directly.
            frame.srcdoc = `<script>(${source})(${JSON.stringify(base)}).then((r) => parent.postMessage(r, '*'));</script>`;
            document.body.append(frame);
          }),
        { base: open.url, source: attack.toString() },
      );
      expect(await fromFrame).toEqual(blocked);
      await page.screenshot({ path: path.join(shots, 'sandboxed-frame-refused.png') });
      await page.close();

      // Every write reached the backend and was refused there; nothing was written.
      const log = fs.readFileSync(path.join(open.dataDir, 'run.log'), 'utf8');
      // Each origin tries two writes, but the JSON one stops at its refused preflight and its POST
      // is not sent. That leaves the text/plain POST, hence exactly one line for localhost and one
      // for "null".
      expect(log.match(/refused POST \/config from origin "http:\/\/localhost:\d+"/g)).toHaveLength(1);
      expect(log.match(/refused POST \/config from origin "null"/g)).toHaveLength(1);
      expect(log).not.toMatch(/POST \/config 200/);
      // Either write would have set a title, so its absence shows that neither was stored.
      expect(open.ctx.config.read().title).toBeUndefined();
    } finally {
      // Stops the extra backend even when an expectation above fails.
      await open.stop();
    }
  });

  it('refuses a page whose own name was pointed at the loopback', async () => {
    const page = await browser.newPage();
    // Uses the backend's own port, so the page comes from the backend under a foreign host name.
    // Requests from it would be same-origin and cross-origin rules would not help; the host name
    // itself has to be refused, with 421.
    const res = await page.goto(`http://evil.test:${backend.port}/auth/check`);
    expect(res?.status()).toBe(421);
    const sameNamed = await page.evaluate(async () => {
      // The relative address keeps the foreign name as host, so the write must meet the same 421
      // as the page load.
      const post = await fetch('/config', { method: 'POST', body: '{"updates":{"title":"rebound"}}' });
      return post.status;
    });
    expect(sameNamed).toBe(421);
    await page.close();
  });

  it('keeps a served page signed in by its HttpOnly cookie until logout', async () => {
    // The context is kept in a variable because its cookies are read after the page has finished.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${backend.url}/served-page`);
    const result = await page.evaluate(async (password) => {
      // No call here sets an Authorization header. The address is same-origin, so the browser adds
      // the session cookie by itself, and the step from 401 to 200 rests on that cookie alone.
      const before = (await fetch('/config')).status;
      const login = await fetch('/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ password }),
      });
      const loginStatus = (await login.json()).status;
      const after = (await fetch('/config')).status;
      const check = await (await fetch('/auth/check')).json();
      // Read while signed in, between login and logout. An empty string means the page's script
      // cannot see the session cookie that its requests carry.
      const visibleCookie = document.cookie;
      await fetch('/auth/logout', { method: 'POST' });
      const afterLogout = (await fetch('/config')).status;
      const out = {
        before,
        loginStatus,
        after,
        authenticated: check.authenticated,
        visibleCookie,
        afterLogout,
      };
      const pre = document.getElementById('out');
      if (pre) pre.textContent = JSON.stringify(out, null, 2);
      return out;
    }, PASSWORD);
    await page.screenshot({ path: path.join(shots, 'served-page-cookie.png') });
    expect(result).toEqual({
      before: 401,
      loginStatus: 'success',
      after: 200,
      authenticated: true,
      visibleCookie: '',
      afterLogout: 401,
    });
    // Unlike document.cookie, the context also lists HttpOnly cookies, so finding none here shows
    // that logout removed the cookie from the browser.
    const cookies = await context.cookies(backend.url);
    expect(cookies.find((c) => c.name === 'ostrel_session')).toBeUndefined();
    await context.close();
  });
});
