// Auto-update: which feed folder this machine reads, how the platform's update client is configured
// and driven, the status pushed to the window on `update-status`, the single download fallback, and
// the updater's own log file logs/updater.log in the per-user data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { VENDOR_SERVICE_ORIGIN } from '../app/build-settings.js';
import { type Clock, realClock } from '../app/host-env.js';
import { APP_NAME, userDataDir } from '../app/user-data.js';
import { sendPush } from '../channels/push.js';
import type { UpdateStatus } from '../channels/records.js';
import type { Host, Updater } from '../host.js';
import type { ShellPort, ShellWindow, UpdateClient } from '../shell/port.js';

export const DEFAULT_FEED_ORIGIN = `${VENDOR_SERVICE_ORIGIN}/dl/desktop/current/update`;
/** The mocked download of a development run: its progress steps and the pause between them. */
export const MOCK_DOWNLOAD_STEPS = [0, 12, 31, 55, 78, 94, 100] as const;
export const MOCK_DOWNLOAD_STEP_MS = 400;
/** The step at which a mocked download set to fail fails. */
export const MOCK_DOWNLOAD_FAIL_AT = 55;

export interface MachineInfo {
  platform: NodeJS.Platform;
  /** The operating system's release text (os.release()). */
  release: string;
  /** The running program's processor architecture (process.arch). */
  arch: string;
}

/** The feed folder of this machine, or null when it gets no automatic updates. */
export function feedSegment(machine: MachineInfo): string | null {
  if (machine.platform === 'win32') {
    const major = Number.parseInt(machine.release.split('.')[0], 10);
    return Number.isFinite(major) && major < 10 ? 'legacy' : 'win';
  }
  if (machine.platform === 'darwin') return machine.arch === 'arm64' ? 'mac-arm64' : 'mac-x64';
  return null;
}

/** The feed origin; the development setting OSTREL_UPDATE_URL counts only in a development run. */
export function feedOrigin(env: NodeJS.ProcessEnv, packaged: boolean): string {
  const configured = packaged ? '' : (env.OSTREL_UPDATE_URL ?? '').trim();
  return (configured || DEFAULT_FEED_ORIGIN).trim().replace(/\/+$/, '');
}

export function feedBase(origin: string, segment: string | null): string {
  return origin && segment ? `${origin}/${segment}/` : '';
}

function logPart(part: unknown): string {
  if (typeof part === 'string') return part;
  try {
    const json = JSON.stringify(part);
    return json === undefined ? String(part) : json;
  } catch {
    return String(part);
  }
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return 'unknown';
  return String(error);
}

function errorStack(error: unknown): string[] {
  return error instanceof Error && error.stack ? [error.stack] : [];
}

export interface UpdaterDeps {
  shell: Pick<ShellPort, 'app' | 'updater'>;
  env: NodeJS.ProcessEnv;
  machine: MachineInfo;
  now(): number;
  /** Timers of the mocked download (else the real ones). */
  clock?: Pick<Clock, 'setTimeout'>;
  /** The per-user data folder; asked only when the updater is initialised. */
  userDataDir(): string;
  /** Standard output of the host. */
  out?(line: string): void;
  /** Before `initUpdater`: where a manual check's "unsupported" goes. */
  pushBeforeInit?(status: UpdateStatus): void;
}

export class AutoUpdater {
  readonly FEED_BASE: string;
  private readonly packaged: boolean;
  private getWindow: (() => ShellWindow | null) | null = null;
  private logFile: string | null = null;
  private client: UpdateClient | null = null;
  private preferChina = false;
  private fallbackUsed = false;
  /** True while a user's download and its fallback run: their failures push one error at the end. */
  private downloading = false;
  /** The user's download while it runs: a second request joins it rather than starting another. */
  private download: Promise<void> | null = null;

  constructor(private readonly deps: UpdaterDeps) {
    this.packaged = deps.shell.app.isPackaged();
    this.FEED_BASE = feedBase(feedOrigin(deps.env, this.packaged), feedSegment(deps.machine));
  }

  feedUrlFor(): string {
    return this.FEED_BASE;
  }

  private mirror(): 'CN' | 'R2' {
    return this.preferChina ? 'CN' : 'R2';
  }

  log(...parts: unknown[]): void {
    const line = `[${new Date(this.deps.now()).toISOString()}] [updater] ${parts.map(logPart).join(' ')}`;
    (this.deps.out ?? ((l: string) => process.stdout.write(`${l}\n`)))(line);
    if (!this.logFile) return;
    try {
      fs.appendFileSync(this.logFile, `${line}\n`, { mode: 0o600 });
    } catch {
      // A log file that cannot be written never disturbs the updater.
    }
  }

