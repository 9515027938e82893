// The failures a route of the stand-in throws, each answered by the one error handler of the app
// (app.ts) by the house rule: a refusal the user sees is HTTP 200 {status: "error", message} in the
// window's language (Chinese unless it chose English), a request no window sends is 400, a body over
// its limit is 413. Anything else is a fault of the stand-in: logged and answered 500.

/** A refusal the window or the console shows as it is: HTTP 200 `{status: "error", message}`. */
export class Refusal extends Error {
  override name = 'Refusal';
}

/** A request no window sends (a body that is no JSON object, a field of the wrong type): HTTP 400. */
export class BadRequest extends Error {
  override name = 'BadRequest';
}

/** A body over the route's limit: HTTP 413, and the connection closed (its rest is never read). */
export class TooLarge extends Error {
  override name = 'TooLarge';
}

export const isRefusal = (err: unknown): err is Refusal => err instanceof Refusal;
export const isBadRequest = (err: unknown): err is BadRequest => err instanceof BadRequest;
export const isTooLarge = (err: unknown): err is TooLarge => err instanceof TooLarge;
