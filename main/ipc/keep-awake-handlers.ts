// Bridge handlers of keep-awake: each answers a fresh snapshot.
import type { HandlersOf } from '../channels/define.js';
import type { BridgeTable } from '../channels/table.js';
import type { IpcContext } from './context.js';

export type KeepAwakeRows = Pick<BridgeTable, 'getKeepAwake' | 'setKeepAwake' | 'setKeepAwakeFloor'>;

/**
 * Takes the service once, when the set is built. Both setters return the result of applying the
 * change, so the page needs no further getKeepAwake call to learn the new state.
 */
export function createKeepAwakeHandlers(ctx: IpcContext): HandlersOf<KeepAwakeRows> {
  const { keepAwake } = ctx.services;
  return {
    getKeepAwake: () => keepAwake.snapshot(),
    setKeepAwake: (enabled) => keepAwake.applyKeepAwake(enabled),
    setKeepAwakeFloor: (floor) => keepAwake.applyKeepAwakeFloor(floor),
  };
}
