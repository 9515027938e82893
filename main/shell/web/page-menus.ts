// Page side of the web shell's menus, run by the bridge's page client: catches the application
// menu's accelerators and hands them to the host, reports right-clicks the way a desktop shell does,
// draws the host's right-click menu, runs its edit roles with the page's editing commands, and writes
// the clipboard for the host. Browser code only: no Node imports.
import { type KeyPress, matchesAccelerator } from '../../window/accelerators.js';
import type { ContextMenuParams } from '../port.js';
import { type DrawnMenuItem, PAGE_MENU_CHANNELS } from './menu-wire.js';

export interface PageMenuLink {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

const MENU_ID = 'ostrel-context-menu';

function editableTarget(el: Element | null): HTMLInputElement | HTMLTextAreaElement | HTMLElement | null {
  if (!el) return null;
  if (el instanceof HTMLTextAreaElement) return el.readOnly || el.disabled ? null : el;
  if (el instanceof HTMLInputElement) {
    const textual = ['text', 'search', 'url', 'tel', 'email', 'password', 'number', ''];
    return textual.includes(el.type) && !el.readOnly && !el.disabled ? el : null;
  }
  const host = el.closest('[contenteditable]');
  return host instanceof HTMLElement && host.isContentEditable ? host : null;
}

function fieldSelection(field: HTMLInputElement | HTMLTextAreaElement): string {
  try {
    const { selectionStart, selectionEnd, value } = field;
    return selectionStart === null || selectionEnd === null ? '' : value.slice(selectionStart, selectionEnd);
  } catch {
    return '';
  }
}

/** What a desktop shell would report about a right-click on this element. */
export function describeRightClick(event: MouseEvent, doc: Document): ContextMenuParams {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest('a[href]') as HTMLAnchorElement | null;
  const image = target instanceof HTMLImageElement ? target : null;
  const editable = editableTarget(target);
  const isField = editable instanceof HTMLInputElement || editable instanceof HTMLTextAreaElement;
  const selectionText = isField
    ? fieldSelection(editable as HTMLInputElement | HTMLTextAreaElement)
    : (doc.getSelection()?.toString() ?? '');
  const hasSelection = selectionText.length > 0;
  const hasContent = isField
    ? (editable as HTMLInputElement).value.length > 0
    : (editable ?? doc.body)?.textContent !== '';
  return {
    x: event.clientX,
    y: event.clientY,
    linkURL: link?.href ?? '',
    mediaType: image ? 'image' : 'none',
    srcURL: image?.currentSrc || image?.src || '',
    isEditable: editable !== null,
    richlyEditable: editable !== null && !isField,
    selectionText,
    editFlags: {
      canUndo: editable !== null,
      canRedo: editable !== null,
      canCut: editable !== null && hasSelection,
      canCopy: hasSelection,
      canPaste: editable !== null,
      canSelectAll: hasContent,
    },
  };
}

async function writeClipboard(doc: Document, text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // Without clipboard permission: the copy command on a scratch field.
  }
  const scratch = doc.createElement('textarea');
  scratch.value = text;
  scratch.style.position = 'fixed';
  scratch.style.opacity = '0';
  doc.body.append(scratch);
  scratch.select();
  doc.execCommand('copy');
  scratch.remove();
}

async function pasteText(doc: Document): Promise<void> {
  let text = '';
  try {
    text = await navigator.clipboard.readText();
  } catch {
    // A page without clipboard permission falls back to the browser's own paste command.
    doc.execCommand('paste');
    return;
  }
  doc.execCommand('insertText', false, text);
}

/** Runs an edit role of the menu on the focused field and its selection. */
export function runEditRole(doc: Document, role: string): void {
  switch (role) {
    case 'paste':
    case 'pasteAndMatchStyle':
      void pasteText(doc);
      return;
    case 'undo':
    case 'redo':
    case 'cut':
    case 'copy':
    case 'selectAll':
      doc.execCommand(role);
      return;
  }
}

function closeMenu(doc: Document): void {
  doc.getElementById(MENU_ID)?.remove();
}

