// The web adapter of the shell port: runs the host as a plain Node process on this machine.
import type { ShellPort } from '../port.js';
import { WebApp, type WebAppOptions } from './app.js';
import { createWebDialogs, createWebSystem } from './dialogs.js';

export interface WebShell extends ShellPort {
  readonly kind: 'web';
  app: WebApp;
}

export function createWebShell(options: WebAppOptions): WebShell {
  return {
    kind: 'web',
    app: new WebApp(options),
    dialogs: createWebDialogs(options.env),
    system: createWebSystem(options.env, options.platform),
  };
}
