// Slows down password guessing. Login attempts of one client (its address) are answered one at a time;
// after a few wrong passwords in a row each further answer waits longer (doubling up to a ceiling),
// whatever the attempt turns out to be, so an early answer never tells a right guess from a wrong one.
// A right password ends the wait for the next attempt of that client.

export interface LoginThrottleOptions {
  /** Wrong passwords in a row answered without a wait (default 3). */
  freeFailures?: number;
  /** The wait before the answer after the first failure beyond the free ones (default 1 s). */
  firstDelayMs?: number;
  /** The longest wait (default 30 s). */
  maxDelayMs?: number;
  /** How a wait is taken (tests record it instead). */
  sleep?: (ms: number) => Promise<void>;
}

export interface LoginThrottle {
  /**
   * Runs one login attempt of `client` after the other attempts of that client and after its wait;
   * `check` answers whether the password was right. Resolves with that answer and the failures in a row
   * that now stand against the client (0 after a right password).
   */
  attempt(client: string, check: () => Promise<boolean>): Promise<{ ok: boolean; failures: number }>;
  /** The wait before the next answer to `client`, in milliseconds. */
  delayFor(client: string): number;
}

/** Clients remembered at most; the oldest are forgotten first. */
const MAX_CLIENTS = 10_000;

export function createLoginThrottle(options: LoginThrottleOptions = {}): LoginThrottle {
  const free = options.freeFailures ?? 3;
  const first = options.firstDelayMs ?? 1000;
  const max = options.maxDelayMs ?? 30_000;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const failures = new Map<string, number>();
  const queues = new Map<string, Promise<unknown>>();

  const delayFor = (client: string) => {
    const n = failures.get(client) ?? 0;
    if (n < free) return 0;
    return Math.min(max, first * 2 ** Math.min(n - free, 30));
  };

  const run = async (client: string, check: () => Promise<boolean>) => {
    const wait = delayFor(client);
    if (wait > 0) await sleep(wait);
    const ok = await check().catch(() => false);
    const n = ok ? 0 : (failures.get(client) ?? 0) + 1;
    // Re-inserted at the end, so the map's order is the order of last use.
    failures.delete(client);
    if (n > 0) {
      failures.set(client, n);
      if (failures.size > MAX_CLIENTS) failures.delete(failures.keys().next().value as string);
    }
    return { ok, failures: n };
  };

  return {
    delayFor,
    attempt(client, check) {
      const result = (queues.get(client) ?? Promise.resolve()).then(() => run(client, check));
      const settled = result.then(
        () => undefined,
        () => undefined,
      );
      queues.set(client, settled);
      void settled.then(() => {
        if (queues.get(client) === settled) queues.delete(client);
      });
      return result;
    },
  };
}
