// The JSON a route reads and the error replies it sends: one reader for an object body, the two
// shapes of refusal ({ status: "error", message }) the windows expect, as 200 or as an HTTP error, and
// the wrapper of a route on /api/projects/{matter}/ that opens the matter and answers its refusals.
import type { Context } from 'hono';
import { MatterRefusal, type OpenMatter, openMatter } from '../matters/guard.js';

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

/** A refusal the window shows as is, answered with HTTP 200. */
export const refuse = (c: Context, message: string) => c.json({ status: 'error', message });

/** A refusal answered with an HTTP error status, 400 unless told. */
export const fail = (c: Context, message: string, status: 400 | 404 | 500 = 400) =>
  c.json({ status: 'error', message }, status);

/** A request no window sends (a field of the wrong type, a body that is no JSON object): HTTP 400. */
export class BadRequest extends Error {}

/** A text field of a JSON body: "" when absent; another type is a request no window sends. */
export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BadRequest(`${key} 应为文本`);
  return value;
}
/**
 * A handler of a route on one matter: the matter opened first; a matter refusal answered as a refusal,
 * a request no window sends (`BadRequest`) with HTTP 400.
 */
export const matterRoute =
  (workspace: string) =>
  (handler: (c: Context, matter: OpenMatter) => Response | Promise<Response>) =>
  async (c: Context) => {
    try {
      return await handler(c, openMatter(workspace, c.req.param('matter') ?? ''));
    } catch (err) {
      if (err instanceof MatterRefusal) return refuse(c, err.message);
      if (err instanceof BadRequest) return fail(c, err.message);
      throw err;
    }
  };
