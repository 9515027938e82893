// The single tray icon (Windows and Linux): show the window, start a new chat, quit.

import { APP_NAME } from '../app/user-data.js';
import type { ShellPort, TrayHandle } from '../shell/port.js';
import { type ActionWindow, sendMenuAction } from './menu.js';

export const TRAY_ICON_SIZE = 18;

/** What the tray needs of the main window. */
export interface TrayWindow extends ActionWindow {
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
}

export interface TrayOptions {
  getWindow: () => TrayWindow | null;
  /**
   * Null means there is no icon to show, and then no tray is created.
   */
  iconPath: string | null;
  onQuit: () => void;
}

/**
 * The one live tray of the process; null before creation and after `destroyTray`.
 */
let tray: TrayHandle | null = null;

function showWindow(getWindow: () => TrayWindow | null): void {
  const win = getWindow();
  if (!win || win.isDestroyed()) return;
  // Restoring comes first, since the window is to be shown and focused at its normal size.
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

/**
 * An existing tray wins over the new options, which are ignored; call `destroyTray` first to
 * change them. When creation gives null, nothing is remembered and a later call tries again.
 */
export function createTray(shell: Pick<ShellPort, 'tray'>, options: TrayOptions): TrayHandle | null {
  if (tray) return tray;
  if (!options.iconPath) return null;
  const { getWindow } = options;
  tray = shell.tray.create({
    iconPath: options.iconPath,
    size: TRAY_ICON_SIZE,
    tooltip: APP_NAME,
    menu: [
      { id: 'show', label: `Show ${APP_NAME}`, click: () => showWindow(getWindow) },
      {
        id: 'new-chat',
        label: 'New Chat',
        click: () => {
          // Brings the window forward first, so the new chat opens where the user can see it.
          showWindow(getWindow);
          sendMenuAction(getWindow, 'new-chat');
        },
      },
      { type: 'separator' },
      { id: 'quit', label: 'Quit', click: () => options.onQuit() },
    ],
    onClick: () => showWindow(getWindow),
  });
  return tray;
}

export function destroyTray(): void {
  tray?.destroy();
  tray = null;
}
