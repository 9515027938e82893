// Bridge handlers of the backend supervisor: its port, its status and a restart. Each call reads the
// supervisor of the moment; before it exists the answers are null, "stopped", null and true.
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import type { IpcContext } from './context.js';

export type BackendRows = Pick<
  BridgeTable,
  'getBackendPort' | 'getBackendStatus' | 'getBackendFailure' | 'restartBackend'
>;

export function createBackendHandlers(ctx: IpcContext): HandlersOf<BackendRows> {
  return {
    getBackendPort: () => ctx.host.state.pythonBackend?.getPort() ?? null,
    getBackendStatus: () => ctx.host.state.pythonBackend?.getStatus() ?? 'stopped',
    getBackendFailure: () => ctx.host.state.pythonBackend?.getFailure?.() ?? null,
    restartBackend: async () => {
      await ctx.host.state.pythonBackend?.restart();
      return true as const;
    },
  };
}
