/*
 * Checks the four steps before a browser launch: finding the program, judging the display,
 * building its environment and arguments, and settling its profile. Lookup and profile checks work
 * on real temporary folders, because the code under test asks the file system itself. Platform,
 * environment and the root flag are passed in as values, so the Linux, macOS and Windows cases all
 * run on one machine. No browser is started.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumArgs, chromiumEnv, findChromium, hasDisplay, prepareProfile } from './chromium.js';

/**
 * Each call makes a new folder, so a call without names yields a PATH entry that holds no program.
 */
function binDir(...names: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-chromium-'));
  for (const name of names) {
    fs.writeFileSync(path.join(dir, name), '#!/bin/sh\n');
    // A newly written file has no execute bit, and the lookup passes over files without it.
    fs.chmodSync(path.join(dir, name), 0o755);
  }
  return dir;
}

describe('the web shell window program', () => {
  it('finds Chromium on PATH, or the program the setting names', () => {
    const empty = binDir();
    const browser = binDir('chromium-browser');
    const both = binDir('chromium', 'chromium-browser');
    expect(findChromium({ PATH: [empty, browser].join(path.delimiter) })).toBe(
      path.join(browser, 'chromium-browser'),
    );
    // With both names in one folder the order of the candidate list decides, and `chromium` comes
    // first.
    expect(findChromium({ PATH: both })).toBe(path.join(both, 'chromium'));
    expect(findChromium({ PATH: empty })).toBeNull();
    // A non-executable file of the right name does not count.
    fs.writeFileSync(path.join(empty, 'chromium'), '');
    expect(findChromium({ PATH: empty })).toBeNull();

    const named = path.join(both, 'chromium');
    // The setting is read before PATH, so the program is found although the PATH folder offers
    // nothing executable.
    expect(findChromium({ PATH: empty, OSTREL_CHROMIUM: named })).toBe(named);
    // A setting that names no program finds nothing, rather than another browser.
    expect(findChromium({ PATH: both, OSTREL_CHROMIUM: path.join(empty, 'none') })).toBeNull();
  });

  it.each([
    ['linux', {}, false],
    ['linux', { DISPLAY: ':0' }, true],
    ['linux', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['darwin', {}, true],
    ['win32', {}, true],
  ] as const)('on %s with %j a display is there: %s', (platform, env, expected) => {
    // The variables count on Linux alone; the empty environments of the last two rows still give
    // true.
    expect(hasDisplay(env, platform)).toBe(expected);
  });

  it('opens the page in app mode with its own profile, the saved bounds, and no sandbox only as root', () => {
    const user = chromiumArgs({
      url: 'http://127.0.0.1:9878/',
      profileDir: '/home/a/.config/栎澄法律/chromium-profile',
      bounds: { x: 40.4, y: 50, width: 1280, height: 800.6 },
      root: false,
    });
    // Bounds are rounded to whole pixels: 800.6 becomes 801 and 40.4 becomes 40.
    expect(user).toContain('--app=http://127.0.0.1:9878/');
    expect(user).toContain('--user-data-dir=/home/a/.config/栎澄法律/chromium-profile');
    expect(user).toContain('--window-size=1280,801');
    expect(user).toContain('--window-position=40,50');
    expect(user).toContain('--remote-debugging-pipe');
    expect(user).not.toContain('--no-sandbox');
    // Without both x and y no position is passed at all, rather than a made-up 0,0.
    const root = chromiumArgs({ url: 'u', profileDir: 'p', bounds: { width: 900, height: 600 }, root: true });
    expect(root).toContain('--no-sandbox');
    expect(root.some((a) => a.startsWith('--window-position'))).toBe(false);
  });

  // The profile lies in a folder with a Chinese name, which Chromium reads only in a UTF-8 locale.
  it.each([
    ['no locale at all', {}, { LC_CTYPE: 'C.UTF-8' }],
    ['LANG=C', { LANG: 'C' }, { LANG: 'C', LC_CTYPE: 'C.UTF-8' }],
    ['a UTF-8 LANG', { LANG: 'zh_CN.UTF-8' }, { LANG: 'zh_CN.UTF-8' }],
    ['a utf8 character type', { LANG: 'C', LC_CTYPE: 'en_US.utf8' }, { LANG: 'C', LC_CTYPE: 'en_US.utf8' }],
    ['LC_ALL=C over a UTF-8 LANG', { LANG: 'en_US.UTF-8', LC_ALL: 'C' }, { LANG: 'C', LC_CTYPE: 'C.UTF-8' }],
    ['a UTF-8 LC_ALL', { LC_ALL: 'C.UTF-8' }, { LC_ALL: 'C.UTF-8' }],
  ] as const)('gives the window program a UTF-8 character type on Linux: %s', (_, env, expected) => {
    // PATH goes in and must come out again, which shows that the rest of the environment survives.
    // In the `LC_ALL=C` row the value of LC_ALL moves to LANG and replaces the UTF-8 one there.
    expect(chromiumEnv({ PATH: '/bin', ...env }, 'linux')).toEqual({ PATH: '/bin', ...expected });
  });

  it('leaves the locale of the other platforms alone', () => {
    expect(chromiumEnv({ LANG: 'C' }, 'darwin')).toEqual({ LANG: 'C' });
    expect(chromiumEnv({}, 'win32')).toEqual({});
  });

  it('turns off the offer to translate in its own profile, keeping the other settings', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-profile-'));
    const file = path.join(dir, 'Default', 'Preferences');
    // The first call finds no file, which counts as empty preferences, and creates the `Default`
    // folder too.
    prepareProfile(dir);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ translate: { enabled: false } });
    fs.writeFileSync(
      file,
      JSON.stringify({ session: { restore_on_startup: 1 }, translate: { enabled: true, x: 1 } }),
    );
    // The merge goes one level down: `enabled` flips while its neighbour `x` stays.
    prepareProfile(dir);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      session: { restore_on_startup: 1 },
      translate: { enabled: false, x: 1 },
    });
    // Broken JSON ends the call before anything is written, so the text must stay exactly as it
    // was.
    fs.writeFileSync(file, '{"half":');
    prepareProfile(dir);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"half":');
  });
});
