// The start-up screen as the page itself carries it: the build writes the "starting" screen of both
// languages into the page, and a few lines of script in the page put the right one into the root
// element while the page is still being read. So the screen is painted before the app's script has
// loaded; the app's first render (the same screen, drawn by BackendStatusScreen) then replaces it.
// On Windows the screen holds the window controls, which only the app draws: there the page leaves
// the root empty and the screen waits for the app.

import { escapeHtml } from '../../shared/escape-html';
import { BRAND_GLYPH, BRAND_NAME } from '../components/brand';
import { STORAGE_KEYS } from '../stores/storage-keys';

/** The two texts of the "starting" screen in one language. */
export interface StartScreenTexts {
  title: string;
  desc: string;
}

const DOT =
  '<span class="h-2 w-2 animate-pulse rounded-full bg-accent" style="animation-delay: {d}s;"></span>';

/**
 * The markup BackendStatusScreen draws for "connecting" where the title bar holds no window controls:
 * StartupFrame, DragTitleBar and BrandMark (large) as they render. A test holds the two together.
 */
export function startScreenMarkup({ title, desc }: StartScreenTexts): string {
  return (
    '<div class="fixed inset-0 flex flex-col bg-panel text-ink">' +
    '<div data-testid="drag-title-bar" class="app-drag flex h-11 w-full shrink-0 items-stretch justify-end"></div>' +
    '<div class="flex flex-1 flex-col items-center justify-center gap-4 px-6 pb-16 text-center">' +
    `<span role="img" aria-label="${escapeHtml(BRAND_NAME)}" class="inline-flex shrink-0 items-center justify-center bg-accent font-semibold text-accent-fg select-none size-16 rounded-2xl text-[32px]"><span aria-hidden="true">${escapeHtml(BRAND_GLYPH)}</span></span>` +
    `<h1 class="mt-2 text-lg font-semibold" elementtiming="start-screen">${escapeHtml(title)}</h1>` +
    `<p class="text-sm text-muted">${escapeHtml(desc)}</p>` +
    `<div class="mt-1 flex gap-1.5" aria-hidden="true">${['0', '0.2', '0.4'].map((d) => DOT.replace('{d}', d)).join('')}</div>` +
    '</div></div>'
  );
}

/**
 * The page's script that shows the screen: the language as the window settles it (the stored
 * language when it is "zh" or "en", else Chinese) and the platform as the app tells it (the
 * bridge's, else a guess from the browser in which only a Mac is not Windows). It runs inside the
 * body, after the root element, so the root is there and the app has not drawn yet.
 */
export function startScreenScript(screens: Record<'zh' | 'en', StartScreenTexts>): string {
  const markup = JSON.stringify({ zh: startScreenMarkup(screens.zh), en: startScreenMarkup(screens.en) })
    // Nothing in the texts may end the script element early.
    .replace(/</g, '\\u003c');
  return `(function (screens) {
  try {
    var bridge = window.desktopBridge;
    var platform = bridge && bridge.platform;
    var known = platform === 'darwin' || platform === 'linux' || platform === 'win32';
    var windows = known ? platform === 'win32' : !/mac/i.test(navigator.platform || '');
    if (windows) return;
    var lang = 'zh';
    try {
      var stored = localStorage.getItem(${JSON.stringify(STORAGE_KEYS.lang)});
      if (stored === 'zh' || stored === 'en') lang = stored;
    } catch (error) {
      lang = 'zh';
    }
    var root = document.getElementById('root');
    if (root && !root.firstChild) root.innerHTML = screens[lang];
  } catch (error) {
    console.warn('The start screen is left to the app', error);
  }
})(${markup});`;
}
