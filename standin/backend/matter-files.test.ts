// The matter file routes of the stand-in, in-process: the guard on every route, then what each route
// does on disk (listing, search, uploads, folders, moves, trash, archives, conversions, redaction).
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { jsonCaller } from '../test-support/backend.js';
import { tempDirs } from '../test-support/temp-folders.js';
import { createBackend } from './app.js';
import { MATTER_UPLOAD_LIMIT_BYTES, receiveMultipart, UploadTooLarge } from './matters/upload.js';
import { readSettings } from './settings.js';

/**
 * Sends requests to a backend built in this process, then checks the JSON reply and what is really
 * on disk. Tests that go through the routes begin with setup, which gives them a workspace holding
 * one matter; its write and at helpers touch the disk directly, while call and upload go through
 * the app. A refusal normally comes back as HTTP 200 with status "error" in the body, so the body
 * is what the assertions read; an oversized upload is the exception and gets 413. Steps inside a
 * test build on the files earlier steps left behind, so their order matters.
 */
const temp = tempDirs('matter-files');

const MATTER = '甲案';
/**
 * The Chinese name has to be percent-encoded to stand in an address: 甲案 becomes
 * %E7%94%B2%E6%A1%88.
 */
const M = `/api/projects/${encodeURIComponent(MATTER)}`;

type Json = Record<string, unknown>;

/**
 * Builds the matter as bare folders before the app is created, with no call to a create route. The
 * returned helpers close over the same materials folder, so a file planted with write is what the
 * next call sees.
 */
function setup() {
  const workspace = temp('ws');
  // Request paths are relative to this folder, not to the matter: "证据/a.pdf" means
  // projects/甲案/案件材料/证据/a.pdf. One ".." therefore reaches the matter folder and "../.." reaches
  // projects.
  const materials = path.join(workspace, 'projects', MATTER, '案件材料');
  fs.mkdirSync(path.join(materials, '证据'), { recursive: true });
  fs.mkdirSync(path.join(materials, '文书'), { recursive: true });
  // The spread comes first so that the temporary folders override whatever readSettings returns
  // for an empty input.
  const { app } = createBackend(
    { ...readSettings({}), dataDir: temp('data'), workspace, port: 0 },
    { echo: false },
  );
  const request = jsonCaller(app);
  // Passes the HTTP status through unchecked, because the guard tests must tell a 200 refusal from
  // a 404 or a 500.
  const call = async (method: string, address: string, body?: unknown) => {
    const { status, json } = await request<Json>(method, address, body);
    return { status, body: json };
  };
  // Sets no Content-Type by hand: the boundary is generated with the form, and a fixed header
  // would not match it. The file part is appended before the folder, so a receiver reading in
  // order has the bytes before it knows where they belong.
  const upload = async (name: string, content: string | Uint8Array, folder = '') => {
    const form = new FormData();
    form.append('file', new Blob([content as BlobPart]), name);
    form.append('path', folder);
    const res = await app.request(`${M}/upload`, { method: 'POST', body: form });
    return { status: res.status, body: (await res.json()) as Json };
  };
  // Writes behind the routes' back, which lets tests plant things a route would refuse, such as
  // hidden files. Missing parent folders are created, and splitting on "/" leaves the separator to
  // the platform.
  const write = (relative: string, content: string | Uint8Array) => {
    const file = path.join(materials, ...relative.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    return file;
  };
  const at = (relative: string) => path.join(materials, ...relative.split('/'));
  return { app, call, upload, write, at, workspace, materials };
}

/** Every file under a folder with its content, for "nothing changed" checks. */
function snapshot(dir: string): Record<string, string> {
  // Keys are paths relative to the starting folder and values are contents, so comparing two
  // snapshots with toEqual shows a file added, removed or edited. An empty folder adds no key.
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else out[path.relative(dir, full)] = fs.readFileSync(full, 'utf8');
    }
  };
  walk(dir);
  return out;
}

