import fs from 'node:fs';
import path from 'node:path';
import { type RunningStandin, startStandin } from '../test-support/backend.js';
import { nextCronRun, parseCron, readRunAt } from './core/schedule.js';

describe('schedule arithmetic', () => {
  // Takes months from 1, whereas Date counts them from 0: at(2030, 1, 4, 10) is 4 January 2030,
  // 10:00 local time.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
  // The next run lies strictly after the start: 09:00 sharp gives 09:00 of the following day. A
  // step counts from the start of its range, so 8-10/2 means 8 and 10, and 08:30 moves on to
  // 10:00. Weekday 7 is Sunday, and 29 February waits for 2032.
  it.each([
    ['0 9 * * *', at(2030, 1, 1, 9, 0), at(2030, 1, 2, 9, 0)],
    ['*/15 * * * *', at(2030, 1, 1, 9, 7), at(2030, 1, 1, 9, 15)],
    ['0 8-10/2 * * *', at(2030, 1, 1, 8, 30), at(2030, 1, 1, 10, 0)],
    ['30 8 1,15 * *', at(2030, 1, 2), at(2030, 1, 15, 8, 30)],
    // 2030-01-05 is a Saturday: Monday to Friday skips the weekend.
    ['0 9 * * 1-5', at(2030, 1, 4, 10), at(2030, 1, 7, 9, 0)],
    ['0 0 * * 7', at(2030, 1, 1), at(2030, 1, 6, 0, 0)],
    ['0 0 29 2 *', at(2030, 1, 1), at(2032, 2, 29, 0, 0)],
  ])('%s after %s', (expr, from, next) => {
    expect(nextCronRun(parseCron(expr)!, from)).toEqual(next);
  });

  // Four fields, minute 60, hour 24, a backward range, a zero step and letters each give null
  // rather than an exception.
  it.each(['0 9 * *', '60 * * * *', '* 24 * * *', '5-1 * * * *', '*/0 * * * *', 'a b c d e'])(
    'refuses %j',
    (expr) => {
      expect(parseCron(expr)).toBeNull();
    },
  );

  // Text without a zone is local time and a trailing Z makes it UTC. The fraction is dropped, so
  // 05.250 reads as 5 seconds, and 30 February gives null instead of rolling over into March.
  it.each([
    ['2030-01-02T03:04:05', new Date(2030, 0, 2, 3, 4, 5)],
    ['2030-01-02T03:04', new Date(2030, 0, 2, 3, 4, 0)],
    ['2030-01-02 03:04:05.250', new Date(2030, 0, 2, 3, 4, 5)],
    ['2030-01-02T03:04:05Z', new Date(Date.UTC(2030, 0, 2, 3, 4, 5))],
    ['2030-02-30T03:04:05', null],
    ['tomorrow', null],
  ])('reads the run time %j', (text, date) => {
    expect(readRunAt(text)).toEqual(date);
  });
});

