// The one reader of the text of received PDFs, on pdfjs-dist's Node build with the character maps and
// standard fonts that ship in its package (CID fonts, ToUnicode maps, object streams and standard
// encryption with an empty user password all read). Text comes page by page in reading order: the
// items of a page grouped into lines top to bottom and each line left to right. A PDF without any text,
// one that needs a password, and one whose text is mostly control or replacement characters (a font
// without a usable character map) are failures with their own reasons.
import { createRequire } from 'node:module';
import path from 'node:path';

export type PdfText =
  | { ok: true; pages: string[]; pageCount: number }
  | { ok: false; reason: string; pageCount: number; code: 'damaged' | 'password' | 'no-text' | 'garbled' };

export const PDF_NO_TEXT = '这份 PDF 没有文字层（可能是扫描件），无法提取文字';
export const PDF_PASSWORD = '这份 PDF 已加密，需要密码才能打开，无法提取文字';
export const PDF_GARBLED = '这份 PDF 的文字无法正确解码（字体缺少字符映射），提取出的大多是乱码';
export const PDF_DAMAGED = 'PDF 文件已损坏，无法读取';

const packageDir = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
const CMAPS = `${path.join(packageDir, 'cmaps')}${path.sep}`;
const FONTS = `${path.join(packageDir, 'standard_fonts')}${path.sep}`;

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let loaded: Promise<PdfJs> | null = null;
const pdfjs = () => {
  loaded ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return loaded;
};

interface Item {
  str: string;
  x: number;
  y: number;
  h: number;
  w: number;
}

/** The text of one page: items grouped into lines by their baseline, lines top to bottom. */
function pageText(items: Item[]): string {
  const lines: Array<{ y: number; h: number; items: Item[] }> = [];
  for (const it of items) {
    const line = lines.find((l) => Math.abs(l.y - it.y) <= Math.max(2, Math.min(l.h, it.h) * 0.5));
    if (line) line.items.push(it);
    else lines.push({ y: it.y, h: it.h, items: [it] });
  }
  lines.sort((a, b) => b.y - a.y);
  const out: string[] = [];
  let lastY: number | null = null;
  let lastH = 0;
  for (const line of lines) {
    line.items.sort((a, b) => a.x - b.x);
    let text = '';
    let end: number | null = null;
    for (const it of line.items) {
      // A visible gap between two items of a line is a space unless one is already there.
      const gap = end === null ? 0 : it.x - end;
      if (end !== null && gap > Math.max(1, it.h * 0.25) && !/\s$/.test(text) && !/^\s/.test(it.str))
        text += ' ';
      text += it.str;
      end = it.x + it.w;
    }
    text = text.trim();
    if (!text) continue;
    // A larger step than a line's height starts a new paragraph.
    if (lastY !== null && lastY - line.y > Math.max(lastH, line.h) * 1.8) out.push('');
    out.push(text);
    lastY = line.y;
    lastH = line.h;
  }
  return out.join('\n').replace(/\n{3,}/g, '\n\n');
}

/**
 * Kangxi and supplementary radicals, which some fonts' character maps give for ordinary ideographs
 * (二 as ⼆), as the ideographs they stand for; all other characters stay as they are.
 */
const radicalsAsIdeographs = (text: string) => text.replace(/[\u2e80-\u2fdf]/g, (c) => c.normalize('NFKC'));

/** Share of characters that are neither text nor white space: controls, replacement, private use. */
export function garbageShare(text: string): number {
  const chars = [...text.replace(/\s/g, '')];
  if (chars.length === 0) return 0;
  const bad = chars.filter((c) => /[\u0000-\u001f\u007f-\u009f\ufffd\ue000-\uf8ff]/.test(c)).length;
  return bad / chars.length;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfText> {
  const lib = await pdfjs();
  const task = lib.getDocument({
    // pdfjs takes over the buffer it is given: it gets a copy.
    data: new Uint8Array(bytes),
    cMapUrl: CMAPS,
    cMapPacked: true,
    standardFontDataUrl: FONTS,
    useSystemFonts: false,
    isEvalSupported: false,
    disableFontFace: true,
    verbosity: 0,
  });
  let doc: Awaited<typeof task.promise>;
  try {
    doc = await task.promise;
  } catch (err) {
    await task.destroy().catch(() => undefined);
    const name = (err as Error)?.name;
    if (name === 'PasswordException')
      return { ok: false, code: 'password', reason: PDF_PASSWORD, pageCount: 0 };
    return { ok: false, code: 'damaged', reason: PDF_DAMAGED, pageCount: 0 };
  }
  try {
    const pages: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      const items: Item[] = [];
      for (const it of content.items) {
        if (!('str' in it) || !it.str) continue;
        items.push({
          str: it.str,
          x: it.transform[4],
          y: it.transform[5],
          h: Math.abs(it.height) || 10,
          w: it.width,
        });
      }
      pages.push(pageText(items));
      page.cleanup();
    }
    const pageCount = doc.numPages;
    const all = pages.join('\n');
    if (!all.trim()) return { ok: false, code: 'no-text', reason: PDF_NO_TEXT, pageCount };
    if (garbageShare(all) > 0.3) return { ok: false, code: 'garbled', reason: PDF_GARBLED, pageCount };
    return { ok: true, pages: pages.map((p) => radicalsAsIdeographs(p.replace(/\u0000/g, ''))), pageCount };
  } catch {
    return { ok: false, code: 'damaged', reason: PDF_DAMAGED, pageCount: doc.numPages };
  } finally {
    await doc.destroy();
  }
}
