// The stand-in on a disk that fills up: a small tmpfs holds its data folder and its workspace. A save
// on the full disk leaves the old file byte-exact and answers a clear message; an upload fails with
// its reason, leaves no temporary file and the backend answers the next request; freed space makes
// both work again. Mounting needs root on Linux: elsewhere the tests are skipped, and say why.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { fillDisk as fillSmallDisk, mountSmallDisk } from '../test-support/small-disk.js';
import { DISK_FULL_MESSAGE, UPLOAD_DISK_FULL_MESSAGE } from './core/atomic-write.js';

/**
 * Runs one backend against the small mounted disk and talks to it over HTTP. A test puts its old
 * files in place first, fills the disk to a chosen remainder, sends a request and checks the
 * answer, the stored bytes and the leftovers. The save and upload cases then free the disk and
 * send the same content again, which must now succeed. Backend, matter folder and disk are shared
 * by the tests, so what one leaves behind takes room from the next.
 */
const DISK_BYTES = 32 * 1024 * 1024;
const disk = mountSmallDisk(DISK_BYTES);
const mounted = disk.dir;
const skipped = disk.skipped;

let backend: RunningStandin;
const MATTER = '张三诉李四';
const filler = () => path.join(mounted, 'filler');
const fillDisk = (leave = 0) => fillSmallDisk(mounted, leave);

/**
 * With force a missing filler is no error, so a test may free the disk itself and the afterEach
 * hook can do it again.
 */
const freeDisk = () => fs.rmSync(filler(), { force: true });

/** Every temporary file left anywhere on the disk (the atomic writer's and the uploads'). */
function leftovers(dir = mounted): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // Folders are searched, not matched by name; the full path is kept so that a failed comparison
    // with [] names the stray file.
    if (entry.isDirectory()) found.push(...leftovers(full));
    else if (/\.tmp$|\.part$/.test(entry.name)) found.push(full);
  }
  return found;
}

