// Bridge handlers of the file bridge: pickers, open and reveal, preview, PDF export, the backend's
// run log and the save-as family, answered by the file bridge with the host's current state.
import path from 'node:path';
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import { FileBridge } from '../file-bridge.js';
import type { IpcContext } from './context.js';

export type FileRowKeys =
  | 'selectDirectory'
  | 'selectFile'
  | 'openPath'
  | 'revealPath'
  | 'readWorkspaceText'
  | 'htmlToPdf'
  | 'openBackendLog'
  | 'saveWordAs'
  | 'saveArchiveAs'
  | 'saveFileAs';

export function fileBridgeFor(ctx: IpcContext): FileBridge {
  return new FileBridge({
    shell: ctx.shell,
    workspacePath: () => ctx.host.state.currentWorkspacePath,
    mainWindow: () => ctx.host.state.mainWindow,
    backendDataDir: () => path.join(ctx.env.homedir(), '.ostrel'),
    tempDir: () => ctx.env.tmpdir(),
    now: () => ctx.env.clock.now(),
  });
}

export function createFileHandlers(ctx: IpcContext): HandlersOf<Pick<BridgeTable, FileRowKeys>> {
  const files = fileBridgeFor(ctx);
  return {
    selectDirectory: () => files.selectDirectory(),
    selectFile: (filters) => files.selectFile(filters),
    openPath: (target) => files.openPath(target),
    revealPath: (target) => files.revealPath(target),
    readWorkspaceText: (target) => files.readWorkspaceText(target),
    htmlToPdf: (source, output) => files.htmlToPdf(source, output),
    openBackendLog: () => files.openBackendLog(),
    saveWordAs: (source, name) => files.saveWordAs(source, name),
    saveArchiveAs: (source, name) => files.saveArchiveAs(source, name),
    saveFileAs: (source, name) => files.saveFileAs(source, name),
  };
}