describe('stand-in channels and scheduler', () => {
  let b: RunningStandin;
  beforeEach(async () => {
    b = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  });
  afterEach(() => b.stop());

  const post = async (route: string, body: unknown) =>
    (
      await fetch(`${b.url}${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
  const channel = async (name: string) =>
    (
      (await (await fetch(`${b.url}/api/channels`)).json()).channels as {
        name: string;
        fields: { key: string; value?: unknown }[];
      }[]
    ).find((c) => c.name === name)!;

  it('keeps a secret sent masked or left out, clears it on "", takes numbers as text, and never logs it', async () => {
    const secret = 'tok-1234567890-abcd';
    expect(
      await post('/api/channels', {
        action: 'connect',
        channel: 'webhook',
        config: { webhook_token: secret, webhook_port: '9900' },
      }),
    ).toEqual({ status: 'success' });
    const shown = (await channel('webhook')).fields.find((f) => f.key === 'webhook_token')!.value;
    // The token has 19 characters: four show at each end and the 11 between become stars.
    expect(shown).toBe(`tok-${'*'.repeat(11)}abcd`);
    // Sending the shown mask back must not overwrite the token, and as nothing changes, the active
    // channel is not restarted.
    expect(
      await post('/api/channels', { action: 'save', channel: 'webhook', config: { webhook_token: shown } }),
    ).toEqual({ status: 'success', restarted: false });
    expect(
      await post('/api/channels', { action: 'save', channel: 'webhook', config: { webhook_port: 'x' } }),
    ).toMatchObject({ status: 'error' });
    const stored = () => JSON.parse(fs.readFileSync(path.join(b.dataDir, 'channels.json'), 'utf8')).webhook;
    // The port sent as text is stored as a number, and the refused 'x' has left it alone.
    expect(stored().config).toMatchObject({ webhook_token: secret, webhook_port: 9900 });
    expect(await post('/api/channels', { action: 'disconnect', channel: 'webhook' })).toEqual({
      status: 'success',
    });
    expect(stored()).toMatchObject({ active: false, config: { webhook_token: secret } });
    // Leaves the token out, which keeps it, and makes the channel active again, so the next save
    // can report a restart.
    await post('/api/channels', { action: 'connect', channel: 'webhook', config: { webhook_port: '9901' } });
    expect(
      await post('/api/channels', { action: 'save', channel: 'webhook', config: { webhook_token: '' } }),
    ).toEqual({ status: 'success', restarted: true });
    expect(stored().config.webhook_token).toBe('');
    expect(fs.readFileSync(path.join(b.dataDir, 'run.log'), 'utf8')).not.toContain(secret);
  });

  it('updates a task, refuses bad schedules and answers run_at as local time', async () => {
    await post('/__test__/scheduler/seed', {
      tasks: [
        {
          id: 'a',
          name: 'A',
          schedule: { type: 'interval', seconds: 60 },
          action: { type: 'send_message', content: 'x', channel_type: 'feishu' },
        },
        {
          id: 'b',
          name: 'B',
          enabled: false,
          schedule: { type: 'cron', expression: '* * * * *' },
          action: { type: 'agent_task', task_description: 'y' },
        },
      ],
    });
    const base = {
      task_id: 'a',
      name: 'A2',
      enabled: true,
      action: { type: 'agent_task', task_description: 'do', receiver: 'r' },
    };
    for (const [schedule, message] of [
      [{ type: 'cron', expression: '0 9 * *' }, 'Cron'],
      [{ type: 'interval', seconds: 0.5 }, '间隔'],
      [{ type: 'once', run_at: 'soon' }, '执行时间'],
    ] as const) {
      const reply = await post('/api/scheduler/update', { ...base, schedule });
      expect(reply.status).toBe('error');
      expect(reply.message).toContain(message);
    }
    const utc = '2031-06-01T01:02:03Z';
    const reply = await post('/api/scheduler/update', { ...base, schedule: { type: 'once', run_at: utc } });
    expect(reply.status).toBe('success');
    // The expected text comes from local getters, so it follows the machine's zone: at UTC+8 it is
    // 2031-06-01T09:02:03. next_run_at stays in UTC.
    const d = new Date(utc);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(reply.task.schedule.run_at).toBe(
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
    );
    expect(reply.task.next_run_at).toBe(d.toISOString());
    // The update sent no channel_type; feishu is carried over from the seeded action.
    expect(reply.task.action).toEqual({
      type: 'agent_task',
      task_description: 'do',
      receiver: 'r',
      channel_type: 'feishu',
    });
    const list = await (await fetch(`${b.url}/api/scheduler`)).json();
    expect(list.tasks.map((t: { id: string }) => t.id)).toEqual(['a', 'b']);
    await post('/api/scheduler/toggle', { task_id: 'b', enabled: true });
    const again = await (await fetch(`${b.url}/api/scheduler`)).json();
    // b runs every minute, a in 2031: b comes first now.
    expect(again.tasks.map((t: { id: string }) => t.id)).toEqual(['b', 'a']);
  });
});
