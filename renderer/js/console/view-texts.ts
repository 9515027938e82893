// The texts the chat, skills, memory and knowledge views write themselves: simplified Chinese when the
// console language is exactly "zh", English for every other language (traditional Chinese included);
// the three-language texts live in the console's I18N table and its views' table.
// A few texts are Chinese or English in every language and have one form only. "{name}" marks a value
// put in at that place.
import { i18nState } from './i18n';

/**
 * The order inside a pair matters: vt takes the first item as Chinese and the second as English,
 * and two swapped strings would still compile. "as const" keeps the exact keys for ViewTextKey,
 * while "satisfies" checks that an entry has two strings and no more. Both halves must use the
 * same placeholder names, since one set of values serves either language. Sizes and counts named
 * in the texts, such as 10MB or 100 files, are wording only; no limit is enforced here, so a
 * changed limit needs its text changed too.
 */
const TEXTS = {
  cancel_title: ['中止', 'Cancel'],
  cancelled_title: ['已中止', 'Cancelled'],
  cancelled_tag: ['已中止', 'Cancelled'],
  copy_title: ['复制', 'Copy'],
  copied_title: ['已复制', 'Copied'],
  delete_failed: ['删除失败，请稍后再试', 'Delete failed, please try again'],
  tools_empty: ['暂无内置工具', 'No built-in tools'],
  load_failed: ['加载失败', 'Failed to load'],
  skills_empty: ['暂无技能', 'No skills found'],
  models_custom_entry: ['自定义', 'Custom'],
  skill_click_disable: ['点击禁用', 'Click to disable'],
  skill_click_enable: ['点击启用', 'Click to enable'],
  skill_toggle_failed: ['操作失败，请稍后再试', 'Operation failed, please try again'],
  memory_empty_evolution: ['暂无进化记录', 'No evolution records yet'],
  memory_empty_files: ['暂无记忆文件', 'No memory files'],
  kb_working: ['处理中...', 'Working...'],
  kb_action_failed: ['操作失败', 'Operation failed'],
  kb_request_failed: ['请求失败，请稍后重试', 'Request failed, please try again'],
  kb_done_create_category: ['分类已创建', 'Category created'],
  kb_done_create_document: ['文档已创建', 'Document created'],
  kb_done_rename_category: ['分类已重命名', 'Category renamed'],
  kb_done_delete_category: ['分类已删除', 'Category deleted'],
  kb_done_import: [
    '导入 {imported} 个，跳过 {skipped} 个，失败 {failed} 个',
    '{imported} imported · {skipped} skipped · {failed} failed',
  ],
  kb_done_move: ['已移动 {moved} 个文档', '{moved} document moved'],
  kb_done_delete: ['已删除 {deleted} 个文档', '{deleted} document deleted'],
  kb_required: ['此项不能为空', 'This field is required'],
  kb_dest_label: ['目标分类', 'Destination category'],
  kb_filename_label: ['文件名', 'Filename'],
  kb_content_label: ['Markdown 内容', 'Markdown content'],
  kb_template_btn: ['插入模板', 'Insert template'],
  kb_confirm: ['确定', 'Confirm'],
  kb_cancel: ['取消', 'Cancel'],
  kb_new_category_title: ['新建分类', 'New category'],
  kb_new_category_sub: ['分类会创建为 knowledge/ 下的目录', 'Creates a directory under knowledge/'],
  kb_new_category_label: ['分类路径', 'Category path'],
  kb_new_category_hint: ['支持嵌套路径，例如 research/ai', 'Nested paths are supported, e.g. research/ai'],
  kb_need_category: ['请先创建分类', 'Create a category first'],
  kb_new_document_title: ['新建文档', 'New document'],
  kb_new_document_sub: ['先选择分类，然后输入文件名', 'Choose a category, then enter a filename'],
  kb_editor_sub: ['保存到 {category}', 'Save to {category}'],
  kb_editor_hint: [
    '文件名可省略 .md 后缀；保存后会自动同步索引。',
    'The .md suffix is optional. Index sync runs after saving.',
  ],
  kb_filename_required: ['文件名不能为空', 'Filename is required'],
  kb_filename_md_only: ['新建文档仅支持 .md 文件名', 'New documents must be .md files'],
  kb_content_required: ['内容不能为空', 'Content is required'],
  kb_content_too_big: ['内容不能超过 10MB', 'Content cannot exceed 10MB'],
  kb_rename_title: ['重命名分类', 'Rename category'],
  kb_rename_label: ['新的分类路径', 'New category path'],
  kb_rename_same: ['请输入不同的分类路径', 'Enter a different category path'],
  kb_move_title: ['移动文档', 'Move document'],
  kb_move_no_choice: ['请先创建其他分类', 'Create another category first'],
  kb_choose_files: ['请选择文件', 'Choose files'],
  kb_too_many_files: ['一次最多导入 100 个文件', 'Import at most 100 files at a time'],
  kb_file_too_big: ['{name} 超过 10MB', '{name} exceeds 10MB'],
  kb_total_too_big: ['单次导入总大小不能超过 200MB', 'Total import size cannot exceed 200MB'],
  kb_import_title: ['导入文档', 'Import documents'],
  kb_import_sub: ['已选择 {count} 个文件', '{count} file(s) selected'],
  kb_import_hint: [
    '支持 Markdown 和 TXT，TXT 会转成 Markdown 文档',
    'Markdown and TXT are supported. TXT is converted to Markdown.',
  ],
  kb_import_need_category: ['请先创建一个分类', 'Create a category first'],
  kb_import_no_accepted: ['请选择 .md 或 .txt 文件', 'Choose .md or .txt files'],
  kb_importing: ['正在导入...', 'Importing...'],
  kb_import_failed: ['导入失败', 'Import failed'],
  kb_import_first_failure: ['{name}：{reason}', '{name}: {reason}'],
  kb_import_revisions: [
    '{name} 带有未接受的修订和批注（插入 {insertions} 处、删除 {deletions} 处、批注 {comments} 条），已原样标在文中',
    '{name} carries unaccepted changes and comments ({insertions} insertions, {deletions} deletions, {comments} comments), kept marked in the text',
  ],
  kb_import_request_failed: ['导入请求失败', 'Import request failed'],
  kb_tpl_summary: ['## 摘要', '## Summary'],
  kb_tpl_points: ['## 关键点', '## Key points'],
  kb_tpl_refs: ['## 参考', '## References'],
} as const satisfies Record<string, readonly [zh: string, en: string]>;

