// The steer ledger: queued steers apply oldest first, and a "steer" event that overtakes the reply of
// its request is counted once, for that request only.
import {
  applyNextSteer,
  dropQueuedSteers,
  EMPTY_STEER_LEDGER,
  queueSteer,
  type SteerLedger,
  steerRequested,
  steerSettled,
  takeEarlyApplied,
} from './steer-ledger';

const a = { id: 'u1', text: '先看证据' };
const b = { id: 'u2', text: '再算期限' };

describe('steer ledger', () => {
  it('applies queued steers oldest first and gives back the rest when dropped', () => {
    let ledger = queueSteer(queueSteer(EMPTY_STEER_LEDGER, a), b);
    const first = applyNextSteer(ledger);
    expect(first.applied).toEqual(a);
    ledger = first.ledger;
    expect(dropQueuedSteers(ledger)).toEqual({ ledger: { ...ledger, queued: [] }, dropped: [b] });
    expect(dropQueuedSteers(EMPTY_STEER_LEDGER).dropped).toEqual([]);
  });

  it('counts an early event only for a request still out, and uses it once', () => {
    // no request out: the event applies nothing, now or later
    expect(applyNextSteer(EMPTY_STEER_LEDGER)).toEqual({ ledger: EMPTY_STEER_LEDGER, applied: null });

    let ledger: SteerLedger = steerRequested(EMPTY_STEER_LEDGER);
    ledger = applyNextSteer(ledger).ledger;
    // a second event for the one request out is not counted twice
    ledger = applyNextSteer(ledger).ledger;
    expect(ledger.earlyApplied).toBe(1);
    const taken = takeEarlyApplied(ledger);
    expect(taken.applied).toBe(true);
    expect(takeEarlyApplied(taken.ledger).applied).toBe(false);
    expect(steerSettled(taken.ledger)).toEqual(EMPTY_STEER_LEDGER);
  });

  it('forgets an unused early event once the last request settles', () => {
    let ledger = steerRequested(steerRequested(EMPTY_STEER_LEDGER));
    ledger = applyNextSteer(ledger).ledger;
    ledger = steerSettled(ledger);
    expect(ledger).toMatchObject({ requests: 1, earlyApplied: 1 });
    ledger = steerSettled(ledger);
    expect(ledger).toMatchObject({ requests: 0, earlyApplied: 0 });
    expect(takeEarlyApplied(ledger).applied).toBe(false);
  });
});
