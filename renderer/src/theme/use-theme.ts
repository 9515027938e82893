// The window's theme state, shared by every user of `useTheme`: the preference, the resolved theme, the
// root class kept in step, the preference written through to page storage, and the system's scheme
// followed while the preference is "system".
import { useEffect, useSyncExternalStore } from 'react';
import {
  applyThemeClass,
  onSystemThemeChange,
  type ResolvedTheme,
  readThemePreference,
  resolveTheme,
  systemTheme,
  type ThemePreference,
  writeThemePreference,
} from './theme';

interface ThemeState {
  pref: ThemePreference;
  theme: ResolvedTheme;
}

let state: ThemeState | null = null;
const listeners = new Set<() => void>();
let stopSystemFollow: (() => void) | null = null;

function current(): ThemeState {
  if (!state) {
    const pref = readThemePreference();
    state = { pref, theme: resolveTheme(pref) };
  }
  return state;
}

function emit(): void {
  for (const listener of listeners) listener();
}

function followSystem(pref: ThemePreference): void {
  stopSystemFollow?.();
  stopSystemFollow = null;
  if (pref !== 'system') return;
  stopSystemFollow = onSystemThemeChange(() => {
    const s = current();
    if (s.pref !== 'system') return;
    state = { pref: 'system', theme: systemTheme() };
    applyThemeClass(state.theme);
    emit();
  });
}

/** Makes `pref` the preference: resolves it, applies the root class, stores it, follows the system for "system". */
export function setTheme(pref: ThemePreference): void {
  state = { pref, theme: resolveTheme(pref) };
  applyThemeClass(state.theme);
  writeThemePreference(pref);
  followSystem(pref);
  emit();
}

/** Light when the shown theme is dark, else dark; afterwards the preference is never "system". */
export function toggleTheme(): void {
  setTheme(current().theme === 'dark' ? 'light' : 'dark');
}

let started = false;

/** Applies the starting preference once: the class, the stored key (also when it came from an older key). */
function start(): void {
  if (started) return;
  started = true;
  setTheme(current().pref);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface UseTheme {
  theme: ResolvedTheme;
  pref: ThemePreference;
  toggleTheme: () => void;
  setTheme: (pref: ThemePreference) => void;
}

export function useTheme(): UseTheme {
  const s = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    start();
  }, []);
  return { theme: s.theme, pref: s.pref, toggleTheme, setTheme };
}
