// The one way the stand-ins write a PDF: A4 pages laid out from blocks (headings, paragraphs, list
// items, tables, code) with pdf-lib, the text set in a Chinese TrueType font found on the system
// through fontconfig and embedded as a subset by @pdf-lib/fontkit, so Chinese text is drawn and can be copied and
// searched. Lines wrap at the page's width (Chinese between any two characters, Latin at spaces where
// it can) and run onto new pages; each page carries its number at the foot.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import {
  DEFAULT_FORMAT,
  type DocBlock,
  type DocFormat,
  type Inline,
  runsText,
  xmlText,
} from './docx-writer.js';

/** No CJK font the PDF writer can embed could be found on this system. */
export class NoCjkFont extends Error {
  constructor() {
    super(
      '这台电脑上找不到可嵌入 PDF 的中文字体（需要 TrueType 轮廓的中文字体，如文泉驿微米黑），无法生成含中文的 PDF。请安装后重试',
    );
  }
}

interface FontSource {
  file: string;
  /** The face's PostScript name inside a collection (.ttc); empty for a single font file. */
  name: string;
}

let cached: { source: FontSource; bytes: Uint8Array } | null = null;

/**
 * The Chinese faces fontconfig knows with TrueType outlines, regular ones first, fixed-width ones
 * last. Faces with CFF outlines are left out: their subsets come out damaged.
 */
function candidates(): FontSource[] {
  let listed: string;
  try {
    listed = execFileSync(
      'fc-list',
      [':lang=zh-cn', '-f', '%{file}\t%{postscriptname}\t%{fontformat}\t%{style}\t%{spacing}\n'],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        timeout: 10_000,
      },
    );
  } catch {
    return [];
  }
  const rank = (style: string, spacing: string) =>
    (/regular|book|normal/i.test(style) ? 0 : 2) + (spacing === '100' ? 1 : 0);
  return listed
    .split('\n')
    .map((line) => line.split('\t'))
    .filter(([file, , format]) => file && format === 'TrueType' && /\.(ttf|ttc)$/i.test(file))
    .sort((a, b) => rank(a[3] ?? '', a[4] ?? '') - rank(b[3] ?? '', b[4] ?? '') || a[0].localeCompare(b[0]))
    .map(([file, name]) => ({ file, name: /\.ttc$/i.test(file) ? (name ?? '') : '' }));
}

/** A face's bytes when it draws Chinese; null otherwise. */
function usable(source: FontSource): Uint8Array | null {
  try {
    const bytes = new Uint8Array(fs.readFileSync(source.file));
    const font = fontkit.create(bytes as Buffer, source.name || undefined);
    // 中 and 法: a face that draws neither is no Chinese font, whatever fontconfig says.
    return font.hasGlyphForCodePoint(0x4e2d) && font.hasGlyphForCodePoint(0x6cd5) ? bytes : null;
  } catch {
    return null;
  }
}

/** The system's Chinese font for PDFs; NoCjkFont when there is none. */
export function cjkFont(): { source: FontSource; bytes: Uint8Array } {
  if (cached) return cached;
  for (const source of candidates()) {
    const bytes = usable(source);
    if (bytes) {
      cached = { source, bytes };
      return cached;
    }
  }
  throw new NoCjkFont();
}

const A4 = { width: 595.28, height: 841.89 };
const CM = 72 / 2.54;

interface Style {
  size: number;
  line: number;
  indent: number;
  center?: boolean;
  gray?: boolean;
}

