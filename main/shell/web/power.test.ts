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

function inhibitor(listExit: number): string {
  const file = path.join(root, 'inhibit');
  fs.writeFileSync(file, `#!/bin/sh\nif [ "$1" = "--list" ]; then exit ${listExit}; fi\nexec sleep 600\n`);
  fs.chmodSync(file, 0o755);
  return file;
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

  it('notices a switch to battery and back through its poll', async () => {
    supply('AC', { type: 'Mains', online: '1' });
    supply('BAT0', { type: 'Battery', status: 'Charging' });
    const power = createWebPower({ powerSupplyRoot: root, pollMs: 20 });
    const seen: string[] = [];
    power.onBattery(() => seen.push('battery'));
    power.onMains(() => seen.push('mains'));
    supply('AC', { online: '0' });
    supply('BAT0', { status: 'Discharging' });
    await vi.waitFor(() => expect(seen).toEqual(['battery']));
    supply('AC', { online: '1' });
    supply('BAT0', { status: 'Charging' });
    await vi.waitFor(() => expect(seen).toEqual(['battery', 'mains']));
  });
});

describe('web shell sleep blocker', () => {
  it('holds an inhibitor child while started and ends it when stopped', async () => {
    const power = createWebPower({ powerSupplyRoot: root, inhibitCommand: inhibitor(0) });
    const id = power.startBlocker();
    expect(power.isBlockerStarted(id)).toBe(true);
    power.stopBlocker(id);
    expect(power.isBlockerStarted(id)).toBe(false);
  });

  it('reports not started where logind does not answer', () => {
    const power = createWebPower({ powerSupplyRoot: root, inhibitCommand: inhibitor(1) });
    expect(power.isBlockerStarted(power.startBlocker())).toBe(false);
    const missing = createWebPower({ powerSupplyRoot: root, inhibitCommand: path.join(root, 'absent') });
    expect(missing.isBlockerStarted(missing.startBlocker())).toBe(false);
  });
});
