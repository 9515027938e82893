// Turns an imported file into Markdown text: .md and .txt as they are (UTF-8, else GB18030), .csv as a
// table, .docx, .xlsx and .pdf through the stand-in's readers, .pptx from the text of its slides. A
// file that yields no text, or of another type, is a failure with a reason in Chinese; a Word file's
// revisions and comments come with the text.
import { strFromU8 } from 'fflate';
import { hasRevisions, type Revisions, readDocx } from '../readers/docx.js';
import { readPdf } from '../readers/pdf.js';
import { textOf } from '../readers/text.js';
import { readXlsx, sheetsMarkdown } from '../readers/xlsx.js';
import { isZipRefusal, readZipFiles } from '../readers/zip.js';

export type Conversion =
  { ok: true; markdown: string; revisions?: Revisions } | { ok: false; reason: string };

const extOf = (name: string) => /\.([^.]+)$/.exec(name.toLowerCase())?.[1] ?? '';

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
export function xmlText(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return XML_ENTITIES[e] ?? whole;
  });
}

/** The texts of `tag` elements in each `para` element of an XML part, one line per paragraph. */
function paragraphs(xml: string, para: string, tag: string): string[] {
  const out: string[] = [];
  const paraRe = new RegExp(`<${para}[\\s>][\\s\\S]*?</${para}>`, 'g');
  const textRe = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g');
  for (const m of xml.matchAll(paraRe)) {
    const line = [...m[0].matchAll(textRe)].map((t) => xmlText(t[1])).join('');
    if (line.trim()) out.push(line.trim());
  }
  return out;
}

const cellText = (s: string) => s.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ');

function table(rows: string[][]): string {
  if (rows.length === 0) return '';
  const width = Math.max(...rows.map((r) => r.length));
  const pad = (r: string[]) => [...r, ...Array(width - r.length).fill('')].map(cellText);
  const line = (r: string[]) => `| ${pad(r).join(' | ')} |`;
  return [line(rows[0]), `| ${Array(width).fill('---').join(' | ')} |`, ...rows.slice(1).map(line)].join(
    '\n',
  );
}

/** Splits CSV text into rows, with quoted fields that may hold commas, quotes and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += ch;
  }
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}

const numbered = (prefix: string) => (a: string, b: string) =>
  Number(a.slice(prefix.length).replace(/\D/g, '')) - Number(b.slice(prefix.length).replace(/\D/g, ''));

/** The parts `<prefix>N.xml` in the order of N, each made a section "## <position>" by `body`. */
function numberedSections(
  parts: Record<string, Uint8Array>,
  prefix: string,
  body: (xml: string) => string,
): string {
  const keys = Object.keys(parts)
    .filter((k) => k.startsWith(prefix) && k.endsWith('.xml'))
    .sort(numbered(prefix));
  const out: string[] = [];
  keys.forEach((k, i) => {
    const text = body(strFromU8(parts[k]));
    if (text) out.push(`## ${i + 1}\n\n${text}`);
  });
  return out.join('\n\n');
}

function pptxText(parts: Record<string, Uint8Array>): string {
  return numberedSections(parts, 'ppt/slides/slide', (xml) => paragraphs(xml, 'a:p', 'a:t').join('\n\n'));
}

/** The Markdown of an imported file, or why it could not be had. */
export async function convertToMarkdown(name: string, bytes: Uint8Array): Promise<Conversion> {
  const ext = extOf(name);
  const fromText = (markdown: string, empty: string): Conversion =>
    markdown.trim() ? { ok: true, markdown } : { ok: false, reason: empty };
  const EMPTY = '文件中没有可提取的文字';
  try {
    switch (ext) {
      case 'md':
      case 'txt':
        return { ok: true, markdown: textOf(bytes) };
      case 'csv':
        return fromText(table(parseCsv(textOf(bytes))), '表格为空');
      case 'docx': {
        const doc = readDocx(bytes);
        if (!doc.markdown.trim()) return { ok: false, reason: EMPTY };
        return hasRevisions(doc.revisions)
          ? { ok: true, markdown: doc.markdown, revisions: doc.revisions }
          : { ok: true, markdown: doc.markdown };
      }
      case 'xlsx':
        return fromText(sheetsMarkdown(await readXlsx(bytes)), '表格为空');
      case 'pptx': {
        const parts = Object.fromEntries(readZipFiles(bytes, (n) => n.startsWith('ppt/slides/slide')));
        return fromText(pptxText(parts), EMPTY);
      }
      case 'pdf': {
        const pdf = await readPdf(bytes);
        if (!pdf.ok) return { ok: false, reason: pdf.reason };
        return fromText(
          pdf.pages
            .map((p) => p.trim())
            .filter(Boolean)
            .join('\n\n'),
          EMPTY,
        );
      }
      default:
        return { ok: false, reason: '不支持的文件类型' };
    }
  } catch (err) {
    if (isZipRefusal(err)) return { ok: false, reason: err.message };
    throw err;
  }
}
