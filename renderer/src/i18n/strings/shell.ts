// Texts of the shell's own failure notices (session list) that the frame table does not hold.
const zh = {
  session_rename_failed: '重命名失败',
  session_delete_failed: '删除会话失败',
  session_delete_confirm: '删除会话「{title}」？其中的全部对话都会删除，无法恢复。',
};

const en: Record<keyof typeof zh, string> = {
  session_rename_failed: 'Could not rename',
  session_delete_failed: 'Could not delete the conversation',
  session_delete_confirm:
    'Delete the conversation “{title}”? Everything said in it goes, and cannot be recovered.',
};

export const shellStrings = { zh, en };
