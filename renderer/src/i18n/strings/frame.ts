// Texts of the window frame: header, navigation rail and more-menu, session list, updates, window
// controls, dialogs and toasts, the start-up, access-password and error screens, shared controls.
const zh = {
  product_name: '栎澄法律',
  product_tagline: 'AI 法律工作台',

  nav_mine: '我的',
  nav_expand: '展开侧栏',
  nav_collapse: '收起侧栏',

  menu_chat: '法律工作台',
  menu_skills: '技能库',
  menu_memory: '工作记忆',
  menu_personas: '法律人物',
  menu_channels: '连接手机',
  menu_tasks: '法律任务',
  menu_consultations: '收件箱',
  menu_calendar: '律师日历',
  menu_matters: '案件管理',
  menu_clients: '客户管理',
  menu_account: '账号与计费',
  menu_logs: '日志',
  menu_knowledge: '知识库',
  menu_settings: '设置',
  menu_more: '更多',
  menu_theme_light: '浅色模式',
  menu_theme_dark: '深色模式',
  menu_language: '语言',

  session_history: '历史会话',
  session_new: '新会话',
  session_new_hint: '开始一段新的对话',
  session_rename: '重命名',
  session_delete: '删除',
  session_empty: '暂无会话',
  session_load_failed: '会话列表没能读出：{reason}',
  session_load_retry: '重试',
  session_today: '今天',
  session_yesterday: '昨天',
  session_no_project: '其他',

  update_available: '发现新版本',
  update_download: '下载更新',
  update_downloading: '正在下载',
  update_preparing: '正在准备…',
  update_verifying: '正在校验，即将完成…',
  update_installing: '正在安装并重启，请稍候…',
  update_restart: '重启以更新',
  update_later: '稍后',
  update_latest: '已是最新版本',
  update_check: '检查更新',
  update_unsupported: '暂无法自动更新 · 请到官网下载',
  update_checking: '正在检查…',
  update_failed: '更新失败',
  update_retry: '重试',

  window_minimize: '最小化',
  window_maximize: '最大化',
  window_close: '关闭',

  toast_undo: '撤销',
  toast_dismiss: '关闭提示',

  dialog_confirm: '确定',
  dialog_cancel: '取消',
  cancel: '取消',

  status_starting: '正在启动栎澄法律...',
  status_starting_desc: '正在初始化客户端，请稍候',
  status_error: '初始化失败',
  status_error_desc: '客户端初始化失败，请重试',
  status_error_hint_win:
    '两种常见原因：① 安全软件（360 / 火绒 / Windows 安全中心）把本机服务 ostrel-backend.exe 拦下或隔离了——请把栎澄法律的安装目录加入信任，并到隔离区把它恢复；② 本机 9876 端口被别的程序占用。',
  status_error_hint: '常见原因是本机服务被安全软件拦下，或所用端口被别的程序占用。',
  status_error_open_log: '打开运行日志',
  status_retry: '重试',
  status_unavailable: '本机服务暂停服务',
  status_port_held:
    '本机服务要用的端口 {port} 已被另一个程序占用：{holder}。栎澄法律没有关闭它；请先退出它，再点“重试”。',
  status_port_holder: '进程 {pid}（{command}）',
  status_port_holder_pid: '进程 {pid}',
  status_port_holder_unknown: '一个无法识别的程序',

  crash_title: '窗口出错了',
  crash_desc: '这个页面遇到了一个错误，没能显示出来。可以再试一次，或重新载入窗口。',
  crash_retry: '再试一次',
  crash_reload: '重新载入窗口',
  crash_detail: '错误详情',

  login_title: '请输入访问密码',
  login_desc: '此客户端已设置访问密码，请输入以继续',
  login_placeholder: '访问密码',
  login_submit: '进入',
  login_error: '密码错误，请重试',
  login_busy: '登录尝试过于频繁（本机可能有其他程序在试密码），密码未核对，请几秒后再试',
  login_checking: '验证中...',

  project_delete: '删除项目',
  project_delete_confirm:
    '确认永久删除整个项目？本地文件、知识库，以及该项目下的全部对话都会一并删除，无法恢复。',
  project_delete_failed: '删除项目失败',

  config_save: '保存',
  models_no_options: '暂无可选项',
  account_logout: '退出登录',
  account_logout_confirm:
    '退出后，本机的模型调用会立即停止；案件和工作区仍保留在这台电脑上，不会被删除。再次使用需要用手机号和短信验证码重新登录。确定退出登录吗？',
};

/**
 * `product_name` stays Chinese here, while running English text says Ostrel Law.
 * `status_port_held` takes a finished phrase in `{holder}`, one of the three `status_port_holder`
 * texts, depending on whether command and pid, the pid alone or neither is known. Pid 4321 running
 * node gives "process 4321 (node)", which lands mid-sentence after the colon, hence the lower-case
 * starts. `status_error_hint_win` has port 9876 and the name ostrel-backend.exe written into the
 * text, unlike the `{port}` slot, so a change of either means editing that hint in both languages.
 */
