// The application menu (menu bar): fixed English labels, bilingual zoom items, and the menu actions
// that the window acts on, sent to the main window's page on the push channel `menu-action`.

import { APP_NAME } from '../app/user-data.js';
import { sendPush } from '../channels/push.js';
import type { MenuItemSpec, ShellPort } from '../shell/port.js';

/**
 * The chosen name travels as the one argument of the push, so renaming a value here also changes
 * what the page receives.
 */
export type MenuAction = 'new-chat' | 'open-settings' | 'view-logs' | 'add-comment';

/** A window whose page receives menu actions. */
export interface ActionWindow {
  send(channel: string, ...args: unknown[]): void;
  isDestroyed(): boolean;
}

/** What the application menu needs of the main window. */
export interface MenuWindow extends ActionWindow {
  close(): void;
}

/**
 * Asked again at each click rather than once at build time, so an installed menu keeps working
 * when the main window is replaced; null means there is none at the moment.
 */
export type WindowGetter = () => MenuWindow | null;

/**
 * Shared by the menu bar and the tray. An action chosen while the window is missing or destroyed
 * is dropped, not queued for the next window.
 */
export function sendMenuAction(getWindow: () => ActionWindow | null, action: MenuAction): void {
  const win = getWindow();
  if (win && !win.isDestroyed()) sendPush(win, 'onMenuAction', action);
}

const separator: MenuItemSpec = { type: 'separator' };

/**
 * Only builds the items and touches no shell, so the tests can inspect any platform's layout.
 * Everything but `darwin` gets the layout without an application menu, where Settings, Quit and
 * About move into File and Help.
 */
export function appMenuTemplate(
  getWindow: WindowGetter,
  onZoom: (step: 1 | -1 | 0) => void,
  platform: NodeJS.Platform,
  appName: string = APP_NAME,
): MenuItemSpec[] {
  const isMac = platform === 'darwin';
  // Returns a handler instead of sending: `getWindow` must run when the item is clicked, not while
  // the template is being built.
  const action = (a: MenuAction) => () => sendMenuAction(getWindow, a);
  const menu: MenuItemSpec[] = [];
  if (isMac) {
    menu.push({
      label: appName,
      submenu: [
        { role: 'about' },
        separator,
        { id: 'settings', label: 'Settings…', accelerator: 'Cmd+,', click: action('open-settings') },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    });
  }
  menu.push({
    label: 'File',
    submenu: [
      { id: 'new-chat', label: 'New Chat', accelerator: 'CmdOrCtrl+N', click: action('new-chat') },
      ...(isMac
        ? []
        : [
            { id: 'settings', label: 'Settings', accelerator: 'Ctrl+,', click: action('open-settings') },
            separator,
            { role: 'quit' } as MenuItemSpec,
          ]),
    ],
  });
  menu.push({
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      separator,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'selectAll' },
    ],
  });
  // Zoom In appears twice because an item holds one accelerator: the visible one takes Plus, and
  // the hidden one takes the bare = key, so zooming in also works without Shift. Both report step
  // 1; 0 stands for actual size and -1 for one step out.
  menu.push({
    label: 'View',
    submenu: [
      { role: 'reload' },
      { role: 'toggleDevTools' },
      separator,
      { id: 'zoom-reset', label: '实际大小 Actual Size', accelerator: 'CmdOrCtrl+0', click: () => onZoom(0) },
      { id: 'zoom-in', label: '放大 Zoom In', accelerator: 'CmdOrCtrl+Plus', click: () => onZoom(1) },
      {
        id: 'zoom-in-unshifted',
        label: 'Zoom In',
        accelerator: 'CmdOrCtrl+=',
        visible: false,
        click: () => onZoom(1),
      },
      { id: 'zoom-out', label: '缩小 Zoom Out', accelerator: 'CmdOrCtrl+-', click: () => onZoom(-1) },
      separator,
      { role: 'togglefullscreen' },
    ],
  });
  menu.push({
    label: 'Window',
    submenu: [
      { role: 'minimize' },
      ...(isMac ? [{ role: 'zoom' } as MenuItemSpec] : []),
      separator,
      {
        id: 'close-window',
        label: 'Close Window',
        accelerator: 'CmdOrCtrl+W',
        // Asks the window to close rather than destroying it, so the window's own close handling
        // still decides what happens.
        click: () => {
          const win = getWindow();
          if (win && !win.isDestroyed()) win.close();
        },
      },
    ],
  });
  menu.push({
    label: 'Help',
    submenu: [
      ...(isMac ? [] : [{ role: 'about' } as MenuItemSpec]),
      { id: 'view-logs', label: 'View Logs', click: action('view-logs') },
    ],
  });
  return menu;
}

/** Builds and installs the application menu; answers the items it installed. */
export function buildAppMenu(
  shell: Pick<ShellPort, 'menus'>,
  getWindow: WindowGetter,
  onZoom: (step: 1 | -1 | 0) => void,
  platform: NodeJS.Platform,
): MenuItemSpec[] {
  // The same array is installed and returned, so a caller can match key presses against exactly
  // the items in force.
  const items = appMenuTemplate(getWindow, onZoom, platform);
  shell.menus.setApplicationMenu(items);
  return items;
}
