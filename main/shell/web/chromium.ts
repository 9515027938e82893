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

const UTF8 = /utf-?8/i;

/**
 * The environment the window program runs in. Chromium reads file paths in the character set of the
 * locale, and the profile folder lies inside the per-user folder, whose name is Chinese: in a locale
 * that is not UTF-8 (no LANG at all, or C) it cannot open the profile's page storage, and every read
 * of the page's local storage then waits for a storage service that starts and fails over and over,
 * which stalls the page for seconds. So on Linux a locale without UTF-8 gets a UTF-8 character type;
 * the language of messages stays what it was.
 */
export function chromiumEnv(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): NodeJS.ProcessEnv {
  if (platform !== 'linux') return env;
  const ctype = env.LC_ALL || env.LC_CTYPE || env.LANG || '';
  if (UTF8.test(ctype)) return env;
  const next: NodeJS.ProcessEnv = { ...env, LC_CTYPE: 'C.UTF-8' };
  if (env.LC_ALL) {
    // LC_ALL would override the character type; its value stays the default of the other categories.
    delete next.LC_ALL;
    next.LANG = env.LC_ALL;
  }
  return next;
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
    // The host steers the window (minimise, maximise, bring to the front) over descriptors 3 and 4.
    '--remote-debugging-pipe',
    `--window-size=${Math.round(options.bounds.width)},${Math.round(options.bounds.height)}`,
  ];
  if (options.bounds.x !== undefined && options.bounds.y !== undefined) {
    args.push(`--window-position=${Math.round(options.bounds.x)},${Math.round(options.bounds.y)}`);
  }
  if (options.root) args.push('--no-sandbox');
  return args;
}

/**
 * Settles the window's own profile before each launch: the page is Chinese on purpose, so the browser
 * does not offer to translate it. Other settings of the profile stay as they are; a preferences file
 * that cannot be read is left alone.
 */
export function prepareProfile(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!prefs || typeof prefs !== 'object' || Array.isArray(prefs)) return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  const translate =
    prefs.translate && typeof prefs.translate === 'object'
      ? (prefs.translate as Record<string, unknown>)
      : {};
  if (translate.enabled === false) return;
  prefs.translate = { ...translate, enabled: false };
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(prefs));
  } catch {
    // The browser then only offers a translation.
  }
}
