// Keep-awake: keeps the system from sleeping while the workbench runs, so the local agent stays
// reachable. The user's wish and the held blocker are kept apart: the blocker is held only while the
// wish, the power source and the battery level allow it. Preferences live in keep-awake.json.
import fs from 'node:fs';
import path from 'node:path';
import type { HostEnv, TimerHandle } from '../app/host-env.js';
import type { KeepAwakeSnapshot } from '../channels/records.js';
import { writeFileAtomic } from '../files/atomic-write.js';
import type { PowerShell } from '../shell/port.js';

export const KEEP_AWAKE_FILE = 'keep-awake.json';
export const DEFAULT_BATTERY_FLOOR = 30;
export const MAX_BATTERY_FLOOR = 95;
export const BATTERY_POLL_MS = 180_000;
export const MAC_BATTERY_TIMEOUT_MS = 4_000;
export const WIN_BATTERY_TIMEOUT_MS = 8_000;
export const LINUX_BATTERY_CAPACITY_FILE = '/sys/class/power_supply/BAT0/capacity';

export interface KeepAwakePrefs {
  enabled: boolean;
  batteryFloor: number;
}

/** A floor from any value: a finite number rounded and limited to 0..95, anything else 30. */
export function normalizeFloor(raw: unknown): number {
  const n = Number(raw);
  if (!Number.isFinite(n)) return DEFAULT_BATTERY_FLOOR;
  return Math.min(MAX_BATTERY_FLOOR, Math.max(0, Math.round(n)));
}

export function loadKeepAwakePrefs(file: string): KeepAwakePrefs {
  try {
    const data = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (!data || typeof data !== 'object') throw new Error('not an object');
    return { enabled: data.enabled === true, batteryFloor: normalizeFloor(data.batteryFloor) };
  } catch {
    return { enabled: true, batteryFloor: DEFAULT_BATTERY_FLOOR };
  }
}

export function saveKeepAwakePrefs(file: string, prefs: KeepAwakePrefs): void {
  try {
    writeFileAtomic(file, JSON.stringify({ enabled: prefs.enabled, batteryFloor: prefs.batteryFloor }));
  } catch {
    // The next start falls back to the defaults.
  }
}

function levelFrom(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  return Math.min(100, Number.parseInt(trimmed, 10));
}

/** Reads the battery level in percent; null when it cannot be known (no battery, failed probe). */
export async function readBatteryLevel(
  env: Pick<HostEnv, 'platform' | 'run'>,
  capacityFile: string = LINUX_BATTERY_CAPACITY_FILE,
): Promise<number | null> {
  if (env.platform === 'darwin') {
    const r = await env.run('pmset', ['-g', 'batt'], { timeoutMs: MAC_BATTERY_TIMEOUT_MS });
    if (r.code !== 0) return null;
    const m = r.stdout.match(/(\d{1,3})%/);
    return m ? Math.min(100, Number.parseInt(m[1], 10)) : null;
  }
  if (env.platform === 'win32') {
    const r = await env.run(
      'powershell',
      ['-NoProfile', '-Command', '(Get-CimInstance Win32_Battery).EstimatedChargeRemaining'],
      { timeoutMs: WIN_BATTERY_TIMEOUT_MS },
    );
    if (r.code !== 0) return null;
    // Several batteries answer one line each; the first one counts.
    const first = r.stdout.split(/\r?\n/).find((line) => line.trim() !== '') ?? '';
    return levelFrom(first);
  }
  try {
    return levelFrom(fs.readFileSync(capacityFile, 'utf8'));
  } catch {
    return null;
  }
}

export interface KeepAwakeOptions {
  power: PowerShell;
  env: Pick<HostEnv, 'platform' | 'run' | 'clock'>;
  /** The preferences file; asked when first needed, never while the host loads. */
  prefsFile: () => string;
  batteryCapacityFile?: string;
}

