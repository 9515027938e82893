// The workspace's native dialogs as the lawyer reads them: the first-run question, the recovery offer,
// the folder picker and the steps of a change of location with its copy. Chinese, like every native
// dialog of the host; the location module decides when each one shows and what its answer means.
import type { MessageBoxOptions, OpenDialogOptions } from '../shell/port.js';
import { type DataDrive, formatBytes } from './drives.js';

/** Another known place holds matters while the current workspace holds none. */
export function recoveryDialog(
  found: { path: string; projects: number },
  current: string,
): MessageBoxOptions {
  return {
    type: 'question',
    title: '找回案件资料',
    message: '当前工作区里没有案件，但在另一个位置找到了',
    detail: [
      `找到 ${found.projects} 个案件：`,
      found.path,
      '',
      '当前工作区：',
      current,
      '',
      '继续使用找到的那一份，案件、文件和会话归属都会一并恢复。',
    ].join('\n'),
    buttons: ['使用找到的资料', '选择其他位置', '仍然使用当前工作区'],
    defaultId: 0,
    cancelId: 2,
  };
}

/** The folder picker of the workspace's place. */
export function locationPickerDialog(defaultPath: string): OpenDialogOptions {
  return {
    title: '选择栎澄法律工作区所在位置',
    buttonLabel: '选择此位置',
    defaultPath,
    properties: ['openDirectory', 'createDirectory'],
  };
}

/**
 * The first-run question of where the case files go: the offered data drives (Windows), else the
 * recommended folder; the last button picks another place.
 */
export function firstRunDialog(
  folderName: string,
  offered: DataDrive[],
  recommended: string,
): MessageBoxOptions {
  const lines: string[] =
    offered.length > 0
      ? [
          `选一个盘，栎澄法律会在它下面创建“${folderName}”：`,
          ...offered.map((d) => `${d.root}${folderName}`),
          '',
          '案卷会越攒越多，而 C 盘通常是这台机器上最小的一块；Windows 的桌面还常常被 OneDrive 接管，放在那里等于把当事人材料同步上云。所以这里不列 C 盘。',
          '',
        ]
      : ['推荐位置：', recommended, '', `栎澄法律会在这里创建“${folderName}”文件夹。`, ''];
  lines.push(
    `如果你以前用过，点「选择其他位置」，选中原来的“${folderName}”即可恢复全部案件。`,
    '',
    '以后随时可以改：设置 → 数据与卸载 → 更换位置。',
  );
  const buttons =
    offered.length > 0
      ? [...offered.map((d) => `${d.root[0]} 盘（剩余 ${formatBytes(d.freeBytes)}）`), '选择其他位置']
      : ['使用推荐位置', '选择其他位置'];
  return {
    type: 'question',
    title: '设置栎澄法律工作区',
    message: '案卷和文书保存在哪里',
    detail: lines.join('\n'),
    buttons,
    defaultId: 0,
    cancelId: 0,
  };
}

/** The new place lies inside the current workspace. */
export function insideWorkspaceDialog(current: string, pick: string): MessageBoxOptions {
  return {
    type: 'warning',
    title: '这个位置在当前工作区里面',
    message: '新位置不能选在现在的工作区内部',
    detail: [
      '当前工作区：',
      current,
      '',
      '你选的：',
      pick,
      '',
      '请另选一个在它之外的位置，比如另一个磁盘的根目录。',
    ].join('\n'),
    buttons: ['知道了'],
    defaultId: 0,
    cancelId: 0,
  };
}

/** Whether the matters go along to the new, empty place. */
export function copyOfferDialog(current: string, pick: string, moving: number): MessageBoxOptions {
  return {
    type: 'question',
    title: '要把现有案件一起搬过去吗',
    message: `现在的工作区里有 ${moving} 个案件`,
    detail: [
      '原位置：',
      current,
      '',
      '新位置：',
      pick,
      '',
      '「复制过去」会把案卷、会话记录、日程期限一并复制到新位置；材料多的话要几分钟，期间应用会先停下后端、完成后自动重启。',
      '',
      '原来那一份不会被删除。请自己核对无误之后再删 —— 当事人材料删错无法挽回。',
      '',
      '选「只切换位置」的话，新工作区是空的，原来的案件仍留在原处。',
    ].join('\n'),
    buttons: ['复制过去', '只切换位置', '取消'],
    defaultId: 0,
    cancelId: 2,
  };
}

/** The pointer now names the new place; it counts after a restart. */
export function switchedDialog(pick: string): MessageBoxOptions {
  return {
    type: 'question',
    title: '切换工作区',
    message: '工作区已指向新的位置',
    detail: [pick, '', '需要重启应用才会生效。'].join('\n'),
    buttons: ['立即重启', '稍后手动重启'],
    defaultId: 0,
    cancelId: 1,
  };
}

/** The copy failed; the pointer still names the old place. */
export function copyFailedDialog(reason: string, current: string, pick: string): MessageBoxOptions {
  return {
    type: 'error',
    title: '复制未完成',
    message: '案件没有全部复制过去，位置也没有改',
    detail: [
      reason,
      '',
      '工作区仍指向原位置：',
      current,
      '原来的案件一个都没有动。',
      '',
      '（Windows 上路径超过 260 个字符也会让复制中断。可以先在资源管理器里把整个工作区文件夹复制过去，再回到这里「更换位置」指过来。）',
      '',
      '新位置上可能留下了复制到一半的文件，可以直接删掉：',
      pick,
      '',
      '应用将重启。',
    ].join('\n'),
    buttons: ['确定'],
    defaultId: 0,
    cancelId: 0,
  };
}

/** The copy ended; a count that differs from the old place's is said plainly. */
export function copyDoneDialog(
  current: string,
  pick: string,
  moving: number,
  landed: number,
): MessageBoxOptions {
  const matched = landed === moving;
  return {
    type: matched ? 'info' : 'warning',
    title: '复制完成',
    message: matched
      ? `${landed} 个案件已复制到新位置`
      : `新位置上有 ${landed} 个案件，原位置是 ${moving} 个`,
    detail: [
      '新位置：',
      pick,
      '',
      '原来那一份仍在：',
      current,
      '核对无误后可以自己删掉。',
      '',
      ...(matched ? [] : ['数目对不上，请先核对，暂时不要删原来那一份。', '']),
      '应用将重启以使用新位置。',
    ].join('\n'),
    buttons: ['重启'],
    defaultId: 0,
    cancelId: 0,
  };
}
