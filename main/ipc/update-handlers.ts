// Bridge handlers of the updates: a manual check and a download after taking the window's language,
// and the install, which sets the quitting flag first so the window really closes. When nothing would
// install (a development run, a shell without an update client) the flag stays down, so closing the
// window still hides it for the rest of the run.
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import type { IpcContext } from './context.js';

export type UpdateRowKeys = 'checkForUpdate' | 'downloadUpdate' | 'installUpdate';

export function createUpdateHandlers(ctx: IpcContext): HandlersOf<Pick<BridgeTable, UpdateRowKeys>> {
  const { updater } = ctx.services;
  return {
    checkForUpdate: async (lang) => {
      updater.setUpdateLanguage(lang);
      await updater.checkForUpdates(true);
    },
    downloadUpdate: async (lang) => {
      updater.setUpdateLanguage(lang);
      await updater.startDownload();
    },
    installUpdate: () => {
      if (!updater.canInstall()) return;
      ctx.host.prepareInstall();
      updater.quitAndInstall();
    },
  };
}
