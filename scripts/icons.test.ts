// The icon files: the committed files are exactly what the mark gives, and each holds what its platform
// reads (PNG sizes, the .ico directory, the .icns chunks).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ICNS_TYPES, ICO_SIZES, iconFiles, packIcns, readIcns } from './icons.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const read = (rel: string) => fs.readFileSync(path.join(root, rel));
/** Width and height of a PNG, from its header chunk. */
const pngSize = (png: Buffer) => {
  // The signature takes 8 bytes, then the header chunk's length and type take 4 each, so width
  // starts at byte 16 and height at 20.
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
};

describe('icon files', () => {
  it('the committed files are those the mark gives (run scripts/build-icons.mjs after changing it)', async () => {
    const files = await iconFiles(read('resources/ostrel-icon.svg'));
    // The existence test comes first because `read` throws on a missing file; a missing one is
    // thus listed as stale.
    const stale = [...files].filter(
      ([rel, bytes]) => !fs.existsSync(path.join(root, rel)) || !read(rel).equals(bytes),
    );
    expect(stale.map(([rel]) => rel)).toEqual([]);
    expect(pngSize(read('resources/ostrel-icon.png'))).toEqual([512, 512]);
    expect(pngSize(read('resources/icons/18x18.png'))).toEqual([18, 18]);
  });

  it('the .ico lists each size with its own image', () => {
    const ico = read('resources/icon.ico');
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, ICO_SIZES.length]);
    // Directory entries of 16 bytes follow the 6-byte header, each starting with its width. One
    // byte cannot hold 256, so that size is stored as 0: the last entry, at byte 102, reads 0 and
    // becomes 256.
    const sizes = ICO_SIZES.map((_, i) => ico[6 + i * 16] || 256);
    expect(sizes).toEqual(ICO_SIZES);
  });

  it('the .icns holds one PNG chunk per type, of the size the type names', () => {
    const chunks = readIcns(read('resources/icon.icns'));
    expect(chunks.map((c) => [c.type, pngSize(c.png)[0]])).toEqual(ICNS_TYPES);
  });

  it('packs and reads back chunks, and refuses a truncated file or a bad type', () => {
    const a = Buffer.from('first');
    const b = Buffer.from('second!');
    const file = packIcns([
      { type: 'ic07', png: a },
      { type: 'ic08', png: b },
    ]);
    // The total counts the file's own header and one per chunk: 8 + 8 + 5 + 8 + 7 = 36.
    expect(file.readUInt32BE(4)).toBe(8 + 8 + a.length + 8 + b.length);
    expect(readIcns(file).map((c) => [c.type, c.png.toString()])).toEqual([
      ['ic07', 'first'],
      ['ic08', 'second!'],
    ]);
    // With one byte cut off, the header still says 36 while the buffer holds 35, so the length
    // comparison throws before any chunk is read.
    expect(() => readIcns(file.subarray(0, file.length - 1))).toThrow();
    // A type must be exactly four printable ASCII characters, since it fills a fixed 4-byte field.
    expect(() => packIcns([{ type: 'toolong', png: a }])).toThrow();
  });
});
