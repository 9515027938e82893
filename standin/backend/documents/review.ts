// The stand-in's AI review: a deterministic clause finder. Each known term found in the text gives one
// finding; its quote is the sentence holding the term, except for the jurisdiction clause, which is
// quoted by its bare term (too short to be placed on the page, as a model's terse quote would be).
import type { CommentSeverity, ReviewClause } from '../../../contracts/backend/documents.js';

interface Rule {
  term: string;
  clause: string;
  issue: string;
  severity: CommentSeverity;
  suggestion: string;
  /** Quote the term alone instead of its sentence. */
  termOnly?: boolean;
}

const RULES: Rule[] = [
  {
    term: '违约金',
    clause: '违约责任',
    issue: '违约金比例偏高，可能被认定为过分高于实际损失而调减',
    severity: 'high',
    suggestion: '将违约金调整为不超过未付款项的 30%，并约定损失的计算方式',
  },
  {
    term: '管辖',
    clause: '争议解决',
    issue: '管辖法院约定不明确，发生争议时可能无法直接适用',
    severity: 'medium',
    suggestion: '明确约定由甲方住所地有管辖权的人民法院管辖',
    termOnly: true,
  },
  {
    term: '保密',
    clause: '保密义务',
    issue: '未约定保密期限与违约后果',
    severity: 'low',
    suggestion: '补充保密期限（合同终止后三年）及泄密的赔偿责任',
  },
  {
    term: '解除',
    clause: '合同解除',
    issue: '解除条件只写了一方，另一方的解除权未约定',
    severity: 'medium',
    suggestion: '对等约定双方的法定与约定解除情形',
  },
  {
    term: '不可抗力',
    clause: '不可抗力',
    issue: '未约定不可抗力的通知期限与证明文件',
    severity: 'low',
    suggestion: '约定发生后 15 日内书面通知并提供证明',
  },
];

/** The sentence around an offset: from the last sentence end before it to the next one. */
function sentenceAround(text: string, at: number): string {
  const ends = /[。；！？\n]/;
  let start = at;
  while (start > 0 && !ends.test(text[start - 1])) start--;
  let end = at;
  while (end < text.length && !ends.test(text[end])) end++;
  return text.slice(start, end).trim();
}

export function reviewText(text: string): ReviewClause[] {
  const clauses: ReviewClause[] = [];
  for (const rule of RULES) {
    const at = text.indexOf(rule.term);
    if (at < 0) continue;
    clauses.push({
      quote: rule.termOnly ? rule.term : sentenceAround(text, at),
      clause: rule.clause,
      issue: rule.issue,
      severity: rule.severity,
      suggestion: rule.suggestion,
    });
  }
  return clauses;
}
