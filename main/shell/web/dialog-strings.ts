// The texts of the web shell's dialog window itself (its folder and file browser); the dialog's own
// title, message and buttons come from the host module that asks.
export interface DialogStrings {
  up: string;
  location: string;
  name: string;
  open: string;
  chooseFolder: string;
  save: string;
  cancel: string;
  empty: string;
  unreadable: string;
  replace: string;
}

export const dialogStrings: Record<'zh' | 'en', DialogStrings> = {
  zh: {
    up: '上一级',
    location: '位置',
    name: '名称',
    open: '打开',
    chooseFolder: '选择此文件夹',
    save: '保存',
    cancel: '取消',
    empty: '（空文件夹）',
    unreadable: '无法读取这个文件夹',
    replace: '已有同名文件，要替换它吗？',
  },
  en: {
    up: 'Up',
    location: 'Location',
    name: 'Name',
    open: 'Open',
    chooseFolder: 'Choose this folder',
    save: 'Save',
    cancel: 'Cancel',
    empty: '(empty folder)',
    unreadable: 'This folder cannot be read',
    replace: 'A file with this name already exists. Replace it?',
  },
};

/** The table of a locale: English for an English locale, else Chinese, the language of the host's own dialogs. */
export function dialogStringsFor(locale: string): DialogStrings {
  return locale.toLowerCase().startsWith('en') ? dialogStrings.en : dialogStrings.zh;
}
