/*
 * Tests how a stored preference is read and how the hook turns it into a shown theme, a root class
 * and a stored key. The hook tests install a fake colour-scheme query and fill any storage they
 * need before loading the hook, because its module keeps the state, the listeners and the start
 * flag at module level. Each therefore works on a newly loaded module.
 */
import { act, renderHook } from '@testing-library/react';
import { readThemePreference } from './theme';

/** A colour-scheme query whose answer the test switches. */
function fakeSystemScheme(initialDark: boolean) {
  let dark = initialDark;
  const listeners = new Set<() => void>();
  // Each call returns a new query object, but all of them share one answer and one listener set.
  // The theme code asks for a new query whenever it reads or follows the scheme, so separate state
  // would miss changes.
  window.matchMedia = ((query: string) => ({
    media: query,
    get matches() {
      return dark;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  })) as unknown as typeof window.matchMedia;
  return {
    set(next: boolean) {
      dark = next;
      // Iterates over a copy, so a listener that adds or removes listeners while running does not
      // disturb the loop.
      for (const listener of [...listeners]) listener();
    },
    listenerCount: () => listeners.size,
  };
}

/** A fresh copy of the shared theme state, as a new page load would have it. */
async function loadUseTheme() {
  // Without the reset, import would return the cached module, whose start flag is already set and
  // whose state comes from the previous test.
  vi.resetModules();
  return (await import('./use-theme')).useTheme;
}

afterEach(() => {
  document.documentElement.className = '';
});

describe('readThemePreference', () => {
  // The first non-empty older key decides even when its value is unknown: blue stops the search,
  // so the dark behind it is not used and the result is light.
  it.each<[Record<string, string>, string]>([
    [{}, 'light'],
    [{ ostrel_theme: 'dark', qel_theme: 'light' }, 'dark'],
    [{ tarnwick_theme: 'system', qel_theme: 'dark' }, 'system'],
    [{ ostrel_theme: '', qel_theme: 'dark' }, 'dark'],
    [{ ostrel_theme: 'sepia' }, 'light'],
    [{ tarnwick_theme: 'blue', qel_theme: 'dark' }, 'light'],
  ])('%j gives %s', (stored, expected) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    expect(readThemePreference()).toBe(expected);
  });
});

describe('useTheme', () => {
  it('a dark preference found only under an older key turns the page dark and is written under the current key', async () => {
    fakeSystemScheme(false);
    localStorage.setItem('qel_theme', 'dark');
    const useTheme = await loadUseTheme();
    const { result } = renderHook(() => useTheme());
    expect(result.current).toMatchObject({ theme: 'dark', pref: 'dark' });
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(localStorage.getItem('ostrel_theme')).toBe('dark');
  });

  it('follows the system while the preference is "system", and no longer after a toggle', async () => {
    const system = fakeSystemScheme(false);
    localStorage.setItem('ostrel_theme', 'system');
    const useTheme = await loadUseTheme();
    const { result } = renderHook(() => useTheme());
    expect(result.current.theme).toBe('light');
    act(() => system.set(true));
    expect(result.current).toMatchObject({ theme: 'dark', pref: 'system' });
    expect(document.documentElement.classList.contains('dark')).toBe(true);

    // The toggle goes by the shown theme, dark here, so the preference becomes light and the
    // system listener is removed, which the count of 0 confirms.
    act(() => result.current.toggleTheme());
    expect(result.current).toMatchObject({ theme: 'light', pref: 'light' });
    expect(localStorage.getItem('ostrel_theme')).toBe('light');
    expect(system.listenerCount()).toBe(0);
    act(() => system.set(false));
    act(() => system.set(true));
    expect(result.current.theme).toBe('light');
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });

  it('two users of the hook share one state', async () => {
    fakeSystemScheme(false);
    const useTheme = await loadUseTheme();
    const a = renderHook(() => useTheme());
    const b = renderHook(() => useTheme());
    act(() => a.result.current.toggleTheme());
    expect(b.result.current.theme).toBe('dark');
    act(() => b.result.current.setTheme('system'));
    // The call made through b reaches a through the shared listeners; system resolves to light
    // because the fake scheme is not dark.
    expect(a.result.current).toMatchObject({ pref: 'system', theme: 'light' });
    expect(localStorage.getItem('ostrel_theme')).toBe('system');
  });
});
