// The desktop shell port: exactly the operations the host uses of the desktop application shell.
// Two adapters implement it: electron/ (production on Windows and macOS) and web/ (this machine,
// development and every end-to-end test); fake/ records calls for unit tests.
// Each group lives in its own interface; grow a group only with what a host module really calls.

/**
 * Points the web shell's power source at another folder of power-supply entries (browser tests; never
 * set in a normal run). The host reads the battery level there too, so the setting is named here.
 */
export const POWER_SUPPLY_ROOT_SETTING = 'OSTREL_POWER_SUPPLY_ROOT';

export type UserPathName = 'userData' | 'home' | 'desktop' | 'documents' | 'downloads' | 'temp';

/** Application lifecycle. */
export interface AppShell {
  setName(name: string): void;
  getName(): string;
  /** Resolves once the shell is ready (windows, menus and the power monitor may be used). */
  whenReady(): Promise<void>;
  /** True when this process holds the single-instance lock. */
  requestSingleInstanceLock(): boolean | Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  /** The listener runs before the shell quits; it is synchronous like the shell's notice. */
  onBeforeQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  /** macOS dock click. */
  onActivate(listener: () => void): void;
  quit(): void;
  /** Starts the application again after this process ends. */
  relaunch(): void;
  exit(code: number): void;
  isPackaged(): boolean;
  getVersion(): string;
  /** The application's resources folder (packaged builds). */
  resourcesPath(): string;
  /** The host's own executable. */
  executablePath(): string;
  getPath(name: UserPathName): string;
  /** The shell's application locale ("zh-CN"), empty when unknown. */
  getLocale(): string;
  /** The operating system's locale, empty when the shell cannot tell. */
  getSystemLocale(): string;
  /** macOS only: the dock icon from an image file; false when the image is empty or unreadable. */
  setDockIcon(iconPath: string): boolean;
}

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One console message of the window's page. */
export interface ConsoleMessage {
  level: string;
  message: string;
  source: string;
  line: number;
}

/** Who sent a bridge message, as the shell records it (Electron's sending frame, the web shell's socket). */
export type IpcSender = unknown;

export type ShellWindowEvent =
  'ready-to-show' | 'resize' | 'move' | 'maximize' | 'unmaximize' | 'did-finish-load' | 'closed';

export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  icon: string | null;
  show: boolean;
  /** 'inset': hidden title bar with the native buttons inset at `trafficLightPosition` (macOS); 'none': no frame. */
  frame: 'inset' | 'none';
  trafficLightPosition?: { x: number; y: number };
}

/** The one workbench window as the host sees it. */
export interface ShellWindow {
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  /** Sends a push to the window's page. */
  send(channel: string, ...args: unknown[]): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  getBounds(): Bounds;
  /** A close request: the close listeners may refuse it. */
  close(): void;
  /** Zoom factor of the whole page. */
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  loadFile(file: string): Promise<void>;
  loadURL(url: string): Promise<void>;
  openDevTools(): void;
  on(event: ShellWindowEvent, listener: () => void): void;
  onClose(listener: (event: { preventDefault(): void }) => void): void;
  onConsoleMessage(listener: (message: ConsoleMessage) => void): void;
  onDidFailLoad(listener: (code: number, description: string, url: string) => void): void;
  /** Receives every request of the page for a new window; the shell itself never opens one. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** True when a bridge message comes from this window's own page. */
  isOwnPage(sender: IpcSender): boolean;
}

/** Creating the window, and the displays it can be placed on. */
export interface WindowShell {
  create(options: WindowOptions): ShellWindow;
  /** Work areas of the current displays; empty when the shell cannot tell. */
  displayWorkAreas(): Bounds[];
  /** The origins this shell serves the built window page from (known once the shell is ready). */
  pageOrigins(): string[];
}

