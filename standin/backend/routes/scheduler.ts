// The stand-in's scheduler routes: tasks (made by asking the agent in chat) listed by enabled state and
// next run, switched on or off, updated and deleted; the runner in scheduler/runner.ts runs them. The window's and the console's tasks pages both
// call these routes; GET /api/scheduler/runs answers a task's run history (task-runs.json, newest
// first) and its next five planned runs. Refusals answer in the envelope in Chinese. A stored task
// that cannot be shown is listed as damaged and refuses everything but deletion.
import type { Reply } from '../../../contracts/backend/reply.js';
import type { TaskReply, TaskRunsReply, TasksReply } from '../../../contracts/backend/tasks.js';
import type { RouteModule } from '../context.js';
import { BadRequest } from '../core/errors.js';
import {
  checkSchedule,
  DAMAGED_TASK_MESSAGE,
  nextRunOf,
  type StoredRun,
  type StoredTask,
  taskStore,
  taskView,
  upcomingRuns,
} from '../scheduler/store.js';
import { jsonBody, refuse } from './json.js';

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

export { DAMAGED_TASK_MESSAGE, MAX_INTERVAL_SECONDS } from '../scheduler/store.js';

export const schedulerRoutes: RouteModule = (app, ctx) => {
  const store = taskStore(ctx.settings.dataDir);
  const read = () => store.read();
  const write = (tasks: StoredTask[]) => store.write(tasks);
  const view = (t: StoredTask) => taskView(t);
  // Test hook: the next request of a route is refused with this text.
  const refuseNext = new Map<string, string>();
  const refused = (route: string) => {
    const message = refuseNext.get(route);
    if (message !== undefined) refuseNext.delete(route);
    return message;
  };

  app.get('/api/scheduler/runs', (c) => {
    const id = c.req.query('task_id') ?? '';
    if (store.isDamaged(id)) return c.json({ status: 'success', runs: [], upcoming: [], enabled: false });
    const task = read().find((t) => t.id === id);
    if (!task) return refuse(c, '任务不存在');
    const limit = Math.min(Math.max(Number(c.req.query('limit')) || 20, 1), 100);
    // A run still under way is not in the history yet: it shows once it has ended.
    const runs = [...(store.readRuns()[id] ?? [])]
      .filter((r) => r.status !== 'running')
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
    const tasks = store.list();
    const damaged = tasks.filter((t) => t.damaged).length;
    if (damaged) ctx.log(`${damaged} stored task(s) cannot be shown; listed as damaged`, 'WARNING');
    return c.json({ status: 'success', tasks } satisfies TasksReply);
  });

  app.post('/api/scheduler/toggle', toggleBody, async (c) => {
    const b = toggleBody.of(c);
    const failure = refused('toggle');
    if (failure !== undefined) return refuse(c, failure);
    if (store.isDamaged(b.task_id)) return refuse(c, DAMAGED_TASK_MESSAGE);
    const tasks = read();
    const task = tasks.find((t) => t.id === b.task_id);
    if (!task) return refuse(c, '任务不存在');
    if (b.enabled === undefined) throw new BadRequest('enabled must be true or false');
    // A task switched back on runs at its next time from now, not at the times it missed while off.
    if (b.enabled && task.enabled === false) task.due_at = nextRunOf(task);
    task.enabled = b.enabled;
    write(tasks);
    ctx.log(`task ${task.id} ${task.enabled ? 'enabled' : 'disabled'}`);
    return c.json({ status: 'success', task: view(task) } satisfies TaskReply);
  });

  app.post('/api/scheduler/delete', deleteBody, async (c) => {
    const b = deleteBody.of(c);
    const failure = refused('delete');
    if (failure !== undefined) return refuse(c, failure);
    // Damaged entries are deleted too: it is the one thing they allow.
    const id = b.task_id;
    if (!store.remove(id)) return refuse(c, '任务不存在');
    store.dropRuns(id);
    ctx.log(`task ${id} deleted`);
    return c.json({ status: 'success' } satisfies Reply);
  });

  app.post('/api/scheduler/update', updateBody, async (c) => {
    const b = updateBody.of(c);
    const failure = refused('update');
    if (failure !== undefined) return refuse(c, failure);
    if (store.isDamaged(b.task_id)) return refuse(c, DAMAGED_TASK_MESSAGE);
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
    const rescheduled = JSON.stringify(schedule) !== JSON.stringify(task.schedule);
    task.name = name;
    task.enabled = b.enabled !== false;
    task.schedule = schedule;
    // A new schedule starts from now; a one-time task given a new time runs again.
    if (rescheduled) {
      task.due_at = nextRunOf({ ...task, last_run_at: schedule.type === 'once' ? null : task.last_run_at });
    }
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
      store.replaceAll(
        list.map((t, i) => ({
          ...t,
          id: t.id ?? `seed_${i + 1}`,
          schedule: t.schedule ?? { type: 'cron', expression: '0 9 * * *' },
          action: t.action ?? { type: 'send_message', content: '' },
          created_at: t.created_at ?? now,
        })) as StoredTask[],
      );
      return c.json({ status: 'success' });
    });
    // Test-only: replaces the run history of the given tasks ({runs: {task_id: [TaskRun]}}).
    app.post('/__test__/scheduler/runs', runsBody, async (c) => {
      const given = (runsBody.of(c).runs ?? {}) as Record<string, StoredRun[]>;
      store.writeRuns({ ...store.readRuns(), ...given });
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
