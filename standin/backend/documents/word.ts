// Word files of the stand-in's document exports, written with the docx library: a Markdown document
// as headings, paragraphs and list items (bold runs kept), its comments as real Word comments
// ("marked"), as text in the body ("text") or left out ("clean"); and a tracked-changes file of an
// original against a revision, paragraph by paragraph. Every file carries the stand-in's mark in its
// properties, so a later export knows which files it may replace.
import {
  CommentRangeEnd,
  CommentRangeStart,
  CommentReference,
  DeletedTextRun,
  InsertedTextRun,
  Paragraph,
  type ParagraphChild,
  type Table,
  TextRun,
} from 'docx';
import { strFromU8 } from 'fflate';
import type { ExportComment, TrackedMiss } from '../../../contracts/backend/documents.js';
import {
  BULLET,
  blockChildren,
  DEFAULT_FORMAT,
  type DocBlock,
  type DocFormat,
  HEADINGS,
  type Inline,
  markdownBlocks,
  ORDERED,
  type RunRole,
  runStyle,
  runsText,
  spacingOf,
  styledRuns,
  writeDocxFile,
} from '../../formats/docx-writer.js';
import { readZipFiles } from '../readers/zip.js';

/** Written into the core properties of every file the stand-in exports. */
export const EXPORT_MARK = 'ostrel-standin-export';

/** The text units of blocks, in the order the writer numbers them: paragraph-like blocks, table cells. */
function textUnits(blocks: DocBlock[]): Inline[][] {
  return blocks.flatMap((b) =>
    b.kind === 'table' ? b.rows.flatMap((r) => r.cells) : b.kind === 'code' ? [] : [b.runs],
  );
}

interface Placed {
  comment: ExportComment;
  id: number;
  unit: number;
  at: number;
}

/** Finds each comment's quote, the occurrence-th match in the document's text units. */
function placeComments(
  units: Inline[][],
  comments: ExportComment[],
): { placed: Placed[]; missed: ExportComment[] } {
  const placed: Placed[] = [];
  const missed: ExportComment[] = [];
  comments.forEach((comment, id) => {
    const quote = comment.quote.trim();
    let remaining = Math.max(1, comment.occurrence || 1);
    if (!quote) {
      missed.push(comment);
      return;
    }
    for (let u = 0; u < units.length; u++) {
      const text = runsText(units[u]);
      for (let at = text.indexOf(quote); at >= 0; at = text.indexOf(quote, at + 1)) {
        remaining -= 1;
        if (remaining === 0) {
          placed.push({ comment, id, unit: u, at });
          return;
        }
      }
    }
    missed.push(comment);
  });
  return { placed, missed };
}

/** The part of some runs between two offsets of their plain text. */
function sliceRuns(runs: Inline[], from: number, to: number): Inline[] {
  const out: Inline[] = [];
  let pos = 0;
  for (const r of runs) {
    const start = Math.max(from, pos);
    const end = Math.min(to, pos + r.text.length);
    if (start < end) out.push({ ...r, text: r.text.slice(start - pos, end - pos) });
    pos += r.text.length;
  }
  return out;
}

/** The runs of one text unit with comment ranges (or comment text) woven in at their places. */
function decorated(
  runs: Inline[],
  here: Placed[],
  mode: string,
  format: DocFormat,
  role: RunRole,
): ParagraphChild[] {
  const text = runsText(runs);
  const cuts = new Set<number>([0, text.length]);
  for (const p of here) {
    cuts.add(p.at);
    cuts.add(p.at + p.comment.quote.trim().length);
  }
  const points = [...cuts].sort((a, b) => a - b);
  const children: ParagraphChild[] = [];
  for (let i = 0; i < points.length; i++) {
    const at = points[i];
    for (const p of here) if (p.at === at && mode === 'marked') children.push(new CommentRangeStart(p.id));
    for (const p of here) {
      if (p.at + p.comment.quote.trim().length !== at) continue;
      if (mode === 'marked') {
        children.push(new CommentRangeEnd(p.id));
        children.push(new TextRun({ children: [new CommentReference(p.id)] }));
      } else if (mode === 'text') {
        children.push(
          new TextRun({
            ...runStyle(format, 'body'),
            text: `〔批注：${p.comment.text}〕`,
            italics: true,
            color: 'B45309',
          }),
        );
      }
    }
    const next = points[i + 1];
    if (next === undefined) break;
    children.push(...styledRuns(sliceRuns(runs, at, next), format, role));
  }
  return children;
}

