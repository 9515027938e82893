import fs from 'node:fs';
import path from 'node:path';
import { type RunningStandin, startStandin } from '../test-support/backend.js';

/**
 * Reads the disk and not the backend's own record. A missing file gives an empty object, so a
 * check that a key is absent also holds before anything was written.
 */
const readFile = (b: RunningStandin) => {
  const file = path.join(b.dataDir, 'config.json');
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {};
};

/**
 * Without a token no Authorization header is sent, which works only while no password is set. The
 * status is not returned; cases that expect 401 or 503 call fetch themselves.
 */
async function getConfig(b: RunningStandin, token?: string) {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  return (await (await fetch(`${b.url}/config`, { headers })).json()) as Record<string, unknown>;
}

/**
 * Wraps the changes in the updates object the route expects, so cases for malformed bodies have to
 * build their own.
 */
async function postConfig(b: RunningStandin, updates: unknown, token?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${b.url}/config`, { method: 'POST', headers, body: JSON.stringify({ updates }) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Returns the body for a refused login as well: its status is then 'error', and callers read token
 * only after a password that should work.
 */
async function login(b: RunningStandin, password: string) {
  const res = await fetch(`${b.url}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  return (await res.json()) as { status: string; token?: string };
}

describe('configuration', () => {
  let b: RunningStandin;
  // b is still unset if the first start fails; the optional call keeps that failure from being
  // hidden by a second one.
  afterEach(() => b?.stop());

  it('answers the record flat in the envelope, with defaults and the running port', async () => {
    b = await startStandin({ config: { model: 'm-1', agent_max_steps: 7 } });
    const config = await getConfig(b);
    // agent_max_steps comes from the given config, while agent_max_context_turns was not given and
    // shows its default of 20. The port and workspace are those of the running backend.
    expect(config).toMatchObject({
      status: 'success',
      model: 'm-1',
      agent_max_steps: 7,
      agent_max_context_turns: 20,
      web_port: b.port,
      agent_workspace: b.workspace,
      ostrel_lang: 'zh',
      web_password_masked: '',
      api_keys: {},
    });
  });

  it('writes updates, keeps other keys, and reports what was applied', async () => {
    // custom is a key of no known setting; it must survive an update that does not mention it.
    b = await startStandin({ config: { model: 'm-1', custom: 1 } });
    const res = await postConfig(b, { ostrel_lang: 'en', qel_lang: 'en', enable_thinking: true });
    expect(res).toEqual({
      status: 200,
      body: { status: 'success', applied: { ostrel_lang: 'en', qel_lang: 'en', enable_thinking: true } },
    });
    expect(readFile(b)).toMatchObject({ model: 'm-1', custom: 1, ostrel_lang: 'en', enable_thinking: true });
  });

  // Each payload is a whole request body, sent as it stands. The reserved key is refused because a
  // client that could write the hash directly would set a password without the hashing step.
  it.each([
    ['no updates object', {}],
    ['updates as a list', { updates: [1] }],
    ['a reserved key', { updates: { web_password_hash: 'scrypt$1$1$1$AA==$AA==' } }],
    ['a password that is not text', { updates: { web_password: 5 } }],
  ])('refuses %s with an error reply', async (_name, payload) => {
    b = await startStandin();
    const res = await fetch(`${b.url}/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: 'error', message: expect.any(String) });
    // Holds for every row, and for the reserved key it shows that the refusal came before any
    // write.
    expect(readFile(b).web_password_hash).toBeUndefined();
  });

  it('hashes a plaintext password found in config.json at start and masks it', async () => {
    b = await startStandin({ config: { web_password: 'hunter2-pass' } });
    const raw = fs.readFileSync(path.join(b.dataDir, 'config.json'), 'utf8');
    // The raw text is searched, not the parsed record, so the password may not remain under any
    // key.
    expect(raw).not.toContain('hunter2-pass');
    expect(readFile(b).web_password).toBeUndefined();
    expect(readFile(b).web_password_hash).toMatch(/^scrypt\$/);
    // The hash now protects /config, so reading it takes a login with the original password.
    const token = (await login(b, 'hunter2-pass')).token!;
    const config = await getConfig(b, token);
    expect(config.web_password_masked).toMatch(/•/);
    expect(JSON.stringify(config)).not.toMatch(/scrypt|hunter2/);
  });

  it('hashes a plaintext password written into config.json while running', async () => {
    b = await startStandin();
    const file = path.join(b.dataDir, 'config.json');
    // The existing keys are spread in first, so the edit adds the password without dropping the
    // rest of the record.
    fs.writeFileSync(file, JSON.stringify({ ...readFile(b), web_password: 'late-pass' }));
    // This one request has to notice the edited file: it is already refused without a token, and
    // by the time its reply arrives the plaintext has been replaced in the file.
    expect((await fetch(`${b.url}/config`)).status).toBe(401);
    expect(fs.readFileSync(file, 'utf8')).not.toContain('late-pass');
    expect((await login(b, 'late-pass')).status).toBe('success');
  });

  it('keeps the password on a masked value, changes it on new text, clears it on empty text', async () => {
    b = await startStandin({ config: { web_password: 'first-pass' } });
    let token = (await login(b, 'first-pass')).token!;
    // The masked text is sent back below, as happens when the settings are saved with the password
    // field untouched.
    const masked = (await getConfig(b, token)).web_password_masked;
    const hashBefore = readFile(b).web_password_hash;

    expect((await postConfig(b, { web_password: masked }, token)).body.status).toBe('success');
    // The same string means the stored hash was not replaced, and the old token working on the
    // next line shows that the login was kept too.
    expect(readFile(b).web_password_hash).toBe(hashBefore);
    expect((await fetch(`${b.url}/config`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(
      200,
    );

    const changed = await postConfig(b, { web_password: 'second-pass' }, token);
    // The applied list names the changed key but carries a mask in place of the new password.
    expect(changed.body).toEqual({
      status: 'success',
      applied: { web_password: expect.stringMatching(/•/) },
    });
    expect(fs.readFileSync(path.join(b.dataDir, 'config.json'), 'utf8')).not.toContain('second-pass');
    // A new password ends the old logins.
    expect((await fetch(`${b.url}/config`, { headers: { Authorization: `Bearer ${token}` } })).status).toBe(
      401,
    );
    expect((await login(b, 'first-pass')).status).toBe('error');
    // The earlier token ended with the change, so the following updates need one from the new
    // password.
    token = (await login(b, 'second-pass')).token!;

    // A password holding the characters of masked texts is a password like any other.
    expect((await postConfig(b, { web_password: 'case*2026•x' }, token)).body.status).toBe('success');
    // Had the text with • been taken for a mask, the password would be unchanged and this login
    // would still succeed.
    expect((await login(b, 'second-pass')).status).toBe('error');
    token = (await login(b, 'case*2026•x')).token!;

    expect((await postConfig(b, { web_password: '' }, token)).body.status).toBe('success');
    expect(readFile(b).web_password_hash).toBeUndefined();
    // No token is passed: with the hash removed, /config is open again.
    expect(await getConfig(b)).toMatchObject({ status: 'success', web_password_masked: '' });
  });

  it('masks API keys and keeps a stored key when the masked text comes back', async () => {
    b = await startStandin({ config: { openai_api_key: 'sk-abcdefghijklmnop' } });
    const config = await getConfig(b);
    const keys = config.api_keys as Record<string, string>;
    // Keys are reported under api_keys in masked form and are left out of the flat record, as the
    // check for undefined below shows.
    expect(keys.openai_api_key).toMatch(/•/);
    // The search text leaves out the 'sk-' start, so a mask may show those characters and still
    // pass.
    expect(JSON.stringify(config)).not.toContain('abcdefghijklmnop');
    expect(config.openai_api_key).toBeUndefined();

    // Sending the mask back must leave the stored key alone; storing it as text would destroy the
    // real key.
    await postConfig(b, { openai_api_key: keys.openai_api_key });
    expect(readFile(b).openai_api_key).toBe('sk-abcdefghijklmnop');
    const set = await postConfig(b, { openai_api_key: 'sk-new-key-0123456789' });
    expect(JSON.stringify(set.body)).not.toContain('new-key-0123456789');
    expect(readFile(b).openai_api_key).toBe('sk-new-key-0123456789');
    // Empty text removes the key from the file, so api_keys has no entry left for it, not even an
    // empty one.
    await postConfig(b, { openai_api_key: '' });
    expect(readFile(b).openai_api_key).toBeUndefined();
    expect((await getConfig(b)).api_keys).toEqual({});
  });
});

describe('a damaged config.json', () => {
  // Indented JSON whose last value ends in BBBB, so cutting the text there leaves the string and
  // the object unclosed.
  const withHash = JSON.stringify({ model: 'm-1', web_password_hash: 'scrypt$16384$8$1$AAAA$BBBB' }, null, 2);
  // The list mixes settings, login, data and file routes, the start page and a path that does not
  // exist: while the file is damaged, even the unknown path answers 503 and not 404.
  const routes: Array<[string, string, RequestInit?]> = [
    ['GET', '/config'],
    ['POST', '/config', { body: JSON.stringify({ updates: { ostrel_lang: 'en' } }) }],
    ['GET', '/auth/check'],
    ['POST', '/auth/login', { body: JSON.stringify({ password: 'x' }) }],
    ['GET', '/api/sessions'],
    ['GET', '/api/file?path=run.log'],
    ['GET', '/'],
    ['GET', '/no/such/route'],
  ];

  // A list and null are valid JSON but no record, so they count as damage like text that does not
  // parse. An empty file does too, unlike a missing one, which opens normally.
  it.each([
    ['cut short after the password hash', withHash.slice(0, withHash.indexOf('BBBB'))],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['garbage', '\u0000\u0007PK\u0003'],
    ['empty', ''],
  ])('%s: kept aside, logged, every route but health answers 503 naming the copy', async (_name, text) => {
    const b = await startStandin({ configText: text });
    try {
      const file = path.join(b.dataDir, 'config.json');
      const kept = fs.readdirSync(b.dataDir).filter((f) => f.startsWith('config.json.damaged-'));
      expect(kept).toHaveLength(1);
      expect(fs.readFileSync(path.join(b.dataDir, kept[0]), 'utf8')).toBe(text);
      // The mask drops the file type bits and leaves the permissions: only the owner may read or
      // write the copy, which can hold the password hash.
      expect(fs.statSync(path.join(b.dataDir, kept[0])).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(path.join(b.dataDir, 'run.log'), 'utf8')).toContain(`kept a copy as ${kept[0]}`);

      expect((await fetch(`${b.url}/api/health`)).status).toBe(200);
      for (const [method, route, init] of routes) {
        // The GET rows have no init, and spreading undefined adds nothing; the POST rows add their
        // body.
        const res = await fetch(`${b.url}${route}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          ...init,
        });
        // The route is compared along with the status so that a failure names the route it came
        // from.
        expect([route, res.status]).toEqual([route, 503]);
        const body = (await res.json()) as { status: string; message: string };
        expect(body.status).toBe('error');
        expect(body.message).toContain(path.join(b.dataDir, kept[0]));
      }
      // Nothing overwrote the damaged file, and an in-process write is refused too.
      expect(fs.readFileSync(file, 'utf8')).toBe(text);
      expect(() => b.ctx.config.update({ model: 'm-2' })).toThrow();
      // Neither the requests nor the refused update made a second copy of the same content.
      expect(fs.readdirSync(b.dataDir).filter((f) => f.startsWith('config.json.damaged-'))).toHaveLength(1);
    } finally {
      await b.stop();
    }
  });

  it('opens again once the file is repaired, and again once it is removed', async () => {
    // The first 40 characters end inside the name web_password_hash, before its closing quote, so
    // the text cannot parse.
    const b = await startStandin({ configText: withHash.slice(0, 40) });
    try {
      const file = path.join(b.dataDir, 'config.json');
      expect((await fetch(`${b.url}/auth/check`)).status).toBe(503);
      // A restart finds the same damage: still closed, and no second copy of the same bytes.
      const again = await startStandin({ dataDir: b.dataDir, workspace: b.workspace });
      expect((await fetch(`${again.url}/config`)).status).toBe(503);
      await again.stop();
      expect(fs.readdirSync(b.dataDir).filter((f) => f.startsWith('config.json.damaged-'))).toHaveLength(1);
      // The running backend must pick up the repaired file by itself. Its plaintext password takes
      // effect at once, so /config changes from 503 to 401 without a restart.
      fs.writeFileSync(file, JSON.stringify({ web_password: 'restored-pass' }));
      expect(await (await fetch(`${b.url}/auth/check`)).json()).toMatchObject({
        auth_required: true,
        authenticated: false,
      });
      expect((await fetch(`${b.url}/config`)).status).toBe(401);

      // Different bytes from the first damage, so this content gets a copy of its own.
      fs.writeFileSync(file, '{"model": ');
      expect((await fetch(`${b.url}/config`)).status).toBe(503);
      fs.rmSync(file);
      // A removed file is a fresh start without a password, not damage.
      expect(await (await fetch(`${b.url}/auth/check`)).json()).toMatchObject({ auth_required: false });
      // Two distinct damaged contents, two kept copies; the first is still there.
      expect(fs.readdirSync(b.dataDir).filter((f) => f.startsWith('config.json.damaged-'))).toHaveLength(2);
    } finally {
      await b.stop();
    }
  });

  it('is read once: a save updates the kept record without reading the file again', async () => {
    const b = await startStandin({ config: { model: 'm-1' } });
    // Set after the start, so the reads of the start are not counted. The readFile helper would
    // count as a read, which is why the result is checked through getConfig.
    const reads = vi.spyOn(fs, 'readFileSync');
    try {
      await postConfig(b, { ostrel_lang: 'en' });
      await getConfig(b);
      await getConfig(b);
      // Other files may be read meanwhile; only paths ending in config.json matter here.
      const configReads = reads.mock.calls.filter(([p]) => String(p).endsWith('config.json'));
      expect(configReads).toHaveLength(0);
      expect(await getConfig(b)).toMatchObject({ model: 'm-1', ostrel_lang: 'en' });
    } finally {
      // Restored even when an assertion fails; otherwise the spy would stay on the shared fs
      // object for the tests that follow.
      reads.mockRestore();
      await b.stop();
    }
  });
});

