// The stand-in's composer uploads: one file by type, a folder rebuilt from its relative paths, names
// from the wire kept inside the session's upload folder, and bodies over the limit.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from '../test-support/backend.js';

/**
 * The tests down to the last describe share this one backend, so a limit, session or file left by
 * one test is still there for the next.
 */
let backend: RunningStandin;
beforeAll(async () => {
  backend = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
});
afterAll(async () => {
  await backend.stop();
});

const SID = 'session_upload_1';
const blob = (text: string, type = 'text/plain') => new Blob([text], { type });

/**
 * Parts go into the form in the order of the array, which lets a test put the file before or after
 * its session_id. A list of pairs, not an object, is needed because files and relative_paths
 * repeat their key. The reply must be JSON, also for a refusal.
 */
async function upload(parts: [string, string | Blob, string?][]) {
  const form = new FormData();
  for (const [k, v, name] of parts) {
    if (typeof v === 'string') form.append(k, v);
    else form.append(k, v, name);
  }
  const res = await fetch(`${backend.url}/upload`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const sessionDir = () => path.join(backend.dataDir, 'uploads', SID);

describe('one file', () => {
  it.each([
    ['合同.pdf', 'application/pdf', 'file'],
    ['截图.png', 'image/png', 'image'],
    ['庭审.mp4', 'video/mp4', 'video'],
  ])('%s is stored by type', async (name, type, kind) => {
    // The file comes before session_id here, and in the next test after it, so placing the file
    // cannot depend on the session being known first.
    const { body } = await upload([
      ['file', blob('x', type), name],
      ['session_id', SID],
    ]);
    expect(body).toMatchObject({ status: 'success', file_name: name, file_type: kind });
    expect(path.dirname(String(body.file_path))).toBe(sessionDir());
    const served = await fetch(`${backend.url}${body.preview_url}`);
    expect(await served.text()).toBe('x');
  });

  // The names try both separators: parent steps and an absolute path with slashes, a drive path
  // and a parent step with backslashes. On POSIX a backslash is an ordinary character in a file
  // name, so path.dirname splits there only at slashes.
  it.each(['../../escape.txt', '/etc/evil.txt', 'C:\\\\Windows\\\\evil.txt', '..\\\\up.txt'])(
    'keeps %s inside the session folder',
    async (name) => {
      const { body } = await upload([
        ['session_id', SID],
        ['file', blob('y'), name],
      ]);
      expect(body.status).toBe('success');
      // Such an upload is accepted, not refused. The exact match also rules out a deeper folder
      // made from the directory part of the name.
      expect(path.dirname(String(body.file_path))).toBe(sessionDir());
    },
  );

  it.each([
    ['an invalid session', '../config', 'a.txt'],
    ['a NUL in the name', SID, 'a\0b.txt'],
    ['a name of dots only', SID, '../..'],
  ])('refuses %s', async (_n, session, name) => {
    const { status, body } = await upload([
      ['file', blob('z'), name],
      ['session_id', session],
    ]);
    // These refusals come with HTTP 200 and carry the error in the body; going over the size limit
    // is answered by the status code 413 instead.
    expect(status).toBe(200);
    expect(body.status).toBe('error');
    // At least one character from U+4E00 to U+9FFF: the message has to be in Chinese, while its
    // wording stays free.
    expect(String(body.message)).toMatch(/[\u4e00-\u9fff]/);
    // path.join folds this to config directly under the data folder, which is where uploads/
    // joined with the session ../config would end up.
    expect(fs.existsSync(path.join(backend.dataDir, 'uploads', '..', 'config'))).toBe(false);
  });

  it('answers 413 over the limit a test sets', async () => {
    await fetch(`${backend.url}/__test__/upload-limit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ bytes: 10 }),
    });
    try {
      // The content is 11 bytes against a limit of 10, and the form around it is longer still.
      const { status } = await upload([
        ['session_id', SID],
        ['file', blob('x'.repeat(11)), 'big.txt'],
      ]);
      expect(status).toBe(413);
    } finally {
      // The lowered limit lives in the shared backend, so an object without bytes is posted even
      // when the assertion fails; left at 10, it would hit the folder tests below.
      await fetch(`${backend.url}/__test__/upload-limit`, { method: 'POST', body: '{}' });
    }
  });
});

describe('a folder', () => {
  it('rebuilds the folder from its relative paths, the parts in any order', async () => {
    const { body } = await upload([
      ['files', blob('a'), 'a.txt'],
      ['relative_paths', '证据/a.txt'],
      ['upload_id', 'dir_1700000000000_abc123'],
      ['files', blob('b'), 'b.txt'],
      ['relative_paths', '证据/../sub/./b.txt'],
      ['session_id', SID],
    ]);
    expect(body).toMatchObject({ status: 'success', root_name: '证据', file_count: 2 });
    const root = String(body.root_path);
    // The upload id is a folder level of its own between session and root, so the same folder name
    // sent under another id gets a separate place.
    expect(root).toBe(path.join(sessionDir(), 'dir_1700000000000_abc123', '证据'));
    expect(fs.readFileSync(path.join(root, 'a.txt'), 'utf8')).toBe('a');
    // For 证据/../sub/./b.txt the dot segments are dropped, not resolved, which gives 证据/sub/b.txt.
    // Resolved, it would be sub/b.txt, outside the root folder.
    expect(fs.readFileSync(path.join(root, 'sub', 'b.txt'), 'utf8')).toBe('b');
  });

  it.each([
    ['a bad upload id', '../x', '证据/a.txt'],
    ['a path without its folder', 'dir_1_a', 'a.txt'],
    ['a NUL in a path', 'dir_1_b', '证据/a\0.txt'],
  ])('refuses %s', async (_n, id, rel) => {
    const { body } = await upload([
      ['session_id', SID],
      ['upload_id', id],
      ['files', blob('a'), 'a.txt'],
      ['relative_paths', rel],
    ]);
    expect(body.status).toBe('error');
  });
});

describe('a turn with attachments', () => {
  it('takes an empty message, stores the attachments with it and names them in the reply', async () => {
    const file = await upload([
      ['session_id', SID],
      ['file', blob('png', 'image/png'), '截图.png'],
    ]);
    const folder = await upload([
      ['session_id', SID],
      ['upload_id', 'dir_1700000000001_zz9'],
      ['files', blob('a'), 'a.txt'],
      ['relative_paths', '卷宗/a.txt'],
    ]);
    const outside = path.join(backend.dataDir, 'config.json');
    // Of the four attachments two are real uploads, one points at a file outside uploads/ and one
    // has no file_path. The message itself is empty, so the attachments alone must carry the turn.
    const res = await fetch(`${backend.url}/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        session_id: SID,
        message: '',
        stream: true,
        attachments: [
          { file_path: file.body.file_path, file_name: '截图.png', file_type: 'image' },
          { file_path: folder.body.root_path, file_name: '卷宗', file_type: 'directory', file_count: 1 },
          { file_path: outside, file_name: 'x.png', file_type: 'image' },
          { file_name: 'no path' },
        ],
      }),
    });
    const sent = (await res.json()) as { request_id: string };
    // text() resolves once the server has ended the stream, so the done event is in hand by then.
    // slice(5) cuts off the data: prefix of each event line.
    const events = (await (await fetch(`${backend.url}/stream?request_id=${sent.request_id}`)).text())
      .split('\n')
      .filter((l) => l.startsWith('data:'))
      .map((l) => JSON.parse(l.slice(5)) as { type: string; content?: string });
    expect(events.find((e) => e.type === 'done')?.content).toContain(
      '收到附件：截图.png、卷宗（文件夹，1 个文件）、x.png。',
    );
    const history = await (await fetch(`${backend.url}/api/history?session_id=${SID}&page=1`)).json();
    const user = history.messages.find((m: { role: string }) => m.role === 'user');
    expect(user.content).toBe('');
    // toEqual fails on extra keys, so this also proves that the folder and the outside path have
    // no preview_url and that the entry without a path was not stored.
    expect(user.attachments).toEqual([
      {
        file_path: file.body.file_path,
        file_name: '截图.png',
        file_type: 'image',
        preview_url: file.body.preview_url,
      },
      { file_path: folder.body.root_path, file_name: '卷宗', file_type: 'directory', file_count: 1 },
      // A path outside the session's uploads is recorded, never served as a preview.
      { file_path: outside, file_name: 'x.png', file_type: 'image' },
    ]);
  });

  it('refuses an empty message whose attachments name nothing', async () => {
    const res = await fetch(`${backend.url}/message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ session_id: SID, message: ' ', attachments: [{ file_name: 'x' }, 'y'] }),
    });
    expect(res.status).toBe(400);
  });
});

describe('uploads cut short by a killed process', () => {
  it('leave no temporary file after the next start; other files stay', async () => {
    // The test starts twice on the same folders, so it needs a data folder and workspace apart
    // from the shared backend's.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-leftovers-data-'));
    const workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'upload-leftovers-ws-'));
    const first = await startStandin({ dataDir, workspace });
    const matterUploads = path.join(workspace, 'projects', '甲案', '.uploads');
    // Each planted name is 16 hex digits and .part, one in each of three places: a matter's
    // .uploads, the .incoming folder and uploads/ itself.
    const planted = [
      path.join(matterUploads, '0123456789abcdef.part'),
      path.join(dataDir, 'uploads', '.incoming', 'fedcba9876543210.part'),
      path.join(dataDir, 'uploads', 'a1b2c3d4e5f60708.part'),
    ];
    // This one ends in .part too, but its name is not 16 hex digits and it lies in a session
    // folder. A cleanup going by the extension alone would delete it.
    const kept = path.join(dataDir, 'uploads', SID, '笔记.part');
    for (const file of [...planted, kept]) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, 'half an upload');
    }
    await first.stop();
    const again = await startStandin({ dataDir, workspace });
    try {
      expect(planted.filter((f) => fs.existsSync(f))).toEqual([]);
      expect(fs.readFileSync(kept, 'utf8')).toBe('half an upload');
    } finally {
      await again.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(workspace, { recursive: true, force: true });
    }
  });
});
