// Entry of the host and its composition root: chooses the desktop shell, makes each service once
// (window, workspace, data locations, backend hold, keep-awake, updater, file bridge, vendor account), hands them to
// the lifecycle's steps and, as one `services` record, to the bridge handlers, and starts the host.
// Logic lives in the modules; this file only connects them.
import fs from 'node:fs';
import path from 'node:path';
import { realHostEnv } from './app/host-env.js';
import { startHost } from './app/lifecycle.js';
import { userDataPath } from './app/user-data.js';
import { BackendHold } from './backend/backend-hold.js';
import { accountTokenFilePath, cloudEndpoints } from './backend/cloud-endpoints.js';
import { endBackendWithHost, PythonBackend } from './backend/python-manager.js';
import { createAccountService } from './cloud/account-service.js';
import { createFileBridge } from './files/file-bridge.js';
import type { Host } from './host.js';
import type { HostServices } from './ipc/context.js';
import { createHandlers } from './ipc/handlers.js';
import { setupIPC } from './ipc/registry.js';
import { getBackendPath, getIconPath, getRendererPage, sourceRoot } from './paths.js';
import { createKeepAwake } from './power/keep-awake.js';
import { POWER_SUPPLY_ROOT_SETTING, type ShellPort } from './shell/port.js';
import { createWebShell } from './shell/web/index.js';
import { createUpdater } from './update/updater.js';
import { installContextMenu } from './window/context-menu.js';
import { DEV_PAGE_SWITCH } from './window/dev-page.js';
import { buildAppMenu } from './window/menu.js';
import { createTray, destroyTray } from './window/tray.js';
import { MainWindow } from './window/window.js';
import { DataLocations } from './workspace/data-locations.js';
import { createWorkspaceLocation } from './workspace/location.js';

function packageVersion(): string {
  try {
    return JSON.parse(fs.readFileSync(path.join(sourceRoot(), 'package.json'), 'utf8')).version ?? '0.0.0';
  } catch {
    return '0.0.0';
  }
}

async function chooseShell(): Promise<ShellPort> {
  if (process.versions.electron) {
    const { createElectronShell } = await import('./shell/electron/index.js');
    return createElectronShell();
  }
  return createWebShell({ version: packageVersion(), packaged: false, resourcesPath: sourceRoot() });
}

async function main(): Promise<Host> {
  const shell = await chooseShell();
  const env = realHostEnv();
  // The host record exists once `startHost` has run; every service below reads it only when called.
  const hostRef = {
    get state() {
      return host.state;
    },
    push: ((row, payload) => host.push(row, payload)) as Host['push'],
  };
  const window = new MainWindow({
    shell,
    get state() {
      return host.state;
    },
    clock: env.clock,
    platform: env.platform,
    stateFile: () => userDataPath('window-state.json'),
    iconPath: () => getIconPath(shell.app, 'png'),
    pageFile: getRendererPage(shell.app),
    devPage: process.argv.includes(DEV_PAGE_SWITCH),
  });
  const backendHold = new BackendHold();
  const workspace = createWorkspaceLocation({ shell, env }, { hold: backendHold });
  // The web shell's power source may be pointed at another power-supply folder; the battery level is
  // then read there too.
  const supplies = env.env[POWER_SUPPLY_ROOT_SETTING];
  const keepAwake = createKeepAwake(
    { shell, env },
    supplies ? { batteryCapacityFile: path.join(supplies, 'BAT0', 'capacity') } : {},
  );
  const services: HostServices = {
    window,
    workspace,
    backendHold,
    dataLocations: new DataLocations({
      host: hostRef,
      shell,
      workspace,
      hold: backendHold,
      clock: env.clock,
    }),
    keepAwake,
    updater: createUpdater({ host: hostRef, shell, env }),
    files: createFileBridge({ host: hostRef, shell, env }),
    account: createAccountService(),
  };
  const host: Host = startHost({
    shell,
    clock: env.clock,
    platform: env.platform,
    steps: {
      startKeepAwake: () => keepAwake.start(),
      dockIconPath: () => getIconPath(shell.app, 'png'),
      resolveWorkspace: () => workspace.resolveWorkspacePath(),
      installContextMenu: () => installContextMenu(shell),
      createTray: (quit) => {
        createTray(shell, {
          getWindow: () => host.state.mainWindow,
          iconPath: getIconPath(shell.app),
          onQuit: quit,
        });
      },
      destroyTray,
      initUpdater: () => services.updater.initUpdater(() => host.state.mainWindow),
      setupIPC: () => {
        const ctx = { host, shell, services };
        setupIPC(ctx, createHandlers(ctx));
      },
      createMainWindow: () => window.createWindow(),
      buildAppMenu: () => {
        buildAppMenu(
          shell,
          () => host.state.mainWindow,
          (step) => window.stepZoom(step),
          env.platform,
        );
      },
      saveWindowState: () => window.saveWindowState(),
      createSupervisor: (workspacePath) =>
        new PythonBackend({
          backendPath: getBackendPath(shell.app),
          workspacePath,
          env,
          accountTokenFilePath,
          cloudEndpoints,
          appVersion: shell.app.getVersion(),
          hostExecutable: shell.app.executablePath(),
          hostOrigins: () => window.pageOrigins(),
        }),
    },
  });
  endBackendWithHost(() => host.state.pythonBackend);
  // A closed terminal ends the host like a quit, not silently.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => host.quit());
  return host;
}

void main();
