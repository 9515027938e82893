// The web adapter of the shell port: runs the host as a plain Node process on this machine. The window
// is the page this shell serves on 127.0.0.1 (shown in the system Chromium in app mode, or any
// browser), and the bridge runs over that page's WebSocket.
import path from 'node:path';
import { POWER_SUPPLY_ROOT_SETTING, type ShellPort } from '../port.js';
import { WebApp, type WebAppOptions } from './app.js';
import { DialogWindows } from './dialog-window.js';
import { createWebDialogs, createWebSystem } from './dialogs.js';
import { WebIpc } from './ipc.js';
import {
  attachPageMenus,
  createWebUpdater,
  WebClipboard,
  WebContextMenus,
  WebMenus,
  webTray,
} from './menus.js';
import { dialogPageScript, pageClientScript } from './page-client-bundle.js';
import { createWebPdf } from './pdf.js';
import { createWebPower } from './power.js';
import { makeToken, PageServer } from './server.js';
import { WebWindows } from './window.js';

export const WEB_SHELL_PORT_SETTING = 'OSTREL_WEB_SHELL_PORT';
export const DEFAULT_WEB_SHELL_PORT = 9878;

export interface WebShellOptions extends WebAppOptions {
  out?: (line: string) => void;
}

export interface WebShell extends ShellPort {
  readonly kind: 'web';
  app: WebApp;
  menus: WebMenus;
  contextMenus: WebContextMenus;
  clipboard: WebClipboard;
  windows: WebWindows;
  ipc: WebIpc;
  server: PageServer;
}

/** The page server's port: the setting when it is a port number (0: any free port), else the default. */
export function webShellPort(env: NodeJS.ProcessEnv): number {
  const raw = env[WEB_SHELL_PORT_SETTING];
  if (raw === undefined || raw.trim() === '') return DEFAULT_WEB_SHELL_PORT;
  const n = Number(raw);
  return Number.isInteger(n) && n >= 0 && n < 65536 ? n : DEFAULT_WEB_SHELL_PORT;
}

export function createWebShell(options: WebShellOptions): WebShell {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const app = new WebApp(options);
  const ipc = new WebIpc();
  const token = makeToken();
  const menus = new WebMenus(platform === 'darwin');
  const contextMenus = new WebContextMenus();
  const clipboard = new WebClipboard();
  const windows: WebWindows = new WebWindows({
    server: () => server,
    ipc,
    env,
    platform,
    isRoot: () => process.getuid?.() === 0,
    profileDir: () => path.join(app.getPath('userData'), 'chromium-profile'),
    out: options.out,
    // While the browser starts, the host gets ready for the page: the socket library loads (not
    // before the window is launched), and the values of the page's boot record are settled once, so
    // the page's first request is answered at once.
    launched: () => {
      server.prepareSockets().catch(() => {
        // Said when a page connects and its socket cannot be taken.
      });
      ipc.syncValues();
    },
  });
  // Each page that connects gets the menus' page hooks (accelerators, drawn right-click menu, clipboard).
  windows.onPage((link) => attachPageMenus({ menus, contextMenus, clipboard }, link));
  // The shell's own dialog window: where no dialog program is installed, or when a setting asks for it.
  const dialogWindows = new DialogWindows({
    address: () => server.address,
    token,
    env,
    platform,
    isRoot: () => process.getuid?.() === 0,
    profileDir: () => path.join(app.getPath('userData'), 'chromium-dialog-profile'),
    home: () => app.getPath('home'),
    locale: () => app.getLocale(),
    out: options.out,
  });
  const server: PageServer = new PageServer({
    port: webShellPort(env),
    token,
    pageClient: pageClientScript,
    boot: () => ({
      token,
      platform,
      sync: ipc.syncValues(),
      zoom: windows.current?.getZoomFactor() ?? 1,
    }),
    pageFile: () => windows.current?.pageFile ?? null,
    onSocket: (ws) => windows.attach(ws),
    dialogs: {
      page: (id) => dialogWindows.page(id),
      script: dialogPageScript,
      attach: (ws, id) => dialogWindows.attach(ws, id),
    },
  });

  app.addReadyTask(async () => {
    await pageClientScript();
    try {
      await server.listen();
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
      process.stderr.write(
        `[web-shell] cannot serve the window on 127.0.0.1:${webShellPort(env)} (${code}); set ${WEB_SHELL_PORT_SETTING} to a free port\n`,
      );
      app.exit(1);
    }
  });

  return {
    kind: 'web',
    app,
    dialogs: createWebDialogs(env, { dialogWindow: dialogWindows }),
    system: createWebSystem(options.env, options.platform),
    pdf: createWebPdf(env),
    menus,
    tray: webTray,
    contextMenus,
    clipboard,
    updater: createWebUpdater(() => app.removeWindowAllClosedListeners()),
    power: createWebPower({ powerSupplyRoot: env[POWER_SUPPLY_ROOT_SETTING] || undefined }),
    windows,
    ipc,
    server,
  };
}
