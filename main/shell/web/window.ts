// The web shell's window: the page it serves, shown in the system Chromium in app mode (or any
// browser), reached over the page's bridge socket. The Chromium window the host launched is steered
// over its private DevTools pipe: minimise, maximise, restore, full screen and bringing it to the
// front, with its state read back now and then so that a change made with the window's own frame is
// noticed. In a browser the host did not launch these do nothing and the window never counts as
// maximised. The bounds are what the page reports of its window, the zoom is applied by the page to
// its root element, hiding closes the Chromium window (a tab the user opened in another browser may
// refuse to close), and showing opens the window again or brings it to the front.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { WebSocket } from 'ws';
import type {
  Bounds,
  ConsoleMessage,
  IpcSender,
  ShellWindow,
  ShellWindowEvent,
  WindowOptions,
  WindowShell,
} from '../port.js';
import { CdpPipe, ChromiumWindowControl, type ChromiumWindowState } from './cdp.js';
import {
  chromiumArgs,
  chromiumEnv,
  findChromium,
  hasDisplay,
  NO_WINDOW_SETTING,
  prepareProfile,
} from './chromium.js';
import type { WebIpc } from './ipc.js';
import type { PageServer } from './server.js';
import { CLOSE_REPLACED, decodeMessage, encodeMessage, type HostMessage, type PageMessage } from './wire.js';

/** Channels of the page hooks (never bridge channels) begin with this. */
export const HOOK_PREFIX = 'shell:';

/** A connected page as the shell's page features see it. */
export interface PageLink {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

/** Called for each page that connects; may return what undoes it when the page goes. */
export type PageListener = (link: PageLink) => (() => void) | undefined | void;

/** Time a page has to close itself when hidden before the Chromium window is ended. */
const HIDE_GRACE_MS = 1_000;
/** How often the state of the launched Chromium window is read back. */
const STATE_POLL_MS = 2_000;

/** What the window needs of the launched browser's window (see cdp.ts). */
export interface WindowControl {
  read(): Promise<{ state: ChromiumWindowState } | null>;
  setState(state: ChromiumWindowState): Promise<void>;
  raise(): Promise<void>;
  closeBrowser(): Promise<void>;
}

export interface WebWindowsOptions {
  server: () => PageServer;
  ipc: WebIpc;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  isRoot: () => boolean;
  /** The Chromium profile folder (inside the per-user data folder). */
  profileDir: () => string;
  spawn?: typeof spawn;
  out?: (line: string) => void;
  /** Filled by WebWindows.onPage. */
  onPage?: PageListener[];
  /** The control of a launched Chromium; by default over its DevTools pipe. */
  control?: (child: ChildProcess, pageOrigin: string) => WindowControl | null;
  /**
   * Called once the window was launched (or its address printed): the browser takes a while before it
   * asks for the page, time in which the host can get ready for it.
   */
  launched?: () => void;
}

/** The control of a Chromium started with the DevTools pipe on its descriptors 3 and 4. */
export function pipeControl(child: ChildProcess, pageOrigin: string): WindowControl | null {
  const input = child.stdio?.[3] as Writable | null | undefined;
  const output = child.stdio?.[4] as Readable | null | undefined;
  if (!input || !output) return null;
  return new ChromiumWindowControl(new CdpPipe(input, output).send, pageOrigin);
}

export class WebWindow implements ShellWindow {
  private socket: WebSocket | null = null;
  private child: ChildProcess | null = null;
  /** The Chromium a hide is closing, and whether a show came meanwhile (it opens a new one after). */
  private closing: ChildProcess | null = null;
  private showAfterClose = false;
  private destroyed = false;
  private bounds: Bounds;
  private fullScreen = false;
  private zoom = 1;
  private control: WindowControl | null = null;
  private state: ChromiumWindowState = 'normal';
  /** The state before a minimise, for restore. */
  private beforeMinimize: ChromiumWindowState = 'normal';
  /** Counts the host's own state changes, so that an older read-back does not undo a newer change. */
  private stateVersion = 0;
  private poll: ReturnType<typeof setInterval> | null = null;
  pageFile: string | null = null;
  private readonly listeners = new Map<ShellWindowEvent, Array<() => void>>();
  private readonly closeListeners: Array<(e: { preventDefault(): void }) => void> = [];
  private readonly consoleListeners: Array<(m: ConsoleMessage) => void> = [];
  /** Hook listeners of each connected page, by kind. */
  private readonly pageHooks = new WeakMap<WebSocket, Map<string, Array<(...args: unknown[]) => void>>>();
  private openHandler: ((url: string) => void) | null = null;
  private readonly out: (line: string) => void;

