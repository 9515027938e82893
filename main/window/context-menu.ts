// The right-click menu of every page: built afresh at each right-click from what the shell reports
// about the click, the window's UI language, whether the document canvas is open and whether this is
// a development run. Labels follow the UI language; edit items are the shell's own roles.
import { sendPush } from '../channels/push.js';
import type { ContextMenuPage, ContextMenuParams, MenuItemSpec, MenuRole, ShellPort } from '../shell/port.js';

export type MenuLang = 'zh' | 'en';

export const LABELS = {
  undo: { zh: '撤销', en: 'Undo' },
  redo: { zh: '重做', en: 'Redo' },
  cut: { zh: '剪切', en: 'Cut' },
  copy: { zh: '复制', en: 'Copy' },
  paste: { zh: '粘贴', en: 'Paste' },
  pastePlain: { zh: '粘贴为纯文本', en: 'Paste as Plain Text' },
  selectAll: { zh: '全选', en: 'Select All' },
  copyLink: { zh: '复制链接地址', en: 'Copy Link Address' },
  openLink: { zh: '在浏览器中打开', en: 'Open in Browser' },
  copyImage: { zh: '复制图片', en: 'Copy Image' },
  addComment: { zh: '添加批注', en: 'Add Comment' },
  inspect: { zh: '检查元素', en: 'Inspect Element' },
} as const;

export type LabelKey = keyof typeof LABELS;

/** Host actions of the right-click menu (everything else is a role). */
export type ContextAction = 'openLink' | 'copyLink' | 'copyImage' | 'addComment' | 'inspect';

/** One entry of the built template: a separator, a role, or an action of the host. */
export type ContextItem =
  | { type: 'separator' }
  | { key: LabelKey; label: string; role: MenuRole; enabled: boolean }
  | { key: LabelKey; label: string; action: ContextAction };

export interface ContextMenuState {
  uiLang: MenuLang;
  commentTargetOpen: boolean;
}

const state: ContextMenuState = { uiLang: 'zh', commentTargetOpen: false };

/** Addresses the system's browser may be handed: http and https only, in any letter case. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

export function menuLangOf(lang: unknown): MenuLang {
  return typeof lang === 'string' && lang.toLowerCase().startsWith('en') ? 'en' : 'zh';
}

export function setMenuLanguage(lang: unknown): void {
  state.uiLang = menuLangOf(lang);
}

export function setCommentTarget(open: boolean): void {
  state.commentTargetOpen = open === true;
}

export function contextMenuState(): Readonly<ContextMenuState> {
  return { ...state };
}

export function buildTemplate(
  params: ContextMenuParams,
  options: ContextMenuState & { packaged: boolean },
): ContextItem[] {
  const lang = options.uiLang;
  const items: ContextItem[] = [];
  const sep = () => items.push({ type: 'separator' });
  const role = (key: LabelKey, r: MenuRole, enabled: boolean) =>
    items.push({ key, label: LABELS[key][lang], role: r, enabled });
  const action = (key: LabelKey, a: ContextAction) =>
    items.push({ key, label: LABELS[key][lang], action: a });
  const flags = params.editFlags;

  if (params.linkURL) {
    if (isWebAddress(params.linkURL)) action('openLink', 'openLink');
    action('copyLink', 'copyLink');
    sep();
  }
  if (params.mediaType === 'image' && params.srcURL) {
    action('copyImage', 'copyImage');
    sep();
  }
  if (params.isEditable) {
    if (options.commentTargetOpen && params.selectionText.trim() !== '') {
      action('addComment', 'addComment');
      sep();
    }
    role('undo', 'undo', flags.canUndo);
    role('redo', 'redo', flags.canRedo);
    sep();
    role('cut', 'cut', flags.canCut);
    role('copy', 'copy', flags.canCopy);
    role('paste', 'paste', flags.canPaste);
    if (params.richlyEditable) role('pastePlain', 'pasteAndMatchStyle', flags.canPaste);
    sep();
    role('selectAll', 'selectAll', flags.canSelectAll);
  } else {
    if (flags.canCopy) role('copy', 'copy', true);
    if (flags.canSelectAll) role('selectAll', 'selectAll', true);
  }
  if (!options.packaged) {
    if (items.length > 0) sep();
    action('inspect', 'inspect');
  }
  return items;
}

/** The shell's menu items for a built template, with the host actions bound to this click. */
export function toMenuItems(
  template: ContextItem[],
  params: ContextMenuParams,
  page: ContextMenuPage,
  shell: Pick<ShellPort, 'system' | 'clipboard'>,
): MenuItemSpec[] {
  const run: Record<ContextAction, () => void> = {
    openLink: () => {
      if (isWebAddress(params.linkURL)) void shell.system.openExternal(params.linkURL);
    },
    copyLink: () => shell.clipboard.writeText(params.linkURL),
    copyImage: () => page.copyImageAt(params.x, params.y),
    addComment: () => sendPush(page, 'onMenuAction', 'add-comment'),
    inspect: () => page.inspectElement(params.x, params.y),
  };
  return template.map((item): MenuItemSpec => {
    if ('type' in item) return { type: 'separator' };
    if ('role' in item) return { id: item.key, label: item.label, role: item.role, enabled: item.enabled };
    return { id: item.key, label: item.label, click: run[item.action] };
  });
}

/** Attaches the menu to every page created from now on; call before the main window exists. */
export function installContextMenu(shell: ShellPort): void {
  const packaged = shell.app.isPackaged();
  shell.contextMenus.onContextMenu((params, page) => {
    const template = buildTemplate(params, { ...state, packaged });
    if (template.length === 0) return;
    page.popup(toMenuItems(template, params, page, shell), params);
  });
}
