// The stand-in's scheduler: tasks in tasks.json of the data folder, listed by enabled state and next
// run, switched on or off, updated and deleted. The next run comes from the task's cron expression,
// its interval after the last run, or its run time. The window's and the console's tasks pages both
// call these routes; GET /api/scheduler/runs answers a task's run history (task-runs.json, newest
// first) and its next five planned runs. Refusals answer in the envelope in Chinese. Every schedule
// field is checked into the range a date can hold; a stored task that still cannot be shown (a hand
// edit, an older build) is listed as damaged under its name, refuses everything but deletion, and
// never keeps the other tasks from listing.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';
import type { Reply } from '../../../contracts/backend/reply.js';
import type {
  ScheduledTask,
  TaskReply,
  TaskRun,
  TaskRunsReply,
  TaskSchedule,
  TasksReply,
} from '../../../contracts/backend/tasks.js';
import type { RouteModule } from '../context.js';
import { writeJsonAtomic } from '../core/atomic-write.js';
import { localStamp, nextCronRun, nextIntervalRun, parseCron, readRunAt } from '../core/schedule.js';

interface StoredTask extends ScheduledTask {
  created_at: string;
}

/** The longest interval: a hundred years, far inside the dates a run time can take. */
export const MAX_INTERVAL_SECONDS = 100 * 365 * 86_400;
/** The years a run time may fall in. */
export const RUN_YEARS = { first: 1970, last: 9999 } as const;