/** Texts with one form in every language. */
export const FIXED_TEXTS = {
  tool_input: 'Input',
  tool_output: 'Output',
  tool_error: 'Error',
  image_alt: 'screenshot',
  product_name: '栎澄法律',
  reasoning_capped: '... [reasoning truncated for display] ...',
  badge_global: 'Global',
  badge_evolution: 'Evolution',
  badge_dream: 'Dream',
  badge_daily: 'Daily',
  pager_prev: 'Prev',
  pager_next: 'Next',
  stats_pages: ' pages · ',
  graph_loading: 'Loading graph...',
  graph_failed: 'Failed to load graph',
  kb_move: '移动',
  kb_delete: '删除',
  kb_rename: '重命名',
  kb_delete_category_title: '删除分类',
  kb_delete_category_msg: '确认删除“{path}”及其中全部文档？',
  kb_delete_document_title: '删除文档',
  kb_delete_document_msg: '确认删除“{path}”？',
  kb_untitled: 'untitled',
  slash_menu_header: 'Commands',
  session_delete: 'Delete',
  models_load_failed: 'Failed to load',
  models_custom_model_placeholder: 'custom model name',
  models_voice_id_placeholder: 'voice id',
  models_api_key_label: 'API Key',
  models_api_base_label: 'API Base',
  models_key_placeholder: 'sk-...',
  models_empty_choice: '--',
  drop_files: 'Drop files here to upload',
} as const;

/**
 * Derived from the table, so a new entry is usable at once, and removing or renaming one turns the
 * typed calls that still use the old key into compile errors.
 */
export type ViewTextKey = keyof typeof TEXTS;

/**
 * Replaces the placeholders in a single pass, so a value that itself contains "{name}" is not
 * filled again. A placeholder with no matching value stays visible as written, and the "in" test,
 * unlike a truth test, lets 0 and the empty string through: { imported: 3, skipped: 0, failed: 1 }
 * gives "3 imported · 0 skipped · 1 failed". Because the replacement is a function, a "$&" in a
 * file name is inserted literally. Nothing is escaped for HTML, so a caller that builds markup
 * from the result has to do that itself.
 */
const fill = (text: string, vars?: Record<string, string | number>) =>
  vars ? text.replace(/\{(\w+)\}/g, (m, k: string) => (k in vars ? String(vars[k]) : m)) : text;

/** The text of a key in the current language, with its values put in. */
export function vt(key: ViewTextKey, vars?: Record<string, string | number>): string {
  // The key type guarantees an entry here; a key forced in with a cast that is not in the table
  // would make this destructuring throw.
  const [zh, en] = TEXTS[key];
  // The language is read on each call and not kept, so text already on the page stays in the old
  // language until its view asks again. Values are filled in after the choice, which is why
  // callers needn't know which form was taken.
  return fill(i18nState.currentLang === 'zh' ? zh : en, vars);
}

/** A one-form text with its values put in. */
export function ft(key: keyof typeof FIXED_TEXTS, vars?: Record<string, string | number>): string {
  // The current language plays no part here. Blanks at the ends of a text are kept, which matters
  // for stats_pages, whose spaces separate it from what is joined on either side. With { path:
  // 'research/ai' }, kb_delete_category_msg puts that path between its quotation marks.
  return fill(FIXED_TEXTS[key], vars);
}
