// Clearing the backend's port before a spawn. Only a listener that is this workbench's own backend is
// ended: one whose executable or command line is the backend's (by full path), or whose process id is
// the one the data folder recorded at the last spawn. Any other listener is left running; the clearing
// then names who holds the port, so the start can fail with that instead of a bind error.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { HostEnv, TimerHandle } from '../app/host-env.js';

/**
 * How long one look at the port's listeners (lsof, netstat, ps, PowerShell) may take. A tool stuck on a
 * stale network mount would otherwise hold the start before its own deadline has even begun.
 */
export const PORT_PROBE_TIMEOUT_MS = 3_000;
/** The waits after the termination and the kill signal to a stale backend of ours. */
export const TERM_WAIT_MS = 600;
export const KILL_WAIT_MS = 400;
/** The data folder's record of the last spawned backend's process id. */
export const BACKEND_PID_FILE = 'backend.pid';

/** A process listening on the port; `command` is null when it could not be read. */
export interface PortHolder {
  pid: number;
  command: string | null;
}

/** The port is free, or held by these processes (none listed when no tool could name them). */
export type PortOutcome = { free: true } | { free: false; holders: PortHolder[] };

export interface PortClearingOptions {
  env: HostEnv;
  /** The backend folder: its executable and app.py are what a backend of ours runs. */
  backendPath: string;
  log: (line: string) => void;
  /** The time limit of each port probe command (else PORT_PROBE_TIMEOUT_MS). */
  probeTimeoutMs?: number;
  /** Where the process table is read on Linux (else /proc). */
  procDir?: string;
}

/** True when a listener can be opened on 127.0.0.1 at the port (it is closed again at once). */
export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => {
      server.close(() => resolve(true));
    });
  });
}

