// Menus of the web shell. A browser page has no menu bar and no tray: the application menu's
// accelerators are caught in the page by the bridge's page client and handed here to run the same
// menu items; the right-click menu is drawn by the page from the host's items, whose edit roles the
// page runs with its own editing commands and whose host actions come back here by id.
import { acceleratedItems, findAccelerated, type KeyPress } from '../../accelerators.js';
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

/** A menu item as the page draws it: no functions, only what it shows and what it runs. */
export interface DrawnMenuItem {
  id?: string;
  label?: string;
  type?: 'separator';
  role?: string;
  enabled: boolean;
}

export class WebMenus implements MenuShell {
  private items: MenuItemSpec[] = [];
  constructor(private readonly isMac: boolean) {}
  setApplicationMenu(items: MenuItemSpec[]): void {
    this.items = items;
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

/** The internal channel on which a drawn menu is sent to the page. */
export const CONTEXT_MENU_SHOW = 'shell:context-menu';
export const CLIPBOARD_WRITE = 'shell:clipboard-write';
export const COPY_IMAGE_AT = 'shell:copy-image-at';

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
        const actions = new Map<string, () => void>();
        const drawn: DrawnMenuItem[] = items.map((item, i) => {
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
      // The browser's own developer tools serve a web-shell page.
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
