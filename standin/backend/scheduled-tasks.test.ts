// Scheduled tasks made by asking in chat and run by the stand-in's scheduler: the schedule read from
// the message, the task the turn makes, a due task run once with its output recorded and delivered,
// and a restart that neither loses nor repeats a run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { getJson, postJson, type RunningStandin, startStandin } from '../test-support/backend.js';
import { cueMessage } from './chat/cues.js';
import { localStamp } from './core/schedule.js';
import { readScheduleRequest } from './scheduler/request.js';
import { INTERRUPTED_RUN, taskRunnerOf } from './scheduler/runner.js';

describe('reading a schedule from a message', () => {
  // Friday 1 January 2027, 08:00 local time.
  const now = new Date(2027, 0, 1, 8, 0, 0);
  // Expected times are built from local date parts, like now, so the rows hold in whatever time
  // zone the tests run.
  const at = (d: number, h: number, m: number) => localStamp(new Date(2027, 0, d, h, m, 0));
  // Each row gives the message, the schedule, the text left once the time and the asking words are
  // removed, and whether it is a reminder. The cron row doesn't ask to be reminded, so its flag is
  // false.
  it.each([
    ['每天 9 点提醒我看合同', { type: 'cron', expression: '0 9 * * *' }, '看合同', true],
    ['每天下午3点半提醒我交材料', { type: 'cron', expression: '30 15 * * *' }, '交材料', true],
    [
      'Remind me every day at 9am to check the contract',
      { type: 'cron', expression: '0 9 * * *' },
      'check the contract',
      true,
    ],
    ['daily at 6pm remind me to log hours', { type: 'cron', expression: '0 18 * * *' }, 'log hours', true],
    ['1分钟后提醒我检查服务器', { type: 'once', run_at: at(1, 8, 1) }, '检查服务器', true],
    [
      'Remind me to check the server in 5 minutes',
      { type: 'once', run_at: at(1, 8, 5) },
      'check the server',
      true,
    ],
    ['明天上午10点提醒我开庭', { type: 'once', run_at: at(2, 10, 0) }, '开庭', true],
    // A time of day already past today is tomorrow's.
    ['remind me at 7:30 to call the client', { type: 'once', run_at: at(2, 7, 30) }, 'call the client', true],
    ['每隔十五分钟提醒我喝水', { type: 'interval', seconds: 900 }, '喝水', true],
    ['every 2 hours remind me to stretch', { type: 'interval', seconds: 7200 }, 'stretch', true],
    [
      '定时 cron 0 9 * * 1-5 整理案件进展',
      { type: 'cron', expression: '0 9 * * 1-5' },
      '整理案件进展',
      false,
    ],
  ])('%s', (message, schedule, what, reminder) => {
    // The current time is passed in, which fixes the relative cases: five minutes after 08:00 is
    // 08:05, and 7:30 has already passed, so it falls on 2 January.
    expect(readScheduleRequest(message, now)).toEqual({ schedule, what, reminder });
  });

  // Null tells the caller that no time was given, so it can ask for one instead of guessing.
  it('finds no schedule where the message names no time or repetition', () => {
    expect(readScheduleRequest('提醒我看合同', now)).toBeNull();
    expect(readScheduleRequest('remind me about the hearing', now)).toBeNull();
  });
});

type Ev = { type: string } & Record<string, unknown>;

/**
 * Sends one message and returns the events of its turn. Reading the response as text waits until
 * the stream closes, so the turn has ended and its effects can be checked when this returns. The
 * slice drops the five characters of "data:" before parsing.
 */
async function turnEvents(url: string, sessionId: string, message: string, project: string): Promise<Ev[]> {
  const sent = await postJson(`${url}/message`, { session_id: sessionId, message, project, stream: true });
  expect(sent.status).toBe('success');
  const text = await (await fetch(`${url}/stream?request_id=${sent.request_id}`)).text();
  return text
    .split('\n')
    .filter((l) => l.startsWith('data:'))
    .map((l) => JSON.parse(l.slice(5)) as Ev);
}

