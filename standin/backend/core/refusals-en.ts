// The English of the refusals the window shows as they are (matters and their files, uploads, the
// calendar, clients, skills, the knowledge base, the disk). A refusal is written in Chinese where it is
// made; the answer carries this English when the window is in English. `{x}` stands for a part the
// refusal fills in (a name, a date, a limit), carried into the English unchanged.
import { NAME_TOO_LONG_MESSAGE } from './names.js';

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
  ['无法读取技能包：文件不是有效的压缩包', 'Cannot read the skill package: the file is not a valid archive'],
  ['无法读取技能包：{reason}', 'Cannot read the skill package: {reason}'],
  ['只支持 .osskill、.zip、.skill、.md 文件', 'Only .osskill, .zip, .skill and .md files are supported'],
  ['技能包里没有可安装的技能', 'The skill package holds no skill that can be installed'],
  // The knowledge base
  ['请选择文件', 'Choose a file'],
  ['一次最多导入 {n} 个文件', 'At most {n} files can be imported at once'],
  ['单次导入总大小不能超过 200MB', 'One import cannot be larger than 200 MB in all'],
  ['目标分类无效', 'Invalid target category'],
  ['目标分类不存在', 'The target category does not exist'],
  ['文档路径无效', 'Invalid document path'],
  ['文档不存在', 'The document does not exist'],
];

const EXACT = new Map<string, string>();
const PATTERNS: Array<{ match: RegExp; en: string }> = [];
for (const [zh, en] of TEMPLATES) {
  if (!zh.includes('{')) {
    EXACT.set(zh, en);
    continue;
  }
  const source = zh
    .split(/(\{\w+\})/)
    .map((part) => {
      const slot = /^\{(\w+)\}$/.exec(part);
      return slot ? `(?<${slot[1]}>[\\s\\S]+?)` : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  PATTERNS.push({ match: new RegExp(`^${source}$`), en });
}

/** The English of a refusal, or the refusal itself when it has none. */
export function refusalInEnglish(message: string): string {
  const exact = EXACT.get(message);
  if (exact !== undefined) return exact;
  for (const { match, en } of PATTERNS) {
    const m = match.exec(message);
    if (m?.groups) {
      const groups = m.groups;
      return en.replace(/\{(\w+)\}/g, (_, k: string) => groups[k] ?? '');
    }
  }
  return message;
}
