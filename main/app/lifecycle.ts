// The host's lifecycle: process-wide state, the single-instance rule, the ready continuation in its
// fixed order, the quit, relaunch and install paths, and the glue that forwards the backend
// supervisor's events to the window. Every concern it calls is a module of its own, passed in as a
// step so that tests run the whole sequence on the fake shell.
import { sendPush } from '../channels/push.js';
import type { BackendFailure } from '../channels/records.js';
import type { Host, HostState, Supervisor, Updater } from '../host.js';
import type { ShellPort, ShellWindow } from '../shell/port.js';
import type { Clock } from './host-env.js';
import { APP_NAME, bindUserData } from './user-data.js';

export const FIRST_UPDATE_CHECK_DELAY_MS = 5_000;
export const UPDATE_CHECK_INTERVAL_MS = 14_400_000;

/**
 * The steps of the ready continuation. Steps of concerns that are not part of this host yet are
 * left out, and the sequence runs without them.
 */
export interface HostSteps {
  /** 1. Load keep-awake preferences, reconcile, subscribe to power notices. */
  startKeepAwake?(): void;
  /** 2. macOS: the dock icon path, or null when the icon file is missing. */
  dockIconPath?(): string | null;
  /** 3. Resolve the workspace folder (may ask the user). */
  resolveWorkspace(): Promise<string>;
  /** 4. Register every bridge handler. */
  setupIPC?(): void;
  /** 5. Attach the right-click menu to every page created from now on. */
  installContextMenu?(): void;
  /** 6. Create the main window. */
  createMainWindow?(): ShellWindow;
  /** 7. Build the application menu. */
  buildAppMenu?(): void;
  /** 8. Not on macOS: create the tray with a quit callback. */
  createTray?(quit: () => void): void;
  destroyTray?(): void;
  /** 9. Create the supervisor for the backend folder and the workspace. */
  createSupervisor(workspacePath: string): Supervisor;
  /** 10. Initialise the updater. */
  initUpdater?(): Updater;
  /** Quit step 2: save the window state. */
  saveWindowState?(): void;
}

export interface HostOptions {
  shell: ShellPort;
  clock: Clock;
  platform: NodeJS.Platform;
  steps: HostSteps;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

export function startHost(options: HostOptions): Host {
  const { shell, clock, platform, steps } = options;
  const out = options.out ?? ((line: string) => process.stdout.write(`${line}\n`));
  const err = options.err ?? ((line: string) => process.stderr.write(`${line}\n`));

  // Loading order: the application name comes before anything asks for the per-user folder.
  shell.app.setName(APP_NAME);
  bindUserData(shell.app);

  const state: HostState = {
    mainWindow: null,
    pythonBackend: null,
    currentWorkspacePath: '',
    isQuitting: false,
    isDev: !shell.app.isPackaged(),
    isMac: platform === 'darwin',
    isWin: platform === 'win32',
  };

  const push: Host['push'] = (row, payload) => {
    const win = state.mainWindow;
    if (win && !win.isDestroyed()) sendPush(win, row, payload);
  };

  const quit = (): void => {
    state.isQuitting = true;
    shell.app.quit();
  };

  const host: Host = {
    state,
    ready: Promise.resolve(),
    push,
    quit,
    relaunch() {
      state.isQuitting = true;
      shell.app.relaunch();
      shell.app.exit(0);
    },
    prepareInstall() {
      state.isQuitting = true;
    },
  };

  const locked = shell.app.requestSingleInstanceLock();
  host.ready = Promise.resolve(locked).then(async (granted) => {
    if (!granted) {
      if (state.isDev) {
        err(
          `${APP_NAME} is already running: its window has been brought to the front. To start the development build again, quit that window fully first (${state.isMac ? '⌘Q' : 'the menu or tray Quit'}).`,
        );
        shell.app.exit(1);
      } else {
        shell.app.quit();
      }
      return;
    }

    shell.app.onSecondInstance(() => {
      const win = state.mainWindow;
      if (!win || win.isDestroyed()) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
    });
    shell.app.onWindowAllClosed(() => {
      if (!state.isMac) shell.app.quit();
    });
    shell.app.onBeforeQuit(() => {
      state.isQuitting = true;
      steps.saveWindowState?.();
      steps.destroyTray?.();
      state.pythonBackend?.stop();
    });

    await shell.app.whenReady();
    await readyContinuation();
  });

  async function readyContinuation(): Promise<void> {
    steps.startKeepAwake?.();

    if (state.isMac && steps.dockIconPath) {
      const icon = steps.dockIconPath();
      if (!icon) err('[host] dock icon file is missing');
      else if (!shell.app.setDockIcon(icon)) err(`[host] dock icon image is empty: ${icon}`);
    }

    state.currentWorkspacePath = await steps.resolveWorkspace();
    // A quit while the workspace was resolved (a dialog may wait for the user) has already run its
    // steps: a window, a tray or a backend made now would outlive them.
    if (state.isQuitting) return;

    // Steps 4 to 8 and the supervisor's creation run without a pause, so the window's first bridge
    // request always finds the supervisor.
    steps.setupIPC?.();
    steps.installContextMenu?.();
    if (steps.createMainWindow) state.mainWindow = steps.createMainWindow();
    steps.buildAppMenu?.();
    if (!state.isMac) steps.createTray?.(quit);
    await startBackend(state.currentWorkspacePath);

    const updater = steps.initUpdater?.();
    if (updater) {
      clock.setTimeout(() => updater.checkAutomatic(), FIRST_UPDATE_CHECK_DELAY_MS);
      clock.setInterval(() => updater.checkAutomatic(), UPDATE_CHECK_INTERVAL_MS);
    }

    shell.app.onActivate(() => {
      const win = state.mainWindow;
      if ((!win || win.isDestroyed()) && steps.createMainWindow) state.mainWindow = steps.createMainWindow();
      else win?.show();
    });
  }

  function startBackend(workspacePath: string): Promise<void> {
    const backend = steps.createSupervisor(workspacePath);
    state.pythonBackend = backend;
    out(`[host] workspace: ${workspacePath}`);
    backend.on('ready', (port: number) => {
      out(`[backend] ready on port ${port}`);
      push('onBackendStatus', { status: 'ready', port });
    });
    backend.on('error', (message: string, failure?: BackendFailure) => {
      err(`[backend] error: ${message}`);
      push('onBackendStatus', { status: 'error', error: message, ...(failure ? { failure } : {}) });
    });
    backend.on('log', (line: string) => {
      out(`[backend] ${line}`);
      push('onBackendLog', line);
    });
    return backend.start();
  }

  return host;
}
