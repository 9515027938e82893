// Request bodies are held to a size before any route reads them: a few MB for JSON, more only where a
// body is larger by right. A body over its limit answers 413 without being read into memory (one that
// announces its length) or as soon as it passes the limit (one sent in chunks).
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { RouteModule } from '../context.js';

const MiB = 1024 * 1024;

/** Every JSON body not listed below. */
export const JSON_BODY_LIMIT = 4 * MiB;

/** Bodies larger by right, by path. */
const LARGER_BODIES: Array<[RegExp, number]> = [
  // A new knowledge document may hold 10 MiB of text, which JSON escaping can more than double.
  [/^\/api\/knowledge\/action$/, 24 * MiB],
  // Multipart uploads read whole by their routes: a document template.
  [/^\/api\/documents\/templates$/, 200 * MiB],
];

/**
 * Uploads that stream their body to disk and count it against a limit of their own as it arrives; a
 * limit here would hold the whole body in memory first.
 */
const STREAMED_UPLOADS = [
  /^\/api\/projects\/[^/]+\/upload$/,
  /^\/api\/knowledge\/import$/,
  /^\/upload$/,
  /^\/api\/voice\/asr$/,
];

export function bodyLimitFor(path: string): number {
  return LARGER_BODIES.find(([pattern]) => pattern.test(path))?.[1] ?? JSON_BODY_LIMIT;
}

export const bodyLimits: RouteModule = (app) => {
  const byLimit = new Map<number, MiddlewareHandler>();
  const limiter = (maxSize: number) => {
    let handler = byLimit.get(maxSize);
    if (!handler) {
      handler = bodyLimit({
        maxSize,
        onError: (c) =>
          c.json({ status: 'error', message: `请求内容超过上限（${Math.round(maxSize / MiB)} MB）` }, 413),
      });
      byLimit.set(maxSize, handler);
    }
    return handler;
  };
  app.use('*', (c, next) =>
    STREAMED_UPLOADS.some((pattern) => pattern.test(c.req.path))
      ? next()
      : limiter(bodyLimitFor(c.req.path))(c, next),
  );
};
