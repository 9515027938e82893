// Every area's bridge handlers, composed into the one set the registry installs. The type below makes
// a missing handler (a request or one-way row of the table without one) or a stray one a type error.
// To add an area: write `main/ipc/<area>-handlers.ts` exporting `create<Area>Handlers(ctx)` and spread
// it in here; a service the area needs is made once in `main/index.ts` and added to `HostServices`
// (`main/ipc/context.ts`).
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import { createAccountHandlers } from './account-handlers.js';
import { createAppHandlers } from './app-handlers.js';
import { createBackendHandlers } from './backend-handlers.js';
import type { IpcContext } from './context.js';
import { createFileHandlers } from './file-handlers.js';
import { createKeepAwakeHandlers } from './keep-awake-handlers.js';
import { createUpdateHandlers } from './update-handlers.js';
import { createWindowHandlers } from './window-handlers.js';
import { createWorkspaceHandlers, guardRestartWhileBackendHeld } from './workspace-handlers.js';

export type BridgeHandlers = HandlersOf<BridgeTable>;

export function createHandlers(ctx: IpcContext): BridgeHandlers {
  const backend = createBackendHandlers(ctx);
  const handlers = {
    ...backend,
    // A restart asked while the backend is held stopped (a workspace copy, a clearing) waits for it.
    restartBackend: guardRestartWhileBackendHeld(ctx, async () => backend.restartBackend(), true as const),
    ...createWindowHandlers(ctx),
    ...createWorkspaceHandlers(ctx),
    ...createFileHandlers(ctx),
    ...createAppHandlers(ctx),
    ...createKeepAwakeHandlers(ctx),
    ...createUpdateHandlers(ctx),
    ...createAccountHandlers(ctx),
  };
  return exactly<BridgeHandlers>()(handlers);
}

/** Accepts a value with exactly the keys of T (no missing, no stray ones). */
function exactly<T>() {
  return <U extends T>(value: U & Record<Exclude<keyof U, keyof T>, never>): T => value;
}
