// What each area's routes of the stand-in cloud get from the app: the caller of a Bearer request,
// refusals as {detail}, the JSON body, the clock, the account records and the hooks router.
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AccountRecord, CloudStore } from './store.js';

export interface RouteContext {
  app: Hono;
  /** The /__standin router, or null when test hooks are off. */
  hooks: Hono | null;
  store: CloudStore;
  dataDir: string;
  now: () => number;
  caller: (c: Context) => AccountRecord | null;
  body: (c: Context) => Promise<Record<string, unknown>>;
  /** The seeded account (OSTREL_STANDIN_SEED=1): its billing record starts with a history; else null. */
  seedPhone: string | null;
  /** Called when a hook pays an order: the account and the product bought. */
  paid: Array<(phone: string, productId: string) => void>;
}

export const refuse = (c: Context, status: number, detail: unknown) =>
  c.json({ detail }, status as ContentfulStatusCode);

export const signedOut = (c: Context) => refuse(c, 401, '登录已失效，请重新登录');

/** A path id as the cloud accepts it: no "/" and no "..". */
export const safeId = (id: string): boolean => id !== '' && !id.includes('/') && !id.includes('..');

/** An ISO time in China Standard Time, with its +08:00 offset. */
export function cst(ms: number): string {
  const shifted = new Date(ms + 8 * 3600_000).toISOString().slice(0, 19);
  return `${shifted}+08:00`;
}

/** A number shown as 138****0000. */
export const maskedPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;
