// Bridge channels of the web shell: the handlers the registry installs, called by the window's socket
// messages. The synchronous channels are answered when the page is served and baked into it.
import { errorMessage } from '../../channels/envelope.js';
import type { IpcSender, IpcShell } from '../port.js';

export class WebIpc implements IpcShell {
  private readonly handlers = new Map<string, (sender: IpcSender, args: unknown[]) => Promise<unknown>>();
  private readonly listeners = new Map<string, (sender: IpcSender, args: unknown[]) => void>();
  private readonly syncHandlers = new Map<string, () => unknown>();

  handle(channel: string, handler: (sender: IpcSender, args: unknown[]) => Promise<unknown>): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  on(channel: string, listener: (sender: IpcSender, args: unknown[]) => void): void {
    if (this.listeners.has(channel))
      throw new Error(`Attempted to register a second listener for '${channel}'`);
    this.listeners.set(channel, listener);
  }
  handleSync(channel: string, handler: () => unknown): void {
    if (this.syncHandlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.syncHandlers.set(channel, handler);
  }

  /** A request from a socket; always resolves to an envelope. */
  async invoke(sender: IpcSender, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) return { ok: false, message: `No handler registered for '${channel}'` };
    try {
      return await handler(sender, args);
    } catch (error) {
      return { ok: false, message: errorMessage(error) };
    }
  }

  send(sender: IpcSender, channel: string, args: unknown[]): void {
    this.listeners.get(channel)?.(sender, args);
  }

  /** Every synchronous channel's answer of the moment; a failing one is left out. */
  syncValues(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [channel, handler] of this.syncHandlers) {
      try {
        out[channel] = handler();
      } catch {
        // The page's value falls back to empty text.
      }
    }
    return out;
  }
}
