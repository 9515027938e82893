// What every area's bridge handlers get: the host (process-wide state, pushes), the shell port and the
// OS facilities. Handlers read `host.state.mainWindow` and `host.state.pythonBackend` at each call.
import type { HostEnv } from '../host-env.js';
import type { Host } from '../lifecycle.js';
import type { ShellPort } from '../shell/port.js';

export interface IpcContext {
  host: Host;
  shell: ShellPort;
  env: HostEnv;
}
