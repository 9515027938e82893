// The English of the refusals the window shows as they are (matters, their files, documents, imports
// and moves, uploads, the calendar, clients, skills, the knowledge base, the disk). A refusal is written in Chinese where it is
// made; the answer carries this English when the window is in English. `{x}` stands for a part the
// refusal fills in (a name, a date, a limit), carried into the English unchanged.
import { NAME_TOO_LONG_MESSAGE } from './names.js';

/**
 * Turns a refusal written in Chinese into its English by comparing the finished text with a table
 * of sentence pairs. On import the table is divided once: sentences without slots go into a map,
 * those with slots become regular expressions. A lookup tries the map first, then the expressions
 * in table order, and falls back to the message it was given. Because the text itself is the key,
 * a refusal reworded where it is made must be reworded here too. Slots are paired by name, so the
 * English may place them in another order.
 */
const TEMPLATES: ReadonlyArray<readonly [zh: string, en: string]> = [
  // The disk
  [
    '磁盘空间已满，未能保存。原有文件保持不变，请腾出空间后重试。',
    'The disk is full and nothing was saved. The existing file is unchanged; free some space and try again.',
  ],
  [
    '磁盘空间已满，上传的文件未能保存，请腾出空间后重试。',
    'The disk is full and the uploaded file was not saved; free some space and try again.',
  ],
  [
    '磁盘是只读的，未能保存。原有文件保持不变。',
    'The disk is read-only and nothing was saved. The existing file is unchanged.',
  ],
  ['磁盘是只读的，上传的文件未能保存。', 'The disk is read-only and the uploaded file was not saved.'],
  [
    NAME_TOO_LONG_MESSAGE,
    'The name is too long: a file or folder name takes at most 255 bytes (about 85 Chinese characters). Shorten it and try again.',
  ],
  // Matters
  ['案件名称无效', 'Invalid matter name'],
  ['案件名称不能为空', 'The matter name cannot be empty'],
  ['案件名称不能超过 {n} 个字', 'The matter name cannot be longer than {n} characters'],
  ['案件名称不能以点或空格开头或结尾', 'The matter name cannot begin or end with a dot or a space'],
  [
    '案件名称不能包含 \\ / : * ? " < > | 等字符',
    'The matter name cannot contain \\ / : * ? " < > | or similar characters',
  ],
  ['已有同名案件：{name}', 'A matter of that name already exists: {name}'],
  ['案件不存在：（空）', 'No such matter: (none)'],
  ['案件不存在：{name}', 'No such matter: {name}'],
  ['案件文件夹指向了工作区以外', 'The matter folder points outside the workspace'],
  ['案件材料文件夹指向了案件以外', 'The case materials folder points outside the matter'],
  ['这个案件已经归档', 'This matter is already archived'],
  ['未知的操作', 'Unknown action'],
  ['回收站里没有这个案件', 'This matter is not in the recycle bin'],
  [
    '已有同名案件「{name}」，请先给它改名再恢复',
    'A matter named “{name}” already exists; rename it first, then restore',
  ],
  ['案件名称不一致，没有删除', 'The matter name does not match; nothing was deleted'],
  ['未知的回收站操作', 'Unknown recycle bin action'],
  ['这批微信材料已经不在待归档里了', 'These WeChat materials are no longer waiting to be filed'],
  ['没有要保存的案件信息', 'There are no case details to save'],
  ['这个阶段不属于本案的案件类型', 'This stage does not belong to the matter’s case type'],
  ['未知的案件类型', 'Unknown case type'],
  // Importing and moving matters
  ['路径无效', 'Invalid path'],
  ['材料包无法导入：{reason}', 'The materials package cannot be imported: {reason}'],
  ['材料包已损坏，无法读取', 'The materials package is damaged and cannot be read'],
  ['请选择一个文件夹', 'Choose a folder'],
  [
    '这个文件夹在工作区里面，不能再导入成案件',
    'This folder is inside the workspace and cannot be imported as a matter',
  ],
  [
    '这份加密包是「{firm}」导出的，本机不在该所名单上，打不开',
    'This encrypted package was exported by “{firm}”; this computer is not on that firm’s list, so it cannot be opened',
  ],
  ['服务器上没有这个案件', 'This matter is not on the server'],
  ['服务器上还有一份来自另一台电脑的副本', 'The server still holds a copy from another computer'],
  ['服务器上没有这个案件的待取回副本', 'No copy of this matter is waiting on the server'],
  ['服务器上没有这份补充包', 'This supplement package is not on the server'],
  ['文件不是有效的压缩包', 'The file is not a valid archive'],
  [
    '压缩包里的文件太多（{n} 个，上限 {max} 个），已拒绝',
    'The archive holds too many files ({n}, at most {max}); refused',
  ],
  ['压缩包里的「{name}」已加密，无法读取', '“{name}” in the archive is encrypted and cannot be read'],
  ['压缩包解压后超过 {size}，已拒绝', 'The archive unpacks to more than {size}; refused'],
  [
    '压缩包里的「{name}」解压后超过 {size}，已拒绝',
    '“{name}” in the archive unpacks to more than {size}; refused',
  ],
  [
    '压缩包里的「{name}」压缩比异常（疑似压缩炸弹），已拒绝',
    '“{name}” in the archive has an abnormal compression ratio (a suspected zip bomb); refused',
  ],
  [
    '压缩包里的「{name}」用了不支持的压缩方式，无法读取',
    '“{name}” in the archive uses an unsupported compression method and cannot be read',
  ],
  // Documents, conversions and de-identification
  ['文书不存在：{name}', 'No such document: {name}'],
  [
    '工作稿不能记录对外交付，请先确认定稿',
    'A working draft cannot be recorded as delivered; approve the final version first',
  ],
  [
    '这份文书在确认后被改动过，请重新确认后再记录交付',
    'This document was changed after its approval; approve it again before recording a delivery',
  ],
  ['没有这一版', 'There is no such version'],
  ['这一版没有留下文件', 'This version left no file'],
  ['这份文书没有可以并档的旧文件', 'This document has no older copies to merge into its history'],
  ['不支持的确认操作', 'Unsupported approval action'],
  ['这种文件没有可对照的原稿', 'This kind of file has no original to compare with'],
  ['请指明要打开的文件', 'Name the file to open'],
  ['这种文件不能作为文本打开', 'This kind of file cannot be opened as text'],
  ['只能把文书写回 Markdown 或文本文件', 'A document can only be written back to a Markdown or text file'],
  ['本地服务暂不支持这项版本操作', 'The local service does not support this version action yet'],
  ['批注内容不能为空', 'The comment cannot be empty'],
  ['批注不存在', 'The comment does not exist'],
  ['请先选择案件', 'Choose a matter first'],
  ['未知的文书类型：{kind}', 'Unknown document type: {kind}'],
  [
    '母版须是 .docx 文件，文件名不能含路径',
    'The template must be a .docx file, and its name cannot contain a path',
  ],
  ['这不是有效的 .docx 文件', 'This is not a valid .docx file'],
  ['母版名称无效', 'Invalid template name'],
  ['母版不存在：{name}', 'No such template: {name}'],
  ['不支持转换为 这种格式', 'Conversion to this format is not supported'],
  ['不支持转换为 {format}', 'Conversion to {format} is not supported'],
  ['这份文件已经是这种格式', 'This file is already in that format'],
  ['这种文件暂不支持转换', 'This kind of file cannot be converted yet'],
  [
    '只支持 PDF、Word(.docx)、TXT、Markdown 文件',
    'Only PDF, Word (.docx), TXT and Markdown files are supported',
  ],
  ['没有选择要处理的内容', 'Nothing was chosen to process'],
  ['文件不是有效的 Word 文档', 'The file is not a valid Word document'],
  ['文件不是有效的 Excel 工作簿', 'The file is not a valid Excel workbook'],
  ['Excel 文件已损坏，无法读取', 'The Excel file is damaged and cannot be read'],
  // Matter files and folders
  ['路径无效：含有非法字符', 'Invalid path: it contains characters that are not allowed'],
  [
    '路径无效：不能含有“..”或以“.”开头的部分',
    'Invalid path: it cannot contain “..” or parts that begin with “.”',
  ],
  ['路径无效：请用“/”分隔各级文件夹', 'Invalid path: separate folders with “/”'],
  [
    '路径无效：只接受案件材料内的相对路径',
    'Invalid path: only paths relative to the case materials are accepted',
  ],
  ['路径超出了案件材料的范围', 'The path leads outside the case materials'],
  ['名称不能为空', 'The name cannot be empty'],
  ['名称不能包含“/”或“\\”', 'The name cannot contain “/” or “\\”'],
  ['名称含有非法字符', 'The name contains characters that are not allowed'],
  ['名称不能以“.”开头', 'The name cannot begin with “.”'],
  ['已有同名项：{name}', 'An item of that name already exists: {name}'],
  ['文件或文件夹不存在', 'The file or folder does not exist'],
  ['这不是一个文件', 'This is not a file'],
  ['文件夹不存在', 'The folder does not exist'],
  ['文件不存在', 'The file does not exist'],
  ['没有收到文件', 'No file was received'],
  ['不能移动案件材料文件夹本身', 'The case materials folder itself cannot be moved'],
  ['不能把文件夹移进它自己或它的子目录', 'A folder cannot be moved into itself or one of its subfolders'],
  ['它本来就在这一层', 'It is already in this folder'],
  ['请指明新名称或目标文件夹', 'Give a new name or a target folder'],
  ['请指明要删除的文件', 'Name the file to delete'],
  ['不能删除案件材料文件夹本身', 'The case materials folder itself cannot be deleted'],
  ['回收站里没有这一项', 'This item is not in the recycle bin'],
  ['回收站里这一项的内容已丢失', 'The contents of this recycle bin item are lost'],
  ['加密包只能打整个案件', 'An encrypted package can only hold a whole matter'],
  // Uploads
  ['会话编号无效', 'Invalid session id'],
  ['文件名无效', 'Invalid file name'],
  ['上传编号无效', 'Invalid upload id'],
  ['文件与路径数目不符', 'The number of files does not match the number of paths'],
  ['文件路径无效', 'Invalid file path'],
  ['文件路径缺少文件夹名', 'The file path lacks a folder name'],
  ['文件不在同一个文件夹中', 'The files are not in the same folder'],
  // The calendar
  ['事项名称不能为空', 'The item title cannot be empty'],
  ['事项名称不能超过 {n} 个字', 'The item title cannot be longer than {n} characters'],
  ['到期日 {date} 不存在', 'The due date {date} does not exist'],
  ['到期日格式应为 YYYY-MM-DD', 'The due date must be written as YYYY-MM-DD'],
  ['时间格式应为 HH:MM', 'The time must be written as HH:MM'],
  ['类型只能是期限或任务', 'The type can only be a deadline or a task'],
  ['案件名无效：{name}', 'Invalid matter name: {name}'],
  ['备注不能超过 {n} 个字', 'The note cannot be longer than {n} characters'],
  ['事项状态只能改为已确认或已完成', 'An item can only be set to confirmed or done'],
  ['找不到该事项，可能已被删除', 'The item was not found; it may have been deleted'],
  ['目标案件不存在：（空）', 'The target matter does not exist: (none)'],
  ['目标案件不存在：{name}', 'The target matter does not exist: {name}'],
  ['原案件与目标案件相同', 'The source and the target matter are the same'],
  // Clients
  ['客户名称不能为空', 'The client name cannot be empty'],
  ['客户名称不能超过 {n} 个字', 'The client name cannot be longer than {n} characters'],
  ['找不到客户：{name}', 'Client not found: {name}'],
  ['日期 {date} 不存在', 'The date {date} does not exist'],
  ['日期格式应为 YYYY-MM-DD：{date}', 'The date must be written as YYYY-MM-DD: {date}'],
  ['日期格式应为 YYYY-MM-DD', 'The date must be written as YYYY-MM-DD'],
  ['每一栏不能超过 {n} 个字', 'No field can be longer than {n} characters'],
  ['往来内容不能为空', 'The contact note cannot be empty'],
  ['往来内容不能超过 {n} 个字', 'The contact note cannot be longer than {n} characters'],
  ['找不到这条往来记录，可能已被删除', 'The contact record was not found; it may have been deleted'],
  ['案件《{name}》不在这位客户名下', 'The matter “{name}” is not one of this client’s'],
  ['找不到案件名称：{name}', 'Matter name not found: {name}'],
  ['「{name}」还没有建档，没有可删除的档案', '“{name}” has no client file yet, so there is none to delete'],
  // Skills
  ['暂不支持该操作', 'This action is not supported'],
  ['只能导出自己的技能', 'Only your own skills can be exported'],
  ['技能不存在', 'The skill does not exist'],
  ['未知的生效方式', 'Unknown way of applying the skill'],
  ['技能名称不能为空', 'The skill name cannot be empty'],
  ['技能名称不能包含 / \\ 或以 . 开头', 'The skill name cannot contain / \\ or begin with .'],
  ['技能内容不能为空', 'The skill content cannot be empty'],
  ['内置技能不能删除，可以关闭它', 'A built-in skill cannot be deleted; you can turn it off'],
  ['回收的技能不存在', 'The removed skill does not exist'],
  ['草案编号无效', 'Invalid draft id'],
  ['草案不存在', 'The draft does not exist'],
  ['草案内容不能为空', 'The draft content cannot be empty'],
  ['无法读取技能包：{reason}', 'Cannot read the skill package: {reason}'],
  ['只支持 .osskill、.zip、.skill、.md 文件', 'Only .osskill, .zip, .skill and .md files are supported'],
  ['技能包里没有可安装的技能', 'The skill package holds no skill that can be installed'],
  // Tasks, models, sources, channels, memory, personas and chat
  ['任务不存在', 'The task does not exist'],
  ['任务名称不能为空', 'The task name cannot be empty'],
  ['未知的厂商', 'Unknown provider'],
  ['请填写 API Key', 'Enter the API key'],
  ['请填写名称', 'Enter a name'],
  ['自定义厂商不存在', 'The custom provider does not exist'],
  ['请填写 API Base', 'Enter the API base address'],
  ['未知的搜索策略', 'Unknown search strategy'],
  ['请选择搜索厂商', 'Choose a search provider'],
  ['未知的模型能力', 'Unknown model capability'],
  ['该厂商不支持此能力', 'This provider does not offer that capability'],
  ['该厂商没有这个模型', 'This provider has no such model'],
  ['未知的语音回复策略', 'Unknown voice reply mode'],
  ['服务地址需以 http:// 或 https:// 开头', 'The service address must begin with http:// or https://'],
  ['缺少 API Key', 'The API key is missing'],
  [
    '名称只能用字母、数字、点、下划线和短横线',
    'The name can only use letters, digits, dots, underscores and hyphens',
  ],
  ['没有名为 {name} 的取材来源', 'There is no source named {name}'],
  ['未知的通道', 'Unknown channel'],
  ['通道未接入', 'The channel is not connected'],
  ['没有进行中的扫码登录', 'No QR sign-in is under way'],
  ['没有进行中的应用注册', 'No app registration is under way'],
  ['未知的记忆分类', 'Unknown memory category'],
  ['人物不存在', 'The persona does not exist'],
  ['没有这个请求，可能已经结束', 'There is no such request; it may have ended'],
  ['这个问题已经回答过或已失效', 'This question was already answered or has expired'],
  ['这条消息不存在，可能已被删除', 'The message does not exist; it may have been deleted'],
  // The knowledge base
  ['请选择文件', 'Choose a file'],
  ['一次最多导入 {n} 个文件', 'At most {n} files can be imported at once'],
  ['单次导入总大小不能超过 200MB', 'One import cannot be larger than 200 MB in all'],
  ['目标分类无效', 'Invalid target category'],
  ['目标分类不存在', 'The target category does not exist'],
  ['文档路径无效', 'Invalid document path'],
  ['文档不存在', 'The document does not exist'],
];

