// The Electron adapter of the shell port: the production desktop shell on Windows and macOS.
// It cannot run on machines without Electron's binary; CI type-checks it against Electron's types.
import type { ShellPort } from '../port.js';
import { electronApp } from './app.js';
import { electronDialogs, electronSystem } from './dialogs.js';
import {
  electronClipboard,
  electronContextMenus,
  electronMenus,
  electronPdf,
  electronTray,
  electronUpdater,
} from './extras.js';
import { electronIpc } from './ipc.js';
import { registerPageScheme } from './page-scheme.js';
import { electronPower } from './power.js';
import { electronWindows } from './window.js';

/** Called before the app is ready (the page scheme must be known by then). */
export function createElectronShell(): ShellPort {
  registerPageScheme();
  return {
    kind: 'electron',
    app: electronApp,
    dialogs: electronDialogs,
    system: electronSystem,
    pdf: electronPdf,
    menus: electronMenus,
    tray: electronTray,
    contextMenus: electronContextMenus,
    clipboard: electronClipboard,
    updater: electronUpdater,
    power: electronPower,
    windows: electronWindows,
    ipc: electronIpc,
  };
}
