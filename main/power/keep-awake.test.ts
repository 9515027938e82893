/*
 * Runs the keep-awake service against a fake host whose clock is advanced by hand, and the battery
 * readers against prepared command results. setup writes the capacity file and the preferences
 * first and builds the service last, started lets the first battery read finish, and a test then
 * switches the power source or rewrites the file and moves the clock. The fixture and the capacity
 * path are module variables that setup replaces, so a test calls setup before it touches them.
 * Handlers made from the fixture's context act on the same service that setup returned.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { CommandResult } from '../app/host-env.js';
import { bridgeTable } from '../channels/table.js';
import { createKeepAwakeHandlers } from '../ipc/keep-awake-handlers.js';
import { fakeHostEnv } from '../shell/fake/host-env.js';
import { type HostFixture, hostFixture } from '../testing/fake-host.js';
import {
  BATTERY_POLL_MS,
  type KeepAwake,
  loadKeepAwakePrefs,
  normalizeFloor,
  readBatteryLevel,
} from './keep-awake.js';

let fx: HostFixture;
let capacity: string;

// Some tests build no fixture. Run alone they leave fx undefined, hence the optional call; run
// after others they clean the previous fixture a second time, which cleanup has to bear.
afterEach(() => fx?.cleanup());

function setup(options: { onBattery?: boolean; level?: string | null; prefs?: unknown } = {}): KeepAwake {
  fx = hostFixture();
  fx.shell.power.onBatteryPower = options.onBattery ?? false;
  capacity = path.join(fx.root, 'capacity');
  // Both null and a level left out write no file, which the service reads as an unknown level.
  if (options.level !== null && options.level !== undefined) fs.writeFileSync(capacity, options.level);
  // Must be the path the service itself asks for. With another one the file would be missed and
  // the defaults loaded, without an error.
  const prefs = path.join(fx.root, 'userData', '栎澄法律', 'keep-awake.json');
  if (options.prefs !== undefined) {
    fs.mkdirSync(path.dirname(prefs), { recursive: true });
    // A string is written as it is, so that a test can supply broken JSON; anything else is
    // serialised.
    fs.writeFileSync(
      prefs,
      typeof options.prefs === 'string' ? options.prefs : JSON.stringify(options.prefs),
    );
  }
  return fx.services({ keepAwake: { batteryCapacityFile: capacity } }).keepAwake;
}

/**
 * start() reconciles at once with the level still null and does not wait for its battery read.
 * Advancing by 0 lets that read settle and the second reconcile run; before it, a battery at 25 %
 * would still show an active blocker, because an unknown level does not count as low.
 */
async function started(ka: KeepAwake): Promise<void> {
  ka.start();
  await fx.clock.advance(0);
}

