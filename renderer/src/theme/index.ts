// The theme and platform helpers of the window.

export { applyPlatformClass, detectPlatform, type Platform, type UsePlatform, usePlatform } from './platform';
export {
  applyThemeClass,
  type ResolvedTheme,
  readThemePreference,
  systemTheme,
  type ThemePreference,
} from './theme';
export { setTheme, toggleTheme, type UseTheme, useTheme } from './use-theme';
