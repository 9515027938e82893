// Texts of the attachment strip and of the channels, tasks and log views beyond the console's main table: the views' fixed texts
// (some the same in every language, some Chinese only for simplified Chinese, as the views show them)
// and the labels of the controls these views add. The text lookup reads them after the main table.
import { type ConsoleLang, textsByLang } from './i18n-table';

/**
 * Each row is ordered key, simplified Chinese, traditional Chinese, English, and the compiler
 * can't catch two swapped texts because every column is a string. A key must not also be in the
 * main table: t tries that table in the current language and then in English before it looks here,
 * so such a row would never be shown. An empty cell counts as absent and falls back to the English
 * cell. The two task_delete_confirm texts are the halves of one question around a task name, so
 * they have to be changed together.
 */
const ROWS: ReadonlyArray<readonly [key: string, zh: string, zhHant: string, en: string]> = [
  [
    'error_stream_cut',
    '回复中途断开，未能收完。请重试。',
    '回覆中途斷開，未能收完。請重試。',
    'The reply was cut off before it finished. Please try again.',
  ],
  [
    'error_turn_failed',
    '回复出错，没有完成。请重试。',
    '回覆出錯，沒有完成。請重試。',
    'The reply failed before it was complete. Please try again.',
  ],
  ['upload_failed_named', '上传失败', '上傳失敗', 'Upload failed'],
  ['upload_too_large', '文件过大', '檔案過大', 'File too large'],
  ['upload_no_connection', '连接中断', '連線中斷', 'Connection lost'],
  ['upload_bad_reply', '后端回复无法读取', '後端回覆無法讀取', 'Unreadable reply from the backend'],
  [
    'upload_no_root',
    '后端没有告知文件夹存放位置',
    '後端沒有告知資料夾存放位置',
    'The backend did not say where the folder was stored',
  ],
  ['channels_loading', 'Loading...', 'Loading...', 'Loading...'],
  ['channels_load_failed', 'Failed to load channels', 'Failed to load channels', 'Failed to load channels'],
  [
    'channels_all_connected',
    '所有通道均已接入',
    'All channels are already connected',
    'All channels are already connected',
  ],
  ['channels_connect_failed', '接入失败', 'Connect failed', 'Connect failed'],
  ['wecom_sdk_load_failed', 'SDK load failed: ', 'SDK load failed: ', 'SDK load failed: '],
  [
    'wecom_sdk_missing',
    'Failed to load WecomAIBotSDK',
    'Failed to load WecomAIBotSDK',
    'Failed to load WecomAIBotSDK',
  ],
  ['weixin_qr_alt', 'QR Code', 'QR Code', 'QR Code'],
  ['feishu_qr_alt', 'QR', 'QR', 'QR'],
  ['tasks_empty', '暂无定时任务', 'No scheduled tasks', 'No scheduled tasks'],
  ['tasks_next_run', '下次执行', 'Next run', 'Next run'],
  ['tasks_refresh', '刷新', '重新整理', 'Refresh'],
  ['task_channel_web', 'Web', 'Web', 'Web'],
  ['task_unknown', '未知任务', '未知任务', '未知任务'],
  [
    'tasks_damaged_note',
    '这条任务的记录已损坏（例如时间超出了可用范围），无法显示或执行，只能删除。',
    '這條任務的紀錄已損壞（例如時間超出了可用範圍），無法顯示或執行，只能刪除。',
    "This task's record is damaged (a time out of range, for instance): it cannot be shown or run, only deleted.",
  ],
  ['task_delete_failed', 'Delete failed', 'Delete failed', 'Delete failed'],
  ['task_network_error', 'Network error', 'Network error', 'Network error'],
  [
    'task_delete_confirm_before',
    '确定要删除任务「',
    'Are you sure to delete task "',
    'Are you sure to delete task "',
  ],
  ['task_delete_confirm_after', '」吗？', '"?', '"?'],
  ['task_receiver', '接收者', '接收者', 'Receiver'],
  ['task_save_btn', '保存', '儲存', 'Save'],
  ['task_saved', '已保存', '已儲存', 'Saved'],
  ['task_save_failed', '保存失败', '儲存失敗', 'Save failed'],
  [
    'task_cron_invalid',
    'Cron 表达式需要 5 个字段：分 时 日 月 周',
    'Cron 表示式需要 5 個欄位：分 時 日 月 周',
    'A cron expression needs 5 fields: minute hour day month weekday',
  ],
  ['task_interval_invalid', '间隔至少 60 秒', '間隔至少 60 秒', 'The interval must be at least 60 seconds'],
  ['task_run_at_invalid', '请填写执行时间', '請填寫執行時間', 'Please enter the execution time'],
  ['task_close', '关闭', '關閉', 'Close'],
  ['logs_error', 'Error loading logs', 'Error loading logs', 'Error loading logs'],
  ['logs_filter_critical', '严重', '嚴重', 'Critical'],
  ['logs_filter_error', '错误', '錯誤', 'Error'],
  ['logs_filter_warning', '警告', '警告', 'Warning'],
  ['logs_filter_info', '信息', '資訊', 'Info'],
  ['logs_filter_debug', '调试', '除錯', 'Debug'],
];

/**
 * The outer key is the language code and the inner key the text key, which is the order t uses.
 * With currentLang 'zh-Hant', t('tasks_refresh') misses in the main table and returns '重新整理' from
 * here; a key found in neither table comes back as its own name. These texts can't be used with
 * data-i18n-html, because applyI18n accepts only keys of I18N.en there and would show the bare
 * key.
 */
export const VIEW_TEXTS: Record<ConsoleLang, Record<string, string>> = textsByLang(ROWS);
