// Test fixture: a temporary folder tree with a fake shell, a fake host environment and a host record
// whose relaunch is recorded, for the workspace, data-location and keep-awake tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BackendStatus } from '../channels/records.js';
import type { Host, HostState, Supervisor } from '../host.js';
import { FakeClock, type FakeHostEnv, type FakeHostEnvOptions, fakeHostEnv } from '../shell/fake/host-env.js';
import { FakeShell } from '../shell/fake/index.js';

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

export interface HostFixture {
  root: string;
  home: string;
  shell: FakeShell;
  env: FakeHostEnv;
  clock: FakeClock;
  host: Host;
  ctx: { host: Host; shell: FakeShell; env: FakeHostEnv };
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
    pushToWindow: () => {},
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
  return {
    root,
    home,
    shell,
    env,
    clock,
    host,
    ctx: { host, shell, env },
    matters(workspace, count) {
      for (let i = 1; i <= count; i++)
        fs.mkdirSync(path.join(workspace, 'projects', `案件${i}`), { recursive: true });
    },
    cleanup() {
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
