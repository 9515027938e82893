// Data locations: where the workbench keeps its data on this computer (the settings page's data
// section), and the guarded clearing of one location. The matters themselves are never deleted here.
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../app/host-env.js';
import type { BackendHold } from '../backend/backend-hold.js';
import type { ClearResult, DataLocation, DataLocationKey, WorkspaceInfo } from '../channels/records.js';
import type { Host } from '../host.js';
import { realOrResolved, TEMP_PREFIX } from '../paths.js';
import type { ShellPort } from '../shell/port.js';
import { stopBackendAndSettle, WORKSPACE_COPY_RUNNING } from './change.js';
import { countProjects, type WorkspaceLocation } from './location.js';

/** What clearing a location deletes, said in its confirmation. */
export const CLEAR_DETAIL: Record<Exclude<DataLocationKey, 'workspace'>, string> = {
  records: '将删除：会话记录、日程与期限、文档批注、脱敏词、案件签署记录。\n案卷文件不在其中，不会被删除。',
  // The backend keeps more than its configuration here: the box names all of it.
  backend:
    '将删除：后端配置与运行日志，以及后端存在这里的自建技能、工作记忆、定时任务、通道与检索服务的登录凭据和密钥、文书模板、对话上传的附件。\n会话记录与案卷文件不在其中，不会被删除。',
  app: '将删除：登录状态、窗口位置与应用日志。下次启动需要重新登录。',
  temp: '将删除：转换、识别、导出过程中留下的临时文件（正常情况下 24 小时后自动清理）。\n案卷、文书和会话记录都不在其中。',
};

export const REJECT_NOT_CLEARABLE = '该位置不可删除';
export const REJECT_UNKNOWN = '未知的数据位置';
export const REJECT_MATTERS = '案件资料不允许从这里删除';
export const REJECT_PATH = '拒绝删除该路径';

/** Locations whose files the running backend holds open: it is stopped while they are cleared. */
const HELD_BY_BACKEND: ReadonlySet<DataLocationKey> = new Set(['records', 'backend']);

function entries(dir: string): string[] {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
}

/** The workbench's own temporary items: prefixed entries of the temp folder and export staging files. */
export function ostrelTempItems(tempDir: string, workspacePath: string): string[] {
  const items = entries(tempDir)
    .filter((name) => name.startsWith(TEMP_PREFIX))
    .map((name) => path.join(tempDir, name));
  if (workspacePath) {
    const exportsDir = path.join(workspacePath, 'exports');
    for (const [folder, ext] of [
      ['tracked', '.docx'],
      ['archives', '.zip'],
    ] as const) {
      const dir = path.join(exportsDir, folder);
      for (const name of entries(dir)) if (name.toLowerCase().endsWith(ext)) items.push(path.join(dir, name));
    }
  }
  return items;
}

/** Bytes of a file or folder; symbolic links and anything that cannot be examined count 0. */
export function pathSize(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(target);
  } catch {
    return 0;
  }
  if (stat.isSymbolicLink()) return 0;
  if (stat.isFile()) return stat.size;
  if (!stat.isDirectory()) return 0;
  return entries(target).reduce((sum, name) => sum + pathSize(path.join(target, name)), 0);
}

/** Whether the folder `outer` is `inner` itself or one of its ancestors (on real paths). */
function holds(outer: string, inner: string): boolean {
  const a = realOrResolved(outer);
  const b = realOrResolved(inner);
  return b === a || b.startsWith(a.endsWith(path.sep) ? a : a + path.sep);
}

function exists(target: string): boolean {
  try {
    return fs.existsSync(target);
  } catch {
    return false;
  }
}

export interface DataLocationsOptions {
  host: Pick<Host, 'state'>;
  shell: ShellPort;
  workspace: WorkspaceLocation;
  /** The host's backend hold: a clearing of the backend's folders keeps it stopped inside it. */
  hold: BackendHold;
  clock: Clock;
}

export class DataLocations {
  constructor(private readonly opts: DataLocationsOptions) {}

  private get state() {
    return this.opts.host.state;
  }

  tempDir(): string {
    return this.opts.shell.app.getPath('temp');
  }

  /** The five locations, listed and measured afresh. */
  dataLocations(): DataLocation[] {
    const { workspace, shell } = this.opts;
    const current = this.state.currentWorkspacePath;
    // With no workspace set both the workspace and its records fall back to the desktop default.
    const workspacePath = current || workspace.desktopDefault();
    const items = ostrelTempItems(this.tempDir(), current);
    const bytes = items.reduce((sum, item) => sum + pathSize(item), 0);
    const records = path.join(workspacePath, 'memory', 'long-term');
    return [
      {
        key: 'workspace',
        path: workspacePath,
        exists: exists(workspacePath),
        removable: false,
        projects: countProjects(workspacePath),
      },
      { key: 'records', path: records, exists: exists(records), removable: true },
      { key: 'backend', path: workspace.dataHome(), exists: exists(workspace.dataHome()), removable: true },
      {
        key: 'app',
        path: shell.app.getPath('userData'),
        exists: exists(shell.app.getPath('userData')),
        removable: true,
      },
      {
        key: 'temp',
        path: this.tempDir(),
        exists: items.some((item) => exists(item)),
        removable: true,
        sizeMb: Math.round((bytes / 1024 / 1024) * 10) / 10,
      },
    ];
  }

