// The one reader of received Word files (.docx): the document as Markdown, with heading levels as
// headings, tables as Markdown tables, lists as lists and each text box once (of a box written twice,
// as a DrawingML shape and its VML fallback, only one is read). Tracked changes and comments are kept
// in place, neither accepted nor dropped: an insertion reads 〔插入：…〕, a deletion 〔删除：…〕 and a
// comment 〔批注 author：…〕 right after the text it marks; the counts come with the text so that every
// caller can tell the lawyer the file still carries them. The zip is read under the zip reader's limits.

import { childElements, descendants, firstChild, isElement, parseXml, type XmlElement } from './xml.js';
import { readZipFiles, type ZipLimits, ZipRefusal } from './zip.js';

export interface Revisions {
  insertions: number;
  deletions: number;
  comments: number;
}

export interface DocxText {
  markdown: string;
  revisions: Revisions;
}

export const hasRevisions = (r: Revisions) => r.insertions + r.deletions + r.comments > 0;

interface StyleInfo {
  name: string;
  basedOn?: string;
  outline?: number;
  numId?: string;
  ilvl?: number;
}

interface Context {
  styles: Map<string, StyleInfo>;
  /** numId → level → number format ("bullet", "decimal", …). */
  numbering: Map<string, Map<number, string>>;
  comments: Map<string, { author: string; text: string }>;
  revisions: Revisions;
}

const PARTS = ['word/document.xml', 'word/styles.xml', 'word/numbering.xml', 'word/comments.xml'];

const attr = (el: XmlElement | undefined, name: string) => el?.attrs[name];

function readStyles(xml: XmlElement | null): Map<string, StyleInfo> {
  const out = new Map<string, StyleInfo>();
  if (!xml) return out;
  for (const s of childElements(xml, 'w:style')) {
    const id = attr(s, 'w:styleId');
    if (!id) continue;
    const pPr = firstChild(s, 'w:pPr');
    const numPr = pPr && firstChild(pPr, 'w:numPr');
    const outline = attr(pPr && firstChild(pPr, 'w:outlineLvl'), 'w:val');
    out.set(id, {
      name: attr(firstChild(s, 'w:name'), 'w:val') ?? id,
      basedOn: attr(firstChild(s, 'w:basedOn'), 'w:val'),
      outline: outline === undefined ? undefined : Number(outline),
      numId: attr(numPr && firstChild(numPr, 'w:numId'), 'w:val'),
      ilvl: Number(attr(numPr && firstChild(numPr, 'w:ilvl'), 'w:val') ?? 0),
    });
  }
  return out;
}

function readNumbering(xml: XmlElement | null): Map<string, Map<number, string>> {
  const out = new Map<string, Map<number, string>>();
  if (!xml) return out;
  const abstract = new Map<string, Map<number, string>>();
  for (const a of childElements(xml, 'w:abstractNum')) {
    const levels = new Map<number, string>();
    for (const l of childElements(a, 'w:lvl'))
      levels.set(Number(attr(l, 'w:ilvl') ?? 0), attr(firstChild(l, 'w:numFmt'), 'w:val') ?? 'decimal');
    abstract.set(attr(a, 'w:abstractNumId') ?? '', levels);
  }
  for (const n of childElements(xml, 'w:num')) {
    const levels = abstract.get(attr(firstChild(n, 'w:abstractNumId'), 'w:val') ?? '');
    if (levels) out.set(attr(n, 'w:numId') ?? '', levels);
  }
  return out;
}

/** Plain text of an element's runs (comment bodies). */
function plainText(el: XmlElement): string {
  return descendants(el, 'w:p')
    .map((p) =>
      descendants(p, 'w:t')
        .map((t) => t.children.filter((c) => !isElement(c)).join(''))
        .join(''),
    )
    .join(' ')
    .trim();
}

function readComments(xml: XmlElement | null): Context['comments'] {
  const out: Context['comments'] = new Map();
  if (!xml) return out;
  for (const c of childElements(xml, 'w:comment'))
    out.set(attr(c, 'w:id') ?? '', { author: attr(c, 'w:author') ?? '', text: plainText(c) });
  return out;
}

/** The heading level of a paragraph style (1–6), or 0. */
function headingLevel(ctx: Context, styleId: string | undefined, own: number | undefined): number {
  if (own !== undefined && own < 9) return Math.min(6, own + 1);
  for (let id = styleId, depth = 0; id && depth < 10; depth++) {
    const style = ctx.styles.get(id);
    const name = style?.name ?? id;
    const m = /^heading\s*(\d)$/i.exec(name) ?? /^Heading(\d)$/.exec(id);
    if (m) return Math.min(6, Number(m[1]));
    if (/^title$/i.test(name)) return 1;
    if (style?.outline !== undefined && style.outline < 9) return Math.min(6, style.outline + 1);
    id = style?.basedOn;
  }
  return 0;
}

