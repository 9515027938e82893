// The change time of a build's sources: a file changed deep inside a source folder counts, also
// through a linked folder; a missing source counts as never changed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { newest } from './stale-build.mjs';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stale-build-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const at = (file: string, seconds: number) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) fs.writeFileSync(file, 'x');
  fs.utimesSync(file, seconds, seconds);
};

describe('newest change of the sources', () => {
  it('finds the latest file at any depth, also behind a linked folder', () => {
    const src = path.join(dir, 'src');
    at(path.join(src, 'a.ts'), 1_000);
    at(path.join(src, 'deep', 'er', 'b.ts'), 3_000);
    for (const d of [path.join(src, 'deep', 'er'), path.join(src, 'deep'), src]) fs.utimesSync(d, 500, 500);
    expect(newest(src)).toBe(3_000_000);

    const elsewhere = path.join(dir, 'elsewhere');
    at(path.join(elsewhere, 'c.ts'), 9_000);
    fs.utimesSync(elsewhere, 500, 500);
    fs.symlinkSync(elsewhere, path.join(src, 'linked'));
    fs.utimesSync(src, 500, 500);
    expect(newest(src)).toBe(9_000_000);
  });

  it('counts a missing source as never changed', () => {
    expect(newest(path.join(dir, 'none'))).toBe(0);
  });
});
