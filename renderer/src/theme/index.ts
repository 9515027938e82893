// The theme and platform helpers of the window.
export { applyThemeClass, readThemePreference, type ResolvedTheme, systemTheme, type ThemePreference } from './theme';
export { setTheme, toggleTheme, type UseTheme, useTheme } from './use-theme';
export { applyPlatformClass, detectPlatform, type Platform, type UsePlatform, usePlatform } from './platform';
