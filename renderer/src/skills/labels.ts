// The window's own Chinese labels and descriptions of the built-in skills and tools, the Chinese
// names of skill sources, the activation modes, and the rules that pick the text shown: in Chinese
// the tables (a skill's own summary first), in any other language what the backend sends. The legal
// test sorts skills into legal and general ones. Descriptions are plain text, never Markdown.
import type { SkillActivation, SkillInfo, ToolInfo } from '../../../contracts/backend/skills';
import { getUiLanguage, type StringKey } from '../i18n';

/**
 * Keys are matched exactly, case included, so 'Legal' must keep its capital. A skill without an
 * entry shows its display name, or else its name. The catalogue search also reads this table in
 * every UI language.
 */
export const SKILL_LABELS_ZH: Record<string, string> = {
  Legal: '法律思维分析',
  'knowledge-wiki': '知识库维护',
  'image-generation': '图像生成',
  'skill-creator': '技能创建器',
  'contract-review': '合同审查',
  'legal-contract-ledger': '合同台账',
  'legal-ad-review': '广告合规审查',
  'legal-template': '法律文书模板',
  'bid-document-standard': '标书与投标文件',
  'plugin-enterprise-search': '企业信息查询',
  'legal-letter': '律师函起草',
  'legal-search': '法律检索研究',
  'legal-sourcing': '取材与引注',
  'apple-reminders': 'Apple 提醒事项',
  'legal-opinion': '法律意见书',
  'voice-assistant': '语音助手',
  'legal-bylaws-check': '公司章程审查',
  'legal-contract-draft': '合同起草',
  'legal-doc-sanitizer': '文档脱敏',
  'legal-memo': '法律备忘录',
  'legal-calculator': '法律计算器',
  'legal-contract-word-format': '合同 Word 版式',
  'legal-opinion-word-format': '意见书 Word 版式',
  'legal-memo-word-format': '备忘录 Word 版式',
  'legal-letter-word-format': '律师函 Word 版式',
  'legal-pleading-word-format': '诉讼文书 Word 版式',
};

/**
 * Must hold the same keys as SKILL_LABELS_ZH, or a built-in skill would show a Chinese label
 * beside the backend's description. An entry is shown only when the skill has no summary of its
 * own.
 */
export const SKILL_DESCRIPTIONS_ZH: Record<string, string> = {
  Legal: '按律师思维开展法律分析：识别争点、确定辖区、评估风险并给出可执行建议。',
  'knowledge-wiki': '整理并维护本地知识库，将文档、文章与讨论结论沉淀为结构化知识。',
  'image-generation': '根据文字生成或编辑图片、插图、图标与其他视觉内容。',
  'skill-creator': '在本地工作空间创建、安装和更新技能。',
  'contract-review': '审查合同条款，标注风险等级，提供批注、修改建议和可直接替换的文本。',
  'legal-contract-ledger': '批量提取合同主体、金额、期限、履约节点等信息并生成合同台账。',
  'legal-ad-review': '依据广告法及相关规范审查广告文案和合规风险。',
  'legal-template': '生成可复用的法律文书模板与标准框架。',
  'bid-document-standard': '生成并规范化标书、投标文件和询价响应文件。',
  'plugin-enterprise-search': '查询企业基本信息、工商登记、投资、资质和股权信息。',
  'legal-letter': '起草律师函、催款函、催告函及其他正式法律函件。',
  'legal-search': '检索法规、司法解释与案例并生成结构化法律研究报告。',
  'legal-sourcing':
    '决定这一问该查哪档来源（免费法律库 / 本轮勾选的第三方库 / 联网），以及取回来的内容怎么标注出处与引注。',
  'apple-reminders': '在 macOS 上管理 Apple 提醒事项，包括新建、编辑、完成和删除。',
  'legal-opinion': '起草法律意见书，分析法律风险并形成正式评估。',
  'voice-assistant': '使用 macOS 本地能力进行语音转文字、文字转语音和录音转写。',
  'legal-bylaws-check': '审查公司章程及相关治理条款的合规问题。',
  'legal-contract-draft': '起草合同、协议和定制化法律文件。',
  'legal-doc-sanitizer': '识别并脱敏法律文档中的个人信息和其他敏感内容。',
  'legal-memo': '起草法律备忘录、案情分析和案件简报。',
  'legal-calculator':
    '调用确定性公式计算诉讼费、利息、民间借贷上限、期限、时效、劳动补偿、工伤、交通事故和风险代理收费。',
  'legal-contract-word-format': '按照律师常用合同版式组织内容并生成可直接交付的 Word 文档。',
  'legal-opinion-word-format': '按照正式法律意见书的结构与版式生成 Word 文档。',
  'legal-memo-word-format': '按照法律备忘录的标准结构与版式生成 Word 文档。',
  'legal-letter-word-format': '按照正式律师函结构与版式生成 Word 文档。',
  'legal-pleading-word-format': '按照法院或仲裁机构常用提交版式生成诉讼文书 Word 文档。',
};

