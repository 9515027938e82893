// Bridge handlers of the main window: its zoom and the window operations of the page's own title bar.
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import type { IpcContext } from './context.js';

export type WindowRows = Pick<
  BridgeTable,
  'getZoom' | 'setZoom' | 'windowMinimize' | 'windowMaximize' | 'windowClose' | 'windowIsMaximized'
>;

export function createWindowHandlers(ctx: IpcContext): HandlersOf<WindowRows> {
  const { window } = ctx.services;
  return {
    getZoom: () => window.currentZoom,
    setZoom: (factor) => window.applyZoom(factor),
    windowMinimize: () => window.minimize(),
    windowMaximize: () => window.toggleMaximize(),
    windowClose: () => window.close(),
    windowIsMaximized: () => window.isMaximized(),
  };
}
