// The workspace location: the folder that holds the matters. Resolved once at start-up before any
// window exists, remembered in three pointer files, recovered from other known places when the chosen
// folder is empty, asked for on a first run (on Windows preferring a data drive), and changed on
// request with an optional copy followed by a relaunch. All dialogs are native and in Chinese. The
// pointer files, the drive probe, the dialogs' texts and the change's path helpers are modules of their
// own beside it.
import fs from 'node:fs';
import nodePath from 'node:path';
import type { HostEnv } from '../app/host-env.js';
import { BackendHold } from '../backend/backend-hold.js';
import { readBackendConfig } from '../backend/config-file.js';
import { writeFileAtomic } from '../files/atomic-write.js';
import type { Host } from '../host.js';
import { getBackendPath } from '../paths.js';
import type { ShellPort } from '../shell/port.js';
import {
  type FolderRelation,
  folderRelation,
  stopBackendAndSettle,
  WORKSPACE_COPY_RUNNING,
} from './change.js';
import {
  copyDoneDialog,
  copyFailedDialog,
  copyOfferDialog,
  firstRunDialog,
  insideWorkspaceDialog,
  locationPickerDialog,
  recoveryDialog,
  switchedDialog,
} from './dialog-texts.js';
import { type DataDrive, findWindowsDataDrives, OFFERED_DRIVES, probeWritableRoot } from './drives.js';
import {
  readJsonPointer,
  readTextPointer,
  WORKSPACE_POINTER_FILE,
  WORKSPACE_PREFERENCE_FILE,
  WORKSPACE_TEXT_POINTER_FILE,
  workspacePointerJson,
  workspaceTextPointer,
} from './pointers.js';

/**
 * Writes `data` to `file` (atomically) unless the file already holds exactly that: every start saves
 * the pointers, and an unchanged pointer needs no write, nor the waits for the disk that go with one.
 */
function writeUnlessSame(file: string, data: string | Buffer): void {
  let held: Buffer | null = null;
  try {
    held = fs.readFileSync(file);
  } catch {
    held = null;
  }
  const wanted = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  if (held?.equals(wanted)) return;
  writeFileAtomic(file, data);
}

export const WORKSPACE_FOLDER_NAME = '栎澄法律工作区';

export interface RecommendedWorkspace {
  path: string;
  drive: DataDrive | null;
}

/** The number of matters of a workspace: non-hidden folders of its `projects` folder; 0 when unreadable. */
export function countProjects(workspaceRoot: string): number {
  if (!workspaceRoot) return 0;
  try {
    return fs
      .readdirSync(nodePath.join(workspaceRoot, 'projects'), { withFileTypes: true })
      .filter((e) => e.isDirectory() && !e.name.startsWith('.')).length;
  } catch {
    return 0;
  }
}

/**
 * The backend's config.json: in ~/.ostrel when the backend folder holds the packaged executable
 * (the backend then runs there), else in the backend's own folder (a run from sources).
 */
export function backendConfigFile(backendPath: string, env: Pick<HostEnv, 'platform' | 'homedir'>): string {
  const name = env.platform === 'win32' ? 'ostrel-backend.exe' : 'ostrel-backend';
  const bundled = [nodePath.join(backendPath, 'ostrel-backend', name), nodePath.join(backendPath, name)].some(
    (candidate) => {
      try {
        return fs.statSync(candidate).isFile();
      } catch {
        return false;
      }
    },
  );
  return bundled
    ? nodePath.join(env.homedir(), '.ostrel', 'config.json')
    : nodePath.join(backendPath, 'config.json');
}

export interface WorkspaceOptions {
  shell: ShellPort;
  env: HostEnv;
  /** The backend's folder: relative paths are resolved against it. */
  backendPath: () => string;
  /** The backend's config.json (its `agent_workspace` wins over every pointer). */
  configFile: () => string;
  /** Whether a test folder can be made in a drive root (Windows drive probe). */
  probeWritable?: (root: string) => boolean;
  /** Copies the whole workspace folder (the change of location). */
  copyFolder?: (from: string, to: string) => Promise<void>;
  warn?: (line: string) => void;
  /** The host's backend hold (a fresh one when not given). */
  hold?: BackendHold;
}

