// The zip reader's limits: bombs of each kind are refused through every reader that takes a zip (skill
// package, consultation package, Word and Excel files), with the process's peak memory barely moved;
// and its name decoding of zips that set no UTF-8 flag.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Deflate } from 'fflate';
import iconv from 'iconv-lite';
import { createBackend } from '../app.js';
import { readSettings } from '../settings.js';
import { readDocx } from './docx.js';
import { readXlsx } from './xlsx.js';
import { ZipArchive, ZipRefusal } from './zip.js';

const MiB = 1024 * 1024;

/**
 * `stored` holds the bytes as they lie in the archive, after any compression, and `size` is
 * whatever inflated size the headers should claim; zipOf checks neither against the other.
 */
interface RawEntry {
  name: Buffer;
  stored: Buffer;
  method: number;
  crc: number;
  size: number;
  flags?: number;
}

/** A zip of the entries as given, sizes and all (a bomb may declare sizes it does not have). */
function zipOf(entries: RawEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  // Each entry gives a local header, name and data, plus a central record kept aside, because the
  // directory must follow the data of all entries.
  for (const e of entries) {
    // Buffer.alloc fills with zeros, so fields left unwritten, such as the extra and comment
    // lengths and the external attributes, read as 0 and the entry has no Unix mode bits.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(e.flags ?? 0, 6);
    local.writeUInt16LE(e.method, 8);
    local.writeUInt32LE(e.crc, 14);
    local.writeUInt32LE(e.stored.length, 18);
    local.writeUInt32LE(e.size, 22);
    local.writeUInt16LE(e.name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(e.flags ?? 0, 8);
    central.writeUInt16LE(e.method, 10);
    central.writeUInt32LE(e.crc, 16);
    central.writeUInt32LE(e.stored.length, 20);
    central.writeUInt32LE(e.size, 24);
    central.writeUInt16LE(e.name.length, 28);
    // Must be written before `offset` moves on: it is where this entry's local header starts.
    central.writeUInt32LE(offset, 42);
    locals.push(local, e.name, e.stored);
    centrals.push(central, e.name);
    // A 10-byte name with 6 stored bytes moves the next header 30 + 10 + 6 = 46 bytes along.
    offset += 30 + e.name.length + e.stored.length;
  }
  const dir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop `offset` is the length of all local parts together, which is where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dir, end]);
}

/** `size` zero bytes, deflated a mebibyte at a time (never held whole). */
function zeros(size: number): { stored: Buffer; crc: number } {
  const block = Buffer.alloc(MiB);
  const parts: Uint8Array[] = [];
  const deflate = new Deflate({ level: 6 }, (chunk) => parts.push(chunk));
  let crc = 0;
  // The same zero block is fed again and again while the CRC is carried from piece to piece.
  // `size` must be above 0, since the stream is ended only by the last piece.
  for (let done = 0; done < size; done += MiB) {
    const piece = block.subarray(0, Math.min(MiB, size - done));
    crc = zlib.crc32(piece, crc);
    deflate.push(piece, done + piece.length >= size);
  }
  return { stored: Buffer.concat(parts), crc };
}

/**
 * Method 8 holds raw deflate data without a zlib header, hence deflateRawSync. The CRC is that of
 * the real data even when `declared` differs from its length.
 */
const deflated = (name: string, data: Buffer, declared = data.length): RawEntry => ({
  name: Buffer.from(name),
  stored: zlib.deflateRawSync(data),
  method: 8,
  crc: zlib.crc32(data),
  size: declared,
});

const GiB = 1024 * MiB;
/**
 * Compressed once when the module loads and shared by every bomb, so the cases only copy the small
 * compressed form.
 */
const bombBody = zeros(GiB);
const entry = (name: string, declared: number): RawEntry => ({
  name: Buffer.from(name),
  stored: bombBody.stored,
  method: 8,
  crc: bombBody.crc,
  size: declared,
});

