// The colour theme: the stored preference, the system's scheme and the root class "dark".
import { readString, STORAGE_KEYS, writeString } from '../stores/storage-keys';

export type ThemePreference = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';

const THEME_STORAGE_KEY = STORAGE_KEYS.theme;
/** Older keys, read only while the current key is empty; never written. */
const LEGACY_THEME_KEYS = STORAGE_KEYS.legacyThemes;

const DARK_QUERY = '(prefers-color-scheme: dark)';

function readKey(key: string): string {
  return readString(key) ?? '';
}

/** The stored preference: the current key, else the first non-empty older key; anything unknown is "light". */
export function readThemePreference(): ThemePreference {
  let raw = readKey(THEME_STORAGE_KEY);
  if (!raw) {
    for (const key of LEGACY_THEME_KEYS) {
      raw = readKey(key);
      if (raw) break;
    }
  }
  return raw === 'light' || raw === 'dark' || raw === 'system' ? raw : 'light';
}

export function writeThemePreference(pref: ThemePreference): void {
  writeString(THEME_STORAGE_KEY, pref);
}

function darkQuery(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : null;
}

export function systemTheme(): ResolvedTheme {
  return darkQuery()?.matches ? 'dark' : 'light';
}

export function resolveTheme(pref: ThemePreference): ResolvedTheme {
  return pref === 'system' ? systemTheme() : pref;
}

export function applyThemeClass(theme: ResolvedTheme): void {
  document.documentElement.classList.toggle('dark', theme === 'dark');
}

/** Calls `listener` on every change of the system's colour scheme; returns the function that stops it. */
export function onSystemThemeChange(listener: () => void): () => void {
  const query = darkQuery();
  if (!query) return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}
