// The looks a screen is photographed in, and reopening the window in one of them (language and theme
// written to page storage, then the window loaded again up to its rail); one JSON call to the stand-in.
import { type Harness, reloadWindowAs } from './harness.js';

export type Look = readonly ['zh' | 'en', 'light' | 'dark'];

export const LOOKS: readonly Look[] = [
  ['zh', 'light'],
  ['zh', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
];

export async function reopenAs(h: Harness, [lang, theme]: Look): Promise<void> {
  await reloadWindowAs(h, lang, theme);
}

/**
 * One JSON call to the harness's stand-in backend (GET without a body, POST with one), answered as
 * parsed JSON; `token` signs it in when an access password is set.
 */
export async function backendCall(
  h: Harness,
  p: string,
  body?: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`http://127.0.0.1:${h.backendPort}${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}
