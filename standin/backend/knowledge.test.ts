// The stand-in's knowledge, memory and skills routes over real folders: every outside path confined,
// the six actions and the import on disk, the graph's links, memory pages clamped, skill switches.
import fs from 'node:fs';
import path from 'node:path';
import { getJson, postJson, type RunningStandin, startStandin } from '../test-support/backend.js';
import { confinedPath } from './core/confine.js';
import { DOCUMENT_MAX_SIZE, IMPORT_BODY_LIMIT, runKnowledgeAction } from './routes/knowledge.js';

/**
 * The cases drive one shared backend over HTTP and then look at its folders, so that a reply and
 * its effect on disk are checked together. `confinedPath` and `runKnowledgeAction` are also called
 * directly, for path rules and for a size limit that need no request. The knowledge routes start
 * each case with the `kb` folder removed and fill it through `write` or the actions; the other
 * groups work on whatever is there.
 */
let backend: RunningStandin;
let kb: string;

beforeAll(async () => {
  backend = await startStandin();
  kb = path.join(backend.workspace, 'knowledge');
});
afterAll(() => backend.stop());

const get = (p: string) => getJson(`${backend.url}${p}`);
const post = (p: string, body: unknown) => postJson(`${backend.url}${p}`, body);
const action = (name: string, payload: unknown) => post('/api/knowledge/action', { action: name, payload });
/**
 * Makes the parent folders first, because `kb` itself may have just been removed.
 */
const write = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(kb, rel)), { recursive: true });
  fs.writeFileSync(path.join(kb, rel), text);
};

describe('path confinement', () => {
  // A path has to name something below the root: `a/..` comes back to the root itself and is
  // refused just like the empty path and `.`. Backslashes, a leading `./` and doubled slashes are
  // accepted here.
  it.each([
    ['a/b.md', true],
    ['a\\b.md', true],
    ['./a//b.md', true],
    ['../x.md', false],
    ['a/../../x.md', false],
    ['a/..', false],
    ['/etc/passwd', false],
    ['C:/x.md', false],
    ['\\\\server\\share', false],
    ['', false],
    ['.', false],
    ['a\0b', false],
  ])('%j is allowed: %s', (rel, ok) => {
    expect(confinedPath('/tmp/root', rel) !== null).toBe(ok);
  });

  it('refuses a path that leaves the root through a symbolic link', () => {
    // The target folder lies beside `kb`, so `link/x.md` looks confined by its spelling and gives
    // itself away only when the link is followed. `x.md` does not exist, so the check has to work
    // for a file yet to be created.
    const outside = fs.mkdtempSync(path.join(path.dirname(kb), 'outside-'));
    fs.mkdirSync(kb, { recursive: true });
    fs.symlinkSync(outside, path.join(kb, 'link'));
    expect(confinedPath(kb, 'link/x.md')).toBeNull();
    // Removes the link and not the folder it points to, so that later cases do not meet it in
    // `kb`.
    fs.rmSync(path.join(kb, 'link'));
  });

  it('refuses outside paths on every route that takes one', async () => {
    // The file really exists one level above `kb`, so a path that slipped through would read or
    // delete something, and the check after the loop would show the deletion.
    fs.writeFileSync(path.join(backend.workspace, 'secret.md'), 'secret');
    // The requests run one after another while the array is built, so all of them are done before
    // the first expectation. `delete_category` carries `confirm: true`, so that its error cannot
    // be the request for confirmation.
    for (const reply of [
      await get('/api/knowledge/read?path=..%2Fsecret.md'),
      await get(`/api/knowledge/read?path=${encodeURIComponent(path.join(backend.workspace, 'secret.md'))}`),
      await action('create_category', { path: '../escape' }),
      await action('create_document', { path: '../escape.md', content: 'x' }),
      await action('delete_documents', { paths: ['../secret.md'] }),
      await action('delete_category', { path: '..', confirm: true }),
      await action('move_documents', { paths: ['a.md'], target_category: '../..' }),
      await action('rename_category', { path: 'a', new_path: '../../b' }),
      await get('/api/memory/content?filename=..%2F..%2Fconfig.json&category=memory'),
      await post('/api/skills', { action: 'open', name: '../skills' }),
    ]) {
      expect(reply.status).toBe('error');
    }
    expect(fs.existsSync(path.join(backend.workspace, 'secret.md'))).toBe(true);
    expect(fs.existsSync(path.join(backend.workspace, 'escape'))).toBe(false);
  });
});