export interface WordOptions {
  title: string;
  markdown: string;
  watermark?: string;
  annotations: string;
  comments: ExportComment[];
  /** The house format; the built-in one when none is given. */
  format?: DocFormat;
  /** A letterhead template to build on. */
  template?: Uint8Array;
}

export interface WordFile {
  bytes: Uint8Array;
  notes: string[];
}

export async function writeWordDocument(options: WordOptions): Promise<WordFile> {
  const format = options.format ?? DEFAULT_FORMAT;
  const blocks = markdownBlocks(options.markdown);
  const mode = options.annotations;
  const units = textUnits(blocks);
  const { placed, missed } =
    mode === 'clean' ? { placed: [], missed: [] } : placeComments(units, options.comments);
  const notes: string[] = [];
  if (mode === 'marked' && placed.length) notes.push(`已写入 ${placed.length} 条 Word 批注`);
  if (mode === 'text' && placed.length) notes.push(`已把 ${placed.length} 条批注写进正文`);
  for (const m of missed) notes.push(`这条批注没找到原文，未写入：${m.text}`);
  if (options.template && options.watermark) notes.push('母版的页眉保持原样，水印没有加进去');
  const children = blockChildren(blocks, format, (unit, runs, role) => {
    const here = placed.filter((p) => p.unit === unit);
    return here.length ? decorated(runs, here, mode, format, role) : null;
  });
  const bytes = await writeDocxFile({
    title: options.title,
    creator: EXPORT_MARK,
    format,
    template: options.template,
    watermark: options.watermark,
    children: children.length
      ? children
      : [new Paragraph({ children: styledRuns([{ text: options.title }], format, 'title') })],
    comments:
      mode === 'marked'
        ? {
            children: placed.map((p) => ({
              id: p.id,
              author: p.comment.author === 'agent' ? 'AI 审查' : '律师',
              date: new Date(),
              children: [
                new Paragraph({ children: styledRuns([{ text: p.comment.text }], format, 'body') }),
                ...(p.comment.suggestion
                  ? [
                      new Paragraph({
                        children: styledRuns([{ text: `建议：${p.comment.suggestion}` }], format, 'body'),
                      }),
                    ]
                  : []),
              ],
            })),
          }
        : undefined,
  });
  return { bytes, notes };
}

/** Whether a .docx was written by the stand-in's export (its creator property carries the mark). */
export function isOwnExport(bytes: Uint8Array): boolean {
  try {
    // A file of that name may be a received one: read under the zip reader's limits.
    const core = readZipFiles(bytes, (name) => name === 'docProps/core.xml').get('docProps/core.xml');
    return core ? strFromU8(core).includes(`<dc:creator>${EXPORT_MARK}</dc:creator>`) : false;
  } catch {
    return false;
  }
}

type Step = { kind: 'same' | 'del' | 'ins'; text: string };

/** Paragraph steps from the original to the revision (longest common subsequence). */
export function paragraphDiff(original: string[], revised: string[]): Step[] {
  const n = original.length;
  const m = revised.length;
  const lcs: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      lcs[i][j] = original[i] === revised[j] ? lcs[i + 1][j + 1] + 1 : Math.max(lcs[i + 1][j], lcs[i][j + 1]);
  const steps: Step[] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (original[i] === revised[j]) {
      steps.push({ kind: 'same', text: original[i++] });
      j++;
    } else if (lcs[i + 1][j] >= lcs[i][j + 1]) steps.push({ kind: 'del', text: original[i++] });
    else steps.push({ kind: 'ins', text: revised[j++] });
  }
  while (i < n) steps.push({ kind: 'del', text: original[i++] });
  while (j < m) steps.push({ kind: 'ins', text: revised[j++] });
  return steps;
}