describe('the matter guard', () => {
  // Eleven of these are bad by their text alone. The last two look ordinary and become bad because
  // the test plants 外链 as a link to a folder outside the matter. "证据/../../.." starts in a real
  // folder but comes down to "../..", which is the projects folder.
  const BAD_PATHS = [
    '..',
    '../..',
    '证据/../../..',
    '/etc',
    '/tmp',
    'C:/Windows',
    'c:\\Windows',
    '证据\\a.md',
    '.trash',
    '证据/.hidden',
    'a\0b',
    '外链',
    '外链/secret.txt',
  ];
  // Each route with the bad path put where that route takes a path.
  const ROUTES: Array<[string, (bad: string) => [string, string, unknown?]]> = [
    ['browse', (bad) => ['GET', `${M}/browse?path=${encodeURIComponent(bad)}`]],
    ['browse entries', (bad) => ['GET', `${M}/browse?entries_only=1&path=${encodeURIComponent(bad)}`]],
    ['folder parent', (bad) => ['POST', `${M}/folder`, { parent: bad, name: '新文件夹' }]],
    ['move source', (bad) => ['POST', `${M}/move`, { path: bad, target_dir: '证据' }]],
    ['move target', (bad) => ['POST', `${M}/move`, { path: '起诉状.md', target_dir: bad }]],
    ['rename source', (bad) => ['POST', `${M}/move`, { path: bad, new_name: 'x.md' }]],
    ['delete', (bad) => ['DELETE', `${M}/file`, { kind: 'md', filename: 'x', path: bad }]],
    ['archive', (bad) => ['POST', `${M}/archive`, { path: bad, encrypt: false }]],
    [
      'convert',
      (bad) => [
        'POST',
        `${M}/convert`,
        { path: bad, target: 'html', profile: 'standard', annotations: 'clean' },
      ],
    ],
    ['redact preview', (bad) => ['POST', `${M}/redact/preview`, { path: bad }]],
    [
      'redact',
      (bad) => [
        'POST',
        `${M}/redact`,
        { path: bad, mode: 'cover', only_terms: ['张三'], placeholder: false },
      ],
    ],
  ];

  it('refuses "..", absolute, backslashed, hidden, NUL and linked-out paths on every route, touching nothing outside', async () => {
    const { call, upload, write, materials, workspace } = setup();
    // The "move target" cases need a source that exists; otherwise the refusal could be about a
    // missing file instead of the bad target.
    write('起诉状.md', '原告张三');
    const outside = temp('outside');
    // The text holds the name that the redact cases ask for, so following the link would give
    // those routes something to work on.
    fs.writeFileSync(path.join(outside, 'secret.txt'), '原告张三 13800138000');
    // Must exist before the loops run, or the two 外链 paths would be refused merely as missing.
    fs.symlinkSync(outside, path.join(materials, '外链'));
    const before = snapshot(outside);
    // Guards the place "../.." leads to: a folder or file created there would show up beside the
    // matter.
    const projectsBefore = fs.readdirSync(path.join(workspace, 'projects'));

    // Failures are collected instead of asserted one at a time, so a single run names every route
    // and path pair that got through. With 11 routes and 13 paths the loop makes 143 requests.
    const accepted: string[] = [];
    for (const [route, build] of ROUTES) {
      for (const bad of BAD_PATHS) {
        const [method, address, body] = build(bad);
        const res = await call(method, address, body);
        // A proper refusal is a 200 with status "error" and a text message. A crash with 500 or an
        // unmatched route with 404 counts as a failure here too, even though nothing was accepted.
        if (res.status !== 200 || res.body.status !== 'error' || typeof res.body.message !== 'string')
          accepted.push(
            `${route} ${JSON.stringify(bad)} -> ${res.status} ${JSON.stringify(res.body).slice(0, 80)}`,
          );
      }
    }
    // Uploads need their own loop because they send a multipart form, while ROUTES describes
    // requests with a JSON body or none.
    for (const bad of BAD_PATHS) {
      const res = await upload('证据.txt', 'x', bad);
      if (res.status !== 200 || res.body.status !== 'error') accepted.push(`upload ${JSON.stringify(bad)}`);
    }
    expect(accepted).toEqual([]);
    expect(snapshot(outside)).toEqual(before);
    expect(fs.readdirSync(path.join(workspace, 'projects'))).toEqual(projectsBefore);
    expect(fs.existsSync(path.join(materials, '起诉状.md'))).toBe(true);
    // The link itself is not listed and a search does not walk through it.
    const top = await call('GET', `${M}/browse`);
    // The exact list also proves that no refused request left something at the top level, such as
    // 新文件夹 or 证据.txt.
    expect((top.body.entries as Json[]).map((e) => e.name)).toEqual(['文书', '证据', '起诉状.md']);
    expect((await call('GET', `${M}/find?q=secret`)).body.entries).toEqual([]);
  });

  it('refuses bad names and matters, and a link planted inside the matter that leads out', async () => {
    const { call, upload, write, materials } = setup();
    write('起诉状.md', 'x');
    const outside = temp('outside');
    // The rest of both requests is valid: an empty parent means the top folder, and 起诉状.md exists.
    // The name is what must cause the refusal, including one made of spaces alone.
    for (const name of ['..', '.env', 'a/b', 'a\\b', '', '   ']) {
      expect((await call('POST', `${M}/folder`, { parent: '', name })).body.status).toBe('error');
      expect((await call('POST', `${M}/move`, { path: '起诉状.md', new_name: name })).body.status).toBe(
        'error',
      );
    }
    expect((await upload('.bashrc', 'x')).body.status).toBe('error');
    // Without a path, a "document" is looked up in 文书, so this name would lead to the real 起诉状.md
    // one level up. The file exists, which means the refusal cannot be put down to a missing
    // target.
    expect(
      (await call('DELETE', `${M}/file`, { kind: 'document', filename: '../起诉状.md' })).body.status,
    ).toBe('error');
    // The trash id comes from the client and must not work as a path.
    expect((await call('POST', `${M}/trash`, { action: 'restore', id: '../../x' })).body.status).toBe(
      'error',
    );
    // (".." and "%2E%2E" never reach a route: the address parser folds them away.)
    for (const matter of ['.trash', 'a%2Fb', '..%2Fx', '乙案']) {
      // "%2F" stays inside one address segment, so "a%2Fb" reaches the route as a single matter
      // name containing a slash. 乙案 is a well-formed name without a folder, and it gets the same
      // 200 envelope.
      const res = await call('GET', `/api/projects/${matter}/browse`);
      expect([res.status, res.body.status]).toEqual([200, 'error']);
    }
    // A folder inside the matter that is a link out: nothing can be created through it.
    fs.symlinkSync(outside, path.join(materials, '证据', '外'));
    expect((await call('POST', `${M}/folder`, { parent: '证据/外', name: 'x' })).body.status).toBe('error');
    expect((await call('POST', `${M}/move`, { path: '起诉状.md', target_dir: '证据/外' })).body.status).toBe(
      'error',
    );
    expect((await upload('a.txt', 'x', '证据/外')).body.status).toBe('error');
    // A status of "error" alone would not rule out a write made before the refusal, so the folder
    // behind the link is checked as well.
    expect(fs.readdirSync(outside)).toEqual([]);
    // An upload's name keeps only its last segment.
    const sneaky = await upload('../../../evil.txt', 'x', '证据');
    // A path in the file name is cut down to "evil.txt" and accepted, whereas a bad path in the
    // folder field is refused.
    expect(sneaky.body).toMatchObject({ status: 'success', path: '证据/evil.txt' });
  });
});

