// The one way the stand-ins write a Word file: Markdown read into blocks (headings, paragraphs, lists,
// tables, quotes, code) with markdown-it, the blocks laid out with the docx library in a house format
// (fonts for Latin and East Asian text, sizes, line spacing, margins, the title's own font and size),
// and, when a letterhead template is given, the body placed into the template: its headers, footers,
// section settings, styles and images stay exactly as they are, only the body and the margins change.
// Without a template the page is plain with a centred page number in the footer. Every text passes
// `xmlText`, so no character XML 1.0 forbids reaches the file.
import {
  AlignmentType,
  Document,
  Footer,
  Header,
  HeadingLevel,
  type ICommentsOptions,
  type IParagraphOptions,
  type IRunOptions,
  LevelFormat,
  LineRuleType,
  Packer,
  PageNumber,
  Paragraph,
  type ParagraphChild,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';
import { strFromU8, strToU8, unzipSync } from 'fflate';
import MarkdownIt from 'markdown-it';
import { isZipRefusal, readZipFiles } from '../backend/readers/zip.js';
import { writeZip } from './zip-writer.js';

// ---------------------------------------------------------------------------------------------
// Text

/**
 * A text as Word XML may carry it: line and page breaks (U+000B, the soft line break text copied
 * from Word carries, and U+000C) become "\n", carriage returns too; other control characters,
 * U+FFFE, U+FFFF and lone surrogates are dropped.
 */
export function xmlText(text: string): string {
  return text
    .replace(/\r\n?|[\v\f]/g, '\n')
    .replace(/[\u0000-\u0008\u000e-\u001f\ufffe\uffff]/g, '')
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '');
}

// ---------------------------------------------------------------------------------------------
// Blocks

export interface Inline {
  text: string;
  bold?: boolean;
  italics?: boolean;
  strike?: boolean;
  code?: boolean;
}

export type DocBlock =
  | { kind: 'heading'; level: number; runs: Inline[] }
  | { kind: 'paragraph'; runs: Inline[]; quote?: boolean; indent?: number }
  /** A list item: `list` numbers the list it belongs to (each ordered list counts from 1). */
  | { kind: 'item'; ordered: boolean; level: number; list: number; runs: Inline[] }
  | { kind: 'table'; rows: Array<{ header: boolean; cells: Inline[][] }> }
  | { kind: 'code'; text: string };

const markdown = new MarkdownIt({ html: false, linkify: false, typographer: false });
markdown.enable(['table', 'strikethrough']);

type Token = ReturnType<typeof markdown.parse>[number];

/** The runs of an inline token: emphasis kept, links and images reduced to their text, breaks as "\n". */
function inlineRuns(token: Token | undefined): Inline[] {
  const runs: Inline[] = [];
  let bold = 0;
  let italics = 0;
  let strike = 0;
  const push = (text: string, code = false) => {
    if (!text) return;
    const run: Inline = { text };
    if (bold) run.bold = true;
    if (italics) run.italics = true;
    if (strike) run.strike = true;
    if (code) run.code = true;
    const last = runs[runs.length - 1];
    if (
      last &&
      !code &&
      !last.code &&
      last.bold === run.bold &&
      last.italics === run.italics &&
      last.strike === run.strike
    )
      last.text += text;
    else runs.push(run);
  };
  for (const child of token?.children ?? []) {
    switch (child.type) {
      case 'text':
        push(child.content);
        break;
      case 'code_inline':
        push(child.content, true);
        break;
      case 'softbreak':
      case 'hardbreak':
        push('\n');
        break;
      case 'strong_open':
        bold++;
        break;
      case 'strong_close':
        bold--;
        break;
      case 'em_open':
        italics++;
        break;
      case 'em_close':
        italics--;
        break;
      case 's_open':
        strike++;
        break;
      case 's_close':
        strike--;
        break;
      case 'image':
        push(child.content);
        break;
      default:
        break;
    }
  }
  return runs;
}

