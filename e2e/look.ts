// The looks a screen is photographed in, and reopening the window in one of them (language and theme
// written to page storage, then the window loaded again up to its rail).
import type { Harness } from './harness.js';

export type Look = readonly ['zh' | 'en', 'light' | 'dark'];

export const LOOKS: readonly Look[] = [
  ['zh', 'light'],
  ['zh', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
];

export async function reopenAs(h: Harness, [lang, theme]: Look): Promise<void> {
  await h.page.evaluate(
    ([l, t]) => {
      localStorage.setItem('ostrel_lang', l);
      localStorage.setItem('ostrel_theme', t);
    },
    [lang, theme] as const,
  );
  await h.page.goto(h.url);
  await h.page.getByTestId('nav-rail').waitFor();
}
