// Bridge handlers of the file bridge: pickers, open and reveal, preview, PDF export, the backend's
// run log and the save-as family, answered by the host's file bridge with its current state.
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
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

export function createFileHandlers(ctx: IpcContext): HandlersOf<Pick<BridgeTable, FileRowKeys>> {
  const { files } = ctx.services;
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
