// What the backend writes is readable by this user only: after a morning's work every file of the data
// folder is 0600 and every folder 0700, and the workspace's record files (client register, calendar,
// matter records) are 0600, whatever the umask; a data folder an older build left open is closed at start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from '../test-support/backend.js';

let backend: RunningStandin;
const folders: string[] = [];
const umask = process.umask(0o022);

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'file-modes-data-'));
  const workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'file-modes-ws-'));
  folders.push(dataDir, workspace);
  // As an older build left it: open to every local user.
  fs.chmodSync(dataDir, 0o755);
  fs.writeFileSync(path.join(dataDir, 'run.log'), '[old] line\n', { mode: 0o644 });
  fs.chmodSync(path.join(dataDir, 'run.log'), 0o644);
  backend = await startStandin({ dataDir, workspace, config: { language: 'zh' } });
});
afterAll(async () => {
  await backend.stop();
  process.umask(umask);
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

async function post(address: string, body: unknown) {
  const res = await fetch(`${backend.url}${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Every entry under `dir` with its permission bits, as "relative path: mode". */
function modes(dir: string, keep: (rel: string) => boolean = () => true): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      const rel = path.relative(dir, full);
      if (keep(rel)) out.push(`${rel}: ${(fs.statSync(full).mode & 0o777).toString(8)}`);
      if (entry.isDirectory()) walk(full);
    }
  };
  walk(dir);
  return out;
}

describe('file modes', () => {
  it('keeps every file of the data folder 0600 in 0700 folders, and the workspace records 0600', async () => {
    expect(await post('/api/projects', { name: '张三诉李四' })).toMatchObject({ status: 'success' });
    expect(
      await post('/api/clients', { action: 'save', name: '甲公司', profile: { industry: '制造' } }),
    ).toEqual({ status: 'success' });
    expect(
      await post('/api/calendar/events', { title: '举证期限', due_date: '2031-03-01', matter: '张三诉李四' }),
    ).toMatchObject({ status: 'success' });
    await post('/config', { ostrel_lang: 'zh' });
    const form = new FormData();
    form.append('file', new Blob(['证据']), '证据.txt');
    form.append('session_id', 'session_modes_1');
    expect(await (await fetch(`${backend.url}/upload`, { method: 'POST', body: form })).json()).toMatchObject(
      {
        status: 'success',
      },
    );
    await fetch(`${backend.url}/api/skills`);
    backend.ctx.log('one more line');

    expect((fs.statSync(backend.dataDir).mode & 0o777).toString(8)).toBe('700');
    const data = modes(backend.dataDir);
    expect(data.length).toBeGreaterThan(4);
    expect(data.filter((line) => !/: (600|700)$/.test(line))).toEqual([]);
    for (const line of data) {
      const rel = line.slice(0, line.lastIndexOf(':'));
      const expected = fs.statSync(path.join(backend.dataDir, rel)).isDirectory() ? '700' : '600';
      expect(line).toBe(`${rel}: ${expected}`);
    }

    const records = modes(backend.workspace, (rel) =>
      /(\.matter\.json|clients\.json|calendar\.json)$/.test(rel),
    );
    expect(records.sort()).toEqual([
      'memory/long-term/calendar.json: 600',
      'memory/long-term/clients.json: 600',
      'projects/张三诉李四/.matter.json: 600',
    ]);
  });
});
