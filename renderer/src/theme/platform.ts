// Which desktop the window runs on, as the root class "platform-mac", "platform-win" or "platform-linux".
import { useEffect, useState } from 'react';
import { getBridge } from '../bridge';

export type Platform = 'mac' | 'win' | 'linux';

const PLATFORM_CLASSES = ['platform-mac', 'platform-win', 'platform-linux'] as const;

/** The bridge's platform name, else a guess from the browser: "mac" when its platform text says Mac, else "win". */
export function detectPlatform(
  bridgePlatform: string | undefined = getBridge()?.platform,
  browserPlatform: string = typeof navigator === 'undefined' ? '' : navigator.platform || '',
): Platform {
  if (bridgePlatform === 'darwin') return 'mac';
  if (bridgePlatform === 'win32') return 'win';
  if (bridgePlatform === 'linux') return 'linux';
  return /mac/i.test(browserPlatform) ? 'mac' : 'win';
}

export function applyPlatformClass(platform: Platform): void {
  const root = document.documentElement.classList;
  root.remove(...PLATFORM_CLASSES);
  root.add(`platform-${platform}`);
}

export interface UsePlatform {
  platform: Platform;
  isMac: boolean;
  isWin: boolean;
}

export function usePlatform(): UsePlatform {
  const [platform] = useState(() => detectPlatform());
  useEffect(() => {
    applyPlatformClass(platform);
  }, [platform]);
  return { platform, isMac: platform === 'mac', isWin: platform === 'win' };
}
