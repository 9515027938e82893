// Shared set-up of the bridge registry's unit tests: a fake shell, a host record with its process-wide
// state, and the main window controller writing its state file into a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sendPush } from '../channels/push.js';
import type { Host } from '../host.js';
import type { IpcContext } from '../ipc/context.js';
import { FakeClock, fakeHostEnv } from '../shell/fake/host-env.js';
import { FakeShell } from '../shell/fake/index.js';
import { MainWindow } from '../window/window.js';
import { freshHostState, testServices } from './fake-host.js';

/**
 * Builds the host record by hand instead of through `hostFixture`, so that `push` reaches a window
 * and the controller's state file and output can be inspected. Nothing here removes the temporary
 * folder; the caller gets it as `root`.
 */
export function testHost(platform: NodeJS.Platform = 'linux') {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-ipc-'));
  const shell = new FakeShell({ root });
  const clock = new FakeClock();
  const env = fakeHostEnv({ platform, clock });
  const state = freshHostState(platform);
  const host: Host = {
    state,
    ready: Promise.resolve(),
    // Reads `state.mainWindow` at the moment of the push, so a window set later is reached too;
    // while it is null the push is dropped.
    push: (row, payload) => {
      if (state.mainWindow) sendPush(state.mainWindow, row, payload);
    },
    quit: () => {
      state.isQuitting = true;
    },
    relaunch: () => {},
    prepareInstall: () => {},
  };
  const stateFile = path.join(root, 'userData', 'window-state.json');
  const out: string[] = [];
  const err: string[] = [];
  const window = new MainWindow({
    shell,
    state,
    clock,
    platform,
    stateFile: () => stateFile,
    iconPath: () => null,
    pageFile: path.join(root, 'renderer', 'index.html'),
    out: (l) => out.push(l),
    err: (l) => err.push(l),
  });
  // The services get this same `window`, so handlers act on the controller the test holds; without
  // it `testServices` would make a second one.
  const ctx: IpcContext = { host, shell, services: testServices({ host, shell, env }, { window }) };
  return { root, shell, clock, state, host, ctx, window, stateFile, out, err };
}
