// Fake bridge channels for unit tests: keeps the registered handlers and lets a test call them as a
// page would, from the main window's page or from any other sender.
import type { IpcSender, IpcShell } from '../port.js';
import type { CallLog } from './calls.js';

export class FakeIpc implements IpcShell {
  readonly handlers = new Map<string, (sender: IpcSender, args: unknown[]) => Promise<unknown>>();
  readonly listeners = new Map<string, (sender: IpcSender, args: unknown[]) => void>();
  readonly syncHandlers = new Map<string, () => unknown>();

  constructor(private readonly calls: CallLog) {}

  handle(channel: string, handler: (sender: IpcSender, args: unknown[]) => Promise<unknown>): void {
    this.calls.record('ipc.handle', channel);
    if (this.handlers.has(channel)) throw new Error(`second handler for ${channel}`);
    this.handlers.set(channel, handler);
  }
  on(channel: string, listener: (sender: IpcSender, args: unknown[]) => void): void {
    this.calls.record('ipc.on', channel);
    if (this.listeners.has(channel)) throw new Error(`second listener for ${channel}`);
    this.listeners.set(channel, listener);
  }
  handleSync(channel: string, handler: () => unknown): void {
    this.calls.record('ipc.handleSync', channel);
    if (this.syncHandlers.has(channel)) throw new Error(`second synchronous handler for ${channel}`);
    this.syncHandlers.set(channel, handler);
  }

  /** A request from `sender`; resolves to the envelope the page would receive. */
  invokeFrom(sender: IpcSender, channel: string, ...args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(channel);
    if (!h) return Promise.reject(new Error(`No handler registered for '${channel}'`));
    return h(sender, args);
  }
  sendFrom(sender: IpcSender, channel: string, ...args: unknown[]): void {
    this.listeners.get(channel)?.(sender, args);
  }
  sendSync(channel: string): unknown {
    const h = this.syncHandlers.get(channel);
    if (!h) throw new Error(`No synchronous handler for '${channel}'`);
    return h();
  }
}
