// Application lifecycle of the web shell: a plain Node process whose "quit" runs the before-quit
// listeners and exits, and whose per-user folders follow the platform's conventions.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppShell, UserPathName } from '../port.js';
import { InstanceLock, lockAddress, waitForExit } from './instance-lock.js';

export interface WebAppOptions {
  version: string;
  packaged: boolean;
  resourcesPath: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

function platformDataRoot(env: NodeJS.ProcessEnv, platform: NodeJS.Platform, home: string): string {
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

export class WebApp implements AppShell {
  private name = 'ostrel-law-desktop';
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private readonly beforeQuit: Array<() => void> = [];
  private readonly secondInstance: Array<() => void> = [];
  private readonly allClosed: Array<() => void> = [];
  private readonly activate: Array<() => void> = [];
  private quitting = false;
  private relaunchRequested = false;
  private readonly readyTasks: Array<() => Promise<void>> = [];
  private ready: Promise<void> | null = null;
  private lock: InstanceLock | null = null;
  private systemLocale: string | null = null;

  constructor(private readonly options: WebAppOptions) {
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
  }

  setName(name: string): void {
    this.name = name;
  }
  getName(): string {
    return this.name;
  }
  /** Work that must be done before the shell counts as ready (the page server's start). */
  addReadyTask(task: () => Promise<void>): void {
    this.readyTasks.push(task);
  }
  whenReady(): Promise<void> {
    this.ready ??= (async () => {
      for (const task of this.readyTasks) await task();
    })();
    return this.ready;
  }
  /** The lock over a local socket in the per-user folder; a relaunch first waits for the old process. */
  async requestSingleInstanceLock(): Promise<boolean> {
    const from = Number(this.env.OSTREL_RELAUNCHED_FROM);
    if (Number.isInteger(from) && from > 0 && from !== process.pid) await waitForExit(from);
    this.lock ??= new InstanceLock(
      lockAddress(this.getPath('userData'), this.platform),
      () => this.notifySecondInstance(),
      this.platform,
    );
    return this.lock.acquire();
  }
  onSecondInstance(listener: () => void): void {
    this.secondInstance.push(listener);
  }
  /** Delivers a second launch's notice (from the instance lock). */
  notifySecondInstance(): void {
    for (const l of this.secondInstance) l();
  }
  onBeforeQuit(listener: () => void): void {
    this.beforeQuit.push(listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }
  removeWindowAllClosedListeners(): void {
    this.allClosed.length = 0;
  }
  onActivate(listener: () => void): void {
    this.activate.push(listener);
  }
  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    for (const l of this.beforeQuit) l();
    // Let pending writes and signals go out before the process ends.
    setTimeout(() => this.exit(0), 50);
  }
  relaunch(): void {
    this.relaunchRequested = true;
  }
  exit(code: number): void {
    if (this.relaunchRequested) {
      this.lock?.release();
      // The same interpreter options (the TypeScript loader of a development run) and script.
      const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
        detached: true,
        stdio: 'ignore',
        env: { ...process.env, OSTREL_RELAUNCHED_FROM: String(process.pid) },
      });
      child.unref();
    }
    process.exit(code);
  }
  isPackaged(): boolean {
    return this.options.packaged;
  }
  getVersion(): string {
    return this.options.version;
  }
  resourcesPath(): string {
    return this.options.resourcesPath;
  }
  executablePath(): string {
    return process.execPath;
  }
  getPath(name: UserPathName): string {
    const home = os.homedir();
    switch (name) {
      case 'home':
        return home;
      case 'userData':
        return path.join(platformDataRoot(this.env, this.platform, home), this.name);
      case 'desktop':
        return xdgUserDir(this.env, home, 'DESKTOP', 'Desktop');
      case 'documents':
        return xdgUserDir(this.env, home, 'DOCUMENTS', 'Documents');
      case 'downloads':
        return xdgUserDir(this.env, home, 'DOWNLOAD', 'Downloads');
      case 'temp':
        return os.tmpdir();
    }
  }
  getLocale(): string {
    return localeFromEnv(this.env);
  }
  /**
   * The runtime's own locale, asked once: the first use of the runtime's locale data takes a while
   * (some ten milliseconds), and the answer does not change while the process runs.
   */
  getSystemLocale(): string {
    if (this.systemLocale === null) {
      try {
        this.systemLocale = Intl.DateTimeFormat().resolvedOptions().locale || '';
      } catch {
        this.systemLocale = '';
      }
    }
    return this.systemLocale;
  }
  setDockIcon(_iconPath: string): boolean {
    return false;
  }
}

/** The locale of the process's language settings ("zh_CN.UTF-8" gives "zh-CN"); empty for C and POSIX. */
export function localeFromEnv(env: NodeJS.ProcessEnv): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || '';
  const base = raw.split('.')[0].split('@')[0];
  if (!base || base === 'C' || base === 'POSIX') return '';
  return base.replace('_', '-');
}

/** Reads a folder from ~/.config/user-dirs.dirs (Linux), else home/<fallback>. */
function xdgUserDir(env: NodeJS.ProcessEnv, home: string, key: string, fallback: string): string {
  const fromEnv = env[`XDG_${key}_DIR`];
  if (fromEnv) return fromEnv;
  try {
    const text = fs.readFileSync(
      path.join(env.XDG_CONFIG_HOME || path.join(home, '.config'), 'user-dirs.dirs'),
      'utf8',
    );
    const m = text.match(new RegExp(`^XDG_${key}_DIR="([^"]*)"`, 'm'));
    if (m) return m[1].replace('$HOME', home);
  } catch {
    // No user-dirs file: the conventional folder below home.
  }
  return path.join(home, fallback);
}
