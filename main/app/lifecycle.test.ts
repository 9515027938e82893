/*
 * Runs startHost on a fake shell and a fake clock and checks which steps happen, and in what
 * order, at start-up, quit, relaunch and window events. The steps, the supervisor and the windows
 * write into one shared order array, so a test reads a single sequence across them; calls on the
 * shell are recorded separately in shell.calls. A test usually fires emitReady, lets pending
 * promises run with clock.advance(0), and calls supervisor.settle() to end the backend's start.
 * What startHost does after that start, such as the update timers and the dock click handler, is
 * out of reach until settle is called.
 */
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import type { BackendStatus } from '../channels/records.js';
import type { Supervisor } from '../host.js';
import { FakeClock } from '../shell/fake/host-env.js';
import { CallLog, FakeShell, FakeShellWindow } from '../shell/fake/index.js';
import {
  FIRST_UPDATE_CHECK_DELAY_MS,
  type HostSteps,
  startHost,
  UPDATE_CHECK_INTERVAL_MS,
} from './lifecycle.js';
import { userDataPath } from './user-data.js';

/**
 * Extends the real EventEmitter, so a test can emit 'log', 'ready' or 'error' and reach the
 * listeners that startBackend attached.
 */
class FakeSupervisor extends EventEmitter implements Supervisor {
  status: BackendStatus = 'stopped';
  /**
   * Assigned inside start(), so it can be called only once the host has got as far as starting the
   * backend.
   */
  settle!: () => void;
  stops = 0;
  constructor(private readonly order: string[]) {
    super();
  }
  start(): Promise<void> {
    this.order.push('backend.start');
    this.status = 'starting';
    // Stays pending until the test calls settle, which holds the ready continuation at its await
    // and stands for a backend of any slowness.
    return new Promise((resolve) => {
      this.settle = resolve;
    });
  }
  /**
   * Does not settle a pending start, so host.ready stays pending in a test that quits before
   * settle.
   */
  stop(): void {
    this.order.push('backend.stop');
    this.stops++;
    this.status = 'stopped';
  }
  async restart(): Promise<void> {}
  getPort(): number {
    return 9876;
  }
  getStatus(): BackendStatus {
    return this.status;
  }
}

/**
 * The overrides write to the shared order array and do not call super. The window gets a call log
 * of its own, so its calls do not turn up in shell.calls.
 */
class FakeWindow extends FakeShellWindow {
  constructor(private readonly order: string[]) {
    super(new CallLog());
  }
  override show() {
    this.order.push('win.show');
  }
  override hide() {
    this.order.push('win.hide');
  }
  override focus() {
    this.order.push('win.focus');
  }
  override restore() {
    this.order.push('win.restore');
    this.minimized = false;
  }
}

/**
 * Builds one host with its fakes. By the time it returns, startHost has run only as far as the
 * lock request; the event handlers are registered in a promise callback, so a test has to await
 * something before it can rely on them.
 */