/** True when a command line holds `file` as one whole argument (bare or quoted); Windows ignores case. */
export function commandLineNames(commandLine: string, file: string, windows: boolean): boolean {
  const line = windows ? commandLine.toLowerCase() : commandLine;
  const target = windows ? file.toLowerCase() : file;
  for (let at = line.indexOf(target); at >= 0; at = line.indexOf(target, at + 1)) {
    const before = at === 0 ? '' : line[at - 1];
    const after = line[at + target.length] ?? '';
    if ((before === '' || /[\s"']/.test(before)) && (after === '' || /[\s"']/.test(after))) return true;
  }
  return false;
}

/** How a start-up failure names the holders of the port. */
export function describeHolders(holders: readonly PortHolder[]): string {
  if (holders.length === 0) return 'a process that could not be named';
  return holders.map((h) => `process ${h.pid}${h.command ? ` (${h.command})` : ''}`).join(', ');
}

export class PortClearing {
  constructor(private readonly opts: PortClearingOptions) {}

  private get host(): HostEnv {
    return this.opts.env;
  }

  /** Notes the process id of a backend just spawned, in its data folder (readable by the user only). */
  recordSpawn(dataDir: string, pid: number): void {
    try {
      const file = path.join(dataDir, BACKEND_PID_FILE);
      fs.writeFileSync(file, `${pid}\n`, { mode: 0o600 });
      fs.chmodSync(file, 0o600);
    } catch (err) {
      this.opts.log(`Could not record the backend's process id in ${dataDir}: ${(err as Error).message}`);
    }
  }

  /** Forgets the record once that backend has ended, so that a later process of that id is nobody's. */
  forgetSpawn(dataDir: string, pid: number): void {
    const file = path.join(dataDir, BACKEND_PID_FILE);
    if (this.recordedPid(dataDir) !== pid) return;
    try {
      fs.rmSync(file, { force: true });
    } catch (err) {
      this.opts.log(`Could not remove ${file}: ${(err as Error).message}`);
    }
  }

  /** The process id recorded at the last spawn, or null. */
  recordedPid(dataDir: string): number | null {
    try {
      const n = Number(fs.readFileSync(path.join(dataDir, BACKEND_PID_FILE), 'utf8').trim());
      return Number.isInteger(n) && n > 0 ? n : null;
    } catch {
      return null;
    }
  }

  /**
   * Runs one port probe command under its time limit. A command that does not answer in time (or whose
   * output pipe a stuck child keeps open) gives null and a log line: what it would have named counts as
   * not ours.
   */
  private async probeCommand(command: string, args: string[]): Promise<string | null> {
    const limit = this.opts.probeTimeoutMs ?? PORT_PROBE_TIMEOUT_MS;
    const clock = this.host.clock;
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = clock.setTimeout(() => resolve('timeout'), limit + 250);
      (timer as { unref?: () => void }).unref?.();
    });
    const result = await Promise.race([this.host.run(command, args, { timeoutMs: limit }), timedOut]);
    clock.clearTimeout(timer);
    if (result === 'timeout' || result.timedOut) {
      this.opts.log(
        `${command} did not answer within ${limit} ms; counting what it would have named as not ours`,
      );
      return null;
    }
    // lsof answers 1 when it also met files it could not read; what it printed still counts.
    return result.stdout;
  }

  async findListenerPids(port: number): Promise<number[]> {
    const pids = new Set<number>();
    const add = (token: string) => {
      if (/^\d+$/.test(token)) {
        const n = Number(token);
        if (n > 0) pids.add(n);
      }
    };
    if (this.host.platform === 'win32') {
      const out = (await this.probeCommand('netstat', ['-ano', '-p', 'tcp'])) ?? '';
      const portRe = new RegExp(`[:.]${port}\\b`);
      for (const line of out.split(/\r?\n/)) {
        if (!/listening/i.test(line) || !portRe.test(line)) continue;
        const fields = line.trim().split(/\s+/);
        add(fields[fields.length - 1] ?? '');
      }
    } else {
      const out = (await this.probeCommand('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-t'])) ?? '';
      for (const token of out.split(/\s+/)) add(token);
    }
    return [...pids];
  }

  /** The arguments of a process from the Linux process table, or null when they cannot be read there. */
  private procArguments(pid: number): string[] | null {
    if (this.host.platform !== 'linux') return null;
    try {
      const raw = fs.readFileSync(path.join(this.opts.procDir ?? '/proc', String(pid), 'cmdline'), 'utf8');
      const args = raw.split('\0').filter((a) => a.length > 0);
      return args.length > 0 ? args : null;
    } catch {
      return null;
    }
  }

  /** The command line of a process, or null when it cannot be read. */
  async processCommandLine(pid: number): Promise<string | null> {
    const args = this.procArguments(pid);
    if (args) return args.join(' ');
    if (this.host.platform === 'win32') {
      const out = await this.probeCommand('powershell.exe', [
        '-NoProfile',
        '-NonInteractive',
        '-Command',
        `(Get-CimInstance Win32_Process -Filter "ProcessId=${pid}").CommandLine`,
      ]);
      return out === null ? null : out.trim() || null;
    }
    // -ww: the whole command line, also when COLUMNS is set (ps would cut it at that width).
    const out = await this.probeCommand('ps', ['-ww', '-o', 'command=', '-p', String(pid)]);
    return out === null ? null : out.trim() || null;
  }

  /**
   * The full paths a backend of ours runs from: the executable in either place it is looked for, and
   * the app.py of the backend folder; each also as its real path (a folder reached through a link).
   */
  ownedPaths(): string[] {
    const name = this.host.platform === 'win32' ? 'ostrel-backend.exe' : 'ostrel-backend';
    const folder = path.resolve(this.opts.backendPath);
    const paths = [
      path.join(folder, 'ostrel-backend', name),
      path.join(folder, name),
      path.join(folder, 'app.py'),
    ];
    const all = new Set(paths);
    for (const p of paths) {
      try {
        all.add(fs.realpathSync.native(p));
      } catch {
        // not there: its own path is enough
      }
    }
    return [...all];
  }

  /**
   * A listener is ours when one of its arguments is, by full path, the backend executable of our folder
   * or the app.py of our backend folder. Anybody else's `python app.py` is not.
   */
  async isOurBackend(pid: number): Promise<boolean> {
    const owned = this.ownedPaths();
    const args = this.procArguments(pid);
    if (args) return args.some((a) => owned.includes(a));
    const cmd = await this.processCommandLine(pid);
    if (!cmd) return false;
    return owned.some((p) => commandLineNames(cmd, p, this.host.platform === 'win32'));
  }

  /** The listeners of the port (never the host itself), each with whether it is ours. */
  private async listeners(port: number, dataDir: string): Promise<Array<PortHolder & { ours: boolean }>> {
    const recorded = this.recordedPid(dataDir);
    const found: Array<PortHolder & { ours: boolean }> = [];
    for (const pid of await this.findListenerPids(port)) {
      if (pid === this.host.pid) continue;
      const ours = pid === recorded || (await this.isOurBackend(pid));
      found.push({ pid, command: await this.processCommandLine(pid), ours });
    }
    return found;
  }

  private signal(pids: number[], signal: NodeJS.Signals): void {
    for (const pid of pids) {
      try {
        this.host.kill(pid, signal);
      } catch {
        // already gone, or not ours to signal
      }
    }
  }

  /**
   * Frees the port of a stale backend of ours (the termination signal, then the kill signal) and says
   * whether it is free. `current` turns false when the start that asked was stopped or superseded:
   * the clearing then ends without a further signal.
   */
  async clear(port: number, dataDir: string, current: () => boolean): Promise<PortOutcome> {
    if (await isPortFree(port)) return { free: true };
    if (!current()) return { free: false, holders: [] };
    this.opts.log(`Port ${port} is busy — clearing stale process before launch`);
    let found = await this.listeners(port, dataDir);
    for (const other of found.filter((l) => !l.ours)) {
      this.opts.log(
        `Port ${port} is held by process ${other.pid}, which is not a backend of ours; leaving it alone` +
          (other.command ? ` (${other.command})` : ''),
      );
    }
    for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
      const ours = found.filter((l) => l.ours).map((l) => l.pid);
      if (ours.length === 0) break;
      this.signal(ours, signal);
      await this.sleep(signal === 'SIGTERM' ? TERM_WAIT_MS : KILL_WAIT_MS);
      if (!current()) return { free: false, holders: [] };
      if (await isPortFree(port)) return { free: true };
      found = await this.listeners(port, dataDir);
    }
    if (await isPortFree(port)) return { free: true };
    return { free: false, holders: found.map(({ pid, command }) => ({ pid, command })) };
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.host.clock.setTimeout(resolve, ms));
  }
}
