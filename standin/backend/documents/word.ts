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
  Document,
  Header,
  HeadingLevel,
  InsertedTextRun,
  Packer,
  Paragraph,
  type ParagraphChild,
  TextRun,
} from 'docx';
import { strFromU8, unzipSync } from 'fflate';
import type { ExportComment, TrackedMiss } from '../../../contracts/backend/documents.js';

/** Written into the core properties of every file the stand-in exports. */
export const EXPORT_MARK = 'ostrel-standin-export';

const HEADINGS = [
  HeadingLevel.HEADING_1,
  HeadingLevel.HEADING_2,
  HeadingLevel.HEADING_3,
  HeadingLevel.HEADING_4,
  HeadingLevel.HEADING_5,
  HeadingLevel.HEADING_6,
];

export interface Block {
  text: string;
  heading: number;
}

/** Link syntax reduced to its text; escapes stay until the runs are cut (an escaped star is no marker). */
function plainInline(text: string): string {
  return text.replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1');
}

/** Markdown escapes undone. */
const unescapeMarkdown = (text: string) => text.replace(/\\([\\`*_[\]~|#<>+\-.!()&,?=])/g, '$1');

/** The blocks of a Markdown text: one per non-empty line, headings marked by their level. */
export function markdownToBlocks(markdown: string): Block[] {
  const out: Block[] = [];
  for (const raw of markdown.replace(/\r\n?/g, '\n').split('\n')) {
    const line = raw.trimEnd();
    if (!line.trim() || /^\s*\|?\s*:?-{3,}/.test(line) || /^```/.test(line)) continue;
    const heading = /^(#{1,6})\s+(.*)$/.exec(line);
    if (heading) out.push({ text: plainInline(heading[2]), heading: heading[1].length });
    else out.push({ text: plainInline(line.replace(/^>\s?/, '')), heading: 0 });
  }
  return out;
}

/** Runs of a line with **bold** spans, the markers removed and the escapes undone. */
function runsOf(text: string): Array<{ text: string; bold: boolean }> {
  const runs: Array<{ text: string; bold: boolean }> = [];
  const parts = text.split(/(?<!\\)\*\*/);
  parts.forEach((part, i) => {
    if (part) runs.push({ text: unescapeMarkdown(part.replace(/(?<!\\)\*/g, '')), bold: i % 2 === 1 });
  });
  return runs.length ? runs : [{ text: '', bold: false }];
}

const runText = (b: Block) =>
  runsOf(b.text)
    .map((r) => r.text)
    .join('');

interface Placed {
  comment: ExportComment;
  id: number;
  block: number;
  at: number;
}

/** Finds each comment's quote, the occurrence-th match in the document's paragraphs. */
function placeComments(
  blocks: Block[],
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
    for (let b = 0; b < blocks.length; b++) {
      const text = runText(blocks[b]);
      for (let at = text.indexOf(quote); at >= 0; at = text.indexOf(quote, at + 1)) {
        remaining -= 1;
        if (remaining === 0) {
          placed.push({ comment, id, block: b, at });
          return;
        }
      }
    }
    missed.push(comment);
  });
  return { placed, missed };
}

/** The runs of one paragraph with comment ranges (or comment text) woven in at their places. */
function paragraphChildren(block: Block, here: Placed[], mode: string): ParagraphChild[] {
  const plain = runsOf(block.text);
  const text = plain.map((r) => r.text).join('');
  // Cut points: where each comment's quote starts and ends.
  const cuts = new Set<number>([0, text.length]);
  for (const p of here) {
    cuts.add(p.at);
    cuts.add(p.at + p.comment.quote.trim().length);
  }
  const boldAt: boolean[] = [];
  for (const r of plain) for (let k = 0; k < r.text.length; k++) boldAt.push(r.bold);
  const points = [...cuts].sort((a, b) => a - b);
  const children: ParagraphChild[] = [];
  for (let i = 0; i < points.length; i++) {
    const at = points[i];
    for (const p of here) if (p.at === at && mode === 'marked') children.push(new CommentRangeStart(p.id));
    for (const p of here) {
      const end = p.at + p.comment.quote.trim().length;
      if (end !== at) continue;
      if (mode === 'marked') {
        children.push(new CommentRangeEnd(p.id));
        children.push(new TextRun({ children: [new CommentReference(p.id)] }));
      } else if (mode === 'text') {
        children.push(new TextRun({ text: `〔批注：${p.comment.text}〕`, italics: true, color: 'B45309' }));
      }
    }
    const next = points[i + 1];
    if (next === undefined) break;
    let from = at;
    while (from < next) {
      let to = from;
      while (to < next && boldAt[to] === boldAt[from]) to++;
      children.push(new TextRun({ text: text.slice(from, to), bold: boldAt[from] === true }));
      from = to;
    }
  }
  return children;
}

