// Electron adapter: print-to-PDF on a private session, the menus, the tray, right-click menus, the
// clipboard and electron-updater. A thin mapping onto Electron's API; the logic lives in the host.
import { createRequire } from 'node:module';
import {
  app,
  BrowserWindow,
  clipboard,
  Menu,
  type MenuItemConstructorOptions,
  nativeImage,
  session,
  Tray,
} from 'electron';
import type { AppUpdater } from 'electron-updater';
import type {
  ClipboardShell,
  ContextMenuShell,
  MenuItemSpec,
  MenuShell,
  PdfShell,
  TrayShell,
  UpdateClient,
  UpdaterShell,
} from '../port.js';

/**
 * Calls itself for submenus, so menus nest to any depth. The click wrapper drops Electron's
 * arguments, and an item without a handler gets undefined, not an empty function.
 */
function toTemplate(items: MenuItemSpec[]): MenuItemConstructorOptions[] {
  return items.map((item) => ({
    id: item.id,
    label: item.label,
    type: item.type,
    role: item.role,
    accelerator: item.accelerator,
    enabled: item.enabled,
    visible: item.visible,
    click: item.click ? () => item.click?.() : undefined,
    submenu: item.submenu ? toTemplate(item.submenu) : undefined,
  }));
}

export const electronPdf: PdfShell = {
  async print(job) {
    // A partition name without "persist:" lives in memory only and keeps nothing.
    const ses = session.fromPartition(job.sessionName, { cache: false });
    // Installed before the window exists, so that no request runs ahead of the filter;
    // allowRequest must therefore also accept what the page itself needs. Electron keeps one such
    // listener per session and gives the same session for the same name, so jobs that overlap need
    // different names, or the later filter replaces the earlier one.
    ses.webRequest.onBeforeRequest((details, callback) =>
      callback({ cancel: !job.allowRequest(details.url) }),
    );
    // The window is never shown, and scripts are off, so the page prints as its markup and styles
    // stand.
    const win = new BrowserWindow({
      show: false,
      width: job.width,
      height: job.height,
      webPreferences: {
        session: ses,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
        javascript: false,
        webSecurity: true,
      },
    });
    try {
      await win.loadFile(job.sourcePath);
      // loadFile resolves when the page has finished loading; the extra settleMs leaves time for
      // layout and painting before the print.
      await new Promise((resolve) => setTimeout(resolve, job.settleMs));
      const data = await win.webContents.printToPDF({
        pageSize: job.pageSize,
        printBackground: job.printBackground,
        margins: job.marginsInch,
        displayHeaderFooter: true,
        headerTemplate: job.headerTemplate,
        footerTemplate: job.footerTemplate,
      });
      // Copies the Buffer into a plain Uint8Array, so the caller gets no Node-specific type.
      return new Uint8Array(data);
    } finally {
      // Runs after a failed load or print too; without it each failed job would leave a hidden
      // window open.
      if (!win.isDestroyed()) win.destroy();
    }
  },
};

export const electronMenus: MenuShell = {
  setApplicationMenu: (items) => Menu.setApplicationMenu(Menu.buildFromTemplate(toTemplate(items))),
};

export const electronTray: TrayShell = {
  create(options) {
    const image = nativeImage.createFromPath(options.iconPath);
    // An icon that is missing or cannot be decoded gives an empty image, not an exception. Null
    // tells the caller that there is no tray.
    if (image.isEmpty()) return null;
    const tray = new Tray(image.resize({ width: options.size, height: options.size }));
    tray.setToolTip(options.tooltip);
    tray.setContextMenu(Menu.buildFromTemplate(toTemplate(options.menu)));
    tray.on('click', () => options.onClick());
    // The caller must keep this handle: its closure holds the Tray, and a Tray that gets
    // garbage-collected disappears from the system's tray.
    return { destroy: () => tray.destroy() };
  },
};

export const electronContextMenus: ContextMenuShell = {
  onContextMenu(listener) {
    // Reaches only contents created after this call, so it has to be made before the first window
    // opens. Each of them then reports its own right-clicks, with actions bound to that same
    // contents.
    app.on('web-contents-created', (_event, contents) => {
      contents.on('context-menu', (_e, params) => {
        listener(
          {
            x: params.x,
            y: params.y,
            linkURL: params.linkURL,
            mediaType: params.mediaType,
            srcURL: params.srcURL,
            isEditable: params.isEditable,
            richlyEditable: params.isEditable && params.formControlType === 'none',
            selectionText: params.selectionText,
            editFlags: params.editFlags,
          },
          {
            popup: (items) => {
              // Contents without a window of their own give null; the menu then opens without
              // naming one.
              const win = BrowserWindow.fromWebContents(contents);
              Menu.buildFromTemplate(toTemplate(items)).popup(win ? { window: win } : {});
            },
            send: (channel, ...args) => contents.send(channel, ...args),
            copyImageAt: (x, y) => contents.copyImageAt(x, y),
            inspectElement: (x, y) => contents.inspectElement(x, y),
          },
        );
      });
    });
  },
};

export const electronClipboard: ClipboardShell = {
  writeText: (text) => clipboard.writeText(text),
};

/**
 * Shared by the whole process, so configuration and listeners set through one client() call hold
 * for the next.
 */
let updateClient: UpdateClient | null = null;

function wrapUpdater(updater: AppUpdater): UpdateClient {
  return {
    configure(options) {
      updater.autoDownload = options.autoDownload;
      updater.autoInstallOnAppQuit = options.autoInstallOnAppQuit;
      updater.allowPrerelease = options.allowPrerelease;
      updater.allowDowngrade = options.allowDowngrade;
      // The release description's checksums and, on Windows, the installer's signature are checked
      // by the client; nothing here turns those checks off.
    },
    setFeedURL: (url) => updater.setFeedURL({ provider: 'generic', url }),
    setLogger: (logger) => {
      updater.logger = logger;
    },
    on: (event, listener) => {
      // The cast fits the port's listener type to the general signature used here; the arguments
      // pass through unchanged.
      updater.on(event, listener as (...args: unknown[]) => void);
    },
    checkForUpdates: () => updater.checkForUpdates(),
    downloadUpdate: () => updater.downloadUpdate(),
    quitAndInstall: (isSilent, isForceRunAfter) => updater.quitAndInstall(isSilent, isForceRunAfter),
  };
}

export const electronUpdater: UpdaterShell = {
  // The wrapper is stored only after the module has loaded, so a load that throws leaves null
  // behind and the next call tries again.
  client() {
    if (!updateClient) {
      // Loaded on first use: the module reads the application's settings when it loads.
      const { autoUpdater } = createRequire(import.meta.url)(
        'electron-updater',
      ) as typeof import('electron-updater');
      updateClient = wrapUpdater(autoUpdater);
    }
    return updateClient;
  },
  // Removes the listeners registered through electronApp.onWindowAllClosed as well. With none
  // left, Electron's default returns and closing the last window quits the application.
  removeWindowAllClosedListeners: () => {
    app.removeAllListeners('window-all-closed');
  },
};