const post = async (address: string, body: unknown) =>
  (
    await fetch(`${backend.url}${address}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json() as Promise<Record<string, unknown>>;

// skipIf is evaluated while the tests are collected, before any hook runs, so the disk has to be
// mounted at module load and not in beforeAll.
describe.skipIf(!mounted)(`on a full disk${skipped}`, () => {
  // A function, because backend is assigned in beforeAll, after this line has run.
  const materials = () => path.join(backend.workspace, 'projects', MATTER, '案件材料');

  beforeAll(async () => {
    const dataDir = path.join(mounted, 'data');
    const workspace = path.join(mounted, 'workspace');
    // The cases write their old files straight into these folders with writeFileSync, which
    // creates no parents.
    fs.mkdirSync(path.join(workspace, 'projects', MATTER, '案件材料', '文书'), { recursive: true });
    backend = await startStandin({ dataDir, workspace });
  });
  afterEach(freeDisk);
  afterAll(async () => {
    // The backend stops before the unmount, as Linux normally refuses to unmount a file system
    // with files in use; ?. covers a start that failed.
    await backend?.stop();
    disk.unmount();
  });

  // Old texts end in a CJK character so a cut-short write would show as a broken one.
  it.each([
    ['a note of the materials folder', '庭审笔记.md'],
    ['a document with a revision history', '文书/起诉状.md'],
  ])('a canvas save of %s keeps the old file byte-exact, then works once space is freed', async (_, rel) => {
    const file = path.join(materials(), rel);
    const old = `${'旧的文书正文。'.repeat(4000)}结`;
    fs.writeFileSync(file, old);
    const fresh = `${'新的文书正文，比旧的长得多。'.repeat(40_000)}尾`;
    // The old text is 4,000 × 21 + 3 = 84,003 bytes and the new one 40,000 × 42 + 3 = 1,680,003,
    // so 64 KiB of room cannot take the new copy.
    fillDisk(64 * 1024);

    const refused = await post(`/api/projects/${encodeURIComponent(MATTER)}/documents`, {
      content_md: fresh,
      overwrite_path: rel,
    });
    expect(refused).toEqual({ status: 'error', message: DISK_FULL_MESSAGE });
    expect(fs.readFileSync(file, 'utf8')).toBe(old);
    expect(leftovers()).toEqual([]);

    freeDisk();
    const saved = await post(`/api/projects/${encodeURIComponent(MATTER)}/documents`, {
      content_md: fresh,
      overwrite_path: rel,
    });
    expect(saved).toMatchObject({ status: 'success', path: rel });
    expect(fs.readFileSync(file, 'utf8')).toBe(fresh);
  });

  it('a client record save keeps the register byte-exact, then works once space is freed', async () => {
    const profile = { industry: '制造', note: '长期合作。'.repeat(100) };
    expect(await post('/api/clients', { action: 'save', name: '甲公司', profile })).toEqual({
      status: 'success',
    });
    const register = path.join(backend.workspace, 'memory', 'long-term', 'clients.json');
    const before = fs.readFileSync(register);
    fillDisk();

    const big = { industry: '制造', note: '新的备注。'.repeat(390) };
    expect(await post('/api/clients', { action: 'save', name: '乙公司', profile: big })).toEqual({
      status: 'error',
      message: DISK_FULL_MESSAGE,
    });
    expect(fs.readFileSync(register).equals(before)).toBe(true);
    expect(leftovers()).toEqual([]);

    freeDisk();
    expect(await post('/api/clients', { action: 'save', name: '乙公司', profile: big })).toEqual({
      status: 'success',
    });
    expect(fs.readFileSync(register, 'utf8')).toContain('乙公司');
  });

  it('a matter archive on a full disk answers that the disk is full and leaves no partial zip', async () => {
    // Incompressible bytes, so the archive needs about as much room as the file.
    const evidence = path.join(materials(), '录像.bin');
    // Written before the filling, since 2 MiB would not fit into the 256 KiB left afterwards.
    fs.writeFileSync(evidence, crypto.randomBytes(2 * 1024 * 1024));
    fillDisk(256 * 1024);
    try {
      expect(await post(`/api/projects/${encodeURIComponent(MATTER)}/archive`, { path: '' })).toEqual({
        status: 'error',
        message: DISK_FULL_MESSAGE,
      });
      expect(leftovers()).toEqual([]);
      expect((await fetch(`${backend.url}/api/health`)).status).toBe(200);
    } finally {
      // The afterEach hook removes just the filler, so this file has to go here, even after a
      // failed check, or it would take 2 MiB from the upload cases.
      fs.rmSync(evidence);
    }
  });

  const uploads: [string, () => string, string, Record<string, string>][] = [
    ['a matter upload', () => `/api/projects/${encodeURIComponent(MATTER)}/upload`, 'file', {}],
    ['a chat upload', () => '/upload', 'file', { session_id: 'session_fulldisk_1' }],
    ['a knowledge import', () => '/api/knowledge/import', 'files', {}],
  ];
  it.each(uploads)(
    '%s fails with its reason and no temporary file, the next request is answered, and freed space takes it',
    async (_, address, field, fields) => {
      const send = async () => {
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        form.append(
          field,
          new Blob([Buffer.alloc(3 * 1024 * 1024, 0x61)], { type: 'text/plain' }),
          '证据.txt',
        );
        const res = await fetch(`${backend.url}${address()}`, { method: 'POST', body: form });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      };
      fillDisk(256 * 1024);
      // A full disk is reported in the body, with HTTP status 200, so the status alone does not
      // tell a refused upload from a stored one.
      expect(await send()).toEqual({
        status: 200,
        body: { status: 'error', message: UPLOAD_DISK_FULL_MESSAGE },
      });
      expect(leftovers()).toEqual([]);
      expect((await fetch(`${backend.url}/api/health`)).status).toBe(200);

      freeDisk();
      const stored = await send();
      expect(stored.status).toBe(200);
      expect(stored.body).toMatchObject({ status: 'success' });
    },
  );
});
