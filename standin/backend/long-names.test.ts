// Names measured as the file system measures them (UTF-8 bytes, 255 at most): a 100-character Chinese
// name (300 bytes) is refused with a message that says it is too long, never a 500; a 60-character one
// (180 bytes) is taken. Each way a name from the window becomes a file or folder.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { NAME_TOO_LONG_MESSAGE } from './core/names.js';

let backend: RunningStandin;
const MATTER = '长名称案';
const M = `/api/projects/${encodeURIComponent(MATTER)}`;
beforeAll(async () => {
  backend = await startStandin();
  fs.mkdirSync(path.join(backend.workspace, 'projects', MATTER, '案件材料'), { recursive: true });
  fs.writeFileSync(path.join(backend.workspace, 'projects', MATTER, '案件材料', '旧名.txt'), 'x');
});
afterAll(() => backend.stop());

/** A name of `chars` characters: a first one of its own per case, then 证, then the extension. */
const name = (first: string, chars: number, ext = '') =>
  `${first}${'证'.repeat(chars - ext.length - 1)}${ext}`;

async function post(address: string, body: unknown) {
  const res = await fetch(`${backend.url}${address}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function upload(fileName: string) {
  const form = new FormData();
  form.append('file', new Blob(['材料']), fileName);
  const res = await fetch(`${backend.url}${M}/upload`, { method: 'POST', body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const ways: [string, string, (n: string) => Promise<{ status: number; body: Record<string, unknown> }>][] = [
  ['a new folder', '甲', (n) => post(`${M}/folder`, { parent: '', name: n })],
  ['a rename', '乙', (n) => post(`${M}/move`, { path: '旧名.txt', new_name: n })],
  ['an upload', '丙', (n) => upload(n)],
  [
    'a new document of the canvas',
    '丁',
    (n) => post(`${M}/documents`, { content_md: '正文', overwrite_path: n }),
  ],
  [
    'a knowledge document',
    '戊',
    (n) =>
      post('/api/knowledge/action', { action: 'create_document', payload: { path: n, content: '正文' } }),
  ],
];

describe.each(ways)('%s', (_, first, make) => {
  it('refuses a 100-character Chinese name as too long and takes a 60-character one', async () => {
    const refused = await make(name(first, 100, '.md'));
    expect(refused).toEqual({ status: 200, body: { status: 'error', message: NAME_TOO_LONG_MESSAGE } });
    const taken = await make(name(first, 60, '.md'));
    expect(taken.status).toBe(200);
    expect(taken.body).toMatchObject({ status: 'success' });
  });
});
