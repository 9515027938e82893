// What every area's bridge handlers get: the host (process-wide state, pushes), the shell port and the
// host's services, each made once by the composition root. Handlers read `host.state.mainWindow` and
// `host.state.pythonBackend` at each call.
import type { BackendHold } from '../backend/backend-hold.js';
import type { AccountService } from '../cloud/account-service.js';
import type { FileBridge } from '../files/file-bridge.js';
import type { Host } from '../host.js';
import type { KeepAwake } from '../power/keep-awake.js';
import type { ShellPort } from '../shell/port.js';
import type { AutoUpdater } from '../update/updater.js';
import type { MainWindow } from '../window/window.js';
import type { DataLocations } from '../workspace/data-locations.js';
import type { WorkspaceLocation } from '../workspace/location.js';

/** The host's services, one of each per run. */
export interface HostServices {
  window: MainWindow;
  workspace: WorkspaceLocation;
  dataLocations: DataLocations;
  /** Keeps the backend stopped while a copy or a clearing runs; a restart waits for it. */
  backendHold: BackendHold;
  keepAwake: KeepAwake;
  updater: AutoUpdater;
  files: FileBridge;
  /** The vendor account: token file, session and cloud operations. */
  account: AccountService;
}

export interface IpcContext {
  host: Host;
  shell: ShellPort;
  services: HostServices;
}
