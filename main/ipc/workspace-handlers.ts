// Bridge handlers of the workspace and data locations: the workspace record, the change of location
// and the guarded clearing of a data location.
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import type { IpcContext } from './context.js';

export type WorkspaceRows = Pick<BridgeTable, 'getWorkspaceInfo' | 'changeWorkspace' | 'clearDataLocation'>;

export function createWorkspaceHandlers(ctx: IpcContext): HandlersOf<WorkspaceRows> {
  const { dataLocations: locations, workspace } = ctx.services;
  return {
    getWorkspaceInfo: () => locations.workspaceInfo(),
    changeWorkspace: () => workspace.changeWorkspace(ctx.host),
    clearDataLocation: (key) => locations.confirmAndClear(key),
  };
}

/**
 * Wraps the bridge's backend restart: while the backend is held stopped (a workspace copy, a clearing
 * of its folders) the restart waits for that work; a copy always ends in a relaunch, so nothing is
 * restarted then.
 */
export function guardRestartWhileBackendHeld<T>(
  ctx: IpcContext,
  restart: () => Promise<T>,
  whenSkipped: T,
): () => Promise<T> {
  return async () => {
    const hold = ctx.services.backendHold;
    if (hold.backendHeld) {
      await hold.whenBackendReleased();
      if (ctx.host.state.isQuitting) return whenSkipped;
    }
    return restart();
  };
}