  workspaceInfo(): WorkspaceInfo {
    const current = this.state.currentWorkspacePath;
    return { path: current, projects: countProjects(current), locations: this.dataLocations() };
  }

  /** The bridge's clearing: refuses the workspace and unknown keys, confirms, then clears. */
  async confirmAndClear(key: string): Promise<ClearResult> {
    const record = this.dataLocations().find((l) => l.key === key);
    if (!record || record.key === 'workspace') throw new Error(REJECT_NOT_CLEARABLE);
    if (this.opts.workspace.copyRunning) throw new Error(WORKSPACE_COPY_RUNNING);
    const isTemp = record.key === 'temp';
    const detail = isTemp
      ? [
          CLEAR_DETAIL.temp,
          '',
          `只清理栎澄法律产生的那些（${record.sizeMb ?? 0} MB），位于：\n${record.path}\n其他程序的临时文件不会被动。`,
        ].join('\n')
      : [record.path, '', CLEAR_DETAIL[record.key] ?? '', '此操作不可撤销。'].join('\n');
    const { response } = await this.opts.shell.dialogs.showMessageBox({
      type: 'warning',
      title: isTemp ? '清理临时文件' : '清除数据',
      message: isTemp ? '现在清理栎澄法律的临时文件？' : '确认删除这个目录？',
      detail,
      buttons: isTemp ? ['清理', '取消'] : ['删除', '取消'],
      defaultId: 1,
      cancelId: 1,
    });
    if (response !== 0) return { cleared: false, path: record.path };
    return this.clearDataLocation(record.key);
  }

  /** The clearing itself, with its own gates so that no caller can bypass them. */
  async clearDataLocation(key: string): Promise<ClearResult> {
    const record = this.dataLocations().find((l) => l.key === key);
    if (!record) throw new Error(REJECT_UNKNOWN);
    if (!record.removable) throw new Error(REJECT_MATTERS);
    // A copy reads these folders (and the export staging files) until the relaunch.
    if (this.opts.workspace.copyRunning) throw new Error(WORKSPACE_COPY_RUNNING);

    if (record.key === 'temp') {
      let deleted = 0;
      const current = this.state.currentWorkspacePath;
      for (const item of ostrelTempItems(this.tempDir(), current)) {
        if (!exists(item)) continue;
        // A workspace kept inside a prefixed temp folder is never swept away with it.
        if (current && holds(item, current)) continue;
        try {
          fs.rmSync(item, { recursive: true, force: true });
          deleted++;
        } catch {
          // In use: left for the next sweep.
        }
      }
      return { cleared: deleted > 0, path: record.path };
    }

    const home = path.resolve(this.opts.shell.app.getPath('home'));
    const target = path.resolve(record.path);
    const isRoot = path.parse(target).root === target;
    if (target === home || home.startsWith(target + path.sep) || isRoot) throw new Error(REJECT_PATH);
    if (!exists(target)) return { cleared: false, path: record.path };
    // The matters are never deleted from here, also not as part of a folder that holds the workspace.
    const current = this.state.currentWorkspacePath;
    if (current && holds(target, current)) throw new Error(REJECT_MATTERS);

    // The backend holds its store and logs open: stop it (and wait for its process to end) so
    // nothing is written into deleted files, and start it again afterwards through the supervisor.
    // A bridge restart asked meanwhile waits until the folder is gone.
    const backend = HELD_BY_BACKEND.has(record.key) ? this.state.pythonBackend : null;
    // Another clearing that holds the backend stopped starts it again when it ends: wait for that,
    // so that this one sees the backend as it will be and stops it in its turn.
    if (backend) {
      await this.opts.hold.whenBackendReleased();
      if (this.opts.workspace.copyRunning) throw new Error(WORKSPACE_COPY_RUNNING);
    }
    // Anything but a stopped backend may hold a process: one that missed its ready deadline reports
    // an error while it still runs.
    const wasRunning = !!backend && backend.getStatus() !== 'stopped';
    const clear = async (): Promise<void> => {
      try {
        if (backend && wasRunning) await stopBackendAndSettle(backend, this.opts.clock);
        await fs.promises.rm(target, { recursive: true, force: true });
      } finally {
        // Two pointers live in the folders just cleared: the workspace must never be forgotten,
        // also when the deletion stopped part-way.
        if (this.state.currentWorkspacePath) {
          this.opts.workspace.saveWorkspacePreference(this.state.currentWorkspacePath);
        }
        // A quit meanwhile has stopped the host's backend for good: a start now would outlive the host.
        if (backend && wasRunning && !this.state.isQuitting) void backend.start();
      }
    };
    await (backend && wasRunning ? this.opts.hold.holdingBackend(clear) : clear());
    return { cleared: true, path: record.path };
  }
}
