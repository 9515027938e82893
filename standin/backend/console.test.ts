import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WECOM_BOT_SDK_URL } from '../../contracts/backend/channels.js';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import {
  HOSTILE_SESSION,
  LONG_SESSION,
  LONG_SESSION_SIZE,
  SHOWCASE_CONTEXT_START,
  SHOWCASE_SESSION,
} from './console-seed.js';
import { pageFile, pageSettingsScript } from './routes/console-page.js';

const json = async (res: Response) => (await res.json()) as Record<string, unknown>;

describe('the served console page', () => {
  let b: RunningStandin;
  let pageDir: string;
  const savedDir = process.env.OSTREL_CONSOLE_DIR;
  beforeAll(() => {
    pageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'console-page-'));
    fs.writeFileSync(path.join(pageDir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(pageDir, 'console.js'), 'void 0;');
    fs.mkdirSync(path.join(pageDir, 'assets'));
    fs.writeFileSync(path.join(pageDir, 'assets', 'logo.jpg'), 'jpg');
    process.env.OSTREL_CONSOLE_DIR = pageDir;
  });
  afterAll(() => {
    // Assigning undefined to a process.env entry would store the text `undefined`, so a variable
    // that was unset has to be deleted.
    if (savedDir === undefined) delete process.env.OSTREL_CONSOLE_DIR;
    else process.env.OSTREL_CONSOLE_DIR = savedDir;
    fs.rmSync(pageDir, { recursive: true, force: true });
  });
  // The path test starts no backend. `b` is then undefined, when that test runs alone, or still
  // the previous one, so `stop` can be called twice on the same backend.
  afterEach(() => b?.stop());

  it('serves the page and its assets without a login, under a strict policy, while the API stays locked', async () => {
    b = await startStandin({ config: { web_password: 'secret' } });
    for (const p of ['/', '/console.js', '/assets/logo.jpg']) {
      const res = await fetch(`${b.url}${p}`);
      expect(res.status, p).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).not.toContain('unsafe-inline');
      expect(csp).toContain("frame-ancestors 'none'");
      // Replies preview images and play videos from web addresses.
      expect(csp).toMatch(/img-src [^;]*https:/);
      // `[^;]*` cannot cross a semicolon, so `https:` has to stand in the media-src directive
      // itself and not in a later one.
      expect(csp).toMatch(/media-src [^;]*https:/);
    }
    expect((await fetch(`${b.url}/api/version`)).status).toBe(401);
    expect((await fetch(`${b.url}/api/history?session_id=s1`)).status).toBe(401);
    // 404 rather than 401: asset paths pass the login check even when the file does not exist.
    expect((await fetch(`${b.url}/assets/missing.png`)).status).toBe(404);
  });

  it('hands the page the console language once one was chosen, as data, without a login', async () => {
    b = await startStandin({ config: { web_password: 'secret' } });
    const settings = await fetch(`${b.url}/page-settings.js`);
    expect(settings.status).toBe(200);
    expect(settings.headers.get('content-type')).toContain('javascript');
    expect(await settings.text()).not.toContain('__QEL_DEFAULT_LANG__');
    // Changes the configuration of the running backend; the next request must already show the
    // language, so the script cannot be fixed at start.
    b.ctx.config.update({ qel_lang: 'zh-Hant' });
    expect(await (await fetch(`${b.url}/page-settings.js`)).text()).toBe(
      `window.__QEL_DEFAULT_LANG__ = "zh-Hant";\nwindow.WECOM_BOT_SDK_URL = ${JSON.stringify(WECOM_BOT_SDK_URL)};\n`,
    );
    // The quote is escaped so the value stays inside its string, and the less-than sign becomes a
    // Unicode escape so that a closing script tag in the value cannot end a surrounding script
    // element.
    expect(pageSettingsScript({ qel_lang: '";alert(1);//</script>' }).split('\n')[0]).toBe(
      'window.__QEL_DEFAULT_LANG__ = "\\";alert(1);//\\u003c/script>";',
    );
  });

  it('never resolves a page file outside its folder', () => {
    // The file really exists one level above the page folder, so a null shows that the path was
    // refused and not merely that nothing was found.
    fs.writeFileSync(path.join(path.dirname(pageDir), 'outside-console.txt'), 'x');
    expect(pageFile(pageDir, '/assets/logo.jpg')).toBe(path.join(pageDir, 'assets', 'logo.jpg'));
    // Covers plain dots, percent-encoded dots and percent-encoded slashes. `/assets` lies inside
    // the page folder but is itself a folder, so there is no file to serve.
    for (const p of [
      '/../outside-console.txt',
      '/assets/%2e%2e/%2e%2e/outside-console.txt',
      '/assets/..%2F..%2Foutside-console.txt',
      '/assets',
    ]) {
      expect(pageFile(pageDir, p), p).toBeNull();
    }
  });
});

