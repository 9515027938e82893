// The per-user application data folder and the paths inside it. Every path is computed when first
// asked for, never while modules load: the shell names that folder after the application only once the
// application name is set (see lifecycle.ts).
import path from 'node:path';
import type { AppShell } from '../shell/port.js';

export const APP_NAME = '栎澄法律';

let shellApp: AppShell | null = null;

/** Called once by the entry script, after the application name is set. */
export function bindUserData(app: AppShell): void {
  shellApp = app;
}

export function userDataDir(): string {
  if (!shellApp) throw new Error('userData asked before the shell was bound');
  return shellApp.getPath('userData');
}

export function userDataPath(...parts: string[]): string {
  return path.join(userDataDir(), ...parts);
}
