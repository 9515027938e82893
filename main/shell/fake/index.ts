// The fake shell for unit tests: every group of the port, recording calls into one log.
import type { ShellPort } from '../port.js';
import { FakeApp, type FakeAppOptions } from './app.js';
import { CallLog } from './calls.js';
import { FakeDialogs, FakeSystem } from './dialogs.js';

export class FakeShell implements ShellPort {
  readonly kind = 'fake' as const;
  readonly calls = new CallLog();
  readonly app: FakeApp;
  readonly dialogs: FakeDialogs;
  readonly system: FakeSystem;

  constructor(options: FakeAppOptions) {
    this.app = new FakeApp(this.calls, options);
    this.dialogs = new FakeDialogs(this.calls);
    this.system = new FakeSystem(this.calls);
  }
}

export { CallLog } from './calls.js';
