// Runs the scheduler's due tasks. Each tick claims every enabled task whose time has come: its last run
// and next time are written before the run starts, so a run is never started twice, not even across a
// restart; a task whose time passed while the backend was down is due once when it is back. The run is
// a chat turn of its own (the caller gives it); its start, end, status and output are recorded.
import type { HistoryStore } from '../history-store.js';
import type { StoredRun, StoredTask, TaskStore } from './store.js';
import { nextRunOf } from './store.js';

export interface RunOutcome {
  ok: boolean;
  /** The reply of the run's turn. */
  content: string;
  error?: string;
}

export interface RunnerDeps {
  store: TaskStore;
  /** Runs the task's turn and answers how it ended. */
  runTurn(task: StoredTask): Promise<RunOutcome>;
  /** Hands the result to the conversation the task came from. */
  deliver?(task: StoredTask, outcome: RunOutcome): void;
  log(line: string, level?: 'INFO' | 'WARNING' | 'ERROR'): void;
}

/** How often the runner looks for due tasks. */
export const TICK_MS = 2000;
/** The longest text kept of a run; the whole reply stays in the task's conversation. */
export const RUN_TEXT_LIMIT = 4000;
/** How much of the last run's text the task list carries. */
const LAST_RESULT_LIMIT = 500;

export const INTERRUPTED_RUN = '执行被中断：本机服务在执行期间停止';

export class TaskRunner {
  private readonly running = new Set<string>();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: RunnerDeps) {
    this.closeInterrupted();
  }

  /** Runs that were under way when the backend stopped end as errors; they are not run again. */
  private closeInterrupted(): void {
    const all = this.deps.store.readRuns();
    let changed = false;
    for (const runs of Object.values(all))
      for (const run of runs)
        if (run.status === 'running') {
          run.status = 'error';
          run.error = INTERRUPTED_RUN;
          changed = true;
        }
    if (changed) this.deps.store.writeRuns(all);
  }

  start(intervalMs = TICK_MS): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.tick(), intervalMs);
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Starts every task due at `now`; the promise ends when those runs have ended and are recorded. */
  async tick(now = new Date()): Promise<void> {
    let claimed: StoredTask[];
    try {
      claimed = this.claim(now);
    } catch (err) {
      this.deps.log(`scheduler: cannot read or write the tasks: ${(err as Error).message}`, 'ERROR');
      return;
    }
    await Promise.all(claimed.map((task) => this.runOne(task, now)));
  }

  private claim(now: Date): StoredTask[] {
    const tasks = this.deps.store.read();
    const due = tasks.filter((t) => {
      if (t.enabled === false || this.running.has(t.id)) return false;
      const at = t.due_at !== undefined ? t.due_at : nextRunOf(t, now);
      return at !== null && Date.parse(at) <= now.getTime();
    });
    if (due.length === 0) return [];
    const startedAt = now.toISOString();
    for (const task of due) {
      task.last_run_at = startedAt;
      task.due_at = nextRunOf(task, now);
      this.running.add(task.id);
    }
    this.deps.store.write(tasks);
    for (const task of due) this.deps.store.putRun(task.id, { at: startedAt, status: 'running' });
    return due;
  }

  private async runOne(task: StoredTask, now: Date): Promise<void> {
    const at = now.toISOString();
    this.deps.log(`scheduler: running task ${task.id}`);
    let outcome: RunOutcome;
    try {
      outcome = await this.deps.runTurn(task);
    } catch (err) {
      outcome = { ok: false, content: '', error: (err as Error).message };
    }
    const truncated = outcome.content.length > RUN_TEXT_LIMIT;
    const run: StoredRun = {
      at,
      ended_at: new Date().toISOString(),
      status: outcome.ok ? 'ok' : 'error',
      content: outcome.content.slice(0, RUN_TEXT_LIMIT),
      ...(outcome.ok ? {} : { error: outcome.error ?? '执行失败' }),
      ...(truncated ? { truncated: true } : {}),
    };
    try {
      this.deps.store.putRun(task.id, run);
      this.deps.store.change(task.id, (t) => {
        t.last_result = outcome.ok ? outcome.content.slice(0, LAST_RESULT_LIMIT) : '';
        t.last_error = outcome.ok ? '' : (outcome.error ?? '执行失败');
      });
      this.deps.deliver?.(task, outcome);
    } catch (err) {
      this.deps.log(`scheduler: cannot record the run of ${task.id}: ${(err as Error).message}`, 'ERROR');
    } finally {
      this.running.delete(task.id);
    }
    this.deps.log(`scheduler: task ${task.id} ${outcome.ok ? 'ran' : `failed: ${outcome.error}`}`);
  }
}

const runners = new WeakMap<HistoryStore, TaskRunner>();

/** Keeps the runner of a backend (keyed by its history store, which every route module shares). */
export function registerTaskRunner(history: HistoryStore, runner: TaskRunner): void {
  runners.get(history)?.stop();
  runners.set(history, runner);
}

/** The runner of a backend, if it has one. */
export function taskRunnerOf(history: HistoryStore): TaskRunner | undefined {
  return runners.get(history);
}