/** The schedule as stored (run_at as local time), or the refusal's text. */
export function checkSchedule(raw: unknown): TaskSchedule | string {
  const s = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  if (s.type === 'cron') {
    const expression = typeof s.expression === 'string' ? s.expression.trim() : '';
    if (!parseCron(expression)) return 'Cron 表达式无效：需要 分 时 日 月 周 五个字段';
    return { type: 'cron', expression };
  }
  if (s.type === 'interval') {
    const seconds =
      typeof s.seconds === 'number' || typeof s.seconds === 'string' ? Number(s.seconds) : Number.NaN;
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
export const storedIdOf = (entry: unknown): string => {
  const id = (entry as { id?: unknown } | null)?.id;
  if (typeof id === 'string' && id !== '') return id;
  const digest = crypto
    .createHash('sha256')
    .update(JSON.stringify(entry) ?? 'undefined')
    .digest('hex');
  return `damaged-${digest.slice(0, 12)}`;
};

/** The listing of a stored task that cannot be shown: its id and name, nothing to run. */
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

/** Whether a stored entry has the shape a task needs (its times may still be out of range). */
function isTaskShaped(entry: unknown): entry is StoredTask {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return false;
  const t = entry as Record<string, unknown>;
  const isRecord = (v: unknown) => !!v && typeof v === 'object' && !Array.isArray(v);
  return (
    typeof t.id === 'string' &&
    t.id !== '' &&
    isRecord(t.schedule) &&
    isRecord(t.action) &&
    (t.name === undefined || typeof t.name === 'string')
  );
}

/** The next run of a task as an ISO instant, or null when none is due. */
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

export const UPCOMING_RUNS = 5;

/** The next planned runs of an enabled task (ISO instants), at most `count`; none for a task that is off. */
export function upcomingRuns(task: StoredTask, count = UPCOMING_RUNS, now = new Date()): string[] {
  if (task.enabled === false) return [];
  const s = task.schedule;
  const out: string[] = [];
  if (s.type === 'cron') {
    const spec = parseCron(s.expression ?? '');
    let from = now;
    while (spec && out.length < count) {
      const next = nextCronRun(spec, from);
      if (!next) break;
      out.push(next.toISOString());
      from = next;
    }
    return out;
  }
  const first = nextRunOf(task, now);
  if (!first) return [];
  out.push(first);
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

export const schedulerRoutes: RouteModule = (app, ctx) => {
  const file = path.join(ctx.settings.dataDir, 'tasks.json');
  /** The stored entries as they are (damaged ones too), and whether the file is no list at all. */
  const readStored = (): { entries: unknown[]; unreadable: boolean } => {
    let raw: string;
    try {
      raw = fs.readFileSync(file, 'utf8');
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
  };
  const write = (tasks: unknown[]) => {
    // A file that is no list is kept beside, never overwritten.
    if (readStored().unreadable) {
      const aside = `${file}.damaged-${Date.now()}`;
      fs.renameSync(file, aside);
      ctx.log(`tasks.json could not be read; kept it as ${path.basename(aside)}`, 'WARNING');
    }
    writeJsonAtomic(file, tasks);
  };
  const view = (t: StoredTask): ScheduledTask => {
    const { created_at: _created, ...rest } = t;
    return { ...rest, next_run_at: nextRunOf(t) };
  };
  /** A stored entry as listed: the task, or its damaged listing when it cannot be shown. */
  const listed = (entry: unknown): ScheduledTask => {
    if (!isTaskShaped(entry)) return damagedView(entry);
    try {
      const shown = view(entry);
      // The reply must survive its own encoding (a time out of range throws there at the latest).
      JSON.stringify(shown);
      return shown;
    } catch {
      return damagedView(entry);
    }
  };
  /** The stored tasks that can be shown, by id; damaged entries are absent. */
  const read = (): StoredTask[] => readStored().entries.filter((e): e is StoredTask => !listed(e).damaged);
  /** Whether the id names a stored entry that is listed as damaged. */
  const isDamaged = (id: unknown): boolean =>
    readStored().entries.some((e) => storedIdOf(e) === id && listed(e).damaged);
  const refuse = (c: Context, message: string) => c.json({ status: 'error', message } satisfies Reply);
  const body = async (c: Context): Promise<Record<string, unknown>> => {
    try {
      const b = await c.req.json();
      return b && typeof b === 'object' ? b : {};
    } catch {
      return {};
    }
  };
  // Test hook: the next request of a route is refused with this text.
  const refuseNext = new Map<string, string>();
  const refused = (route: string) => {
    const message = refuseNext.get(route);
    if (message !== undefined) refuseNext.delete(route);
    return message;
  };

  const runsFile = path.join(ctx.settings.dataDir, 'task-runs.json');
  const readRuns = (): Record<string, TaskRun[]> => {
    try {
      const parsed = JSON.parse(fs.readFileSync(runsFile, 'utf8'));
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
    } catch {
      return {};
    }
  };

  app.get('/api/scheduler/runs', (c) => {
    const id = c.req.query('task_id') ?? '';
    if (isDamaged(id)) return c.json({ status: 'success', runs: [], upcoming: [], enabled: false });
    const task = read().find((t) => t.id === id);
    if (!task) return refuse(c, '任务不存在');
    const limit = Math.min(Math.max(Number(c.req.query('limit')) || 20, 1), 100);
    const runs = [...(readRuns()[id] ?? [])]
      .sort((a, b) => Date.parse(b.at) - Date.parse(a.at))
      .slice(0, limit);
    return c.json({
      status: 'success',
      runs,
      upcoming: upcomingRuns(task),
      enabled: task.enabled !== false,
    } satisfies TaskRunsReply);
  });

  app.get('/api/scheduler', (c) => {
    const tasks = readStored().entries.map(listed);
    const damaged = tasks.filter((t) => t.damaged);
    if (damaged.length)
      ctx.log(`${damaged.length} stored task(s) cannot be shown; listed as damaged`, 'WARNING');
    // The damaged ones first: they are what needs the user.
    return c.json({
      status: 'success',
      tasks: [...damaged, ...orderTasks(tasks.filter((t) => !t.damaged))],
    } satisfies TasksReply);
  });

  app.post('/api/scheduler/toggle', async (c) => {
    const b = await body(c);
    const failure = refused('toggle');
    if (failure !== undefined) return refuse(c, failure);
    if (isDamaged(b.task_id)) return refuse(c, DAMAGED_TASK_MESSAGE);
    // Changes are made in the stored list as it is, so damaged entries stay until deleted.
    const entries = readStored().entries;
    const task = entries.filter(isTaskShaped).find((t) => t.id === b.task_id);
    if (!task) return refuse(c, '任务不存在');
    if (typeof b.enabled !== 'boolean')
      return c.json({ status: 'error', message: 'enabled must be true or false' }, 400);
    task.enabled = b.enabled;
    write(entries);
    ctx.log(`task ${task.id} ${task.enabled ? 'enabled' : 'disabled'}`);
    return c.json({ status: 'success', task: view(task) } satisfies TaskReply);
  });

  app.post('/api/scheduler/delete', async (c) => {
    const b = await body(c);
    const failure = refused('delete');
    if (failure !== undefined) return refuse(c, failure);
    // Deleting works on the stored entries as they are, damaged ones included.
    const entries = readStored().entries;
    const index = entries.findIndex((e) => storedIdOf(e) === b.task_id);
    if (index < 0) return refuse(c, '任务不存在');
    const id = storedIdOf(entries[index]);
    entries.splice(index, 1);
    write(entries);
    ctx.log(`task ${id} deleted`);
    return c.json({ status: 'success' } satisfies Reply);
  });

  app.post('/api/scheduler/update', async (c) => {
    const b = await body(c);
    const failure = refused('update');
    if (failure !== undefined) return refuse(c, failure);
    if (isDamaged(b.task_id)) return refuse(c, DAMAGED_TASK_MESSAGE);
    const entries = readStored().entries;
    const task = entries.filter(isTaskShaped).find((t) => t.id === b.task_id);
    if (!task) return refuse(c, '任务不存在');
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (!name) return refuse(c, '任务名称不能为空');
    const schedule = checkSchedule(b.schedule);
    if (typeof schedule === 'string') return refuse(c, schedule);
    const a = (b.action && typeof b.action === 'object' ? b.action : {}) as Record<string, unknown>;
    const type = a.type === 'agent_task' ? 'agent_task' : 'send_message';
    const text = String((type === 'send_message' ? a.content : a.task_description) ?? '').trim();
    if (!text) return refuse(c, type === 'send_message' ? '消息内容不能为空' : '任务描述不能为空');
    task.name = name;
    task.enabled = b.enabled !== false;
    task.schedule = schedule;
    // The channel stays the task's own: its receiver belongs to it.
    const { content: _c, task_description: _d, ...kept } = task.action;
    task.action = {
      ...kept,
      type,
      ...(type === 'send_message' ? { content: text } : { task_description: text }),
      receiver: typeof a.receiver === 'string' ? a.receiver.trim() : (task.action.receiver ?? ''),
    };
    write(entries);
    ctx.log(`task ${task.id} updated`);
    return c.json({ status: 'success', task: view(task) } satisfies TaskReply);
  });

  if (ctx.settings.testHooks) {
    app.post('/__test__/scheduler/seed', async (c) => {
      const b = await body(c);
      const list = Array.isArray(b.tasks) ? (b.tasks as Partial<StoredTask>[]) : [];
      const now = new Date().toISOString();
      write(
        list.map((t) => ({
          ...t,
          id: t.id ?? crypto.randomUUID().slice(0, 8),
          schedule: t.schedule ?? { type: 'cron', expression: '0 9 * * *' },
          action: t.action ?? { type: 'send_message', content: '' },
          created_at: t.created_at ?? now,
        })) as StoredTask[],
      );
      return c.json({ status: 'success' });
    });
    // Test-only: replaces the run history of the given tasks ({runs: {task_id: [TaskRun]}}).
    app.post('/__test__/scheduler/runs', async (c) => {
      const b = await body(c);
      const given = (b.runs && typeof b.runs === 'object' ? b.runs : {}) as Record<string, TaskRun[]>;
      writeJsonAtomic(runsFile, { ...readRuns(), ...given });
      return c.json({ status: 'success' });
    });
    app.post('/__test__/scheduler/refuse-next', async (c) => {
      const b = await body(c);
      if (typeof b.route !== 'string') return refuse(c, 'route is required');
      refuseNext.set(b.route, typeof b.message === 'string' ? b.message : '');
      return c.json({ status: 'success' });
    });
  }
};
