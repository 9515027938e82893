// Electron adapter, application lifecycle: a thin mapping onto Electron's `app`.
import { app, nativeImage } from 'electron';
import type { AppShell, UserPathName } from '../port.js';

export const electronApp: AppShell = {
  setName: (name) => app.setName(name),
  getName: () => app.getName(),
  whenReady: () => app.whenReady().then(() => undefined),
  requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
  onSecondInstance: (l) => {
    app.on('second-instance', () => l());
  },
  onBeforeQuit: (l) => {
    // The listener does not receive Electron's event, so it cannot hold up the quit by preventing
    // the default.
    app.on('before-quit', () => l());
  },
  onWindowAllClosed: (l) => {
    // Once a listener is registered, Electron no longer quits by itself when the last window
    // closes; the listener decides.
    app.on('window-all-closed', () => l());
  },
  onActivate: (l) => {
    app.on('activate', () => l());
  },
  quit: () => app.quit(),
  // Only schedules the new instance, which starts when this one ends, so the caller must still
  // quit or exit.
  relaunch: () => app.relaunch(),
  exit: (code) => app.exit(code),
  isPackaged: () => app.isPackaged,
  getVersion: () => app.getVersion(),
  resourcesPath: () => process.resourcesPath,
  executablePath: () => process.execPath,
  getPath: (name: UserPathName) => app.getPath(name),
  getLocale: () => app.getLocale(),
  getSystemLocale: () => app.getSystemLocale(),
  setDockIcon: (iconPath) => {
    const image = nativeImage.createFromPath(iconPath);
    // app.dock exists only on macOS; false also tells that the image could not be loaded.
    if (image.isEmpty() || !app.dock) return false;
    app.dock.setIcon(image);
    return true;
  },
};
