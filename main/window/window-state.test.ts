/*
 * Checks how the window's bounds and zoom are cleaned, read, written and placed, then how the
 * keeper saves them over time. The file tests use real files in fresh temporary folders, while a
 * fake clock drives the delayed saves, so no test waits for real time. The keeper tests change a
 * fake window's fields and read the saved JSON back, which covers the whole path from window to
 * disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FakeClock } from '../shell/fake/host-env.js';
import { CallLog, FakeShellWindow } from '../shell/fake/index.js';
import {
  clampZoom,
  loadWindowState,
  placeOnDisplays,
  SAVE_QUIET_MS,
  WindowStateKeeper,
  writeWindowState,
} from './window-state.js';

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'workbench-window-state-'));

describe('zoom clamping', () => {
  // Hundredths round half upward: 1.235 becomes 123.5, then 124 after adding a half and flooring,
  // so 1.24. The sum 1.1 + 0.1 is slightly above 1.2 in floating point and must come out as
  // exactly 1.2. Numeric text is not converted; it counts as no number and gives 1.
  it.each([
    [2, 1.6],
    [0.5, 0.8],
    [1.234, 1.23],
    [1.235, 1.24],
    [1.1 + 0.1, 1.2],
    ['word', 1],
    ['1.2', 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    [undefined, 1],
    [0.8, 0.8],
    [1.6, 1.6],
  ])('clampZoom(%j) is %d', (input, expected) => {
    expect(clampZoom(input)).toBe(expected);
  });
});

describe('window state file', () => {
  // A record without a usable size is rejected whole, so its valid zoom of 1.3 is lost too.
  it.each([
    ['a width given as text', { width: '1400', height: 900, zoom: 1.3 }],
    ['no height', { width: 1400, zoom: 1.3 }],
    ['not an object', [1, 2]],
  ])('falls back to 1280 × 800 and zoom 1 for %s', (_name, record) => {
    const dir = tmp();
    const file = path.join(dir, 'window-state.json');
    fs.writeFileSync(file, JSON.stringify(record));
    expect(loadWindowState(file)).toEqual({ width: 1280, height: 800, zoom: 1 });
  });

  it('falls back for a missing or unreadable file', () => {
    const dir = tmp();
    expect(loadWindowState(path.join(dir, 'none.json'))).toEqual({ width: 1280, height: 800, zoom: 1 });
    // Cut-off JSON, which makes the parser throw.
    fs.writeFileSync(path.join(dir, 'bad.json'), '{"width": 1');
    expect(loadWindowState(path.join(dir, 'bad.json'))).toEqual({ width: 1280, height: 800, zoom: 1 });
  });

  it('reads a saved record, clamping its zoom and dropping a position that is not a pair of numbers', () => {
    const dir = tmp();
    const file = path.join(dir, 'window-state.json');
    fs.writeFileSync(file, JSON.stringify({ x: 10, y: 20, width: 1000, height: 700, zoom: 3 }));
    expect(loadWindowState(file)).toEqual({ x: 10, y: 20, width: 1000, height: 700, zoom: 1.6 });
    // One bad coordinate drops both, since a lone `y` is no position; the size is still kept.
    fs.writeFileSync(file, JSON.stringify({ x: '10', y: 20, width: 1000, height: 700, zoom: 'big' }));
    expect(loadWindowState(file)).toEqual({ width: 1000, height: 700, zoom: 1 });
  });

  it('writes without indentation, through a temporary file that does not stay behind', () => {
    const dir = tmp();
    // The `sub` folder does not exist yet, so the write has to create it.
    const file = path.join(dir, 'sub', 'window-state.json');
    writeWindowState(file, { x: 1, y: 2, width: 1000, height: 700, zoom: 1.1 });
    expect(fs.readFileSync(file, 'utf8')).toBe('{"x":1,"y":2,"width":1000,"height":700,"zoom":1.1}');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['window-state.json']);
  });

  it('gives the default bounds for a position on no display, keeping the zoom', () => {
    const areas = [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1280, height: 1024 },
    ];
    // The displays end at x = 3200, so a window starting at 5000 overlaps neither of them.
    const saved = { x: 5000, y: 300, width: 1000, height: 700, zoom: 1.2 };
    expect(placeOnDisplays(saved, areas)).toEqual({ width: 1280, height: 800, zoom: 1.2 });
    // Lies fully on the second display and comes back as the same object. In the next case the
    // window runs from -900 to 100, which leaves exactly the 100 pixels of width that count as
    // visible.
    const second = { x: 2000, y: 100, width: 1000, height: 700, zoom: 1 };
    expect(placeOnDisplays(second, areas)).toBe(second);
    // Mostly off the left edge, but its right part is still on the display.
    expect(placeOnDisplays({ x: -900, y: 10, width: 1000, height: 700, zoom: 1 }, areas).x).toBe(-900);
    // Unknown displays: the saved position is handed on.
    expect(placeOnDisplays(saved, [])).toBe(saved);
  });
});

describe('saving the window state', () => {
  // A keeper loaded without a state file, so it starts from the defaults, with a window attached
  // and nothing written yet.
  function keeper() {
    const dir = tmp();
    const file = path.join(dir, 'window-state.json');
    const clock = new FakeClock();
    const k = new WindowStateKeeper({ file: () => file, clock });
    k.load();
    const win = new FakeShellWindow(new CallLog());
    win.bounds = { x: 10, y: 20, width: 1100, height: 750 };
    k.window = win;
    const read = () => JSON.parse(fs.readFileSync(file, 'utf8'));
    return { file, clock, k, win, read };
  }

  it('keeps the earlier bounds while minimised or full screen, and saves the zoom in every state', () => {
    const { k, win, read } = keeper();
    // This first save records the normal bounds that the two states below must fall back on.
    k.saveWindowState();
    expect(read()).toEqual({ x: 10, y: 20, width: 1100, height: 750, zoom: 1 });
    for (const state of ['minimized', 'fullScreen'] as const) {
      win[state] = true;
      win.bounds = { x: 0, y: 0, width: 3840, height: 2160 };
      win.zoom = 1.4;
      k.saveWindowState();
      expect(read()).toEqual({ x: 10, y: 20, width: 1100, height: 750, zoom: 1.4 });
      win[state] = false;
    }
    // A maximised window's bounds are saved like any others.
    win.maximized = true;
    // The window still has the 3840 × 2160 bounds from the loop, and now they are accepted.
    k.saveWindowState();
    expect(read()).toMatchObject({ x: 0, y: 0, width: 3840, height: 2160 });
  });

  it('writes a move or resize storm once, after the window has been still', async () => {
    const { k, win, clock, file } = keeper();
    // Each call comes 50 ms after the last, well inside the quiet spell of 400 ms, so the timer
    // restarts every time and only the bounds of step 19 are written.
    for (let i = 0; i < 20; i++) {
      win.bounds = { x: i, y: i, width: 1000 + i, height: 700 };
      k.saveSoon();
      await clock.advance(50);
    }
    expect(fs.existsSync(file)).toBe(false);
    await clock.advance(SAVE_QUIET_MS);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ x: 19, width: 1019 });
    expect(clock.pending()).toBe(0);
  });

  it('a save on quit writes at once and drops the pending one', async () => {
    const { k, win, clock, read } = keeper();
    k.saveSoon();
    win.bounds = { x: 7, y: 8, width: 1200, height: 800 };
    k.saveWindowState();
    expect(read()).toMatchObject({ x: 7, y: 8 });
    expect(clock.pending()).toBe(0);
  });

  it('ignores a failed write and tries again next time', () => {
    const { k, file, read } = keeper();
    // A folder in the place of the temporary file makes the write fail; removing it lets the next
    // save through.
    fs.mkdirSync(`${file}.tmp`);
    expect(() => k.saveWindowState()).not.toThrow();
    fs.rmdirSync(`${file}.tmp`);
    k.saveWindowState();
    expect(read()).toMatchObject({ width: 1100 });
  });

  it('steps the zoom: in at 1.6 stays 1.6, out to 0.8, actual size gives 1', () => {
    const { k, win, read } = keeper();
    expect(k.applyZoom(1.55)).toBe(1.55);
    // 1.55 plus a step is 1.65, which is cut to 1.6.
    expect(k.stepZoom(1)).toBe(1.6);
    expect(k.stepZoom(1)).toBe(1.6);
    expect(win.zoom).toBe(1.6);
    expect(read().zoom).toBe(1.6);
    // Eight steps lead from 1.6 to 0.8; the last two have no effect.
    for (let i = 0; i < 10; i++) k.stepZoom(-1);
    expect(k.currentZoom).toBe(0.8);
    expect(k.stepZoom(0)).toBe(1);
    expect(read().zoom).toBe(1);
  });
});
