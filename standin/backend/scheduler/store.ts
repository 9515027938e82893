// The scheduler's records: tasks in tasks.json and their runs in task-runs.json of the data folder.
// Each task keeps the instant of its next run (`due_at`), so a run missed while the backend was down is
// still due after a restart, and a run once claimed is never due again. One store per backend data
// folder, shared by the scheduler routes and the runner that runs due tasks. Schedule fields are checked
// into the range a date can hold; a stored entry that still cannot be shown (a hand edit, an older build)
// is listed as damaged under its name, is kept on disk until it is deleted, and is never run.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ScheduledTask, TaskRun, TaskSchedule } from '../../../contracts/backend/tasks.js';
import { writeJsonAtomic } from '../core/atomic-write.js';
import { localStamp, nextCronRun, nextIntervalRun, parseCron, readRunAt } from '../core/schedule.js';

export interface StoredTask extends ScheduledTask {
  created_at: string;
  /** The instant (ISO) the task is next due; null when it will not run again. */
  due_at?: string | null;
  /** The chat session the task was asked for in; its results are delivered there. */
  origin_session?: string;
}

/** A run as kept: the wire record with the instant it ended. */
export interface StoredRun extends TaskRun {
  ended_at?: string;
}

/** At most this many runs of one task are kept, newest first. */
const KEPT_RUNS = 200;

/** The longest interval: a hundred years, far inside the dates a run time can take. */
export const MAX_INTERVAL_SECONDS = 100 * 365 * 86_400;
/** The years a run time may fall in. */
export const RUN_YEARS = { first: 1970, last: 9999 } as const;

/** The seconds of an interval as given (a number or a numeric text), NaN for anything else. */
const secondsOf = (value: unknown): number =>
  typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;

/** The schedule as stored (run_at as local time), or the refusal's text. */
export function checkSchedule(raw: unknown): TaskSchedule | string {
  const s = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  if (s.type === 'cron') {
    const expression = typeof s.expression === 'string' ? s.expression.trim() : '';
    if (!parseCron(expression)) return 'Cron 表达式无效：需要 分 时 日 月 周 五个字段';
    return { type: 'cron', expression };
  }
  if (s.type === 'interval') {
    const seconds = secondsOf(s.seconds);
    if (!Number.isFinite(seconds) || seconds < 1) return '间隔秒数至少为 1';
    if (seconds > MAX_INTERVAL_SECONDS) return `间隔秒数不能超过 ${MAX_INTERVAL_SECONDS}（100 年）`;
    return { type: 'interval', seconds: Math.floor(seconds) };
  }
  if (s.type === 'once') {
    const at = typeof s.run_at === 'string' ? readRunAt(s.run_at) : null;
    if (!at) return '执行时间无法识别';
    const year = at.getFullYear();
    if (year < RUN_YEARS.first || year > RUN_YEARS.last)
      return `执行时间须在 ${RUN_YEARS.first} 年到 ${RUN_YEARS.last} 年之间`;
    return { type: 'once', run_at: localStamp(at) };
  }
  return '未知的调度类型';
}

/** The message every change of a damaged task is refused with. */
export const DAMAGED_TASK_MESSAGE = '这条任务的记录已损坏，无法显示或修改，只能删除';

/**
 * The id a stored entry is listed under: its own, else one made of its content, which stays the same
 * when other entries come and go.
 */
export function storedIdOf(entry: unknown): string {
  const id = (entry as { id?: unknown } | null)?.id;
  if (typeof id === 'string' && id !== '') return id;
  const digest = crypto
    .createHash('sha256')
    .update(JSON.stringify(entry) ?? 'undefined')
    .digest('hex');
  return `damaged-${digest.slice(0, 12)}`;
}