  constructor(
    private readonly options: WebWindowsOptions,
    windowOptions: WindowOptions,
  ) {
    this.out = options.out ?? ((line) => process.stdout.write(`${line}\n`));
    this.bounds = {
      x: windowOptions.x ?? Number.NaN,
      y: windowOptions.y ?? Number.NaN,
      width: windowOptions.width,
      height: windowOptions.height,
    };
    process.once('exit', () => this.child?.kill());
    // Nothing to wait for: the browser paints the page itself. Said as soon as the creator has had
    // the chance to listen, so the browser starts before the host goes on to its next steps.
    process.nextTick(() => this.emit('ready-to-show'));
  }

  /** A socket that passed the server's checks becomes the one main page; an earlier page is let go. */
  attach(ws: WebSocket): boolean {
    if (this.destroyed) return false;
    const previous = this.socket;
    this.socket = ws;
    if (previous) {
      this.sendTo(previous, { t: 'replaced' });
      previous.close(CLOSE_REPLACED, 'replaced by a newer page');
    }
    ws.on('message', (data) => this.receive(ws, String(data)));
    const detach = this.options.onPage?.map((l) => l(this.linkFor(ws))) ?? [];
    ws.on('close', () => {
      if (this.socket === ws) this.socket = null;
      for (const d of detach) d?.();
    });
    this.emit('did-finish-load');
    return true;
  }

  private receive(ws: WebSocket, text: string): void {
    const msg = decodeMessage<PageMessage>(text);
    if (!msg) return;
    if (msg.t === 'invoke') {
      void this.options.ipc.invoke(ws, msg.ch, Array.isArray(msg.args) ? msg.args : []).then((envelope) => {
        this.sendTo(ws, { t: 'result', id: msg.id, envelope });
      });
      return;
    }
    if (msg.t === 'send') {
      this.options.ipc.send(ws, msg.ch, Array.isArray(msg.args) ? msg.args : []);
      return;
    }
    if (ws !== this.socket) return;
    switch (msg.t) {
      case 'console':
        for (const l of this.consoleListeners) l(msg);
        break;
      case 'bounds': {
        const moved = msg.x !== this.bounds.x || msg.y !== this.bounds.y;
        const resized = msg.width !== this.bounds.width || msg.height !== this.bounds.height;
        this.bounds = { x: msg.x, y: msg.y, width: msg.width, height: msg.height };
        this.fullScreen = !!msg.fullScreen;
        if (resized) this.emit('resize');
        if (moved) this.emit('move');
        void this.refreshState();
        break;
      }
      case 'open':
        this.openHandler?.(String(msg.url));
        break;
      case 'hook': {
        const args = Array.isArray(msg.data) ? msg.data : [msg.data];
        for (const l of this.pageHooks.get(ws)?.get(msg.kind) ?? []) l(...args);
        break;
      }
    }
  }

  private sendTo(ws: WebSocket, msg: HostMessage): void {
    if (ws.readyState === ws.OPEN) ws.send(encodeMessage(msg));
  }

  private post(msg: HostMessage): void {
    if (this.socket) this.sendTo(this.socket, msg);
  }

  /** True while a page is connected as the window. */
  get hasPage(): boolean {
    return this.socket !== null;
  }

