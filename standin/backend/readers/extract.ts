// The text of a received file by its type, for every caller that only needs its words (search, the
// docket-number scan, de-identification, redaction): plain text decoded as UTF-8 or GB18030, a Word
// file through the .docx reader (revisions marked), a PDF through the PDF reader, a workbook through
// the .xlsx reader. The text of PDFs and Office files is kept per file in the data folder, keyed by
// path, size and modification time, so each is read once.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../core/atomic-write.js';
import { hasRevisions, type Revisions, readDocx } from './docx.js';
import { readPdf } from './pdf.js';
import { textOf } from './text.js';
import { readXlsx, sheetsMarkdown } from './xlsx.js';
import { isZipRefusal } from './zip.js';

export type Extracted =
  | { ok: true; text: string; revisions?: Revisions; pages: number }
  | { ok: false; reason: string; pages: number };

export const PLAIN_EXTS = new Set(['txt', 'md', 'markdown', 'csv', 'html', 'htm']);
/** Types whose text takes a reader (and is worth keeping). */
export const READ_EXTS = new Set(['pdf', 'docx', 'xlsx']);

const extOf = (name: string) => /\.([^./\\]+)$/.exec(name.toLowerCase())?.[1] ?? '';

/** The text of a file's bytes; a type without text is a failure. */
export async function extractBytes(name: string, bytes: Uint8Array): Promise<Extracted> {
  const ext = extOf(name);
  try {
    if (PLAIN_EXTS.has(ext)) return { ok: true, text: textOf(bytes), pages: 1 };
    if (ext === 'docx') {
      const doc = readDocx(bytes);
      return hasRevisions(doc.revisions)
        ? { ok: true, text: doc.markdown, revisions: doc.revisions, pages: 1 }
        : { ok: true, text: doc.markdown, pages: 1 };
    }
    if (ext === 'pdf') {
      const pdf = await readPdf(bytes);
      return pdf.ok
        ? { ok: true, text: pdf.pages.join('\n\n'), pages: pdf.pageCount }
        : { ok: false, reason: pdf.reason, pages: pdf.pageCount };
    }
    if (ext === 'xlsx') return { ok: true, text: sheetsMarkdown(await readXlsx(bytes)), pages: 1 };
  } catch (err) {
    if (isZipRefusal(err)) return { ok: false, reason: err.message, pages: 0 };
    throw err;
  }
  return { ok: false, reason: '这种文件没有可读取的文字', pages: 0 };
}

export const extractFile = async (abs: string): Promise<Extracted> =>
  extractBytes(path.basename(abs), fs.readFileSync(abs));

/**
 * The kept texts of read files under <data>/text-cache/: one small JSON file per source path, named by
 * the path's hash, holding the size and modification time it was read at. A changed file is read again.
 */
export class TextCache {
  private readonly dir: string;
  reads = 0;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'text-cache');
  }

  private fileOf(abs: string) {
    return path.join(this.dir, `${crypto.createHash('sha256').update(abs).digest('hex').slice(0, 32)}.json`);
  }

  /** The text of the file at `abs`, from the cache when size and time still match. */
  async text(abs: string): Promise<Extracted> {
    const stat = fs.statSync(abs);
    if (!READ_EXTS.has(extOf(abs))) return extractFile(abs);
    const file = this.fileOf(abs);
    try {
      const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as {
        path: string;
        size: number;
        mtime: number;
        result: Extracted;
      };
      if (kept.path === abs && kept.size === stat.size && kept.mtime === stat.mtimeMs) return kept.result;
    } catch {
      // not kept yet, or unreadable: read the file
    }
    this.reads += 1;
    const result = await extractFile(abs);
    writeFileAtomic(file, JSON.stringify({ path: abs, size: stat.size, mtime: stat.mtimeMs, result }));
    return result;
  }
}