describe('knowledge routes', () => {
  // The exact listings below depend on an empty start; `force` lets the removal pass when the
  // folder is not there.
  beforeEach(() => fs.rmSync(kb, { recursive: true, force: true }));

  it('lists categories, titles and stats, and reads a document', async () => {
    write('index.md', '# Index\n');
    write('guides/setup.md', 'intro\n\n## Setup\n');
    write('guides/notes.txt', 'not listed');
    const list = await get('/api/knowledge/list');
    // The title is the first heading of any level, even below other text. The size counts bytes of
    // the two `.md` files, 8 for the index and 16 for the setup page; the `.txt` file is in
    // neither the tree nor the stats.
    expect(list).toMatchObject({
      status: 'success',
      root_files: [{ name: 'index.md', title: 'Index' }],
      tree: [{ dir: 'guides', files: [{ name: 'setup.md', title: 'Setup' }], children: [] }],
      stats: { pages: 2, size: 8 + 16 },
      enabled: true,
    });
    expect(await get('/api/knowledge/read?path=guides%2Fsetup.md')).toEqual({
      status: 'success',
      content: 'intro\n\n## Setup\n',
    });
    expect((await get('/api/knowledge/read?path=guides%2Fnone.md')).message).toBe('文档不存在');
  });

  it('links documents by their relative .md links, only between existing documents', async () => {
    // Of the four links one edge remains: the web address and the missing file are dropped, and
    // `./sub/b.md` is the same target as `sub/b.md`.
    write('a.md', '[b](sub/b.md) [web](https://x.org/c.md) [gone](none.md) [again](./sub/b.md)');
    // The link is resolved from the document's own folder, so `../a.md` means `a.md` at the root
    // and stays inside it.
    write('sub/b.md', '# B\n[up](../a.md)');
    const graph = await get('/api/knowledge/graph');
    // Without a heading the label falls back to the file name less its extension, and a document
    // at the top has the category `root`.
    expect(graph.nodes).toEqual([
      { id: 'a.md', label: 'a', category: 'root' },
      { id: 'sub/b.md', label: 'B', category: 'sub' },
    ]);
    expect(graph.links).toEqual([
      { source: 'a.md', target: 'sub/b.md' },
      { source: 'sub/b.md', target: 'a.md' },
    ]);
  });

  it('runs the six actions on disk and refuses taken names', async () => {
    // Creating the nested category makes its parent as well, which is why `notes` is already taken
    // in the next step.
    expect(await action('create_category', { path: 'notes/deep' })).toEqual({
      status: 'success',
      payload: {},
    });
    expect((await action('create_category', { path: 'notes' })).message).toBe('分类已存在');
    // With `overwrite: false` a taken name gets a numbered suffix and the first document keeps its
    // text.
    const first = await action('create_document', { path: 'notes/a.md', content: '# A', overwrite: false });
    const second = await action('create_document', { path: 'notes/a.md', content: '# A2', overwrite: false });
    expect([first.payload.path, second.payload.path]).toEqual(['notes/a.md', 'notes/a-1.md']);
    expect(fs.readFileSync(path.join(kb, 'notes', 'a.md'), 'utf8')).toBe('# A');
    expect((await action('create_document', { path: 'missing/a.md', content: 'x' })).message).toBe(
      '分类不存在',
    );
    await action('create_category', { path: 'other' });
    expect((await action('rename_category', { path: 'notes', new_path: 'other' })).message).toBe(
      '目标分类已存在',
    );
    // A folder cannot be moved into its own subfolder.
    expect((await action('rename_category', { path: 'notes', new_path: 'notes/deep/x' })).status).toBe(
      'error',
    );
    // The rename takes the documents along, so the moves below find them under `kept`.
    expect((await action('rename_category', { path: 'notes', new_path: 'kept' })).status).toBe('success');
    write('other/a.md', 'taken');
    // Unlike creation, a move does not pick a free name: it refuses, and `kept/a.md` stays where
    // it is.
    expect((await action('move_documents', { paths: ['kept/a.md'], target_category: 'other' })).message).toBe(
      '目标分类已有同名文档',
    );
    expect(await action('move_documents', { paths: ['kept/a-1.md'], target_category: 'other' })).toEqual({
      status: 'success',
      payload: { moved: 1 },
    });
    expect(fs.existsSync(path.join(kb, 'other', 'a-1.md'))).toBe(true);
    expect((await action('delete_documents', { paths: ['other/a-1.md'] })).payload).toEqual({ deleted: 1 });
    expect((await action('delete_category', { path: 'kept' })).message).toBe('请确认删除');
    expect((await action('delete_category', { path: 'kept', confirm: true })).status).toBe('success');
    // `kept` went with the document and the subfolder still in it.
    expect(fs.readdirSync(kb)).toEqual(['other']);
  });

  it('takes a new document up to 40 MiB of UTF-8, as the window allows, not a byte more', () => {
    const create = (content: string) =>
      runKnowledgeAction(backend.workspace, 'create_document', { path: 'big.md', content });
    // 中 takes three bytes in UTF-8, so (41943040 - 1) / 3 = 13981013 of them and one `a` fill the
    // limit exactly. The string is only about a third as long in characters, so a limit that
    // counted characters would let far more through.
    const full = `${'中'.repeat((DOCUMENT_MAX_SIZE - 1) / 3)}a`;
    expect(create(full)).toEqual({ ok: true, result: { path: 'big.md' } });
    expect(fs.statSync(path.join(kb, 'big.md')).size).toBe(40 * 1024 * 1024);
    expect(create(`${full}a`)).toEqual({ ok: false, message: '内容不能超过 40MB' });
  });

  it('imports .md as is and .txt as .md, renames conflicts, fails a PDF without text and a bad name', async () => {
    fs.mkdirSync(path.join(kb, 'in'), { recursive: true });
    // Takes the name first, so that the imported `a.md` has to become `a-1.md`.
    write('in/a.md', 'old');
    const form = new FormData();
    form.append('target_category', 'in');
    form.append('conflict_strategy', 'rename');
    form.append('files', new File(['new'], 'a.md'));
    form.append('files', new File(['plain'], 'b.txt'));
    // Just the opening signature of a PDF, so the reader fails on a damaged file and not on
    // missing text.
    form.append('files', new File(['%PDF'], 'c.pdf'));
    form.append('files', new File(['x'], '..'));
    const reply = await (
      await fetch(`${backend.url}/api/knowledge/import`, { method: 'POST', body: form })
    ).json();
    expect(reply.payload).toMatchObject({ imported: 2, skipped: 0, failed: 2 });
    expect(reply.payload.results.filter((r: { status: string }) => r.status === 'imported')).toEqual([
      { name: 'a.md', filename: 'a.md', status: 'imported', path: 'in/a-1.md' },
      { name: 'b.txt', filename: 'b.txt', status: 'imported', path: 'in/b.md' },
    ]);
    expect(reply.payload.results.filter((r: { status: string }) => r.status === 'failed')).toEqual([
      expect.objectContaining({ filename: 'c.pdf', reason: 'PDF 文件已损坏，无法读取' }),
      expect.objectContaining({ filename: '..', reason: '文件名无效' }),
    ]);
    // Both the old `a.md` and the renamed one are there, and the failed files left nothing.
    // Sorting is needed because the order of `readdirSync` is not guaranteed.
    expect(fs.readdirSync(path.join(kb, 'in')).sort()).toEqual(['a-1.md', 'a.md', 'b.md']);
    // An outside target fails the request as a whole, whereas a bad file name fails that file
    // alone.
    const outside = new FormData();
    outside.append('target_category', '../');
    outside.append('files', new File(['x'], 'x.md'));
    expect(
      (await (await fetch(`${backend.url}/api/knowledge/import`, { method: 'POST', body: outside })).json())
        .status,
    ).toBe('error');
    // The files went through temporary files of the data folder, removed once stored.
    expect(fs.readdirSync(path.join(backend.dataDir, 'uploads'))).toEqual([]);
  });

  it('answers 413 to an import body streamed past its limit, keeping no partial file', async () => {
    const boundary = 'x-boundary';
    // Opens a file part that is never closed, so the backend is still in the middle of a file when
    // the limit is passed.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="big.md"\r\n\r\n`;
    const chunk = new Uint8Array(8 * 1024 * 1024).fill(0x61);
    let sent = 0;
    // A streamed body has no length known in advance, so the limit can be noticed only by counting
    // what arrives. Node's `fetch` requires `duplex: 'half'` for such a body.
    const streamed = await fetch(`${backend.url}/api/knowledge/import`, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      duplex: 'half',
      body: new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent === 0) controller.enqueue(new TextEncoder().encode(head));
          // Ends the stream once the chunks add up to more than the limit, so it overshoots by at
          // most one chunk of 8 MiB. The head is not counted in `sent`.
          if (sent > IMPORT_BODY_LIMIT) return controller.close();
          sent += chunk.length;
          controller.enqueue(chunk);
        },
      }),
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(fs.readdirSync(path.join(backend.dataDir, 'uploads'))).toEqual([]);
  });
});

