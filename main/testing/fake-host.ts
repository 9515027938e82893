// Test fixture: a temporary folder tree with a fake shell, a fake host environment, a host record
// whose relaunch is recorded and the host's services made on it as the composition root makes them,
// for the workspace, data-location, keep-awake and bridge handler tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BackendHold } from '../backend/backend-hold.js';
import type { BackendStatus } from '../channels/records.js';
import { createAccountService } from '../cloud/account-service.js';
import { createFileBridge } from '../files/file-bridge.js';
import type { Host, HostState, Supervisor } from '../host.js';
import type { HostServices } from '../ipc/context.js';
import { createKeepAwake, type KeepAwakeOptions } from '../power/keep-awake.js';
import { FakeClock, type FakeHostEnv, type FakeHostEnvOptions, fakeHostEnv } from '../shell/fake/host-env.js';
import { FakeShell } from '../shell/fake/index.js';
import { createUpdater } from '../update/updater.js';
import { MainWindow } from '../window/window.js';
import { DataLocations } from '../workspace/data-locations.js';
import { createWorkspaceLocation, type WorkspaceOptions } from '../workspace/location.js';

/** The host's process-wide state as a development run starts it, on the given platform. */
export function freshHostState(platform: NodeJS.Platform): HostState {
  return {
    mainWindow: null,
    pythonBackend: null,
    currentWorkspacePath: '',
    isQuitting: false,
    isDev: true,
    isMac: platform === 'darwin',
    isWin: platform === 'win32',
  };
}

export interface FakeSupervisor extends Supervisor {
  status: BackendStatus;
  events: string[];
  /** When set, a stop's process ends only when this settles (recorded as "backend.exited"). */
  exitGate: Promise<void> | null;
}

export function fakeSupervisor(events: string[] = []): FakeSupervisor {
  const sup: FakeSupervisor = {
    status: 'ready',
    events,
    exitGate: null,
    on: () => sup,
    async start() {
      events.push('backend.start');
      sup.status = 'starting';
    },
    stop() {
      events.push('backend.stop');
      sup.status = 'stopped';
    },
    async whenStopped() {
      if (!sup.exitGate) return;
      await sup.exitGate;
      events.push('backend.exited');
    },
    async restart() {
      events.push('backend.restart');
    },
    getPort: () => 9876,
    getStatus: () => sup.status,
  };
  return sup;
}

export interface TestServiceOptions {
  /** The main window controller (else one writing its state into the per-user folder). */
  window?: MainWindow;
  workspace?: Partial<WorkspaceOptions>;
  keepAwake?: Partial<KeepAwakeOptions>;
}

/** The host's services on a fake shell, wired as `main/index.ts` wires them. */
export function testServices(
  base: { host: Host; shell: FakeShell; env: FakeHostEnv },
  options: TestServiceOptions = {},
): HostServices {
  const { host, shell, env } = base;
  const backendHold = new BackendHold();
  const workspace = createWorkspaceLocation({ shell, env }, { hold: backendHold, ...options.workspace });
  const userData = shell.app.getPath('userData');
  return {
    window:
      options.window ??
      new MainWindow({
        shell,
        state: host.state,
        clock: env.clock,
        platform: env.platform,
        stateFile: () => path.join(userData, 'window-state.json'),
        iconPath: () => null,
        pageFile: path.join(userData, 'renderer', 'index.html'),
      }),
    workspace,
    backendHold,
    dataLocations: new DataLocations({ host, shell, workspace, hold: backendHold, clock: env.clock }),
    keepAwake: createKeepAwake({ shell, env }, options.keepAwake),
    updater: createUpdater({ host, shell, env }),
    files: createFileBridge({ host, shell, env }),
    // A cloud nobody answers: a test that needs one passes its own account service.
    account: createAccountService({
      file: () => path.join(userData, 'account-tokens.enc'),
      authRoot: () => 'http://127.0.0.1:9/api/v1/auth',
      machineId: () => 'test-machine',
      log: () => {},
    }),
  };
}

export interface HostFixture {
  root: string;
  home: string;
  shell: FakeShell;
  env: FakeHostEnv;
  clock: FakeClock;
  host: Host;
  /** The handlers' context; its services are made on first use. */
  ctx: { host: Host; shell: FakeShell; env: FakeHostEnv; services: HostServices };
  /** The fixture's services, made once; options count only before they are made. */
  services(options?: TestServiceOptions): HostServices;
  /** Makes `count` matter folders under <workspace>/projects. */
  matters(workspace: string, count: number): void;
  cleanup(): void;
}

export function hostFixture(options: Omit<FakeHostEnvOptions, 'home' | 'clock'> = {}): HostFixture {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'ws-test-'));
  const home = path.join(root, 'home');
  fs.mkdirSync(home, { recursive: true });
  const shell = new FakeShell({ root });
  shell.app.setName('栎澄法律');
  const clock = new FakeClock();
  const env = fakeHostEnv({ ...options, home, clock });
  const state = freshHostState(env.platform);
  const host: Host = {
    state,
    ready: Promise.resolve(),
    push: () => {},
    quit: () => {
      state.isQuitting = true;
    },
    relaunch: () => {
      state.isQuitting = true;
      shell.app.relaunch();
      shell.app.exit(0);
    },
    prepareInstall: () => {
      state.isQuitting = true;
    },
  };
  let made: HostServices | null = null;
  const services = (options?: TestServiceOptions): HostServices => {
    if (made && options) throw new Error('the fixture services are made already');
    made ??= testServices({ host, shell, env }, options);
    return made;
  };
  return {
    root,
    home,
    shell,
    env,
    clock,
    host,
    ctx: {
      host,
      shell,
      env,
      get services() {
        return services();
      },
    },
    services,
    matters(workspace, count) {
      for (let i = 1; i <= count; i++)
        fs.mkdirSync(path.join(workspace, 'projects', `案件${i}`), { recursive: true });
    },
    cleanup() {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