/**
 * Keyed by the tool's exact name, so 'AskUserQuestion' keeps its mixed case while the others are
 * lower case. A tool without an entry is shown under its raw name.
 */
export const TOOL_LABELS_ZH: Record<string, string> = {
  read: '读取文件',
  write: '写入文件',
  edit: '编辑文件',
  ls: '浏览文件',
  bash: '本地命令',
  browser: '浏览器',
  web_search: '联网检索',
  web_fetch: '读取网页',
  memory_search: '检索记忆',
  memory_get: '读取记忆',
  scheduler: '定时任务',
  send: '发送文件',
  vision: '图像理解',
  evolution_undo: '撤销自主学习',
  env_config: '凭据与技能配置',
  legal_calculator: '法律计算器',
  legal_calendar: '律师日历',
  client_records: '客户档案',
  legal_lookup: '法条查证',
  file_ops: '卷宗整理',
  export_word: '导出 Word',
  document_format: '文书版式',
  transcribe_audio: '录音转写',
  skill_author: '记成技能',
  python: '运行脚本',
  AskUserQuestion: '向我提问',
};

/**
 * Has no entry for memory_search and memory_get, so toolDescription shows the backend's words for
 * those two even in Chinese.
 */
export const TOOL_DESCRIPTIONS_ZH: Record<string, string> = {
  read: '读取或检查本地文件内容，支持文本、PDF、Word、Excel、演示文稿及媒体文件。',
  write: '新建文件或覆盖写入内容，并在需要时自动创建上级目录。',
  edit: '通过精确替换或追加内容来修改本地文件。',
  ls: '浏览目录内容，包括文件夹、文件和隐藏项目。',
  bash: '在当前工作目录执行本地命令并返回运行结果。',
  browser: '控制浏览器打开网页、交互操作并提取页面内容。',
  web_search: '联网检索实时信息，返回标题、链接和摘要。',
  web_fetch: '读取网页或在线文档，并提取可供分析的正文内容。',
  scheduler: '创建、查询和管理提醒、延迟任务与周期任务。',
  send: '将本地图片、音视频或文档发送给用户。',
  vision: '使用视觉模型分析图片、识别内容并提取文字。',
  evolution_undo: '撤销一次自主学习，将记忆或技能恢复到学习前的状态。',
  env_config: '安全管理 API 密钥和技能配置，敏感值会自动隐藏。',
  legal_calculator: '使用 9 组确定性公式计算常用法律费用、利息、期限、赔偿及收费上限，避免模型心算。',
  legal_calendar: '查看律师日历，或把从案件材料里读到的期限登记为**候选**。候选须经你确认才进正式日历。',
  client_records:
    '查看和维护「客户管理」页上的客户档案与往来记录（只存本机）。不能删除，也不会向客户发送任何内容。',
  legal_lookup: '查证国家法律的条文原文。**引用具体法条前必须先用它核对**，不许凭记忆写条号。',
  file_ops: '整理当前案件的卷宗：新建文件夹、移动、重命名、归档。只能在本案件目录内操作。',
  export_word: '把 Markdown 导出成排版规范的中文法律文书（.docx），版式取自《文书格式》。',
  document_format: '读取或修改导出 Word 时用的版式：字体、字号、行距、首行缩进、页边距、母版、水印。',
  transcribe_audio: '把本地录音（会见、庭审、咨询）转成文字，按音频时长计费。',
  skill_author: '把你的做法（文风、起草流程、体例要求）写成一份技能草案，**采纳后才生效**。',
  python: '运行一段 Python 脚本并返回结果。用于利息、期限这类要真算的地方 —— 让模型心算，错了看不出来。',
  AskUserQuestion: '把问题做成选项让你点选，而不是猜。信息不足时它应当先问，不该替你假设。',
};

/**
 * Keys must be lower case, because skillSourceLabel lower-cases the source before looking it up; a
 * key with a capital would never be found.
 */
export const SKILL_SOURCE_LABELS_ZH: Record<string, string> = {
  builtin: '内置',
  custom: '本地',
  vovivu: '企业服务',
  clawhub: '技能仓库',
};

