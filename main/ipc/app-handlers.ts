// Bridge handlers of the application itself: its version, and the window's one-way reports of its UI
// language (the menus follow it) and of the document canvas being open (add-comment in the right-click
// menu).
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import { setCommentTarget, setMenuLanguage } from '../window/context-menu.js';
import type { IpcContext } from './context.js';

export type AppRows = Pick<BridgeTable, 'getAppVersion' | 'setUiLanguage' | 'setCommentTarget'>;

export function createAppHandlers(ctx: IpcContext): HandlersOf<AppRows> {
  return {
    getAppVersion: () => ctx.shell.app.getVersion(),
    setUiLanguage: (lang) => setMenuLanguage(lang),
    setCommentTarget: (open) => setCommentTarget(open),
  };
}
