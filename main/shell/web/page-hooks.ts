// Page-side hooks of the web shell: features that a desktop shell draws natively but that a browser page
// must do itself (keyboard accelerators of the application menu, the right-click menu, the clipboard).
// The page client installs each hook once per page load, before the app runs; a hook talks to the host
// over the bridge socket on "shell:" channels of its own (the host side receives them through
// `WebWindows.onPage`).
import { installPageMenus } from './page-menus.js';

export interface PageHookContext {
  /** Sends a message on a "shell:" channel to the host. */
  send(channel: string, ...args: unknown[]): void;
  /** Receives the host's messages on a "shell:" channel. */
  on(channel: string, listener: (...args: unknown[]) => void): void;
  /** The host's operating-system id. */
  platform: string;
}

export type PageHook = (ctx: PageHookContext) => void;

/** Hooks installed on every page load, in order. Add a feature's hook here. */
export const pageHooks: PageHook[] = [(ctx) => installPageMenus(ctx, document, ctx.platform === 'darwin')];
