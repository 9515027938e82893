// Texts of the shell's own failure notices (session list) that the frame table does not hold.
const zh = {
  session_rename_failed: '重命名失败',
  session_delete_failed: '删除会话失败',
};

const en: Record<keyof typeof zh, string> = {
  session_rename_failed: 'Could not rename',
  session_delete_failed: 'Could not delete the conversation',
};

export const shellStrings = { zh, en };
