// Slows down password guessing without letting anyone lock the user out. Every local program shares
// the address 127.0.0.1, so the cost another client's wrong guesses put on the right password is
// bounded: after a few wrong passwords in a row each answer waits longer (doubling up to a short
// ceiling), whatever the attempt turns out to be, so an early answer never tells a right guess from a
// wrong one; and only a few attempts of one address are open at a time, the rest refused at once
// without a look at their password. Guessing stays slow (a few guesses per ceiling), while the right
// password is answered within the ceiling once the open attempts are done. A right password ends the
// wait for the next attempt of that client.

export interface LoginThrottleOptions {
  /** Wrong passwords in a row answered without a wait (default 3). */
  freeFailures?: number;
  /** The wait before the answer after the first failure beyond the free ones (default 500 ms). */
  firstDelayMs?: number;
  /** The longest wait (default 2 s). */
  maxDelayMs?: number;
  /** Attempts of one client open at once; further ones are refused at once (default 2). */
  maxOpen?: number;
  /** How a wait is taken (tests record it instead). */
  sleep?: (ms: number) => Promise<void>;
}

export interface LoginOutcome {
  ok: boolean;
  /** The failures in a row that now stand against the client (0 after a right password). */
  failures: number;
  /** Refused at once, unchecked: the client had as many attempts open as it may. */
  busy: boolean;
}

export interface LoginThrottle {
  /**
   * Runs one login attempt of `client` after its wait, unless the client has too many attempts open;
   * `check` answers whether the password was right.
   */
  attempt(client: string, check: () => Promise<boolean>): Promise<LoginOutcome>;
  /** The wait before the next answer to `client`, in milliseconds. */
  delayFor(client: string): number;
}

/** Clients remembered at most; the oldest are forgotten first. */
const MAX_CLIENTS = 10_000;

export function createLoginThrottle(options: LoginThrottleOptions = {}): LoginThrottle {
  const free = options.freeFailures ?? 3;
  const first = options.firstDelayMs ?? 500;
  const max = options.maxDelayMs ?? 2000;
  const maxOpen = options.maxOpen ?? 2;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const failures = new Map<string, number>();
  const open = new Map<string, number>();

  const delayFor = (client: string) => {
    const n = failures.get(client) ?? 0;
    if (n < free) return 0;
    return Math.min(max, first * 2 ** Math.min(n - free, 30));
  };

  const record = (client: string, ok: boolean): number => {
    const n = ok ? 0 : (failures.get(client) ?? 0) + 1;
    // Re-inserted at the end, so the map's order is the order of last use.
    failures.delete(client);
    if (n > 0) {
      failures.set(client, n);
      if (failures.size > MAX_CLIENTS) failures.delete(failures.keys().next().value as string);
    }
    return n;
  };

  return {
    delayFor,
    async attempt(client, check) {
      const opened = open.get(client) ?? 0;
      if (opened >= maxOpen) return { ok: false, failures: failures.get(client) ?? 0, busy: true };
      open.set(client, opened + 1);
      try {
        const wait = delayFor(client);
        if (wait > 0) await sleep(wait);
        const ok = await check().catch(() => false);
        return { ok, failures: record(client, ok), busy: false };
      } finally {
        const left = (open.get(client) ?? 1) - 1;
        if (left > 0) open.set(client, left);
        else open.delete(client);
      }
    },
  };
}
