// What the tasks page writes about a task, and the body a save sends.
import type { ScheduledTask } from '../../../../contracts/backend/tasks';
import {
  formatDateTime,
  runAtField,
  runFolds,
  runText,
  scheduleLabel,
  taskForm,
  taskUpdate,
} from './task-format';

describe('scheduleLabel', () => {
  // 3725 s is one hour with 125 s left, which is 2 minutes and 5 seconds. Parts that are zero are
  // dropped, except that the seconds stay when there are no hours or minutes, so a missing value
  // reads "0s" and not an empty label.
  it.each([
    [{ type: 'interval', seconds: 3725 }, '1h 2m 5s'],
    [{ type: 'interval', seconds: 3600 }, '1h'],
    [{ type: 'interval', seconds: 120 }, '2m'],
    [{ type: 'interval' }, '0s'],
    [{ type: 'cron', expression: '0 9 * * 1-5' }, '0 9 * * 1-5'],
    [{ type: 'cron', expression: '' }, 'cron'],
    [{}, 'once'],
    [{ type: 'once', run_at: '2030-01-01T09:00' }, 'once'],
  ])('%j → %s', (schedule, label) => {
    expect(scheduleLabel(schedule)).toBe(label);
  });
});

describe('formatDateTime and run texts', () => {
  // Null needs the check before parsing: `new Date(null)` is a valid date, the start of 1970, and
  // would be printed as one.
  it.each([undefined, null, '', 'not a date'])('%j → --', (v) => {
    expect(formatDateTime(v)).toBe('--');
  });

  it('writes the date and time in the window language', () => {
    // The input has no zone, so it is read as local time and the expected text holds in whatever
    // zone the test runs.
    expect(formatDateTime('2030-01-02T15:04:00')).toBe('2030/1/2 15:04:00');
  });

  it('folds a text past 120 characters only', () => {
    expect(runFolds('x'.repeat(120))).toBe(false);
    expect(runFolds('x'.repeat(121))).toBe(true);
    // Content and error are empty strings here, not missing, so the text falls through both to the
    // reason.
    expect(runText({ at: 'a', status: 'skipped', content: '', error: '', reason: 'busy' })).toBe('busy');
  });
});

/**
 * The patch replaces whole top-level fields: a patched action or schedule is not merged with the
 * default one.
 */
const task = (patch: Partial<ScheduledTask>): ScheduledTask => ({
  id: 't1',
  name: 'n',
  enabled: true,
  schedule: { type: 'cron', expression: '0 9 * * *' },
  action: {
    type: 'send_message',
    content: 'hello',
    channel_type: 'wecom',
    receiver: 'u1',
    receiver_name: 'Wang',
  },
  ...patch,
});

describe('the body of a save', () => {
  it('keeps the moment of a zoned once task on a save that only renames it', () => {
    // The 45 seconds matter: the dialog's field holds minutes only, so they are what a careless
    // round trip would lose.
    const t = task({ schedule: { type: 'once', run_at: '2030-06-01T09:30:45+08:00' } });
    const form = taskForm(t);
    const moment = new Date('2030-06-01T09:30:45+08:00');
    // The form's text stops at the minute, so read back it lies exactly 45 s before the stored
    // moment.
    expect(new Date(form.runAt).getTime()).toBe(moment.getTime() - 45_000);
    // `runAt` still equals the field text made from the stored value, which is how the save knows
    // it was not edited and takes the stored moment instead.
    const body = taskUpdate(t, { ...form, name: ' renamed ' });
    expect(body.name).toBe('renamed');
    // Zone-less local text, read as local time, is the same instant, seconds kept.
    expect(new Date(body.schedule.run_at as string).getTime()).toBe(moment.getTime());
    // A typed time is sent as typed.
    expect(taskUpdate(t, { ...form, runAt: '2031-01-01T08:00' }).schedule).toEqual({
      type: 'once',
      run_at: '2031-01-01T08:00',
    });
    expect(runAtField('2030-06-01T09:30:45')).toBe('2030-06-01T09:30');
  });

  it('sends 0 for an empty interval, holds the three schedule values apart, keeps the other action fields', () => {
    // The cast lets in `extra`, a field outside the action's type, to see that it survives the
    // save.
    const t = task({
      action: { type: 'agent_task', task_description: 'old', extra: 1 } as ScheduledTask['action'],
    });
    const form = taskForm(t);
    expect(taskUpdate(t, { ...form, type: 'interval', seconds: '' }).schedule).toEqual({
      type: 'interval',
      seconds: 0,
    });
    // The field's text '90' has to leave as a number.
    expect(taskUpdate(t, { ...form, type: 'interval', seconds: '90' }).schedule).toEqual({
      type: 'interval',
      seconds: 90,
    });
    // Switching the type away and back keeps the cron text.
    expect(taskUpdate(t, { ...form, type: 'cron' }).schedule).toEqual({
      type: 'cron',
      expression: '0 9 * * *',
    });
    // Changing the action type writes the new text to `content` and leaves the old
    // `task_description` beside it, since the update starts from a copy of the stored action.
    const switched = taskUpdate(t, { ...form, actionType: 'send_message', text: 'now a message' });
    expect(switched.action).toEqual({
      type: 'send_message',
      content: 'now a message',
      task_description: 'old',
      extra: 1,
    });
  });
});
