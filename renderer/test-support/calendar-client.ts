// A calendar client for tests whose every call waits until the test answers it, so a test decides
// the order in which replies arrive. Each call is recorded with its arguments.
import type { CalendarClient } from '../src/calendar/types';

type Method = keyof CalendarClient;

export interface PendingCall {
  method: Method;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface FakeCalendarClient {
  client: CalendarClient;
  calls: PendingCall[];
  /** The oldest open call of a method (optionally matching its first argument). */
  take(method: Method, first?: unknown): PendingCall;
  /** The newest open call of a method. */
  takeLast(method: Method): PendingCall;
  /** Answers every open call of a method now, and every later one at once, with this reply. */
  always(method: Method, reply: unknown | ((...args: unknown[]) => unknown)): void;
}

const METHODS: Method[] = [
  'getCalendarEvents',
  'getCalendarSummary',
  'getCalendarByProject',
  'createCalendarEvent',
  'updateCalendarEvent',
  'deleteCalendarEvent',
  'exportCalendarIcs',
  'reassignCalendarEvents',
  'getMatters',
];

export function fakeCalendarClient(): FakeCalendarClient {
  const calls: PendingCall[] = [];
  const standing = new Map<Method, unknown>();
  const answer = (call: PendingCall, reply: unknown) => {
    try {
      const value = typeof reply === 'function' ? reply(...call.args) : reply;
      if (value instanceof Error) call.reject(value);
      else call.resolve(value);
    } catch (e) {
      call.reject(e);
    }
  };
  const client = Object.fromEntries(
    METHODS.map((method) => [
      method,
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          const call: PendingCall = { method, args, resolve, reject };
          if (standing.has(method)) answer(call, standing.get(method));
          else calls.push(call);
        }),
    ]),
  ) as unknown as CalendarClient;
  return {
    client,
    calls,
    take(method, first) {
      const i = calls.findIndex(
        (c) =>
          c.method === method && (first === undefined || JSON.stringify(c.args[0]) === JSON.stringify(first)),
      );
      if (i < 0) throw new Error(`no open ${method} call`);
      return calls.splice(i, 1)[0];
    },
    takeLast(method) {
      const i = calls.findLastIndex((c) => c.method === method);
      if (i < 0) throw new Error(`no open ${method} call`);
      return calls.splice(i, 1)[0];
    },
    always(method, reply) {
      standing.set(method, reply);
      for (let i = calls.length - 1; i >= 0; i--) {
        if (calls[i].method === method) answer(calls.splice(i, 1)[0], reply);
      }
    },
  };
}
