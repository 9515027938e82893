// The one way the stand-ins write a zip. Every entry is marked as made on Unix with a regular-file or
// directory mode, so unzip tools that honour the host field read the UTF-8 names as UTF-8 (an entry
// marked MS-DOS has its names decoded as an OEM code page by some of them, whatever the UTF-8 flag
// says); fflate sets the UTF-8 flag on every name that is not plain ASCII. Every folder is an entry of
// its own, so empty folders survive, and times are local wall-clock times, as zips keep them.
import { Zip, ZipDeflate, type ZipInputFile, ZipPassThrough, zipSync } from 'fflate';

/** Host field value of an entry made on Unix (PKWARE APPNOTE 4.4.2.2). */
const UNIX = 3;
const FILE_MODE = 0o100644;
const DIR_MODE = 0o040755;
/** The MS-DOS directory bit of the external attributes' low byte. */
const DOS_DIRECTORY = 0x10;

/** External attributes: the Unix mode in the high 16 bits, the DOS bits in the low ones. */
const fileAttrs = FILE_MODE * 0x10000;
const dirAttrs = DIR_MODE * 0x10000 + DOS_DIRECTORY;

/** Zip times run from 1980 to 2107 (fflate refuses past 2099); anything outside is clamped. */
export function zipTime(when: Date | number | undefined): Date {
  const t = when === undefined ? new Date() : new Date(when);
  if (Number.isNaN(t.getTime()) || t.getFullYear() < 1980) return new Date(1980, 0, 1);
  if (t.getFullYear() > 2099) return new Date(2099, 11, 31, 23, 59, 58);
  return t;
}

export interface ZipFileEntry {
  /** Path inside the zip, segments joined by "/", no leading "/". */
  path: string;
  data: Uint8Array | string;
  mtime?: Date;
}

export interface ZipDirEntry {
  /** Path of the folder, with or without the closing "/". */
  path: string;
  dir: true;
  mtime?: Date;
}

export type ZipEntry = ZipFileEntry | ZipDirEntry;

const isDir = (e: ZipEntry): e is ZipDirEntry => 'dir' in e && e.dir === true;
const trimSlashes = (p: string) => p.replace(/^\/+|\/+$/g, '');

/** A path refused when it could land outside the folder it is unpacked into. */
function checkedPath(p: string): string {
  const clean = trimSlashes(p.replace(/\\/g, '/'));
  const segments = clean.split('/');
  if (!clean || segments.some((s) => s === '' || s === '.' || s === '..'))
    throw new Error(`zip entry path is not a plain relative path: ${JSON.stringify(p)}`);
  return clean;
}

/** The folders that hold a path, outermost first ("a/b/c.txt" gives "a", "a/b"). */
function parentsOf(p: string): string[] {
  const segments = p.split('/');
  return segments.slice(0, -1).map((_, i) => segments.slice(0, i + 1).join('/'));
}

const encoder = new TextEncoder();
const bytesOf = (data: Uint8Array | string) => (typeof data === 'string' ? encoder.encode(data) : data);

export interface ZipOptions {
  level?: 0 | 6 | 9;
  /**
   * Whether the folders of the files' paths become entries (the default). A package whose format
   * names its parts only (a .docx) is written without them.
   */
  folders?: boolean;
}

/**
 * A whole zip in memory: folders first as entries of their own (those of every file's path added
 * when not listed), then the files in the order given. A path given twice is refused.
 */
export function writeZip(entries: ZipEntry[], options: ZipOptions = {}): Uint8Array<ArrayBuffer> {
  const level = options.level ?? 6;
  const dirs = new Map<string, Date>();
  const files = new Map<string, ZipFileEntry>();
  for (const entry of entries) {
    const p = checkedPath(entry.path);
    if (isDir(entry)) {
      if (files.has(p)) throw new Error(`zip entry given twice: ${p}`);
      dirs.set(p, zipTime(entry.mtime ?? dirs.get(p)));
      continue;
    }
    if (files.has(p) || dirs.has(p)) throw new Error(`zip entry given twice: ${p}`);
    files.set(p, entry);
  }
  for (const p of files.keys()) {
    if (options.folders === false) break;
    for (const parent of parentsOf(p)) {
      if (files.has(parent)) throw new Error(`zip entry is both a file and a folder: ${parent}`);
      if (!dirs.has(parent)) dirs.set(parent, zipTime(files.get(p)?.mtime));
    }
  }
  const tree: Parameters<typeof zipSync>[0] = {};
  for (const [p, mtime] of [...dirs].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    tree[`${p}/`] = [new Uint8Array(), { level: 0, os: UNIX, attrs: dirAttrs, mtime }];
  for (const [p, f] of files)
    tree[p] = [bytesOf(f.data), { level, os: UNIX, attrs: fileAttrs, mtime: zipTime(f.mtime) }];
  return zipSync(tree);
}

/**
 * A zip written as a stream, for folders too large to hold in memory: add folders and files one by
 * one (each file's bytes as chunks), then end. `sink` receives the zip's bytes in order.
 */
export class ZipStream {
  private readonly zip: Zip;
  private failure: Error | null = null;
  private readonly dirs = new Set<string>();

  constructor(sink: (chunk: Uint8Array, final: boolean) => void) {
    this.zip = new Zip((err, chunk, final) => {
      if (err) {
        this.failure = err;
        return;
      }
      sink(chunk, final);
    });
  }

  private check() {
    if (this.failure) throw this.failure;
  }

  private mark(entry: ZipInputFile, attrs: number, mtime?: Date) {
    entry.os = UNIX;
    entry.attrs = attrs;
    entry.mtime = zipTime(mtime);
  }

  /** A folder entry; the folders that hold it are added first when they are not there yet. */
  addDirectory(path: string, mtime?: Date): void {
    const p = checkedPath(path);
    for (const parent of [...parentsOf(p), p]) {
      if (this.dirs.has(parent)) continue;
      this.dirs.add(parent);
      const entry = new ZipPassThrough(`${parent}/`);
      this.mark(entry, dirAttrs, mtime);
      this.zip.add(entry);
      entry.push(new Uint8Array(), true);
    }
    this.check();
  }

  /** A file entry whose bytes come from `chunks`; its folders are added first when missing. */
  async addFile(
    path: string,
    chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    mtime?: Date,
  ): Promise<void> {
    const p = checkedPath(path);
    const parents = parentsOf(p);
    if (parents.length) this.addDirectory(parents[parents.length - 1], mtime);
    const entry = new ZipDeflate(p, { level: 6 });
    this.mark(entry, fileAttrs, mtime);
    this.zip.add(entry);
    for await (const chunk of chunks) {
      entry.push(chunk);
      this.check();
    }
    entry.push(new Uint8Array(), true);
    this.check();
  }

  end(): void {
    this.zip.end();
    this.check();
  }
}

/** A text for a spreadsheet program: a UTF-8 byte-order mark first, so Excel does not guess GBK. */
export function excelCsv(text: string): Uint8Array {
  return encoder.encode(text.startsWith('\ufeff') ? text : `\ufeff${text}`);
}