  show(): void {
    if (this.destroyed) return;
    // A window that is closing cannot be raised, and a launch now would find its profile in use.
    if (this.child && this.child === this.closing) {
      this.showAfterClose = true;
      return;
    }
    if (this.socket) {
      this.raise();
      this.out('[window] shown');
      return;
    }
    if (this.child) return;
    this.launch();
  }

  private raise(): void {
    this.post({ t: 'focus' });
    const control = this.control;
    if (!control) return;
    void control.raise().then(
      () => this.refreshState(),
      () => {},
    );
  }

  private launch(): void {
    const { env, platform } = this.options;
    const address = this.options.server().address;
    if (env[NO_WINDOW_SETTING] === '1') {
      this.out(`[window] window launch is off: open ${address} in a browser`);
      this.options.launched?.();
      return;
    }
    const chromium = findChromium(env);
    if (!chromium || !hasDisplay(env, platform)) {
      this.out(`[window] ${chromium ? 'no display' : 'no Chromium found'}: open ${address} in any browser`);
      this.options.launched?.();
      return;
    }
    const profileDir = this.options.profileDir();
    fs.mkdirSync(profileDir, { recursive: true });
    prepareProfile(profileDir);
    const b = this.bounds;
    const args = chromiumArgs({
      url: address,
      profileDir,
      bounds: Number.isFinite(b.x) && Number.isFinite(b.y) ? b : { width: b.width, height: b.height },
      root: this.options.isRoot(),
    });
    // Descriptors 3 and 4: the DevTools pipe.
    const child = (this.options.spawn ?? spawn)(chromium, args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      env: chromiumEnv(env, platform),
    });
    this.child = child;
    this.control = (this.options.control ?? pipeControl)(child, address);
    this.state = 'normal';
    if (this.control) {
      this.poll = setInterval(() => void this.refreshState(), STATE_POLL_MS);
      this.poll.unref?.();
    }
    const gone = () => {
      if (this.child !== child) return;
      this.child = null;
      this.control = null;
      if (this.poll) clearInterval(this.poll);
      this.poll = null;
      this.setState('normal', false);
      const reopen = this.closing === child && this.showAfterClose;
      if (this.closing === child) {
        this.closing = null;
        this.showAfterClose = false;
      }
      if (reopen && !this.destroyed) this.show();
    };
    child.once('error', (error) => {
      gone();
      this.out(`[window] cannot start ${chromium} (${error.message}): open ${address} in any browser`);
    });
    child.once('exit', gone);
    this.out(`[window] shown in ${path.basename(chromium)}: ${address}`);
    this.options.launched?.();
  }

  hide(): void {
    this.post({ t: 'close' });
    const child = this.child;
    if (!child) return;
    this.closing = child;
    this.showAfterClose = false;
    // A clean close of the browser, so its profile is not taken for crashed at the next launch.
    void this.control?.closeBrowser().catch(() => {});
    setTimeout(() => {
      if (this.child === child) child.kill();
    }, HIDE_GRACE_MS).unref();
  }

