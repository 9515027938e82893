// The failures the backend client throws, each a class of its own with a type guard, and the texts a
// screen makes of any failure. Callers tell a refusal from a broken transport by these guards, never by
// the constructor or the message of a plain Error (a bridge call, a parser, the platform's fetch throw
// those).

/** The message of an error reply that carries none. */
export const LOCAL_SERVICE_ERROR = 'Local service returned an error';

/**
 * The backend answered and said no: a 2xx reply whose `status` is "error". The message is the reply's
 * own `message`, or the generic text when it has none; `reason` holds the reply's message only.
 */
export class LocalServiceRefusal extends Error {
  readonly reason: string | null;

  constructor(reason: string | null) {
    super(reason || LOCAL_SERVICE_ERROR);
    this.name = 'LocalServiceRefusal';
    this.reason = reason || null;
  }
}

/**
 * A reply whose HTTP status is not 2xx. The message is the status line ("HTTP 503: Service
 * Unavailable"); the reply's own `message`, when its body carried one, is kept beside it.
 */
export class LocalServiceHttpError extends Error {
  constructor(
    readonly status: number,
    statusText: string,
    readonly replyMessage: string | null,
  ) {
    super(`HTTP ${status}: ${statusText}`);
    this.name = 'LocalServiceHttpError';
  }
}

export const isLocalServiceRefusal = (error: unknown): error is LocalServiceRefusal =>
  error instanceof LocalServiceRefusal;

export const isLocalServiceHttpError = (error: unknown): error is LocalServiceHttpError =>
  error instanceof LocalServiceHttpError;

/** The reason of a refusal reply (status "error" with a message); null for every other failure. */
export function refusalReason(error: unknown): string | null {
  return isLocalServiceRefusal(error) ? error.reason : null;
}

/**
 * The backend's own reason for a failed call, to be shown as it is: the message of an error reply,
 * or of a non-2xx reply's body. Null when the request got no such answer (a lost connection, a body
 * that is not JSON, an error reply without a message): the caller then says in its own words that
 * the step failed, rather than showing a transport's technical text.
 */
export function backendRefusal(error: unknown): string | null {
  if (isLocalServiceHttpError(error)) return error.replyMessage;
  return refusalReason(error);
}

/**
 * A failure written as the platform writes an error as text: its kind, a colon and its message. The
 * client's own failures read as plain errors ("Error: HTTP 500: Internal Server Error"), whatever
 * their class is called; anything else as it names itself ("TypeError: Failed to fetch").
 */
export function errorText(error: unknown): string {
  if (isLocalServiceRefusal(error) || isLocalServiceHttpError(error)) return `Error: ${error.message}`;
  return String(error);
}

/** A failure's message alone: an error's message, else the thrown value as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
