// Texts of matters coming in and going out: folder and package imports, the WeChat inbox and the
// cloud-pending sections, the case actions menu, archive, the matter trash, exports, document delete
// and download, and the case, task and report dialogs of the matters page.
const zh = {
  matters_import_folder_hint:
    '从本机文件夹导入整个案件：选中那个文件夹，整份复制进工作区。案件名用左边输入框里那个，不填就用文件夹名。原文件夹不会被改动。',
  matters_import_encrypted_hint:
    '导入同事用「加密导出」发来的 .oscase：导出时在本所名单上的电脑才能打开，不用联网。会建成一个新案件，原文件不动。',
  matters_wxinbox_title: '微信里收到 {n} 份材料还没归到案件',
  matters_wxinbox_hint:
    '助理在微信里问过归到哪个案件，还没等到回复。在这里选也一样；选之前材料不会进任何案件。',
  matters_wxinbox_pick: '选一个案件',
  matters_wxinbox_new: '新建案件…',
  matters_pending_new_name_placeholder: '给这个案件起个名字',
  matters_wxinbox_create_go: '新建并归入',
  matters_wxinbox_go: '归入',
  matters_wxinbox_partial: '已归入「{name}」{n} 份，还有 {left} 份在待归档中。',
  matters_wxinbox_done: '已归入「{name}」：{n} 份，在「卷宗 / 微信收件」里。',
  matters_pending_new_title: '服务器上有 {n} 份本机还没有的案件',
  matters_pending_new_hint: '是另一台电脑上传的。取回会在本机建出同名案件，取回后服务器上那份即删除。',
  matters_pending_partial: '补充包 · 微信助理在服务器上代答时写出的文件，不是整案',
  sync_pending_line: '来自「{device}」·{when} · {files} 个文件 · {size}',
  sync_pending_expires: '保存期至 {expires}',
  matters_pending_new_retrieve: '取回到本机',
  matters_pending_new_drop: '不要了',
  matters_pending_as_new: '建成新案件…',
  matters_pending_merge_into: '并入现有案件…',
  matters_pending_merge_pick: '选一个案件',
  matters_pending_merge_go: '并入',
  sync_cancel: '取消',
  matters_pending_merge_done:
    '已并入「{name}」：写入 {written} 个文件（覆盖 {trashed} 个，旧版在同步回收站）。服务器上那份已清除。',
  matters_pending_new_drop_ask:
    '删除服务器上「{name}」的这份副本？本机没有这个案件，删掉后就只剩上传它的那台电脑上有。',
  sync_remote_deleted: '服务器上那份副本已删除，本机文件未改动。',

  matters_case_actions: '案件操作',
  matters_quick_open_folder: '在电脑中打开',
  matters_open_folder_hint: '在访达 / 资源管理器里打开这个案件的卷宗目录。',
  matters_edit_case: '编辑案件信息',
  matters_edit_case_hint: '案由、案号、当事人、法院和负责人只进案件档案与概览报告，不会改动任何文件。',
  matters_export_case: '打包导出案件',
  matters_export_case_hint: '把整个案件目录打成一个 zip，交付整卷时不用一个文件一个文件地存。',
  matters_export_case_encrypted: '加密导出：只有本所成员能打开',
  matters_export_case_encrypted_hint_nofirm:
    '打成一个 .oscase 加密包，只有本所此刻在用的电脑能打开，打开时不用联网；发给所外的人打不开。之后才加入的同事、新换的电脑打不开这一份。发给对方律师、法院、当事人请用普通打包。',
  matters_sync_case: '同步到另一台电脑',
  matters_sync_case_pending_hint: '服务器上有一份待取回的副本。点开取回，或重新上传。',
  matters_sync_case_hint: '整案上传，再到另一台电脑取回。服务器只是中转，取回即删，不是备份。',
  matters_archive: '结案归档',
  matters_archive_hint: '转为只读：还能查、能翻、能导出，但不再改动。随时可以恢复办理。',
  matters_unarchive: '恢复办理',
  matters_unarchive_hint: '解除只读，这个案子继续办。',
  matters_trash_case: '移入案件回收站',
  matters_trash_case_hint: '从案件列表里收起来，可以恢复。永久删除要到回收站里再操作一次。',
  matters_trash_confirm: '把「{name}」移入案件回收站？文件不会被删除，可以随时恢复。',
  matters_export_failed: '打包失败',
  matters_export_done: '已打包 {n} 个文件，选个地方存下来。',
  matters_export_encrypted_done:
    '已加密打包 {n} 个文件（{firm}），选个地方存下来。对方在栎澄里「新建案件 → 导入本所加密案件包」即可。之后才加入的同事、新换的电脑打不开这一份，到时重新加密导出一次就行。',
  matters_trash_title: '案件回收站',
  matters_trash_hint:
    '这里的案件还完整躺在你的电脑上，随时可以恢复。永久删除是全系统唯一找不回来的操作，所以要逐字打对案件名。',
  matters_trash_empty: '案件回收站是空的',
  matters_trash_files: '个文件',
  matters_trash_restore: '恢复案件',
  matters_trash_purge: '永久删除',
  matters_trash_purge_confirm:
    '永久删除后，「{name}」的全部卷宗、期限、批注和定稿记录都不可恢复。请完整输入案件名称以确认。',
  matters_doc_delete_final: '《{name}》是您确认过的定稿，确定要移入回收站吗？',
  matters_doc_delete_confirm:
    '把《{name}》移入案件回收站？它的 {n} 个历史版本会跟着一起进去，恢复时原样带回来。',
  matters_doc_delete_confirm_plain: '把《{name}》移入案件回收站？可以在文件面板的回收站里恢复。',
  matters_doc_delete_failed: '删除没成功，文件还在原处。',
  matters_download_failed: '下载失败',

  matters_field_case_type: '案件类型',
  matters_field_stage: '当前阶段',
  matters_field_anyou: '案由',
  matters_field_case_no: '案号',
  matters_field_case_no_hint: '按立案通知书原文填，仲裁/执行/涉外的编号规则各不相同，这里不做格式校验。',
  matters_field_client: '委托人',
  matters_field_opponent: '对方当事人',
  matters_field_court: '法院 / 机构',
  matters_field_lawyer: '负责人',
  matters_field_lawyer_hint: '本所承办这个案子的人。与「委托人」是两回事。',
  matters_field_note: '备注',
  matters_case_no_scanning: '正在从卷宗里找案号…',
  matters_case_no_warn:
    '卷宗里读到下面这些。案卷里常躺着别的案子的案号（类案检索、关联案件、对方递的判例），采用前核对一下。',
  matters_case_no_source: '出自 {source} · {n} 处',
  matters_case_no_adopt: '采用',
  matters_case_no_truncated: '材料太多，只扫了前一部分。',
  matters_case_no_none: '卷宗里没读到案号（已扫 {n} 份材料）。立案前本来就没有，有了再回来填。',
  matters_lawyer_from_account: '登录账号：{name}',
  matters_cancel: '取消',
  matters_save: '保存',
  matters_task_title: '新建任务或期限',
  matters_task_hint: '你自己建的事项直接进正式日历；只有 AI 提出的才需要再确认一次。',
  matters_task_name: '事项名称',
  matters_task_date: '到期日',
  matters_task_time: '时间（可不填）',
  matters_task_kind: '类型',
  matters_task_kind_deadline: '期限',
  matters_task_kind_task: '任务',
  matters_task_note: '附注（可不填）',
  matters_task_create: '建立事项',
  report_choice_title: '给「{name}」出一份可视化报告',
  report_choice_subtitle:
    '报告在对话里写：案情脉络、时间线、争议焦点、证据矩阵、风险与行动建议，单文件 HTML，手机上也能看。你看得见它在读哪几份材料，中途想补一句直接打字。先定这一份要不要脱敏。',
  report_choice_deid: '脱敏后生成',
  report_choice_deid_hint:
    '当事人姓名、身份证号、手机号等替换成代号，报告里也是代号。下一步会带你到对话页：补上这个案子的关键词（别名、案涉公司、承办人），点「应用脱敏」，再按发送 —— 不点那一下就不算脱敏。',
  report_choice_raw: '保留真实信息',
  report_choice_raw_hint:
    '报告里是真名、真金额，只给自己和合伙人看。下一步带你到对话页，指令已经填好在输入框里，看一眼（要加要求就接着打）再按发送。',
  report_choice_overview_hint:
    '要一份能直接发给当事人的进度概览？在对话里说「出一份案件概览发给当事人」——那一份是代码统计出来的，脱敏后还会自检一遍。',
  matters_report_preview_unavailable: '这个版本的客户端还不能在应用内预览，请用「用浏览器打开」。',
  matters_report_result_unknown: '这份脱没脱敏，文件里看不出来 —— 发送前请自行确认。',
  matters_report_result_deid: '这份已脱敏，可以直接发送。',
  matters_report_result_raw: '这份未脱敏，包含当事人身份信息 —— 发送前请确认接收方有权知悉。',
  matters_report_view_desktop: '电脑',
  matters_report_view_phone: '手机',
  matters_report_open_external: '用浏览器打开',
  matters_report_preview_hint:
    '两档看的是同一份文件，只是换个宽度。PDF 就是「电脑」这一档的打印版，要它直接「另存为」。',
  matters_report_preview_frame: '报告预览',
};