/** The list marker of a paragraph: its numbering, directly or by its style. */
function listOf(ctx: Context, pPr: XmlElement | undefined, styleId: string | undefined) {
  const numPr = pPr && firstChild(pPr, 'w:numPr');
  let numId = attr(numPr && firstChild(numPr, 'w:numId'), 'w:val');
  let ilvl = Number(attr(numPr && firstChild(numPr, 'w:ilvl'), 'w:val') ?? 0);
  for (let id = styleId, depth = 0; !numId && id && depth < 10; depth++) {
    const style = ctx.styles.get(id);
    numId = style?.numId;
    ilvl = style?.ilvl ?? 0;
    id = style?.basedOn;
  }
  if (!numId || numId === '0') return null;
  const format = ctx.numbering.get(numId)?.get(ilvl) ?? 'decimal';
  return { ordered: format !== 'bullet' && format !== 'none', level: ilvl, numId };
}

const escapeCell = (s: string) => s.replace(/\|/g, '\\|').replace(/\n+/g, ' ').trim();

class Writer {
  blocks: string[] = [];
  /** Text boxes met inside the paragraph being read; they follow it as blocks of their own. */
  pendingBoxes: XmlElement[] = [];
  /** Ordinal counters of numbered lists, per numbering level. */
  ordinals = new Map<string, number>();

  constructor(private readonly ctx: Context) {}

  body(el: XmlElement) {
    for (const c of el.children) if (isElement(c)) this.block(c);
  }

  block(el: XmlElement) {
    switch (el.name) {
      case 'w:p':
        this.paragraph(el);
        break;
      case 'w:tbl':
        this.table(el);
        break;
      case 'w:sdt': {
        const content = firstChild(el, 'w:sdtContent');
        if (content) this.body(content);
        break;
      }
      case 'w:customXml':
      case 'w:ins':
      case 'w:moveTo':
        this.body(el);
        break;
      default:
        break;
    }
  }

  /** The inline text of a paragraph or a part of one. */
  inline(el: XmlElement, inDeletion = false): string {
    let out = '';
    for (const c of el.children) {
      if (!isElement(c)) continue;
      switch (c.name) {
        case 'w:r':
          out += this.run(c, inDeletion);
          break;
        case 'w:ins':
        case 'w:moveTo': {
          const text = this.inline(c, inDeletion);
          if (text) {
            this.ctx.revisions.insertions += 1;
            out += `〔插入：${text}〕`;
          }
          break;
        }
        case 'w:del':
        case 'w:moveFrom': {
          const text = this.inline(c, true);
          if (text) {
            this.ctx.revisions.deletions += 1;
            out += `〔删除：${text}〕`;
          }
          break;
        }
        case 'w:hyperlink':
        case 'w:smartTag':
        case 'w:customXml':
        case 'w:fldSimple':
        case 'w:dir':
        case 'w:bdo':
          out += this.inline(c, inDeletion);
          break;
        case 'w:sdt': {
          const content = firstChild(c, 'w:sdtContent');
          if (content) out += this.inline(content, inDeletion);
          break;
        }
        case 'mc:AlternateContent':
          out += this.inline(this.alternative(c), inDeletion);
          break;
        default:
          break;
      }
    }
    return out;
  }

  /** One branch of an alternate content block: the first choice, else the fallback. */
  alternative(el: XmlElement): XmlElement {
    return (
      firstChild(el, 'mc:Choice') ?? firstChild(el, 'mc:Fallback') ?? { name: '', attrs: {}, children: [] }
    );
  }

  run(r: XmlElement, inDeletion: boolean): string {
    let out = '';
    for (const c of r.children) {
      if (!isElement(c)) continue;
      switch (c.name) {
        case 'w:t':
          if (!inDeletion) out += c.children.filter((x) => !isElement(x)).join('');
          break;
        case 'w:delText':
          if (inDeletion) out += c.children.filter((x) => !isElement(x)).join('');
          break;
        case 'w:tab':
          out += '\t';
          break;
        case 'w:br':
        case 'w:cr':
          out += '\n';
          break;
        case 'w:noBreakHyphen':
          out += '-';
          break;
        case 'w:commentReference': {
          const comment = this.ctx.comments.get(attr(c, 'w:id') ?? '');
          if (comment) out += `〔批注${comment.author ? ` ${comment.author}` : ''}：${comment.text}〕`;
          break;
        }
        case 'mc:AlternateContent':
          this.collectBoxes(this.alternative(c));
          break;
        case 'w:drawing':
        case 'w:pict':
        case 'w:object':
          this.collectBoxes(c);
          break;
        default:
          break;
      }
    }
    return out;
  }

