// The one warning line of a failure the code does not pass on: ignored on purpose (a storage write the
// page can do without, a refresh whose old data stays on screen) or shown only in the screen's own
// words. The page's console is what the host collects, so the failure and its cause still leave a trace.

/** Writes "<what> failed:" and the error as one console warning. */
export function warnFailed(what: string, error: unknown): void {
  console.warn(`${what} failed:`, error);
}

/**
 * A promise's rejection handler for a failure the caller does without: it writes the warning line
 * and settles to the fallback (nothing when none is given).
 */
export function warnAndReturn<T = undefined>(what: string, fallback?: T): (error: unknown) => T {
  return (error) => {
    warnFailed(what, error);
    return fallback as T;
  };
}
