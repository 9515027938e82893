// What every area's bridge handlers get: the host (process-wide state, pushes), the shell port and the
// OS facilities. Handlers read `host.state.mainWindow` and `host.state.pythonBackend` at each call.

import type { Host } from '../host.js';
import type { HostEnv } from '../host-env.js';
import type { ShellPort } from '../shell/port.js';

export interface IpcContext {
  host: Host;
  shell: ShellPort;
  env: HostEnv;
}
