// How a bridge channel is described. The table built from these rows is the one definition of the
// bridge: the Electron preload and the web shell's page client build `desktopBridge` from it, the host's
// registry registers one handler per request row, and the window's type of `desktopBridge` is derived
// from it. Pure data and pure coercions only: this file is also bundled into the page.

/** A request: the page calls, the host answers. `coerce` turns the page's raw arguments into the handler's. */
export interface RequestRow<Args extends unknown[], Result, HostArgs extends unknown[] = Args> {
  readonly kind: 'request';
  readonly channel: string;
  readonly coerce: (args: unknown[]) => HostArgs;
  /** Types only; never set. */
  readonly _types?: { args: Args; result: Result; hostArgs: HostArgs };
}

/** A push from the host to the page; the page subscribes with a callback and gets an unsubscribe function. */
export interface PushRow<Payload> {
  readonly kind: 'push';
  readonly channel: string;
  readonly _types?: { payload: Payload };
}

/** A one-way message from the page to the host. */
export interface SendRow<Args extends unknown[], HostArgs extends unknown[] = Args> {
  readonly kind: 'send';
  readonly channel: string;
  readonly coerce: (args: unknown[]) => HostArgs;
  readonly _types?: { args: Args; hostArgs: HostArgs };
}

/** A value fixed when the bridge loads; `channel` names the synchronous request that gives it, if any. */
export interface ValueRow<Value> {
  readonly kind: 'value';
  readonly channel: string | null;
  readonly _types?: { value: Value };
}

// biome-ignore lint/suspicious/noExplicitAny: the row union must accept every concrete row type
export type AnyRow = RequestRow<any, any, any> | PushRow<any> | SendRow<any, any> | ValueRow<any>;

const noArgs = (): [] => [];

export function request<Args extends unknown[], Result, HostArgs extends unknown[] = Args>(
  channel: string,
  coerce?: (args: unknown[]) => HostArgs,
): RequestRow<Args, Result, HostArgs> {
  return { kind: 'request', channel, coerce: coerce ?? (noArgs as unknown as (args: unknown[]) => HostArgs) };
}

export function push<Payload>(channel: string): PushRow<Payload> {
  return { kind: 'push', channel };
}

export function send<Args extends unknown[], HostArgs extends unknown[] = Args>(
  channel: string,
  coerce: (args: unknown[]) => HostArgs,
): SendRow<Args, HostArgs> {
  return { kind: 'send', channel, coerce };
}

export function value<Value>(channel: string | null = null): ValueRow<Value> {
  return { kind: 'value', channel };
}

// The argument coercions of the bridge table.

/** The usual conversion of any value to a number: "1.2" gives 1.2, an absent value (undefined or null) NaN. */
export const toNumber = (v: unknown): number => (v === undefined || v === null ? Number.NaN : Number(v));

/** Absent (undefined or null) becomes empty text, anything else its text form. */
export const textOrEmpty = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Every false-like value (undefined, null, false, 0, NaN, "") becomes empty text, anything else its text form. */
export const textFalseLikeEmpty = (v: unknown): string => (v ? String(v) : '');

/** Not a number, or 0, becomes the fallback. */
export const numberOr = (v: unknown, fallback: number): number => {
  const n = toNumber(v);
  return Number.isNaN(n) || n === 0 ? fallback : n;
};

/** Optional text: absent stays absent, anything else its text form. */
export const optionalText = (v: unknown): string | undefined =>
  v === undefined || v === null ? undefined : String(v);

// Types derived from a table of rows.

type BridgeMember<R> =
  R extends RequestRow<infer A, infer Res, infer _H>
    ? (...args: A) => Promise<Res>
    : R extends PushRow<infer P>
      ? (callback: (payload: P) => void) => () => void
      : R extends SendRow<infer A, infer _H>
        ? (...args: A) => void
        : R extends ValueRow<infer V>
          ? V
          : never;

/** The page's view of a table: what `desktopBridge` offers. */
export type BridgeOf<T extends Record<string, AnyRow>> = { readonly [K in keyof T]: BridgeMember<T[K]> };

type RequestKeys<T> = { [K in keyof T]: T[K] extends { kind: 'request' } ? K : never }[keyof T];
type SendKeys<T> = { [K in keyof T]: T[K] extends { kind: 'send' } ? K : never }[keyof T];
type PushKeys<T> = { [K in keyof T]: T[K] extends { kind: 'push' } ? K : never }[keyof T];

/** The host's handlers for a table: one per request row and one listener per one-way row. */
export type HandlersOf<T extends Record<string, AnyRow>> = {
  [K in RequestKeys<T>]: T[K] extends RequestRow<infer _A, infer Res, infer H>
    ? (...args: H) => Res | Promise<Res>
    : never;
} & {
  [K in SendKeys<T>]: T[K] extends SendRow<infer _A, infer H> ? (...args: H) => void : never;
};

/** Payload type of each push row, keyed by its property. */
export type PushPayloadsOf<T extends Record<string, AnyRow>> = {
  [K in PushKeys<T>]: T[K] extends PushRow<infer P> ? P : never;
};
