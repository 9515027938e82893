// A task's run history and its planned runs: newest first, the next five of a cron or interval, one
// for a once task, none while off; an interval of 0 and an unreadable time are refused.
import { type RunningStandin, startStandin } from '../test-support/backend.js';

/**
 * One backend serves all the tests here, so stored tasks carry over from one to the next and their
 * order matters.
 */
let backend: RunningStandin;
beforeAll(async () => {
  backend = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
});
afterAll(() => backend.stop());

type Json = Record<string, unknown>;
const call = async (method: string, p: string, body?: unknown): Promise<Json> =>
  (
    await fetch(`${backend.url}${p}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  ).json();

it('answers the history newest first and the next planned runs', async () => {
  // Three tasks leave enabled out, which counts as on: they are expected to have planned runs,
  // unlike the one set to false.
  await call('POST', '/__test__/scheduler/seed', {
    tasks: [
      {
        id: 'c',
        name: 'daily',
        schedule: { type: 'cron', expression: '0 9 * * *' },
        action: { type: 'send_message', content: 'x' },
      },
      {
        id: 'i',
        name: 'every',
        schedule: { type: 'interval', seconds: 3600 },
        action: { type: 'send_message', content: 'x' },
      },
      {
        id: 'o',
        name: 'once',
        schedule: { type: 'once', run_at: '2099-01-02T03:04:05' },
        action: { type: 'send_message', content: 'x' },
      },
      {
        id: 'off',
        name: 'off',
        enabled: false,
        schedule: { type: 'cron', expression: '0 9 * * *' },
        action: { type: 'send_message', content: 'x' },
      },
    ],
  });
  // The runs are seeded oldest first, so the reply has to reverse them. The skipped one was
  // planned for a day before the time it was recorded.
  await call('POST', '/__test__/scheduler/runs', {
    runs: {
      c: [
        { at: '2030-01-01T09:00:00Z', status: 'ok', content: 'first' },
        {
          at: '2030-01-03T09:00:00Z',
          status: 'skipped',
          scheduled_for: '2030-01-02T09:00:00Z',
          reason: 'busy',
        },
      ],
    },
  });
  const cron = await call('GET', '/api/scheduler/runs?task_id=c&limit=20');
  expect((cron.runs as Json[]).map((r) => r.status)).toEqual(['skipped', 'ok']);
  const upcoming = cron.upcoming as string[];
  expect(upcoming).toHaveLength(5);
  // Hours and minutes are read in local time, because the cron expression means nine o'clock
  // local.
  expect(upcoming.every((t) => new Date(t).getMinutes() === 0 && new Date(t).getHours() === 9)).toBe(true);
  const hourly = (await call('GET', '/api/scheduler/runs?task_id=i')).upcoming as string[];
  // Only the gap is checked, since the first planned run depends on when the test is run.
  expect(Date.parse(hourly[1]) - Date.parse(hourly[0])).toBe(3_600_000);
  // A time without a zone is local, so the expected value is built from local parts; month 0 is
  // January.
  expect((await call('GET', '/api/scheduler/runs?task_id=o')).upcoming).toEqual([
    new Date(2099, 0, 2, 3, 4, 5).toISOString(),
  ]);
  expect(await call('GET', '/api/scheduler/runs?task_id=off')).toMatchObject({
    upcoming: [],
    enabled: false,
  });
  // An unknown id is an error, unlike a known task that merely has no planned runs.
  expect((await call('GET', '/api/scheduler/runs?task_id=nope')).status).toBe('error');
});

it.each([
  [{ type: 'interval', seconds: 0 }, '间隔秒数至少为 1'],
  [{ type: 'once', run_at: 'tomorrow' }, '执行时间无法识别'],
  [{ type: 'cron', expression: '' }, 'Cron 表达式无效：需要 分 时 日 月 周 五个字段'],
])('refuses the schedule %j', async (schedule, message) => {
  // Updates task c, which the first test seeded, so these rows can't be run without it.
  const reply = await call('POST', '/api/scheduler/update', {
    task_id: 'c',
    name: 'daily',
    enabled: true,
    schedule,
    action: { type: 'send_message', content: 'x' },
  });
  // The whole reply is compared, so a refusal may not carry a task or other fields beside its
  // message.
  expect(reply).toEqual({ status: 'error', message });
});

it('keeps the moment of a once task sent back as zone-less local time', async () => {
  await call('POST', '/__test__/scheduler/seed', {
    tasks: [
      {
        id: 'z',
        name: 'z',
        schedule: { type: 'once', run_at: '2099-06-01T09:30:00+08:00' },
        action: { type: 'send_message', content: 'x' },
      },
    ],
  });
  // The zone is written out, so this is 01:30 UTC on every machine.
  const moment = new Date('2099-06-01T09:30:00+08:00');
  const p = (n: number) => String(n).padStart(2, '0');
  // Writes the same moment as local time without a zone: 2099-06-01T01:30 on a machine set to UTC.
  // Leaving out the seconds loses nothing because they are zero. getMonth counts from 0, hence the
  // added one.
  const local = `${moment.getFullYear()}-${p(moment.getMonth() + 1)}-${p(moment.getDate())}T${p(moment.getHours())}:${p(moment.getMinutes())}`;
  await call('POST', '/api/scheduler/update', {
    task_id: 'z',
    name: 'renamed',
    enabled: true,
    schedule: { type: 'once', run_at: local },
    action: { type: 'send_message', content: 'x' },
  });
  const task = ((await call('GET', '/api/scheduler')).tasks as Json[])[0];
  // Moments are compared instead of texts, since the stored form may change from an offset to
  // local time while the moment must not.
  expect(Date.parse(task.next_run_at as string)).toBe(moment.getTime());
});