/** The blocks of a Markdown text. */
export function markdownBlocks(text: string): DocBlock[] {
  const tokens = markdown.parse(xmlText(text), {});
  const blocks: DocBlock[] = [];
  const lists: Array<{ ordered: boolean; id: number; items: number }> = [];
  let listCount = 0;
  let quote = 0;
  let table: Extract<DocBlock, { kind: 'table' }> | null = null;
  let inHead = false;
  let row: Inline[][] | null = null;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    switch (t.type) {
      case 'heading_open':
        blocks.push({ kind: 'heading', level: Number(t.tag.slice(1)), runs: inlineRuns(tokens[i + 1]) });
        break;
      case 'bullet_list_open':
      case 'ordered_list_open':
        lists.push({ ordered: t.type === 'ordered_list_open', id: ++listCount, items: 0 });
        break;
      case 'bullet_list_close':
      case 'ordered_list_close':
        lists.pop();
        break;
      case 'list_item_open': {
        const list = lists[lists.length - 1];
        if (list) list.items++;
        break;
      }
      case 'blockquote_open':
        quote++;
        break;
      case 'blockquote_close':
        quote--;
        break;
      case 'paragraph_open': {
        const runs = inlineRuns(tokens[i + 1]);
        const list = lists[lists.length - 1];
        // The first paragraph of a list item is the item; later ones stand indented under it.
        const opensItem = list && tokens[i - 1]?.type === 'list_item_open';
        if (opensItem)
          blocks.push({ kind: 'item', ordered: list.ordered, level: lists.length - 1, list: list.id, runs });
        else if (list) blocks.push({ kind: 'paragraph', runs, indent: lists.length });
        else blocks.push({ kind: 'paragraph', runs, quote: quote > 0 });
        break;
      }
      case 'fence':
      case 'code_block':
        blocks.push({ kind: 'code', text: t.content.replace(/\n$/, '') });
        break;
      case 'table_open':
        table = { kind: 'table', rows: [] };
        break;
      case 'table_close':
        if (table) blocks.push(table);
        table = null;
        break;
      case 'thead_open':
        inHead = true;
        break;
      case 'thead_close':
        inHead = false;
        break;
      case 'tr_open':
        row = [];
        break;
      case 'tr_close':
        if (table && row) table.rows.push({ header: inHead, cells: row });
        row = null;
        break;
      case 'th_open':
      case 'td_open':
        row?.push(inlineRuns(tokens[i + 1]));
        break;
      default:
        break;
    }
  }
  return blocks;
}

/** Blocks of plain lines (a heading marked by its level), as a reader of another format gives them. */
export function plainBlocks(lines: Array<{ text: string; heading: number }>): DocBlock[] {
  return lines.map((l) =>
    l.heading
      ? { kind: 'heading', level: Math.min(6, l.heading), runs: [{ text: xmlText(l.text) }] }
      : { kind: 'paragraph', runs: [{ text: xmlText(l.text) }] },
  );
}

/** The plain text of some runs. */
export const runsText = (runs: Inline[]) => runs.map((r) => r.text).join('');

// ---------------------------------------------------------------------------------------------
// Format

export interface DocFormat {
  bodyFont: string;
  /** Points. */
  bodySize: number;
  titleFont: string;
  titleSize: number;
  /** An exact line height in points, or a multiple of single spacing. */
  line: { exact: number } | { multiple: number };
  /** Centimetres. */
  margins: { top: number; bottom: number; left: number; right: number };
}

/** Chinese type sizes in points. */
const NAMED_SIZES: Record<string, number> = {
  初号: 42,
  小初: 36,
  一号: 26,
  小一: 24,
  二号: 22,
  小二: 18,
  三号: 16,
  小三: 15,
  四号: 14,
  小四: 12,
  五号: 10.5,
  小五: 9,
  六号: 7.5,
  小六: 6.5,
  七号: 5.5,
  八号: 5,
};

export const DEFAULT_FORMAT: DocFormat = {
  bodyFont: '仿宋',
  bodySize: 16,
  titleFont: '方正小标宋简体',
  titleSize: 22,
  line: { exact: 28 },
  margins: { top: 3.7, bottom: 3.5, left: 2.8, right: 2.6 },
};

