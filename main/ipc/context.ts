// What every area's bridge handlers are built from: the host, the shell and the host environment.
import type { HostEnv } from '../host-env.js';
import type { Host } from '../lifecycle.js';
import type { ShellPort } from '../shell/port.js';

export interface IpcContext {
  host: Host;
  shell: ShellPort;
  env: HostEnv;
}
