// Browser-test steps shared by the account-area pages: signing the host in to the stand-in cloud with
// the outbox code, opening the window again in a chosen language and theme, and a test hook of the
// stand-in backend.
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { type Harness, reloadWindowAs } from './harness.js';

/** Signs the host in through the bridge with the code the stand-in cloud sent to the number. */
export async function signInThroughBridge(h: Harness, phone: string): Promise<void> {
  await h.page.evaluate((p) => (window.desktopBridge as DesktopBridge).sendAccountOtp(p), phone);
  const code = await h.cloudHooks.lastCode(phone);
  const login = await h.page.evaluate(
    ([p, c]) => (window.desktopBridge as DesktopBridge).loginAccount(p as string, c as string, false),
    [phone, code],
  );
  if (!login.ok) throw new Error(`sign-in failed: ${JSON.stringify(login)}`);
}

/** Stores the language and theme in page storage and loads the window again, up to its rail. */
export async function openWindowAs(h: Harness, lang: 'zh' | 'en', theme: 'light' | 'dark'): Promise<void> {
  await reloadWindowAs(h, lang, theme);
}

/** Posts to a route of the host's stand-in backend (its test hooks) and expects a success reply. */
export async function postBackend(h: Harness, route: string, body: unknown): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${h.backendPort}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const reply = (await res.json()) as { status?: string };
  if (reply.status !== 'success') throw new Error(`${route} answered ${JSON.stringify(reply)}`);
}
