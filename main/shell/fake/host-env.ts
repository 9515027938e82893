// Fake host environment for unit tests: a manual clock, a command runner that answers from recorded
// outputs, and an injectable platform id. Spawning defaults to the real spawner so fixture programs run.
import { spawn } from 'node:child_process';
import os from 'node:os';
import type { Clock, CommandOptions, CommandResult, HostEnv, TimerHandle } from '../../app/host-env.js';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

/** A clock that moves only when the test advances it. */
export class FakeClock implements Clock {
  private current: number;
  private seq = 0;
  private timers: Timer[] = [];

  constructor(start = Date.UTC(2026, 11, 31, 9, 0, 0)) {
    this.current = start;
  }
  now(): number {
    return this.current;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const t: Timer = { id: ++this.seq, at: this.current + Math.max(0, ms), fn, every: null };
    this.timers.push(t);
    return { id: t.id };
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const t: Timer = { id: ++this.seq, at: this.current + Math.max(1, ms), fn, every: Math.max(1, ms) };
    this.timers.push(t);
    return { id: t.id };
  }
  clearTimeout(h: TimerHandle | undefined): void {
    if (h && 'id' in h) this.timers = this.timers.filter((t) => t.id !== h.id);
  }
  clearInterval(h: TimerHandle | undefined): void {
    this.clearTimeout(h);
  }
  /** Number of timers still pending. */
  pending(): number {
    return this.timers.length;
  }
  /** Moves time forward, running each due timer in time order and letting promises settle in between. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      await flush();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.current = Math.max(this.current, due.at);
      if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fn();
    }
    this.current = end;
    await flush();
  }
  /** Jumps the wall clock without running timers (a machine that slept). */
  jump(ms: number): void {
    this.current += ms;
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((r) => setImmediate(r));
}

export type RecordedCommand =
  CommandResult | ((args: readonly string[], options?: CommandOptions) => CommandResult);

export interface FakeHostEnvOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  clock?: Clock;
  /** Recorded outputs by command name; a missing command answers like one that cannot be run. */
  commands?: Record<string, RecordedCommand>;
  spawn?: HostEnv['spawn'];
  kill?: HostEnv['kill'];
  root?: boolean;
}

export interface FakeHostEnv extends HostEnv {
  commandCalls: Array<{ command: string; args: readonly string[] }>;
}

export function fakeHostEnv(options: FakeHostEnvOptions = {}): FakeHostEnv {
  const commandCalls: Array<{ command: string; args: readonly string[] }> = [];
  const commands = options.commands ?? {};
  return {
    platform: options.platform ?? 'linux',
    env: options.env ?? {},
    pid: process.pid,
    homedir: () => options.home ?? os.homedir(),
    tmpdir: () => os.tmpdir(),
    clock: options.clock ?? new FakeClock(),
    spawn: options.spawn ?? ((command, args, opts) => spawn(command, [...args], opts)),
    commandCalls,
    async run(command, args, runOptions) {
      commandCalls.push({ command, args });
      const recorded = commands[command];
      if (!recorded) return { code: null, stdout: '', stderr: '', error: `spawn ${command} ENOENT` };
      return typeof recorded === 'function' ? recorded(args, runOptions) : recorded;
    },
    kill: options.kill ?? ((pid, signal) => process.kill(pid, signal)),
    isRoot: () => options.root ?? false,
  };
}
