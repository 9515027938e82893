// The one workbench window: creation with the remembered bounds and zoom, the frame per platform,
// showing it once the page can paint, close-to-hide, console forwarding, new-window requests handed to
// the system browser (http and https only), the zoom re-applied after every load, the page to load, and
// the window operations the bridge offers the page.

import fs from 'node:fs';
import type { Clock } from '../app/host-env.js';
import { sendPush } from '../channels/push.js';
import type { HostState } from '../host.js';
import type { ShellPort, ShellWindow } from '../shell/port.js';
import { CONSOLE_SOURCE_LIMIT, cutConsoleText } from './console-text.js';
import { isWebAddress } from './context-menu.js';
import { findDevPage } from './dev-page.js';
import { placeOnDisplays, WindowStateKeeper } from './window-state.js';

export const MIN_WIDTH = 900;
export const MIN_HEIGHT = 600;

export interface MainWindowOptions {
  shell: ShellPort;
  state: HostState;
  clock: Clock;
  platform: NodeJS.Platform;
  /** `window-state.json`, asked for when first needed. */
  stateFile: () => string;
  iconPath: () => string | null;
  /** The built page file (`index.html`). */
  pageFile: string;
  /** A development run started with the development page switch. */
  devPage?: boolean;
  findDevPage?: () => Promise<string | null>;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

export class MainWindow {
  readonly keeper: WindowStateKeeper;
  private readonly out: (line: string) => void;
  private readonly err: (line: string) => void;
  /** Settles when the first page load has been started (for tests). */
  loading: Promise<void> = Promise.resolve();
  /** The development page's address once looked for; null when none is used. */
  private devSearch: Promise<string | null> = Promise.resolve(null);

  constructor(private readonly options: MainWindowOptions) {
    this.keeper = new WindowStateKeeper({ file: options.stateFile, clock: options.clock });
    this.out = options.out ?? ((line) => process.stdout.write(`${line}\n`));
    this.err = options.err ?? ((line) => process.stderr.write(`${line}\n`));
  }

  get currentZoom(): number {
    return this.keeper.currentZoom;
  }

  private get window(): ShellWindow | null {
    const win = this.options.state.mainWindow;
    return win && !win.isDestroyed() ? win : null;
  }

  createWindow(): ShellWindow {
    const { shell, state, platform } = this.options;
    const saved = placeOnDisplays(this.keeper.load(), shell.windows.displayWorkAreas());
    this.keeper.windowState = saved;
    const isMac = platform === 'darwin';
    const win = shell.windows.create({
      width: saved.width,
      height: saved.height,
      ...(saved.x !== undefined && saved.y !== undefined ? { x: saved.x, y: saved.y } : {}),
      minWidth: MIN_WIDTH,
      minHeight: MIN_HEIGHT,
      backgroundColor: '#ffffff',
      icon: this.options.iconPath(),
      show: false,
      frame: isMac ? 'inset' : 'none',
      ...(isMac ? { trafficLightPosition: { x: 14, y: 16 } } : {}),
    });
    this.keeper.window = win;
    state.mainWindow = win;

    win.on('resize', () => this.keeper.saveSoon());
    win.on('move', () => this.keeper.saveSoon());
    win.on('maximize', () => this.emitMaximizeState());
    win.on('unmaximize', () => this.emitMaximizeState());
    win.onConsoleMessage((m) =>
      this.out(
        `[renderer:${m.level}] ${cutConsoleText(String(m.message))} (${cutConsoleText(String(m.source), CONSOLE_SOURCE_LIMIT)}:${m.line})`,
      ),
    );
    win.onDidFailLoad((code, description, url) =>
      this.err(`[renderer] did-fail-load ${code} ${description} ${url}`),
    );
    win.on('did-finish-load', () => {
      if (!win.isDestroyed()) win.setZoomFactor(this.keeper.currentZoom);
    });
    let shown = false;
    win.on('ready-to-show', () => {
      if (shown) return;
      shown = true;
      win.show();
    });
    win.setWindowOpenHandler((url) => {
      if (isWebAddress(url)) void shell.system.openExternal(url);
    });
    win.onClose((event) => {
      if (state.isQuitting) return;
      event.preventDefault();
      win.hide();
    });
    win.on('closed', () => {
      if (state.mainWindow === win) state.mainWindow = null;
      if (this.keeper.window === win) this.keeper.window = null;
    });

    // The switch counts only in a development run: a packaged build always shows its own page, never
    // whatever answers on a development port.
    this.devSearch =
      this.options.devPage && this.options.state.isDev
        ? (this.options.findDevPage ?? findDevPage)()
        : Promise.resolve(null);
    this.loading = this.loadPage(win);
    return win;
  }

  /**
   * The origins the window page may come from: the shell's own and, in a development run that found
   * one, the development page's. The backend grants exactly these.
   */
  async pageOrigins(): Promise<string[]> {
    const dev = await this.devSearch;
    return [...this.options.shell.windows.pageOrigins(), ...(dev ? [new URL(dev).origin] : [])];
  }

  private async loadPage(win: ShellWindow): Promise<void> {
    const { pageFile } = this.options;
    if (this.options.devPage && this.options.state.isDev) {
      const url = await this.devSearch;
      if (url) {
        try {
          await win.loadURL(url);
          win.openDevTools();
          return;
        } catch (error) {
          this.err(`[window] cannot load the development page ${url}: ${(error as Error).message}`);
        }
      }
      if (!fs.existsSync(pageFile)) {
        this.err(`[window] no development page on ports 5173-5176 and no built page at ${pageFile}`);
        return;
      }
    }
    if (this.options.state.isDev) this.out(`[window] page: ${pageFile}`);
    try {
      await win.loadFile(pageFile);
    } catch (error) {
      this.err(`[window] cannot load ${pageFile}: ${(error as Error).message}`);
    }
  }

  saveWindowState(): void {
    this.keeper.saveWindowState();
  }

  applyZoom(factor: unknown): number {
    return this.keeper.applyZoom(factor);
  }

  stepZoom(direction: number): number {
    return this.keeper.stepZoom(direction);
  }

  emitMaximizeState(): void {
    const win = this.window;
    if (win) sendPush(win, 'onMaximizeChange', win.isMaximized());
  }

  minimize(): void {
    this.window?.minimize();
  }

  /** Unmaximises a maximised window, else maximises it; the new state (false without a window). */
  toggleMaximize(): boolean {
    const win = this.window;
    if (!win) return false;
    if (win.isMaximized()) win.unmaximize();
    else win.maximize();
    return win.isMaximized();
  }

  close(): void {
    this.window?.close();
  }

  isMaximized(): boolean {
    return this.window?.isMaximized() ?? false;
  }
}
