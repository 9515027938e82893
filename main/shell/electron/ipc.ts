// Electron adapter, the bridge channels: a thin mapping onto ipcMain. The sending event is handed to
// the registry, which checks that it comes from the main window's own page.
import { ipcMain } from 'electron';
import type { IpcShell } from '../port.js';

export const electronIpc: IpcShell = {
  handle: (channel, handler) => ipcMain.handle(channel, (event, ...args) => handler(event, args)),
  on: (channel, listener) => {
    ipcMain.on(channel, (event, ...args) => listener(event, args));
  },
  handleSync: (channel, handler) => {
    ipcMain.on(channel, (event) => {
      try {
        event.returnValue = handler();
      } catch {
        event.returnValue = '';
      }
    });
  },
};
