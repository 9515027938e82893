// The one zip reader of the stand-in (skill packages, consultation packages, the zip inside .docx,
// .xlsx and .pptx). It reads the central directory, decodes each name with the one name decoder
// (UTF-8 when valid, else GB18030: Debian's zip and Windows' compressed folders set no UTF-8 flag),
// and inflates an entry only on request, in small steps, under limits on the entry's size, the
// archive's total and the ratio of inflated to stored bytes: past any of them the archive is refused
// before the memory is spent. Declared sizes are checked first and the real bytes counted as they
// come, so an archive that lies about its sizes is refused as well.
import zlib from 'node:zlib';
import { Inflate } from 'fflate';
import { decodeName } from './text.js';

const MiB = 1024 * 1024;

export interface ZipLimits {
  /** Most bytes one entry may inflate to. */
  entryBytes: number;
  /** Most bytes all entries read from one archive may inflate to together. */
  totalBytes: number;
  /** Most inflated bytes per stored byte, once an entry has passed `ratioFloor` bytes. */
  ratio: number;
  /** Inflated bytes below which the ratio is not judged (small, very regular XML parts). */
  ratioFloor: number;
  /** Most entries the archive may list. */
  entries: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  entryBytes: 128 * MiB,
  totalBytes: 512 * MiB,
  ratio: 200,
  ratioFloor: MiB,
  entries: 20_000,
};

/** An archive this reader will not read: damaged, encrypted, or past a limit. The message is the user's. */
export class ZipRefusal extends Error {
  override name = 'ZipRefusal';
}

export const isZipRefusal = (err: unknown): err is ZipRefusal => err instanceof ZipRefusal;

export interface ZipEntry {
  /** The decoded name, "/"-separated as stored. */
  name: string;
  isDir: boolean;
  /** A symbolic link (Unix host, link mode bits). */
  isLink: boolean;
  /** Unix mode bits when the archive carries them, else 0. */
  mode: number;
  method: number;
  encrypted: boolean;
  compressedSize: number;
  /** The size the directory declares; the real bytes are counted on reading. */
  size: number;
  crc: number;
  localOffset: number;
}

const DAMAGED = '压缩包已损坏，无法读取';
const sizeText = (n: number) => (n >= MiB ? `${Math.round(n / MiB)} MB` : `${Math.round(n / 1024)} KB`);

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
const S_IFDIR = 0o040000;
const HOST_UNIX = 3;
const FLAG_ENCRYPTED = 1;

/** The Info-ZIP Unicode Path field (0x7075), when it holds a name for exactly these name bytes. */
function unicodePath(extra: Buffer, nameBytes: Buffer): string | null {
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(at);
    const len = extra.readUInt16LE(at + 2);
    const body = extra.subarray(at + 4, at + 4 + len);
    if (id === 0x7075 && body.length >= 5 && body[0] === 1 && body.readUInt32LE(1) === zlib.crc32(nameBytes))
      return body.subarray(5).toString('utf8');
    at += 4 + len;
  }
  return null;
}

/** The ZIP64 extended sizes and offset, for the fields the directory left at their maximum. */
function zip64(extra: Buffer, fields: { size: number; compressed: number; offset: number }) {
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(at);
    const len = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let p = at + 4;
      const next = () => {
        const v = Number(extra.readBigUInt64LE(p));
        p += 8;
        return v;
      };
      if (fields.size === 0xffffffff && p + 8 <= at + 4 + len) fields.size = next();
      if (fields.compressed === 0xffffffff && p + 8 <= at + 4 + len) fields.compressed = next();
      if (fields.offset === 0xffffffff && p + 8 <= at + 4 + len) fields.offset = next();
    }
    at += 4 + len;
  }
}

function findDirectory(buf: Buffer): { offset: number; count: number } {
  const min = Math.max(0, buf.length - 22 - 0xffff);
  for (let at = buf.length - 22; at >= min; at--) {
    if (buf.readUInt32LE(at) !== 0x06054b50) continue;
    let count = buf.readUInt16LE(at + 10);
    let offset = buf.readUInt32LE(at + 16);
    // ZIP64: the locator just before points at the ZIP64 end record with the real numbers.
    if ((count === 0xffff || offset === 0xffffffff) && at >= 20 && buf.readUInt32LE(at - 20) === 0x07064b50) {
      const end = Number(buf.readBigUInt64LE(at - 12));
      if (end + 56 > buf.length || buf.readUInt32LE(end) !== 0x06064b50) throw new ZipRefusal(DAMAGED);
      count = Number(buf.readBigUInt64LE(end + 32));
      offset = Number(buf.readBigUInt64LE(end + 48));
    }
    return { offset, count };
  }
  throw new ZipRefusal('文件不是有效的压缩包');
}

export class ZipArchive {
  readonly entries: ZipEntry[];
  private inflated = 0;

  private constructor(
    private readonly buf: Buffer,
    entries: ZipEntry[],
    readonly limits: ZipLimits,
  ) {
    this.entries = entries;
  }

