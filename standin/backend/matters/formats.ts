// The file formats the stand-in reads and writes for conversions: the text of a source file (plain
// text, Markdown, HTML, a .docx and a PDF through the stand-in's readers), and writers of self-contained
// HTML, Markdown and page images (the stand-in's own PNG writer). Word files and PDFs are written by
// standin/formats.
import { makePng } from '../media.js';
import { readDocx } from '../readers/docx.js';
import { readPdf } from '../readers/pdf.js';
import { textOf } from '../readers/text.js';
import { isZipRefusal } from '../readers/zip.js';

export interface SourceText {
  /** Paragraphs (or lines) of the text, a heading marked by its level. */
  blocks: Array<{ text: string; heading: number }>;
  /** Pages as the source counts them (a PDF's page count; a form feed starts a page in text). */
  pages: number;
  /** False when the source has no text to read (a scan, a PDF that needs a password). */
  hasText: boolean;
  /** Why there is no text, when `hasText` is false. */
  reason?: string;
}

const unescapeXml = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&amp;/g, '&');

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function textBlocks(text: string, markdown: boolean): SourceText['blocks'] {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/\f/g, '').trimEnd())
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const heading = markdown ? /^(#{1,6})\s+/.exec(line) : null;
      return heading
        ? { text: line.slice(heading[0].length), heading: heading[1].length }
        : { text: line, heading: 0 };
    });
}

/** The blocks of a Markdown text, as a conversion reads them (headings marked by their level). */
export const markdownBlocks = (text: string): SourceText['blocks'] => textBlocks(text, true);

const formFeedPages = (text: string) => text.split('\f').length;

/** Reads a source file for conversion; null when its type cannot be converted here. */
export async function readSource(ext: string, bytes: Uint8Array): Promise<SourceText | null> {
  const text = () => textOf(bytes);
  switch (ext) {
    case 'md':
    case 'markdown':
      return { blocks: textBlocks(text(), true), pages: formFeedPages(text()), hasText: true };
    case 'txt':
    case 'csv':
      return { blocks: textBlocks(text(), false), pages: formFeedPages(text()), hasText: true };
    case 'html':
    case 'htm': {
      const plain = unescapeXml(
        text()
          .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, '')
          .replace(/<\/(p|div|li|tr|h[1-6])>|<br\s*\/?>/gi, '\n')
          .replace(/<[^>]*>/g, ''),
      );
      return { blocks: textBlocks(plain, false), pages: 1, hasText: true };
    }
    case 'docx': {
      try {
        const doc = readDocx(bytes);
        // A table's rule line is layout, not text.
        const blocks = textBlocks(doc.markdown, true).filter((b) => !/^\|?\s*:?-{3,}/.test(b.text));
        return { blocks, pages: 1, hasText: blocks.length > 0 };
      } catch (err) {
        if (isZipRefusal(err)) return null;
        throw err;
      }
    }
    case 'pdf': {
      const pdf = await readPdf(bytes);
      if (pdf.ok) {
        const blocks = pdf.pages.flatMap((page) => textBlocks(page, false));
        return { blocks, pages: Math.max(1, pdf.pageCount), hasText: blocks.length > 0 };
      }
      if (pdf.code === 'damaged') return null;
      return { blocks: [], pages: Math.max(1, pdf.pageCount), hasText: false, reason: pdf.reason };
    }
    default:
      return null;
  }
}

/** One self-contained HTML page of the blocks. */
export function writeHtml(title: string, blocks: SourceText['blocks']): string {
  const body = blocks
    .map((b) =>
      b.heading ? `<h${b.heading}>${escapeXml(b.text)}</h${b.heading}>` : `<p>${escapeXml(b.text)}</p>`,
    )
    .join('\n');
  return (
    `<!DOCTYPE html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8">\n<title>${escapeXml(title)}</title>\n` +
    '<style>body{font-family:sans-serif;max-width:46em;margin:2em auto;line-height:1.7}</style>\n' +
    `</head>\n<body>\n${body}\n</body>\n</html>\n`
  );
}

export function writeMarkdown(blocks: SourceText['blocks']): string {
  return `${blocks.map((b) => (b.heading ? `${'#'.repeat(b.heading)} ${b.text}` : b.text)).join('\n\n')}\n`;
}

/** A page image: a white A4-proportioned PNG with a thin grey frame. */
export function writePagePng(width = 210, height = 297): Uint8Array {
  return makePng(width, height, [0xff, 0xff, 0xff], [0x99, 0x99, 0x99], 1);
}
