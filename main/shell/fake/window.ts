// Fake windows for unit tests: a window with state the test can set (minimised, maximised, full
// screen, bounds, page zoom), events the test emits, and its page as a sender of bridge messages.
import type {
  Bounds,
  ConsoleMessage,
  IpcSender,
  ShellWindow,
  ShellWindowEvent,
  WindowOptions,
  WindowShell,
} from '../port.js';
import type { CallLog } from './calls.js';

/**
 * Keeps a window's whole state in plain fields, which the window calls write and a test may also
 * set directly. Most calls that act on the window also leave an entry in the call log, which the
 * factory below shares with the windows it creates. Listeners sit in arrays and run synchronously
 * in registration order, either when a test emits or when maximize, unmaximize, close and destroy
 * run them. Setting a field directly fires no event, and emitting an event changes no field by
 * itself.
 */
export class FakeShellWindow implements ShellWindow {
  /** The page of this window as a bridge sender. */
  readonly page: IpcSender = { page: Symbol('fake page') };
  minimized = false;
  maximized = false;
  fullScreen = false;
  /**
   * Starts false whatever options.show says; show() sets it, hide() and destroy() clear it.
   */
  visible = false;
  destroyed = false;
  bounds: Bounds;
  zoom = 1;
  loaded: string | null = null;
  /**
   * Pushes to the page collect here instead of in the call log: send('a', 1, 2) appends ['a', [1,
   * 2]].
   */
  readonly sent: Array<[string, unknown[]]> = [];
  private readonly listeners = new Map<ShellWindowEvent, Array<() => void>>();
  private readonly closeListeners: Array<(e: { preventDefault(): void }) => void> = [];
  private readonly consoleListeners: Array<(m: ConsoleMessage) => void> = [];
  private readonly failListeners: Array<(code: number, description: string, url: string) => void> = [];
  private openHandler: ((url: string) => void) | null = null;

  constructor(
    protected readonly calls: CallLog,
    readonly options: WindowOptions = {
      width: 1280,
      height: 800,
      minWidth: 0,
      minHeight: 0,
      backgroundColor: '#ffffff',
      icon: null,
      show: false,
      frame: 'none',
    },
  ) {
    // Only the position has a fallback: the default options give 1280 by 800 at 100, 100. An
    // explicit x or y of 0 is kept, because ?? replaces only null and undefined.
    this.bounds = { x: options.x ?? 100, y: options.y ?? 100, width: options.width, height: options.height };
  }

  show(): void {
    this.calls.record('win.show');
    this.visible = true;
  }
  hide(): void {
    this.calls.record('win.hide');
    this.visible = false;
  }
  focus(): void {
    this.calls.record('win.focus');
  }
  restore(): void {
    this.calls.record('win.restore');
    // Clears the minimised state alone: a window that was maximised stays so, and no event fires.
    this.minimized = false;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push([channel, args]);
  }
  minimize(): void {
    this.calls.record('win.minimize');
    this.minimized = true;
  }
  maximize(): void {
    this.calls.record('win.maximize');
    this.maximized = true;
    // Emitted after the field is set, so a listener that asks isMaximized() already sees true. It
    // fires on every call, even when the window was maximised before.
    this.emit('maximize');
  }
  unmaximize(): void {
    this.calls.record('win.unmaximize');
    this.maximized = false;
    this.emit('unmaximize');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  getBounds(): Bounds {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  close(): void {
    this.calls.record('win.close');
    let refused = false;
    // Every close listener runs, even after one has refused, and a single preventDefault() is
    // enough to keep the window. The refusal has to come synchronously, since the flag is read
    // right after the loop.
    for (const l of this.closeListeners) l({ preventDefault: () => (refused = true) });
    if (!refused) this.destroy();
  }
  /** The window goes away for good. */
  destroy(): void {
    this.destroyed = true;
    this.visible = false;
    // Comes last, so that closed listeners find isDestroyed() true and the window no longer
    // visible.
    this.emit('closed');
  }
  setZoomFactor(factor: number): void {
    this.calls.record('win.setZoomFactor', factor);
    this.zoom = factor;
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  async loadFile(file: string): Promise<void> {
    this.calls.record('win.loadFile', file);
    // Holds the latest file or URL, whichever was loaded last. No did-finish-load follows; a test
    // that needs it emits it.
    this.loaded = file;
  }
  async loadURL(url: string): Promise<void> {
    this.calls.record('win.loadURL', url);
    this.loaded = url;
  }
  openDevTools(): void {
    this.calls.record('win.openDevTools');
  }
  on(event: ShellWindowEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }
  onClose(listener: (event: { preventDefault(): void }) => void): void {
    this.closeListeners.push(listener);
  }
  onConsoleMessage(listener: (message: ConsoleMessage) => void): void {
    this.consoleListeners.push(listener);
  }
  onDidFailLoad(listener: (code: number, description: string, url: string) => void): void {
    this.failListeners.push(listener);
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    // A later handler replaces the earlier one, unlike the listeners above, which add up. Requests
    // made before any handler is set are dropped.
    this.openHandler = handler;
  }
  isOwnPage(sender: IpcSender): boolean {
    // Compared by identity: each window builds its own page object, so the page of another fake
    // window is refused.
    return sender === this.page;
  }

  // Test controls.
  emit(event: ShellWindowEvent): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  emitConsole(message: ConsoleMessage): void {
    for (const l of this.consoleListeners) l(message);
  }
  emitDidFailLoad(code: number, description: string, url: string): void {
    for (const l of this.failListeners) l(code, description, url);
  }
  /** The page asks for a new window. */
  requestNewWindow(url: string): void {
    this.openHandler?.(url);
  }
}

export class FakeWindows implements WindowShell {
  readonly created: FakeShellWindow[] = [];
  /** Work areas the fake reports; empty means unknown. */
  workAreas: Bounds[] = [{ x: 0, y: 0, width: 1920, height: 1080 }];

  constructor(private readonly calls: CallLog) {}

  create(options: WindowOptions): FakeShellWindow {
    this.calls.record('windows.create', options);
    const win = new FakeShellWindow(this.calls, options);
    this.created.push(win);
    return win;
  }
  displayWorkAreas(): Bounds[] {
    // Fresh copies of each area, so callers cannot alter what the next call reports.
    return this.workAreas.map((a) => ({ ...a }));
  }
  pageOrigins(): string[] {
    return ['fake://window'];
  }
}