/** A size written "三号", "16磅", "16 pt" or "16"; null when it is none of these. */
export function sizeInPoints(value: string | undefined): number | null {
  const v = (value ?? '').trim();
  if (NAMED_SIZES[v]) return NAMED_SIZES[v];
  const m = /^(\d+(?:\.\d+)?)\s*(?:磅|pt|point|points)?$/i.exec(v);
  const n = m ? Number(m[1]) : Number.NaN;
  return n >= 4 && n <= 100 ? n : null;
}

/** Line spacing written "28 磅" (exact points) or "1.5 倍" (a multiple); null when neither. */
export function lineSpacing(value: string | undefined): DocFormat['line'] | null {
  const v = (value ?? '').trim();
  const exact = /^(\d+(?:\.\d+)?)\s*(?:磅|pt)$/i.exec(v);
  if (exact && Number(exact[1]) >= 4 && Number(exact[1]) <= 200) return { exact: Number(exact[1]) };
  const multiple = /^(\d+(?:\.\d+)?)\s*(?:倍|x|×)?$/i.exec(v);
  if (multiple && Number(multiple[1]) > 0 && Number(multiple[1]) <= 5)
    return { multiple: Number(multiple[1]) };
  return null;
}

/** Margins written as four numbers in centimetres: top, bottom, left, right. */
export function marginsCm(value: string | undefined): DocFormat['margins'] | null {
  const parts = (value ?? '')
    .replace(/厘米|cm/gi, ' ')
    .split(/[\s,，、]+/)
    .filter(Boolean)
    .map(Number);
  if (parts.length !== 4 || parts.some((n) => !(n >= 0 && n <= 10))) return null;
  const [top, bottom, left, right] = parts;
  return { top, bottom, left, right };
}

/** The format of the archive's values (label → value); a value that cannot be read keeps the default. */
export function formatOf(values: Record<string, string>): DocFormat {
  return {
    bodyFont: values.正文字体?.trim() || DEFAULT_FORMAT.bodyFont,
    bodySize: sizeInPoints(values.正文字号) ?? DEFAULT_FORMAT.bodySize,
    titleFont: values.标题字体?.trim() || DEFAULT_FORMAT.titleFont,
    titleSize: sizeInPoints(values.标题字号) ?? DEFAULT_FORMAT.titleSize,
    line: lineSpacing(values.行距) ?? DEFAULT_FORMAT.line,
    margins: marginsCm(values.页边距) ?? DEFAULT_FORMAT.margins,
  };
}

const TWIPS_PER_CM = 1440 / 2.54;
const twips = (cm: number) => Math.round(cm * TWIPS_PER_CM);
const halfPoints = (pt: number) => Math.round(pt * 2);
const fontAll = (name: string) => ({ ascii: name, hAnsi: name, eastAsia: name, cs: name });

export type RunRole = 'body' | 'title' | 'heading' | 'code';

/** The run options of a role in the format: its fonts (Latin and East Asian) and size. */
export function runStyle(format: DocFormat, role: RunRole): IRunOptions {
  if (role === 'title')
    return { font: fontAll(format.titleFont), size: halfPoints(format.titleSize), color: '000000' };
  if (role === 'heading')
    return { font: fontAll(format.bodyFont), size: halfPoints(format.bodySize), bold: true, color: '000000' };
  if (role === 'code')
    return {
      font: { ascii: 'Courier New', hAnsi: 'Courier New', eastAsia: format.bodyFont, cs: 'Courier New' },
      size: halfPoints(format.bodySize),
    };
  return { font: fontAll(format.bodyFont), size: halfPoints(format.bodySize) };
}

/** The paragraph spacing of the format. */
export function spacingOf(format: DocFormat): IParagraphOptions['spacing'] {
  return 'exact' in format.line
    ? { line: Math.round(format.line.exact * 20), lineRule: LineRuleType.EXACT, before: 0, after: 0 }
    : { line: Math.round(format.line.multiple * 240), lineRule: LineRuleType.AUTO, before: 0, after: 0 };
}

/** TextRuns of one text in a style: each "\n" a line break. */
export function textRuns(text: string, style: IRunOptions): TextRun[] {
  return xmlText(text)
    .split('\n')
    .map((piece, i) => new TextRun({ ...style, text: piece, break: i > 0 ? 1 : undefined }));
}

