// The fake shell for unit tests: every group of the port, recording calls into one log.
import type { ShellPort } from '../port.js';
import { FakeApp, type FakeAppOptions } from './app.js';
import { CallLog } from './calls.js';
import { FakeDialogs, FakeSystem } from './dialogs.js';
import { FakeClipboard, FakeContextMenus, FakeMenus, FakePdf, FakeTray, FakeUpdater } from './extras.js';
import { FakeIpc } from './ipc.js';
import { FakePower } from './power.js';
import { FakeWindows } from './window.js';

export class FakeShell implements ShellPort {
  readonly kind = 'fake' as const;
  /**
   * One log for the groups, so a test can check the order of calls across them, such as a window
   * call before a quit. As a field initializer it exists before the constructor body hands it out,
   * and `clear` empties it in place, so the groups keep writing to the same record.
   */
  readonly calls = new CallLog();
  readonly app: FakeApp;
  readonly dialogs: FakeDialogs;
  readonly system: FakeSystem;
  readonly pdf: FakePdf;
  readonly menus: FakeMenus;
  readonly tray: FakeTray;
  readonly contextMenus: FakeContextMenus;
  readonly clipboard: FakeClipboard;
  readonly updater: FakeUpdater;
  readonly power: FakePower;
  readonly windows: FakeWindows;
  readonly ipc: FakeIpc;

  constructor(options: FakeAppOptions) {
    // The options reach only the application group; the others start from their defaults and are
    // changed through their own fields.
    this.app = new FakeApp(this.calls, options);
    this.dialogs = new FakeDialogs(this.calls);
    this.system = new FakeSystem(this.calls);
    this.pdf = new FakePdf(this.calls);
    this.menus = new FakeMenus(this.calls);
    this.tray = new FakeTray(this.calls);
    // Takes no log: registering a listener or a right-click leaves no record, and only what the
    // page object does in response may.
    this.contextMenus = new FakeContextMenus();
    this.clipboard = new FakeClipboard(this.calls);
    this.updater = new FakeUpdater(this.calls);
    this.power = new FakePower(this.calls);
    this.windows = new FakeWindows(this.calls);
    this.ipc = new FakeIpc(this.calls);
  }
}

export { CallLog } from './calls.js';
export { FakeContextPage, FakeUpdateClient } from './extras.js';
export { FakeIpc } from './ipc.js';
export { FakePower } from './power.js';
export { FakeShellWindow, FakeWindows } from './window.js';
