// Fake application lifecycle for unit tests: records every call and emits notices on demand.
import path from 'node:path';
import type { AppShell, UserPathName } from '../port.js';
import type { CallLog } from './calls.js';

export interface FakeAppOptions {
  root: string;
  lockGranted?: boolean;
  packaged?: boolean;
  version?: string;
}

export class FakeApp implements AppShell {
  name = 'ostrel-law-desktop';
  lockGranted: boolean;
  packaged: boolean;
  version: string;
  readonly root: string;
  /**
   * Filled in by the promise executor below, which runs at once during construction, so
   * `emitReady` works even before anyone has called `whenReady`. Keep it declared above `ready`:
   * with standard class fields, a later declaration would reset it to undefined.
   */
  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((r) => {
    this.readyResolve = r;
  });
  private readonly listeners = {
    secondInstance: [] as Array<() => void>,
    beforeQuit: [] as Array<() => void>,
    allClosed: [] as Array<() => void>,
    activate: [] as Array<() => void>,
  };
  /**
   * When true, `setDockIcon` still records its call but answers false.
   */
  dockIconEmpty = false;
  locale = 'zh-CN';
  systemLocale = '';

  constructor(
    private readonly calls: CallLog,
    options: FakeAppOptions,
  ) {
    this.root = options.root;
    // `??` replaces only a missing value, so an explicit false still models a second instance that
    // is refused the lock.
    this.lockGranted = options.lockGranted ?? true;
    this.packaged = options.packaged ?? false;
    this.version = options.version ?? '1.2.3';
  }

  setName(name: string): void {
    this.calls.record('app.setName', name);
    this.name = name;
  }
  getName(): string {
    return this.name;
  }
  whenReady(): Promise<void> {
    // One shared promise: callers that come after `emitReady` resolve too, and a second
    // `emitReady` changes nothing.
    return this.ready;
  }
  /** Test control: the shell becomes ready. */
  emitReady(): void {
    this.readyResolve();
  }
  requestSingleInstanceLock(): boolean {
    this.calls.record('app.requestSingleInstanceLock');
    return this.lockGranted;
  }
  onSecondInstance(l: () => void): void {
    this.listeners.secondInstance.push(l);
  }
  onBeforeQuit(l: () => void): void {
    this.listeners.beforeQuit.push(l);
  }
  onWindowAllClosed(l: () => void): void {
    this.listeners.allClosed.push(l);
  }
  onActivate(l: () => void): void {
    this.listeners.activate.push(l);
  }
  emitSecondInstance(): void {
    for (const l of this.listeners.secondInstance) l();
  }
  emitActivate(): void {
    for (const l of this.listeners.activate) l();
  }
  emitWindowAllClosed(): void {
    for (const l of this.listeners.allClosed) l();
  }
  /**
   * Records the call before running the before-quit listeners, so anything they record comes after
   * `app.quit`. Nothing ends and no all-closed notice follows; `exit` runs no listeners at all.
   */
  quit(): void {
    this.calls.record('app.quit');
    for (const l of this.listeners.beforeQuit) l();
  }
  relaunch(): void {
    this.calls.record('app.relaunch');
  }
  exit(code: number): void {
    this.calls.record('app.exit', code);
  }
  isPackaged(): boolean {
    return this.packaged;
  }
  getVersion(): string {
    return this.version;
  }
  resourcesPath(): string {
    return path.join(this.root, 'resources');
  }
  executablePath(): string {
    return path.join(this.root, 'bin', 'ostrel');
  }
  getPath(name: UserPathName): string {
    this.calls.record('app.getPath', name);
    // Follows the current name, so the path changes after `setName`: with root `/r`, the name
    // `demo` gives `/r/userData/demo`.
    if (name === 'userData') return path.join(this.root, 'userData', this.name);
    if (name === 'home') return path.join(this.root, 'home');
    if (name === 'temp') return path.join(this.root, 'tmp');
    // The other folders sit under home with a capital first letter, as `documents` becomes
    // `home/Documents`.
    return path.join(this.root, 'home', name[0].toUpperCase() + name.slice(1));
  }
  getLocale(): string {
    return this.locale;
  }
  getSystemLocale(): string {
    return this.systemLocale;
  }
  setDockIcon(iconPath: string): boolean {
    this.calls.record('app.setDockIcon', iconPath);
    return !this.dockIconEmpty;
  }
}