  collectBoxes(el: XmlElement) {
    for (const box of descendants(el, 'w:txbxContent')) this.pendingBoxes.push(box);
  }

  paragraph(p: XmlElement) {
    const pPr = firstChild(p, 'w:pPr');
    const styleId = attr(pPr && firstChild(pPr, 'w:pStyle'), 'w:val');
    const own = attr(pPr && firstChild(pPr, 'w:outlineLvl'), 'w:val');
    const outer = this.pendingBoxes;
    this.pendingBoxes = [];
    const text = this.inline(p).replace(/[ \t]+$/gm, '');
    const boxes = this.pendingBoxes;
    this.pendingBoxes = outer;
    if (text.trim()) {
      const level = headingLevel(this.ctx, styleId, own === undefined ? undefined : Number(own));
      const list = level ? null : listOf(this.ctx, pPr, styleId);
      if (level) this.blocks.push(`${'#'.repeat(level)} ${text.replace(/\n/g, ' ').trim()}`);
      else if (list) {
        const key = `${list.numId}:${list.level}`;
        const n = (this.ordinals.get(key) ?? 0) + 1;
        this.ordinals.set(key, n);
        const indent = '   '.repeat(list.level);
        this.pushListItem(`${indent}${list.ordered ? `${n}.` : '-'} ${text.trim()}`);
      } else {
        this.ordinals.clear();
        this.blocks.push(text.trim());
      }
    }
    for (const box of boxes) this.body(box);
  }

  /** List items of one list stand on consecutive lines. */
  pushListItem(line: string) {
    const last = this.blocks[this.blocks.length - 1];
    if (last !== undefined && /^\s*(-|\d+\.) /.test(last.split('\n').pop() ?? ''))
      this.blocks[this.blocks.length - 1] = `${last}\n${line}`;
    else this.blocks.push(line);
  }

  table(tbl: XmlElement) {
    const rows: string[][] = [];
    for (const tr of childElements(tbl, 'w:tr')) {
      const row: string[] = [];
      for (const tc of childElements(tr, 'w:tc')) {
        const tcPr = firstChild(tc, 'w:tcPr');
        const span = Number(attr(tcPr && firstChild(tcPr, 'w:gridSpan'), 'w:val') ?? 1);
        const vMerge = tcPr && firstChild(tcPr, 'w:vMerge');
        const continued = vMerge !== undefined && attr(vMerge, 'w:val') !== 'restart';
        const cell = new Writer(this.ctx);
        cell.body(tc);
        const text = continued ? '' : escapeCell(cell.blocks.join(' '));
        row.push(text, ...Array(Math.max(0, span - 1)).fill(''));
      }
      rows.push(row);
    }
    if (rows.length === 0) return;
    const width = Math.max(...rows.map((r) => r.length));
    const line = (r: string[]) => `| ${[...r, ...Array(width - r.length).fill('')].join(' | ')} |`;
    this.ordinals.clear();
    this.blocks.push(
      [line(rows[0]), `| ${Array(width).fill('---').join(' | ')} |`, ...rows.slice(1).map(line)].join('\n'),
    );
  }
}

const decoder = new TextDecoder('utf-8');

/** The Markdown of a .docx and the revisions and comments it still holds. */
export function readDocx(bytes: Uint8Array, limits: Partial<ZipLimits> = {}): DocxText {
  const parts = readZipFiles(bytes, (name) => PARTS.includes(name), limits);
  const doc = parts.get('word/document.xml');
  if (!doc) throw new ZipRefusal('文件不是有效的 Word 文档');
  const xml = (name: string) => {
    const part = parts.get(name);
    return part ? parseXml(decoder.decode(part)) : null;
  };
  const ctx: Context = {
    styles: readStyles(xml('word/styles.xml')),
    numbering: readNumbering(xml('word/numbering.xml')),
    comments: readComments(xml('word/comments.xml')),
    revisions: { insertions: 0, deletions: 0, comments: 0 },
  };
  ctx.revisions.comments = ctx.comments.size;
  const root = parseXml(decoder.decode(doc));
  const body = firstChild(root, 'w:body');
  const writer = new Writer(ctx);
  if (body) writer.body(body);
  return { markdown: writer.blocks.join('\n\n'), revisions: ctx.revisions };
}

/** The notice for a file that still carries revisions or comments; empty when it carries none. */
export function revisionsNotice(r: Revisions): string {
  if (!hasRevisions(r)) return '';
  return `这份 Word 文件带有未接受的修订或批注（插入 ${r.insertions} 处、删除 ${r.deletions} 处、批注 ${r.comments} 条），已原样标在文中：〔插入：…〕〔删除：…〕〔批注：…〕，没有接受也没有丢弃`;
}
