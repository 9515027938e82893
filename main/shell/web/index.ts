// The web adapter of the shell port: runs the host as a plain Node process on this machine.
import type { ShellPort } from '../port.js';
import { WebApp, type WebAppOptions } from './app.js';
import { createWebDialogs, createWebSystem } from './dialogs.js';
import { createWebUpdater, WebClipboard, WebContextMenus, WebMenus, webTray } from './menus.js';
import { createWebPdf } from './pdf.js';
import { createWebPower } from './power.js';

export interface WebShell extends ShellPort {
  readonly kind: 'web';
  app: WebApp;
  menus: WebMenus;
  contextMenus: WebContextMenus;
  clipboard: WebClipboard;
}

export function createWebShell(options: WebAppOptions): WebShell {
  const app = new WebApp(options);
  const env = options.env ?? process.env;
  return {
    kind: 'web',
    app,
    dialogs: createWebDialogs(options.env),
    system: createWebSystem(options.env, options.platform),
    pdf: createWebPdf(env),
    menus: new WebMenus((options.platform ?? process.platform) === 'darwin'),
    tray: webTray,
    contextMenus: new WebContextMenus(),
    clipboard: new WebClipboard(),
    updater: createWebUpdater(() => app.removeWindowAllClosedListeners()),
    power: createWebPower(),
  };
}