/** The listing of a stored entry that cannot be shown: its id and name, nothing to run. */
function damagedView(entry: unknown): ScheduledTask {
  const name = (entry as { name?: unknown } | null)?.name;
  return {
    id: storedIdOf(entry),
    name: typeof name === 'string' ? name : '',
    enabled: false,
    damaged: true,
    schedule: { type: '' },
    action: { type: '' },
    next_run_at: null,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** Whether a stored entry has the shape of a task, its interval within range. */
function isTaskShaped(entry: unknown): entry is StoredTask {
  if (!isRecord(entry)) return false;
  if (typeof entry.id !== 'string' || entry.id === '') return false;
  if (!isRecord(entry.schedule) || !isRecord(entry.action)) return false;
  if (entry.name !== undefined && typeof entry.name !== 'string') return false;
  if (entry.schedule.type === 'interval') {
    const seconds = secondsOf(entry.schedule.seconds);
    if (!Number.isFinite(seconds) || seconds < 1 || seconds > MAX_INTERVAL_SECONDS) return false;
  }
  return true;
}

/** The first run of a schedule after `now`, counted from the last run (or the start), as an ISO instant. */
export function nextRunOf(task: StoredTask, now = new Date()): string | null {
  const s = task.schedule;
  if (s.type === 'cron') {
    const spec = parseCron(s.expression ?? '');
    return spec ? (nextCronRun(spec, now)?.toISOString() ?? null) : null;
  }
  if (s.type === 'interval' && s.seconds && s.seconds >= 1) {
    const since = new Date(task.last_run_at ?? task.created_at);
    return nextIntervalRun(s.seconds, since, now).toISOString();
  }
  if (s.type === 'once') {
    if (task.last_run_at) return null;
    return readRunAt(s.run_at ?? '')?.toISOString() ?? null;
  }
  return null;
}

/** When the task is next due: its kept instant, or (for a record without one) its schedule's next run. */
export function dueOf(task: StoredTask, now = new Date()): string | null {
  return task.due_at !== undefined ? task.due_at : nextRunOf(task, now);
}

export const UPCOMING_RUNS = 5;

/** The next planned runs of an enabled task (ISO instants), at most `count`; none for a task that is off. */
export function upcomingRuns(task: StoredTask, count = UPCOMING_RUNS, now = new Date()): string[] {
  if (task.enabled === false) return [];
  const s = task.schedule;
  const first = dueOf(task, now);
  if (!first) return [];
  const out = [first];
  if (s.type === 'cron') {
    const spec = parseCron(s.expression ?? '');
    let from = new Date(Math.max(Date.parse(first), now.getTime()));
    while (spec && out.length < count) {
      const next = nextCronRun(spec, from);
      if (!next) break;
      out.push(next.toISOString());
      from = next;
    }
  }
  if (s.type === 'interval' && s.seconds)
    for (let i = 1; i < count; i++)
      out.push(new Date(Date.parse(first) + i * s.seconds * 1000).toISOString());
  return out;
}

/** Enabled tasks first, then by next run (none last). */
export function orderTasks(tasks: ScheduledTask[]): ScheduledTask[] {
  const key = (t: ScheduledTask) => (t.next_run_at ? Date.parse(t.next_run_at) : Number.POSITIVE_INFINITY);
  return [...tasks].sort((a, b) => {
    const ea = a.enabled === false ? 1 : 0;
    const eb = b.enabled === false ? 1 : 0;
    return ea - eb || key(a) - key(b);
  });
}

/** The task as the pages read it: without the store's own fields, with its next run. */
export function taskView(task: StoredTask, now = new Date()): ScheduledTask {
  const { created_at: _created, due_at: _due, origin_session: _origin, ...rest } = task;
  return { ...rest, next_run_at: dueOf(task, now) };
}

/** A stored entry as the pages list it: the task, or its damaged listing when it cannot be shown. */
export function listedTask(entry: unknown, now = new Date()): ScheduledTask {
  if (!isTaskShaped(entry)) return damagedView(entry);
  try {
    const shown = taskView(entry, now);
    // Its planned runs and its own encoding must hold too (a time out of range throws there).
    upcomingRuns(entry, UPCOMING_RUNS, now);
    JSON.stringify(shown);
    return shown;
  } catch {
    return damagedView(entry);
  }
}

const isDamagedEntry = (entry: unknown) => listedTask(entry).damaged === true;

const writeJson = (file: string, value: unknown) => writeJsonAtomic(file, value);

export class TaskStore {
  readonly file: string;
  readonly runsFile: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'tasks.json');
    this.runsFile = path.join(dataDir, 'task-runs.json');
  }

  /** The stored entries as they are (damaged ones too), and whether the file holds no list at all. */
  readStored(): { entries: unknown[]; unreadable: boolean } {
    let raw: string;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
    } catch {
      return { entries: [], unreadable: false };
    }
    try {
      const parsed = JSON.parse(raw);
      if (Array.isArray(parsed)) return { entries: parsed, unreadable: false };
    } catch {
      // falls through
    }
    return { entries: [], unreadable: raw.trim() !== '' };
  }

  /** The tasks that can be shown and run; damaged entries are left out. */
  read(): StoredTask[] {
    return this.readStored().entries.filter((e): e is StoredTask => !isDamagedEntry(e));
  }

  /** Every stored entry as listed: damaged ones first (they need the user), then the tasks. */
  list(now = new Date()): ScheduledTask[] {
    const listed = this.readStored().entries.map((e) => listedTask(e, now));
    return [...listed.filter((t) => t.damaged), ...orderTasks(listed.filter((t) => !t.damaged))];
  }

  /** Whether the id names a stored entry that is damaged. */
  isDamaged(id: unknown): boolean {
    return this.readStored().entries.some((e) => storedIdOf(e) === id && isDamagedEntry(e));
  }

  /**
   * Writes the tasks; the damaged entries on disk are kept beside them until they are deleted, and a
   * file that holds no list is moved aside rather than overwritten.
   */
  write(tasks: StoredTask[]): void {
    const stored = this.keepUnreadableAside();
    writeJson(this.file, [...stored.entries.filter(isDamagedEntry), ...tasks]);
  }

  /** Replaces the whole file with these entries as they are (the test hooks' seed). */
  replaceAll(entries: unknown[]): void {
    this.keepUnreadableAside();
    writeJson(this.file, entries);
  }

  private keepUnreadableAside(): { entries: unknown[] } {
    const stored = this.readStored();
    if (stored.unreadable) fs.renameSync(this.file, `${this.file}.damaged-${Date.now()}`);
    return stored;
  }

  /** Removes the stored entry (damaged or not) listed under `id`; false when there is none. */
  remove(id: string): boolean {
    const { entries } = this.readStored();
    const index = entries.findIndex((e) => storedIdOf(e) === id);
    if (index < 0) return false;
    entries.splice(index, 1);
    writeJson(this.file, entries);
    return true;
  }

  /** Changes one task in place and writes the list; null when there is no such task. */
  change(id: string, edit: (task: StoredTask) => void): StoredTask | null {
    const tasks = this.read();
    const task = tasks.find((t) => t.id === id);
    if (!task) return null;
    edit(task);
    this.write(tasks);
    return task;
  }

  /** Adds a task made now; its first run is the schedule's next one. */
  add(fields: Omit<StoredTask, 'id' | 'created_at' | 'due_at'>, now = new Date()): StoredTask {
    const task: StoredTask = {
      ...fields,
      id: `task_${crypto.randomBytes(4).toString('hex')}`,
      created_at: now.toISOString(),
    };
    task.due_at = nextRunOf(task, now);
    const tasks = this.read();
    tasks.push(task);
    this.write(tasks);
    return task;
  }

  readRuns(): Record<string, StoredRun[]> {
    try {
      const parsed = JSON.parse(fs.readFileSync(this.runsFile, 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  writeRuns(runs: Record<string, StoredRun[]>): void {
    writeJson(this.runsFile, runs);
  }

  /** Records a run of a task, or replaces the one that began at the same instant. */
  putRun(taskId: string, run: StoredRun): void {
    const all = this.readRuns();
    const list = (all[taskId] ?? []).filter((r) => r.at !== run.at);
    list.unshift(run);
    all[taskId] = list.slice(0, KEPT_RUNS);
    this.writeRuns(all);
  }

  /** Forgets a deleted task's runs. */
  dropRuns(taskId: string): void {
    const all = this.readRuns();
    if (!(taskId in all)) return;
    delete all[taskId];
    this.writeRuns(all);
  }
}

const stores = new Map<string, TaskStore>();

/** The one store of a data folder. */
export function taskStore(dataDir: string): TaskStore {
  let store = stores.get(dataDir);
  if (!store) {
    store = new TaskStore(dataDir);
    stores.set(dataDir, store);
  }
  return store;
}