/** The parts a Word or Excel file needs, with the bomb as its main part. */
const bombs = {
  // The declared size alone is over the default 128 MiB entry limit, so ZipArchive.read refuses
  // before inflating a byte.
  honest: (main: string, extra: RawEntry[] = []) => zipOf([...extra, entry(main, GiB - 1)]),
  // The declared 1000 bytes pass both checks made up front, so only the counting during inflation
  // can stop this one. After the first 16 KiB fed, the cap is 16384 × 200 = 3,276,800 bytes.
  lying: (main: string, extra: RawEntry[] = []) => zipOf([...extra, entry(main, 1000)]),
};

const made: string[] = [];
afterAll(() => {
  // `force` lets the cleanup pass over a path that is already gone.
  for (const p of made.splice(0)) fs.rmSync(p, { recursive: true, force: true });
});

function backend() {
  const workspace = fs.mkdtempSync(path.join(os.tmpdir(), 'bomb-ws-'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bomb-data-'));
  made.push(workspace, dataDir);
  fs.mkdirSync(path.join(workspace, 'projects'), { recursive: true });
  const { app } = createBackend(
    { ...readSettings({}), dataDir, workspace, port: 0, testHooks: true },
    { echo: false },
  );
  // A FormData body is sent without a Content-Type of our own, because the request has to add the
  // multipart boundary itself.
  const json = async (route: string, body: unknown) =>
    (await (
      await app.request(route, {
        method: 'POST',
        ...(body instanceof FormData
          ? { body }
          : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
      })
    ).json()) as Record<string, unknown>;
  return { workspace, dataDir, json };
}

/**
 * maxRSS is the process's high-water mark in KiB and never falls, so a spike above the earlier
 * peak still shows after its memory is freed.
 */
const peakMiB = () => process.resourceUsage().maxRSS / 1024;

describe('zip bombs', () => {
  it('refuses each kind through every reader of zips, the peak memory barely moved', async () => {
    const { workspace, json } = backend();
    const contentTypes = deflated('[Content_Types].xml', Buffer.from('<Types/>'));
    // The cases are only collected here and run after the baseline is taken, so building each
    // archive counts towards the measured memory too.
    const cases: Array<[string, () => Promise<string>]> = [];
    for (const kind of ['honest', 'lying'] as const) {
      cases.push([
        `skill package (${kind})`,
        async () => {
          const file = path.join(workspace, `bomb-${kind}.osskill`);
          fs.writeFileSync(file, bombs[kind]('合同审查/SKILL.md'));
          const reply = await json('/api/skills/import', { path: file });
          expect(reply.status).toBe('error');
          return String(reply.message);
        },
      ]);
      cases.push([
        `consultation package (${kind})`,
        async () => {
          const file = path.join(os.tmpdir(), `ostrel-leadpkg-${crypto.randomBytes(8).toString('hex')}.zip`);
          // Registered before anything can fail, so the file is removed even when an expectation
          // throws.
          made.push(file);
          fs.writeFileSync(file, bombs[kind]('案情说明.txt'));
          const reply = await json('/api/projects/import', { source: file, name: '炸弹', package_zip: true });
          expect(reply.status).toBe('error');
          // A refused import must leave no half-made project folder behind.
          expect(fs.existsSync(path.join(workspace, 'projects', '炸弹'))).toBe(false);
          return String(reply.message);
        },
      ]);
      cases.push([
        `Word file in the knowledge import (${kind})`,
        async () => {
          const form = new FormData();
          form.append('target_category', '');
          form.append(
            'files',
            new File([new Uint8Array(bombs[kind]('word/document.xml', [contentTypes]))], '炸弹.docx'),
          );
          const reply = await json('/api/knowledge/import', form);
          // This route reports per file, so the refusal is read from the single file's result and
          // not from the reply's own status.
          const result = (reply.payload as { results: Array<Record<string, unknown>> }).results[0];
          expect(result.status).toBe('failed');
          return String(result.reason);
        },
      ]);
      cases.push([
        `Excel workbook (${kind})`,
        async () => {
          const bytes = bombs[kind]('xl/worksheets/sheet1.xml', [
            contentTypes,
            deflated('xl/workbook.xml', Buffer.from('<workbook/>')),
          ]);
          // The rejection is turned into a value so that class and message can both be checked; a
          // workbook that was read would fail the instance check.
          const err = await readXlsx(bytes).catch((e: unknown) => e);
          expect(err).toBeInstanceOf(ZipRefusal);
          return (err as Error).message;
        },
      ]);
    }
    const before = peakMiB();
    // Either message will do, as the honest and lying kinds may trip different limits.
    for (const [label, run] of cases) expect(await run(), label).toMatch(/解压后超过|压缩比异常/);
    expect(peakMiB() - before).toBeLessThan(150);
  });

  it('refuses an archive past its total, and one that lists more entries than allowed', () => {
    const random = (n: number) => crypto.randomBytes(n);
    // Random bytes hardly compress, which keeps the ratio limit out of play.
    const many = zipOf(Array.from({ length: 6 }, (_, i) => deflated(`part-${i}.bin`, random(MiB))));
    const zip = ZipArchive.open(many, { totalBytes: 4 * MiB });
    const read = () => {
      for (const e of zip.entries) zip.read(e);
    };
    // Four entries of 1 MiB use up the total; the fifth finds no room left, and the message names
    // the archive's limit instead of the entry's.
    expect(read).toThrow(/压缩包解压后超过 4 MB/);
    // The count comes from the end record, so open refuses before it walks the directory.
    expect(() => ZipArchive.open(many, { entries: 5 })).toThrow(/文件太多（6 个，上限 5 个）/);
    // A Word file whose main part is under the ratio floor but over a lowered entry limit.
    const docx = zipOf([deflated('word/document.xml', Buffer.alloc(2 * MiB, 0x20))]);
    // The declared 2 MiB is compared with the entry limit before the ratio is judged, so the
    // message names the size.
    expect(() => readDocx(docx, { entryBytes: MiB })).toThrow(/「word\/document\.xml」解压后超过 1 MB/);
  });
});

describe('zip names and entries', () => {
  it('decodes names by the flag and the bytes, and reads stored, deflated, damaged and encrypted entries', () => {
    const text = Buffer.from('内容');
    // Each spread replaces the name and at most one other field. The GBK name is not valid UTF-8
    // and so falls to GB18030; the last entry merely sets the encryption bit over plain deflate
    // data.
    const zip = zipOf([
      { ...deflated('x', text), name: iconv.encode('合同审查/说明.txt', 'gbk') },
      { ...deflated('x', text), name: Buffer.from('合同审查/SKILL.md') },
      { ...deflated('x', text), name: Buffer.from('证据/照片.txt'), flags: 0x800 },
      { name: Buffer.from('stored.txt'), stored: text, method: 0, crc: zlib.crc32(text), size: text.length },
      { ...deflated('x', text), name: Buffer.from('bad-crc.txt'), crc: 1 },
      { ...deflated('x', text), name: Buffer.from('secret.txt'), flags: 1 },
    ]);
    const archive = ZipArchive.open(zip);
    // Opening lists the damaged and encrypted entries as well, in directory order; they are
    // refused only when read.
    expect(archive.entries.map((e) => e.name)).toEqual([
      '合同审查/说明.txt',
      '合同审查/SKILL.md',
      '证据/照片.txt',
      'stored.txt',
      'bad-crc.txt',
      'secret.txt',
    ]);
    for (const e of archive.entries.slice(0, 4)) expect(Buffer.from(archive.read(e)).toString()).toBe('内容');
    // The data inflates without error; the CRC comparison afterwards is what refuses it.
    expect(() => archive.read(archive.entries[4])).toThrow('压缩包已损坏，无法读取');
    expect(() => archive.read(archive.entries[5])).toThrow('已加密');
    // At 37 bytes the text passes the 22-byte minimum, so the refusal comes from the search for an
    // end record.
    expect(() => ZipArchive.open(Buffer.from('PK not really a zip at all, just text'))).toThrow(
      '文件不是有效的压缩包',
    );
  });
});
