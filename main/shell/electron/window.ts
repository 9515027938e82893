// Electron adapter, the main window: a thin mapping onto BrowserWindow with secure page defaults
// (isolated bridge context, sandbox, no Node in the page). The preload is `main/bridge` bundled into
// one script (scripts/build-preload.mjs), since a sandboxed preload cannot load modules of its own.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserWindow, type IpcMainEvent, type IpcMainInvokeEvent, screen } from 'electron';
import type { ShellWindow, WindowOptions, WindowShell } from '../port.js';
import { isLoadedPage, PAGE_ORIGIN, pageAddress } from './page-address.js';
import { servePageFolder } from './page-scheme.js';

/**
 * Resolved from the running module's location, not the working directory: `bridge.cjs` must lie
 * two folders above this module's folder, so moving either one breaks the preload.
 */
const preloadPath = (): string =>
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'bridge.cjs');

export function wrapBrowserWindow(win: BrowserWindow): ShellWindow {
  const wc = win.webContents;
  // The address the host loaded: only that page's main frame may call the bridge.
  let loaded: string | null = null;
  return {
    show: () => win.show(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    restore: () => win.restore(),
    isMinimized: () => win.isMinimized(),
    isDestroyed: () => win.isDestroyed(),
    send: (channel, ...args) => wc.send(channel, ...args),
    minimize: () => win.minimize(),
    maximize: () => win.maximize(),
    unmaximize: () => win.unmaximize(),
    isMaximized: () => win.isMaximized(),
    isFullScreen: () => win.isFullScreen(),
    getBounds: () => win.getBounds(),
    close: () => win.close(),
    setZoomFactor: (factor) => wc.setZoomFactor(factor),
    getZoomFactor: () => wc.getZoomFactor(),
    // The built page is served from the page scheme, never from file:.
    loadFile: (file) => {
      const folder = path.dirname(file);
      servePageFolder(folder);
      loaded = pageAddress(folder, file);
      return win.loadURL(loaded);
    },
    loadURL: (url) => {
      // Set before the load begins, so bridge calls the page makes while still loading already
      // match. A failed load leaves the new address in place.
      loaded = url;
      return win.loadURL(url);
    },
    openDevTools: () => wc.openDevTools(),
    on: (event, listener) => {
      // `did-finish-load` is an event of the web contents, the others are events of the window.
      // The cast only picks one overload for the type checker; the real event name is passed on.
      if (event === 'did-finish-load') wc.on('did-finish-load', () => listener());
      else win.on(event as 'resize', () => listener());
    },
    onClose: (listener) => {
      // The listener must call `preventDefault` before it returns; after an await the window is
      // already closing.
      win.on('close', (e) => listener({ preventDefault: () => e.preventDefault() }));
    },
    onConsoleMessage: (listener) => {
      wc.on('console-message', (e) =>
        listener({ level: e.level, message: e.message, source: e.sourceId, line: e.lineNumber }),
      );
    },
    onDidFailLoad: (listener) => {
      wc.on('did-fail-load', (_e, code, description, url) => listener(code, description, url));
    },
    setWindowOpenHandler: (handler) => {
      wc.setWindowOpenHandler(({ url }) => {
        handler(url);
        // Every request for a new window is denied, whatever the handler does with the address.
        return { action: 'deny' };
      });
    },
    isOwnPage: (sender) => {
      const e = sender as IpcMainInvokeEvent | IpcMainEvent | null;
      const frame = e?.senderFrame;
      // The sender must be this window's contents and its top frame, so an embedded frame is
      // refused even at the same address. A frame that is already gone is null and refused, as is
      // any call before the first load.
      return !!e && !!frame && e.sender === wc && frame === wc.mainFrame && isLoadedPage(frame.url, loaded);
    },
  };
}

export const electronWindows: WindowShell = {
  create(options: WindowOptions) {
    const win = new BrowserWindow({
      width: options.width,
      height: options.height,
      x: options.x,
      y: options.y,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      backgroundColor: options.backgroundColor,
      icon: options.icon ?? undefined,
      show: options.show,
      ...(options.frame === 'inset'
        ? { titleBarStyle: 'hiddenInset' as const, trafficLightPosition: options.trafficLightPosition }
        : { frame: false }),
      webPreferences: {
        preload: preloadPath(),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
      },
    });
    return wrapBrowserWindow(win);
  },
  displayWorkAreas: () => screen.getAllDisplays().map((d) => d.workArea),
  // Lists only the built page's origin; a development address given to `loadURL` is not added
  // here.
  pageOrigins: () => [PAGE_ORIGIN],
};
