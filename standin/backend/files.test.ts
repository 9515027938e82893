import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type RunningStandin, startStandin } from './testing.js';

describe('GET /api/file', () => {
  let b: RunningStandin;
  let outside: string;
  beforeAll(async () => {
    b = await startStandin({ config: { openai_api_key: 'sk-should-never-leak-0000' } });
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'standin-test-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'outside secret');
    const matter = path.join(b.workspace, 'projects', '张三诉李四');
    fs.mkdirSync(matter, { recursive: true });
    fs.writeFileSync(path.join(matter, '起诉状.md'), '# 起诉状\n');
    fs.writeFileSync(path.join(matter, 'scan.pdf'), '%PDF-1.4 fake');
    fs.writeFileSync(path.join(matter, 'notes.bin'), Buffer.from([0, 1, 2]));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(matter, 'link-out.txt'));
    fs.symlinkSync(outside, path.join(b.workspace, 'dir-link'));
    fs.mkdirSync(path.join(b.dataDir, 'uploads'));
    fs.writeFileSync(path.join(b.dataDir, 'uploads', 'chart.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  afterAll(async () => {
    await b.stop();
    fs.rmSync(outside, { recursive: true, force: true });
  });

  const get = (p: string) => fetch(`${b.url}/api/file?path=${encodeURIComponent(p)}`);

  it.each([
    ['projects/张三诉李四/起诉状.md', 'text/markdown; charset=utf-8', '# 起诉状\n'],
    ['projects/张三诉李四/scan.pdf', 'application/pdf', '%PDF-1.4 fake'],
    ['projects/张三诉李四/notes.bin', 'application/octet-stream', '\u0000\u0001\u0002'],
  ])('serves %s from the workspace as %s', async (p, type, content) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(content);
  });

  it('serves absolute paths inside the workspace and the data folder', async () => {
    const abs = await get(path.join(b.workspace, 'projects', '张三诉李四', 'scan.pdf'));
    expect(abs.status).toBe(200);
    const data = await get(path.join(b.dataDir, 'uploads', 'chart.png'));
    expect(data.status).toBe(200);
    expect(data.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await data.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const head = await fetch(`${b.url}/api/file?path=${encodeURIComponent('projects/张三诉李四/scan.pdf')}`, {
      method: 'HEAD',
    });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe('13');
  });

  it.each([
    ['a parent climb', '../../etc/passwd', 403],
    ['a climb hidden inside the path', 'projects/../../../etc/passwd', 403],
    ['a backslash climb', 'projects\\..\\..\\etc\\passwd', 403],
    ['an absolute path outside', '/etc/passwd', 403],
    ['a file link leading outside', 'projects/张三诉李四/link-out.txt', 403],
    ['a folder link leading outside', 'dir-link/secret.txt', 403],
    ['the configuration with its keys', 'CONFIG', 403],
    ['the login sessions', 'SESSIONS', 403],
    // Another name of the same file, as a different letter case gives on macOS and Windows.
    ['the configuration under another name', 'LINKED', 403],
    ['the kept copy of a damaged configuration', 'config.json.damaged-1767171600000', 403],
    ['a half-written configuration', 'config.json.4242.tmp', 403],
    ['a half-written session list', 'auth-sessions.json.4242.tmp', 403],
    ['a missing file', 'projects/none.txt', 404],
    ['a folder', 'projects', 400],
    ['no path', '', 400],
  ])('refuses %s', async (_name, p, status) => {
    let target =
      p === 'CONFIG'
        ? path.join(b.dataDir, 'config.json')
        : p === 'SESSIONS'
          ? path.join(b.dataDir, 'auth-sessions.json')
          : p;
    if (p === 'SESSIONS') b.ctx.sessions.create();
    if (p === 'LINKED') {
      target = path.join(b.workspace, 'projects', 'settings.json');
      fs.linkSync(path.join(b.dataDir, 'config.json'), target);
    }
    if (p.startsWith('config.json.') || p.startsWith('auth-sessions.json.')) {
      target = path.join(b.dataDir, p);
      fs.writeFileSync(target, '{"openai_api_key": "sk-should-never-leak-0000",');
    }
    const res = await get(target);
    expect(res.status).toBe(status);
    const body = await res.text();
    expect(JSON.parse(body)).toEqual({ status: 'error', message: expect.any(String) });
    expect(body).not.toMatch(/root:|outside secret|sk-should/);
  });
});
