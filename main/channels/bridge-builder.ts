// Builds `desktopBridge` from the channel table over a small transport. The Electron preload and the
// web shell's page client both use it, so the two bridges have the same properties in the same order
// and the same behaviour: requests unwrap the result envelope, subscriptions hand the callback only
// the payload and return an unsubscribe function that removes exactly that listener.
import type { AnyRow, BridgeOf } from './define.js';
import { openEnvelope } from './envelope.js';

export interface BridgeTransport {
  /** Sends a request with exactly the arguments given; resolves to the host's result envelope. */
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /** Attaches one listener to a push channel; the returned function removes that listener. */
  listen(channel: string, listener: (payload: unknown) => void): () => void;
  /** The answer of a synchronous request; may throw. */
  sendSync(channel: string): unknown;
}

export function buildBridge<T extends Record<string, AnyRow>>(
  table: T,
  transport: BridgeTransport,
  /** Values of the value rows without a channel, by property. */
  fixed: Partial<Record<keyof T, unknown>>,
): BridgeOf<T> {
  const bridge: Record<string, unknown> = {};
  for (const [key, row] of Object.entries(table)) {
    switch (row.kind) {
      case 'request':
        bridge[key] = (...args: unknown[]) => transport.invoke(row.channel, args).then(openEnvelope);
        break;
      case 'send':
        bridge[key] = (...args: unknown[]) => {
          transport.send(row.channel, args);
        };
        break;
      case 'push':
        bridge[key] = (callback: (payload: unknown) => void) => {
          const remove = transport.listen(row.channel, (payload) => callback(payload));
          let attached = true;
          return () => {
            if (!attached) return;
            attached = false;
            remove();
          };
        };
        break;
      case 'value':
        bridge[key] = row.channel === null ? fixed[key as keyof T] : syncText(transport, row.channel);
        break;
    }
  }
  return Object.freeze(bridge) as BridgeOf<T>;
}

/** A synchronous text value; empty text when the request fails. */
function syncText(transport: BridgeTransport, channel: string): string {
  try {
    const v = transport.sendSync(channel);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}
