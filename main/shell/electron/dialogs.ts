// Electron adapter, native dialogs and system hand-offs: a thin mapping onto `dialog` and `shell`.
import { BrowserWindow, dialog, shell } from 'electron';
import type { DialogShell, ShellWindow, SystemShell } from '../port.js';

/** The Electron window behind a shell window, when it has one. */
export type WindowResolver = (win: ShellWindow | null | undefined) => BrowserWindow | null;

/**
 * Until a resolver is set, every parent resolves to null and the dialogs open without one.
 */
let resolveWindow: WindowResolver = () => null;

export function setDialogWindowResolver(resolver: WindowResolver): void {
  resolveWindow = resolver;
}

export const electronDialogs: DialogShell = {
  async showMessageBox(options, parent) {
    const win = resolveWindow(parent);
    // With a window the dialog is attached to it; Electron takes the window as a leading argument,
    // so the case without one needs a call of its own.
    const r = win ? await dialog.showMessageBox(win, options) : await dialog.showMessageBox(options);
    // The checkbox state is passed on only when a checkbox was shown; otherwise the field is
    // absent.
    return options.checkboxLabel
      ? { response: r.response, checkboxChecked: r.checkboxChecked }
      : { response: r.response };
  },
  async showOpenDialog(options, parent) {
    const win = resolveWindow(parent);
    const r = win ? await dialog.showOpenDialog(win, options) : await dialog.showOpenDialog(options);
    return { canceled: r.canceled, filePaths: r.filePaths };
  },
  async showSaveDialog(options, parent) {
    const win = resolveWindow(parent);
    const r = win ? await dialog.showSaveDialog(win, options) : await dialog.showSaveDialog(options);
    // An empty path, as after a cancelled dialog, becomes undefined, so callers have one value to
    // test for.
    return { canceled: r.canceled, filePath: r.filePath || undefined };
  },
};

export const electronSystem: SystemShell = {
  openPath: (target) => shell.openPath(target),
  openExternal: (url) => shell.openExternal(url),
  showItemInFolder: (target) => shell.showItemInFolder(target),
};

export { BrowserWindow };