/** The named channels between the window's page and the host. */
export interface IpcShell {
  /** The one handler of a request channel; registering a channel twice throws. */
  handle(channel: string, handler: (sender: IpcSender, args: unknown[]) => Promise<unknown>): void;
  /** The one listener of a one-way channel. */
  on(channel: string, listener: (sender: IpcSender, args: unknown[]) => void): void;
  /** A synchronous request, answered while the page's bridge loads. */
  handleSync(channel: string, handler: () => unknown): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  /** Button labels, in the order shown. */
  buttons: string[];
  defaultId?: number;
  /** The answer when the dialog is closed without a button. */
  cancelId?: number;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties: Array<'openFile' | 'openDirectory' | 'createDirectory' | 'multiSelections'>;
  filters?: FileFilter[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: Array<'createDirectory' | 'showOverwriteConfirmation'>;
}

/** Native dialogs; each is modal to the main window when one is given. */
export interface DialogShell {
  showMessageBox(options: MessageBoxOptions, parent?: ShellWindow | null): Promise<{ response: number }>;
  showOpenDialog(
    options: OpenDialogOptions,
    parent?: ShellWindow | null,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(
    options: SaveDialogOptions,
    parent?: ShellWindow | null,
  ): Promise<{ canceled: boolean; filePath?: string }>;
}

/** Handing files, folders and addresses to the system. */
export interface SystemShell {
  /** Opens a file or folder with its default application; resolves to an error text, empty on success. */
  openPath(target: string): Promise<string>;
  /** Opens an address in the default browser. */
  openExternal(url: string): Promise<void>;
  /** Shows a file in its folder. */
  showItemInFolder(target: string): void;
}

/** One page print job: a local HTML file loaded in an isolated, script-free session and printed. */
export interface PdfPrintJob {
  sourcePath: string;
  /** Name of the fresh, non-persistent session the page is loaded in. */
  sessionName: string;
  width: number;
  height: number;
  /** Pause after loading, for fonts and layout. */
  settleMs: number;
  /** Asked for every outgoing request of the page; false cancels it. */
  allowRequest(url: string): boolean;
  pageSize: 'A4';
  printBackground: boolean;
  marginsInch: { top: number; bottom: number; left: number; right: number };
  headerTemplate: string;
  footerTemplate: string;
}

/** Printing local pages to PDF. */
export interface PdfShell {
  /** Resolves to the PDF bytes; the hidden page is destroyed in every case. */
  print(job: PdfPrintJob): Promise<Uint8Array>;
}

export type MenuRole =
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'selectAll'
  | 'reload'
  | 'toggleDevTools'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom';

/** One item of a native menu. `click` runs in the host; a role is the shell's own action. */
export interface MenuItemSpec {
  /** Stable name of the item (used by shells that draw the menu themselves). */
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu';
  role?: MenuRole;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  submenu?: MenuItemSpec[];
  click?: () => void;
}

/** The application menu (menu bar). */
export interface MenuShell {
  setApplicationMenu(items: MenuItemSpec[]): void;
}

export interface TrayOptions {
  iconPath: string;
  /** Width and height the icon is resized to, in pixels. */
  size: number;
  tooltip: string;
  menu: MenuItemSpec[];
  onClick: () => void;
}

export interface TrayHandle {
  destroy(): void;
}

/** The notification-area icon. */
export interface TrayShell {
  /** Creates the icon; null when the image is empty or this shell has no tray. */
  create(options: TrayOptions): TrayHandle | null;
}

/** What the shell reports about one right-click. */
export interface ContextMenuParams {
  x: number;
  y: number;
  linkURL: string;
  mediaType: string;
  srcURL: string;
  isEditable: boolean;
  /** Editable with formatting (a content-editable area, not a text field). */
  richlyEditable: boolean;
  selectionText: string;
  editFlags: {
    canUndo: boolean;
    canRedo: boolean;
    canCut: boolean;
    canCopy: boolean;
    canPaste: boolean;
    canSelectAll: boolean;
  };
}

/** The page that was right-clicked. */
export interface ContextMenuPage {
  popup(items: MenuItemSpec[], params: ContextMenuParams): void;
  send(channel: string, ...args: unknown[]): void;
  copyImageAt(x: number, y: number): void;
  inspectElement(x: number, y: number): void;
}

/** Right-click menus of every page. */
export interface ContextMenuShell {
  /** Calls the listener on each right-click of every page created from now on. */
  onContextMenu(listener: (params: ContextMenuParams, page: ContextMenuPage) => void): void;
}

export interface ClipboardShell {
  writeText(text: string): void;
}

export interface UpdateInfo {
  version: string;
  releaseNotes?: unknown;
}

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface UpdateClientEvents {
  'checking-for-update': () => void;
  'update-available': (info: UpdateInfo) => void;
  'update-not-available': (info: UpdateInfo | undefined) => void;
  'download-progress': (progress: UpdateProgress) => void;
  'update-downloaded': (info: UpdateInfo) => void;
  error: (error: Error | undefined) => void;
}

export interface UpdateClientLogger {
  info(message: unknown): void;
  warn(message: unknown): void;
  error(message: unknown): void;
  debug(message: unknown): void;
}

/** The platform's generic-feed update client. */
export interface UpdateClient {
  configure(options: {
    autoDownload: boolean;
    autoInstallOnAppQuit: boolean;
    allowPrerelease: boolean;
    allowDowngrade: boolean;
  }): void;
  /** A generic feed at the address; throws when the client refuses it. */
  setFeedURL(url: string): void;
  setLogger(logger: UpdateClientLogger): void;
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): void;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
}

export interface UpdaterShell {
  /** The update client, or null when this shell has none. Created on first call. */
  client(): UpdateClient | null;
  /** Removes every listener of the shell's all-windows-closed notice. */
  removeWindowAllClosedListeners(): void;
}

/** Power management: the sleep blocker of keep-awake and the power source. */
export interface PowerShell {
  /**
   * Starts a blocker that keeps the application from being suspended (system sleep) while the
   * display may still turn off; answers its id.
   */
  startBlocker(): number;
  stopBlocker(id: number): void;
  /** True while the blocker of this id holds. */
  isBlockerStarted(id: number): boolean;
  /** The machine switched to battery power. */
  onBattery(listener: () => void): void;
  /** The machine switched to mains power. */
  onMains(listener: () => void): void;
  isOnBattery(): boolean;
}

export interface ShellPort {
  /** The shell's kind, for logs and for the few places where the web shell differs. */
  readonly kind: 'electron' | 'web' | 'fake';
  app: AppShell;
  dialogs: DialogShell;
  system: SystemShell;
  pdf: PdfShell;
  menus: MenuShell;
  tray: TrayShell;
  contextMenus: ContextMenuShell;
  clipboard: ClipboardShell;
  updater: UpdaterShell;
  power: PowerShell;
  windows: WindowShell;
  ipc: IpcShell;
}