export class WorkspaceLocation {
  private readonly opts: WorkspaceOptions;
  private drives: Promise<DataDrive[]> | null = null;
  private copying = false;
  /** The host's backend hold: the copy keeps the backend stopped inside it. */
  readonly hold: BackendHold;

  constructor(options: WorkspaceOptions) {
    this.opts = options;
    this.hold = options.hold ?? new BackendHold();
  }

  private get shell(): ShellPort {
    return this.opts.shell;
  }
  private get platform(): NodeJS.Platform {
    return this.opts.env.platform;
  }
  /** Path rules of the host's platform (Windows paths on Windows). */
  private get p(): typeof nodePath.posix {
    return this.platform === 'win32' ? nodePath.win32 : nodePath.posix;
  }
  private warn(line: string): void {
    (this.opts.warn ?? ((l: string) => process.stderr.write(`${l}\n`)))(line);
  }

  home(): string {
    return this.shell.app.getPath('home');
  }
  desktop(): string {
    return this.shell.app.getPath('desktop');
  }
  /** The backend data folder ~/.ostrel (the same folder the supervisor runs the backend in). */
  dataHome(): string {
    return nodePath.join(this.opts.env.homedir(), '.ostrel');
  }
  pointerFile(): string {
    return nodePath.join(this.dataHome(), WORKSPACE_POINTER_FILE);
  }
  preferenceFile(): string {
    return nodePath.join(this.shell.app.getPath('userData'), WORKSPACE_PREFERENCE_FILE);
  }
  textPointerFile(): string {
    return nodePath.join(this.dataHome(), WORKSPACE_TEXT_POINTER_FILE);
  }
  /** The default folder on the desktop. */
  desktopDefault(): string {
    return this.p.join(this.desktop(), WORKSPACE_FOLDER_NAME);
  }

  normalizeWorkspacePath(text: string): string {
    const t = text.trim();
    const p = this.p;
    if (t === '~') return p.resolve(this.home());
    if (t.startsWith('~/') || t.startsWith('~\\')) return p.resolve(this.home(), t.slice(2));
    if (p.isAbsolute(t)) return p.resolve(t);
    return p.resolve(this.opts.backendPath(), t);
  }

  /** Writes the three pointers; one that already holds exactly this is left as it is. */
  saveWorkspacePreference(workspacePath: string): void {
    const json = workspacePointerJson(workspacePath);
    for (const file of [this.pointerFile(), this.preferenceFile()]) {
      try {
        writeUnlessSame(file, json);
      } catch (e) {
        this.warn(`[workspace] could not write ${file}: ${(e as Error).message}`);
      }
    }
    try {
      writeUnlessSame(this.textPointerFile(), workspaceTextPointer(workspacePath));
    } catch {
      // Only the installer reads the text pointer.
    }
  }

  loadWorkspacePreference(): string | null {
    const found =
      readJsonPointer(this.pointerFile()) ??
      readJsonPointer(this.preferenceFile()) ??
      readTextPointer(this.textPointerFile());
    return found === null ? null : this.normalizeWorkspacePath(found);
  }

  loadExistingConfiguredWorkspace(): string | null {
    const fromEnv = this.opts.env.env.AGENT_WORKSPACE;
    if (typeof fromEnv === 'string' && fromEnv.trim() !== '') return this.normalizeWorkspacePath(fromEnv);
    const file = this.opts.configFile();
    const { record, problem } = readBackendConfig(file);
    if (problem)
      this.warn(`[workspace] the backend configuration ${file} ${problem}; its workspace is not known`);
    const value = record?.agent_workspace;
    if (typeof value === 'string' && value.trim() !== '') return this.normalizeWorkspacePath(value);
    return null;
  }

