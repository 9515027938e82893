// Driving the chat page in browser tests: pick a matter (its folder made first, the page reloaded when
// the picker does not list it yet), type into the composer and send, catch the message the page
// posts, and wait for a turn to end.
import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from 'playwright-core';
import { type Harness, setWindowLook } from './harness.js';

export const chatInput = (page: Page) => page.locator('#chat-input');

/** Selects the matter in the header's picker; a new matter's folder is made first. */
export async function pickMatter(h: Harness, name: string): Promise<void> {
  fs.mkdirSync(path.join(h.workspace, 'projects', name), { recursive: true });
  const picker = h.page.locator('[data-testid="matter-picker"]');
  await picker.waitFor({ timeout: 20_000 });
  if ((await h.page.locator('[data-testid="chat-workspace"]').getAttribute('data-matter')) === name) return;
  if (!(await picker.locator('option').allTextContents()).includes(name)) {
    await h.page.reload();
    await picker.locator('option', { hasText: name }).waitFor({ state: 'attached', timeout: 10_000 });
  }
  await picker.selectOption(name);
  await h.page.locator(`[data-testid="chat-workspace"][data-matter="${name}"]`).waitFor({ timeout: 10_000 });
}

export async function sendText(page: Page, text: string): Promise<void> {
  await chatInput(page).fill(text);
  await chatInput(page).press('Enter');
}

/** The composer shows its stop button exactly while a turn runs. */
export const stopButton = (page: Page) => page.locator('[data-testid="composer-stop"]');

/** Waits until the last reply is no longer live and the composer's stop button is gone. */
export async function turnEnded(page: Page): Promise<void> {
  const lastReply = page.locator('[data-role="assistant"]').last();
  await expect.poll(() => lastReply.getAttribute('data-live'), { timeout: 20_000 }).toBe('false');
  await expect.poll(() => stopButton(page).count(), { timeout: 10_000 }).toBe(0);
}

/** The body of the next message the page posts to the backend. */
export function nextMessage(page: Page): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r: Request) => r.url().endsWith('/message') && r.method() === 'POST')
    .then((r) => JSON.parse(r.postData() ?? '{}'));
}

/** Stores the UI language and theme the window reads when it loads (the caller reloads). */
export async function storeLook(page: Page, lang: 'zh' | 'en', theme: 'light' | 'dark'): Promise<void> {
  await setWindowLook(page, lang, theme);
}
