// The matter's overview as an HTML report in its reports folder: the case record, the counters, the
// open decisions and the documents with their state. De-identified (the default), the parties' names
// and the docket number are replaced wherever they appear, the matter's own name included.
import type { MatterOverview } from '../../../contracts/backend/matters.js';

/**
 * The ampersand goes first: done later, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * A status without an entry here is printed as it stands, escaped.
 */
const STATUS_WORDS: Record<string, string> = { draft: '工作稿', approved: '律师确认件', delivered: '已交付' };

const CLIENT_MASK = '〔委托人〕';
const OPPONENT_MASK = '〔对方当事人〕';
const NUMBER_MASK = '〔案号已隐去〕';

/** The replacement of each name the report must not carry, longest first. */
function masks(overview: MatterOverview): [string, string][] {
  const pairs: [string, string][] = [];
  // One field may list several parties: "张三、李四" gives two pairs with the same mask. One-character
  // pieces are dropped, as masking them would hit unrelated words.
  const add = (names: string, mask: string) => {
    for (const name of names.split(/[、,，;；\s]+/).map((n) => n.trim()))
      if (name.length >= 2) pairs.push([name, mask]);
  };
  add(overview.client ?? '', CLIENT_MASK);
  add(overview.opponent ?? '', OPPONENT_MASK);
  // The docket number is kept whole, not split like the names, and has no minimum length.
  if (overview.case_no?.trim()) pairs.push([overview.case_no.trim(), NUMBER_MASK]);
  // With 张三 ahead of 张三丰, the longer name would end up as the mask followed by 丰. The sort is
  // stable, so a name on both sides takes the client's mask.
  return pairs.sort((a, b) => b[0].length - a[0].length);
}

export function overviewReportHtml(overview: MatterOverview, deidentify: boolean, madeAt: string): string {
  const replaced = deidentify ? masks(overview) : [];
  // Masks are applied to the raw value and escaping comes last, since a name containing "&" would
  // no longer match escaped text. Split and join replace every occurrence literally, so characters
  // special to a regular expression need no care.
  const text = (value: string | undefined) => {
    let out = value ?? '';
    for (const [name, mask] of replaced) out = out.split(name).join(mask);
    return escapeHtml(out);
  };
  // A missing or empty value drops the whole row. A counter of 0 still shows, because it arrives
  // as the non-empty string "0".
  const row = (label: string, value: string | undefined) =>
    value ? `<tr><th>${escapeHtml(label)}</th><td>${text(value)}</td></tr>` : '';
  // Still holds the real matter name; masking happens where it passes through `text`, in both the
  // title and the heading.
  const title = `${overview.matter} 案件概览`;
  const documents = overview.recent_documents ?? [];
  return [
    '<!doctype html><html lang="zh"><head><meta charset="utf-8">',
    `<title>${text(title)}</title>`,
    '<style>body{font-family:sans-serif;max-width:760px;margin:2em auto;line-height:1.6}',
    'table{border-collapse:collapse;width:100%}th,td{border:1px solid #ccc;padding:4px 8px;text-align:left}',
    'th{background:#f4f4f4;width:9em}</style></head><body>',
    `<h1>${text(title)}</h1>`,
    `<p>生成时间：${escapeHtml(madeAt)}${deidentify ? '（已脱敏）' : ''}</p>`,
    '<h2>案件信息</h2><table>',
    row('案件类型', overview.case_type_label),
    row('当前阶段', overview.stage_label),
    row('案由', overview.anyou),
    row('案号', overview.case_no),
    row('委托人', overview.client),
    row('对方当事人', overview.opponent),
    row('法院或仲裁机构', overview.court),
    row('承办律师', overview.lawyer),
    '</table>',
    '<h2>概况</h2><table>',
    ...overview.counters.map((c) => row(c.label, `${c.count}${c.hint ? `（${c.hint}）` : ''}`)),
    '</table>',
    '<h2>等待确认</h2>',
    overview.decisions.length > 0
      ? `<ul>${overview.decisions.map((d) => `<li>${text(d.label)}：${text(d.detail)}</li>`).join('')}</ul>`
      : '<p>没有等待确认的事项。</p>',
    '<h2>文书</h2>',
    documents.length > 0
      ? `<ul>${documents.map((d) => `<li>${text(d.name)}（${escapeHtml(STATUS_WORDS[d.status] ?? d.status)}${d.stale ? '，确认后已被改动' : ''}）</li>`).join('')}</ul>`
      : '<p>本案件尚未保存文书。</p>',
    `<p><small>${escapeHtml(overview.disclaimer ?? '')}</small></p>`,
    '</body></html>',
  ].join('\n');
}
