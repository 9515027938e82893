// The result envelope of a bridge request. A handler's answer or its error crosses the bridge as a
// plain record, so the page's call rejects with exactly the handler's message in every shell (a thrown
// error would otherwise reach the page wrapped in the shell's own words).
export type Envelope = { ok: true; value: unknown } | { ok: false; message: string };

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

/** Runs a handler and wraps what it gives or throws. */
export async function toEnvelope(run: () => unknown): Promise<Envelope> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    return { ok: false, message: errorMessage(error) };
  }
}

/** The page side: the answer of a successful call, else an Error with the handler's message. */
export function openEnvelope(envelope: unknown): unknown {
  const e = envelope as Partial<{ ok: boolean; value: unknown; message: unknown }> | null;
  if (e && e.ok === true) return e.value;
  if (e && e.ok === false) throw new Error(typeof e.message === 'string' ? e.message : String(e.message));
  throw new Error('invalid bridge answer');
}