  focus(): void {
    this.raise();
  }
  restore(): void {
    if (this.state === 'minimized') this.setState(this.beforeMinimize);
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, ...args: unknown[]): void {
    this.post({ t: 'push', ch: channel, payload: args[0] });
  }
  minimize(): void {
    if (this.state !== 'minimized') this.setState('minimized');
  }
  maximize(): void {
    if (this.state !== 'maximized') this.setState('maximized');
  }
  unmaximize(): void {
    if (this.state === 'maximized') this.setState('normal');
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  isFullScreen(): boolean {
    return this.fullScreen || this.state === 'fullscreen';
  }

  /**
   * A new state of the launched window: taken at once (the answer of a maximise tells the new state),
   * then asked of the browser when `apply` is set. Without a launched window nothing changes.
   */
  private setState(next: ChromiumWindowState, apply = true): void {
    const control = this.control;
    if (apply && !control) return;
    const previous = this.state;
    if (next === 'minimized' && previous !== 'minimized') this.beforeMinimize = previous;
    this.state = next;
    this.stateVersion++;
    if (previous !== 'maximized' && next === 'maximized') this.emit('maximize');
    if (previous === 'maximized' && next !== 'maximized') this.emit('unmaximize');
    if (apply && control) {
      void control.setState(next).then(
        () => this.refreshState(),
        () => this.refreshState(),
      );
    }
  }

  /** Reads the launched window's state back (a change made with its own frame, or refused). */
  private async refreshState(): Promise<void> {
    const control = this.control;
    if (!control) return;
    const version = this.stateVersion;
    let info: { state: ChromiumWindowState } | null = null;
    try {
      info = await control.read();
    } catch {
      return;
    }
    // A change made meanwhile wins over what was read before it.
    if (!info || version !== this.stateVersion || control !== this.control) return;
    if (info.state !== this.state) this.setState(info.state, false);
  }
  getBounds(): Bounds {
    return { ...this.bounds };
  }
  close(): void {
    let refused = false;
    for (const l of this.closeListeners) l({ preventDefault: () => (refused = true) });
    if (!refused) this.destroy();
  }
  private destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.post({ t: 'close' });
    this.socket?.close(1001, 'window closed');
    this.socket = null;
    this.child?.kill();
    this.child = null;
    this.control = null;
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this.emit('closed');
  }
  setZoomFactor(factor: number): void {
    this.zoom = factor;
    this.post({ t: 'zoom', factor });
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  async loadFile(file: string): Promise<void> {
    this.pageFile = file;
    if (!fs.existsSync(file)) throw new Error(`no page at ${file} (run "npm run build:renderer")`);
  }
  async loadURL(url: string): Promise<void> {
    throw new Error(`the web shell serves only the built page, not ${url}`);
  }
  openDevTools(): void {}
  on(event: ShellWindowEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }
  private emit(event: ShellWindowEvent): void {
    for (const l of this.listeners.get(event) ?? []) l();
  }
  onClose(listener: (event: { preventDefault(): void }) => void): void {
    this.closeListeners.push(listener);
  }
  onConsoleMessage(listener: (message: ConsoleMessage) => void): void {
    this.consoleListeners.push(listener);
  }
  onDidFailLoad(_listener: (code: number, description: string, url: string) => void): void {
    // The page's own load failures stay in the browser; a missing page file rejects loadFile.
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }
  isOwnPage(sender: IpcSender): boolean {
    return sender !== null && sender === this.socket;
  }

  /**
   * One connected page as the shell's page features see it: `send` of a "shell:" channel reaches the
   * page's hooks, any other channel is a push to the page's bridge; `on` receives the hooks' messages.
   */
  private linkFor(ws: WebSocket): PageLink {
    const hooks = new Map<string, Array<(...args: unknown[]) => void>>();
    this.pageHooks.set(ws, hooks);
    return {
      send: (channel, ...args) => {
        if (channel.startsWith(HOOK_PREFIX)) this.sendTo(ws, { t: 'hook', kind: channel, data: args });
        else this.sendTo(ws, { t: 'push', ch: channel, payload: args[0] });
      },
      on: (channel, listener) => {
        const list = hooks.get(channel) ?? [];
        list.push(listener);
        hooks.set(channel, list);
      },
    };
  }
}

export class WebWindows implements WindowShell {
  current: WebWindow | null = null;
  private readonly pageListeners: PageListener[] = [];

  constructor(private readonly options: WebWindowsOptions) {
    this.options = { ...options, onPage: this.pageListeners };
  }

  /** Runs for every page that connects to any window from now on. */
  onPage(listener: PageListener): void {
    this.pageListeners.push(listener);
  }

  create(options: WindowOptions): WebWindow {
    const win = new WebWindow(this.options, options);
    this.current = win;
    win.on('closed', () => {
      if (this.current === win) this.current = null;
    });
    return win;
  }

  /** The page server's socket hand-off: the current window takes the page. */
  attach(ws: WebSocket): boolean {
    return this.current?.attach(ws) ?? false;
  }

  displayWorkAreas(): Bounds[] {
    return [];
  }

  pageOrigins(): string[] {
    return this.options.server().origins;
  }
}