  /** Reads the directory of a zip; refuses a damaged one or one that lists too many entries. */
  static open(bytes: Uint8Array, limits: Partial<ZipLimits> = {}): ZipArchive {
    const lim = { ...DEFAULT_ZIP_LIMITS, ...limits };
    const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (buf.length < 22) throw new ZipRefusal('文件不是有效的压缩包');
    const { offset, count } = findDirectory(buf);
    if (count > lim.entries)
      throw new ZipRefusal(`压缩包里的文件太多（${count} 个，上限 ${lim.entries} 个），已拒绝`);
    const entries: ZipEntry[] = [];
    let at = offset;
    for (let i = 0; i < count; i++) {
      if (at + 46 > buf.length || buf.readUInt32LE(at) !== 0x02014b50) throw new ZipRefusal(DAMAGED);
      const host = buf[at + 5];
      const flags = buf.readUInt16LE(at + 8);
      const method = buf.readUInt16LE(at + 10);
      const crc = buf.readUInt32LE(at + 16);
      const fields = {
        compressed: buf.readUInt32LE(at + 20),
        size: buf.readUInt32LE(at + 24),
        offset: buf.readUInt32LE(at + 42),
      };
      const nameLen = buf.readUInt16LE(at + 28);
      const extraLen = buf.readUInt16LE(at + 30);
      const commentLen = buf.readUInt16LE(at + 32);
      const external = buf.readUInt32LE(at + 38);
      const nameBytes = buf.subarray(at + 46, at + 46 + nameLen);
      const extra = buf.subarray(at + 46 + nameLen, at + 46 + nameLen + extraLen);
      if (at + 46 + nameLen + extraLen > buf.length) throw new ZipRefusal(DAMAGED);
      zip64(extra, fields);
      const name = unicodePath(extra, nameBytes) ?? decodeName(nameBytes);
      // Unix mode bits: from a Unix host, or from any host that filled them in (some writers do).
      const high = (external >>> 16) & 0xffff;
      const mode = host === HOST_UNIX || (high & S_IFMT) !== 0 ? high : 0;
      entries.push({
        name,
        isDir: name.endsWith('/') || (mode & S_IFMT) === S_IFDIR || (external & 0x10) !== 0,
        isLink: (mode & S_IFMT) === S_IFLNK,
        mode,
        method,
        encrypted: (flags & FLAG_ENCRYPTED) !== 0,
        compressedSize: fields.compressed,
        size: fields.size,
        crc,
        localOffset: fields.offset,
      });
      at += 46 + nameLen + extraLen + commentLen;
    }
    return new ZipArchive(buf, entries, lim);
  }

  /** The entry of that name (files only). */
  find(name: string): ZipEntry | undefined {
    return this.entries.find((e) => !e.isDir && e.name === name);
  }

  /** The bytes of a file entry, inflated under the limits; a refusal names the entry. */
  read(entry: ZipEntry): Uint8Array {
    const { buf, limits } = this;
    if (entry.encrypted) throw new ZipRefusal(`压缩包里的「${entry.name}」已加密，无法读取`);
    const room = Math.min(limits.entryBytes, limits.totalBytes - this.inflated);
    const over = () =>
      room < limits.entryBytes
        ? new ZipRefusal(`压缩包解压后超过 ${sizeText(limits.totalBytes)}，已拒绝`)
        : new ZipRefusal(`压缩包里的「${entry.name}」解压后超过 ${sizeText(limits.entryBytes)}，已拒绝`);
    const bomb = () => new ZipRefusal(`压缩包里的「${entry.name}」压缩比异常（疑似压缩炸弹），已拒绝`);
    if (entry.size > room) throw over();
    const ratioCap = (stored: number) => Math.max(limits.ratioFloor, stored * limits.ratio);
    if (entry.size > ratioCap(entry.compressedSize)) throw bomb();
    const local = entry.localOffset;
    if (local + 30 > buf.length || buf.readUInt32LE(local) !== 0x04034b50) throw new ZipRefusal(DAMAGED);
    const start = local + 30 + buf.readUInt16LE(local + 26) + buf.readUInt16LE(local + 28);
    const stored = buf.subarray(start, start + entry.compressedSize);
    if (stored.length !== entry.compressedSize) throw new ZipRefusal(DAMAGED);
    let out: Uint8Array;
    if (entry.method === 0) {
      if (stored.length > room) throw over();
      out = new Uint8Array(stored);
    } else if (entry.method === 8) {
      out = this.inflate(stored, room, ratioCap, over, bomb);
    } else {
      throw new ZipRefusal(`压缩包里的「${entry.name}」用了不支持的压缩方式，无法读取`);
    }
    if (zlib.crc32(out) !== entry.crc) throw new ZipRefusal(DAMAGED);
    this.inflated += out.length;
    return out;
  }

  private inflate(
    stored: Buffer,
    room: number,
    ratioCap: (stored: number) => number,
    over: () => ZipRefusal,
    bomb: () => ZipRefusal,
  ): Uint8Array {
    const STEP = 16 * 1024;
    const chunks: Uint8Array[] = [];
    let size = 0;
    let fed = 0;
    let done = false;
    const inflater = new Inflate((chunk, final) => {
      size += chunk.length;
      if (size > room) throw over();
      if (size > ratioCap(fed)) throw bomb();
      chunks.push(chunk);
      if (final) done = true;
    });
    try {
      for (; fed < stored.length && !done; ) {
        const next = Math.min(stored.length, fed + STEP);
        const piece = stored.subarray(fed, next);
        fed = next;
        inflater.push(piece, fed === stored.length);
      }
    } catch (err) {
      if (err instanceof ZipRefusal) throw err;
      throw new ZipRefusal(DAMAGED);
    }
    if (!done && stored.length > 0) throw new ZipRefusal(DAMAGED);
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

/** The file entries of a zip whose names pass `keep`, read under the limits. */
export function readZipFiles(
  bytes: Uint8Array,
  keep: (name: string) => boolean = () => true,
  limits: Partial<ZipLimits> = {},
): Map<string, Uint8Array> {
  const zip = ZipArchive.open(bytes, limits);
  const out = new Map<string, Uint8Array>();
  for (const entry of zip.entries) {
    if (entry.isDir || entry.isLink || !keep(entry.name)) continue;
    out.set(entry.name, zip.read(entry));
  }
  return out;
}
