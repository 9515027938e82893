// The JSON body of a request as a plain object: the one reader every route with a JSON body uses.
import type { Context } from 'hono';

/** The request's JSON body when it is an object (not an array); null for a missing or broken body. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | null> {
  try {
    const body = await c.req.json();
    return body && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
