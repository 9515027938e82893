// run.log: its end read without the rest (whole lines, bounded in bytes and lines), rotation past a size
// with a few old logs kept owner-only, and a 200 MiB log served to five live readers in bounded memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startStandin } from '../test-support/backend.js';
import { LOG_TAIL_BYTES, RunLog, readLogTail, runLogOf } from './core/run-log.js';

const folders: string[] = [];
const folder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'run-log-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('readLogTail', () => {
  const lines = (n: number, text = '第{i}行 请求 GET /api/health') =>
    Array.from({ length: n }, (_, i) => `${text.replace('{i}', String(i + 1))}\n`).join('');

  it.each([
    ['a small log whole', lines(3), 1024, 100, lines(3)],
    [
      'the last lines when there are more than asked',
      lines(10),
      1024,
      2,
      '第9行 请求 GET /api/health\n第10行 请求 GET /api/health\n',
    ],
    // 31 bytes a line ("第1行" to "第9行"): a window of 40 bytes holds one whole line and a cut one.
    ['no cut line at the start of the byte window', lines(5), 40, 100, '第5行 请求 GET /api/health\n'],
    ['a last line still being written', `${lines(1)}半行`, 1024, 100, `${lines(1)}半行`],
  ])('gives %s', (_, text, bytes, max, expected) => {
    const file = path.join(folder(), 'run.log');
    fs.writeFileSync(file, text);
    expect(readLogTail(file, bytes, max)).toBe(expected);
  });

  it('fails for a missing log', () => {
    expect(() => readLogTail(path.join(folder(), 'run.log'))).toThrow(/ENOENT/);
  });
});

describe('RunLog', () => {
  it('rotates past the size, keeps the newest old logs owner-only and drops the oldest', () => {
    const dir = folder();
    const log = new RunLog(dir, { rotateBytes: 100, keep: 2 });
    for (let i = 1; i <= 8; i++) log.append(`${String(i).repeat(49)}\n`);
    expect(fs.readdirSync(dir).sort()).toEqual(['run.log', 'run.log.1', 'run.log.2']);
    expect(fs.readFileSync(path.join(dir, 'run.log'), 'utf8')).toBe(`${'7'.repeat(49)}\n${'8'.repeat(49)}\n`);
    expect(fs.readFileSync(path.join(dir, 'run.log.1'), 'utf8')).toContain('5'.repeat(49));
    expect(fs.readFileSync(path.join(dir, 'run.log.2'), 'utf8')).toContain('3'.repeat(49));
    for (const name of fs.readdirSync(dir))
      expect(fs.statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
  });
});

describe('a 200 MiB run.log', () => {
  it('is served to five live readers as its tail in bounded memory, and rotated at the next line', async () => {
    const dataDir = folder();
    const file = path.join(dataDir, 'run.log');
    // A sparse 200 MiB log (no disk used) with the newest lines at its end.
    fs.writeFileSync(file, '');
    fs.truncateSync(file, 200 * 1024 * 1024);
    fs.appendFileSync(file, '\n[2030-01-01] [INFO] 最后的请求 GET /api/health\n');
    // Rotated only past 300 MiB while it is read: the readers get the 200 MiB file itself.
    runLogOf(dataDir, { rotateBytes: 300 * 1024 * 1024 });
    let backend = await startStandin({ dataDir });
    const controllers: AbortController[] = [];
    try {
      globalThis.gc?.();
      const before = process.memoryUsage().rss;
      const inits = await Promise.all(
        Array.from({ length: 5 }, async () => {
          const controller = new AbortController();
          controllers.push(controller);
          const res = await fetch(`${backend.url}/api/logs`, { signal: controller.signal });
          const reader = (res.body as ReadableStream<Uint8Array>).getReader();
          let text = '';
          while (!text.includes('\n\n')) {
            const { value, done } = await reader.read();
            if (done) break;
            text += Buffer.from(value).toString('utf8');
          }
          return JSON.parse(text.slice(text.indexOf('data:') + 5, text.indexOf('\n\n')));
        }),
      );
      const grown = process.memoryUsage().rss - before;
      expect(grown).toBeLessThan(64 * 1024 * 1024);
      for (const init of inits) {
        expect(init.type).toBe('init');
        expect(init.content).toContain('最后的请求 GET /api/health');
        expect(Buffer.byteLength(init.content)).toBeLessThanOrEqual(LOG_TAIL_BYTES);
      }

      for (const c of controllers) c.abort();
      await backend.stop();

      // With the usual size the next backend's first line rotates it.
      expect(fs.existsSync(`${file}.1`)).toBe(false);
      runLogOf(dataDir, {});
      backend = await startStandin({ dataDir });
      backend.ctx.log('the next line');
      expect(fs.statSync(`${file}.1`).size).toBeGreaterThan(200 * 1024 * 1024);
      expect(fs.statSync(file).size).toBeLessThan(64 * 1024);
      expect(fs.readFileSync(file, 'utf8')).toContain('the next line\n');
    } finally {
      for (const c of controllers) c.abort();
      await backend.stop();
    }
  });
});
