// Conversion of a matter file into another format: the copy lands beside its source as
// "<stem>.<target>" (a fresh name when that is taken; the source and every other file stay untouched),
// images one per page as "<stem>-<n>.png".
import fs from 'node:fs';
import path from 'node:path';
import type { MatterConvertedFile } from '../../../contracts/backend/matter-files.js';
import {
  DEFAULT_FORMAT,
  type DocBlock,
  type DocFormat,
  documentDocx,
  markdownBlocks,
  plainBlocks,
} from '../../formats/docx-writer.js';
import { NoCjkFont, writePdfDocument } from '../../formats/pdf-writer.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import { readSource, writeHtml, writeMarkdown, writePagePng } from './formats.js';
import { MatterRefusal, type OpenMatter, resolveInMatter } from './guard.js';
import { extensionOf, freshName, stemOf } from './listing.js';

export const CONVERT_TARGETS = ['docx', 'pdf', 'html', 'md', 'png'] as const;

export interface Conversion {
  files: MatterConvertedFile[];
  notes: string[];
}

/** The Markdown text of a Markdown source read as UTF-8; null when it is not valid UTF-8. */
function markdownText(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes).replace(/^\ufeff/, '');
  } catch {
    return null;
  }
}

export async function convertEntry(
  matter: OpenMatter,
  relative: string,
  target: string,
  /** The Word format (and letterhead template) in force for the matter. */
  house: { format: DocFormat; template?: Uint8Array } = { format: DEFAULT_FORMAT },
): Promise<Conversion> {
  if (!(CONVERT_TARGETS as readonly string[]).includes(target))
    throw new MatterRefusal(`不支持转换为 ${target || '这种格式'}`);
  const source = resolveInMatter(matter, relative, 'file');
  const name = path.basename(source);
  const ext = extensionOf(name);
  if (ext === target || (target === 'html' && ext === 'htm') || (target === 'md' && ext === 'markdown'))
    throw new MatterRefusal('这份文件已经是这种格式');
  const bytes = new Uint8Array(fs.readFileSync(source));
  const text = await readSource(ext, bytes);
  if (!text) throw new MatterRefusal('这种文件暂不支持转换');
  const stem = stemOf(name);
  const dir = path.dirname(source);
  const parent = relative.split('/').filter(Boolean).slice(0, -1).join('/');
  const notes: string[] = [];
  if (!text.hasText && target !== 'png')
    notes.push(`${text.reason ?? '原文件没有可提取的文字层'}，转出的文件只含标题`);
  const blocks = text.hasText ? text.blocks : [{ text: stem, heading: 1 }];
  // A Markdown source keeps its lists, tables and emphasis in a Word file or a PDF.
  const markdown = ext === 'md' || ext === 'markdown' ? markdownText(bytes) : null;
  const docBlocks: DocBlock[] = markdown !== null ? markdownBlocks(markdown) : plainBlocks(blocks);

  const outputs: Array<{ name: string; bytes: Uint8Array | string }> = [];
  const claim = (wanted: string) => {
    // Names claimed earlier in this conversion count as taken too.
    let candidate = freshName(dir, wanted);
    for (let n = 2; outputs.some((o) => o.name === candidate); n++)
      candidate = freshName(dir, `${stemOf(wanted)} (${n}).${extensionOf(wanted)}`);
    return candidate;
  };
  if (target === 'png') {
    for (let page = 1; page <= text.pages; page++) {
      const wanted = text.pages === 1 ? `${stem}.png` : `${stem}-${page}.png`;
      outputs.push({ name: claim(wanted), bytes: writePagePng() });
    }
  } else if (target === 'docx') {
    const docx = await documentDocx(stem, docBlocks, house.format, house.template);
    outputs.push({ name: claim(`${stem}.docx`), bytes: docx });
  } else if (target === 'pdf') {
    let pdf: Uint8Array;
    try {
      pdf = await writePdfDocument(stem, docBlocks, house.format);
    } catch (err) {
      if (err instanceof NoCjkFont) throw new MatterRefusal(err.message);
      throw err;
    }
    outputs.push({ name: claim(`${stem}.pdf`), bytes: pdf });
  } else if (target === 'html') {
    outputs.push({ name: claim(`${stem}.html`), bytes: writeHtml(stem, blocks) });
  } else {
    outputs.push({ name: claim(`${stem}.md`), bytes: writeMarkdown(blocks) });
  }

  const files: MatterConvertedFile[] = [];
  for (const output of outputs) {
    const rel = parent ? `${parent}/${output.name}` : output.name;
    const abs = resolveInMatter(matter, rel, 'new');
    writeFileAtomic(abs, output.bytes, { kind: 'document', exclusive: true });
    files.push({ name: output.name, abs_path: abs, path: rel });
  }
  return { files, notes };
}
