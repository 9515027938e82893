// The web shell's window program: the system Chromium in app mode with its own profile folder, found
// on PATH or named by a setting. Without it, or without a display, the host prints the page's address.
import fs from 'node:fs';
import path from 'node:path';
import type { Bounds } from '../port.js';

export const CHROMIUM_SETTING = 'OSTREL_CHROMIUM';
export const NO_WINDOW_SETTING = 'OSTREL_NO_WINDOW';
const CANDIDATES = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium executable: the setting when it names a program, else the first candidate on PATH. */
export function findChromium(env: NodeJS.ProcessEnv): string | null {
  const named = env[CHROMIUM_SETTING];
  if (named) return isExecutable(named) ? named : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const full = path.join(dir, name);
      if (isExecutable(full)) return full;
    }
  }
  return null;
}

/** Linux needs an X or Wayland display; the other platforms always have one. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  return platform !== 'linux' || !!(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export function chromiumArgs(options: {
  url: string;
  profileDir: string;
  bounds: Partial<Bounds> & { width: number; height: number };
  root: boolean;
}): string[] {
  const args = [
    `--app=${options.url}`,
    `--user-data-dir=${options.profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The page is Chinese on purpose: no offer to translate it.
    '--disable-features=Translate',
    `--window-size=${Math.round(options.bounds.width)},${Math.round(options.bounds.height)}`,
  ];
  if (options.bounds.x !== undefined && options.bounds.y !== undefined) {
    args.push(`--window-position=${Math.round(options.bounds.x)},${Math.round(options.bounds.y)}`);
  }
  if (options.root) args.push('--no-sandbox');
  return args;
}
