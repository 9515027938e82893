// The host's atomic writer: a record is 0600 in a 0700 folder, a lawyer's file keeps its mode; on a
// full disk (a small tmpfs, where the machine allows mounting one) the old file stays byte-exact, no
// temporary file is left, and the error says the disk is full.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fillDisk, mountSmallDisk } from '../../standin/test-support/small-disk.js';
import { copyFileAtomic, writeFileAtomic, writeProblemOf } from './atomic-write.js';

const folders: string[] = [];
// `splice(0)` empties the shared list while handing its folders to the loop, so each folder is
// removed once and the next test starts with an empty list.
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const folder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-atomic-'));
  folders.push(dir);
  return dir;
};

describe('modes', () => {
  it('writes a record 0600 in a new 0700 folder, and keeps the mode of a lawyer’s file it replaces', async () => {
    const dir = folder();
    const record = path.join(dir, 'prefs', 'window-state.json');
    writeFileAtomic(record, '{}');
    expect(fs.statSync(record).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(record)).mode & 0o777).toBe(0o700);

    const document = path.join(dir, '起诉状.pdf');
    fs.writeFileSync(document, 'old');
    // 0640 differs from the 0600 a record gets, so a replacement that applied the record's mode
    // would fail the checks below.
    fs.chmodSync(document, 0o640);
    writeFileAtomic(document, 'new', { kind: 'document' });
    expect(fs.readFileSync(document, 'utf8')).toBe('new');
    expect(fs.statSync(document).mode & 0o777).toBe(0o640);
    const source = path.join(dir, 'source.docx');
    fs.writeFileSync(source, 'copied');
    await copyFileAtomic(source, document);
    expect(fs.readFileSync(document, 'utf8')).toBe('copied');
    expect(fs.statSync(document).mode & 0o777).toBe(0o640);
    expect(fs.readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });
});

/**
 * Mounted while the tests are being collected, not in a `beforeAll`, because `describe.skipIf`
 * reads `disk.dir` at that time.
 */
const disk = mountSmallDisk(1024 * 1024);
afterAll(() => disk.unmount());

describe.skipIf(!disk.dir)(`on a full disk${disk.skipped}`, () => {
  it.each([
    ['a record', (file: string, big: Buffer) => writeFileAtomic(file, big)],
    [
      'a saved-as copy',
      async (file: string, big: Buffer) => {
        // The source lies in an ordinary temporary folder, so its 512 KiB take no room on the
        // small disk.
        const source = path.join(folder(), 'source.bin');
        fs.writeFileSync(source, big);
        await copyFileAtomic(source, file);
      },
    ],
  ])('%s keeps the old file byte-exact and says the disk is full', async (_, write) => {
    const file = path.join(disk.dir, 'target.json');
    fs.writeFileSync(file, '旧的内容');
    const filler = fillDisk(disk.dir, 16 * 1024);
    try {
      // Starting from a resolved promise turns the synchronous throw of `writeFileAtomic` into a
      // rejection, like that of `copyFileAtomic`. A write that succeeds gives null, which
      // `writeProblemOf` maps to `other`, so the test fails.
      const error = await Promise.resolve()
        .then(() => write(file, Buffer.alloc(512 * 1024, 0x61)))
        .then(
          () => null,
          (err: unknown) => err,
        );
      expect(writeProblemOf(error)).toBe('disk_full');
      expect(fs.readFileSync(file, 'utf8')).toBe('旧的内容');
      // The exact listing proves that no `.saving-….tmp` file stayed behind.
      expect(fs.readdirSync(disk.dir).sort()).toEqual(['filler', 'target.json']);
    } finally {
      // Both cases share one disk, so the next one needs this room back to write its old file.
      fs.rmSync(filler);
      fs.rmSync(file, { force: true });
    }
  });
});