describe('memory and skills routes', () => {
  it('pages the seeded memory, clamping a page past the last', async () => {
    const first = await get('/api/memory?page=1&page_size=10&category=memory');
    expect(first.total).toBe(21);
    expect(first.list[0]).toMatchObject({ filename: 'MEMORY.md', type: 'global' });
    // 21 entries at 10 a page make 3 pages, so page 9 becomes page 3, which holds the single entry
    // left over.
    const past = await get('/api/memory?page=9&page_size=10&category=memory');
    expect([past.page, past.list.length]).toEqual([3, 1]);
    const evo = await get('/api/memory?page=1&page_size=10&category=evolution');
    expect(evo.list.map((e: { type: string }) => e.type)).toEqual([
      'dream',
      'dream',
      'evolution',
      'evolution',
    ]);
    expect((await get('/api/memory/content?filename=dream-2025-06-29.md&category=dream')).content).toContain(
      'Dream',
    );
    // The category decides where a name is looked up: `MEMORY.md` is listed under `memory` but not
    // found under `evolution`.
    expect((await get('/api/memory/content?filename=MEMORY.md&category=evolution')).message).toBe(
      '文件不存在',
    );
  });

  it('switches a skill in its folder and refuses an unknown one', async () => {
    const before = await get('/api/skills');
    expect(before.skills.find((s: { name: string }) => s.name === 'legal-memo').enabled).toBe(true);
    expect(await post('/api/skills', { action: 'close', name: 'legal-memo' })).toEqual({ status: 'success' });
    // Read from disk and not through the route, to show that the switch is stored in the skill's
    // own folder.
    const record = JSON.parse(
      fs.readFileSync(path.join(backend.dataDir, 'skills', 'legal-memo', 'skill.json'), 'utf8'),
    );
    expect(record.enabled).toBe(false);
    expect((await post('/api/skills', { action: 'open', name: 'nope' })).message).toBe('技能不存在');
    const tools = await get('/api/tools');
    // Pins the number of tools, so adding or removing one means changing this count too.
    expect(tools.tools).toHaveLength(27);
  });
});