  private push(status: UpdateStatus): void {
    if (!this.getWindow) {
      this.deps.pushBeforeInit?.(status);
      return;
    }
    const win = this.getWindow();
    if (win && !win.isDestroyed()) sendPush(win, 'onUpdateStatus', status);
  }

  setUpdateLanguage(lang: unknown): void {
    const china = typeof lang === 'string' && lang.toLowerCase().startsWith('zh');
    if (china === this.preferChina) return;
    this.preferChina = china;
    if (this.packaged && this.client) this.applyFeedUrl();
  }

  private applyFeedUrl(): void {
    if (!this.FEED_BASE) {
      this.log(`${APP_NAME} update feed is not configured; automatic updates are disabled`);
      return;
    }
    try {
      this.client?.setFeedURL(this.feedUrlFor());
      this.log(`feed url set: ${this.feedUrlFor()} (preferChina=${this.preferChina})`);
    } catch (e) {
      this.log(`feed url set failed: ${errorMessage(e)}`);
    }
  }

  initUpdater(windowGetter: () => ShellWindow | null): Updater {
    this.getWindow = windowGetter;
    try {
      const dir = path.join(this.deps.userDataDir(), 'logs');
      fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
      this.logFile = path.join(dir, 'updater.log');
    } catch {
      this.logFile = null;
    }
    this.log(
      `init: appVersion=${this.deps.shell.app.getVersion()} packaged=${this.packaged} logFile=${this.logFile ?? '<none>'}`,
    );
    const updater: Updater = { checkAutomatic: () => void this.checkForUpdates(false) };
    if (!this.packaged) {
      this.log('not packaged — updater wiring skipped');
      return updater;
    }
    if (!this.FEED_BASE) {
      this.log(`packaged ${APP_NAME} build has no update feed; updater wiring skipped`);
      return updater;
    }
    const client = this.deps.shell.updater.client();
    if (!client) {
      this.log('this shell has no update client; updater wiring skipped');
      return updater;
    }
    this.client = client;
    client.configure({
      autoDownload: false,
      autoInstallOnAppQuit: true,
      allowPrerelease: true,
      allowDowngrade: false,
    });
    this.applyFeedUrl();
    client.setLogger({
      info: (m) => this.log('eu-info:', m),
      warn: (m) => this.log('eu-warn:', m),
      error: (m) => this.log('eu-error:', m),
      debug: (m) => this.log('eu-debug:', m),
    });
    const current = this.deps.shell.app.getVersion();
    client.on('checking-for-update', () => {
      this.log(`checking-for-update: current=${current}`);
      this.push({ state: 'checking' });
    });
    client.on('update-available', (info) => {
      this.log(`update-available: current=${current} remote=${info.version} -> update needed`);
      const status: UpdateStatus = { state: 'available', version: info.version };
      if (typeof info.releaseNotes === 'string') status.notes = info.releaseNotes;
      this.push(status);
    });
    client.on('update-not-available', (info) => {
      this.log(
        `update-not-available: current=${current} remote=${info?.version || '<unknown>'} -> up to date`,
      );
      this.push({ state: 'not-available' });
    });
    client.on('download-progress', (p) => {
      const percent = Math.round(p.percent);
      this.log(
        `download-progress: ${percent}% (${p.transferred}/${p.total} bytes, ${Math.round(p.bytesPerSecond / 1024)} KB/s)`,
      );
      this.push({ state: 'downloading', percent });
    });
    client.on('update-downloaded', (info) => {
      this.log(`update-downloaded: version=${info.version} -> ready to install`);
      this.push({ state: 'downloaded', version: info.version });
    });
    client.on('error', (error) => {
      this.log(`error: ${errorMessage(error)}`, ...errorStack(error));
      // During a user's download the download's own outcome decides the one error push.
      if (!this.downloading) this.push({ state: 'error', message: errorMessage(error) });
    });
    return updater;
  }

  private get ready(): boolean {
    return this.packaged && this.FEED_BASE !== '' && this.client !== null;
  }

  /** The development stand-in for a feed: set only in a development run with QEL_MOCK_UPDATE. */
  private get mocked(): boolean {
    return !this.packaged && (this.deps.env.QEL_MOCK_UPDATE ?? '') !== '';
  }

  private get mockVersion(): string {
    return this.deps.env.QEL_MOCK_UPDATE_VERSION || '9.9.9';
  }

  /** True when an install request would really quit and install: a packaged build with its client. */
  canInstall(): boolean {
    return this.packaged && this.client !== null;
  }

