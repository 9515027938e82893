/*
 * Runs the main window against a fake shell from the test host, with real state files and a fake
 * clock. Most tests create the window, raise one of its events and then look at the recorded shell
 * calls, the pushed messages or the saved file. The last test builds `MainWindow` directly,
 * because it has to replace the development page search and the build state.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FakeShellWindow } from '../shell/fake/index.js';
import { testHost } from '../testing/ipc-registry.js';
import { MainWindow } from './window.js';

/**
 * Gives a fresh host with its window already created, for tests that need no state file
 * beforehand.
 */
function created(platform: NodeJS.Platform = 'linux') {
  const t = testHost(platform);
  const win = t.window.createWindow() as FakeShellWindow;
  return { ...t, win };
}

describe('main window', () => {
  it('creates a hidden frameless window with the remembered bounds, inset buttons on macOS', () => {
    const t = testHost();
    // The state file has to exist before `createWindow`, which is when the remembered bounds and
    // zoom are read.
    fs.mkdirSync(path.dirname(t.stateFile), { recursive: true });
    fs.writeFileSync(t.stateFile, JSON.stringify({ x: 40, y: 50, width: 1000, height: 700, zoom: 1.25 }));
    const win = t.window.createWindow() as FakeShellWindow;
    expect(win.options).toMatchObject({
      x: 40,
      y: 50,
      width: 1000,
      height: 700,
      minWidth: 900,
      minHeight: 600,
      backgroundColor: '#ffffff',
      show: false,
      frame: 'none',
    });
    expect(t.window.currentZoom).toBe(1.25);
    expect(t.state.mainWindow).toBe(win);

    const mac = created('darwin');
    expect(mac.win.options).toMatchObject({ frame: 'inset', trafficLightPosition: { x: 14, y: 16 } });
    // This second host has no saved record, so no position is passed on.
    expect(mac.win.options.x).toBeUndefined();
  });

  it('shows once when ready and re-applies the zoom after every load', () => {
    const { win, window, shell } = created();
    window.applyZoom(1.3);
    // Stands in for a page load that resets the factor; the window must bring back 1.3, the zoom
    // in force.
    win.zoom = 1;
    win.emit('did-finish-load');
    expect(win.zoom).toBe(1.3);
    win.emit('ready-to-show');
    // A repeated ready event must not show the window again, for instance after the user has
    // hidden it.
    win.emit('ready-to-show');
    expect(shell.calls.of('win.show')).toHaveLength(1);
  });

  // Closing normally keeps the window and its page alive in hiding. Only `isQuitting` lets the
  // close go through, and then the shared state must drop its reference so that nobody uses a
  // destroyed window.
  it('closing hides the window unless the app is quitting; the destroyed window is forgotten', () => {
    const { win, state, shell } = created();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(shell.calls.names()).toContain('win.hide');
    state.isQuitting = true;
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(state.mainWindow).toBeNull();
  });

  // Only http and https addresses leave the program, whatever their letter case, and they are
  // passed on unchanged. No request opens a second window of the program itself.
  it.each([
    ['https://example.com/a', true],
    ['HTTP://EXAMPLE.COM', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
    ['ftp://example.com', false],
  ])('a new-window request for %s opens in the system browser: %s', (url, opens) => {
    const { win, shell } = created();
    win.requestNewWindow(url);
    expect(shell.calls.of('system.openExternal').map((c) => c.args[0])).toEqual(opens ? [url] : []);
    expect(shell.windows.created).toHaveLength(1);
  });

  it('forwards the page console and failed loads to the host output', () => {
    const { win, out, err } = created();
    win.emitConsole({ level: 'warning', message: 'slow start', source: 'app.js', line: 12 });
    win.emitDidFailLoad(-6, 'ERR_FILE_NOT_FOUND', 'file:///x/index.html');
    // The line carries level, message, source and line number; a failed load goes to the error
    // output instead.
    expect(out).toContain('[renderer:warning] slow start (app.js:12)');
    expect(err).toContain('[renderer] did-fail-load -6 ERR_FILE_NOT_FOUND file:///x/index.html');
  });

  it('saves the bounds after moves and resizes, and pushes the maximised state', async () => {
    const { win, clock, stateFile } = created();
    win.bounds = { x: 3, y: 4, width: 1111, height: 777 };
    win.emit('move');
    win.emit('resize');
    // One second is longer than the quiet spell of 400 ms, so the delayed write has happened by
    // now.
    await clock.advance(1_000);
    expect(JSON.parse(fs.readFileSync(stateFile, 'utf8'))).toEqual({
      x: 3,
      y: 4,
      width: 1111,
      height: 777,
      zoom: 1,
    });
    win.maximize();
    win.unmaximize();
    // Each change of state sends one push, with true or false as its argument.
    expect(win.sent).toEqual([
      ['window-maximize-changed', [true]],
      ['window-maximize-changed', [false]],
    ]);
  });

  it('loads the built page, or with the switch the matching development page with its tools', async () => {
    const { win, root } = created();
    expect(win.loaded).toBe(path.join(root, 'renderer', 'index.html'));

    const t = testHost();
    const page = path.join(t.root, 'renderer', 'index.html');
    fs.mkdirSync(path.dirname(page), { recursive: true });
    fs.writeFileSync(page, '<title>栎澄法律</title>');
    const options = { shell: t.shell, state: t.state, clock: t.clock, platform: 'linux' as const };
    // Shared by the three windows below, all with the development switch on; each adds its own
    // search result.
    const base = {
      ...options,
      stateFile: () => t.stateFile,
      iconPath: () => null,
      pageFile: page,
      devPage: true,
    };
    const found = new MainWindow({ ...base, findDevPage: async () => 'http://localhost:5174' });
    const dev = found.createWindow() as FakeShellWindow;
    // The search is asynchronous, so the page is known only after `loading` has settled.
    await found.loading;
    expect(dev.loaded).toBe('http://localhost:5174');
    expect(t.shell.calls.names()).toContain('win.openDevTools');
    // The backend is told to grant the shell's page and the development page, nothing else.
    expect(await found.pageOrigins()).toEqual(['fake://window', 'http://localhost:5174']);

    // With the switch on but no page found, the window falls back to the built page and its origin
    // list shrinks to the shell's own.
    const none = new MainWindow({ ...base, findDevPage: async () => null, out: () => {} });
    const fallback = none.createWindow() as FakeShellWindow;
    await none.loading;
    expect(fallback.loaded).toBe(page);
    expect(await none.pageOrigins()).toEqual(['fake://window']);

    // A packaged build given the switch still loads its built page, without a search.
    const packaged = testHost();
    // Marks the build as packaged; this must outweigh `devPage: true` from the shared options.
    packaged.state.isDev = false;
    let searched = false;
    const built = new MainWindow({
      ...base,
      shell: packaged.shell,
      state: packaged.state,
      clock: packaged.clock,
      stateFile: () => packaged.stateFile,
      findDevPage: async () => {
        searched = true;
        return 'http://localhost:5173';
      },
    });
    const shown = built.createWindow() as FakeShellWindow;
    await built.loading;
    expect(shown.loaded).toBe(page);
    // The stub would have offered a page, so the flag shows that the search never ran, not merely
    // that its result was ignored.
    expect(searched).toBe(false);
    expect(packaged.shell.calls.names()).not.toContain('win.openDevTools');
    expect(await built.pageOrigins()).toEqual(['fake://window']);
  });
});
