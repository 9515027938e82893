// Fixed Chinese phrases that say what a tool call did to what ("正在读取案件材料…", "已读取 3 份案件材料"),
// and the target label of a call taken from its arguments. Used by the step timeline and the activity line.

export interface ToolPhrase {
  verb: string;
  noun: string;
  /**
   * Measure word placed between the count and the noun; only toolDoneLabel uses it, and only for
   * counts above one.
   */
  measure: string;
}

const phrase = (verb: string, noun: string, measure: string): ToolPhrase => ({ verb, noun, measure });

/**
 * Verb and noun are joined without a space, so an entry with an empty noun, such as web_search,
 * needs a verb that reads complete by itself.
 */
export const TOOL_PHRASES: Readonly<Record<string, ToolPhrase>> = {
  read: phrase('读取', '案件材料', '份'),
  ls: phrase('查看', '案件目录', '个'),
  write: phrase('写入', '文件', '个'),
  edit: phrase('修改', '文件', '处'),
  file_ops: phrase('整理', '案件文件', '项'),
  send: phrase('发送', '文件', '份'),
  export_word: phrase('导出', 'Word 文书', '份'),
  document_format: phrase('套用', '文书格式', '处'),
  legal_lookup: phrase('查证', '法条', '条'),
  legal_calculator: phrase('计算', '法律期间', '项'),
  legal_calendar: phrase('登记', '期限', '项'),
  client_records: phrase('更新', '客户档案', '项'),
  skill_author: phrase('起草', '办案方法', '份'),
  memory_search: phrase('检索', '工作记忆', '次'),
  memory_get: phrase('读取', '工作记忆', '条'),
  web_search: phrase('联网检索', '', '次'),
  web_fetch: phrase('打开', '网页', '个'),
  browser: phrase('浏览', '网页', '个'),
  vision: phrase('识别', '图片', '张'),
  transcribe_audio: phrase('转写', '录音', '段'),
  bash: phrase('执行', '本机命令', '条'),
  python: phrase('运行', '计算', '次'),
  scheduler: phrase('安排', '定时任务', '项'),
  env_config: phrase('读取', '配置', '项'),
  evolution_undo: phrase('撤回', '技能改动', '处'),
};

export const DEFAULT_TOOL_PHRASE: ToolPhrase = phrase('处理', '', '步');
export const SKILL_SPEC_PHRASE: ToolPhrase = phrase('查阅', '技能规范', '份');
/**
 * Tools whose phrase switches to SKILL_SPEC_PHRASE when their target is a skill file. Other tools
 * keep their own phrase even on such a file.
 */
export const SKILL_READ_TOOLS: ReadonlySet<string> = new Set(['read', 'ls']);
export const HIDDEN_STEP_TOOLS: ReadonlySet<string> = new Set(['AskUserQuestion']);
export const RECOVERABLE_TOOLS: ReadonlySet<string> = new Set([
  'read',
  'ls',
  'grep',
  'find',
  'vision',
  'memory_search',
  'memory_get',
]);
/**
 * The order is the precedence: findRawTarget stops at the first key holding non-blank text, so a
 * call with both path and query is labelled by its path.
 */
export const TOOL_TARGET_KEYS = [
  'file_path',
  'absolute_path',
  'filepath',
  'path',
  'target',
  'target_path',
  'filename',
  'name',
  'title',
  'query',
  'keyword',
  'url',
  'pattern',
] as const;

/**
 * Values under these keys are free text, where a slash is part of the wording. Cut as a path, "民法典
 * 第 577 条/违约" would shrink to "违约".
 */
const UNCUT_KEYS: ReadonlySet<string> = new Set(['query', 'keyword', 'pattern']);

/** The first non-blank text under a target key, trimmed, with the key it was found under. */
function findRawTarget(args: unknown): { key: string; value: string } | null {
  // The falsy check also covers null, whose typeof is 'object'.
  if (!args || typeof args !== 'object') return null;
  const record = args as Record<string, unknown>;
  for (const key of TOOL_TARGET_KEYS) {
    const value = record[key];
    // Non-string and blank values are passed over instead of ending the search, so { name: 42,
    // title: '起诉状' } yields the title.
    if (typeof value === 'string' && value.trim() !== '') return { key, value: value.trim() };
  }
  return null;
}