  async checkForUpdates(manual: boolean): Promise<void> {
    if (!this.ready) {
      if (this.mocked) {
        const version = this.mockVersion;
        this.log(`checkForUpdates: not packaged, MOCK available version=${version}`);
        this.push({ state: 'available', version });
        return;
      }
      const reason = !this.packaged
        ? 'not packaged'
        : !this.FEED_BASE
          ? `no feed for platform=${this.deps.machine.platform}`
          : 'updater not initialised';
      this.log(`checkForUpdates: ${reason}, replying ${manual ? 'unsupported' : '<silence>'}`);
      if (manual) this.push({ state: 'unsupported' });
      return;
    }
    this.log(`checkForUpdates: requesting feed, current=${this.deps.shell.app.getVersion()}`);
    try {
      await this.client?.checkForUpdates();
    } catch (e) {
      this.log(`checkForUpdates: request failed: ${errorMessage(e)}`, ...errorStack(e));
      this.push({ state: 'error', message: errorMessage(e) });
    }
  }

  startDownload(): Promise<void> {
    const client = this.client;
    const mocked = !this.ready && this.mocked;
    if (!mocked && (!this.ready || !client)) return Promise.resolve();
    if (this.download) return this.download;
    const run = mocked || !client ? this.runMockDownload() : this.runDownload(client);
    const download = run.finally(() => {
      if (this.download === download) this.download = null;
    });
    this.download = download;
    return download;
  }

  private async runDownload(client: UpdateClient): Promise<void> {
    this.fallbackUsed = false;
    this.downloading = true;
    this.log(`startDownload: user requested download (preferChina=${this.preferChina})`);
    try {
      try {
        await client.downloadUpdate();
        return;
      } catch (e) {
        this.log(`startDownload: failed on ${this.mirror()}: ${errorMessage(e)}`, ...errorStack(e));
        if (this.fallbackUsed) {
          this.push({ state: 'error', message: errorMessage(e) });
          return;
        }
      }
      this.fallbackUsed = true;
      this.preferChina = !this.preferChina;
      this.applyFeedUrl();
      this.log(`startDownload: retrying on ${this.mirror()} mirror`);
      try {
        await client.checkForUpdates();
        await client.downloadUpdate();
      } catch (e) {
        this.log(`startDownload: fallback also failed: ${errorMessage(e)}`, ...errorStack(e));
        this.push({ state: 'error', message: errorMessage(e) });
      }
    } finally {
      this.downloading = false;
    }
  }

  /**
   * A development run's download without a feed: progress in a few steps, then "downloaded" with the
   * mocked version, or, with QEL_MOCK_UPDATE_ERROR set, an error with that text part of the way.
   */
  private async runMockDownload(): Promise<void> {
    const clock = this.deps.clock ?? realClock;
    const failure = this.deps.env.QEL_MOCK_UPDATE_ERROR ?? '';
    this.log(`startDownload: not packaged, MOCK download version=${this.mockVersion}`);
    for (const percent of MOCK_DOWNLOAD_STEPS) {
      await new Promise<void>((resolve) => clock.setTimeout(resolve, MOCK_DOWNLOAD_STEP_MS));
      if (failure && percent >= MOCK_DOWNLOAD_FAIL_AT) {
        this.log(`startDownload: MOCK download failed: ${failure}`);
        this.push({ state: 'error', message: failure });
        return;
      }
      this.log(`download-progress: ${percent}% (MOCK)`);
      this.push({ state: 'downloading', percent });
    }
    this.log(`update-downloaded: version=${this.mockVersion} -> ready to install (MOCK)`);
    this.push({ state: 'downloaded', version: this.mockVersion });
  }

  quitAndInstall(): void {
    const client = this.client;
    if (!this.packaged || !client) return;
    this.log('quitAndInstall: relaunching to install update');
    this.deps.shell.updater.removeWindowAllClosedListeners();
    setImmediate(() => client.quitAndInstall(true, true));
  }
}

/** The updater of a host; before it is initialised a manual check's answer is pushed through the host. */
export function createUpdater(ctx: {
  host: Pick<Host, 'push'>;
  shell: Pick<ShellPort, 'app' | 'updater'>;
  env: { env: NodeJS.ProcessEnv; platform: NodeJS.Platform; clock: Pick<Clock, 'now' | 'setTimeout'> };
}): AutoUpdater {
  return new AutoUpdater({
    shell: ctx.shell,
    env: ctx.env.env,
    machine: { platform: ctx.env.platform, release: os.release(), arch: process.arch },
    now: () => ctx.env.clock.now(),
    clock: ctx.env.clock,
    userDataDir,
    pushBeforeInit: (status) => ctx.host.push('onUpdateStatus', status),
  });
}