export interface TrackedFile extends WordFile {
  missed: TrackedMiss[];
}

const UNPLACED = '原稿里有多处相同的段落，这一处改动对不上是哪一段';

/** What a block is for the comparison: its kind, level and text. */
function blockKey(b: DocBlock): string {
  if (b.kind === 'table') return `table:${b.rows.map((r) => r.cells.map(runsText).join('\t')).join('\n')}`;
  if (b.kind === 'code') return `code:${b.text}`;
  if (b.kind === 'heading') return `h${b.level}:${runsText(b.runs)}`;
  if (b.kind === 'item') return `${b.ordered ? 'ol' : 'ul'}${b.level}:${runsText(b.runs)}`;
  return `p:${runsText(b.runs)}`;
}

const blockText = (b: DocBlock) =>
  b.kind === 'table'
    ? b.rows.map((r) => r.cells.map(runsText).join('　')).join('\n')
    : b.kind === 'code'
      ? b.text
      : runsText(b.runs);

type Change = { id: number; author: string; date: string };

/** The runs of a block's text as inserted or deleted runs, in the block's style. */
function changedRuns(
  runs: Inline[],
  format: DocFormat,
  role: RunRole,
  kind: 'ins' | 'del',
  change: () => Change,
) {
  return runs.flatMap((r) => {
    const base = runStyle(format, r.code ? 'code' : role);
    return r.text.split('\n').map((piece, i) => {
      const options = {
        ...base,
        bold: r.bold || base.bold || undefined,
        italics: r.italics || undefined,
        text: piece,
        break: i > 0 ? 1 : undefined,
        ...change(),
      };
      return kind === 'ins' ? new InsertedTextRun(options) : new DeletedTextRun(options);
    });
  });
}

/**
 * A Word file of the revision with its changes tracked against the original. A wholly inserted or
 * deleted paragraph has its paragraph mark marked too, so accepting or rejecting every change leaves
 * exactly one of the two texts, no empty paragraph where a changed one stood. A removed paragraph
 * whose text stands more than once in the original cannot be placed: it is left out of the file and
 * reported in `missed`.
 */
