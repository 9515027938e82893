// The backend supervisor: finds the local agent backend, chooses its port (cleared by port-clearing.ts),
// builds its environment, spawns it, forwards its output, probes its health until ready, and stops and
// restarts it. It serves the lifecycle's `Supervisor` with typed events; its state is its own.
// Every spawn and probe belongs to one start (a generation number): notices of a superseded child or
// probe never change the status and never push.
import type { ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { HostEnv, TimerHandle } from '../app/host-env.js';
import type { BackendFailure, BackendStatus } from '../channels/records.js';
import type { Supervisor, SupervisorEvents } from '../host.js';
import type { EndpointVariable } from './cloud-endpoints.js';
import { readBackendConfig } from './config-file.js';
import { describeHolders, PortClearing } from './port-clearing.js';

export const DESKTOP_BACKEND_PORT = 9876;
/** The first health probe follows the spawn this soon; while nothing listens, the next follows as soon. */
export const FIRST_PROBE_DELAY_MS = 100;
export const NOT_LISTENING_RETRY_MS = 100;
/** After an answer other than 200 (the backend listens but is not ready yet). */
export const PROBE_INTERVAL_MS = 1_000;
export const PROBE_TIMEOUT_MS = 2_000;
export const READY_DEADLINE_MS = 120_000;
export const KILL_AFTER_MS = 5_000;
export const RESTART_PAUSE_MS = 2_000;
/** How long past the forced kill a stop waits for the child's exit notice. */
export const EXIT_WAIT_MARGIN_MS = 1_000;
export const PATH_PROBE_TIMEOUT_MS = 5_000;
/** The window page's origins that the backend grants, comma-separated. */
export const HOST_ORIGINS_VARIABLE = 'OSTREL_HOST_ORIGINS';
/** The backend's browser tool runs its driver script with the host's executable as the runtime. */
export const BROWSER_RUNTIME_VARIABLE = 'OSTREL_NODE_RUNTIME';
const PATH_MARKER = '__PATH__';

export interface SupervisorOptions {
  backendPath: string;
  workspacePath: string;
  env: HostEnv;
  /** Asked at every spawn, never while the host loads. */
  accountTokenFilePath: () => string;
  cloudEndpoints: () => Record<EndpointVariable, string>;
  appVersion: string;
  /** The host's own executable (the browser tool's script runtime). */
  hostExecutable: string;
  /**
   * The origins of the window page the backend must grant (the shell's page, a development page);
   * asked at every spawn. None when not given.
   */
  hostOrigins?: () => Promise<string[]> | string[];
  /** The time limit of each port probe command (else PORT_PROBE_TIMEOUT_MS). */
  portProbeTimeoutMs?: number;
  /** Where the process table is read on Linux (else /proc). */
  procDir?: string;
}

interface Launch {
  command: string;
  args: string[];
  cwd: string;
  packaged: boolean;
}

export class PythonBackend extends EventEmitter<SupervisorEvents> implements Supervisor {
  readonly backendPath: string;
  readonly workspacePath: string;
  private readonly opts: SupervisorOptions;
  private readonly ports: PortClearing;
  private child: ChildProcess | null = null;
  private port = DESKTOP_BACKEND_PORT;
  private status: BackendStatus = 'stopped';
  private failure: BackendFailure | null = null;
  private resolvedPath: string | null = null;
  /** Incremented by every start and stop; work of an older generation is ignored. */
  private generation = 0;
  private readonly exited = new WeakSet<ChildProcess>();
  /** Children spawned and not yet exited (the current one and any still stopping). */
  private readonly live = new Set<ChildProcess>();
  /** Settles once the child of the last stop has ended. */
  private stopping: Promise<void> = Promise.resolve();
  /** The health probe's wake-up: a line from the child asks for the next attempt at once. */
  private probeSoon: (() => void) | null = null;

  constructor(options: SupervisorOptions) {
    super();
    this.opts = options;
    this.backendPath = options.backendPath;
    this.workspacePath = options.workspacePath;
    this.ports = new PortClearing({
      env: options.env,
      backendPath: options.backendPath,
      log: (line) => this.log(line),
      probeTimeoutMs: options.portProbeTimeoutMs,
      procDir: options.procDir,
    });
  }

  /** The current child (read-only), or null. */
  get process(): ChildProcess | null {
    return this.child;
  }

  getPort(): number {
    return this.port;
  }

  getStatus(): BackendStatus {
    return this.status;
  }

  getFailure(): BackendFailure | null {
    return this.status === 'error' ? this.failure : null;
  }

  private get host(): HostEnv {
    return this.opts.env;
  }

  private log(line: string): void {
    this.emit('log', line);
  }

  private fail(message: string, failure?: BackendFailure): void {
    this.status = 'error';
    this.failure = failure ?? null;
    if (failure) this.emit('error', message, failure);
    else this.emit('error', message);
  }

  /** The backend data folder ~/.ostrel. */
  private dataHome(): string {
    return path.join(this.host.homedir(), '.ostrel');
  }

  private findBundledBackend(): string | null {
    const name = this.host.platform === 'win32' ? 'ostrel-backend.exe' : 'ostrel-backend';
    for (const candidate of [
      path.join(this.backendPath, 'ostrel-backend', name),
      path.join(this.backendPath, name),
    ]) {
      try {
        if (fs.statSync(candidate).isFile()) return candidate;
      } catch {
        // not there
      }
    }
    return null;
  }

  private findPython(): string {
    const candidates = [
      '.venv/bin/python',
      '.venv/Scripts/python.exe',
      'venv/bin/python',
      'venv/Scripts/python.exe',
    ];
    for (const rel of candidates) {
      const full = path.join(this.backendPath, rel);
      if (fs.existsSync(full)) return full;
    }
    return this.host.platform === 'win32' ? 'python' : 'python3';
  }

  private readConfiguredPort(dataDir: string): number | null {
    const file = path.join(dataDir, 'config.json');
    const { record, problem } = readBackendConfig(file);
    if (problem) this.log(`Backend configuration ${file} ${problem}; its port is not known`);
    const raw = record?.web_port;
    const n =
      typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN;
    return Number.isInteger(n) && n > 0 && n < 65536 ? n : null;
  }

  resolvePort(dataDir: string): number {
    return this.readConfiguredPort(dataDir) ?? DESKTOP_BACKEND_PORT;
  }

  async start(): Promise<void> {
    if (this.status === 'ready' || this.status === 'starting') return;
    const gen = ++this.generation;
    this.status = 'starting';
    this.failure = null;

    const bundled = this.findBundledBackend();
    const dataDir = bundled ? this.dataHome() : this.backendPath;
    this.port = this.resolvePort(dataDir);

    // A backend that is not there needs no port: say so before looking at the port.
    let launch: Launch;
    if (bundled) {
      try {
        fs.mkdirSync(dataDir, { recursive: true });
      } catch {
        // The spawn reports a folder that cannot be used.
      }
      launch = { command: bundled, args: [], cwd: dataDir, packaged: true };
    } else {
      const appPy = path.join(this.backendPath, 'app.py');
      if (!fs.existsSync(appPy)) {
        this.fail(`app.py not found at ${appPy}`);
        return;
      }
      const python = this.findPython();
      launch = { command: python, args: [appPy], cwd: this.backendPath, packaged: false };
    }

    const cleared = await this.ports.clear(this.port, dataDir, () => gen === this.generation);
    if (gen !== this.generation) return; // stopped (or restarted) while the port was cleared
    if (!cleared.free) {
      // Another program holds the port: it is left running, and the start says who it is.
      const holder = cleared.holders[0];
      this.fail(
        `Port ${this.port} is held by ${describeHolders(cleared.holders)}; the backend cannot start`,
        {
          reason: 'port_held',
          port: this.port,
          pid: holder?.pid ?? null,
          command: holder?.command ?? null,
        },
      );
      return;
    }

    this.log(
      launch.packaged
        ? `Starting bundled backend: ${launch.command} (cwd=${dataDir})`
        : `Starting Python backend: ${launch.command} ${launch.args[0]}`,
    );

    const env = await this.buildEnv(launch.packaged);
    if (gen !== this.generation) return;

    let child: ChildProcess;
    try {
      child = this.host.spawn(launch.command, launch.args, {
        cwd: launch.cwd,
        env,
        stdio: ['pipe', 'pipe', 'pipe'],
        // Its own process group, so stop ends a launcher's children too.
        detached: this.host.platform !== 'win32',
        windowsHide: true,
      });
    } catch (e) {
      this.fail(`Failed to start Python: ${(e as Error).message}`);
      return;
    }
    this.child = child;
    this.live.add(child);
    if (child.pid !== undefined) this.ports.recordSpawn(dataDir, child.pid);
    this.attachOutput(child);

    child.on('error', (e) => {
      if (child !== this.child || gen !== this.generation) return;
      if (this.status === 'ready') return;
      this.fail(`Failed to start Python: ${e.message}`);
    });
    child.on('exit', (code, signal) => {
      this.exited.add(child);
      this.live.delete(child);
      if (child.pid !== undefined) this.ports.forgetSpawn(dataDir, child.pid);
      const current = child === this.child && gen === this.generation;
      if (!current) {
        this.log(`Python process exited with code ${code === null ? 'null' : code}`);
        return;
      }
      const wasReady = this.status === 'ready';
      this.status = 'stopped';
      this.child = null;
      this.log(`Python process exited with code ${code === null ? 'null' : code}`);
      if (!wasReady && code !== 0 && code !== null && signal === null) {
        this.fail(`Backend exited during startup (code ${code})`);
      }
    });

    await this.waitForReady(gen);
  }

  private attachOutput(child: ChildProcess): void {
    for (const stream of [child.stdout, child.stderr]) {
      if (!stream) continue;
      // One decoder per stream: a character split across chunks arrives whole.
      const decoder = new StringDecoder('utf8');
      stream.on('data', (chunk: Buffer) => {
        for (const piece of decoder.write(chunk).split('\n')) {
          if (piece.length > 0) this.log(piece);
        }
        // A backend commonly says so when it starts listening: look at once rather than at the next tick.
        this.probeSoon?.();
      });
      stream.on('end', () => {
        const rest = decoder.end();
        if (rest.length > 0) this.log(rest);
      });
    }
  }

  private async buildEnv(packaged: boolean): Promise<NodeJS.ProcessEnv> {
    const env: NodeJS.ProcessEnv = { ...this.host.env };
    env.PATH = await this.resolveEnvPath();
    env.PYTHONUNBUFFERED = '1';
    env.QEL_DESKTOP = '1';
    env.OSTREL_AGENT_WORKSPACE = this.workspacePath;
    env.QEL_WEB_PORT = String(this.port);
    if (packaged) env.OSTREL_DATA_DIR = this.dataHome();
    Object.assign(env, this.opts.cloudEndpoints());
    env.OSTREL_ACCOUNT_TOKEN_FILE = this.opts.accountTokenFilePath();
    env.OSTREL_APP_VERSION = this.opts.appVersion;
    env[BROWSER_RUNTIME_VARIABLE] = this.opts.hostExecutable;
    // Always set, so that a value inherited from the host's own environment never widens the grant.
    const origins = (await this.opts.hostOrigins?.()) ?? [];
    env[HOST_ORIGINS_VARIABLE] = [...new Set(origins)].join(',');
    return env;
  }

  async resolveEnvPath(): Promise<string> {
    if (this.resolvedPath !== null) return this.resolvedPath;
    const win = this.host.platform === 'win32';
    const sep = win ? ';' : ':';
    const parts = (this.host.env.PATH ?? this.host.env.Path ?? '').split(sep);
    if (!win) {
      const shell = this.host.env.SHELL || '/bin/zsh';
      const result = await this.host.run(shell, ['-ilc', `printf '${PATH_MARKER}%s' "$PATH"`], {
        timeoutMs: PATH_PROBE_TIMEOUT_MS,
      });
      if (result.code === 0) {
        const at = result.stdout.lastIndexOf(PATH_MARKER);
        const found = at >= 0 ? result.stdout.slice(at + PATH_MARKER.length).trim() : '';
        if (found) parts.push(...found.split(sep));
      }
      parts.push(
        path.join(this.host.homedir(), '.local', 'bin'),
        '/usr/local/bin',
        '/opt/homebrew/bin',
        '/usr/bin',
        '/bin',
        '/usr/sbin',
        '/sbin',
      );
    }
    const seen = new Set<string>();
    const kept: string[] = [];
    for (const raw of parts) {
      const p = raw.trim();
      if (!p || seen.has(p)) continue;
      seen.add(p);
      kept.push(p);
    }
    this.resolvedPath = kept.join(sep);
    return this.resolvedPath;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.host.clock.setTimeout(resolve, ms));
  }

  /** The status code of one health request; null when nothing answered (refused, reset, timed out). */
  private probeOnce(port: number): Promise<number | null> {
    return new Promise((resolve) => {
      const req = http.get(
        { host: '127.0.0.1', port, path: '/api/health', timeout: PROBE_TIMEOUT_MS },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? null);
        },
      );
      req.on('timeout', () => {
        req.destroy();
        resolve(null);
      });
      req.on('error', () => resolve(null));
    });
  }

  /**
   * Probes the health path until it answers 200, one request at a time: every 100 ms while nothing
   * listens (and at once when the child writes a line meanwhile), a second apart once the backend
   * answers but is not ready. Ends at the 120 s deadline, or when the start was settled meanwhile.
   */
  private waitForReady(gen: number): Promise<void> {
    const clock = this.host.clock;
    const deadline = clock.now() + READY_DEADLINE_MS;
    return new Promise<void>((resolve) => {
      let inFlight = false;
      /** Set once anything answered: the backend listens, and its own lines no longer hurry the probe. */
      let heard = false;
      let timer: TimerHandle | null = null;
      const finish = () => {
        if (timer !== null) clock.clearTimeout(timer);
        timer = null;
        this.probeSoon = null;
        resolve();
      };
      const schedule = (ms: number) => {
        if (timer !== null) clock.clearTimeout(timer);
        timer = clock.setTimeout(() => {
          timer = null;
          void attempt();
        }, ms);
      };
      const attempt = async (): Promise<void> => {
        if (inFlight) return;
        if (gen !== this.generation) return finish();
        inFlight = true;
        const answer = await this.probeOnce(this.port);
        inFlight = false;
        if (answer !== null) heard = true;
        if (gen !== this.generation) return finish();
        if (answer === 200 && this.status === 'starting') {
          this.status = 'ready';
          this.log(`Backend ready on port ${this.port}`);
          this.emit('ready', this.port);
          return finish();
        }
        if (this.status !== 'starting') return finish();
        if (clock.now() >= deadline) {
          this.fail('Backend failed to start within 120 seconds');
          return finish();
        }
        schedule(answer === null ? NOT_LISTENING_RETRY_MS : PROBE_INTERVAL_MS);
      };
      this.probeSoon = () => {
        if (!inFlight && !heard && gen === this.generation) schedule(0);
      };
      schedule(FIRST_PROBE_DELAY_MS);
    });
  }

  stop(): void {
    this.generation++;
    const child = this.child;
    if (child) {
      this.child = null;
      this.stopping = this.exitOf(child);
      this.signalChild(child, 'SIGTERM');
      const timer: TimerHandle = this.host.clock.setTimeout(() => {
        if (!this.exited.has(child) && child.exitCode === null && child.signalCode === null) {
          this.signalChild(child, 'SIGKILL');
        }
      }, KILL_AFTER_MS);
      // The forced kill does not keep the host alive on quit.
      (timer as { unref?: () => void }).unref?.();
    }
    this.status = 'stopped';
  }

  /** Settles when the child has ended, or shortly after its forced kill was due. */
  private exitOf(child: ChildProcess): Promise<void> {
    if (this.exited.has(child) || child.exitCode !== null || child.signalCode !== null) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = this.host.clock.setTimeout(resolve, KILL_AFTER_MS + EXIT_WAIT_MARGIN_MS);
      (timer as { unref?: () => void }).unref?.();
      child.once('exit', () => {
        this.host.clock.clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * Settles once the child of the last stop has ended (at the latest a moment after its forced kill),
   * so that its folders can be copied or deleted without it writing into them.
   */
  whenStopped(): Promise<void> {
    return this.stopping;
  }

  private signalChild(child: ChildProcess, signal: NodeJS.Signals): void {
    const pid = child.pid;
    if (pid === undefined) return;
    try {
      if (this.host.platform === 'win32') {
        // Windows has no process groups, and its termination signal ends the process at once, so a
        // launcher's child would outlive it: the stop ends the whole tree while the backend is still
        // there to name its children. Without taskkill the process itself is ended.
        void this.host.run('taskkill', ['/pid', String(pid), '/T', '/F']).then((r) => {
          if (r.code === 0) return;
          try {
            child.kill(signal);
          } catch {
            // already gone
          }
        });
      } else {
        this.host.kill(-pid, signal); // the whole process group
      }
    } catch {
      try {
        child.kill(signal);
      } catch {
        // already gone
      }
    }
  }

  /**
   * For the host's own exit: at once, without waiting, sends the termination signal to every backend
   * child still running (its whole process group). The host's end also closes each child's standard
   * input, which a backend takes as its parent's end.
   */
  endChildrenNow(): void {
    for (const child of this.live) {
      if (this.exited.has(child) || child.exitCode !== null || child.signalCode !== null) continue;
      const pid = child.pid;
      try {
        // A command on Windows would come too late: the process itself is ended.
        if (this.host.platform === 'win32' || pid === undefined) child.kill('SIGTERM');
        else this.host.kill(-pid, 'SIGTERM');
      } catch {
        try {
          child.kill('SIGTERM');
        } catch {
          // already gone
        }
      }
    }
    this.live.clear();
  }

  async restart(): Promise<void> {
    this.stop();
    await this.sleep(RESTART_PAUSE_MS);
    await this.start();
  }
}

/**
 * Ends the backend with the host on every exit the host process sees (a quit, an exit call, an uncaught
 * failure). A host killed outright cannot run this; its backend sees its standard input close.
 */
export function endBackendWithHost(
  supervisor: () => Partial<Pick<PythonBackend, 'endChildrenNow'>> | null,
  proc: Pick<NodeJS.Process, 'once'> = process,
): void {
  proc.once('exit', () => supervisor()?.endChildrenNow?.());
}