describe('console API of the stand-in', () => {
  let b: RunningStandin;
  afterEach(() => b?.stop());

  it('pages the seeded history newest first with has_more and the context start', async () => {
    b = await startStandin({ env: { OSTREL_STANDIN_SEED: '1' } });
    const page = async (id: string, n: number) =>
      json(await fetch(`${b.url}/api/history?session_id=${id}&page=${n}&page_size=20`));
    const first = await page(LONG_SESSION, 1);
    const seqs = (first.messages as { _seq: number }[]).map((m) => m._seq);
    // Page 1 holds the newest 20 messages in ascending order, from 45 - 19 = 26 to 45. Page 2
    // would cover 6 to 25, which leaves 45 - 40 = 5 messages for page 3 and nothing after it.
    expect(seqs[0]).toBe(LONG_SESSION_SIZE - 19);
    expect(seqs[19]).toBe(LONG_SESSION_SIZE);
    expect(first.has_more).toBe(true);
    const last = await page(LONG_SESSION, 3);
    expect((last.messages as unknown[]).length).toBe(LONG_SESSION_SIZE - 40);
    expect(last.has_more).toBe(false);
    const showcase = await page(SHOWCASE_SESSION, 1);
    expect(showcase.context_start_seq).toBe(SHOWCASE_CONTEXT_START);
    expect((await page(HOSTILE_SESSION, 1)).status).toBe('success');
    expect((await page('unknown_session', 1)).messages).toEqual([]);
    // A malformed id is refused with 400, whereas a well-formed unknown one gets an empty list.
    const bad = await fetch(`${b.url}/api/history?session_id=${encodeURIComponent('../config')}&page=1`);
    expect(bad.status).toBe(400);
  });

  it('synthesises speech into a WAV that the file route serves', async () => {
    b = await startStandin();
    const reply = await json(
      await fetch(`${b.url}/api/voice/tts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ text: '本案的关键在于举证。', session_id: 's1' }),
      }),
    );
    expect(reply.status).toBe('success');
    const audio = await fetch(`${b.url}${reply.audio_url as string}`);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toContain('audio/');
    const bytes = Buffer.from(await audio.arrayBuffer());
    // A WAV file has RIFF in bytes 0 to 3 and WAVE in bytes 8 to 11; the four between hold a size,
    // which is not checked.
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(bytes.subarray(8, 12).toString('ascii')).toBe('WAVE');
    const empty = await fetch(`${b.url}/api/voice/tts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: '  ' }),
    });
    expect((await json(empty)).status).toBe('error');
    // The first body is cut-off JSON; the second parses, but to null, which has no `text` to read.
    // Both must end in a 400 with the error status.
    for (const body of ['{"text":', 'null']) {
      const bad = await fetch(`${b.url}/api/voice/tts`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect([bad.status, (await json(bad)).status]).toEqual([400, 'error']);
    }
  });

  it('answers the read-aloud probe, the version and an empty poll', async () => {
    b = await startStandin({ env: { OSTREL_APP_VERSION: '2.3.4' } });
    const models = await json(await fetch(`${b.url}/api/models`));
    expect((models.capabilities as { tts: { suggested_provider: string } }).tts.suggested_provider).not.toBe(
      '',
    );
    expect(await json(await fetch(`${b.url}/api/version`))).toMatchObject({ version: '2.3.4' });
    const poll = await json(await fetch(`${b.url}/poll`, { method: 'POST', body: '{"session_id":"s1"}' }));
    expect(poll).toEqual({ status: 'success', has_content: false });
  });

  it.each([
    ['0.0.0.0', 'password_cleared_with_public_host'],
    ['127.0.0.1', undefined],
  ])('warns when the password is cleared while listening on %s', async (host, warning) => {
    b = await startStandin({ config: { web_password: 'secret' }, env: { QEL_WEB_HOST: host } });
    const login = await json(
      await fetch(`${b.url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: 'secret' }),
      }),
    );
    const res = await fetch(`${b.url}/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${login.token}` },
      body: JSON.stringify({ updates: { web_password: '' } }),
    });
    const body = await json(res);
    expect(body.status).toBe('success');
    // JSON cannot carry undefined, so for the loopback address this checks that the key is absent.
    // The update succeeds in either case.
    expect(body.warning).toBe(warning);
  });

  it('serves HTML and SVG files sandboxed, other files plainly', async () => {
    b = await startStandin();
    fs.writeFileSync(path.join(b.workspace, 'report.html'), '<script>parent.x=1</script>');
    fs.writeFileSync(path.join(b.workspace, 'chart.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    fs.writeFileSync(path.join(b.workspace, 'note.txt'), 'x');
    for (const name of ['report.html', 'chart.svg']) {
      const res = await fetch(`${b.url}/api/file?path=${encodeURIComponent(path.join(b.workspace, name))}`);
      // A missing header becomes an empty string and fails the match; the sandbox directive also
      // has to come first in the policy.
      expect(res.headers.get('content-security-policy') ?? '', name).toMatch(/^sandbox/);
    }
    const txt = await fetch(
      `${b.url}/api/file?path=${encodeURIComponent(path.join(b.workspace, 'note.txt'))}`,
    );
    expect(txt.headers.get('content-security-policy')).toBeNull();
  });
});