export async function writeTrackedDocument(
  title: string,
  original: string,
  revised: string,
  /** What the original is, as the note names it. */
  basis = '已保存的原稿',
  format: DocFormat = DEFAULT_FORMAT,
  template?: Uint8Array,
): Promise<TrackedFile> {
  const before = markdownBlocks(original);
  const after = markdownBlocks(revised);
  const counts = new Map<string, number>();
  for (const b of before) counts.set(blockKey(b), (counts.get(blockKey(b)) ?? 0) + 1);
  const byKey = new Map<string, DocBlock>([...before, ...after].map((b) => [blockKey(b), b]));
  const steps = paragraphDiff(before.map(blockKey), after.map(blockKey));
  const missed: TrackedMiss[] = [];
  const date = new Date().toISOString();
  let revision = 1;
  const change = (): Change => ({ id: revision++, author: '栎澄', date });
  const spacing = spacingOf(format);
  /** One paragraph (or an unchanged table) of the file, before its paragraph mark is decided. */
  interface Entry {
    kind: Step['kind'];
    block: DocBlock;
    runs: Inline[];
    title: boolean;
    /** Marks of its paragraph mark. */
    ins?: boolean;
    del?: boolean;
    /** A deleted paragraph whose text stands, deleted, before this one's inserted text. */
    deleted?: Entry;
  }
  const entries: Entry[] = [];
  let titled = false;
  for (const step of steps) {
    const block = byKey.get(step.text) as DocBlock;
    if (step.kind === 'del' && (counts.get(step.text) ?? 0) > 1) {
      missed.push({ anchor: blockText(block), reason: UNPLACED });
      continue;
    }
    const title = block.kind === 'heading' && block.level === 1 && !titled;
    if (title) titled = true;
    if (block.kind === 'table' && step.kind === 'same') {
      entries.push({ kind: 'same', block, runs: [], title });
      continue;
    }
    // A changed table is tracked row by row, each row one line of its cells.
    const lines: Inline[][] =
      block.kind === 'table'
        ? block.rows.map((r) => r.cells.flatMap((c, i) => (i ? [{ text: '　' }, ...c] : c)))
        : block.kind === 'code'
          ? [[{ text: block.text, code: true }]]
          : [block.runs];
    for (const runs of lines)
      entries.push({
        kind: step.kind,
        block,
        runs,
        title,
        ins: step.kind === 'ins',
        del: step.kind === 'del',
      });
  }
  // The document's last paragraph mark stays whatever is accepted or rejected, so the changes after
  // the last unchanged paragraph are laid out for it: deletions first, then insertions. Only
  // insertions: the unchanged paragraph's mark goes with the insertion in place of the last one's
  // (only deletions: with the deletion). Both: the last deleted paragraph's text shares the last
  // paragraph with the last inserted text. Neither acceptance nor rejection then leaves an empty
  // paragraph at the end.
  const lastSame = entries.map((e) => e.kind).lastIndexOf('same');
  const tail = entries.splice(lastSame + 1);
  const dels = tail.filter((e) => e.kind === 'del');
  const inss = tail.filter((e) => e.kind === 'ins');
  const kept = entries[entries.length - 1];
  const markable = kept && kept.block.kind !== 'table';
  if (dels.length && inss.length) {
    const last = inss[inss.length - 1];
    last.deleted = dels.pop();
    last.ins = false;
  } else if (inss.length && markable) {
    kept.ins = true;
    inss[inss.length - 1].ins = false;
  } else if (dels.length && markable) {
    kept.del = true;
    dels[dels.length - 1].del = false;
  }
  entries.push(...dels, ...inss);
  const children: Array<Paragraph | Table> = [];
  for (const e of entries) {
    const { block } = e;
    if (block.kind === 'table') {
      children.push(...blockChildren([block], format));
      continue;
    }
    const role: RunRole = e.title
      ? 'title'
      : block.kind === 'heading'
        ? 'heading'
        : block.kind === 'code'
          ? 'code'
          : 'body';
    const mark = { insertion: e.ins ? change() : undefined, deletion: e.del ? change() : undefined };
    children.push(
      new Paragraph({
        heading: block.kind === 'heading' ? HEADINGS[block.level - 1] : undefined,
        alignment: e.title ? 'center' : undefined,
        spacing,
        indent:
          block.kind === 'paragraph' && (block.quote || block.indent)
            ? { left: 420 * (block.indent || 1) }
            : undefined,
        numbering:
          block.kind === 'item'
            ? {
                reference: block.ordered ? ORDERED : BULLET,
                level: Math.min(8, block.level),
                instance: block.list,
              }
            : undefined,
        run: mark.insertion || mark.deletion ? mark : undefined,
        children:
          e.kind === 'same'
            ? styledRuns(e.runs, format, role)
            : [
                ...(e.deleted ? changedRuns(e.deleted.runs, format, role, 'del', change) : []),
                ...changedRuns(e.runs, format, role, e.kind, change),
              ],
      }),
    );
  }
  const bytes = await writeDocxFile({
    title,
    creator: EXPORT_MARK,
    format,
    template,
    children: children.length
      ? children
      : [new Paragraph({ children: styledRuns([{ text: title }], format, 'title') })],
  });
  const notes = [
    `对照的是${basis}：${steps.filter((s) => s.kind !== 'same').length} 处改动`,
    ...missed.map((m) => `这一处没能落到文里：${m.anchor.slice(0, 20)}`),
  ];
  return { bytes, notes, missed };
}