describe('keep-awake reconciliation', () => {
  // The comparison is strict: 25 < 30 releases the blocker, 30 < 30 does not. Floor 0 switches the
  // check off, and an unknown level keeps the blocker. A readable file without enabled means off
  // while its floor of 40 is kept; a file that does not parse gives both defaults, on and 30.
  it.each([
    [
      'first run on mains',
      { onBattery: false, level: '80' },
      { wanted: true, active: true, onBattery: false },
    ],
    ['battery 25 % under floor 30', { onBattery: true, level: '25' }, { active: false, batteryLevel: 25 }],
    ['battery at exactly the floor', { onBattery: true, level: '30' }, { active: true, batteryLevel: 30 }],
    ['battery level unreadable', { onBattery: true, level: null }, { active: true, batteryLevel: null }],
    [
      'battery 25 % with floor 0',
      { onBattery: true, level: '25', prefs: { enabled: true, batteryFloor: 0 } },
      { active: true, batteryFloor: 0 },
    ],
    [
      'enabled missing from the file',
      { onBattery: false, prefs: { batteryFloor: 40 } },
      { wanted: false, active: false, batteryFloor: 40 },
    ],
    ['unreadable file', { prefs: '{oops' }, { wanted: true, active: true, batteryFloor: 30 }],
  ])('%s', async (_name, options, expected) => {
    const ka = setup(options);
    await started(ka);
    expect(ka.snapshot()).toMatchObject(expected);
  });

  it('unplugging reads the level first; plugging in takes the blocker back at once', async () => {
    // Level 10 is under the default floor of 30, yet the blocker is held at first because the
    // floor counts only on battery.
    const ka = setup({ onBattery: false, level: '10' });
    await started(ka);
    expect(ka.active).toBe(true);
    fx.shell.power.switchToBattery();
    await fx.clock.advance(0);
    expect(ka.snapshot()).toMatchObject({ onBattery: true, active: false, batteryLevel: 10 });
    expect(ka.pollRunning).toBe(true);
    // No clock step is needed here: the mains listener reconciles directly, while the battery
    // listener reads the level first.
    fx.shell.power.switchToMains();
    expect(ka.active).toBe(true);
    expect(ka.pollRunning).toBe(false);
  });

  it('the 3-minute poll releases below the floor and takes the blocker back after recharging', async () => {
    const ka = setup({ onBattery: true, level: '50' });
    await started(ka);
    expect(ka.active).toBe(true);
    fs.writeFileSync(capacity, '20');
    // One millisecond before the tick the new 20 % has not been read, so the blocker is still
    // held. The next step fires the poll, and 20 < 30 releases it.
    await fx.clock.advance(BATTERY_POLL_MS - 1);
    expect(ka.active).toBe(true);
    await fx.clock.advance(1);
    expect(ka.active).toBe(false);
    // The poll depends on the wish and the power source, not on the blocker, so it goes on after
    // the release and can notice that 31 is no longer under 30.
    fs.writeFileSync(capacity, '31');
    await fx.clock.advance(BATTERY_POLL_MS);
    expect(ka.active).toBe(true);
  });

  it('switching off on battery stops the blocker and the poll at once, and saves the wish', async () => {
    const ka = setup({ onBattery: true, level: '60' });
    await started(ka);
    const handlers = createKeepAwakeHandlers(fx.ctx);
    const snap = await handlers.setKeepAwake(false);
    expect(snap).toMatchObject({ wanted: false, active: false });
    // Exactly one stop: reconcile forgets the blocker's id after stopping it, so a later pass does
    // not stop it again.
    expect(fx.shell.calls.of('power.stopBlocker')).toHaveLength(1);
    expect(ka.pollRunning).toBe(false);
    expect(fx.clock.pending()).toBe(0);
    const file = path.join(fx.root, 'userData', '栎澄法律', 'keep-awake.json');
    // Compared as text, so the order of the keys and the lack of spaces are fixed too.
    expect(fs.readFileSync(file, 'utf8')).toBe('{"enabled":false,"batteryFloor":30}');
    expect(loadKeepAwakePrefs(file)).toEqual({ enabled: false, batteryFloor: 30 });
  });

  it('the bridge coerces: only the boolean true switches on, the floor is converted to a number', () => {
    expect(bridgeTable.setKeepAwake.coerce(['true'])).toEqual([false]);
    expect(bridgeTable.setKeepAwake.coerce([1])).toEqual([false]);
    expect(bridgeTable.setKeepAwake.coerce([true])).toEqual([true]);
    expect(bridgeTable.setKeepAwakeFloor.coerce(['29.6'])).toEqual([29.6]);
    // A missing or null floor has to become NaN, which normalizeFloor turns into 30. A plain
    // Number(null) would be 0 and switch the floor check off.
    expect(bridgeTable.setKeepAwakeFloor.coerce([])).toEqual([Number.NaN]);
    expect(bridgeTable.setKeepAwakeFloor.coerce([null])).toEqual([Number.NaN]);
  });

  it('a blocker the platform did not start is not reported active', async () => {
    const ka = setup();
    // Set before start, whose first reconcile already asks for a blocker. active asks the platform
    // whether the blocker runs, so holding an id is not enough.
    fx.shell.power.refuseBlockers = true;
    await started(ka);
    expect(ka.snapshot()).toMatchObject({ wanted: true, active: false });
  });

  it('the floor setter rounds and limits, and saves at once', async () => {
    const ka = setup({ onBattery: true, level: '40' });
    await started(ka);
    const { setKeepAwakeFloor } = createKeepAwakeHandlers(fx.ctx);
    const table: Array<[unknown, number]> = [
      [100, 95],
      [-5, 0],
      [29.6, 30],
      ['word', 30],
      [Number.POSITIVE_INFINITY, 30],
    ];
    // The handler is called directly, past the bridge's coercion, so normalizeFloor meets the raw
    // values: 100 is cut to 95, -5 raised to 0, 29.6 rounded to 30, and a word or infinity falls
    // back to 30.
    for (const [input, stored] of table) {
      expect((await setKeepAwakeFloor(input as number)).batteryFloor).toBe(stored);
    }
    // The loop ends with floor 30, under which a level of 40 holds the blocker; raising the floor
    // to 50 releases it in the same call.
    expect((await setKeepAwakeFloor(50)).active).toBe(false);
    expect(normalizeFloor('12.4')).toBe(12);
    expect(normalizeFloor(undefined)).toBe(30);
  });
});

