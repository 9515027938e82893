// Fake print, menus, tray, right-click menus, clipboard and update client for unit tests: each call
// is recorded; the test drives right-clicks and update-client notices by hand.
import type {
  ClipboardShell,
  ContextMenuPage,
  ContextMenuParams,
  ContextMenuShell,
  MenuItemSpec,
  MenuShell,
  PdfPrintJob,
  PdfShell,
  TrayHandle,
  TrayOptions,
  TrayShell,
  UpdateClient,
  UpdateClientEvents,
  UpdateClientLogger,
  UpdaterShell,
} from '../port.js';
import type { CallLog } from './calls.js';

export class FakePdf implements PdfShell {
  /** Addresses the page asks for while it is printed, besides its own file. */
  requests: string[] = [];
  /** When set, the print fails with this message. */
  failWith: string | null = null;
  readonly jobs: PdfPrintJob[] = [];
  constructor(private readonly calls: CallLog) {}
  async print(job: PdfPrintJob): Promise<Uint8Array> {
    this.calls.record('pdf.print', job.sourcePath);
    this.jobs.push(job);
    for (const url of this.requests) job.allowRequest(url);
    if (this.failWith) throw new Error(this.failWith);
    return new TextEncoder().encode(`%PDF-fake ${job.sourcePath}`);
  }
}

export class FakeMenus implements MenuShell {
  applicationMenu: MenuItemSpec[] | null = null;
  constructor(private readonly calls: CallLog) {}
  setApplicationMenu(items: MenuItemSpec[]): void {
    this.calls.record('menus.setApplicationMenu');
    this.applicationMenu = items;
  }
}

export class FakeTray implements TrayShell {
  /** Icons whose image counts as empty. */
  emptyImages = new Set<string>();
  readonly created: Array<TrayOptions & { destroyed: boolean }> = [];
  constructor(private readonly calls: CallLog) {}
  create(options: TrayOptions): TrayHandle | null {
    this.calls.record('tray.create', options.iconPath);
    if (this.emptyImages.has(options.iconPath)) return null;
    const entry = { ...options, destroyed: false };
    this.created.push(entry);
    return {
      destroy: () => {
        this.calls.record('tray.destroy');
        entry.destroyed = true;
      },
    };
  }
}

export class FakeContextPage implements ContextMenuPage {
  readonly shown: MenuItemSpec[][] = [];
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  constructor(private readonly calls: CallLog) {}
  popup(items: MenuItemSpec[]): void {
    this.calls.record('page.popup', items.length);
    this.shown.push(items);
  }
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  copyImageAt(x: number, y: number): void {
    this.calls.record('page.copyImageAt', x, y);
  }
  inspectElement(x: number, y: number): void {
    this.calls.record('page.inspectElement', x, y);
  }
}

export class FakeContextMenus implements ContextMenuShell {
  private readonly listeners: Array<(params: ContextMenuParams, page: ContextMenuPage) => void> = [];
  onContextMenu(listener: (params: ContextMenuParams, page: ContextMenuPage) => void): void {
    this.listeners.push(listener);
  }
  /** Test control: a right-click on a page. */
  rightClick(params: ContextMenuParams, page: ContextMenuPage): void {
    for (const l of this.listeners) l(params, page);
  }
  listenerCount(): number {
    return this.listeners.length;
  }
}

export class FakeClipboard implements ClipboardShell {
  text = '';
  constructor(private readonly calls: CallLog) {}
  writeText(text: string): void {
    this.calls.record('clipboard.writeText', text);
    this.text = text;
  }
}

type Listeners = { [E in keyof UpdateClientEvents]: Array<UpdateClientEvents[E]> };

/** An update client whose check and download answers the test scripts. */
export class FakeUpdateClient implements UpdateClient {
  options: Parameters<UpdateClient['configure']>[0] | null = null;
  feedUrls: string[] = [];
  refuseFeed: string | null = null;
  logger: UpdateClientLogger | null = null;
  /** Each call takes the next answer: a function run as the client's work, or an error to throw. */
  checkScript: Array<(client: FakeUpdateClient) => Error | undefined> = [];
  downloadScript: Array<(client: FakeUpdateClient) => Error | undefined> = [];
  private readonly listeners: Listeners = {
    'checking-for-update': [],
    'update-available': [],
    'update-not-available': [],
    'download-progress': [],
    'update-downloaded': [],
    error: [],
  };
  constructor(private readonly calls: CallLog) {}
  configure(options: Parameters<UpdateClient['configure']>[0]): void {
    this.options = options;
  }
  setFeedURL(url: string): void {
    this.calls.record('updater.setFeedURL', url);
    if (this.refuseFeed) throw new Error(this.refuseFeed);
    this.feedUrls.push(url);
  }
  setLogger(logger: UpdateClientLogger): void {
    this.logger = logger;
  }
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): void {
    (this.listeners[event] as Array<UpdateClientEvents[E]>).push(listener);
  }
  /** Test control: a notice of the client. */
  emit<E extends keyof UpdateClientEvents>(event: E, ...args: Parameters<UpdateClientEvents[E]>): void {
    for (const l of this.listeners[event]) (l as (...a: unknown[]) => void)(...args);
  }
  private async runScript(name: string, script: Array<(client: FakeUpdateClient) => Error | undefined>) {
    this.calls.record(name);
    const step = script.shift();
    const result = step?.(this);
    if (result instanceof Error) {
      // The real client reports a failure both as its error notice and as the rejected promise.
      this.emit('error', result);
      throw result;
    }
  }
  checkForUpdates(): Promise<unknown> {
    return this.runScript('updater.checkForUpdates', this.checkScript);
  }
  downloadUpdate(): Promise<unknown> {
    return this.runScript('updater.downloadUpdate', this.downloadScript);
  }
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void {
    this.calls.record('updater.quitAndInstall', isSilent, isForceRunAfter);
  }
}

export class FakeUpdater implements UpdaterShell {
  /** Null models a shell without an update client. */
  fakeClient: FakeUpdateClient | null;
  constructor(private readonly calls: CallLog) {
    this.fakeClient = new FakeUpdateClient(calls);
  }
  client(): UpdateClient | null {
    return this.fakeClient;
  }
  removeWindowAllClosedListeners(): void {
    this.calls.record('updater.removeWindowAllClosedListeners');
  }
}
