// The stand-in's scheduler: tasks in tasks.json of the data folder, listed by enabled state and next
// run, switched on or off, updated and deleted. The next run comes from the task's cron expression,
// its interval after the last run, or its run time. The window's and the console's tasks pages both
// call these routes; GET /api/scheduler/runs answers a task's run history (task-runs.json, newest
// first) and its next five planned runs. Refusals answer in the envelope in Chinese.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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
import { BadRequest } from '../core/errors.js';
import { localStamp, nextCronRun, nextIntervalRun, parseCron, readRunAt } from '../core/schedule.js';
import { jsonBody, refuse } from './json.js';

interface StoredTask extends ScheduledTask {
  created_at: string;
}

/** The schedule as stored (run_at as local time), or the refusal's text. */
export function checkSchedule(raw: unknown): TaskSchedule | string {
  const s = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  if (s.type === 'cron') {
    const expression = typeof s.expression === 'string' ? s.expression.trim() : '';
    if (!parseCron(expression)) return 'Cron 表达式无效：需要 分 时 日 月 周 五个字段';
    return { type: 'cron', expression };
  }
  if (s.type === 'interval') {
    const seconds = Number(s.seconds);
    if (!Number.isFinite(seconds) || seconds < 1) return '间隔秒数至少为 1';
    return { type: 'interval', seconds: Math.floor(seconds) };
  }
  if (s.type === 'once') {
    const at = typeof s.run_at === 'string' ? readRunAt(s.run_at) : null;
    if (!at) return '执行时间无法识别';
    return { type: 'once', run_at: localStamp(at) };
  }
  return '未知的调度类型';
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

const toggleBody = jsonBody({ task_id: 'text', enabled: 'flag' });
const deleteBody = jsonBody({ task_id: 'text' });
const updateBody = jsonBody({
  task_id: 'text',
  name: 'text',
  enabled: 'flag',
  schedule: 'record',
  action: 'record',
});
const seedBody = jsonBody({ tasks: 'list' });
const runsBody = jsonBody({ runs: 'record' });
const refuseNextBody = jsonBody({ route: 'text?', message: 'text' });

export const schedulerRoutes: RouteModule = (app, ctx) => {
  const file = path.join(ctx.settings.dataDir, 'tasks.json');
  const read = (): StoredTask[] => {
    try {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  };
  const write = (tasks: StoredTask[]) => {
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify(tasks, null, 2), { mode: 0o600 });
    fs.renameSync(tmp, file);
  };
  const view = (t: StoredTask): ScheduledTask => {
    const { created_at: _created, ...rest } = t;
    return { ...rest, next_run_at: nextRunOf(t) };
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

  app.get('/api/scheduler', (c) =>
    c.json({ status: 'success', tasks: orderTasks(read().map(view)) } satisfies TasksReply),
  );

  app.post('/api/scheduler/toggle', toggleBody, async (c) => {
    const b = toggleBody.of(c);
    const failure = refused('toggle');
    if (failure !== undefined) return refuse(c, failure);
    const tasks = read();
    const task = tasks.find((t) => t.id === b.task_id);
    if (!task) return refuse(c, '任务不存在');
    if (b.enabled === undefined) throw new BadRequest('enabled must be true or false');
    task.enabled = b.enabled;
    write(tasks);
    ctx.log(`task ${task.id} ${task.enabled ? 'enabled' : 'disabled'}`);
    return c.json({ status: 'success', task: view(task) } satisfies TaskReply);
  });

  app.post('/api/scheduler/delete', deleteBody, async (c) => {
    const b = deleteBody.of(c);
    const failure = refused('delete');
    if (failure !== undefined) return refuse(c, failure);
    const tasks = read();
    const index = tasks.findIndex((t) => t.id === b.task_id);
    if (index < 0) return refuse(c, '任务不存在');
    const [gone] = tasks.splice(index, 1);
    write(tasks);
    ctx.log(`task ${gone.id} deleted`);
    return c.json({ status: 'success' } satisfies Reply);
  });

  app.post('/api/scheduler/update', updateBody, async (c) => {
    const b = updateBody.of(c);
    const failure = refused('update');
    if (failure !== undefined) return refuse(c, failure);
    const tasks = read();
    const task = tasks.find((t) => t.id === b.task_id);
    if (!task) return refuse(c, '任务不存在');
    const name = b.name.trim();
    if (!name) return refuse(c, '任务名称不能为空');
    const schedule = checkSchedule(b.schedule);
    if (typeof schedule === 'string') return refuse(c, schedule);
    const a = b.action ?? {};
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
    write(tasks);
    ctx.log(`task ${task.id} updated`);
    return c.json({ status: 'success', task: view(task) } satisfies TaskReply);
  });

  if (ctx.settings.testHooks) {
    app.post('/__test__/scheduler/seed', seedBody, async (c) => {
      const list = (seedBody.of(c).tasks ?? []) as Partial<StoredTask>[];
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
    app.post('/__test__/scheduler/runs', runsBody, async (c) => {
      const given = (runsBody.of(c).runs ?? {}) as Record<string, TaskRun[]>;
      const tmp = `${runsFile}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, JSON.stringify({ ...readRuns(), ...given }, null, 2));
      fs.renameSync(tmp, runsFile);
      return c.json({ status: 'success' });
    });
    app.post('/__test__/scheduler/refuse-next', refuseNextBody, async (c) => {
      const b = refuseNextBody.of(c);
      if (b.route === undefined) throw new BadRequest('route is required');
      refuseNext.set(b.route, b.message);
      return c.json({ status: 'success' });
    });
  }
};