function drawMenu(doc: Document, link: PageMenuLink, x: number, y: number, items: DrawnMenuItem[]): void {
  closeMenu(doc);
  const menu = doc.createElement('div');
  menu.id = MENU_ID;
  menu.setAttribute('role', 'menu');
  const dark = doc.documentElement.classList.contains('dark');
  Object.assign(menu.style, {
    position: 'fixed',
    zIndex: '2147483647',
    minWidth: '160px',
    padding: '4px 0',
    background: dark ? '#1f2937' : '#ffffff',
    color: dark ? '#e5e7eb' : '#1f2937',
    border: dark ? '1px solid rgba(255,255,255,0.12)' : '1px solid rgba(0,0,0,0.12)',
    borderRadius: '6px',
    boxShadow: '0 6px 24px rgba(0,0,0,0.18)',
    font: '13px system-ui, sans-serif',
    userSelect: 'none',
  });
  for (const item of items) {
    if (item.type === 'separator') {
      const line = doc.createElement('div');
      line.setAttribute('role', 'separator');
      Object.assign(line.style, { height: '1px', margin: '4px 0', background: 'rgba(0,0,0,0.1)' });
      menu.append(line);
      continue;
    }
    const entry = doc.createElement('div');
    entry.setAttribute('role', 'menuitem');
    entry.dataset.id = item.id ?? '';
    entry.textContent = item.label ?? '';
    Object.assign(entry.style, { padding: '5px 16px', cursor: item.enabled ? 'default' : 'not-allowed' });
    if (!item.enabled) {
      entry.setAttribute('aria-disabled', 'true');
      entry.style.opacity = '0.45';
    }
    entry.addEventListener('mouseenter', () => {
      if (item.enabled) entry.style.background = 'rgba(59,130,246,0.12)';
    });
    entry.addEventListener('mouseleave', () => {
      entry.style.background = '';
    });
    entry.addEventListener('click', () => {
      if (!item.enabled) return;
      closeMenu(doc);
      if (item.role) runEditRole(doc, item.role);
      else if (item.id) link.send(PAGE_MENU_CHANNELS.choose, item.id);
    });
    menu.append(entry);
  }
  // Keep the focused field and its selection while the menu is used.
  menu.addEventListener('mousedown', (e) => e.preventDefault());
  doc.body.append(menu);
  const view = doc.defaultView;
  const width = view?.innerWidth ?? 1024;
  const height = view?.innerHeight ?? 768;
  const rect = menu.getBoundingClientRect();
  menu.style.left = `${Math.max(0, Math.min(x, width - rect.width - 4))}px`;
  menu.style.top = `${Math.max(0, Math.min(y, height - rect.height - 4))}px`;
}

/** Installs the page's menu hooks; the host sends the accelerators to catch once connected. */
export function installPageMenus(link: PageMenuLink, doc: Document, isMac: boolean): void {
  let accelerators: string[] = [];
  link.on(PAGE_MENU_CHANNELS.accelerators, (list) => {
    accelerators = Array.isArray(list) ? list.map(String) : [];
  });
  link.on(PAGE_MENU_CHANNELS.show, (payload) => {
    const p = payload as { x: number; y: number; items: DrawnMenuItem[] };
    drawMenu(doc, link, p.x, p.y, p.items);
  });
  link.on(PAGE_MENU_CHANNELS.clipboard, (text) => void writeClipboard(doc, String(text)));
  link.on(PAGE_MENU_CHANNELS.copyImage, async (x, y) => {
    const el = doc.elementFromPoint(Number(x), Number(y));
    if (!(el instanceof HTMLImageElement)) return;
    try {
      const blob = await (await fetch(el.currentSrc || el.src)).blob();
      await navigator.clipboard.write([new ClipboardItem({ [blob.type]: blob })]);
    } catch {
      // An image the page cannot read back is not copied.
    }
  });

  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape') closeMenu(doc);
      if (!event.ctrlKey && !event.metaKey) return;
      const press: KeyPress = {
        key: event.key,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        shiftKey: event.shiftKey,
        altKey: event.altKey,
      };
      if (!accelerators.some((a) => matchesAccelerator(a, press, isMac))) return;
      event.preventDefault();
      event.stopPropagation();
      link.send(PAGE_MENU_CHANNELS.accelerator, press);
    },
    true,
  );
  doc.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    link.send(PAGE_MENU_CHANNELS.rightClick, describeRightClick(event, doc));
  });
  doc.addEventListener('mousedown', (event) => {
    const menu = doc.getElementById(MENU_ID);
    if (menu && !(event.target instanceof Node && menu.contains(event.target))) closeMenu(doc);
  });
  doc.defaultView?.addEventListener('blur', () => closeMenu(doc));
  doc.addEventListener('scroll', () => closeMenu(doc), true);
}
