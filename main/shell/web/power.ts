// Power management of the web shell. The sleep blocker is a `systemd-inhibit --what=sleep` child that
// lives as long as the blocker and never outlives the host: the command it holds the lock for reads a
// pipe from the host and ends when that pipe closes (stopped, quit or crashed host). Where logind does
// not answer (no systemd-inhibit, no system bus) the blocker is reported as not started. Whether it
// answers is asked once, in the background: a blocker asked for meanwhile starts when it does. The
// power source is read from the kernel's power-supply files and watched by a slow poll.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { PowerShell } from '../port.js';

export const POWER_SUPPLY_ROOT = '/sys/class/power_supply';
const POWER_POLL_MS = 30_000;
/** Longest wait for logind's answer; no answer counts as none. */
const LOGIND_PROBE_TIMEOUT_MS = 2_000;

export interface WebPowerOptions {
  /** Folder of the power-supply entries (tests point it at a fixture). */
  powerSupplyRoot?: string;
  /** Name of the inhibitor program; tests point it at a stand-in. */
  inhibitCommand?: string;
  pollMs?: number;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8').trim();
  } catch {
    return null;
  }
}

/** On battery: a battery is discharging, or a mains or USB supply is listed beside a battery and none is online. */
export function readOnBattery(root: string = POWER_SUPPLY_ROOT): boolean {
  let entries: string[];
  try {
    entries = fs.readdirSync(root);
  } catch {
    return false;
  }
  let batteries = 0;
  let mainsListed = false;
  let mainsOnline = false;
  for (const name of entries) {
    const dir = path.join(root, name);
    const type = readText(path.join(dir, 'type'));
    if (type === 'Battery') {
      batteries++;
      if (readText(path.join(dir, 'status')) === 'Discharging') return true;
    } else if (type === 'Mains' || type === 'USB') {
      mainsListed = true;
      if (readText(path.join(dir, 'online')) === '1') mainsOnline = true;
    }
  }
  return batteries > 0 && mainsListed && !mainsOnline;
}

export function createWebPower(options: WebPowerOptions = {}): PowerShell {
  const root = options.powerSupplyRoot ?? POWER_SUPPLY_ROOT;
  const inhibit = options.inhibitCommand ?? 'systemd-inhibit';
  const blockers = new Map<number, ChildProcess>();
  /** Blockers started and not stopped, held or waiting for logind's answer. */
  const wanted = new Set<number>();
  let seq = 0;
  let logindAnswers: boolean | null = null;
  let logindAsked: Promise<boolean> | null = null;
  const batteryListeners: Array<() => void> = [];
  const mainsListeners: Array<() => void> = [];
  let watching: ReturnType<typeof setInterval> | null = null;
  let lastOnBattery = readOnBattery(root);

  // Asked once: listing the inhibitors fails fast where logind or the system bus is missing.
  const askLogind = (): Promise<boolean> => {
    logindAsked ??= new Promise<boolean>((resolve) => {
      const answer = (yes: boolean) => {
        clearTimeout(limit);
        logindAnswers = yes;
        resolve(yes);
      };
      const probe = spawn(inhibit, ['--list', '--no-pager'], { stdio: 'ignore' });
      const limit = setTimeout(() => {
        probe.kill('SIGKILL');
        answer(false);
      }, LOGIND_PROBE_TIMEOUT_MS);
      limit.unref();
      probe.once('error', () => answer(false));
      probe.once('exit', (code) => answer(code === 0));
    });
    return logindAsked;
  };

  const hold = (id: number): void => {
    const child = spawn(
      inhibit,
      ['--what=sleep', '--mode=block', '--who=栎澄法律', '--why=Keeps the local agent reachable', 'cat'],
      // `cat` holds the lock until its input, a pipe whose other end only the host holds, closes.
      { stdio: ['pipe', 'ignore', 'ignore'] },
    );
    child.once('error', () => blockers.delete(id));
    child.once('exit', () => blockers.delete(id));
    child.stdin?.on('error', () => {
      // The blocker already ended.
    });
    // Neither the child nor its pipe keeps the host alive.
    child.unref();
    (child.stdin as unknown as { unref?: () => void } | null)?.unref?.();
    blockers.set(id, child);
  };

  const watch = (): void => {
    if (watching) return;
    watching = setInterval(() => {
      const now = readOnBattery(root);
      if (now === lastOnBattery) return;
      lastOnBattery = now;
      for (const l of now ? batteryListeners : mainsListeners) l();
    }, options.pollMs ?? POWER_POLL_MS);
    watching.unref();
  };

  return {
    startBlocker() {
      const id = ++seq;
      wanted.add(id);
      if (logindAnswers === true) hold(id);
      else if (logindAnswers === null) {
        void askLogind().then((yes) => {
          if (yes && wanted.has(id)) hold(id);
        });
      }
      return id;
    },
    stopBlocker(id) {
      wanted.delete(id);
      const child = blockers.get(id);
      blockers.delete(id);
      if (!child) return;
      child.stdin?.end();
      child.kill('SIGTERM');
    },
    isBlockerStarted(id) {
      const child = blockers.get(id);
      return !!child && child.exitCode === null && child.signalCode === null;
    },
    onBattery(listener) {
      batteryListeners.push(listener);
      watch();
    },
    onMains(listener) {
      mainsListeners.push(listener);
      watch();
    },
    // A query leaves the watch's last state alone: the watch alone announces switches, so a query
    // between two of its looks cannot swallow one.
    isOnBattery() {
      return readOnBattery(root);
    },
  };
}
