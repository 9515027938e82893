// The scheduler's schedules out of range and stored tasks it cannot show: out-of-range values are
// refused with a message and never stored; a damaged stored task is listed under its name, can only
// be deleted, and the other tasks still list and switch, also after a restart.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { readRunAt } from './core/schedule.js';
import { DAMAGED_TASK_MESSAGE, MAX_INTERVAL_SECONDS } from './routes/scheduler.js';
import { TaskRunner } from './scheduler/runner.js';
import { TaskStore } from './scheduler/store.js';

const running: RunningStandin[] = [];
const folders: string[] = [];
afterEach(async () => {
  for (const b of running.splice(0)) await b.stop();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The test hooks are switched on because one test changes the stored tasks through a /__test__
 * route.
 */
async function backendOn(dataDir: string): Promise<RunningStandin> {
  const b = await startStandin({ dataDir, env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  running.push(b);
  return b;
}

/**
 * The tasks are typed unknown so that entries of the wrong shape can be planted. Without an
 * argument no tasks.json is written at all, which differs from an empty list.
 */
function dataFolder(tasks?: unknown): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scheduler-damage-'));
  folders.push(dir);
  if (tasks !== undefined) fs.writeFileSync(path.join(dir, 'tasks.json'), JSON.stringify(tasks));
  return dir;
}

const now = new Date().toISOString();
/**
 * Extra fields are spread last and so override the defaults. The same call builds both a planted
 * entry and the value it is later compared with, which works because created_at is one shared
 * constant.
 */
const good = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `任务${id}`,
  enabled: true,
  schedule: { type: 'cron', expression: '0 9 * * *' },
  action: { type: 'send_message', content: '提醒' },
  created_at: now,
  ...extra,
});

/**
 * The body is left out when undefined, since fetch refuses a GET request that has one.
 */
async function call(b: RunningStandin, method: 'GET' | 'POST', route: string, body?: unknown) {
  const res = await fetch(`${b.url}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('schedule values out of range', () => {
  // 1e308 is itself a finite number, but turned into milliseconds it overflows to Infinity, which
  // no date can hold. The text "1e308" gets the same message as the number, so numeric text is
  // converted before the range check. A value that is no number falls under the minimum message
  // instead.
  it.each([
    ['an interval of 1e308 seconds', { type: 'interval', seconds: 1e308 }, '间隔秒数不能超过'],
    ['an interval given as the text "1e308"', { type: 'interval', seconds: '1e308' }, '间隔秒数不能超过'],
    [
      'an interval one past a hundred years',
      { type: 'interval', seconds: MAX_INTERVAL_SECONDS + 1 },
      '间隔秒数不能超过',
    ],
    ['a negative interval', { type: 'interval', seconds: -60 }, '间隔秒数至少为 1'],
    ['an interval that is no number', { type: 'interval', seconds: { many: 1 } }, '间隔秒数至少为 1'],
    ['a run time in the year 75', { type: 'once', run_at: '0075-06-01T09:00' }, '执行时间须在'],
    ['a run time before 1970', { type: 'once', run_at: '1969-12-31T09:00:00Z' }, '执行时间须在'],
  ])('%s is refused with a message and never stored', async (_, schedule, message) => {
    const dir = dataFolder([good('a')]);
    const b = await backendOn(dir);
    // Read after the backend has started, so a later difference could only come from the refused
    // update.
    const stored = fs.readFileSync(path.join(dir, 'tasks.json'), 'utf8');
    const reply = await call(b, 'POST', '/api/scheduler/update', {
      task_id: 'a',
      name: '任务a',
      enabled: true,
      schedule,
      action: { type: 'send_message', content: '提醒' },
    });
    // A refusal is an ordinary 200 reply; the error is told by the status field in its body.
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe('error');
    expect(reply.json.message).toContain(message);
    // Comparing the raw text also catches a rewrite that would leave the tasks equal but the file
    // changed.
    expect(fs.readFileSync(path.join(dir, 'tasks.json'), 'utf8')).toBe(stored);
    expect((await call(b, 'GET', '/api/scheduler')).json.tasks.map((t: { id: string }) => t.id)).toEqual([
      'a',
    ]);
  });

  it('takes the longest interval and reads a two-digit year as that year', async () => {
    const b = await backendOn(dataFolder([good('a')]));
    const reply = await call(b, 'POST', '/api/scheduler/update', {
      task_id: 'a',
      name: '任务a',
      enabled: true,
      schedule: { type: 'interval', seconds: MAX_INTERVAL_SECONDS },
      action: { type: 'send_message', content: '提醒' },
    });
    expect(reply.json.status).toBe('success');
    // 99 years of 365 days lies safely under the hundred-year limit, so leap days and the time the
    // call takes can't upset the comparison.
    expect(Date.parse(reply.json.task.next_run_at)).toBeGreaterThan(Date.now() + 99 * 365 * 86_400_000);
    // The Date constructor takes a year of 75 as 1975. Reading it as the real year 75 is what lets
    // the range check refuse it instead of storing a date a reader never meant.
    expect(readRunAt('0075-06-01T09:00')?.getFullYear()).toBe(75);
  });
});

describe('a stored task that cannot be shown', () => {
  // The damage differs by entry: a schedule out of range, a sound schedule with an unreadable last
  // run, and a bare string with neither id nor name. Sound tasks stand before and after, so
  // stopping at the first bad entry would be noticed.
  const planted = [
    good('ok1'),
    // What an older build let through: an interval no date can hold.
    good('huge', { name: '每隔很久', schedule: { type: 'interval', seconds: 1e308 } }),
    good('bad-time', {
      name: '坏时间',
      schedule: { type: 'interval', seconds: 60 },
      last_run_at: 'yesterday',
    }),
    'not a task at all',
    good('ok2', { enabled: false }),
  ];

  it('is listed as damaged under its name while the others list and switch, also after a restart', async () => {
    const dir = dataFolder(planted);
    let b = await backendOn(dir);
    // The function reads b at each call, so after the restart below the same helper asks the new
    // backend.
    const list = async () => (await call(b, 'GET', '/api/scheduler')).json;
    const first = await list();
    expect(first.status).toBe('success');
    // Damaged entries come first, then the sound ones, each group in stored order. The bare string
    // has no id, so it is listed under a made-up one that a delete request can name.
    expect(first.tasks.map((t: { id: string; damaged?: boolean }) => [t.id, !!t.damaged])).toEqual([
      ['huge', true],
      ['bad-time', true],
      [expect.stringMatching(/^damaged-[0-9a-f]{12}$/), true],
      ['ok1', false],
      ['ok2', false],
    ]);
    // It is stored as enabled but shown as off, because it has no next run that could be worked
    // out.
    expect(first.tasks[0]).toMatchObject({ name: '每隔很久', enabled: false, next_run_at: null });

    expect(
      (await call(b, 'POST', '/api/scheduler/toggle', { task_id: 'ok2', enabled: true })).json.status,
    ).toBe('success');
    // Neither route may change a damaged task, even when the request itself is well formed, and
    // both answer with the same message.
    for (const route of ['toggle', 'update'])
      expect(
        (await call(b, 'POST', `/api/scheduler/${route}`, { task_id: 'huge', enabled: true, name: 'x' }))
          .json,
      ).toEqual({ status: 'error', message: DAMAGED_TASK_MESSAGE });
    // Asking for its runs isn't an error: the lists are simply empty, so the page can still open
    // the task.
    const runs = await call(b, 'GET', '/api/scheduler/runs?task_id=huge&limit=20');
    expect(runs.json).toMatchObject({ status: 'success', runs: [], upcoming: [] });

    await b.stop();
    // Emptying the list keeps the cleanup from stopping the first backend a second time.
    running.splice(0);
    b = await backendOn(dir);
    const again = await list();
    // Switching ok2 rewrote the file, so finding all three here shows that the rewrite kept
    // entries it couldn't read.
    expect(again.tasks.filter((t: { damaged?: boolean }) => t.damaged)).toHaveLength(3);
    expect(again.tasks.find((t: { id: string }) => t.id === 'ok2').enabled).toBe(true);
  });

  it('is deleted on request, the other stored entries kept as they were', async () => {
    const dir = dataFolder(planted);
    const b = await backendOn(dir);
    const listedFirst = (await call(b, 'GET', '/api/scheduler')).json.tasks;
    // This id exists only in the listing. It is used after huge has been deleted, when the string
    // has moved up from index 3 to index 2, so it must not depend on the position.
    const nameless = listedFirst.find((t: { id: string }) => t.id.startsWith('damaged-')).id;
    for (const id of ['huge', nameless])
      expect((await call(b, 'POST', '/api/scheduler/delete', { task_id: id })).json).toEqual({
        status: 'success',
      });
    const stored = JSON.parse(fs.readFileSync(path.join(dir, 'tasks.json'), 'utf8'));
    // The file keeps its own order, with bad-time between the sound tasks; only the listing moves
    // damaged entries to the front.
    expect(stored.map((t: { id: string }) => t.id)).toEqual(['ok1', 'bad-time', 'ok2']);
    const listed = (await call(b, 'GET', '/api/scheduler')).json.tasks;
    expect(listed.map((t: { id: string }) => t.id)).toEqual(['bad-time', 'ok1', 'ok2']);
  });

  it('a tasks file that is no list is kept aside at the next change, not overwritten', async () => {
    const dir = dataFolder();
    // Written as raw text, because the folder helper would serialise it into valid JSON.
    fs.writeFileSync(path.join(dir, 'tasks.json'), '{"tasks": [ cut short');
    const b = await backendOn(dir);
    // Reading alone answers with an empty list; the file is only moved aside once something has to
    // be saved.
    expect((await call(b, 'GET', '/api/scheduler')).json).toEqual({ status: 'success', tasks: [] });
    await call(b, 'POST', '/__test__/scheduler/seed', { tasks: [good('n')] });
    const aside = fs.readdirSync(dir).filter((n) => n.startsWith('tasks.json.damaged-'));
    expect(aside).toHaveLength(1);
    // The old text must survive unchanged, so that whatever it still holds can be recovered by
    // hand.
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('{"tasks": [ cut short');
  });
});

describe('the runner beside a damaged task', () => {
  it('runs the due tasks and leaves the damaged entry stored as it was', async () => {
    // Both tasks carry a due time one minute ago, so the damaged one is passed over for its
    // schedule and not for being early.
    const past = new Date(Date.now() - 60_000).toISOString();
    const dir = dataFolder([
      good('huge', { schedule: { type: 'interval', seconds: 1e308 }, due_at: past }),
      good('due', { due_at: past }),
    ]);
    const ran: string[] = [];
    // The runner is built directly on a store with a stub turn, so no backend or chat turn takes
    // part and the ids it runs can be collected.
    const runner = new TaskRunner({
      store: new TaskStore(dir),
      runTurn: async (task) => {
        ran.push(task.id);
        return { ok: true, content: '已提醒' };
      },
      log: () => undefined,
    });
    await runner.tick();
    expect(ran).toEqual(['due']);
    const stored = JSON.parse(fs.readFileSync(path.join(dir, 'tasks.json'), 'utf8'));
    // The runner saved the result of the other task into the same file, so equality here shows the
    // damaged entry went through that save untouched, due time included.
    expect(stored.find((t: { id: string }) => t.id === 'huge')).toEqual(
      good('huge', { schedule: { type: 'interval', seconds: 1e308 }, due_at: past }),
    );
    expect(stored.find((t: { id: string }) => t.id === 'due').last_result).toBe('已提醒');
  });
});
