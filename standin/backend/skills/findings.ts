// What an own skill's text may hold of a matter before it leaves the computer in a package: identity
// and phone numbers (sure, ticked at first), party names after a role word and organisation names (a
// guess, left unticked). Each distinct text is one finding with its number of occurrences. The
// accepted texts are replaced by numbered placeholders in the exported copy only.
import type { SkillFinding } from '../../../contracts/backend/skills.js';
import { findTerms } from '../matters/redact.js';

const ORG_SUFFIX = '(?:有限责任公司|股份有限公司|有限公司|律师事务所|集团公司|公司)';
const ORGANISATION = new RegExp(`[\\u4e00-\\u9fa5（）()]{2,18}?${ORG_SUFFIX}`, 'gu');
/** Role words and verbs that stand before a name but are not part of it. */
const LEADING_WORDS =
  /^(?:.*(?:原告|被告|第三人|申请人|被申请人|当事人|委托人|代理|对方|我方|客户|起诉|诉|与|和|及|是|为|向))/u;

function organisations(text: string): Array<{ at: number; finding: SkillFinding }> {
  const out: Array<{ at: number; finding: SkillFinding }> = [];
  for (const m of text.matchAll(ORGANISATION)) {
    const name = m[0].replace(LEADING_WORDS, '');
    if ([...name].length < 4) continue;
    out.push({
      at: m.index + m[0].length - name.length,
      finding: {
        text: name,
        category: '机构名',
        tier: 'fuzzy',
        tier_label: '疑似',
        count: 1,
        applied: false,
      },
    });
  }
  return out;
}

/** The findings of a skill's text, one per distinct text in order of first appearance. */
export function findSkillTerms(text: string): SkillFinding[] {
  const found: Array<{ at: number; finding: SkillFinding }> = [];
  for (const f of findTerms(text)) found.push({ at: text.indexOf(f.text), finding: { ...f, count: 1 } });
  found.push(...organisations(text));
  found.sort((a, b) => a.at - b.at);
  const byText = new Map<string, SkillFinding>();
  for (const { finding } of found) {
    if (byText.has(finding.text)) continue;
    const count = text.split(finding.text).length - 1;
    byText.set(finding.text, { ...finding, count: Math.max(count, 1) });
  }
  return [...byText.values()];
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text with every accepted finding replaced by "【<category><n>】" (numbered per category). */
export function replaceFindings(text: string, findings: SkillFinding[], accepted: string[]): string {
  const wanted = new Set(accepted.filter((t) => t !== ''));
  const chosen = findings.filter((f) => wanted.has(f.text));
  // Texts the user accepted that the detector no longer finds are replaced too, as "信息".
  for (const t of wanted) {
    if (chosen.some((f) => f.text === t)) continue;
    chosen.push({ text: t, category: '信息', tier: 'specified', tier_label: '', count: 1, applied: true });
  }
  if (!chosen.length) return text;
  const numbers = new Map<string, string>();
  const perCategory = new Map<string, number>();
  for (const f of chosen) {
    const n = (perCategory.get(f.category) ?? 0) + 1;
    perCategory.set(f.category, n);
    numbers.set(f.text, `【${f.category}${n}】`);
  }
  const longestFirst = [...numbers.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
  return text.replace(new RegExp(longestFirst.join('|'), 'gu'), (t) => numbers.get(t) ?? t);
}
