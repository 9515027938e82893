// Redaction of a matter's text, PDF and Word files: the preview finds ID card and phone numbers (sure,
// picked at first) and party names after a role word such as 原告 or 被告 (a guess, left for the user
// to pick); the run writes a copy "<stem>-脱敏.<ext>" beside the source (of a PDF or Word file, the
// copy is its text as "<stem>-脱敏.md") with every picked term covered by "█" (one per character) or
// removed, optionally replaced by 【当事人N】. The source is never changed.
import fs from 'node:fs';
import path from 'node:path';
import type { DeidFinding, RedactMode } from '../../../contracts/backend/matter-files.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import { extractFile } from '../readers/extract.js';
import { textOf } from '../readers/text.js';
import { MatterRefusal, type OpenMatter, resolveInMatter } from './guard.js';
import { extensionOf, freshName, stemOf } from './listing.js';

const TEXT_EXTS = new Set(['txt', 'md']);
const READ_EXTS = new Set(['pdf', 'docx']);

const ID_NUMBER = /(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g;
const PHONE_NUMBER = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const ROLE_NAME = new RegExp(
  `(?:原告|被告|第三人|上诉人|被上诉人|申请人|被申请人|当事人|委托人|法定代表人)[：:]?([${SURNAMES}][\\u4e00-\\u9fa5]{1,2}?)(?=[，,。；;、\\s（(：:诉与和及签称于的系向在是将已等]|$)`,
  'gu',
);

const TIERS = {
  high: '确定',
  fuzzy: '疑似',
} as const;

/** The text of the file (null when a PDF or Word file holds none) and why there is none. */
async function readableText(
  matter: OpenMatter,
  relative: string,
): Promise<{ source: string; text: string | null; reason?: string }> {
  const source = resolveInMatter(matter, relative, 'file');
  const ext = extensionOf(path.basename(source));
  if (READ_EXTS.has(ext)) {
    const read = await extractFile(source);
    if (read.ok && read.text.trim()) return { source, text: read.text };
    return { source, text: null, reason: read.ok ? undefined : read.reason };
  }
  if (!TEXT_EXTS.has(ext)) throw new MatterRefusal('只支持 PDF、Word(.docx)、TXT、Markdown 文件');
  return { source, text: textOf(fs.readFileSync(source)) };
}

/** The findings of a text, in the order they appear, one per occurrence. */
export function findTerms(text: string): DeidFinding[] {
  const found: Array<{ at: number; finding: DeidFinding }> = [];
  const add = (at: number, finding: DeidFinding) => found.push({ at, finding });
  for (const m of text.matchAll(ID_NUMBER))
    add(m.index, { text: m[0], category: '身份证号', tier: 'high', tier_label: TIERS.high, applied: true });
  for (const m of text.matchAll(PHONE_NUMBER))
    add(m.index, { text: m[0], category: '手机号', tier: 'high', tier_label: TIERS.high, applied: true });
  for (const m of text.matchAll(ROLE_NAME)) {
    const name = m[1];
    add(m.index + m[0].lastIndexOf(name), {
      text: name,
      category: '姓名',
      tier: 'fuzzy',
      tier_label: TIERS.fuzzy,
      applied: false,
    });
  }
  return found.sort((a, b) => a.at - b.at).map((f) => f.finding);
}

export async function previewRedaction(
  matter: OpenMatter,
  relative: string,
): Promise<{ findings: DeidFinding[]; has_text: boolean }> {
  const { text } = await readableText(matter, relative);
  if (text === null) return { findings: [], has_text: false };
  return { findings: findTerms(text), has_text: true };
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text with every term hidden, and how many occurrences were. */
export function applyRedaction(
  text: string,
  terms: string[],
  mode: RedactMode,
  placeholder: boolean,
): { text: string; redactions: number } {
  const unique = [...new Set(terms.filter((t) => t !== ''))].sort((a, b) => b.length - a.length);
  if (!unique.length) return { text, redactions: 0 };
  const pattern = new RegExp(unique.map(escapeRegExp).join('|'), 'gu');
  const numbers = new Map<string, number>();
  let redactions = 0;
  const out = text.replace(pattern, (term) => {
    redactions++;
    if (mode === 'cover') return '█'.repeat([...term].length);
    if (!placeholder) return '';
    if (!numbers.has(term)) numbers.set(term, numbers.size + 1);
    return `【当事人${numbers.get(term)}】`;
  });
  return { text: out, redactions };
}

export async function redactFile(
  matter: OpenMatter,
  relative: string,
  mode: RedactMode,
  terms: string[],
  placeholder: boolean,
): Promise<{ name: string; path: string; redactions: number }> {
  const { source, text, reason } = await readableText(matter, relative);
  if (text === null) throw new MatterRefusal(reason ?? '这份文件没有文字层，需要先做文字识别才能脱敏');
  if (!terms.some((t) => t !== '')) throw new MatterRefusal('没有选择要处理的内容');
  const result = applyRedaction(text, terms, mode, placeholder);
  const sourceName = path.basename(source);
  const ext = READ_EXTS.has(extensionOf(sourceName)) ? 'md' : extensionOf(sourceName);
  const name = freshName(path.dirname(source), `${stemOf(sourceName)}-脱敏.${ext}`);
  const parent = relative.split('/').filter(Boolean).slice(0, -1).join('/');
  const rel = parent ? `${parent}/${name}` : name;
  writeFileAtomic(resolveInMatter(matter, rel, 'new'), result.text, { kind: 'document', exclusive: true });
  return { name, path: rel, redactions: result.redactions };
}