/**
 * activationOf accepts just the modes listed here, so a new mode needs an entry or it is read as
 * "on-demand". labelKey is a translation key, not the text itself, so the label can follow the UI
 * language.
 */
export const SKILL_ACTIVATION_MODES: ReadonlyArray<{ mode: SkillActivation; labelKey: StringKey }> = [
  { mode: 'on-demand', labelKey: 'skills_activation_ondemand' },
  { mode: 'drafting', labelKey: 'skills_activation_drafting' },
  { mode: 'resident', labelKey: 'skills_activation_resident' },
];

/** The mode a skill or draft counts as: its own when it is one of the three, else "on-demand". */
export function activationOf(value: string | undefined | null): SkillActivation {
  // The comparison is exact, so undefined, null, '' and 'Resident' all give 'on-demand'. The cast
  // holds because some() has just found the value among the listed modes.
  return SKILL_ACTIVATION_MODES.some((m) => m.mode === value) ? (value as SkillActivation) : 'on-demand';
}

/** Own-key lookup: never a value inherited from Object's prototype. */
const own = (table: Record<string, string>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/**
 * Asks for the language on each call instead of keeping it from import, so a language switch takes
 * effect the next time a text is picked.
 */
const inZh = () => getUiLanguage() === 'zh';

/**
 * Only the name is required, so a caller that holds just part of a skill can still ask for its
 * texts; the missing ones are skipped by the fallbacks.
 */
type SkillTexts = Pick<SkillInfo, 'name'> &
  Partial<Pick<SkillInfo, 'display_name' | 'description' | 'summary'>>;

/**
 * Ignores the UI language, which is what lets the catalogue search find '备忘录' from the English UI.
 * Gives undefined for a name outside the table, so callers must handle that.
 */
export function skillLabelZh(name: string): string | undefined {
  return own(SKILL_LABELS_ZH, name);
}

export function skillDisplayName(skill: SkillTexts): string {
  // Uses || rather than ??, because the backend's display name may be an empty string: with
  // 'my-skill' and '' the name itself is shown instead of a blank.
  if (inZh()) return own(SKILL_LABELS_ZH, skill.name) || skill.display_name || skill.name;
  return skill.display_name || skill.name;
}

export function skillDescription(skill: SkillTexts): string {
  // The summary comes first, so '后端的摘要' wins over the table's text for 'legal-memo'. Outside
  // Chinese the summary is never used, only the description.
  if (inZh()) return skill.summary || own(SKILL_DESCRIPTIONS_ZH, skill.name) || skill.description || '';
  return skill.description || '';
}

export function skillSourceLabel(source: string | undefined | null): string {
  // Null, undefined and '' all end as '', so the return below can rely on a real string and
  // toLowerCase cannot fail.
  if (!source) return source ?? '';
  // 'BuiltIn' is looked up as 'builtin' and gives '内置'. A source outside the table, such as
  // 'elsewhere', is returned as it was sent, not lower-cased.
  if (inZh()) return own(SKILL_SOURCE_LABELS_ZH, source.toLowerCase()) ?? source;
  return source;
}

export function toolDisplayName(tool: Pick<ToolInfo, 'name'>): string {
  // Outside Chinese the left side is false, and for an unlisted tool it is undefined; either way
  // || moves on to the raw name.
  return (inZh() && own(TOOL_LABELS_ZH, tool.name)) || tool.name;
}

export function toolDescription(tool: ToolInfo): string {
  // Follows the same pattern as toolDisplayName, with one more step: a tool with neither a table
  // entry nor a description gives '' and never undefined.
  return (inZh() && own(TOOL_DESCRIPTIONS_ZH, tool.name)) || tool.description || '';
}

/**
 * Gives the Chinese label whatever the UI language, and undefined for an unlisted tool; unlike
 * toolDisplayName it does not fall back to the name.
 */
export function toolLabelZh(name: string): string | undefined {
  return own(TOOL_LABELS_ZH, name);
}

/**
 * Decides by name alone, so any skill named 'legal-…' counts as legal, whatever its source. The
 * catalogue's 'general' filter is the exact opposite of this test, so every skill falls under one
 * of the two.
 */
export function isLegalSkill(skill: Pick<SkillInfo, 'name'>): boolean {
  // Case is ignored here but not in the label tables: 'LEGAL-memo' counts as legal, yet finds no
  // Chinese label.
  const name = skill.name.toLowerCase();
  return (
    name === 'legal' ||
    name.startsWith('legal-') ||
    name === 'contract-review' ||
    name === 'bid-document-standard'
  );
}
