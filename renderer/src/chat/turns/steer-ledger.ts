// The steer ledger of a running turn, as pure functions over an immutable record. A steer request is
// answered "queued" when the backend took it into the turn; the turn's stream then says "steer" when
// it applied the oldest queued steer, or "steer_dropped" when it gave the rest back. The event travels
// on another connection than the reply and can overtake it: a "steer" that comes while requests are
// out and nothing is queued is counted, and applies the next steer whose "queued" reply comes, so an
// applied steer is never sent again.

export interface QueuedSteer {
  /** The id of the steer's message in the transcript. */
  id: string;
  text: string;
}

export interface SteerLedger {
  /** Steers the backend queued into the running turn, oldest first. */
  readonly queued: readonly QueuedSteer[];
  /** Steer requests still waiting for their reply. */
  readonly requests: number;
  /** "steer" events that came before the reply of the request they apply. */
  readonly earlyApplied: number;
}

export const EMPTY_STEER_LEDGER: SteerLedger = Object.freeze({ queued: [], requests: 0, earlyApplied: 0 });

export function steerRequested(ledger: SteerLedger): SteerLedger {
  return { ...ledger, requests: ledger.requests + 1 };
}

/** A "queued" reply came: an early "steer" event, if one is counted, applies this steer. */
export function takeEarlyApplied(ledger: SteerLedger): { ledger: SteerLedger; applied: boolean } {
  if (ledger.earlyApplied === 0) return { ledger, applied: false };
  return { ledger: { ...ledger, earlyApplied: ledger.earlyApplied - 1 }, applied: true };
}

/** A steer request was answered or failed. Once none is out, no early event waits any more. */
export function steerSettled(ledger: SteerLedger): SteerLedger {
  const requests = Math.max(0, ledger.requests - 1);
  return { ...ledger, requests, earlyApplied: requests === 0 ? 0 : ledger.earlyApplied };
}

export function queueSteer(ledger: SteerLedger, steer: QueuedSteer): SteerLedger {
  return { ...ledger, queued: [...ledger.queued, steer] };
}

/**
 * A "steer" event: the oldest queued steer is applied; with none queued, the event is counted for a
 * request still out that no earlier event already answers.
 */
export function applyNextSteer(ledger: SteerLedger): { ledger: SteerLedger; applied: QueuedSteer | null } {
  const [oldest, ...rest] = ledger.queued;
  if (oldest) return { ledger: { ...ledger, queued: rest }, applied: oldest };
  if (ledger.requests > ledger.earlyApplied)
    return { ledger: { ...ledger, earlyApplied: ledger.earlyApplied + 1 }, applied: null };
  return { ledger, applied: null };
}

/** The turn gave back its queued steers (or ended): all of them leave the ledger. */
export function dropQueuedSteers(ledger: SteerLedger): {
  ledger: SteerLedger;
  dropped: readonly QueuedSteer[];
} {
  if (ledger.queued.length === 0) return { ledger, dropped: [] };
  return { ledger: { ...ledger, queued: [] }, dropped: ledger.queued };
}
