// Menus of the web shell. A browser page has no menu bar and no tray: the application menu's
// accelerators are caught in the page by the bridge's page client and handed here to run the same
// menu items; the right-click menu is drawn by the page from the host's items, whose edit roles the
// page runs with its own editing commands and whose host actions come back here by id.
import { acceleratedItems, findAccelerated, type KeyPress } from '../../window/accelerators.js';
import type {
  ClipboardShell,
  ContextMenuPage,
  ContextMenuParams,
  ContextMenuShell,
  MenuItemSpec,
  MenuShell,
  TrayShell,
  UpdaterShell,
} from '../port.js';
import { type DrawnMenuItem, PAGE_MENU_CHANNELS } from './menu-wire.js';

export class WebMenus implements MenuShell {
  private items: MenuItemSpec[] = [];
  private readonly watchers = new Set<(accelerators: string[]) => void>();
  constructor(private readonly isMac: boolean) {}
  setApplicationMenu(items: MenuItemSpec[]): void {
    this.items = items;
    for (const w of this.watchers) w(this.accelerators());
  }
  /** Calls the watcher now and whenever the menu changes; answers the unwatch function. */
  watchAccelerators(watcher: (accelerators: string[]) => void): () => void {
    this.watchers.add(watcher);
    watcher(this.accelerators());
    return () => this.watchers.delete(watcher);
  }
  /** The accelerators the page should catch. */
  accelerators(): string[] {
    return acceleratedItems(this.items)
      .filter((i) => i.click)
      .map((i) => i.accelerator as string);
  }
  /** A key press caught by the page: runs the matching item; true when one ran. */
  handleKey(press: KeyPress): boolean {
    const item = findAccelerated(this.items, press, this.isMac);
    if (!item?.click) return false;
    item.click();
    return true;
  }
}

export const webTray: TrayShell = {
  create: () => null,
};

/** One connected page as the right-click menu sees it. */
export interface WebPageLink {
  send(channel: string, ...args: unknown[]): void;
}

/** A connected page as the host side of the menus sees it. */
export interface HostPageLink extends WebPageLink {
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

const CONTEXT_MENU_SHOW = PAGE_MENU_CHANNELS.show;
const CLIPBOARD_WRITE = PAGE_MENU_CHANNELS.clipboard;
const COPY_IMAGE_AT = PAGE_MENU_CHANNELS.copyImage;

export class WebContextMenus implements ContextMenuShell {
  private readonly listeners: Array<(params: ContextMenuParams, page: ContextMenuPage) => void> = [];
  /** Host actions of the menu last drawn on each page, by item id. */
  private readonly pending = new WeakMap<WebPageLink, Map<string, () => void>>();

  onContextMenu(listener: (params: ContextMenuParams, page: ContextMenuPage) => void): void {
    this.listeners.push(listener);
  }

  /** A right-click reported by a page. */
  rightClick(link: WebPageLink, params: ContextMenuParams): void {
    const page: ContextMenuPage = {
      popup: (items) => {
        const shown = drawableItems(items);
        if (shown.length === 0) return;
        const actions = new Map<string, () => void>();
        const drawn: DrawnMenuItem[] = shown.map((item, i) => {
          if (item.type === 'separator') return { type: 'separator', enabled: false };
          const id = item.id ?? `item-${i}`;
          if (item.click) actions.set(id, item.click);
          return { id, label: item.label, role: item.role, enabled: item.enabled !== false };
        });
        this.pending.set(link, actions);
        link.send(CONTEXT_MENU_SHOW, { x: params.x, y: params.y, items: drawn });
      },
      send: (channel, ...args) => link.send(channel, ...args),
      copyImageAt: (x, y) => link.send(COPY_IMAGE_AT, x, y),
      // Not offered in the web shell (see drawableItems): a page cannot open the browser's tools.
      inspectElement: () => {},
    };
    for (const l of this.listeners) l(params, page);
  }

  /** The page chose a host action of the menu it drew last. */
  choose(link: WebPageLink, id: string): boolean {
    const run = this.pending.get(link)?.get(id);
    this.pending.delete(link);
    if (!run) return false;
    run();
    return true;
  }
}

/** The items a page can carry out: a page cannot open the browser's developer tools, so the
 * inspect item is left out (with the separator before it), and the browser's own F12 serves. */
export function drawableItems(items: MenuItemSpec[]): MenuItemSpec[] {
  const kept = items.filter((item) => item.id !== 'inspect');
  while (kept.length > 0 && kept[kept.length - 1].type === 'separator') kept.pop();
  return kept;
}

/** The clipboard of the web shell is the page's: text goes to the pages for them to write. */
export class WebClipboard implements ClipboardShell {
  private readonly pages = new Set<WebPageLink>();
  attach(link: WebPageLink): () => void {
    this.pages.add(link);
    return () => this.pages.delete(link);
  }
  writeText(text: string): void {
    for (const p of this.pages) p.send(CLIPBOARD_WRITE, text);
  }
}

/** The web shell has no update client; the app's close listeners are its own. */
export function createWebUpdater(removeWindowAllClosedListeners: () => void): UpdaterShell {
  return { client: () => null, removeWindowAllClosedListeners };
}

export interface WebMenuShells {
  menus: WebMenus;
  contextMenus: WebContextMenus;
  clipboard: WebClipboard;
}

/** Connects one page's menu hooks to the shell: accelerators, right-clicks, menu choices, clipboard. */
export function attachPageMenus(shells: WebMenuShells, link: HostPageLink): () => void {
  const unwatch = shells.menus.watchAccelerators((list) => link.send(PAGE_MENU_CHANNELS.accelerators, list));
  const detachClipboard = shells.clipboard.attach(link);
  link.on(PAGE_MENU_CHANNELS.accelerator, (press) => {
    if (isKeyPress(press)) shells.menus.handleKey(press);
  });
  link.on(PAGE_MENU_CHANNELS.rightClick, (params) => {
    const p = toContextParams(params);
    if (p) shells.contextMenus.rightClick(link, p);
  });
  link.on(PAGE_MENU_CHANNELS.choose, (id) => {
    if (typeof id === 'string') shells.contextMenus.choose(link, id);
  });
  return () => {
    unwatch();
    detachClipboard();
  };
}

function isKeyPress(v: unknown): v is KeyPress {
  const p = v as KeyPress;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof p.key === 'string' &&
    typeof p.ctrlKey === 'boolean' &&
    typeof p.metaKey === 'boolean' &&
    typeof p.shiftKey === 'boolean' &&
    typeof p.altKey === 'boolean'
  );
}

/** A right-click report of the page, taken field by field with the types a shell reports. */
function toContextParams(v: unknown): ContextMenuParams | null {
  if (typeof v !== 'object' || v === null) return null;
  const r = v as Record<string, unknown>;
  const flags = (typeof r.editFlags === 'object' && r.editFlags !== null ? r.editFlags : {}) as Record<
    string,
    unknown
  >;
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
  return {
    x: num(r.x),
    y: num(r.y),
    linkURL: text(r.linkURL),
    mediaType: text(r.mediaType) || 'none',
    srcURL: text(r.srcURL),
    isEditable: r.isEditable === true,
    richlyEditable: r.richlyEditable === true,
    selectionText: text(r.selectionText),
    editFlags: {
      canUndo: flags.canUndo === true,
      canRedo: flags.canRedo === true,
      canCut: flags.canCut === true,
      canCopy: flags.canCopy === true,
      canPaste: flags.canPaste === true,
      canSelectAll: flags.canSelectAll === true,
    },
  };
}
