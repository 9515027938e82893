// Pushes from the host to the page, typed by the push rows of the channel table: a push names its row
// (the `desktopBridge` member the page subscribes with) and carries that row's payload, so a row that
// is not a push or a payload of the wrong shape does not compile.
import type { PushPayloadsOf } from './define.js';
import { type BridgeTable, bridgeTable } from './table.js';

export type PushPayloads = PushPayloadsOf<BridgeTable>;

/** The table rows a host may push on. */
export type PushRowKey = keyof PushPayloads;

/** What a push is sent on: a window, or the page a right-click came from. */
export interface PushTarget {
  send(channel: string, ...args: unknown[]): void;
}

/** Sends the payload on the channel of a push row. */
export function sendPush<K extends PushRowKey>(target: PushTarget, row: K, payload: PushPayloads[K]): void {
  target.send(bridgeTable[row].channel, payload);
}
