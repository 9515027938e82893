// Turns an imported file into Markdown text: .md and .txt as they are, .csv as a table, .docx, .xlsx
// and .pptx from the text of their XML parts, .pdf from its text layer. A file that yields no text, or
// of another type, is a failure with a reason in Chinese.
import zlib from 'node:zlib';
import { strFromU8, unzipSync } from 'fflate';

export type Conversion = { ok: true; markdown: string } | { ok: false; reason: string };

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

function officeParts(bytes: Uint8Array): Record<string, Uint8Array> | null {
  try {
    return unzipSync(bytes);
  } catch {
    return null;
  }
}

function docxText(parts: Record<string, Uint8Array>): string {
  const doc = parts['word/document.xml'];
  return doc ? paragraphs(strFromU8(doc), 'w:p', 'w:t').join('\n\n') : '';
}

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

function xlsxText(parts: Record<string, Uint8Array>): string {
  const sharedXml = parts['xl/sharedStrings.xml'] ? strFromU8(parts['xl/sharedStrings.xml']) : '';
  const shared = [...sharedXml.matchAll(/<si>([\s\S]*?)<\/si>/g)].map((m) =>
    [...m[1].matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>/g)].map((t) => xmlText(t[1])).join(''),
  );
  return numberedSections(parts, 'xl/worksheets/sheet', (xml) => {
    const rows: string[][] = [];
    for (const r of xml.matchAll(/<row[\s>][\s\S]*?<\/row>/g)) {
      const cells: string[] = [];
      for (const c of r[0].matchAll(/<c([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
        const attrs = c[1];
        const body = c[2] ?? '';
        const v = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
        const inline = /<is>[\s\S]*?<t[^>]*>([\s\S]*?)<\/t>/.exec(body)?.[1];
        if (/t="s"/.test(attrs) && v !== undefined) cells.push(shared[Number(v)] ?? '');
        else if (inline !== undefined) cells.push(xmlText(inline));
        else cells.push(v === undefined ? '' : xmlText(v));
      }
      if (cells.some((x) => x.trim())) rows.push(cells);
    }
    return table(rows);
  });
}

/** A PDF literal string's bytes: escapes and octal codes resolved. */
function pdfLiteral(s: string): string {
  return s.replace(/\\([nrtbf()\\]|[0-7]{1,3}|\r?\n)/g, (_w, e: string) => {
    const map: Record<string, string> = {
      n: '\n',
      r: '\r',
      t: '\t',
      b: '\b',
      f: '\f',
      '(': '(',
      ')': ')',
      '\\': '\\',
    };
    if (map[e] !== undefined) return map[e];
    if (/^[0-7]/.test(e)) return String.fromCharCode(Number.parseInt(e, 8));
    return '';
  });
}

const pdfHex = (h: string) => {
  const clean = h.replace(/\s+/g, '');
  const bytes = Buffer.from(clean.length % 2 ? `${clean}0` : clean, 'hex');
  // A UTF-16 text starts with its byte-order mark; other hex strings are single-byte codes.
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return bytes.subarray(2).swap16().toString('utf16le');
  return bytes.toString('latin1');
};

/** The text drawn by a PDF's content streams (Tj, TJ, ' and "), one line per text line. */
export function pdfText(bytes: Uint8Array): string {
  const raw = Buffer.from(bytes);
  const latin = raw.toString('latin1');
  const lines: string[] = [];
  const streamRe = /<<([\s\S]*?)>>\s*stream\r?\n/g;
  for (const m of latin.matchAll(streamRe)) {
    const start = (m.index ?? 0) + m[0].length;
    const end = latin.indexOf('endstream', start);
    if (end < 0) continue;
    let data = raw.subarray(start, end);
    if (/\/FlateDecode/.test(m[1])) {
      try {
        data = zlib.inflateSync(data);
      } catch {
        continue;
      }
    } else if (/\/Filter/.test(m[1])) continue;
    const content = data.toString('latin1');
    if (!/\bBT\b/.test(content)) continue;
    let line = '';
    const opRe = /\((?:\\[\s\S]|[^\\)])*\)|<[0-9a-fA-F\s]*>|\[|\]|T\*|Tj|TJ|Td|TD|'|"|ET/g;
    for (const tok of content.matchAll(opRe)) {
      const t = tok[0];
      if (t.startsWith('(')) line += pdfLiteral(t.slice(1, -1));
      else if (t.startsWith('<')) line += pdfHex(t.slice(1, -1));
      else if (t === 'T*' || t === 'Td' || t === 'TD' || t === "'" || t === '"' || t === 'ET') {
        if (line.trim()) lines.push(line.trim());
        line = '';
      }
    }
    if (line.trim()) lines.push(line.trim());
  }
  return lines.join('\n\n');
}

/** The Markdown of an imported file, or why it could not be had. */
export function convertToMarkdown(name: string, bytes: Uint8Array): Conversion {
  const ext = extOf(name);
  const fromText = (markdown: string, empty: string): Conversion =>
    markdown.trim() ? { ok: true, markdown } : { ok: false, reason: empty };
  switch (ext) {
    case 'md':
    case 'txt':
      return { ok: true, markdown: Buffer.from(bytes).toString('utf8') };
    case 'csv':
      return fromText(
        table(
          parseCsv(
            Buffer.from(bytes)
              .toString('utf8')
              .replace(/^\uFEFF/, ''),
          ),
        ),
        '表格为空',
      );
    case 'docx':
    case 'xlsx':
    case 'pptx': {
      const parts = officeParts(bytes);
      if (!parts) return { ok: false, reason: '文件已损坏，无法读取' };
      const text = ext === 'docx' ? docxText(parts) : ext === 'xlsx' ? xlsxText(parts) : pptxText(parts);
      return fromText(text, '文件中没有可提取的文字');
    }
    case 'pdf':
      if (!Buffer.from(bytes.subarray(0, 5)).toString('latin1').startsWith('%PDF')) {
        return { ok: false, reason: '文件已损坏，无法读取' };
      }
      return fromText(pdfText(bytes), '没有文字层（可能是扫描件），无法提取');
    default:
      return { ok: false, reason: '不支持的文件类型' };
  }
}