export interface WordOptions {
  title: string;
  markdown: string;
  watermark?: string;
  annotations: string;
  comments: ExportComment[];
}

export interface WordFile {
  bytes: Uint8Array;
  notes: string[];
}

export async function writeWordDocument(options: WordOptions): Promise<WordFile> {
  const blocks = markdownToBlocks(options.markdown);
  const mode = options.annotations;
  const { placed, missed } =
    mode === 'clean' ? { placed: [], missed: [] } : placeComments(blocks, options.comments);
  const notes: string[] = [];
  if (mode === 'marked' && placed.length) notes.push(`已写入 ${placed.length} 条 Word 批注`);
  if (mode === 'text' && placed.length) notes.push(`已把 ${placed.length} 条批注写进正文`);
  for (const m of missed) notes.push(`这条批注没找到原文，未写入：${m.text}`);
  const paragraphs = blocks.map(
    (block, b) =>
      new Paragraph({
        heading: block.heading ? HEADINGS[block.heading - 1] : undefined,
        children: paragraphChildren(
          block,
          placed.filter((p) => p.block === b),
          mode,
        ),
      }),
  );
  const doc = new Document({
    creator: EXPORT_MARK,
    title: options.title,
    comments:
      mode === 'marked'
        ? {
            children: placed.map((p) => ({
              id: p.id,
              author: p.comment.author === 'agent' ? 'AI 审查' : '律师',
              date: new Date(),
              children: [
                new Paragraph({ children: [new TextRun(p.comment.text)] }),
                ...(p.comment.suggestion
                  ? [new Paragraph({ children: [new TextRun(`建议：${p.comment.suggestion}`)] })]
                  : []),
              ],
            })),
          }
        : undefined,
    sections: [
      {
        headers: options.watermark
          ? {
              default: new Header({
                children: [new Paragraph({ children: [new TextRun(options.watermark)] })],
              }),
            }
          : undefined,
        children: paragraphs.length ? paragraphs : [new Paragraph(options.title)],
      },
    ],
  });
  return { bytes: new Uint8Array(await Packer.toBuffer(doc)), notes };
}

/** Whether a .docx was written by the stand-in's export (its creator property carries the mark). */
export function isOwnExport(bytes: Uint8Array): boolean {
  try {
    const files = unzipSync(bytes, { filter: (f) => f.name === 'docProps/core.xml' });
    const core = files['docProps/core.xml'];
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

/**
 * A Word file of the revision with its changes tracked against the original. A removed paragraph
 * whose text stands more than once in the original cannot be placed: it is left out of the file and
 * reported in `missed`.
 */
export async function writeTrackedDocument(
  title: string,
  original: string,
  revised: string,
  /** What the original is, as the note names it. */
  basis = '已保存的原稿',
): Promise<TrackedFile> {
  const before = markdownToBlocks(original);
  const after = markdownToBlocks(revised);
  const counts = new Map<string, number>();
  for (const b of before) counts.set(b.text, (counts.get(b.text) ?? 0) + 1);
  const steps = paragraphDiff(
    before.map((b) => b.text),
    after.map((b) => b.text),
  );
  const headingOf = new Map<string, number>([...before, ...after].map((b) => [b.text, b.heading]));
  const missed: TrackedMiss[] = [];
  const date = new Date().toISOString();
  let revision = 1;
  const paragraphs: Paragraph[] = [];
  for (const step of steps) {
    const plain = runsOf(step.text)
      .map((r) => r.text)
      .join('');
    const heading = headingOf.get(step.text) ?? 0;
    if (step.kind === 'del' && (counts.get(step.text) ?? 0) > 1) {
      missed.push({ anchor: plain, reason: UNPLACED });
      continue;
    }
    const run =
      step.kind === 'same'
        ? new TextRun(plain)
        : step.kind === 'ins'
          ? new InsertedTextRun({ text: plain, id: revision++, author: '栎澄', date })
          : new DeletedTextRun({ text: plain, id: revision++, author: '栎澄', date });
    paragraphs.push(new Paragraph({ heading: heading ? HEADINGS[heading - 1] : undefined, children: [run] }));
  }
  const doc = new Document({
    creator: EXPORT_MARK,
    title,
    sections: [{ children: paragraphs.length ? paragraphs : [new Paragraph(title)] }],
  });
  const notes = [
    `对照的是${basis}：${steps.filter((s) => s.kind !== 'same').length} 处改动`,
    ...missed.map((m) => `这一处没能落到文里：${m.anchor.slice(0, 20)}`),
  ];
  return { bytes: new Uint8Array(await Packer.toBuffer(doc)), notes, missed };
}