const matter = '张三诉李四';
let running: RunningStandin[] = [];
const made: string[] = [];
// Backends stop before their folders are removed, so none is still writing into a folder being
// deleted.
afterEach(async () => {
  for (const b of running) await b.stop();
  running = [];
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a data folder it makes temporary ones and registers them for removal. A restart passes
 * the first backend's folders, which are registered already.
 */
async function backendOn(dataDir?: string, workspace?: string): Promise<RunningStandin> {
  const data = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tasks-data-'));
  const ws = workspace ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tasks-ws-'));
  if (!dataDir) made.push(data, ws);
  fs.mkdirSync(path.join(ws, 'projects', matter, '案件材料'), { recursive: true });
  const b = await startStandin({ dataDir: data, workspace: ws });
  // The backend's own runner is stopped so that only the tick calls in these tests, with times
  // they choose, run tasks. Otherwise a due task could also run by the real clock and upset the
  // counts.
  taskRunnerOf(b.ctx.history)?.stop();
  running.push(b);
  return b;
}

describe('tasks made in chat', () => {
  it('makes a task of each kind of schedule, in the matter and the conversation it was asked in', async () => {
    const b = await backendOn();
    const asks = [
      [cueMessage('每天 9 点{schedule}我看合同'), 'cron'],
      [cueMessage('{schedule:3} me to check the server in 5 minutes'), 'once'],
      [cueMessage('每 2 小时{schedule}我查收邮件'), 'interval'],
      [cueMessage('{schedule:2} cron 30 8 * * 1 汇总本周期限'), 'cron'],
    ];
    // The asks go one after another in a single session, so the last reply in its history belongs
    // to the last ask.
    for (const [message] of asks) {
      const events = await turnEvents(b.url, 'session_ask', message, matter);
      const step = events.find((e) => e.type === 'tool_start');
      expect(step?.tool).toBe('scheduler');
      const done = events.find((e) => e.type === 'done');
      expect(done?.content).toMatch(/^已创建定时任务「.+」/);
    }
    const { tasks } = await getJson(`${b.url}/api/scheduler`);
    expect(tasks).toHaveLength(4);
    // Tasks are looked up by name, so the checks don't depend on the order of the list.
    const byName = Object.fromEntries(tasks.map((t: { name: string }) => [t.name, t]));
    expect(byName.看合同).toMatchObject({
      enabled: true,
      schedule: { type: 'cron', expression: '0 9 * * *' },
      action: { type: 'send_message', content: '看合同', project_name: matter },
    });
    expect(byName['check the server'].schedule.type).toBe('once');
    expect(byName.查收邮件.schedule).toEqual({ type: 'interval', seconds: 7200 });
    // A request that isn't a reminder becomes an agent_task with a description to carry out, where
    // a reminder becomes a send_message with its text.
    expect(byName.汇总本周期限.action).toMatchObject({
      type: 'agent_task',
      task_description: '汇总本周期限',
    });
    // The reply names the task it made.
    const history = await getJson(`${b.url}/api/history?session_id=session_ask`);
    expect(history.messages.at(-1).content).toContain('「汇总本周期限」');
  });

  it('asks for the time when a reminder names none, and makes no task', async () => {
    const b = await backendOn();
    const events = await turnEvents(b.url, 'session_none', cueMessage('{schedule}我看合同'), matter);
    expect(events.find((e) => e.type === 'done')?.content).toContain('什么时间');
    // The turn still ends with a normal reply, so the empty list is what shows that no half-made
    // task was stored.
    expect((await getJson(`${b.url}/api/scheduler`)).tasks).toEqual([]);
  });
});

describe('the scheduler', () => {
  it('runs a due task once, records it, delivers it, and after a restart neither loses nor repeats a run', async () => {
    const first = await backendOn();
    await turnEvents(first.url, 'session_origin', cueMessage('每 1 分钟{schedule}我看合同'), matter);
    const [task] = (await getJson(`${first.url}/api/scheduler`)).tasks;
    // All tick times below are offsets from this first due time, so the test never waits for the
    // clock.
    const due = Date.parse(task.next_run_at);
    const runner = taskRunnerOf(first.ctx.history)!;

    // One second early: the tick must leave no run behind, not even a skipped one.
    await runner.tick(new Date(due - 1000));
    expect((await getJson(`${first.url}/api/scheduler/runs?task_id=${task.id}`)).runs).toEqual([]);

    // The first tick runs the task and moves its next run to due + 60,500 ms, so the second, 400
    // ms later, finds nothing due.
    await runner.tick(new Date(due + 500));
    await runner.tick(new Date(due + 900));
    const { runs } = await getJson(`${first.url}/api/scheduler/runs?task_id=${task.id}`);
    expect(runs).toHaveLength(1);
    // The run carries the time of the tick that started it, not the time it was planned for.
    expect(runs[0]).toMatchObject({ at: new Date(due + 500).toISOString(), status: 'ok' });
    expect(runs[0].content).toContain(`《${matter}》`);
    expect(runs[0].ended_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const after = (await getJson(`${first.url}/api/scheduler`)).tasks[0];
    expect(after.last_run_at).toBe(new Date(due + 500).toISOString());
    // An interval counts on from the actual run, so the 500 ms delay carries over into the next
    // due time.
    expect(after.next_run_at).toBe(new Date(due + 500 + 60_000).toISOString());
    // The task keeps only the first 500 characters of the result; the run record holds the full
    // text.
    expect(after.last_result).toBe(runs[0].content.slice(0, 500));
    // The run is a turn of the task's own session, its text as the message.
    const own = await getJson(`${first.url}/api/history?session_id=session_${task.id}`);
    // Only the first three characters are compared. That is the whole of the user's message and
    // enough to tie the reply to the recorded run.
    expect(
      own.messages.map((m: { role: string; content: string }) => [m.role, m.content.slice(0, 3)]),
    ).toEqual([
      ['user', '看合同'],
      ['assistant', runs[0].content.slice(0, 3)],
    ]);
    // The result goes back to the conversation the task was asked in.
    const origin = await getJson(`${first.url}/api/history?session_id=session_origin`);
    expect(origin.messages.at(-1).content).toContain('⏰ 定时任务「看合同」');

    // A run that was under way when the backend stopped.
    const runsFile = path.join(first.dataDir, 'task-runs.json');
    const stored = JSON.parse(fs.readFileSync(runsFile, 'utf8'));
    // The planted run sits under another task id, so it doesn't change the number of runs counted
    // for the real task.
    stored.other = [{ at: '2027-01-01T00:00:00.000Z', status: 'running' }];
    fs.writeFileSync(runsFile, JSON.stringify(stored));
    await first.stop();
    // The first backend is stopped already, so it leaves the list and the cleanup won't stop it
    // again.
    running = running.filter((b) => b !== first);

    const second = await backendOn(first.dataDir, first.workspace);
    const again = taskRunnerOf(second.ctx.history)!;
    // This is before the next due time of due + 60,500 ms, so a second run here would mean the
    // restart had forgotten the first.
    await again.tick(new Date(due + 1000));
    expect((await getJson(`${second.url}/api/scheduler/runs?task_id=${task.id}`)).runs).toHaveLength(1);
    // Nothing can finish a run left as running by a stopped backend, so the restart has to close
    // it as an error.
    expect(JSON.parse(fs.readFileSync(runsFile, 'utf8')).other[0]).toMatchObject({
      status: 'error',
      error: INTERRUPTED_RUN,
    });
    // Down across several due times: the missed run happens once when the backend is back.
    await again.tick(new Date(due + 200_000));
    // Due times at 60.5, 120.5 and 180.5 seconds were missed, yet the tick at 200 seconds makes
    // one run for them all. The next is then due at 260 seconds, so the tick at 201 adds nothing.
    await again.tick(new Date(due + 201_000));
    const later = await getJson(`${second.url}/api/scheduler/runs?task_id=${task.id}`);
    expect(later.runs.map((r: { at: string }) => r.at)).toEqual([
      new Date(due + 200_000).toISOString(),
      new Date(due + 500).toISOString(),
    ]);
    await second.stop();
    running = [];
    fs.rmSync(first.dataDir, { recursive: true, force: true });
    fs.rmSync(first.workspace, { recursive: true, force: true });
  });

  it('runs a one-time task once and records a failed run with its error', async () => {
    const b = await backendOn();
    // The failure mark is part of the task's text, so making the task succeeds and the error comes
    // only when the task runs.
    await turnEvents(b.url, 'session_once', cueMessage('10 分钟后{schedule}我 {failure:timeout}'), matter);
    const [task] = (await getJson(`${b.url}/api/scheduler`)).tasks;
    expect(task.schedule.type).toBe('once');
    const runner = taskRunnerOf(b.ctx.history)!;
    await runner.tick(new Date(Date.parse(task.next_run_at) + 10));
    // Both ticks count from the task as first fetched. A day later nothing runs, so a failed
    // one-time task isn't tried again.
    await runner.tick(new Date(Date.parse(task.next_run_at) + 86_400_000));
    const reply = await getJson(`${b.url}/api/scheduler/runs?task_id=${task.id}`);
    expect(reply.runs).toHaveLength(1);
    expect(reply.runs[0]).toMatchObject({ status: 'error', error: 'scripted failure: timeout' });
    expect(reply.upcoming).toEqual([]);
    const listed = (await getJson(`${b.url}/api/scheduler`)).tasks[0];
    // The task stays listed after its only run, with no next time and the error kept on it.
    expect(listed).toMatchObject({ next_run_at: null, last_error: 'scripted failure: timeout' });
  });
});
