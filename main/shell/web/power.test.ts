import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createWebPower, readOnBattery } from './power.js';

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'power-test-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function supply(name: string, files: Record<string, string>): void {
  fs.mkdirSync(path.join(root, name), { recursive: true });
  for (const [file, text] of Object.entries(files))
    fs.writeFileSync(path.join(root, name, file), `${text}\n`);
}

/** A stand-in of systemd-inhibit: answers --list with the given code, else runs the held command. */
function inhibitor(listExit: number): string {
  const file = path.join(root, 'inhibit');
  fs.writeFileSync(
    file,
    [
      '#!/bin/sh',
      `if [ "$1" = "--list" ]; then touch "${path.join(root, 'listed')}"; exit ${listExit}; fi`,
      'while [ $# -gt 0 ]; do case "$1" in --*) shift ;; *) break ;; esac; done',
      'if [ -n "$HELD_PID_FILE" ]; then echo $$ > "$HELD_PID_FILE"; fi',
      'exec "$@"',
      '',
    ].join('\n'),
  );
  fs.chmodSync(file, 0o755);
  return file;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('web shell power source', () => {
  it.each([
    [
      'a discharging battery',
      { AC: { type: 'Mains', online: '0' }, BAT0: { type: 'Battery', status: 'Discharging' } },
      true,
    ],
    [
      'mains online, battery charging',
      { AC: { type: 'Mains', online: '1' }, BAT0: { type: 'Battery', status: 'Charging' } },
      false,
    ],
    [
      'mains offline, battery status unknown',
      { ADP1: { type: 'Mains', online: '0' }, BAT1: { type: 'Battery', status: 'Unknown' } },
      true,
    ],
    ['a desktop with mains only', { AC: { type: 'Mains', online: '1' } }, false],
    ['no supplies at all', {}, false],
  ])('%s', (_name, supplies, expected) => {
    for (const [name, files] of Object.entries(supplies)) supply(name, files);
    expect(readOnBattery(root)).toBe(expected);
    expect(createWebPower({ powerSupplyRoot: root }).isOnBattery()).toBe(expected);
  });

  // A page asking for a snapshot between two looks of the watch must not swallow the switch notice.
  it.each([
    ['with no query in between', false],
    ['with a query of the power source in between', true],
  ])('notices a switch to battery and back through its poll, %s', async (_name, queryBetween) => {
    supply('AC', { type: 'Mains', online: '1' });
    supply('BAT0', { type: 'Battery', status: 'Charging' });
    const power = createWebPower({ powerSupplyRoot: root, pollMs: 20 });
    const seen: string[] = [];
    power.onBattery(() => seen.push('battery'));
    power.onMains(() => seen.push('mains'));
    supply('AC', { online: '0' });
    supply('BAT0', { status: 'Discharging' });
    if (queryBetween) expect(power.isOnBattery()).toBe(true);
    await vi.waitFor(() => expect(seen).toEqual(['battery']));
    supply('AC', { online: '1' });
    supply('BAT0', { status: 'Charging' });
    if (queryBetween) expect(power.isOnBattery()).toBe(false);
    await vi.waitFor(() => expect(seen).toEqual(['battery', 'mains']));
  });
});

describe('web shell sleep blocker', () => {
  it('holds an inhibitor child while started and ends it when stopped', async () => {
    const power = createWebPower({ powerSupplyRoot: root, inhibitCommand: inhibitor(0) });
    const id = power.startBlocker();
    await vi.waitFor(() => expect(power.isBlockerStarted(id)).toBe(true));
    power.stopBlocker(id);
    expect(power.isBlockerStarted(id)).toBe(false);
    // Once logind has answered, a blocker is held at once.
    const next = power.startBlocker();
    expect(power.isBlockerStarted(next)).toBe(true);
    power.stopBlocker(next);
  });

  it('a blocker stopped while logind is asked is never held', async () => {
    const pidFile = path.join(root, 'held.pid');
    process.env.HELD_PID_FILE = pidFile;
    try {
      const power = createWebPower({ powerSupplyRoot: root, inhibitCommand: inhibitor(0) });
      const early = power.startBlocker();
      power.stopBlocker(early);
      const kept = power.startBlocker();
      await vi.waitFor(() => expect(power.isBlockerStarted(kept)).toBe(true));
      expect(power.isBlockerStarted(early)).toBe(false);
      // Only the kept blocker ran the inhibitor's held command (each one writes its pid).
      const held = Number(fs.readFileSync(pidFile, 'utf8'));
      expect(alive(held)).toBe(true);
      power.stopBlocker(kept);
      await vi.waitFor(() => expect(alive(held)).toBe(false));
    } finally {
      delete process.env.HELD_PID_FILE;
    }
  });

  it('the held blocker ends when the host process dies', async () => {
    const pidFile = path.join(root, 'held.pid');
    const script = [
      `import { createWebPower } from ${JSON.stringify(path.resolve('main/shell/web/power.ts'))};`,
      `const power = createWebPower({ powerSupplyRoot: ${JSON.stringify(root)}, inhibitCommand: ${JSON.stringify(inhibitor(0))} });`,
      'power.startBlocker();',
      "console.log('held');",
      'setInterval(() => {}, 1000);',
    ].join('\n');
    const host = spawn(
      process.execPath,
      [
        '--import',
        `file://${path.resolve('node_modules/tsx/dist/loader.mjs')}`,
        '--input-type=module',
        '-e',
        script,
      ],
      { env: { ...process.env, HELD_PID_FILE: pidFile }, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve) => host.stdout?.once('data', () => resolve()));
    await vi.waitFor(() => expect(fs.existsSync(pidFile)).toBe(true));
    const held = Number(fs.readFileSync(pidFile, 'utf8'));
    expect(alive(held)).toBe(true);
    host.kill('SIGKILL');
    await vi.waitFor(() => expect(alive(held)).toBe(false), { timeout: 15_000 });
  });

  it('reports not started where logind does not answer', async () => {
    const power = createWebPower({ powerSupplyRoot: root, inhibitCommand: inhibitor(1) });
    const id = power.startBlocker();
    expect(power.isBlockerStarted(id)).toBe(false);
    await vi.waitFor(() => expect(fs.existsSync(path.join(root, 'listed'))).toBe(true));
    // The answer is in; a blocker held after all would be running by now.
    await new Promise((r) => setTimeout(r, 200));
    expect(power.isBlockerStarted(id)).toBe(false);
    expect(power.isBlockerStarted(power.startBlocker())).toBe(false);
    const missing = createWebPower({ powerSupplyRoot: root, inhibitCommand: path.join(root, 'absent') });
    const none = missing.startBlocker();
    await new Promise((r) => setTimeout(r, 200));
    expect(missing.isBlockerStarted(none)).toBe(false);
  });
});
