/*
 * Checks detectPlatform through its two arguments, then usePlatform through a rendered hook with a
 * bridge planted on window. The cleanup strips the root's classes and that bridge, so neither
 * reaches the next test.
 */
import { renderHook } from '@testing-library/react';
import { detectPlatform, usePlatform } from './platform';

afterEach(() => {
  document.documentElement.className = '';
  delete (window as unknown as { desktopBridge?: unknown }).desktopBridge;
});

describe('detectPlatform', () => {
  // An unknown bridge name falls through to the browser text, so freebsd with Linux x86_64 gives
  // win. Passing undefined triggers the default parameter, so those rows need a window without a
  // bridge.
  it.each<[string | undefined, string, string]>([
    ['darwin', 'Win32', 'mac'],
    ['win32', 'MacIntel', 'win'],
    ['linux', 'MacIntel', 'linux'],
    ['freebsd', 'MacIntel', 'mac'],
    ['freebsd', 'Linux x86_64', 'win'],
    [undefined, 'macintosh', 'mac'],
    [undefined, '', 'win'],
  ])('bridge %s with browser platform %j gives %s', (bridge, browser, expected) => {
    expect(detectPlatform(bridge, browser)).toBe(expected);
  });
});

describe('usePlatform', () => {
  it('puts exactly one platform class on the root, from the bridge', () => {
    // Two stale platform classes must both go, while the unrelated dark class must survive.
    document.documentElement.classList.add('platform-mac', 'platform-win', 'dark');
    (window as unknown as { desktopBridge: unknown }).desktopBridge = { platform: 'linux' };
    const { result } = renderHook(() => usePlatform());
    expect(result.current).toEqual({ platform: 'linux', isMac: false, isWin: false });
    const classes = [...document.documentElement.classList].filter((c) => c.startsWith('platform-'));
    expect(classes).toEqual(['platform-linux']);
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });
});