function setup(
  platform: NodeJS.Platform = 'linux',
  opts: { lock?: boolean; packaged?: boolean; workspace?: () => Promise<string> } = {},
) {
  const order: string[] = [];
  // The lock is granted unless a test says otherwise; ?? keeps an explicit false, which || would
  // turn into true.
  const shell = new FakeShell({
    root: path.join(os.tmpdir(), 'lifecycle-test'),
    lockGranted: opts.lock ?? true,
    packaged: opts.packaged,
  });
  const clock = new FakeClock();
  const supervisor = new FakeSupervisor(order);
  const windows: FakeWindow[] = [];
  const checks: number[] = [];
  // Every optional step is supplied, so a name missing from order means the host did not call that
  // step, not that it was left out here.
  const steps: HostSteps = {
    startKeepAwake: () => order.push('keepAwake'),
    dockIconPath: () => {
      order.push('dockIcon');
      return '/icons/ostrel-icon.png';
    },
    // Recorded before the answer is awaited, so 'workspace' marks the start of the resolution and
    // not its end.
    resolveWorkspace: async () => {
      order.push('workspace');
      return opts.workspace ? opts.workspace() : '/ws';
    },
    setupIPC: () => order.push('setupIPC'),
    installContextMenu: () => order.push('contextMenu'),
    createMainWindow: () => {
      order.push('createWindow');
      const w = new FakeWindow(order);
      windows.push(w);
      return w;
    },
    buildAppMenu: () => order.push('appMenu'),
    createTray: () => order.push('tray'),
    destroyTray: () => order.push('destroyTray'),
    createSupervisor: (ws) => {
      order.push(`createSupervisor:${ws}`);
      return supervisor;
    },
    // Each automatic check notes the fake time at which it ran, which lets a test compare exact
    // moments.
    initUpdater: () => {
      order.push('initUpdater');
      return { checkAutomatic: () => checks.push(clock.now()) };
    },
    saveWindowState: () => order.push('saveWindowState'),
  };
  const out: string[] = [];
  const err: string[] = [];
  const host = startHost({
    shell,
    clock,
    platform,
    steps,
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  return { order, shell, clock, supervisor, windows, checks, host, out, err };
}

describe('host start-up', () => {
  it('names the application before anything asks for the per-user folder', () => {
    // Without emitReady only the first part of startHost matters here: naming the application and
    // binding the per-user folder, which must not ask for the path yet.
    const { shell } = setup();
    const names = shell.calls.names();
    expect(names[0]).toBe('app.setName');
    expect(names).not.toContain('app.getPath');
    expect(userDataPath('window-state.json')).toBe(
      path.join(os.tmpdir(), 'lifecycle-test', 'userData', '栎澄法律', 'window-state.json'),
    );
  });

  it('runs the ready continuation in its order; the first update check comes 5 s after a slow backend start', async () => {
    const { order, shell, clock, supervisor, checks, host } = setup();
    shell.app.emitReady();
    // Advancing by zero moves no timer forward in time but lets the promise chain run up to the
    // pending backend start.
    await clock.advance(0);
    expect(order).toEqual([
      'keepAwake',
      'workspace',
      'setupIPC',
      'contextMenu',
      'createWindow',
      'appMenu',
      'tray',
      'createSupervisor:/ws',
      'backend.start',
    ]);
    expect(host.state.currentWorkspacePath).toBe('/ws');
    // The backend takes 60 s; no update check runs meanwhile.
    await clock.advance(60_000);
    expect(order).not.toContain('initUpdater');
    // Both update timers are set when the start settles, so the expected times count from here.
    // With the clock at T on launch, this is T + 60,000 and the first check is due at T + 65,000.
    const settledAt = clock.now();
    supervisor.settle();
    await clock.advance(0);
    expect(order.at(-1)).toBe('initUpdater');
    // After 4,999 ms there is no check yet; the single millisecond advanced next completes the
    // 5,000.
    await clock.advance(FIRST_UPDATE_CHECK_DELAY_MS - 1);
    expect(checks).toEqual([]);
    await clock.advance(1);
    expect(checks).toEqual([settledAt + FIRST_UPDATE_CHECK_DELAY_MS]);
    // Advances 14,400,000 − 5,000 = 14,395,000 ms, which makes 14,400,000 since the start settled.
    // The interval counts from that moment and not from the first check.
    await clock.advance(UPDATE_CHECK_INTERVAL_MS - FIRST_UPDATE_CHECK_DELAY_MS);
    expect(checks).toEqual([settledAt + FIRST_UPDATE_CHECK_DELAY_MS, settledAt + UPDATE_CHECK_INTERVAL_MS]);
    await host.ready;
  });

  it('on macOS sets the dock icon and creates no tray', async () => {
    const { order, shell, clock, supervisor } = setup('darwin');
    shell.app.emitReady();
    await clock.advance(0);
    supervisor.settle();
    await clock.advance(0);
    // The dock icon comes ahead of the workspace step, which may wait for the user.
    expect(order.slice(0, 2)).toEqual(['keepAwake', 'dockIcon']);
    expect(shell.calls.of('app.setDockIcon')).toHaveLength(1);
    expect(order).not.toContain('tray');
  });

  it('forwards supervisor events as log lines and pushes to the window', async () => {
    const { shell, clock, supervisor, windows, out, err } = setup();
    shell.app.emitReady();
    await clock.advance(0);
    // The start is still pending here: startBackend attaches its listeners before calling start,
    // so events during a slow start get through.
    supervisor.emit('log', 'hello');
    supervisor.emit('ready', 9876);
    supervisor.emit('error', 'boom');
    expect(out).toContain('[backend] hello');
    expect(out).toContain('[backend] ready on port 9876');
    expect(err).toContain('[backend] error: boom');
    // The error was emitted with a message alone, so its record carries no failure entry.
    expect(windows[0].sent).toEqual([
      ['backend-log', ['hello']],
      ['backend-status', [{ status: 'ready', port: 9876 }]],
      ['backend-status', [{ status: 'error', error: 'boom' }]],
    ]);
    // Nothing is queued for a window that no longer exists.
    windows[0].destroyed = true;
    // The push is dropped because the window reports itself destroyed, which leaves the three
    // entries from before.
    supervisor.emit('log', 'later');
    expect(windows[0].sent).toHaveLength(3);
  });

  it('a second launch restores, shows and focuses the window', async () => {
    const { order, shell, clock, windows } = setup();
    shell.app.emitSecondInstance(); // before the window exists: nothing
    shell.app.emitReady();
    await clock.advance(0);
    // Needed for 'win.restore' to appear; a window that is not minimized is only shown and
    // focused.
    windows[0].minimized = true;
    // Empties the array in place, because the steps and fakes hold a reference to this same array.
    order.length = 0;
    shell.app.emitSecondInstance();
    expect(order).toEqual(['win.restore', 'win.show', 'win.focus']);
  });

  it('a refused lock ends a development run with code 1 and starts nothing', async () => {
    const { order, shell, host, err } = setup('linux', { lock: false });
    shell.app.emitReady();
    await host.ready;
    expect(shell.calls.of('app.exit')).toEqual([{ name: 'app.exit', args: [1] }]);
    expect(err[0]).toContain('already running: its window has been brought to the front');
    // Empty even though the ready event was fired: the refused lock returns before the ready
    // continuation and before any quit handler is registered.
    expect(order).toEqual([]);
  });

  it('a refused lock quits a packaged build at once', async () => {
    // No ready event is needed, since the refusal is handled before the host waits for it.
    const { shell, host } = setup('linux', { lock: false, packaged: true });
    await host.ready;
    expect(shell.calls.names()).toContain('app.quit');
    expect(shell.calls.of('app.exit')).toEqual([]);
  });

  it('quit sets the flag, saves the window state, removes the tray and stops the backend, in that order', async () => {
    const { order, shell, clock, host, supervisor } = setup();
    shell.app.emitReady();
    await clock.advance(0);
    order.length = 0;
    // Sets the flag and asks the shell to quit; the three steps run in the before-quit handler.
    // The backend is stopped although its start has not settled.
    host.quit();
    expect(host.state.isQuitting).toBe(true);
    expect(order).toEqual(['saveWindowState', 'destroyTray', 'backend.stop']);
    expect(supervisor.stops).toBe(1);
  });

  it('a quit while the workspace is still being resolved starts nothing more', async () => {
    // Takes the resolve function out of the promise, so the test decides when the workspace
    // question is answered.
    let resolve!: (ws: string) => void;
    const workspace = new Promise<string>((r) => {
      resolve = r;
    });
    const { order, shell, clock, host, supervisor } = setup('linux', { workspace: () => workspace });
    shell.app.emitReady();
    await clock.advance(0);
    host.quit();
    resolve('/ws');
    await clock.advance(0);
    // The before-quit handler is registered ahead of the ready wait, so its steps run even this
    // early. There is no 'backend.stop' because no supervisor exists yet, and the late answer adds
    // nothing because the continuation sees isQuitting and returns.
    expect(order).toEqual(['keepAwake', 'workspace', 'saveWindowState', 'destroyTray']);
    expect(host.state.pythonBackend).toBeNull();
    expect(host.state.mainWindow).toBeNull();
    await host.ready;
    expect(supervisor.stops).toBe(0);
  });

  it('a relaunch sets the flag and exits at once without the quit steps', async () => {
    const { order, shell, clock, host } = setup();
    shell.app.emitReady();
    await clock.advance(0);
    order.length = 0;
    host.relaunch();
    expect(host.state.isQuitting).toBe(true);
    // The relaunch has to be requested before the exit ends the process.
    expect(shell.calls.names().slice(-2)).toEqual(['app.relaunch', 'app.exit']);
    expect(order).toEqual([]);
  });

  it('the dock click creates a window when there is none, else shows it', async () => {
    const { order, shell, clock, windows, supervisor } = setup('darwin');
    shell.app.emitReady();
    await clock.advance(0);
    // The dock click handler is registered only after the backend start has finished; without this
    // the click would do nothing.
    supervisor.settle();
    await clock.advance(0);
    order.length = 0;
    shell.app.emitActivate();
    expect(order).toEqual(['win.show']);
    windows[0].destroyed = true;
    order.length = 0;
    shell.app.emitActivate();
    // A newly created window is not shown by the handler as well, so 'win.show' is absent.
    expect(order).toEqual(['createWindow']);
  });

  it('all windows closed quits except on macOS', async () => {
    const linux = setup('linux');
    // Lets the lock's promise callback register the handler. It is in place before the ready
    // event, which this test never fires.
    await linux.clock.advance(0);
    linux.shell.app.emitWindowAllClosed();
    expect(linux.shell.calls.names()).toContain('app.quit');
    const mac = setup('darwin');
    await mac.clock.advance(0);
    mac.shell.app.emitWindowAllClosed();
    expect(mac.shell.calls.names()).not.toContain('app.quit');
  });
});
