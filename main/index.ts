// Entry of the host: chooses the desktop shell, wires each concern's module into the lifecycle and
// starts it. Logic lives in the modules; this file only connects them.
import fs from 'node:fs';
import path from 'node:path';
import { accountTokenFilePath, cloudEndpoints } from './cloud-endpoints.js';
import { installContextMenu } from './context-menu.js';
import { DEV_PAGE_SWITCH } from './dev-page.js';
import type { Host } from './host.js';
import { realHostEnv } from './host-env.js';
import { createHandlers } from './ipc/handlers.js';
import { setupIPC } from './ipc/registry.js';
import { keepAwakeFor } from './keep-awake.js';
import { startHost } from './lifecycle.js';
import { buildAppMenu } from './menu.js';
import { getBackendPath, getIconPath, getRendererPage, sourceRoot } from './paths.js';
import { PythonBackend } from './python-manager.js';
import type { ShellPort } from './shell/port.js';
import { createWebShell } from './shell/web/index.js';
import { POWER_SUPPLY_ROOT_SETTING } from './shell/web/power.js';
import { createTray, destroyTray } from './tray.js';
import { updaterFor } from './updater.js';
import { userDataPath } from './user-data.js';
import { MainWindow } from './window.js';
import { workspaceFor } from './workspace.js';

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
  const mainWindow = new MainWindow({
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
  const host: Host = startHost({
    shell,
    clock: env.clock,
    platform: env.platform,
    steps: {
      startKeepAwake: () => {
        // The web shell's power source may be pointed at another power-supply folder; the battery
        // level is then read there too.
        const supplies = env.env[POWER_SUPPLY_ROOT_SETTING];
        const options = supplies ? { batteryCapacityFile: path.join(supplies, 'BAT0', 'capacity') } : {};
        keepAwakeFor({ host, shell, env }, options).start();
      },
      dockIconPath: () => getIconPath(shell.app, 'png'),
      resolveWorkspace: () => workspaceFor({ host, shell, env }).resolveWorkspacePath(),
      installContextMenu: () => installContextMenu(shell),
      createTray: (quit) => {
        createTray(shell, {
          getWindow: () => host.state.mainWindow,
          iconPath: getIconPath(shell.app),
          onQuit: quit,
        });
      },
      destroyTray,
      initUpdater: () => updaterFor({ host, shell, env }).initUpdater(() => host.state.mainWindow),
      setupIPC: () =>
        setupIPC({ host, shell, env }, createHandlers({ host, shell, env }, { window: mainWindow })),
      createMainWindow: () => mainWindow.createWindow(),
      buildAppMenu: () => {
        buildAppMenu(
          shell,
          () => host.state.mainWindow,
          (step) => mainWindow.stepZoom(step),
          env.platform,
        );
      },
      saveWindowState: () => mainWindow.saveWindowState(),
      createSupervisor: (workspacePath) =>
        new PythonBackend({
          backendPath: getBackendPath(shell.app),
          workspacePath,
          env,
          accountTokenFilePath,
          cloudEndpoints,
          appVersion: shell.app.getVersion(),
          hostExecutable: shell.app.executablePath(),
        }),
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => host.quit());
  return host;
}

void main();