/**
 * Keyed by the complete Chinese sentence, so wording, spaces and punctuation must agree to the
 * character. If the same sentence stood in the table twice, the later English would replace the
 * earlier one.
 */
const EXACT = new Map<string, string>();
/**
 * An array because order counts: where two expressions fit one message, the one higher up in the
 * table answers.
 */
const PATTERNS: Array<{ match: RegExp; en: string }> = [];
// Runs once, when the module is loaded. A slot name becomes the name of a regular expression
// group, so it must not begin with a digit or occur twice in one Chinese sentence; either would
// throw here and make the import fail.
for (const [zh, en] of TEMPLATES) {
  // A brace is what marks a sentence as having slots. The imported name-length message belongs on
  // the exact side: its limit was already filled in as 255 when names.ts was loaded, so no brace
  // is left in it.
  if (!zh.includes('{')) {
    EXACT.set(zh, en);
    continue;
  }
  // The parentheses in the split expression keep the slots in the result instead of dropping them.
  // '已有同名案件：{name}' gives '已有同名案件：', '{name}' and an empty string, and joining the converted
  // pieces yields '已有同名案件：(?<name>[\s\S]+?)'.
  const source = zh
    .split(/(\{\w+\})/)
    .map((part) => {
      // Null for a piece of fixed text; for '{name}' the captured part is 'name', without the
      // braces.
      const slot = /^\{(\w+)\}$/.exec(part);
      // A slot takes at least one character, line breaks included, and as few as the rest of the
      // sentence allows. Since an empty value does not fit, '案件不存在：' with nothing after it stays
      // Chinese. Fixed text is escaped so that a dot or a bracket in a sentence stands for itself
      // and not for regular expression syntax.
      return slot ? `(?<${slot[1]}>[\\s\\S]+?)` : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  // The anchors demand the whole message. Without the first, '案件不存在：{name}' would also fit the end
  // of '目标案件不存在：甲' and give the wrong English; without the last, a slot at the end would stop
  // after one character. There is no `g` flag, so the expression keeps no position between calls
  // and can be shared, even by the nested call for a reason.
  PATTERNS.push({ match: new RegExp(`^${source}$`), en });
}

/** The English of a refusal, or the refusal itself when it has none. */
export function refusalInEnglish(message: string): string {
  // This has to come before the expressions. '案件不存在：（空）' also fits '案件不存在：{name}', which would
  // carry the Chinese '（空）' into the English as if it were a matter's name; the exact entry
  // answers 'No such matter: (none)'.
  const exact = EXACT.get(message);
  if (exact !== undefined) return exact;
  // The first fit ends the search, so a sentence with a broad slot belongs below a more specific
  // one that it would also cover.
  for (const { match, en } of PATTERNS) {
    // For '案件名称不能超过 60 个字' the group `n` holds '60', and the answer becomes 'The matter name
    // cannot be longer than 60 characters'. The values are always text, copied as they stood in
    // the message.
    const m = match.exec(message);
    // Covers both a message that does not fit (null) and an expression without named groups, for
    // which `groups` is undefined.
    if (m?.groups) {
      // Kept in a constant because TypeScript does not carry the check on `m.groups` into the
      // callback below. The callback inserts values literally, so a file name containing '$&'
      // survives, and a slot found only in the English becomes empty text. '材料包无法导入：文件不是有效的压缩包'
      // calls this function again with '文件不是有效的压缩包' and ends as 'The materials package cannot be
      // imported: The file is not a valid archive'. The nesting ends because a reason is always
      // shorter than the message around it.
      const groups = m.groups;
      // A reason is itself a refusal (a damaged archive, say): it gets its English too.
      return en.replace(/\{(\w+)\}/g, (_, k: string) =>
        k === 'reason' ? refusalInEnglish(groups[k] ?? '') : (groups[k] ?? ''),
      );
    }
  }
  // A sentence the table does not know comes back unchanged rather than as an error or an empty
  // string, so the reader still sees the cause. The same holds for an unknown reason inside a
  // known sentence: the frame turns English and the reason stays as written.
  return message;
}