describe('request body limits', () => {
  let b: RunningStandin;
  // One backend serves the whole group: the refused bodies must change nothing, so they cannot
  // disturb a later case.
  beforeAll(async () => {
    b = await startStandin({ config: { model: 'm-1' } });
  });
  afterAll(() => b.stop());

  // The count is that of the note; the JSON around it adds 23 bytes, so big(3_500_000) is
  // 3,500,023 bytes long.
  const big = (bytes: number) => JSON.stringify({ updates: { note: 'x'.repeat(bytes) } });
  // A stream has no length known in advance, so the request goes out without a Content-Length and
  // the limit can act only on the bytes as they arrive. Pieces of 64 KiB split the large body into
  // 153 chunks, the last one shorter.
  const chunked = (text: string) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        const bytes = new TextEncoder().encode(text);
        for (let i = 0; i < bytes.length; i += 64 * 1024)
          controller.enqueue(bytes.subarray(i, i + 64 * 1024));
        controller.close();
      },
    });

  // The bodies are functions, so each is built when its case runs; a stream can be read only once.
  it.each([
    ['with its length announced', () => big(10_000_000)],
    ['sent in chunks', () => chunked(big(10_000_000))],
  ])('a 10 MB JSON body to /config %s: 413, nothing written, the next request fast', async (_n, body) => {
    const sizeBefore = fs.statSync(path.join(b.dataDir, 'config.json')).size;
    // fetch in Node demands duplex 'half' for a stream body; the cast is there for that option.
    const res = await fetch(`${b.url}/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body(),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ status: 'error', message: expect.any(String) });
    expect(fs.statSync(path.join(b.dataDir, 'config.json')).size).toBe(sizeBefore);
    const started = performance.now();
    expect((await getConfig(b)).model).toBe('m-1');
    // Rejecting the large body must not keep the backend busy: the next request has 200 ms to
    // complete.
    expect(performance.now() - started).toBeLessThan(200);
  });

  it('takes a body just under the limit', async () => {
    const res = await fetch(`${b.url}/config`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: big(3_500_000),
    });
    expect(res.status).toBe(200);
    // The length is checked on the stored value, so a body accepted but cut short would fail.
    expect(readFile(b).note).toHaveLength(3_500_000);
  });
});