/**
 * Counts are worded in two ways: `{n|file|files}` chooses the word by the number, while "file(s)"
 * is fixed text that fits any count. In `matters_pending_merge_done` the choice follows `written`,
 * not `trashed`: 1 written and 0 overwritten gives "1 file written (0 overwritten, …)".
 * `matters_trash_files` has no slot at all, so the number has to be put next to it by whoever
 * shows it. The texts quote "Open in browser" and "Desktop", the labels
 * `matters_report_open_external` and `matters_report_view_desktop`, and must change with them. The
 * Chinese 应用脱敏 and the sample chat request match the wording in `zh`.
 */
const en: Record<keyof typeof zh, string> = {
  matters_import_folder_hint:
    'Import a whole case folder from this computer. The case is named from the box on the left, or after the folder if you leave it empty. Your original folder is left untouched.',
  matters_import_encrypted_hint:
    "Import a .oscase a colleague produced with Encrypted export. Only computers on your firm's list at export time can open it, without going online. Creates a new case; the file is left untouched.",
  matters_wxinbox_title: '{n} file(s) received over WeChat are not filed to a case yet',
  matters_wxinbox_hint:
    'The assistant asked in WeChat which case they belong to and has not had an answer. Choosing here does the same thing; nothing is filed until you choose.',
  matters_wxinbox_pick: 'Pick a case',
  matters_wxinbox_new: 'New case…',
  matters_pending_new_name_placeholder: 'Name for the new case',
  matters_wxinbox_create_go: 'Create and file',
  matters_wxinbox_go: 'File',
  matters_wxinbox_partial: 'Filed {n} file(s) to “{name}”. {left} remain in the inbox.',
  matters_wxinbox_done: 'Filed {n} file(s) to “{name}”, under Dossier / WeChat inbox.',
  matters_pending_new_title: '{n} matter(s) on the server that this computer does not have yet',
  matters_pending_new_hint:
    'Uploaded from another computer. Retrieving creates the matter here; the server copy is deleted once it lands.',
  matters_pending_partial:
    'Supplement · files the WeChat assistant produced on the server while the desktop was offline; not a whole case',
  sync_pending_line: 'From “{device}” · {when} · {files} {files|file|files} · {size}',
  sync_pending_expires: 'Kept until {expires}',
  matters_pending_new_retrieve: 'Retrieve here',
  matters_pending_new_drop: 'Discard',
  matters_pending_as_new: 'Create a new case…',
  matters_pending_merge_into: 'Merge into an existing case…',
  matters_pending_merge_pick: 'Pick a case',
  matters_pending_merge_go: 'Merge',
  sync_cancel: 'Cancel',
  matters_pending_merge_done:
    'Merged into “{name}”: {written} {written|file|files} written ({trashed} overwritten, old versions in the sync trash). The server copy has been cleared.',
  matters_pending_new_drop_ask:
    'Delete the server copy of “{name}”? This computer has no copy; after this only the computer that uploaded it will.',
  sync_remote_deleted: 'Server copy deleted. Local files untouched.',

  matters_case_actions: 'Case actions',
  matters_quick_open_folder: 'Open on this computer',
  matters_open_folder_hint: 'Open this case’s file folder in Finder / File Explorer.',
  matters_edit_case: 'Edit case details',
  matters_edit_case_hint:
    'Cause of action, docket number, parties, court and lead lawyer go into the case record and the overview report only. No file is touched.',
  matters_export_case: 'Export the whole case',
  matters_export_case_hint:
    'Zip the entire case folder so handing over the full file does not mean saving one document at a time.',
  matters_export_case_encrypted: 'Encrypted export: firm members only',
  matters_export_case_encrypted_hint_nofirm:
    'Packs a .oscase file that only the computers your firm is using right now can open, without going online; nobody outside can open it. Colleagues who join later and newly replaced computers cannot open this copy. For opposing counsel, courts or clients use the plain export.',
  matters_sync_case: 'Sync to another computer',
  matters_sync_case_pending_hint: 'A copy is waiting on the server. Open to retrieve it, or upload again.',
  matters_sync_case_hint:
    'Upload the whole case, then retrieve it on the other computer. The server only relays it — deleted once retrieved, not a backup.',
  matters_archive: 'Close and archive',
  matters_archive_hint:
    'Becomes read-only: still searchable, browsable and exportable, just not editable. Reversible at any time.',
  matters_unarchive: 'Reopen',
  matters_unarchive_hint: 'Lift read-only and carry on working this matter.',
  matters_trash_case: 'Move to case trash',
  matters_trash_case_hint:
    'Hidden from the case list but recoverable. Permanent deletion is a separate step inside the trash.',
  matters_trash_confirm:
    'Move this matter to the case trash? Nothing is deleted — you can restore it at any time. ({name})',
  matters_export_failed: 'Packing failed',
  matters_export_done: '{n} {n|file|files} packed — pick where to save it.',
  matters_export_encrypted_done:
    '{n} {n|file|files} packed and encrypted ({firm}) — pick where to save it. Your colleague imports it via New case → Import an encrypted case package. Colleagues who join later and newly replaced computers cannot open this copy; just export it again then.',
  matters_trash_title: 'Case trash',
  matters_trash_hint:
    'These matters are still whole on your computer and can be restored at any time. Permanent deletion is the one thing here that cannot be undone, so it asks you to type the case name exactly.',
  matters_trash_empty: 'The case trash is empty',
  matters_trash_files: 'files',
  matters_trash_restore: 'Restore',
  matters_trash_purge: 'Delete permanently',
  matters_trash_purge_confirm:
    'Deleting permanently destroys every file, deadline, comment and sign-off record for “{name}”. Type the case name in full to confirm.',
  matters_doc_delete_final: '“{name}” is a final version you approved. Move it to the trash anyway?',
  matters_doc_delete_confirm:
    'Move “{name}” to the case trash? Its {n} earlier version(s) go with it and come back as they are when restored.',
  matters_doc_delete_confirm_plain:
    'Move “{name}” to the case trash? You can restore it from the file panel’s trash.',
  matters_doc_delete_failed: 'Delete failed — the file is still where it was.',
  matters_download_failed: 'Download failed',

  matters_field_case_type: 'Case type',
  matters_field_stage: 'Current stage',
  matters_field_anyou: 'Cause of action',
  matters_field_case_no: 'Docket number',
  matters_field_case_no_hint:
    'Copy it from the filing notice. Arbitration, enforcement and cross-border numbering all differ, so the format is not validated.',
  matters_field_client: 'Client',
  matters_field_opponent: 'Opposing party',
  matters_field_court: 'Court / tribunal',
  matters_field_lawyer: 'Lead lawyer',
  matters_field_lawyer_hint: 'Whoever on our side is running this matter. Not the same thing as the client.',
  matters_field_note: 'Note',
  matters_case_no_scanning: 'Looking for a docket number in the case files…',
  matters_case_no_warn:
    'Found in the case files. Other cases’ docket numbers are common in a case folder (precedents, related matters, whatever the other side filed) — check before adopting.',
  matters_case_no_source: 'from {source} · {n} occurrence(s)',
  matters_case_no_adopt: 'Use this',
  matters_case_no_truncated: 'Too many files; only the first batch was scanned.',
  matters_case_no_none:
    'No docket number found (scanned {n} {n|file|files}). There is none before filing anyway — come back once there is.',
  matters_lawyer_from_account: 'Signed in as {name}',
  matters_cancel: 'Cancel',
  matters_save: 'Save',
  matters_task_title: 'New task or deadline',
  matters_task_hint:
    'Items you create go straight into the real calendar; only AI-proposed ones need confirming.',
  matters_task_name: 'Title',
  matters_task_date: 'Due date',
  matters_task_time: 'Time (optional)',
  matters_task_kind: 'Kind',
  matters_task_kind_deadline: 'Deadline',
  matters_task_kind_task: 'Task',
  matters_task_note: 'Note (optional)',
  matters_task_create: 'Create',
  report_choice_title: 'A visual report for 「{name}」',
  report_choice_subtitle:
    'The report is written in the chat — the story of the case, a timeline, disputed issues, an evidence matrix, risks and next steps, as one self-contained HTML file that reads on a phone. You can watch which files it reads and add a line mid-run. First: redacted or not?',
  report_choice_deid: 'Redact first',
  report_choice_deid_hint:
    "Party names, ID and phone numbers become placeholders — in the report too. Next you land in the chat: add this case's own terms (aliases, companies, fee-earner), press 应用脱敏, then send. Without that press nothing is redacted.",
  report_choice_raw: 'Keep the real details',
  report_choice_raw_hint:
    'Real names and real amounts, for you and your partners only. Next you land in the chat with the instruction already in the box — read it over, add anything you want, then send.',
  report_choice_overview_hint:
    'Need a redacted progress summary you can send straight to the client? Ask for 「出一份案件概览发给当事人」 in the chat — that one is generated from counted facts and re-scanned after redaction.',
  matters_report_preview_unavailable: 'This client build cannot preview in-app yet — use “Open in browser”.',
  matters_report_result_unknown:
    'Whether this one is de-identified cannot be told from the file — check before sending.',
  matters_report_result_deid: 'This one is de-identified and safe to send.',
  matters_report_result_raw:
    'This one is NOT de-identified — confirm the recipient is entitled to the party details before sending.',
  matters_report_view_desktop: 'Desktop',
  matters_report_view_phone: 'Phone',
  matters_report_open_external: 'Open in browser',
  matters_report_preview_hint:
    'Both widths show the same file — only the viewport changes. The PDF is the print form of the “Desktop” width; use “Save as” to get it.',
  matters_report_preview_frame: 'Report preview',
};

/**
 * Registered as `mattersMoves` in later.ts, one of four areas for matters that share the
 * `matters_` prefix, so the prefix does not show which file owns a key. `areas` compares the two
 * languages within one area only and does not notice a key used by two. `compose` copies the areas
 * in their listed order: a key repeated here replaces the text from `matters` or `mattersPage`,
 * and one repeated in `mattersWork` or a later entry replaces the text from here. Before adding a
 * general name like `matters_save` or `sync_cancel`, search all the string files for it.
 */
export const mattersMovesStrings = { zh, en };