export class KeepAwake {
  userWants = true;
  batteryFloor = DEFAULT_BATTERY_FLOOR;
  batteryLevel: number | null = null;
  private blocker: number | null = null;
  private pollTimer: TimerHandle | null = null;
  private readonly opts: KeepAwakeOptions;

  constructor(options: KeepAwakeOptions) {
    this.opts = options;
  }

  /** Start-up: load the preferences, read the battery once, reconcile, follow the power source. */
  start(): void {
    const prefs = loadKeepAwakePrefs(this.opts.prefsFile());
    this.userWants = prefs.enabled;
    this.batteryFloor = prefs.batteryFloor;
    void this.refreshBatteryLevel().then(() => this.reconcile());
    this.reconcile();
    this.opts.power.onBattery(() => {
      void this.refreshBatteryLevel().then(() => this.reconcile());
    });
    this.opts.power.onMains(() => this.reconcile());
  }

  async refreshBatteryLevel(): Promise<void> {
    let level: number | null = null;
    try {
      level = await readBatteryLevel(this.opts.env, this.opts.batteryCapacityFile);
    } catch {
      level = null;
    }
    this.batteryLevel = level;
  }

  get active(): boolean {
    return this.blocker !== null && this.opts.power.isBlockerStarted(this.blocker);
  }

  get pollRunning(): boolean {
    return this.pollTimer !== null;
  }

  /** Holds or releases the blocker and starts or stops the battery poll; answers whether a blocker is active. */
  reconcile(): boolean {
    const { power, env } = this.opts;
    const onBattery = power.isOnBattery();
    const low =
      onBattery &&
      this.batteryFloor > 0 &&
      this.batteryLevel !== null &&
      this.batteryLevel < this.batteryFloor;
    const shouldHold = this.userWants && !low;
    if (shouldHold && this.blocker === null) {
      this.blocker = power.startBlocker();
    } else if (!shouldHold && this.blocker !== null) {
      power.stopBlocker(this.blocker);
      this.blocker = null;
    }
    const shouldPoll = this.userWants && onBattery;
    if (shouldPoll && this.pollTimer === null) {
      this.pollTimer = env.clock.setInterval(() => {
        void this.refreshBatteryLevel().then(() => this.reconcile());
      }, BATTERY_POLL_MS);
    } else if (!shouldPoll && this.pollTimer !== null) {
      env.clock.clearInterval(this.pollTimer);
      this.pollTimer = null;
    }
    return this.active;
  }

  snapshot(): KeepAwakeSnapshot {
    return {
      wanted: this.userWants,
      active: this.active,
      onBattery: this.opts.power.isOnBattery(),
      batteryLevel: this.batteryLevel,
      batteryFloor: this.batteryFloor,
    };
  }

  private save(): void {
    saveKeepAwakePrefs(this.opts.prefsFile(), { enabled: this.userWants, batteryFloor: this.batteryFloor });
  }

  /** The wish is on only for the boolean true. */
  applyKeepAwake(enabled: unknown): KeepAwakeSnapshot {
    this.userWants = enabled === true;
    this.save();
    this.reconcile();
    return this.snapshot();
  }

  applyKeepAwakeFloor(floor: unknown): KeepAwakeSnapshot {
    this.batteryFloor = normalizeFloor(floor);
    this.save();
    this.reconcile();
    return this.snapshot();
  }
}

/** The keep-awake state of a host, its preferences in the per-user folder; the start-up step and the bridge share it. */
export function createKeepAwake(
  ctx: { shell: { power: PowerShell; app: { getPath(name: 'userData'): string } }; env: HostEnv },
  options: Partial<KeepAwakeOptions> = {},
): KeepAwake {
  return new KeepAwake({
    power: ctx.shell.power,
    env: ctx.env,
    prefsFile: () => path.join(ctx.shell.app.getPath('userData'), KEEP_AWAKE_FILE),
    ...options,
  });
}
