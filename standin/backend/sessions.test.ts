// The stand-in's session list, renaming, deletion, matter deletion and session binding, over HTTP.
import fs from 'node:fs';
import path from 'node:path';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { cueMessage } from './chat/cues.js';
import { recordsFolder } from './core/records-store.js';
import { HistoryStore, NO_SESSION } from './history-store.js';

/**
 * Drives a running backend through HTTP and checks its answers together with the files it leaves
 * on disk. The tests put the backend they start into the shared `backend`, which `call` and
 * `message` aim at and `afterEach` stops. `seedSessions` bypasses the server and writes records
 * through a HistoryStore of its own, so the tests seed after the start but before their first
 * request, while no session list has been asked for yet.
 */
let backend: RunningStandin;

afterEach(async () => {
  // The optional call covers a first start that failed, when nothing has been assigned yet.
  await backend?.stop();
});

/**
 * The reply is parsed as JSON whatever its status, so an HTML or dropped answer makes this throw;
 * the fault tests use `fetch` directly for that reason. An undefined `body` sends none, while `{}`
 * is sent as an empty object.
 */
const call = async (method: string, url: string, body?: unknown) => {
  const res = await fetch(`${backend.url}${url}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/**
 * Ids, matters and times follow from the index, so expectations can be worked out: odd indexes
 * belong to 甲案, even ones to no matter, and session i was last active at 1000 + i. With a count of
 * 4, sessions 1 and 3 are in the matter.
 */
function seedSessions(records: string, count: number, project = (i: number) => (i % 2 ? '甲案' : '')) {
  const history = new HistoryStore(records);
  for (let i = 0; i < count; i++) {
    history.ensure(`session_t${String(i).padStart(3, '0')}`, project(i));
    history.append(`session_t${String(i).padStart(3, '0')}`, {
      role: 'user',
      content: `m${i}`,
      created_at: 1000 + i,
    });
  }
}

describe('stand-in sessions', () => {
  it('pages 50 at a time, newest activity first', async () => {
    backend = await startStandin();
    seedSessions(recordsFolder(backend.workspace), 120);
    const first = await call('GET', '/api/sessions');
    expect(first.body).toMatchObject({ status: 'success', total: 120, page: 1, has_more: true });
    const sessions = first.body.sessions as Array<{
      session_id: string;
      last_active: number;
      project: string;
    }>;
    expect(sessions).toHaveLength(50);
    // Index 119 is the last one seeded: odd, hence 甲案, and active at 1000 + 119 = 1119.
    expect(sessions[0]).toMatchObject({ session_id: 'session_t119', project: '甲案', last_active: 1119 });
    // 120 sessions fill two pages of 50, so page 3 holds the remaining 20 and nothing follows it.
    const last = await call('GET', '/api/sessions?page=3&page_size=50');
    expect(last.body).toMatchObject({ page: 3, has_more: false });
    expect(last.body.sessions).toHaveLength(20);
  });

  it('renames and deletes one session; unknown or malformed ids are refused', async () => {
    // The config given here is what the `config.json` check further down relies on: the file has
    // to exist before a delete with a climbing id can be shown to leave it alone.
    backend = await startStandin({ config: { probe: 1 } });
    seedSessions(recordsFolder(backend.workspace), 2);
    expect((await call('PUT', '/api/sessions/session_t000', { title: '合同审查' })).body.status).toBe(
      'success',
    );
    const list = await call('GET', '/api/sessions');
    expect((list.body.sessions as Array<{ title: string }>).map((s) => s.title)).toContain('合同审查');
    // A well-formed id without a session is answered with HTTP 200 and an error envelope. A
    // malformed id or a rename without a title gets HTTP 400 instead.
    const gone = { status: 200, body: { status: 'error', message: NO_SESSION } };
    expect(await call('PUT', '/api/sessions/session_nope', { title: 'x' })).toMatchObject(gone);
    expect((await call('PUT', '/api/sessions/session_t000', {})).status).toBe(400);
    expect((await call('DELETE', '/api/sessions/session_t000')).body.status).toBe('success');
    expect(await call('DELETE', '/api/sessions/session_t000')).toMatchObject(gone);
    // Encoding turns the slash into %2F, so the id arrives as one path segment. Left plain,
    // `fetch` would resolve the `..` itself and the request would go to another route.
    expect((await call('DELETE', `/api/sessions/${encodeURIComponent('../config')}`)).status).toBe(400);
    expect(fs.existsSync(path.join(backend.dataDir, 'config.json'))).toBe(true);
    expect((await call('GET', '/api/sessions')).body.total).toBe(1);
  });

  it('deleting a matter removes its folder and its sessions only; names cannot leave the projects folder', async () => {
    backend = await startStandin();
    const folder = path.join(backend.workspace, 'projects', '甲案', '案件材料');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'a.md'), 'x');
    seedSessions(recordsFolder(backend.workspace), 4);
    // Joined to the projects folder, `..` is the workspace, while `../projects` and the empty name
    // are the projects folder itself. The last name is a plain one whose folder does not exist.
    for (const name of ['..', '../projects', '', '乙案']) {
      const res = await call('DELETE', '/api/projects', { name });
      expect(res.body.status).toBe('error');
    }
    expect(fs.existsSync(path.join(backend.workspace, 'projects'))).toBe(true);
    const res = await call('DELETE', '/api/projects', { name: '甲案' });
    // Of the four seeded sessions, indexes 1 and 3 are bound to the matter and go with it; 0 and 2
    // have no matter and stay, which gives the total of 2 below.
    expect(res.body).toMatchObject({ status: 'success', sessions_deleted: 2 });
    expect(fs.existsSync(path.join(backend.workspace, 'projects', '甲案'))).toBe(false);
    expect((await call('GET', '/api/sessions')).body.total).toBe(2);
  });

  it('binds a session to a matter and reads the binding back', async () => {
    backend = await startStandin();
    // This session has no messages and was not seeded, so a binding can be stored before the
    // conversation begins.
    expect(
      (await call('POST', '/api/projects/session', { session_id: 'session_x1', project: '甲案' })).body,
    ).toMatchObject({ status: 'success', project: '甲案' });
    expect((await call('GET', '/api/projects/session?session_id=session_x1')).body.project).toBe('甲案');
    expect(
      (await call('POST', '/api/projects/session', { session_id: 'session_x1', project: '../x' })).status,
    ).toBe(400);
  });

  it('seeds the demo fixture, and only what is missing', async () => {
    backend = await startStandin({ env: { OSTREL_STANDIN_SEED: '1' } });
    const list = await call('GET', '/api/sessions');
    const ids = (list.body.sessions as Array<{ session_id: string; project: string }>).map(
      (s) => s.session_id,
    );
    expect(ids).toEqual(expect.arrayContaining(['session_seed0001', 'session_seed0003']));
    // The new title marks the record: a second seeding that rewrote existing ids would put the
    // fixture's title back.
    await call('PUT', '/api/sessions/session_seed0001', { title: '改过的标题' });
    // The second start shares both folders with the first, so the seeding meets its own earlier
    // records. `call` still points at the first backend, hence the direct `fetch` below.
    const again = await startStandin({
      env: { OSTREL_STANDIN_SEED: '1' },
      dataDir: backend.dataDir,
      workspace: backend.workspace,
    });
    const titles = (
      (await (await fetch(`${again.url}/api/sessions`)).json()).sessions as Array<{ title: string }>
    ).map((s) => s.title);
    // `afterEach` knows just `backend`, so this one is stopped by hand, ahead of the expectations
    // that could end the test early.
    await again.stop();
    expect(titles).toContain('改过的标题');
    expect(fs.existsSync(path.join(backend.workspace, 'projects', '华辰科技股权转让', '案件材料'))).toBe(
      true,
    );
  });

  it('needs a login once a password is set', async () => {
    backend = await startStandin({ config: { web_password: 'secret' } });
    expect((await call('GET', '/api/sessions')).status).toBe(401);
  });
});

describe('stand-in session files', () => {
  // `stream: false` asks for one JSON reply, which `call` can parse, and the await ends when the
  // answer is complete.
  const message = (session_id: string, text: string) =>
    call('POST', '/message', { session_id, message: cueMessage(`{inline:en} ${text}`), stream: false });

  it('keeps a cut-short session file aside and starts a new record at the next message', async () => {
    backend = await startStandin();
    expect((await message('session_cut', 'first')).body.status).toBe('success');
    const dir = path.join(backend.workspace, 'memory', 'long-term', 'sessions');
    const file = path.join(dir, 'session_cut.json');
    const whole = fs.readFileSync(file, 'utf8');
    // Half of a JSON object lacks its closing brace, so the file can no longer be parsed, as after
    // an interrupted write.
    const cut = whole.slice(0, Math.floor(whole.length / 2));
    fs.writeFileSync(file, cut);

    expect((await message('session_cut', 'second')).body.status).toBe('success');
    const kept = fs.readdirSync(dir).filter((n) => n.startsWith('session_cut.json.damaged-'));
    expect(kept).toHaveLength(1);
    // The damaged file is renamed with its content untouched, so whatever text it still holds can
    // be recovered by hand.
    expect(fs.readFileSync(path.join(dir, kept[0]), 'utf8')).toBe(cut);
    expect(fs.readFileSync(path.join(backend.dataDir, 'run.log'), 'utf8')).toContain(`kept it as ${kept[0]}`);
    const history = await call('GET', '/api/history?session_id=session_cut');
    const texts = (history.body.messages as Array<{ content: string }>).map((m) => m.content);
    // Two messages are one exchange: the conversation restarted with the second message, and
    // nothing of the first was carried over.
    expect(texts).toHaveLength(2);
    expect(texts[0]).toBe('inline second');
  });

  it('writes conversations 0600 in a 0700 folder, also one an older build left open', async () => {
    backend = await startStandin();
    const dir = path.join(backend.workspace, 'memory', 'long-term', 'sessions');
    fs.mkdirSync(dir, { recursive: true, mode: 0o755 });
    // The mode given to `mkdirSync` is reduced by the process umask; `chmodSync` is not, so the
    // folder is surely open before the message is saved.
    fs.chmodSync(dir, 0o755);
    await message('session_modes', 'x');
    // `mode` also carries the file type, so the mask keeps just the permission bits.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dir, 'session_modes.json')).mode & 0o777).toBe(0o600);
    expect(fs.statSync(backend.dataDir).mode & 0o077).toBe(0);
  });

  it('answers the list from memory, kept current by every save, rename and delete', async () => {
    backend = await startStandin();
    seedSessions(recordsFolder(backend.workspace), 30);
    expect((await call('GET', '/api/sessions')).body.total).toBe(30);
    // The spy is set after the first listing, which may read the files. It sees calls made through
    // this `fs` object in this process, so it depends on the backend running in-process.
    const reads = vi.spyOn(fs, 'readFileSync');
    try {
      const lists = await Promise.all(Array.from({ length: 20 }, () => call('GET', '/api/sessions')));
      expect(lists.every((l) => l.body.total === 30)).toBe(true);
      // Reads of other files, such as settings, do not count; the filter keeps paths that pass
      // through a `sessions` folder.
      const sessionReads = () =>
        reads.mock.calls.filter(([p]) => String(p).includes(`${path.sep}sessions${path.sep}`));
      expect(sessionReads()).toHaveLength(0);

      await message('session_new', 'fresh');
      await call('PUT', '/api/sessions/session_t003', { title: '改名' });
      await call('DELETE', '/api/sessions/session_t004');
      const list = (await call('GET', '/api/sessions')).body;
      const sessions = list.sessions as Array<{ session_id: string; title: string; message_count: number }>;
      // One session added and one deleted leave the total at 30. The new one leads because its
      // time is the present, while the seeded times lie near 1000.
      expect(list.total).toBe(30);
      expect(sessions[0]).toMatchObject({ session_id: 'session_new', message_count: 2 });
      expect(sessions.find((s) => s.session_id === 'session_t003')?.title).toBe('改名');
      expect(sessions.some((s) => s.session_id === 'session_t004')).toBe(false);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the spy in place for later
      // tests.
      reads.mockRestore();
    }
  });
});

describe('stand-in session faults', () => {
  it.each([
    ['PUT', '/api/sessions/session_t000', { title: '新' }],
    ['DELETE', '/api/sessions/session_t000', undefined],
    ['POST', '/api/sessions/session_t000/clear_context', undefined],
  ])('%s %s fails the next request as told, then answers again', async (method, url, body) => {
    backend = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
    seedSessions(recordsFolder(backend.workspace), 1);
    await call('GET', '/api/sessions');
    for (const mode of ['error_envelope', 'html_500', 'no_response'] as const) {
      // `count: 1` spends the fault on the next matching request, so each round arms its own.
      await call('POST', '/__test__/faults', { method, path: url, mode, count: 1 });
      const res = fetch(`${backend.url}${url}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (mode === 'no_response') await expect(res).rejects.toThrow();
      else if (mode === 'html_500') expect((await res).status).toBe(500);
      else expect(await (await res).json()).toMatchObject({ status: 'error' });
      // past the window in which a repeat counts as the browser's own retry
      await new Promise((r) => setTimeout(r, 350));
    }
    // For the delete this also shows that the three failed rounds removed nothing: had one of them
    // taken effect, the session would be gone and the answer an error.
    expect((await call(method, url, body)).body.status).toBe('success');
  });
});
