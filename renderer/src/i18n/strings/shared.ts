// Texts that screens of more than one area read (matters, chat page, documents, toolbar, clients).
const zh = {
  sync_failed: '同步失败',
  project_import_failed: '导入失败',
  matters_import_encrypted_failed: '导入加密案件包失败',
  matters_import_encrypted_confirm: '这份加密包：{summary}\n\n导入成新案件「{name}」？',
  matters_pending_new_done: '已取回「{name}」：{written} 个文件。服务器上那份已清除。',
  project_files: '案件工作台',
  project_root: '案件工作台',
  project_open_local: '在本地打开案件文件夹',
  doc_tracked_exporting: '正在生成…',
  doc_tracked_failed: '出不了带痕迹的 Word。',
  doc_tracked_missed: '有 {n} 处没能落进文件（锚不上原文），请核对后再发出。',
  toolbar_service_firm_unnamed: '你所在的律所',
  toolbar_service_firm_exhausted:
    '律所的积分已用完，请联系律所管理员充值；也可以在设置里把付款方改成「自己付」。',
  clients_link_confirm:
    '案件《{matter}》现在的委托人是「{from}」。关联后会改成「{to}」，它将不再列在「{from}」名下。继续？',
  file_outside_workspace: '这个位置不在工作区内，无法打开。',
  file_shown_in_folder: '这类文件不会直接打开，已在文件夹中为你显示。',
  file_pdf_not_pdf: '导出的文件名必须以 .pdf 结尾。',
  file_pdf_place: 'PDF 只能保存在原文件旁边或工作区内。',
  file_pdf_own_name: '工作区外的文件旁边只能保存与它同名的 PDF。',
  file_pdf_not_replaced: '那里已有一个不是 PDF 的文件，不会覆盖它。',
};

/**
 * A form such as `{n|change|changes}` picks a word by the value of `n` and does not print the
 * number, so the text also has to name `{n}` itself, as `{n} {n|change|changes}` does. Only
 * English needs the two words here; the Chinese text has the plain placeholder alone. The
 * placeholder comparison still matches, because its pattern accepts a name directly followed by
 * the closing brace and so passes over the plural form.
 */
const en: Record<keyof typeof zh, string> = {
  sync_failed: 'Sync failed',
  project_import_failed: 'Import failed',
  matters_import_encrypted_failed: 'Importing the encrypted package failed',
  matters_import_encrypted_confirm: 'This package: {summary}\n\nImport it as the case “{name}”?',
  matters_pending_new_done:
    'Retrieved “{name}”: {written} {written|file|files}. The server copy has been cleared.',
  project_files: 'Case workbench',
  project_root: 'Case workbench',
  project_open_local: 'Open case folder locally',
  doc_tracked_exporting: 'Generating…',
  doc_tracked_failed: 'Could not produce a tracked-changes Word file.',
  doc_tracked_missed: '{n} {n|change|changes} could not be anchored into the file. Check before sending.',
  toolbar_service_firm_unnamed: 'your firm',
  toolbar_service_firm_exhausted:
    'The firm is out of credits. Ask a firm administrator to top up, or switch your payer to personal in settings.',
  clients_link_confirm:
    'Matter "{matter}" currently has client "{from}". Linking changes it to "{to}" and removes it from "{from}". Continue?',
  file_outside_workspace: 'This location is outside the workspace and cannot be opened.',
  file_shown_in_folder: 'Files of this type are not opened directly; it is shown in its folder.',
  file_pdf_not_pdf: 'The export must be saved under a name ending in .pdf.',
  file_pdf_place: 'The PDF can only be saved beside the source file or inside the workspace.',
  file_pdf_own_name: 'Beside a file outside the workspace only a PDF of the same name can be saved.',
  file_pdf_not_replaced: 'A file that is not a PDF is already there; it will not be replaced.',
};

/**
 * Keys are checked for uniqueness across areas, so a name taken here can't be defined again in
 * another area's file. `project_files` and `project_root` read the same in both languages yet are
 * separate keys: rewording one leaves the other as it was.
 */
export const sharedStrings = { zh, en };