/** Pieces of a text that may not be split: a run of Latin letters and digits, or one other character. */
function pieces(text: string): string[] {
  return text.match(/[A-Za-z0-9_.,:;!?'"()\-@%&/]+\s*|\s+|[\s\S]/gu) ?? [];
}

/** Lines of a text that fit the width, each "\n" starting a new line. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const piece of pieces(paragraph)) {
      const next = line + piece;
      if (line && font.widthOfTextAtSize(next.trimEnd(), size) > width) {
        lines.push(line.trimEnd());
        line = piece.trimStart();
        // A piece wider than the line on its own is cut character by character.
        while (font.widthOfTextAtSize(line, size) > width && line.length > 1) {
          let cut = line.length - 1;
          while (cut > 1 && font.widthOfTextAtSize(line.slice(0, cut), size) > width) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      } else line = next;
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

/** Characters the font cannot draw become a blank, so drawing never fails. */
function drawable(text: string, font: PDFFont): string {
  const set = new Set(font.getCharacterSet());
  return [...xmlText(text)].map((ch) => (ch === '\n' || set.has(ch.codePointAt(0) ?? 0) ? ch : ' ')).join('');
}

class Layout {
  page!: PDFPage;
  y = 0;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
  pages: PDFPage[] = [];

  constructor(
    private readonly doc: PDFDocument,
    readonly font: PDFFont,
    format: DocFormat,
  ) {
    this.left = format.margins.left * CM;
    this.right = A4.width - format.margins.right * CM;
    this.top = A4.height - format.margins.top * CM;
    this.bottom = format.margins.bottom * CM;
    this.newPage();
  }

  get width() {
    return this.right - this.left;
  }

  newPage() {
    this.page = this.doc.addPage([A4.width, A4.height]);
    this.pages.push(this.page);
    this.y = this.top;
  }

  /** Room for a line of this height, a new page when there is none. */
  room(height: number) {
    if (this.y - height < this.bottom) this.newPage();
  }

  text(text: string, style: Style, x = this.left, width = this.width) {
    const lines = wrap(drawable(text, this.font), this.font, style.size, width - style.indent);
    for (const line of lines) {
      this.room(style.line);
      this.y -= style.line;
      const w = this.font.widthOfTextAtSize(line, style.size);
      const at = style.center ? x + (width - w) / 2 : x + style.indent;
      if (line)
        this.page.drawText(line, {
          x: at,
          y: this.y + (style.line - style.size) / 2,
          size: style.size,
          font: this.font,
          color: style.gray ? rgb(0.35, 0.35, 0.35) : rgb(0, 0, 0),
        });
    }
  }
}

/** The line height of the format for a size. */
const lineHeight = (format: DocFormat, size: number) =>
  'exact' in format.line ? Math.max(format.line.exact, size * 1.2) : size * 1.3 * format.line.multiple;

function drawTable(layout: Layout, rows: Array<{ header: boolean; cells: Inline[][] }>, format: DocFormat) {
  const columns = Math.max(1, ...rows.map((r) => r.cells.length));
  const size = Math.min(format.bodySize, 12);
  const line = size * 1.5;
  const pad = 4;
  const colWidth = layout.width / columns;
  const border = { thickness: 0.6, color: rgb(0.3, 0.3, 0.3) };
  for (const row of rows) {
    const wrapped = Array.from({ length: columns }, (_, c) =>
      wrap(drawable(runsText(row.cells[c] ?? []), layout.font), layout.font, size, colWidth - 2 * pad),
    );
    const height = Math.max(...wrapped.map((w) => w.length)) * line + 2 * pad;
    layout.room(height);
    const top = layout.y;
    for (let c = 0; c < columns; c++) {
      const x = layout.left + c * colWidth;
      layout.page.drawRectangle({
        x,
        y: top - height,
        width: colWidth,
        height,
        borderWidth: border.thickness,
        borderColor: border.color,
        color: row.header ? rgb(0.93, 0.93, 0.93) : undefined,
      });
      wrapped[c].forEach((text, i) => {
        if (text)
          layout.page.drawText(text, {
            x: x + pad,
            y: top - pad - (i + 1) * line + (line - size) / 2,
            size,
            font: layout.font,
          });
      });
    }
    layout.y = top - height;
  }
  layout.y -= line / 2;
}

/**
 * An A4 PDF of the blocks in the format's margins, sizes and line spacing, the title in its
 * properties. NoCjkFont when the system has no Chinese font.
 */
export async function writePdfDocument(
  title: string,
  blocks: DocBlock[],
  format: DocFormat = DEFAULT_FORMAT,
): Promise<Uint8Array> {
  const { bytes, source } = cjkFont();
  const doc = await PDFDocument.create();
  doc.setTitle(xmlText(title));
  doc.setCreator('栎澄');
  // A collection (.ttc) is opened at the face fontconfig named.
  doc.registerFontkit({
    create: (data: Uint8Array) => fontkit.create(data as Buffer, source.name || undefined),
  } as never);
  const font = await doc.embedFont(bytes, { subset: true });
  const layout = new Layout(doc, font, format);
  const body: Style = { size: format.bodySize, line: lineHeight(format, format.bodySize), indent: 0 };
  const numbers = new Map<number, number>();
  let titled = false;
  for (const b of blocks) {
    if (b.kind === 'heading') {
      const isTitle = b.level === 1 && !titled;
      if (isTitle) titled = true;
      const size = isTitle ? format.titleSize : format.bodySize + Math.max(0, 3 - b.level);
      layout.text(runsText(b.runs), { size, line: lineHeight(format, size), indent: 0, center: isTitle });
    } else if (b.kind === 'paragraph') {
      layout.text(runsText(b.runs), {
        ...body,
        indent: b.quote ? 2 * format.bodySize : (b.indent ?? 0) * 2 * format.bodySize,
      });
    } else if (b.kind === 'item') {
      const n = (numbers.get(b.list) ?? 0) + 1;
      numbers.set(b.list, n);
      const mark = b.ordered ? `${n}. ` : '• ';
      layout.text(`${mark}${runsText(b.runs)}`, {
        ...body,
        indent: (b.level + 1) * 2 * format.bodySize - 2 * format.bodySize,
      });
    } else if (b.kind === 'code') {
      const size = Math.min(format.bodySize, 11);
      layout.text(b.text, { size, line: size * 1.4, indent: format.bodySize, gray: true });
    } else {
      drawTable(layout, b.rows, format);
    }
  }
  const footSize = 10.5;
  layout.pages.forEach((page, i) => {
    const label = `- ${i + 1} -`;
    const w = font.widthOfTextAtSize(label, footSize);
    page.drawText(label, { x: (A4.width - w) / 2, y: Math.max(20, layout.bottom / 2), size: footSize, font });
  });
  return doc.save();
}
