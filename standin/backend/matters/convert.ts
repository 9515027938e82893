// Conversion of a matter file into another format: the copy lands beside its source as
// "<stem>.<target>" (a fresh name when that is taken; the source and every other file stay untouched),
// images one per page as "<stem>-<n>.png".
import fs from 'node:fs';
import path from 'node:path';
import type { MatterConvertedFile } from '../../../contracts/backend/matter-files.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import { readSource, writeDocx, writeHtml, writeMarkdown, writePagePng, writePdf } from './formats.js';
import { MatterRefusal, type OpenMatter, resolveInMatter } from './guard.js';
import { extensionOf, freshName, stemOf } from './listing.js';

export const CONVERT_TARGETS = ['docx', 'pdf', 'html', 'md', 'png'] as const;

export interface Conversion {
  files: MatterConvertedFile[];
  notes: string[];
}

export async function convertEntry(
  matter: OpenMatter,
  relative: string,
  target: string,
): Promise<Conversion> {
  if (!(CONVERT_TARGETS as readonly string[]).includes(target))
    throw new MatterRefusal(`不支持转换为 ${target || '这种格式'}`);
  const source = resolveInMatter(matter, relative, 'file');
  const name = path.basename(source);
  const ext = extensionOf(name);
  if (ext === target || (target === 'html' && ext === 'htm') || (target === 'md' && ext === 'markdown'))
    throw new MatterRefusal('这份文件已经是这种格式');
  const text = await readSource(ext, fs.readFileSync(source));
  if (!text) throw new MatterRefusal('这种文件暂不支持转换');
  const stem = stemOf(name);
  const dir = path.dirname(source);
  const parent = relative.split('/').filter(Boolean).slice(0, -1).join('/');
  const notes: string[] = [];
  if (!text.hasText && target !== 'png') notes.push('原文件没有可提取的文字层，转出的文件只含标题');
  const blocks = text.hasText ? text.blocks : [{ text: stem, heading: 1 }];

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
    outputs.push({ name: claim(`${stem}.docx`), bytes: writeDocx(stem, blocks) });
  } else if (target === 'pdf') {
    const pdf = await writePdf(stem, blocks);
    if (pdf.dropped) notes.push('PDF 只写入了西文字符，中文内容请先转成 Word 再另存为 PDF');
    outputs.push({ name: claim(`${stem}.pdf`), bytes: pdf.bytes });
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