/** The TextRuns of inline runs in a role's style. */
export function styledRuns(runs: Inline[], format: DocFormat, role: RunRole): TextRun[] {
  return runs.flatMap((r) => {
    const base = runStyle(format, r.code ? 'code' : role);
    return textRuns(r.text, {
      ...base,
      bold: r.bold || base.bold || undefined,
      italics: r.italics || undefined,
      strike: r.strike || undefined,
    });
  });
}

/** Word's heading styles by level (index 0 is level 1). */
export const HEADINGS = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
];

export const ORDERED = 'ostrel-ordered';
export const BULLET = 'ostrel-bullet';

/** The numbering definitions the list paragraphs refer to. */
export function numberingConfig() {
  const indent = (level: number) => ({ paragraph: { indent: { left: 420 * (level + 1), hanging: 420 } } });
  const ordered = ['%1.', '(%2)', '%3.', '(%4)', '%5.', '(%6)', '%7.', '(%8)', '%9.'];
  const orderedFormats = [LevelFormat.DECIMAL, LevelFormat.DECIMAL, LevelFormat.LOWER_LETTER];
  const bullets = ['●', '○', '■'];
  return {
    config: [
      {
        reference: ORDERED,
        levels: ordered.map((text, level) => ({
          level,
          format: orderedFormats[level % 3],
          text,
          alignment: AlignmentType.START,
          style: indent(level),
        })),
      },
      {
        reference: BULLET,
        levels: ordered.map((_, level) => ({
          level,
          format: LevelFormat.BULLET,
          text: bullets[level % 3],
          alignment: AlignmentType.START,
          style: indent(level),
        })),
      },
    ],
  };
}

/** What a writer may put in place of a text unit's plain runs (comment ranges, say). */
export type Decorate = (unit: number, runs: Inline[], role: RunRole) => ParagraphChild[] | null;

/**
 * The paragraphs and tables of the blocks. The first level-1 heading is the title (title font and
 * size, centred). Each paragraph-like block and each table cell is one text unit, numbered in order;
 * `decorate` may give a unit's children in place of its plain runs.
 */
