// The backend folder a host starts (a setting may name another only in a development run), and the
// product's icon files found in a development run and in a packaged build, the tray made from the PNG.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getBackendPath, getIconPath, sourceRoot } from './paths.js';
import { FakeShell } from './shell/fake/index.js';
import { createTray, destroyTray } from './window/tray.js';

describe('getBackendPath', () => {
  const root = path.join(os.tmpdir(), 'paths-test');
  const env = { OSTREL_BACKEND_PATH: path.join(root, 'elsewhere') };

  // isPackaged is asked before the environment is looked at, so the variable set in env has no
  // effect here.
  it('a packaged build runs its own backend whatever OSTREL_BACKEND_PATH names', () => {
    const shell = new FakeShell({ root, packaged: true });
    expect(getBackendPath(shell.app, env)).toBe(path.join(shell.app.resourcesPath(), 'backend'));
  });

  // The setting is an absolute path, so path.resolve gives it back unchanged. The second call
  // passes an empty environment instead of leaving the argument out, as the default is process.env
  // and a variable set on the developer's machine would then decide the result.
  it('a development run honours the setting, else starts the stand-in', () => {
    const shell = new FakeShell({ root, packaged: false });
    expect(getBackendPath(shell.app, env)).toBe(env.OSTREL_BACKEND_PATH);
    expect(getBackendPath(shell.app, {})).toBe(path.join(sourceRoot(), 'standin', 'backend'));
  });
});

describe('getIconPath', () => {
  // destroyTray takes no tray, so the one that createTray made is shared state and would otherwise
  // reach the next test.
  afterEach(() => destroyTray());

  // Only svg and png have names of their own; ico and icns take the general form icon.<ext>.
  it.each([
    ['png', 'ostrel-icon.png'],
    ['svg', 'ostrel-icon.svg'],
    ['ico', 'icon.ico'],
    ['icns', 'icon.icns'],
  ])('finds the %s icon in resources/ of the source tree', (ext, file) => {
    // The root does not matter in a development run: the icons come from sourceRoot(), not from
    // the shell's folders.
    const shell = new FakeShell({ root: '/nowhere' });
    const found = getIconPath(shell.app, ext);
    expect(found).toBe(path.join(sourceRoot(), 'resources', file));
    expect(fs.statSync(found as string).size).toBeGreaterThan(0);
  });

  it('in a packaged build looks only in the resources folder, and answers null for a missing file', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-icons-'));
    const shell = new FakeShell({ root, packaged: true });
    // The resources folder does not exist yet. The source tree does hold a PNG, so null also
    // proves that a packaged build does not fall back to it.
    expect(getIconPath(shell.app, 'png')).toBeNull();
    fs.mkdirSync(path.join(root, 'resources'));
    fs.writeFileSync(path.join(root, 'resources', 'icon.ico'), 'x');
    expect(getIconPath(shell.app, 'ico')).toBe(path.join(root, 'resources', 'icon.ico'));
    expect(getIconPath(shell.app, 'png')).toBeNull();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('gives the tray its image: the tray exists with the PNG icon path', () => {
    const shell = new FakeShell({ root: '/nowhere' });
    const tray = createTray(shell, {
      getWindow: () => null,
      iconPath: getIconPath(shell.app),
      onQuit: () => {},
    });
    expect(tray).not.toBeNull();
    // getIconPath was called without an extension, so this also fixes png as the default.
    expect(shell.tray.created.map((t) => t.iconPath)).toEqual([
      path.join(sourceRoot(), 'resources', 'ostrel-icon.png'),
    ]);
  });
});
