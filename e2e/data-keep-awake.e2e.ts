// Data locations and keep-awake through the window page's bridge, with the real host in the web shell:
// the temp clearing takes only the workbench's own items of an isolated temp folder, the records
// clearing stops the real backend, deletes, writes the pointers again and starts the backend again,
// and keep-awake follows a scripted battery with a stand-in of systemd-inhibit whose held command
// ends with the host.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DesktopBridge } from '../renderer/src/bridge.js';
import { type Harness, startHarness } from './harness.js';

/**
 * A type alone, erased before the callbacks run in the page, so they can use it for casts without
 * carrying anything over.
 */
type Bridge = DesktopBridge;
/**
 * Shared by the suites below, each with its own entries in it. The outer afterAll runs after the
 * inner ones, so the hosts are closed before the folder goes.
 */
let scratch: string;

beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'data-ka-e2e-'));
});
afterAll(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Queues answers of the native dialogs; each dialog takes the next one. */
function answer(h: Harness, messageBox: number[], open: string[] = []): void {
  // Replaces the whole file, so answers left from an earlier step are dropped. A messageBox number
  // is the index of the button pressed; open holds the folders picked.
  fs.writeFileSync(h.dialogFile, JSON.stringify({ messageBox, open }));
}

/**
 * The log holds one JSON object per line for message boxes and folder pickers alike, and it keeps
 * growing, so tests look at its end. Empty pieces are filtered out because JSON.parse would throw
 * on them.
 */
function shownTitles(h: Harness): string[] {
  const log = `${h.dialogFile}.log`;
  if (!fs.existsSync(log)) return [];
  return fs
    .readFileSync(log, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line).title);
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; kill throws when
 * it is gone. Pid 0 would mean the caller's own process group and count as alive, so callers pass
 * a real pid.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('data locations in the web shell', () => {
  let h: Harness;
  let tmp: string;

  beforeAll(async () => {
    // The folder must exist before the host starts, as TMPDIR is read from the environment handed
    // over at the start.
    tmp = path.join(scratch, 'tmp');
    fs.mkdirSync(tmp);
    h = await startHarness({ env: { TMPDIR: tmp } });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('lists the five locations and clears only the own temp items', async () => {
    // 1,572,864 bytes are 1.5 × 1,048,576, the 1.5 MB expected for the temp location below.
    fs.writeFileSync(path.join(tmp, 'ostrel-convert-1.bin'), Buffer.alloc(1_572_864));
    fs.writeFileSync(path.join(tmp, 'other-app.tmp'), 'not ours');
    // Shares the letters but not the dash: only names starting with "ostrel-" count as the
    // workbench's own, so this file must survive.
    fs.writeFileSync(path.join(tmp, 'ostrelnodash'), 'not ours');
    const info = await h.page.evaluate(() => (window.desktopBridge as Bridge).getWorkspaceInfo());
    expect(info.path).toBe(h.workspace);
    expect(info.locations.map((l) => [l.key, l.path])).toEqual([
      ['workspace', h.workspace],
      ['records', path.join(h.workspace, 'memory', 'long-term')],
      ['backend', path.join(h.home, '.ostrel')],
      ['app', h.userData],
      ['temp', tmp],
    ]);
    expect(info.locations[4]).toMatchObject({ exists: true, sizeMb: 1.5 });

    answer(h, [0]);
    const cleared = await h.page.evaluate(() => (window.desktopBridge as Bridge).clearDataLocation('temp'));
    expect(cleared).toEqual({ cleared: true, path: tmp });
    const left = fs.readdirSync(tmp);
    // The host may put other things in its temp folder, so the check asks that the two foreign
    // files remain and that no "ostrel-" name does, not for an exact listing.
    expect(left).toEqual(expect.arrayContaining(['ostrelnodash', 'other-app.tmp']));
    expect(left.filter((name) => name.startsWith('ostrel-'))).toEqual([]);
    expect(shownTitles(h).at(-1)).toBe('清理临时文件');
  });

  it('clearing records stops the backend, deletes, keeps the pointers and runs the backend again', async () => {
    const records = path.join(h.workspace, 'memory', 'long-term');
    fs.mkdirSync(records, { recursive: true });
    fs.writeFileSync(path.join(records, 'store.db'), 'records');
    // Turns a rejection into its message, so a failed clear shows up as readable text in the
    // comparison.
    const clear = () =>
      h.page.evaluate(() =>
        (window.desktopBridge as Bridge).clearDataLocation('records').then(
          (r) => r,
          (e: Error) => e.message,
        ),
      );

    // Button 1 declines: the answer is cleared: false and the records stay. Button 0 further down
    // confirms.
    answer(h, [1]);
    expect(await clear()).toEqual({ cleared: false, path: records });
    expect(fs.existsSync(path.join(records, 'store.db'))).toBe(true);

    // Marks the end of the output so far. Without it, the wait below would match the ready line of
    // the first start.
    const from = h.host.output().length;
    // Removes the pointer beforehand, so finding it afterwards proves that the clearing wrote it.
    fs.rmSync(path.join(h.home, '.ostrel', 'workspace.json'));
    answer(h, [0]);
    expect(await clear()).toEqual({ cleared: true, path: records });
    expect(fs.existsSync(records)).toBe(false);
    expect(shownTitles(h).slice(-2)).toEqual(['清除数据', '清除数据']);
    const pointer = JSON.parse(fs.readFileSync(path.join(h.home, '.ostrel', 'workspace.json'), 'utf8'));
    expect(pointer).toEqual({ version: 1, workspacePath: h.workspace });

    // The old backend ended before the deletion and a new one became ready on the same port.
    const after = await h.waitForOutput(/\[backend\] ready on port (\d+)/, 30_000, from);
    expect(after).toBe(`[backend] ready on port ${h.backendPort}`);
    const log = h.host.output().slice(from);
    // indexOf gives -1 for absent text, which would pass the "less than" check below, so presence
    // is checked first.
    expect(log.indexOf('Python process exited')).toBeGreaterThanOrEqual(0);
    expect(log.indexOf('Python process exited')).toBeLessThan(log.indexOf('Starting bundled backend'));
    const health = await fetch(`http://127.0.0.1:${h.backendPort}/api/health`);
    expect(health.status).toBe(200);
    await h.shot('data-clear-records');
  });
});

describe('changing the workspace in the web shell', () => {
  let h: Harness;

  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h?.close();
  });

  // The prefix keeps a rejection apart from the two normal results: null when nothing changed, or
  // the new workspace path.
  const change = () =>
    h.page.evaluate(() =>
      (window.desktopBridge as Bridge).changeWorkspace().then(
        (r) => r,
        (e: Error) => `rejected: ${e.message}`,
      ),
    );

  it('refuses a pick inside the workspace; switching without a copy keeps this run on the old folder', async () => {
    // Serves twice: projects becomes an existing folder inside the workspace to pick, and the one
    // matter in it is the projects: 1 expected at the end.
    fs.mkdirSync(path.join(h.workspace, 'projects', '案件1'), { recursive: true });
    answer(h, [0], [path.join(h.workspace, 'projects')]);
    expect(await change()).toBeNull();
    expect(shownTitles(h).slice(-2)).toEqual(['选择栎澄法律工作区所在位置', '这个位置在当前工作区里面']);

    const target = path.join(scratch, 'new-disk');
    fs.mkdirSync(target);
    // The user picks the parent folder; the workspace is a subfolder of this name in it, and that
    // full path is what is returned and stored.
    const pick = path.join(target, '栎澄法律工作区');
    // "只切换位置", then "稍后手动重启".
    answer(h, [1, 1], [target]);
    expect(await change()).toBe(pick);
    expect(shownTitles(h).slice(-3)).toEqual([
      '选择栎澄法律工作区所在位置',
      '要把现有案件一起搬过去吗',
      '切换工作区',
    ]);
    const pointer = JSON.parse(fs.readFileSync(path.join(h.home, '.ostrel', 'workspace.json'), 'utf8'));
    expect(pointer).toEqual({ version: 1, workspacePath: pick });
    // The pointer file already names the new folder, while the running host still reports the old
    // one with its matter in place.
    const info = await h.page.evaluate(() => (window.desktopBridge as Bridge).getWorkspaceInfo());
    expect(info).toMatchObject({ path: h.workspace, projects: 1 });
    expect(fs.existsSync(path.join(h.workspace, 'projects', '案件1'))).toBe(true);
  });
});

describe('keep-awake in the web shell', () => {
  let h: Harness;
  let supplies: string;
  let heldPidFile: string;

  // The function runs in the page and cannot see this scope, so call and value travel as
  // arguments. value is unknown so that a test can also send a wrong type.
  const keepAwake = (call: 'get' | 'set' | 'floor', value?: unknown) =>
    h.page.evaluate(
      ([c, v]) => {
        const b = window.desktopBridge as Bridge;
        if (c === 'get') return b.getKeepAwake();
        if (c === 'set') return b.setKeepAwake(v as boolean);
        return b.setKeepAwakeFloor(v as number);
      },
      [call, value] as const,
    );
  const heldPid = () => (fs.existsSync(heldPidFile) ? Number(fs.readFileSync(heldPidFile, 'utf8')) : 0);

  beforeAll(async () => {
    supplies = path.join(scratch, 'power_supply');
    // Mains offline and a battery at 25 %, under the default floor of 30, so keep-awake starts out
    // wanted but not active.
    for (const [name, files] of Object.entries({
      AC: { type: 'Mains', online: '0' },
      BAT0: { type: 'Battery', status: 'Discharging', capacity: '25' },
    })) {
      fs.mkdirSync(path.join(supplies, name), { recursive: true });
      for (const [file, text] of Object.entries(files)) {
        fs.writeFileSync(path.join(supplies, name, file), `${text}\n`);
      }
    }
    // A stand-in of systemd-inhibit: logind "answers", and the held command runs with its pid noted.
    const bin = path.join(scratch, 'bin');
    fs.mkdirSync(bin);
    heldPidFile = path.join(scratch, 'held.pid');
    // The script drops the leading options, notes its own pid and then uses exec, which keeps that
    // pid, so the number in the file is the held command's.
    fs.writeFileSync(
      path.join(bin, 'systemd-inhibit'),
      [
        '#!/bin/sh',
        'if [ "$1" = "--list" ]; then exit 0; fi',
        'while [ $# -gt 0 ]; do case "$1" in --*) shift ;; *) break ;; esac; done',
        `echo $$ > ${JSON.stringify(heldPidFile)}`,
        'exec "$@"',
        '',
      ].join('\n'),
    );
    fs.chmodSync(path.join(bin, 'systemd-inhibit'), 0o755);
    h = await startHarness({
      env: { OSTREL_POWER_SUPPLY_ROOT: supplies, PATH: `${bin}:${process.env.PATH}` },
    });
  });
  afterAll(async () => {
    await h?.close();
  });

  it('stands aside below the floor on battery, follows the switch and the floor, and ends with the host', async () => {
    expect(await keepAwake('get')).toEqual({
      wanted: true,
      active: false,
      onBattery: true,
      batteryLevel: 25,
      batteryFloor: 30,
    });
    // Before the first battery read the level is unknown, which holds the blocker for a moment;
    // the read finds 25 % under the floor and lets it go.
    const early = heldPid();
    if (early) await vi.waitFor(() => expect(alive(early)).toBe(false));
    // Takes away any old pid, so the next one read belongs to a newly started blocker.
    fs.rmSync(heldPidFile, { force: true });

    // 25 % is above the new floor of 20, so the blocker starts although the machine is still on
    // battery.
    expect(await keepAwake('floor', 20)).toMatchObject({ wanted: true, active: true, batteryFloor: 20 });
    await vi.waitFor(() => expect(heldPid()).toBeGreaterThan(0));
    const held = heldPid();
    expect(alive(held)).toBe(true);

    // Only the boolean true counts as on.
    expect(await keepAwake('set', 'true')).toMatchObject({ wanted: false, active: false });
    await vi.waitFor(() => expect(alive(held)).toBe(false));
    const prefs = path.join(h.userData, 'keep-awake.json');
    expect(fs.readFileSync(prefs, 'utf8')).toBe('{"enabled":false,"batteryFloor":20}');

    // The first blocker's pid is still in the file; without this the wait below would pass at once
    // on the old number.
    fs.rmSync(heldPidFile);
    expect(await keepAwake('set', true)).toMatchObject({ wanted: true, active: true });
    await vi.waitFor(() => expect(heldPid()).toBeGreaterThan(0));
    const again = heldPid();
    expect(fs.readFileSync(prefs, 'utf8')).toBe('{"enabled":true,"batteryFloor":20}');

    // Quitting the host releases the blocker: nothing of it stays behind.
    await h.close();
    // Allows more than waitFor's default second, because the held command ends only as the host
    // shuts down.
    await vi.waitFor(() => expect(alive(again)).toBe(false), { timeout: 5_000 });
  });
});