export function blockChildren(
  blocks: DocBlock[],
  format: DocFormat,
  decorate?: Decorate,
): Array<Paragraph | Table> {
  const spacing = spacingOf(format);
  let unit = 0;
  let titled = false;
  const childrenOf = (runs: Inline[], role: RunRole) =>
    decorate?.(unit++, runs, role) ?? styledRuns(runs, format, role);
  const out: Array<Paragraph | Table> = [];
  for (const b of blocks) {
    if (b.kind === 'heading') {
      const title = b.level === 1 && !titled;
      if (title) titled = true;
      out.push(
        new Paragraph({
          heading: HEADINGS[b.level - 1],
          alignment: title ? AlignmentType.CENTER : undefined,
          spacing,
          children: childrenOf(b.runs, title ? 'title' : 'heading'),
        }),
      );
    } else if (b.kind === 'paragraph') {
      out.push(
        new Paragraph({
          spacing,
          indent: b.quote ? { left: 420 } : b.indent ? { left: 420 * b.indent } : undefined,
          children: childrenOf(b.runs, 'body'),
        }),
      );
    } else if (b.kind === 'item') {
      out.push(
        new Paragraph({
          spacing,
          numbering: {
            reference: b.ordered ? ORDERED : BULLET,
            level: Math.min(8, b.level),
            instance: b.list,
          },
          children: childrenOf(b.runs, 'body'),
        }),
      );
    } else if (b.kind === 'code') {
      out.push(new Paragraph({ spacing, children: textRuns(b.text, runStyle(format, 'code')) }));
    } else {
      const columns = Math.max(1, ...b.rows.map((r) => r.cells.length));
      out.push(
        new Table({
          width: { size: 100, type: WidthType.PERCENTAGE },
          rows: b.rows.map(
            (r) =>
              new TableRow({
                tableHeader: r.header || undefined,
                children: Array.from({ length: columns }, (_, c) => {
                  const runs = (r.cells[c] ?? []).map((x) => (r.header ? { ...x, bold: true } : x));
                  return new TableCell({
                    children: [new Paragraph({ spacing, children: childrenOf(runs, 'body') })],
                  });
                }),
              }),
          ),
        }),
      );
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The file

export interface DocxOptions {
  title: string;
  /** Written as the file's creator. */
  creator: string;
  children: Array<Paragraph | Table>;
  format: DocFormat;
  /** A letterhead template (.docx bytes) to build on; none for the plain page. */
  template?: Uint8Array;
  /** A text in the plain page's header (a template's header stays as it is). */
  watermark?: string;
  comments?: ICommentsOptions;
}

export class TemplateUnreadable extends Error {}

/** The Word file of the children, on the template when one is given. */
export async function writeDocxFile(options: DocxOptions): Promise<Uint8Array> {
  const { format } = options;
  const m = format.margins;
  const doc = new Document({
    creator: options.creator,
    title: xmlText(options.title),
    numbering: numberingConfig(),
    comments: options.comments,
    sections: [
      {
        properties: {
          page: {
            size: { width: 11906, height: 16838 },
            margin: {
              top: twips(m.top),
              bottom: twips(m.bottom),
              left: twips(m.left),
              right: twips(m.right),
            },
          },
        },
        headers:
          options.watermark && !options.template
            ? {
                default: new Header({
                  children: [
                    new Paragraph({
                      alignment: AlignmentType.CENTER,
                      children: textRuns(options.watermark, { ...runStyle(format, 'body'), color: '999999' }),
                    }),
                  ],
                }),
              }
            : undefined,
        footers: options.template
          ? undefined
          : {
              default: new Footer({
                children: [
                  new Paragraph({
                    alignment: AlignmentType.CENTER,
                    children: [new TextRun({ ...runStyle(format, 'body'), children: [PageNumber.CURRENT] })],
                  }),
                ],
              }),
            },
        children: options.children.length ? options.children : [new Paragraph('')],
      },
    ],
  });
  const bytes = new Uint8Array(await Packer.toBuffer(doc));
  return options.template ? onTemplate(bytes, options.template, format) : bytes;
}

// ---------------------------------------------------------------------------------------------
// Building on a template

type Parts = Record<string, Uint8Array>;

const REL_NUMBERING = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering';
const REL_COMMENTS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments';
const REL_OFFICE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument';
const REL_CORE = 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties';
const TYPE_NUMBERING = 'application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml';
const TYPE_COMMENTS = 'application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml';
const TYPE_CORE = 'application/vnd.openxmlformats-package.core-properties+xml';

const text = (parts: Parts, name: string) => (parts[name] ? strFromU8(parts[name]) : '');
const attr = (tag: string, name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];

/** The relationships of a part: id, type and target. */
function relationships(xml: string): Array<{ id: string; type: string; target: string }> {
  return [...xml.matchAll(/<Relationship\b[^>]*>/g)].map((m) => ({
    id: attr(m[0], 'Id') ?? '',
    type: attr(m[0], 'Type') ?? '',
    target: attr(m[0], 'Target') ?? '',
  }));
}

/** The rels file's text with a relationship added under a fresh id; answers the text. */
function addRelationship(xml: string, type: string, target: string): string {
  const ids = new Set(relationships(xml).map((r) => r.id));
  let n = ids.size + 1;
  while (ids.has(`rId${n}`)) n++;
  const rel = `<Relationship Id="rId${n}" Type="${type}" Target="${target}"/>`;
  return xml.includes('</Relationships>')
    ? xml.replace('</Relationships>', `${rel}</Relationships>`)
    : `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rel}</Relationships>`;
}

function addOverride(xml: string, partName: string, type: string): string {
  if (xml.includes(`PartName="${partName}"`)) return xml;
  return xml.replace('</Types>', `<Override PartName="${partName}" ContentType="${type}"/></Types>`);
}

/** The body of a document part: what stands between <w:body> and its closing sectPr. */
function splitBody(xml: string): { head: string; body: string; sectPr: string; tail: string } | null {
  const open = /<w:body\b[^>]*>/.exec(xml);
  const close = xml.lastIndexOf('</w:body>');
  if (!open || close < 0) return null;
  const start = open.index + open[0].length;
  const inner = xml.slice(start, close);
  const at = inner.lastIndexOf('<w:sectPr');
  const final =
    at >= 0 && /^<w:sectPr\b[\s\S]*<\/w:sectPr>\s*$|^<w:sectPr\b[^>]*\/>\s*$/.test(inner.slice(at));
  return {
    head: xml.slice(0, start),
    body: final ? inner.slice(0, at) : inner,
    sectPr: final ? inner.slice(at) : '',
    tail: xml.slice(close),
  };
}

/** Styles by id: their name and whole element. */
function styles(xml: string): Map<string, { name: string; xml: string }> {
  const out = new Map<string, { name: string; xml: string }>();
  for (const m of xml.matchAll(/<w:style\b[^>]*?(?:\/>|>[\s\S]*?<\/w:style>)/g)) {
    const id = attr(m[0].slice(0, m[0].indexOf('>') + 1), 'w:styleId');
    const name = /<w:name w:val="([^"]*)"/.exec(m[0])?.[1] ?? '';
    if (id) out.set(id, { name: name.toLowerCase(), xml: m[0] });
  }
  return out;
}

/**
 * The template's styles with ours merged in: a style of ours whose name the template has takes the
 * template's (ids differ between Word's languages: "heading 1" is "Heading1" or "1"); the others are
 * added, under a fresh id when theirs is taken. Answers the merged styles and our id → the id to use.
 */
function mergeStyles(templateXml: string, oursXml: string): { xml: string; ids: Map<string, string> } {
  const theirs = styles(templateXml);
  const ours = styles(oursXml);
  const byName = new Map([...theirs].map(([id, s]) => [s.name, id]));
  const ids = new Map<string, string>();
  const added: Array<[string, string]> = [];
  for (const [id, s] of ours) {
    const same = byName.get(s.name);
    if (same) ids.set(id, same);
    else {
      let fresh = id;
      for (let n = 2; theirs.has(fresh); n++) fresh = `${id}${n}`;
      ids.set(id, fresh);
      added.push([id, fresh]);
    }
  }
  const remap = (xml: string) =>
    xml.replace(
      /(<w:(?:basedOn|next|link|pStyle|rStyle|tblStyle) w:val=")([^"]*)(")/g,
      (_m, a: string, v: string, b: string) => `${a}${ids.get(v) ?? v}${b}`,
    );
  const extra = added
    .map(([id, fresh]) =>
      remap((ours.get(id) as { xml: string }).xml).replace(`w:styleId="${id}"`, `w:styleId="${fresh}"`),
    )
    .join('');
  return { xml: templateXml.replace('</w:styles>', `${extra}</w:styles>`), ids };
}

/** The template's numbering with ours added under fresh ids; answers it and our numId → new numId. */
function mergeNumbering(templateXml: string, oursXml: string): { xml: string; nums: Map<string, string> } {
  const maxOf = (xml: string, re: RegExp) => Math.max(0, ...[...xml.matchAll(re)].map((m) => Number(m[1])));
  const absBase = maxOf(templateXml, /<w:abstractNum\b[^>]*w:abstractNumId="(\d+)"/g);
  const numBase = maxOf(templateXml, /<w:num\b[^>]*w:numId="(\d+)"/g);
  const abstracts = [...oursXml.matchAll(/<w:abstractNum\b[\s\S]*?<\/w:abstractNum>/g)]
    .map((m) =>
      m[0].replace(/w:abstractNumId="(\d+)"/, (_x, n: string) => `w:abstractNumId="${absBase + Number(n)}"`),
    )
    .join('');
  const nums = new Map<string, string>();
  const numXml = [...oursXml.matchAll(/<w:num\b[\s\S]*?<\/w:num>/g)]
    .map((m) =>
      m[0]
        .replace(/w:numId="(\d+)"/, (_x, n: string) => {
          nums.set(n, String(numBase + Number(n)));
          return `w:numId="${numBase + Number(n)}"`;
        })
        .replace(
          /<w:abstractNumId w:val="(\d+)"/,
          (_x, n: string) => `<w:abstractNumId w:val="${absBase + Number(n)}"`,
        ),
    )
    .join('');
  const firstNum = templateXml.search(/<w:num\b/);
  const withAbstracts =
    firstNum >= 0
      ? `${templateXml.slice(0, firstNum)}${abstracts}${templateXml.slice(firstNum)}`
      : templateXml.replace('</w:numbering>', `${abstracts}</w:numbering>`);
  return { xml: withAbstracts.replace('</w:numbering>', `${numXml}</w:numbering>`), nums };
}

/** The namespace declarations of a root element, by prefix. */
function namespaces(xml: string, root: string): Map<string, string> {
  const tag = new RegExp(`<${root}\\b[^>]*>`).exec(xml)?.[0] ?? '';
  return new Map([...tag.matchAll(/xmlns:(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** A part's text with the namespaces `source`'s root declares and the part uses added to its root. */
function declareNamespaces(xml: string, root: string, source: string): string {
  const declared = namespaces(xml, root);
  const extra = [...namespaces(source, root)]
    .filter(([prefix]) => !declared.has(prefix) && new RegExp(`<${prefix}:|\\s${prefix}:[\\w-]+=`).test(xml))
    .map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`)
    .join('');
  return extra ? xml.replace(new RegExp(`<${root}\\b`), (m) => `${m}${extra}`) : xml;
}

/** A sectPr with the four page margins set (header, footer and gutter distances stay). */
function withMargins(sectPr: string, format: DocFormat): string {
  const m = format.margins;
  const wanted: Record<string, number> = {
    'w:top': twips(m.top),
    'w:bottom': twips(m.bottom),
    'w:left': twips(m.left),
    'w:right': twips(m.right),
  };
  const pgMar = /<w:pgMar\b[^>]*\/>/.exec(sectPr);
  if (!pgMar) {
    const margins = Object.entries(wanted).map(([k, v]) => `${k}="${v}"`);
    const tag = `<w:pgMar ${margins.join(' ')} w:header="851" w:footer="992" w:gutter="0"/>`;
    return sectPr.includes('<w:pgSz')
      ? sectPr.replace(/(<w:pgSz\b[^>]*\/>)/, `$1${tag}`)
      : sectPr.replace(/(<w:sectPr\b[^>]*>)/, `$1${tag}`);
  }
  let tag = pgMar[0];
  for (const [k, v] of Object.entries(wanted)) {
    tag = new RegExp(`\\b${k}="`).test(tag)
      ? tag.replace(new RegExp(`\\b${k}="[^"]*"`), `${k}="${v}"`)
      : tag.replace('/>', ` ${k}="${v}"/>`);
  }
  return sectPr.replace(pgMar[0], tag);
}

function onTemplate(oursBytes: Uint8Array, templateBytes: Uint8Array, format: DocFormat): Uint8Array {
  let template: Parts;
  try {
    // The template is a received file: read under the zip reader's limits.
    template = Object.fromEntries(readZipFiles(templateBytes));
  } catch (err) {
    throw new TemplateUnreadable(
      isZipRefusal(err) ? `母版文件无法读取：${err.message}` : '母版文件不是有效的 .docx',
    );
  }
  const ours = unzipSync(oursBytes);
  const mainPath = relationships(text(template, '_rels/.rels'))
    .find((r) => r.type === REL_OFFICE)
    ?.target.replace(/^\//, '');
  if (!mainPath || !template[mainPath]) throw new TemplateUnreadable('母版里没有正文部分');
  const dir = mainPath.includes('/') ? mainPath.slice(0, mainPath.lastIndexOf('/') + 1) : '';
  const relsPath = `${dir}_rels/${mainPath.slice(dir.length)}.rels`;
  const theirsDoc = splitBody(text(template, mainPath));
  const oursDoc = splitBody(text(ours, 'word/document.xml'));
  if (!theirsDoc || !oursDoc) throw new TemplateUnreadable('母版的正文无法读取');
  let rels = text(template, relsPath);
  let types = text(template, '[Content_Types].xml');
  const out: Parts = { ...template };
  let body = oursDoc.body;

  // Styles.
  const styleRel = relationships(rels).find((r) => r.type.endsWith('/styles'));
  const stylesPath = styleRel ? `${dir}${styleRel.target}` : '';
  if (stylesPath && template[stylesPath]) {
    const merged = mergeStyles(text(template, stylesPath), text(ours, 'word/styles.xml'));
    out[stylesPath] = strToU8(declareNamespaces(merged.xml, 'w:styles', text(ours, 'word/styles.xml')));
    body = body.replace(
      /(<w:(?:pStyle|rStyle|tblStyle) w:val=")([^"]*)(")/g,
      (_m, a: string, v: string, b: string) => `${a}${merged.ids.get(v) ?? v}${b}`,
    );
  }

  // Numbering, when the body has lists.
  if (/<w:numId\b/.test(body) && ours['word/numbering.xml']) {
    const numRel = relationships(rels).find((r) => r.type === REL_NUMBERING);
    const numPath = numRel ? `${dir}${numRel.target}` : '';
    if (numPath && template[numPath]) {
      const merged = mergeNumbering(text(template, numPath), text(ours, 'word/numbering.xml'));
      out[numPath] = strToU8(declareNamespaces(merged.xml, 'w:numbering', text(ours, 'word/numbering.xml')));
      body = body.replace(
        /(<w:numId w:val=")(\d+)(")/g,
        (_m, a: string, v: string, b: string) => `${a}${merged.nums.get(v) ?? v}${b}`,
      );
    } else {
      let name = 'numbering.xml';
      for (let n = 2; out[`${dir}${name}`]; n++) name = `numbering${n}.xml`;
      out[`${dir}${name}`] = ours['word/numbering.xml'];
      rels = addRelationship(rels, REL_NUMBERING, name);
      types = addOverride(types, `/${dir}${name}`, TYPE_NUMBERING);
    }
  }

  // Comments: the template's own went with its body.
  if (ours['word/comments.xml']) {
    const comRel = relationships(rels).find((r) => r.type === REL_COMMENTS);
    if (comRel) out[`${dir}${comRel.target}`] = ours['word/comments.xml'];
    else {
      let name = 'comments.xml';
      for (let n = 2; out[`${dir}${name}`]; n++) name = `comments${n}.xml`;
      out[`${dir}${name}`] = ours['word/comments.xml'];
      rels = addRelationship(rels, REL_COMMENTS, name);
      types = addOverride(types, `/${dir}${name}`, TYPE_COMMENTS);
    }
  }

  // Core properties: ours (title and creator).
  const coreRel = relationships(text(template, '_rels/.rels')).find((r) => r.type === REL_CORE);
  if (coreRel) out[coreRel.target.replace(/^\//, '')] = ours['docProps/core.xml'];
  else {
    out['docProps/core.xml'] = ours['docProps/core.xml'];
    out['_rels/.rels'] = strToU8(
      addRelationship(text(template, '_rels/.rels'), REL_CORE, 'docProps/core.xml'),
    );
    types = addOverride(types, '/docProps/core.xml', TYPE_CORE);
  }

  // The body, with every namespace it uses declared on the template's root.
  const head = declareNamespaces(`${theirsDoc.head}${body}`, 'w:document', oursDoc.head).slice(
    0,
    -body.length || undefined,
  );
  const sectPr = withMargins(
    theirsDoc.sectPr || oursDoc.sectPr.replace(/<w:(?:headerReference|footerReference)\b[^>]*\/>/g, ''),
    format,
  );
  out[mainPath] = strToU8(`${head}${body}${sectPr}${theirsDoc.tail}`);
  out[relsPath] = strToU8(rels);
  out['[Content_Types].xml'] = strToU8(types);
  return writeZip(
    Object.entries(out)
      .filter(([path]) => !path.endsWith('/'))
      .map(([path, data]) => ({ path, data })),
    { folders: false },
  );
}

/** Written as the creator of a Word file a conversion or the agent makes. */
export const DOCUMENT_CREATOR = '栎澄';

/** A Word file of the blocks in the format, on the template when one is given. */
export async function documentDocx(
  title: string,
  blocks: DocBlock[],
  format: DocFormat = DEFAULT_FORMAT,
  template?: Uint8Array,
): Promise<Uint8Array> {
  const children = blockChildren(blocks, format);
  return writeDocxFile({
    title,
    creator: DOCUMENT_CREATOR,
    format,
    template,
    children: children.length
      ? children
      : [new Paragraph({ children: styledRuns([{ text: title }], format, 'title') })],
  });
}