  /** Start-up resolution; may show native dialogs (no parent window exists yet). */
  async resolveWorkspacePath(): Promise<string> {
    const configured = this.loadExistingConfiguredWorkspace();
    if (configured) {
      this.saveWorkspacePreference(configured);
      return configured;
    }
    const saved = this.loadWorkspacePreference();
    if (saved) {
      this.saveWorkspacePreference(saved);
      return this.offerWorkspaceRecovery(saved);
    }
    const onDesktop = this.desktopDefault();
    if (fs.existsSync(onDesktop)) {
      this.saveWorkspacePreference(onDesktop);
      return this.offerWorkspaceRecovery(onDesktop);
    }
    const recommended = await this.recommendedWorkspace();
    const offered = await this.offerWorkspaceRecovery(recommended.path);
    if (offered !== recommended.path) return offered;
    const answer = await this.askWorkspaceLocation();
    this.saveWorkspacePreference(answer);
    return answer;
  }

  /** Known places that held the workspace in this or an older version, in order. */
  recoveryPlaces(): string[] {
    const places: string[] = [];
    const fromPreference = readJsonPointer(this.preferenceFile());
    if (fromPreference) places.push(fromPreference);
    const home = this.home();
    places.push(
      this.p.join(this.desktop(), WORKSPACE_FOLDER_NAME),
      this.p.join(this.shell.app.getPath('documents'), WORKSPACE_FOLDER_NAME),
      this.p.join(home, WORKSPACE_FOLDER_NAME),
      this.p.join(home, 'ostrel'),
      this.p.join(home, 'qel'),
    );
    return places;
  }

  async offerWorkspaceRecovery(resolved: string): Promise<string> {
    if (countProjects(resolved) > 0) return resolved;
    const seen = new Set<string>([resolved]);
    const candidates: Array<{ path: string; projects: number }> = [];
    for (const place of this.recoveryPlaces()) {
      const normalized = this.normalizeWorkspacePath(place);
      if (seen.has(normalized)) continue;
      seen.add(normalized);
      const projects = countProjects(normalized);
      if (projects > 0) candidates.push({ path: normalized, projects });
    }
    const best = candidates[0];
    if (!best) return resolved;
    const { response } = await this.shell.dialogs.showMessageBox(recoveryDialog(best, resolved));
    if (response === 0) {
      this.saveWorkspacePreference(best.path);
      return best.path;
    }
    if (response === 1) {
      const picked = await this.promptForWorkspaceLocation(this.desktop());
      if (picked) {
        this.saveWorkspacePreference(picked);
        return picked;
      }
    }
    return resolved;
  }

  /** The folder picker; answers the workspace inside the chosen folder, or null when cancelled. */
  async promptForWorkspaceLocation(startAt?: string): Promise<string | null> {
    const r = await this.shell.dialogs.showOpenDialog(locationPickerDialog(startAt || this.desktop()));
    const chosen = r.canceled ? undefined : r.filePaths[0];
    if (!chosen) return null;
    const normalized = this.normalizeWorkspacePath(chosen);
    return this.p.basename(normalized) === WORKSPACE_FOLDER_NAME
      ? normalized
      : this.p.join(normalized, WORKSPACE_FOLDER_NAME);
  }

  /** Local fixed disks other than the system drive with room to spare, best first (Windows only). */
  /** Local fixed disks other than the system drive with room to spare, best first (Windows only). */
  windowsDataDrives(): Promise<DataDrive[]> {
    if (this.platform !== 'win32') return Promise.resolve([]);
    return findWindowsDataDrives(this.opts.env, this.opts.probeWritable ?? probeWritableRoot);
  }

  /** The data drives, probed once per process and shared by every caller. */
  dataDrives(): Promise<DataDrive[]> {
    this.drives ??= this.windowsDataDrives();
    return this.drives;
  }

  async recommendedWorkspace(): Promise<RecommendedWorkspace> {
    const drives = this.platform === 'win32' ? await this.dataDrives() : [];
    const drive = drives[0];
    if (!drive) return { path: this.desktopDefault(), drive: null };
    return { path: this.p.join(drive.root, WORKSPACE_FOLDER_NAME), drive };
  }

