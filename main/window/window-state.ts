// The main window's remembered bounds and zoom: `window-state.json` in the per-user folder, read with
// fallbacks, written atomically (a .tmp file, then a rename) and, for move and resize storms, after a
// short quiet spell; the zoom in force and the zoom operations of the settings screen and the menu.
import fs from 'node:fs';
import type { Clock, TimerHandle } from '../app/host-env.js';
import { writeFileAtomic } from '../files/atomic-write.js';
import type { Bounds, ShellWindow } from '../shell/port.js';

export const ZOOM_MIN = 0.8;
export const ZOOM_MAX = 1.6;
export const ZOOM_STEP = 0.1;
export const DEFAULT_WIDTH = 1280;
export const DEFAULT_HEIGHT = 800;
/** Quiet spell after the last move or resize before the bounds are written. */
export const SAVE_QUIET_MS = 400;

export interface WindowState {
  x?: number;
  y?: number;
  width: number;
  height: number;
  zoom: number;
}

export const defaultWindowState = (): WindowState => ({
  width: DEFAULT_WIDTH,
  height: DEFAULT_HEIGHT,
  zoom: 1,
});

/** Not a finite number: 1; else to the nearest hundredth (halves upward), within 0.8 to 1.6. */
export function clampZoom(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 1;
  const rounded = Math.floor(value * 100 + 0.5 + 1e-9) / 100;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, rounded));
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The saved record, or the defaults when the file is missing, unreadable or has no numeric size. */
export function loadWindowState(file: string): WindowState {
  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return defaultWindowState();
  }
  if (!raw || typeof raw !== 'object' || !isNumber(raw.width) || !isNumber(raw.height)) {
    return defaultWindowState();
  }
  const state: WindowState = { width: raw.width, height: raw.height, zoom: clampZoom(raw.zoom) };
  // A position is used only as a pair of numbers: anything else would make window creation fail.
  if (isNumber(raw.x) && isNumber(raw.y)) {
    state.x = raw.x;
    state.y = raw.y;
  }
  return state;
}

/** Writes the record without indentation; the file is replaced only by a complete new one. */
export function writeWindowState(file: string, state: WindowState): void {
  writeFileAtomic(file, JSON.stringify(state));
}

/** Enough of the window (100 × 50, or all of a smaller one) lies on one of the work areas. */
function visibleOn(bounds: Bounds, areas: Bounds[]): boolean {
  const needW = Math.min(100, bounds.width);
  const needH = Math.min(50, bounds.height);
  return areas.some((a) => {
    const w = Math.min(bounds.x + bounds.width, a.x + a.width) - Math.max(bounds.x, a.x);
    const h = Math.min(bounds.y + bounds.height, a.y + a.height) - Math.max(bounds.y, a.y);
    return w >= needW && h >= needH;
  });
}

/** A saved position that lies on no current display gives the default bounds (the zoom stays). */
export function placeOnDisplays(state: WindowState, workAreas: Bounds[]): WindowState {
  if (state.x === undefined || state.y === undefined || workAreas.length === 0) return state;
  const bounds = { x: state.x, y: state.y, width: state.width, height: state.height };
  return visibleOn(bounds, workAreas) ? state : { ...defaultWindowState(), zoom: state.zoom };
}

export interface WindowStateKeeperOptions {
  /** The state file's path, asked for when first needed. */
  file: () => string;
  clock: Clock;
}

/** Holds `windowState` and `currentZoom` and saves them from the window. */
export class WindowStateKeeper {
  windowState: WindowState = defaultWindowState();
  currentZoom = 1;
  window: ShellWindow | null = null;
  private pending: TimerHandle | undefined;

  constructor(private readonly options: WindowStateKeeperOptions) {}

  load(): WindowState {
    this.windowState = loadWindowState(this.options.file());
    this.currentZoom = this.windowState.zoom;
    return this.windowState;
  }

  /** Writes the state now (a pending quiet-spell write is dropped); a write error is ignored. */
  saveWindowState(): void {
    if (this.pending !== undefined) {
      this.options.clock.clearTimeout(this.pending);
      this.pending = undefined;
    }
    const win = this.window;
    if (!win || win.isDestroyed()) return;
    this.currentZoom = clampZoom(win.getZoomFactor());
    const keepBounds = win.isMinimized() || win.isFullScreen();
    const { x, y, width, height } = keepBounds ? this.windowState : win.getBounds();
    const next: WindowState =
      !isNumber(x) || !isNumber(y)
        ? { width, height, zoom: this.currentZoom }
        : { x, y, width, height, zoom: this.currentZoom };
    this.windowState = next;
    try {
      writeWindowState(this.options.file(), this.windowState);
    } catch {
      // The next save tries again.
    }
  }

  /** A move or resize: the write follows once the window has been still for a moment. */
  saveSoon(): void {
    if (this.pending !== undefined) this.options.clock.clearTimeout(this.pending);
    this.pending = this.options.clock.setTimeout(() => {
      this.pending = undefined;
      this.saveWindowState();
    }, SAVE_QUIET_MS);
  }

  /** Sets the zoom in force, applies it to the page and saves; answers the effective factor. */
  applyZoom(factor: unknown): number {
    this.currentZoom = clampZoom(factor);
    const win = this.window;
    if (win && !win.isDestroyed()) {
      win.setZoomFactor(this.currentZoom);
      this.saveWindowState();
    }
    return this.currentZoom;
  }

  /** 0: actual size; +1 / -1: one step in or out. */
  stepZoom(direction: number): number {
    if (direction === 0) return this.applyZoom(1);
    return this.applyZoom(this.currentZoom + Math.sign(direction) * ZOOM_STEP);
  }
}
