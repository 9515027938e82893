// The operating-system facilities the host uses outside the desktop shell: platform id, environment,
// clock and timers, child processes and one-shot commands. Tests inject a fake (see shell/fake/host-env.ts)
// so the Windows and macOS branches run on Linux with recorded command outputs.
import { type ChildProcess, execFile, type SpawnOptions, spawn } from 'node:child_process';
import os from 'node:os';

export type TimerHandle = { readonly id: number } | ReturnType<typeof setTimeout>;

export interface Clock {
  /** Wall-clock time in milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export interface CommandResult {
  /** Exit code; null when the command could not be run or was ended by a signal or the timeout. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the command could not be started or timed out. */
  error?: string;
  /** True when the command was ended by its time limit. */
  timedOut?: boolean;
}

export interface CommandOptions {
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
}

export type Spawner = (command: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
export type CommandRunner = (
  command: string,
  args: readonly string[],
  options?: CommandOptions,
) => Promise<CommandResult>;

export interface HostEnv {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  pid: number;
  homedir(): string;
  tmpdir(): string;
  clock: Clock;
  spawn: Spawner;
  run: CommandRunner;
  /** Sends a signal to a process id (negative ids address a process group). Throws like process.kill. */
  kill(pid: number, signal: NodeJS.Signals): void;
  isRoot(): boolean;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => {
    if (h !== undefined) clearTimeout(h as ReturnType<typeof setTimeout>);
  },
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => {
    if (h !== undefined) clearInterval(h as ReturnType<typeof setInterval>);
  },
};

/**
 * Runs a command to its end and collects its output. Its standard input is closed at once, so a
 * program that asks for input (a login shell's start-up files, for one) reads the end of input
 * instead of waiting for the timeout.
 */
export const runCommand: CommandRunner = (command, args, options = {}) =>
  new Promise((resolve) => {
    const child = execFile(
      command,
      [...args],
      {
        timeout: options.timeoutMs ?? 0,
        env: options.env,
        cwd: options.cwd,
        encoding: 'utf8',
        windowsHide: true,
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        if (!error) {
          resolve({ code: 0, stdout, stderr });
          return;
        }
        const e = error as NodeJS.ErrnoException & { code?: string | number; killed?: boolean };
        const code = typeof e.code === 'number' ? e.code : null;
        const timedOut = e.killed === true && (options.timeoutMs ?? 0) > 0;
        resolve({
          code: timedOut ? null : code,
          stdout: stdout ?? '',
          stderr: stderr ?? '',
          error: timedOut ? `timed out after ${options.timeoutMs} ms` : code === null ? e.message : undefined,
          ...(timedOut ? { timedOut } : {}),
        });
      },
    );
    child.stdin?.end();
  });

export function realHostEnv(): HostEnv {
  return {
    platform: process.platform,
    env: process.env,
    pid: process.pid,
    homedir: () => os.homedir(),
    tmpdir: () => os.tmpdir(),
    clock: realClock,
    spawn: (command, args, options) => spawn(command, [...args], options),
    run: runCommand,
    kill: (pid, signal) => {
      process.kill(pid, signal);
    },
    isRoot: () => process.getuid?.() === 0,
  };
}