/** The raw target of a call: the trimmed text of its first target key, or empty. */
export function toolRawTarget(args: unknown): string {
  return findRawTarget(args)?.value ?? '';
}

/**
 * Shortens a path or URL to its last segment for display. The full trimmed text stays available
 * from toolRawTarget, which skill detection needs because the .md ending is removed here.
 */
export function toolTargetLabel(args: unknown): string {
  const found = findRawTarget(args);
  if (!found) return '';
  const { key, value } = found;
  if (UNCUT_KEYS.has(key) || !/[/\\]/.test(value)) return value;
  // Trailing separators go first, otherwise a folder path such as 'C:\cases\卷宗\' would split into
  // an empty last part.
  const trimmed = value.replace(/[/\\]+$/, '');
  const parts = trimmed.split(/[/\\]/);
  // A value made only of separators is empty after trimming, so '/' falls back to itself.
  const last = parts[parts.length - 1] || value;
  return last.replace(/\.md$/i, '');
}

export function isSkillSpecPath(rawTarget: string | undefined): boolean {
  // Case is ignored, so 'a/skill.MD' counts too. A missing target becomes an empty string and does
  // not match.
  return /SKILL\.md$/i.test((rawTarget ?? '').trim());
}

function isSkillSpecRead(name: string, rawTarget?: string): boolean {
  return SKILL_READ_TOOLS.has(name) && isSkillSpecPath(rawTarget);
}

/**
 * The skill check must come before the table lookup, since read and ls have entries of their own
 * that would otherwise win.
 */
export function toolPhrase(name: string, rawTarget?: string): ToolPhrase {
  if (isSkillSpecRead(name, rawTarget)) return SKILL_SPEC_PHRASE;
  // hasOwn keeps names such as 'constructor' from resolving to inherited members, which have no
  // verb or noun and would put "undefined" in the label.
  return Object.hasOwn(TOOL_PHRASES, name) ? TOOL_PHRASES[name] : DEFAULT_TOOL_PHRASE;
}

export function toolRunningLabel(name: string, rawTarget?: string): string {
  const p = toolPhrase(name, rawTarget);
  return `正在${p.verb}${p.noun}…`;
}

export function toolDoneLabel(name: string, count: number, rawTarget?: string): string {
  const p = toolPhrase(name, rawTarget);
  // Zero and one both give the form without a number. Three reads give "已读取 3 份案件材料", and two web
  // searches give "已联网检索 2 次" because their noun is empty.
  if (count <= 1) return `已${p.verb}${p.noun}`;
  return `已${p.verb} ${count} ${p.measure}${p.noun}`;
}

/** A file operation that waits for the user's approval: "待批准：写入文件". */
export function toolAwaitingLabel(name: string, rawTarget?: string): string {
  const p = toolPhrase(name, rawTarget);
  return `待批准：${p.verb}${p.noun}`;
}

/** A file operation the user rejected: "已拒绝写入文件". */
export function toolRejectedLabel(name: string, rawTarget?: string): string {
  const p = toolPhrase(name, rawTarget);
  return `已拒绝${p.verb}${p.noun}`;
}

export function toolCheckedLabel(name: string, rawTarget?: string): string {
  // Returned early because a skill file is described as consulted (查阅), while the general form
  // below would say checked (核查).
  if (isSkillSpecRead(name, rawTarget)) return '已查阅技能规范';
  const p = toolPhrase(name, rawTarget);
  // Without a noun there is nothing to name as checked, so web_search and unknown tools both read
  // "已处理".
  return p.noun ? `已核查${p.noun}` : '已处理';
}

export function toolFailedLabel(name: string, rawTarget?: string): string {
  const p = toolPhrase(name, rawTarget);
  return `${p.verb}${p.noun}失败`;
}

export function formatStepDuration(seconds?: number | null): string {
  // An empty string means no duration is shown. It covers absent, null, NaN and infinite values as
  // well as anything under half a second; 0.5 itself is formatted.
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0.5) return '';
  return `${seconds.toFixed(1)} 秒`;
}
