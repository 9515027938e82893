// Every area's bridge handlers, composed into the one set the registry installs. The type below makes
// a missing handler (a request or one-way row of the table without one) or a stray one a type error.
// To add an area: write `main/ipc/<area>-handlers.ts` exporting `create<Area>Handlers(ctx)` and spread
// it in here.
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import type { MainWindow } from '../window.js';
import { createAppHandlers } from './app-handlers.js';
import { createBackendHandlers } from './backend-handlers.js';
import type { IpcContext } from './context.js';
import { createFileHandlers } from './file-handlers.js';
import { createKeepAwakeHandlers } from './keep-awake-handlers.js';
import { createUpdateHandlers } from './update-handlers.js';
import { createWindowHandlers } from './window-handlers.js';
import { createWorkspaceHandlers, guardRestartWhileBackendHeld } from './workspace-handlers.js';

export interface HandlerDeps {
  window: MainWindow;
}

export type BridgeHandlers = HandlersOf<BridgeTable>;

export function createHandlers(ctx: IpcContext, deps: HandlerDeps): BridgeHandlers {
  const backend = createBackendHandlers(ctx);
  const handlers = {
    ...backend,
    // A restart asked while the backend is held stopped (a workspace copy, a clearing) waits for it.
    restartBackend: guardRestartWhileBackendHeld(ctx, async () => backend.restartBackend(), true as const),
    ...createWindowHandlers(deps.window),
    ...createWorkspaceHandlers(ctx),
    ...createFileHandlers(ctx),
    ...createAppHandlers(ctx),
    ...createKeepAwakeHandlers(ctx),
    ...createUpdateHandlers(ctx),
  };
  return exactly<BridgeHandlers>()(handlers);
}

/** Accepts a value with exactly the keys of T (no missing, no stray ones). */
function exactly<T>() {
  return <U extends T>(value: U & Record<Exclude<keyof U, keyof T>, never>): T => value;
}