const en: Record<keyof typeof zh, string> = {
  product_name: '栎澄法律',
  product_tagline: 'AI Legal Workbench',

  nav_mine: 'Mine',
  nav_expand: 'Expand sidebar',
  nav_collapse: 'Collapse sidebar',

  menu_chat: 'Legal Workbench',
  menu_skills: 'Skill Library',
  menu_memory: 'Work Memory',
  menu_personas: 'Personas',
  menu_channels: 'Channels',
  menu_tasks: 'Legal Tasks',
  menu_consultations: 'Inbox',
  menu_calendar: 'Calendar',
  menu_matters: 'Matters',
  menu_clients: 'Clients',
  menu_account: 'Account & billing',
  menu_logs: 'Logs',
  menu_knowledge: 'Knowledge',
  menu_settings: 'Settings',
  menu_more: 'More',
  menu_theme_light: 'Light mode',
  menu_theme_dark: 'Dark mode',
  menu_language: 'Language',

  session_history: 'Chat history',
  session_new: 'New chat',
  session_new_hint: 'Start a new conversation',
  session_rename: 'Rename',
  session_delete: 'Delete',
  session_empty: 'No conversations yet',
  session_load_failed: 'The conversation list could not be read: {reason}',
  session_load_retry: 'Retry',
  session_today: 'Today',
  session_yesterday: 'Yesterday',
  session_no_project: 'Other',

  update_available: 'New version available',
  update_download: 'Download update',
  update_downloading: 'Downloading',
  update_preparing: 'Preparing…',
  update_verifying: 'Verifying, almost done…',
  update_installing: 'Installing and restarting, please wait…',
  update_restart: 'Restart to update',
  update_later: 'Later',
  update_latest: 'You are up to date',
  update_check: 'Check for updates',
  update_unsupported: 'Auto-update unavailable · download from the site',
  update_checking: 'Checking…',
  update_failed: 'Update failed',
  update_retry: 'Retry',

  window_minimize: 'Minimize',
  window_maximize: 'Maximize',
  window_close: 'Close',

  toast_undo: 'Undo',
  toast_dismiss: 'Dismiss',

  dialog_confirm: 'OK',
  dialog_cancel: 'Cancel',
  cancel: 'Cancel',

  status_starting: 'Starting Ostrel Law...',
  status_starting_desc: 'Initializing the client, please wait',
  status_error: 'Initialization Failed',
  status_error_desc: 'Failed to initialize the client, please retry',
  status_error_hint_win:
    'Two common causes: (1) security software (360 / Huorong / Windows Security) blocked or quarantined the local service ostrel-backend.exe — allow the Ostrel Law install folder and restore the file from quarantine; (2) port 9876 is taken by another program on this machine.',
  status_error_hint:
    'Usually the local service was blocked by security software, or its port is taken by another program.',
  status_error_open_log: 'Open run log',
  status_retry: 'Retry',
  status_unavailable: 'The local service is closed',
  status_port_held:
    'Port {port}, which the local service needs, is used by another program: {holder}. Ostrel Law left it running; quit it, then click Retry.',
  status_port_holder: 'process {pid} ({command})',
  status_port_holder_pid: 'process {pid}',
  status_port_holder_unknown: 'a program that could not be identified',

  crash_title: 'Something went wrong',
  crash_desc: 'This page ran into an error and could not be shown. Try again, or reload the window.',
  crash_retry: 'Try again',
  crash_reload: 'Reload window',
  crash_detail: 'Error details',

  login_title: 'Enter access password',
  login_desc: 'This client is password-protected. Enter the password to continue.',
  login_placeholder: 'Access password',
  login_submit: 'Enter',
  login_error: 'Wrong password, please try again',
  login_busy:
    'Too many login attempts at once (another program on this computer may be guessing); the password was not checked, try again in a few seconds',
  login_checking: 'Verifying...',

  project_delete: 'Delete project',
  project_delete_confirm:
    'Permanently delete this project? Its local files, knowledge base and every conversation in it go with it, and cannot be recovered.',
  project_delete_failed: 'Could not delete project',

  config_save: 'Save',
  models_no_options: 'No options',
  account_logout: 'Log out',
  account_logout_confirm:
    'After logging out, model calls on this computer stop at once; your matters and the workspace stay on this computer and are not deleted. To use the account again, sign in with your phone number and a text-message code. Log out now?',
};

/**
 * Being listed in `firstAreas`, these texts are copied into `uiStrings` while index.ts is
 * evaluated, so the start-up, password and error screens can speak before `loadAllStrings` runs,
 * or if its fetch fails. Moving a key to a later area still compiles, because `StringKey` covers
 * both groups, but the text would then be undefined on those early screens. The frame is also the
 * first area composed, so an equal key in any other area replaces the one here; short names
 * without an area prefix, such as `cancel`, need the most care.
 */
export const frameStrings = { zh, en };