describe('browse and find', () => {
  it('lists folders first, then files by name, with kinds, sizes, local times and the latest file', async () => {
    const { call, write, at } = setup();
    // 2048 bytes gives the size_kb of 2 checked below. The names "file 10" and "file 2" are chosen
    // for sorting: plain text order puts 10 first, since "1" comes before "2", while the listing
    // must put 2 first.
    write('证据/file 10.pdf', 'x'.repeat(2048));
    write('证据/file 2.md', '# 2');
    write('证据/.hidden', 'x');
    fs.mkdirSync(at('证据/子目录'));
    write('文书/起诉状.docx', 'x');
    write('备注.txt', 'y');
    // 备注.txt is written after file 2.md and could win as latest. A time one minute ahead settles
    // the answer whatever the clock resolution of the disk.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(at('证据/file 2.md'), later, later);

    const res = await call('GET', `${M}/browse?path=${encodeURIComponent('证据')}&include_latest=1`);
    expect(res.body).toMatchObject({
      status: 'success',
      name: MATTER,
      path: '证据',
      parent: '',
      latest_file_path: '证据/file 2.md',
    });
    // at('') is the materials folder, so its parent is the matter folder. The top-level abs_path
    // stays there even though 证据 is being browsed.
    expect(res.body.abs_path).toBe(path.dirname(at('')));
    const entries = res.body.entries as Json[];
    // .hidden is absent, the folder comes before the files, and of these three entries just the
    // Markdown file is editable.
    expect(entries.map((e) => [e.name, e.kind, e.is_dir, e.editable])).toEqual([
      ['子目录', 'folder', true, false],
      ['file 2.md', 'md', false, true],
      ['file 10.pdf', 'pdf', false, false],
    ]);
    expect(entries[2]).toMatchObject({
      size_kb: 2,
      path: '证据/file 10.pdf',
      abs_path: at('证据/file 10.pdf'),
    });
    // Local time without fraction or zone. The output of toISOString, with its milliseconds and
    // "Z", would not match.
    expect(entries[1].modified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // The documents list comes from 文书 although the request browses 证据.
    expect((res.body.documents as Json[]).map((d) => [d.name, d.kind])).toEqual([
      ['起诉状.docx', 'document'],
    ]);

    const plain = await call('GET', `${M}/browse`);
    // Without include_latest the key is left out of the reply, not sent as null.
    expect(plain.body.latest_file_path).toBeUndefined();
    const only = await call('GET', `${M}/browse?path=${encodeURIComponent('证据/子目录')}&entries_only=1`);
    // toEqual pins the short form: with entries_only the reply has no name, path or documents. An
    // empty folder is a success with no entries, while a missing one, below, is an error.
    expect(only.body).toEqual({ status: 'success', entries: [] });
    expect((await call('GET', `${M}/browse?path=nope`)).body.status).toBe('error');
  });

  it('finds names over the whole matter without letter case, by kind and extension, up to the limit', async () => {
    const { call, write } = setup();
    for (let i = 1; i <= 5; i++) write(`证据/第${i}组/Report-${i}.MD`, 'x');
    write('证据/report.pdf', 'x');
    // The query is in capitals with a space on both sides, so it matches only if it is trimmed and
    // compared without letter case; the names are "Report-1.MD" and "report.pdf".
    const all = await call('GET', `${M}/find?q=${encodeURIComponent(' REPORT ')}&limit=200`);
    expect((all.body.entries as Json[]).map((e) => e.path)).toEqual([
      '证据/第1组/Report-1.MD',
      '证据/第2组/Report-2.MD',
      '证据/第3组/Report-3.MD',
      '证据/第4组/Report-4.MD',
      '证据/第5组/Report-5.MD',
      '证据/report.pdf',
    ]);
    expect(all.body.truncated).toBe(false);
    const cut = await call('GET', `${M}/find?q=report&limit=2`);
    // Six names match and the limit is 2, so two entries come back and truncated says there were
    // more. Above, the limit of 200 was not reached and the flag is false.
    expect([(cut.body.entries as Json[]).length, cut.body.truncated]).toEqual([2, true]);
    // An empty query places no condition on the name, leaving the extension filter to decide.
    // ".md" has to match the five ".MD" files, nothing ends in .txt, and report.pdf drops out.
    const md = await call('GET', `${M}/find?q=&exts=.md,.txt`);
    expect((md.body.entries as Json[]).length).toBe(5);
    const folders = await call('GET', `${M}/find?q=${encodeURIComponent('组')}&kind=folder`);
    expect((folders.body.entries as Json[]).map((e) => e.name)).toEqual([
      '第1组',
      '第2组',
      '第3组',
      '第4组',
      '第5组',
    ]);
  });
});

describe('uploads', () => {
  it('stores each upload in its folder, a taken name gets " (2)", and a body over the limit is 413', async () => {
    const { app, upload, at } = setup();
    // The pattern repeats after 251 bytes, which does not line up with power-of-two buffers. Byte
    // 65,536 holds 25, not 0, so a lost or repeated 64 KB block would shift the content and fail
    // the comparison.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const first = await upload('合同.pdf', bytes, '证据');
    const second = await upload('合同.pdf', 'second', '证据');
    expect(first.body).toMatchObject({ status: 'success', path: '证据/合同.pdf', name: '合同.pdf' });
    // The number goes before the extension, which keeps the file type intact. The two reads below
    // show that the first file was not overwritten.
    expect(second.body).toMatchObject({ status: 'success', path: '证据/合同 (2).pdf' });
    expect(fs.readFileSync(at('证据/合同.pdf')).equals(Buffer.from(bytes))).toBe(true);
    expect(fs.readFileSync(at('证据/合同 (2).pdf'), 'utf8')).toBe('second');
    // An upload does not create its target folder; an unknown one is refused.
    expect((await upload('未归档.txt', 'x', '没有这个文件夹')).body.status).toBe('error');

    // The body is a few bytes long and only the header claims one byte over the limit, so the
    // refusal has to come from the declared length.
    const big = await app.request(`${M}/upload`, {
      method: 'POST',
      headers: {
        'Content-Type': 'multipart/form-data; boundary=xyz',
        'Content-Length': String(MATTER_UPLOAD_LIMIT_BYTES + 1),
      },
      body: '--xyz--\r\n',
    });
    expect(big.status).toBe(413);
    // Even with a real HTTP error status, the body keeps the usual envelope.
    expect(((await big.json()) as Json).status).toBe('error');
  });

  it('reads the body as it arrives, across any chunking, and stops past the limit leaving no partial file', async () => {
    // Calls the receiver directly, without an app, so the test controls the chunk sizes and can
    // watch the temporary folder.
    const dir = temp('upload');
    const boundary = 'BOUNDARY';
    // Content that holds boundary-like bytes must come through whole.
    const content = `line one\r\n--BOUNDAR\r\n-BOUNDARY\r\n${'正文'.repeat(500)}`;
    // The file name carries "%22", the way a form escapes a double quote, and must come back as a
    // plain quote. The path field holds raw UTF-8 text.
    const body = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\n证据\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="起诉%22状.md"\r\n` +
        `Content-Type: text/markdown\r\n\r\n${content}\r\n--${boundary}--\r\n`,
    );
    const chunked = (size: number) =>
      new ReadableStream<Uint8Array>({
        // Cuts the body into pieces of the given size, with a shorter last piece where it does not
        // divide evenly.
        start(controller) {
          for (let i = 0; i < body.length; i += size) controller.enqueue(body.subarray(i, i + size));
          controller.close();
        },
      });
    // The delimiter with its line break, "\r\n--BOUNDARY", is 12 bytes, so sizes 1 and 7 are sure
    // to split it across chunks, and to split three-byte Chinese characters too. At 100,000 the
    // whole body arrives in one piece.
    for (const size of [1, 7, 64, 100_000]) {
      const got = await receiveMultipart(chunked(size), boundary, dir);
      expect(got.fields).toEqual({ path: '证据' });
      expect(got.file?.filename).toBe('起诉"状.md');
      expect(fs.readFileSync(got.file?.tempFile ?? '', 'utf8')).toBe(content);
      // On success the temporary file is left to the caller. Removing it each round also lets the
      // empty-folder check at the end speak for the refused upload alone.
      fs.rmSync(got.file?.tempFile ?? '');
    }
    // The repeated text alone is 3,000 bytes (500 times two characters of three bytes), so a limit
    // of 500 is passed partway through the body.
    await expect(receiveMultipart(chunked(64), boundary, dir, 500)).rejects.toBeInstanceOf(UploadTooLarge);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('folders, moves and renames', () => {
  it('creates folders, renames and moves, never into itself, onto an entry or where it already is', async () => {
    const { call, write, at } = setup();
    write('起诉状.md', 'x');
    write('证据/a.pdf', 'a');
    expect((await call('POST', `${M}/folder`, { parent: '证据', name: '银行流水' })).body).toMatchObject({
      status: 'success',
      path: '证据/银行流水',
    });
    // A taken folder name is an error here, unlike an upload, which is given a fresh name.
    expect((await call('POST', `${M}/folder`, { parent: '证据', name: '银行流水' })).body.status).toBe(
      'error',
    );

    // With new_name alone the entry stays in its folder; with target_dir alone, as in the next
    // move, it keeps its name.
    const renamed = await call('POST', `${M}/move`, { path: '起诉状.md', new_name: '起诉状（定稿）.md' });
    expect(renamed.body).toMatchObject({ status: 'success', path: '起诉状（定稿）.md' });
    const moved = await call('POST', `${M}/move`, { path: '起诉状（定稿）.md', target_dir: '证据/银行流水' });
    expect(moved.body).toMatchObject({ status: 'success', path: '证据/银行流水/起诉状（定稿）.md' });
    expect(fs.existsSync(at('证据/银行流水/起诉状（定稿）.md'))).toBe(true);

    // The first two cases are the folder itself and a folder below it; either move would cut the
    // tree off from its parent. The third would change nothing, and is reported instead of passing
    // as a success.
    const refused: Array<[Json, string]> = [
      [{ path: '证据', target_dir: '证据' }, '不能把文件夹移进它自己或它的子目录'],
      [{ path: '证据', target_dir: '证据/银行流水' }, '不能把文件夹移进它自己或它的子目录'],
      [{ path: '证据/a.pdf', target_dir: '证据' }, '它本来就在这一层'],
    ];
    for (const [body, message] of refused)
      expect((await call('POST', `${M}/move`, body)).body).toEqual({ status: 'error', message });
    // Gives the top level its own a.pdf with different content, so an overwrite in either
    // direction would show in the final comparison.
    write('a.pdf', 'top');
    const over = await call('POST', `${M}/move`, { path: '证据/a.pdf', target_dir: '' });
    expect(over.body.status).toBe('error');
    // The clash is with a folder this time: 证据/银行流水 already exists, and a file may not take its
    // name.
    expect((await call('POST', `${M}/move`, { path: '证据/a.pdf', new_name: '银行流水' })).body.status).toBe(
      'error',
    );
    expect([fs.readFileSync(at('a.pdf'), 'utf8'), fs.readFileSync(at('证据/a.pdf'), 'utf8')]).toEqual([
      'top',
      'a',
    ]);
  });
});

describe('the file trash', () => {
  it('trashes, lists newest first, restores to the original path (folders recreated, fresh name when taken) and purges', async () => {
    const { call, write, at, materials } = setup();
    write('证据/银行/流水.pdf', 'v1');
    write('文书/答辩状.md', 'd');
    const first = await call('DELETE', `${M}/file`, {
      kind: 'pdf',
      filename: '流水.pdf',
      path: '证据/银行/流水.pdf',
    });
    expect(first.body.status).toBe('success');
    // No path is sent, so the route finds the file in 文书; the listing below confirms that as its
    // original path.
    const second = await call('DELETE', `${M}/file`, { kind: 'document', filename: '答辩状.md' });
    expect(second.body.status).toBe('success');
    expect(fs.existsSync(at('文书/答辩状.md'))).toBe(false);
    // The trash is not among the matter's files.
    expect(fs.readdirSync(materials).sort()).toEqual(['文书', '证据']);

    const list = await call('GET', `${M}/trash`);
    const entries = list.body.entries as Json[];
    // The second deletion comes first in the list. The ids are those the delete calls returned, so
    // a client can restore straight from that reply.
    expect(entries.map((e) => [e.id, e.kind, e.name, e.original_path])).toEqual([
      [second.body.trash_id, 'document', '答辩状.md', '文书/答辩状.md'],
      [first.body.trash_id, 'pdf', '流水.pdf', '证据/银行/流水.pdf'],
    ]);

    // Removes the original parent folder, so the restore has to create it again before it can put
    // the file back.
    fs.rmSync(at('证据/银行'), { recursive: true });
    const back = await call('POST', `${M}/trash`, { action: 'restore', id: first.body.trash_id });
    expect(back.body).toEqual({ status: 'success', path: '证据/银行/流水.pdf' });
    expect(fs.readFileSync(at('证据/银行/流水.pdf'), 'utf8')).toBe('v1');

    // Trashed again while a new file took its name: restored beside it.
    const again = await call('DELETE', `${M}/file`, {
      kind: 'pdf',
      filename: '流水.pdf',
      path: '证据/银行/流水.pdf',
    });
    // Written after the deletion, so the original name is occupied when the restore runs. The
    // restored file moves aside to " (2)" and the new content stays.
    write('证据/银行/流水.pdf', 'v2');
    const beside = await call('POST', `${M}/trash`, { action: 'restore', id: again.body.trash_id });
    expect(beside.body.path).toBe('证据/银行/流水 (2).pdf');
    expect(fs.readFileSync(at('证据/银行/流水.pdf'), 'utf8')).toBe('v2');

    // A folder goes in whole.
    const folder = await call('DELETE', `${M}/file`, { kind: 'folder', filename: '证据', path: '证据' });
    // Expects exactly two entries: the folder just deleted, then the older 答辩状.md. The restored
    // PDF has left the list, and a folder reports size 0.
    expect((await call('GET', `${M}/trash`)).body.entries).toMatchObject([
      { kind: 'folder', name: '证据', size_kb: 0 },
      {},
    ]);
    expect((await call('DELETE', `${M}/trash`, { id: folder.body.trash_id })).body.status).toBe('success');
    // The same id a second time is an error, because the purge removed its entry.
    expect((await call('DELETE', `${M}/trash`, { id: folder.body.trash_id })).body.status).toBe('error');
    expect((await call('GET', `${M}/trash`)).body.entries).toHaveLength(1);
    // An empty path would stand for the whole materials folder, so it must not count as something
    // to delete.
    expect((await call('DELETE', `${M}/file`, { kind: 'folder', filename: '', path: '' })).body.status).toBe(
      'error',
    );
  });
});

describe('folder archives', () => {
  it('packs a real zip with UTF-8 names and every folder, empty ones too, into exports, replacing the previous one', async () => {
    const { call, write, workspace, at } = setup();
    write('证据/银行/流水.txt', '流水明细');
    write('证据/合同.md', '# 合同');
    write('证据/.hidden', 'x');
    // An empty folder has no file to imply it, so it survives only if the archive gives it an
    // entry of its own.
    fs.mkdirSync(at('证据/待补充'));
    const made1 = await call('POST', `${M}/archive`, { path: '证据', encrypt: false });
    // The count covers 流水.txt and 合同.md; folders and .hidden are not in it.
    expect(made1.body).toMatchObject({ status: 'success', name: '甲案-证据.zip', files: 2 });
    const file = String(made1.body.abs_path);
    expect(path.dirname(file)).toBe(path.join(workspace, 'exports'));
    const unpacked = unzipSync(new Uint8Array(fs.readFileSync(file)));
    // Entry names start inside the archived folder, "合同.md" and not "证据/合同.md". Names ending in
    // "/" are the folder entries.
    expect(Object.keys(unpacked).sort()).toEqual(['合同.md', '待补充/', '银行/', '银行/流水.txt']);
    expect(Buffer.from(unpacked['银行/流水.txt']).toString('utf8')).toBe('流水明细');

    // Makes the second archive differ from the first. If the old zip were added to instead of
    // replaced, 合同.md would still be in it.
    fs.rmSync(path.join(workspace, 'projects', MATTER, '案件材料', '证据', '合同.md'));
    const made2 = await call('POST', `${M}/archive`, { path: '证据', encrypt: false });
    expect(made2.body).toMatchObject({ abs_path: file, files: 1 });
    const again = Object.keys(unzipSync(new Uint8Array(fs.readFileSync(file))));
    expect(again.filter((n) => !n.endsWith('/')).sort()).toEqual(['银行/流水.txt']);
    expect(fs.readdirSync(path.join(workspace, 'exports'))).toEqual(['甲案-证据.zip']);
    // An empty path packs the whole matter, and the archive name then has no folder part. 流水.txt
    // is the one visible file left, hence a count of 1.
    const whole = await call('POST', `${M}/archive`, { path: '', encrypt: false });
    expect(whole.body).toMatchObject({ name: '甲案.zip', files: 1 });
  });
});

describe('conversion', () => {
  // Fixes profile and annotations, so the cases below differ in source and target alone.
  const convert = (call: ReturnType<typeof setup>['call'], p: string, target: string) =>
    call('POST', `${M}/convert`, { path: p, target, profile: 'standard', annotations: 'clean' });

  it('writes a valid file of each type beside the source, never over a file', async () => {
    const { call, write, at } = setup();
    // "&", "<" and ">" must be escaped in Word XML and HTML, and must come back as plain
    // characters when the Word copy is turned into Markdown.
    write('证据/代理意见.md', '# 代理意见\n\n原告 & 被告 <争议> Contract terms');
    const docx = await convert(call, '证据/代理意见.md', 'docx');
    expect(docx.body).toMatchObject({
      status: 'success',
      files: [{ name: '代理意见.docx', path: '证据/代理意见.docx' }],
      notes: [],
    });
    const parts = unzipSync(new Uint8Array(fs.readFileSync(at('证据/代理意见.docx'))));
    // A Word document is a zip package. These parts hold its content types, its root relationship
    // and the text itself.
    expect(Object.keys(parts)).toEqual(
      expect.arrayContaining(['[Content_Types].xml', '_rels/.rels', 'word/document.xml']),
    );
    expect(Buffer.from(parts['word/document.xml']).toString('utf8')).toContain(
      '原告 &amp; 被告 &lt;争议&gt;',
    );

    const pdf = await convert(call, '证据/代理意见.md', 'pdf');
    const loaded = await PDFDocument.load(new Uint8Array(fs.readFileSync(at('证据/代理意见.pdf'))));
    // Loading the file with pdf-lib shows it can be parsed; the title is the source name without
    // its extension.
    expect([loaded.getPageCount(), loaded.getTitle()]).toEqual([1, '代理意见']);
    expect(pdf.body.notes).toEqual([]);

    const html = await convert(call, '证据/代理意见.md', 'html');
    expect(html.body.files).toMatchObject([{ name: '代理意见.html' }]);
    expect(fs.readFileSync(at('证据/代理意见.html'), 'utf8')).toMatch(
      /<h1>代理意见<\/h1>[\s\S]*&lt;争议&gt;/,
    );

    // From the Word copy back to Markdown: "代理意见.md" is taken, so " (2)".
    const md = await convert(call, '证据/代理意见.docx', 'md');
    expect(md.body.files).toMatchObject([{ name: '代理意见 (2).md' }]);
    expect(fs.readFileSync(at('证据/代理意见 (2).md'), 'utf8')).toContain(
      '原告 & 被告 <争议> Contract terms',
    );
    expect(fs.readFileSync(at('证据/代理意见.md'), 'utf8')).toBe(
      '# 代理意见\n\n原告 & 被告 <争议> Contract terms',
    );
    // A file is not converted to the type it already has. The two cases after it cover an unknown
    // target and a source type that cannot be converted.
    expect((await convert(call, '证据/代理意见.md', 'md')).body.status).toBe('error');
    expect((await convert(call, '证据/代理意见.md', 'exe')).body.status).toBe('error');
    write('证据/照片.jpg', 'x');
    expect((await convert(call, '证据/照片.jpg', 'pdf')).body.status).toBe('error');
  });

  it('makes one PNG per page: a form feed starts a page, a PDF gives its page count', async () => {
    const { call, write, at } = setup();
    // Five one-character pages joined by four form feeds, so the expected count is 5.
    write('证据/笔录.txt', ['一', '二', '三', '四', '五'].join('\f'));
    const five = await convert(call, '证据/笔录.txt', 'png');
    const names = (five.body.files as Json[]).map((f) => f.name);
    expect(names).toEqual(['笔录-1.png', '笔录-2.png', '笔录-3.png', '笔录-4.png', '笔录-5.png']);
    for (const name of names) {
      // The eight bytes with which a PNG file begins, so the check looks at content and not just
      // at the extension.
      expect(fs.readFileSync(at(`证据/${name}`)).subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
    }
    // The pages are blank, so the two images must come from the page count and not from extracted
    // text.
    const doc = await PDFDocument.create();
    doc.addPage();
    doc.addPage();
    write('证据/判决书.pdf', await doc.save());
    const fromPdf = await convert(call, '证据/判决书.pdf', 'png');
    expect((fromPdf.body.files as Json[]).map((f) => f.name)).toEqual(['判决书-1.png', '判决书-2.png']);
    write('证据/单页.txt', '一页');
    write('证据/单页.png', 'existing');
    // A single page gets no "-1" in its name. It would be 单页.png, which is taken, so the usual "
    // (2)" applies.
    expect((await convert(call, '证据/单页.txt', 'png')).body.files).toMatchObject([
      { name: '单页 (2).png' },
    ]);
    expect(fs.readFileSync(at('证据/单页.png'), 'utf8')).toBe('existing');
  });
});

describe('redaction', () => {
  // Holds five findings: 张三 twice, 李四 once, an 18-digit ID number and an 11-digit phone number.
  // The tests below rely on these counts and lengths.
  const TEXT = '原告张三，身份证号110101199003077777，电话13800138000。被告李四与原告张三签订合同。';

  it('previews ID and phone numbers as sure and picked, names as guesses, one finding per occurrence', async () => {
    const { call, write } = setup();
    write('证据/笔录.txt', TEXT);
    const res = await call('POST', `${M}/redact/preview`, { path: '证据/笔录.txt' });
    expect(res.body.has_text).toBe(true);
    // Findings follow the order of the text, so 张三 appears first and last. The numbers arrive
    // already applied, while names wait for the user to pick them.
    expect((res.body.findings as Json[]).map((f) => [f.text, f.category, f.tier, f.applied])).toEqual([
      ['张三', '姓名', 'fuzzy', false],
      ['110101199003077777', '身份证号', 'high', true],
      ['13800138000', '手机号', 'high', true],
      ['李四', '姓名', 'fuzzy', false],
      ['张三', '姓名', 'fuzzy', false],
    ]);
    // Neither file holds a readable document. The preview still succeeds and reports has_text
    // false, but the redaction is refused, although the requested "x" is literally the file's
    // content.
    for (const file of ['证据/扫描.pdf', '证据/合同.docx']) {
      write(file, 'x');
      expect((await call('POST', `${M}/redact/preview`, { path: file })).body).toEqual({
        status: 'success',
        findings: [],
        has_text: false,
      });
      const run = await call('POST', `${M}/redact`, {
        path: file,
        mode: 'cover',
        only_terms: ['x'],
        placeholder: false,
      });
      expect(run.body.status).toBe('error');
    }
  });

  it('writes "<stem>-脱敏" copies: covered with one "█" per character, removed, or replaced by numbered placeholders', async () => {
    const { call, write, at } = setup();
    write('证据/笔录.txt', TEXT);
    const terms = ['张三', '13800138000', '110101199003077777'];
    const cover = await call('POST', `${M}/redact`, {
      path: '证据/笔录.txt',
      mode: 'cover',
      only_terms: terms,
      placeholder: false,
    });
    // Two hits for 张三 plus one phone and one ID number make 4: occurrences are counted, not terms.
    expect(cover.body).toEqual({
      status: 'success',
      name: '笔录-脱敏.txt',
      path: '证据/笔录-脱敏.txt',
      redactions: 4,
    });
    // Covering keeps the length: 2, 18 and 11 blocks. 李四 was not among the terms and stays
    // readable.
    expect(fs.readFileSync(at('证据/笔录-脱敏.txt'), 'utf8')).toBe(
      `原告██，身份证号${'█'.repeat(18)}，电话${'█'.repeat(11)}。被告李四与原告██签订合同。`,
    );
    const del = await call('POST', `${M}/redact`, {
      path: '证据/笔录.txt',
      mode: 'delete',
      only_terms: terms,
      placeholder: false,
    });
    // The plain "-脱敏" name was taken by the covered copy, so the number is added after that
    // suffix.
    expect(del.body.name).toBe('笔录-脱敏 (2).txt');
    expect(fs.readFileSync(at('证据/笔录-脱敏 (2).txt'), 'utf8')).toBe(
      '原告，身份证号，电话。被告李四与原告签订合同。',
    );
    // With placeholder on, the text is replaced even though the mode is "delete". Numbers belong
    // to the name and not to the occurrence: 张三 is 1 both times and 李四 is 2.
    const marked = await call('POST', `${M}/redact`, {
      path: '证据/笔录.txt',
      mode: 'delete',
      only_terms: ['张三', '李四'],
      placeholder: true,
    });
    expect(fs.readFileSync(at(`证据/${marked.body.name}`), 'utf8')).toBe(
      '原告【当事人1】，身份证号110101199003077777，电话13800138000。被告【当事人2】与原告【当事人1】签订合同。',
    );
    expect(fs.readFileSync(at('证据/笔录.txt'), 'utf8')).toBe(TEXT);
    // With no terms chosen the request fails, so no copy labelled as redacted is made from
    // unchanged text.
    const none = await call('POST', `${M}/redact`, {
      path: '证据/笔录.txt',
      mode: 'cover',
      only_terms: [],
      placeholder: false,
    });
    expect(none.body.status).toBe('error');
  });
});

describe('deleting a matter', () => {
  it('answers refusals in the envelope with Chinese messages', async () => {
    const { call } = setup();
    // The name travels in the body, not in the address, so ".." and the empty string reach the
    // route unfolded. A malformed name and a missing matter get different messages.
    for (const [name, message] of [
      ['..', '案件名称无效'],
      ['', '案件名称无效'],
      ['.trash', '案件名称无效'],
      ['乙案', '案件不存在：乙案'],
    ]) {
      expect(await call('DELETE', '/api/projects', { name })).toEqual({
        status: 200,
        body: { status: 'error', message },
      });
    }
  });
});