  /** The first-run location question; closing it means the recommended folder. */
  async askWorkspaceLocation(): Promise<string> {
    const recommended = await this.recommendedWorkspace();
    const offered = this.platform === 'win32' ? (await this.dataDrives()).slice(0, OFFERED_DRIVES) : [];
    const name = WORKSPACE_FOLDER_NAME;
    const dialog = firstRunDialog(name, offered, recommended.path);
    const { response } = await this.shell.dialogs.showMessageBox(dialog);
    if (offered.length > 0 && response >= 0 && response < offered.length) {
      return this.p.join(offered[response].root, name);
    }
    if (response === dialog.buttons.length - 1) {
      const picked = await this.promptForWorkspaceLocation(offered[0]?.root ?? this.desktop());
      return picked ?? recommended.path;
    }
    return recommended.path;
  }

  /** Compares two folders on their real paths, ignoring case where the file system does. */
  private relation(pick: string, current: string): FolderRelation {
    return folderRelation(
      this.normalizeWorkspacePath(pick),
      this.normalizeWorkspacePath(current),
      this.platform,
      this.p.sep,
    );
  }

  /** True while a workspace copy runs (the backend is stopped for it). */
  get copyRunning(): boolean {
    return this.copying;
  }

  /** The settings page's change of location; answers the new path or null. */
  async changeWorkspace(host: Host): Promise<string | null> {
    // A copy ends in a relaunch; a second change would copy the same workspace again.
    if (this.copying) throw new Error(WORKSPACE_COPY_RUNNING);
    const recommended = await this.recommendedWorkspace();
    const pick = await this.promptForWorkspaceLocation(recommended.drive?.root ?? this.desktop());
    if (!pick) return null;
    const current = host.state.currentWorkspacePath;
    const relation = current ? this.relation(pick, current) : 'apart';
    const dialogs = this.shell.dialogs;

    if (relation === 'inside') {
      await dialogs.showMessageBox(insideWorkspaceDialog(current ?? '', pick));
      return null;
    }

    const moving = current && relation !== 'same' ? countProjects(current) : 0;
    if (moving > 0 && countProjects(pick) === 0) {
      const { response } = await dialogs.showMessageBox(copyOfferDialog(current, pick, moving));
      if (response === 0) return this.copyAndRelaunch(host, current, pick, moving);
      if (response !== 1) return null;
    }

    this.saveWorkspacePreference(pick);
    const { response } = await dialogs.showMessageBox(switchedDialog(pick));
    if (response === 0) host.relaunch();
    return pick;
  }

  private async copyAndRelaunch(
    host: Host,
    current: string,
    pick: string,
    moving: number,
  ): Promise<string | null> {
    this.copying = true;
    try {
      return await this.hold.holdingBackend(() => this.copyWhileStopped(host, current, pick, moving));
    } finally {
      this.copying = false;
    }
  }

  private async copyWhileStopped(
    host: Host,
    current: string,
    pick: string,
    moving: number,
  ): Promise<string | null> {
    // The record store is a write-ahead-logged database: a hot copy could be torn.
    await stopBackendAndSettle(host.state.pythonBackend, this.opts.env.clock);
    const copy =
      this.opts.copyFolder ??
      ((from: string, to: string) =>
        fs.promises.cp(from, to, { recursive: true, force: false, errorOnExist: false }));
    try {
      await copy(current, pick);
    } catch (e) {
      await this.shell.dialogs.showMessageBox(copyFailedDialog((e as Error).message, current, pick));
      host.relaunch();
      return null;
    }
    const landed = countProjects(pick);
    this.saveWorkspacePreference(pick);
    await this.shell.dialogs.showMessageBox(copyDoneDialog(current, pick, moving, landed));
    host.relaunch();
    return pick;
  }
}

/**
 * The workspace location of a host, with the backend folder and its configuration file found as a
 * run of the host finds them; start-up resolution, the bridge handlers and the data locations share
 * the one the composition root makes (and with it the one drive probe of the process).
 */
export function createWorkspaceLocation(
  ctx: { shell: ShellPort; env: HostEnv },
  options: Partial<WorkspaceOptions> = {},
): WorkspaceLocation {
  const backendPath = options.backendPath ?? (() => getBackendPath(ctx.shell.app, ctx.env.env));
  return new WorkspaceLocation({
    shell: ctx.shell,
    env: ctx.env,
    backendPath,
    configFile: () => backendConfigFile(backendPath(), ctx.env),
    ...options,
  });
}
