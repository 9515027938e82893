// The envelope every JSON reply of the local backend carries, and the open forms used by operations
// whose records are not written down here yet.

/** Fields every reply has: `status` is "success", or "error" with a `message` the user may see. */
export interface Reply {
  status: string;
  message?: string;
}

/** A reply whose further fields this contract does not name yet; callers narrow what they read. */
export interface ApiReply {
  status?: string;
  message?: string;
  [field: string]: unknown;
}

/** One record of a list whose fields this contract does not name yet. */
export type WireRecord = Record<string, unknown>;

/**
 * A request record as the backend receives it: the fields its record names, each of no known type
 * until the reader has checked it. A reader that names a field the record lacks does not compile.
 */
export type Incoming<T> = { [K in keyof T]?: unknown };