describe('battery readers', () => {
  const ok = (stdout: string): CommandResult => ({ code: 0, stdout, stderr: '' });
  // Columns: test name, platform, command, its result, expected level. The pmset pattern needs a
  // percent sign right after the digits, so the battery's index and id are passed over and 87 is
  // found. With two Windows batteries the blank line is skipped and 71, the first, counts.
  const table: Array<[string, NodeJS.Platform, string, CommandResult, number | null]> = [
    [
      'macOS pmset',
      'darwin',
      'pmset',
      ok(
        "Now drawing from 'Battery Power'\n -InternalBattery-0 (id=4653155)\t87%; discharging; 4:12 remaining\n",
      ),
      87,
    ],
    ['macOS without a battery', 'darwin', 'pmset', ok("Now drawing from 'AC Power'\n"), null],
    ['macOS failing', 'darwin', 'pmset', { code: null, stdout: '', stderr: '', error: 'timeout' }, null],
    ['Windows one battery', 'win32', 'powershell', ok('64\r\n'), 64],
    ['Windows two batteries', 'win32', 'powershell', ok('\r\n71\r\n40\r\n'), 71],
    ['Windows no battery', 'win32', 'powershell', ok(''), null],
    ['Windows odd output', 'win32', 'powershell', ok('n/a\r\n'), null],
  ];

  it.each(table)('%s', async (_name, platform, command, result, level) => {
    const env = fakeHostEnv({ platform, commands: { [command]: result } });
    expect(await readBatteryLevel(env)).toBe(level);
    // The fake's results are listed by command name alone, so the arguments are checked
    // separately.
    const call = env.commandCalls[0];
    if (platform === 'darwin') expect(call.args).toEqual(['-g', 'batt']);
    else
      expect(call.args).toEqual([
        '-NoProfile',
        '-Command',
        '(Get-CimInstance Win32_Battery).EstimatedChargeRemaining',
      ]);
  });

  it('Linux reads the capacity file; a missing file or a word is unknown', async () => {
    fx = hostFixture();
    const file = path.join(fx.root, 'capacity');
    const env = fakeHostEnv({ platform: 'linux' });
    // The line break is trimmed before the digits-only check, which the word below fails; the
    // missing file ends in the reader's catch.
    fs.writeFileSync(file, '42\n');
    expect(await readBatteryLevel(env, file)).toBe(42);
    fs.writeFileSync(file, 'Unknown');
    expect(await readBatteryLevel(env, file)).toBeNull();
    expect(await readBatteryLevel(env, path.join(fx.root, 'none'))).toBeNull();
  });
});
