// Importing a fetched consultation package as a matter: only a zip of the temp folder under its fetch
// name is taken; entries that would leave the materials folder, or are links, are listed and never
// written; the zip stays for a retry while anything failed, and goes once all is saved.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { createBackend } from './app.js';
import { readSettings } from './settings.js';

/**
 * Paths to delete after each test. `splice(0)` empties the list while handing it over, so no path
 * is carried into the next test.
 */
const made: string[] = [];
afterEach(() => {
  // `force` matters because a complete import has already removed its zip.
  for (const p of made.splice(0)) fs.rmSync(p, { recursive: true, force: true });
});

/**
 * Builds a backend on fresh workspace and data folders and calls it in-process through
 * `app.request`, so the tests need no listening port.
 */
function setup() {
  const workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'pkg-import-ws-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pkg-import-data-'));
  // Registered before the backend is created, so the folders are removed even if that throws.
  made.push(workspace, dataDir);
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  const { app } = createBackend(
    { ...readSettings({}), dataDir, workspace, port: 0, testHooks: true },
    { echo: false },
  );
  const call = async (route: string, body: unknown) => {
    const res = await app.request(route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  return { workspace, call };
}

/** A zip in the temp folder under a fetch name; `files` may name links by a value of null. */
function fetchedZip(files: Record<string, string | null>, dir = os.tmpdir()): string {
  const entries: Parameters<typeof zipSync>[0] = {};
  for (const [name, text] of Object.entries(files)) {
    // A link entry holds its target as content and its Unix mode in the upper 16 bits of the
    // attributes. 0o120777 is a symlink with full permissions; shifted left by 16 it turns
    // negative in JavaScript, and `>>> 0` brings it back to the unsigned 0xA1FF0000.
    entries[name] =
      text === null ? [strToU8('/etc/passwd'), { attrs: (0o120777 << 16) >>> 0 }] : strToU8(text);
  }
  // Eight random bytes give 16 hex digits, which keeps zips of different tests apart in the shared
  // temp folder.
  const file = path.join(dir, `ostrel-leadpkg-${crypto.randomBytes(8).toString('hex')}.zip`);
  fs.writeFileSync(file, zipSync(entries));
  made.push(file);
  return file;
}

describe('package import', () => {
  it('writes the entries into the new matter, lists the unsafe ones, and keeps the zip for a retry', async () => {
    const { workspace, call } = setup();
    // Takes the requested name in advance, so the import has to settle on "张三材料 (2)".
    fs.mkdirSync(path.join(workspace, 'projects', '张三材料'));
    // Two ordinary entries, then four to be refused: a parent path, an absolute path, a drive path
    // and a link. Hence `files: 2` and four failures below.
    const zip = fetchedZip({
      '案情说明.txt': '说明',
      '证据/合同.txt': '合同',
      '../逃逸.txt': 'no',
      '/etc/evil': 'no',
      'C:/evil.txt': 'no',
      捷径: null,
    });
    const first = await call('/api/projects/import', { source: zip, name: '张三材料', package_zip: true });
    expect(first.json).toMatchObject({ status: 'success', name: '张三材料 (2)', files: 2 });
    // Both sides are sorted, so the order in which failures are reported does not matter.
    expect((first.json.failed as Array<{ path: string }>).map((f) => f.path).sort()).toEqual(
      ['../逃逸.txt', '/etc/evil', 'C:/evil.txt', '捷径'].sort(),
    );
    const materials = path.join(workspace, 'projects', '张三材料 (2)', '案件材料');
    expect(fs.readFileSync(path.join(materials, '证据', '合同.txt'), 'utf8')).toBe('合同');
    expect(fs.existsSync(path.join(materials, '捷径'))).toBe(false);
    expect(fs.existsSync(path.join(workspace, 'projects', '逃逸.txt'))).toBe(false);
    expect(fs.existsSync(path.join(workspace, '逃逸.txt'))).toBe(false);
    expect(fs.existsSync(zip)).toBe(true);
  });

  it('completes the matter a partial import made when the same package is imported again', async () => {
    const { workspace, call } = setup();
    const zip = fetchedZip({ 'a.txt': 'A', '证据/b.csv': 'B', 'c.txt': 'C' });
    // Makes this one entry fail in the next import. Nothing clears the fault before the retry,
    // which is expected to succeed, so it must not outlast the first import.
    await call('/__test__/package-faults', { entries: ['证据/b.csv'] });
    const first = await call('/api/projects/import', { source: zip, name: '李四', package_zip: true });
    expect(first.json).toMatchObject({ name: '李四', files: 2, failed: [{ path: '证据/b.csv' }] });
    expect(fs.existsSync(zip)).toBe(true);
    // The lawyer's own edit of a saved file survives the retry.
    const materials = path.join(workspace, 'projects', '李四', '案件材料');
    // Changes a file the first import saved, so a retry that wrote every entry again would be
    // caught.
    fs.writeFileSync(path.join(materials, 'a.txt'), 'edited');
    const retry = await call('/api/projects/import', { source: zip, name: '李四', package_zip: true });
    // `files` counts all three entries as saved, although only 证据/b.csv was still lacking.
    expect(retry.json).toMatchObject({ status: 'success', name: '李四', files: 3, failed: [] });
    // A single folder shows that the retry went back into the same matter instead of making "李四
    // (2)".
    expect(fs.readdirSync(path.join(workspace, 'projects'))).toEqual(['李四']);
    expect(fs.readFileSync(path.join(materials, '证据', 'b.csv'), 'utf8')).toBe('B');
    expect(fs.readFileSync(path.join(materials, 'a.txt'), 'utf8')).toBe('edited');
    expect(fs.existsSync(zip)).toBe(false);
  });

  it('gives a free name to another package, or a matter not made from this one, under a taken name', async () => {
    const { workspace, call } = setup();
    // The fault leaves 王五 incomplete, the state in which a retry of its own package would fill it.
    // The second package must not be mistaken for that retry.
    await call('/__test__/package-faults', { entries: ['b.txt'] });
    const first = fetchedZip({ 'a.txt': 'A', 'b.txt': 'B' });
    expect(
      (await call('/api/projects/import', { source: first, name: '王五', package_zip: true })).json,
    ).toMatchObject({ name: '王五', files: 1 });
    // Same entry names but different texts, so a mix-up of the two packages would show in the file
    // contents.
    const other = fetchedZip({ 'a.txt': 'other A', 'b.txt': 'other B' });
    const second = await call('/api/projects/import', { source: other, name: '王五', package_zip: true });
    expect(second.json).toMatchObject({ name: '王五 (2)', files: 2, failed: [] });
    expect(fs.readFileSync(path.join(workspace, 'projects', '王五', '案件材料', 'a.txt'), 'utf8')).toBe('A');
    // Still absent: the other package's b.txt did not fill the gap.
    expect(fs.existsSync(path.join(workspace, 'projects', '王五', '案件材料', 'b.txt'))).toBe(false);
    // A matter of the same name made by hand is never filled from a package.
    fs.mkdirSync(path.join(workspace, 'projects', '赵六'));
    const third = fetchedZip({ 'a.txt': 'A' });
    const byHand = await call('/api/projects/import', { source: third, name: '赵六', package_zip: true });
    expect(byHand.json).toMatchObject({ name: '赵六 (2)', files: 1 });
    expect(fs.readdirSync(path.join(workspace, 'projects', '赵六'))).toEqual([]);
  });

  // Sources are functions so that each zip is made while its own case runs; made at collection
  // time, they would be deleted by the cleanup after an earlier test.
  it.each([
    [
      'a zip outside the temp folder',
      () => fetchedZip({ 'a.txt': 'A' }, fs.mkdtempSync(path.join(os.tmpdir(), 'x-'))),
    ],
    [
      'another name in the temp folder',
      () => {
        // A valid zip in the right folder, so only its name can be the ground for refusal.
        const file = path.join(os.tmpdir(), `other-${crypto.randomBytes(4).toString('hex')}.zip`);
        fs.writeFileSync(file, zipSync({ 'a.txt': strToU8('A') }));
        made.push(file);
        return file;
      },
    ],
    ['a relative path', () => 'ostrel-leadpkg-0123456789abcdef.zip'],
  ])('refuses %s with 400', async (_name, source) => {
    const { call } = setup();
    const src = source();
    // A zip in its own subfolder is cleaned up by removing that subfolder. The comparison keeps
    // the shared temp folder itself off the list, since the cleanup deletes recursively. The
    // relative path is skipped because no file was made for it.
    if (path.isAbsolute(src)) made.push(path.dirname(src) === os.tmpdir() ? src : path.dirname(src));
    const reply = await call('/api/projects/import', { source: src, name: 'x', package_zip: true });
    expect(reply.status).toBe(400);
  });
});
