// The desktop shell port: exactly the operations the host uses of the desktop application shell.
// Two adapters implement it: electron/ (production on Windows and macOS) and web/ (this machine,
// development and every end-to-end test); fake/ records calls for unit tests.
// Each group lives in its own interface; grow a group only with what a host module really calls.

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
  /** macOS only: the dock icon from an image file; false when the image is empty or unreadable. */
  setDockIcon(iconPath: string): boolean;
}

/** The one workbench window as the host sees it. Grown by the window module. */
export interface ShellWindow {
  show(): void;
  hide(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isDestroyed(): boolean;
  /** Sends a push to the window's page. */
  send(channel: string, ...args: unknown[]): void;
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

export interface ShellPort {
  /** The shell's kind, for logs and for the few places where the web shell differs. */
  readonly kind: 'electron' | 'web' | 'fake';
  app: AppShell;
  dialogs: DialogShell;
  system: SystemShell;
}
