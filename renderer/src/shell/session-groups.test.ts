/*
 * Checks the short date label of a session row and the arrangement of sessions into matter groups.
 * Both parts build their times from local calendar dates, so the expected results do not depend on
 * the machine's time zone. The label cases also pass a fixed `now`, which keeps them from changing
 * with the day they run on. The UI language is shared between tests, so it is set back to Chinese
 * after each one.
 */
import { changeUiLanguage } from '../i18n';
import { formatSessionDate, groupSessionsByMatter, type SessionLike } from './session-groups';

/**
 * Session times are whole seconds, while Date counts milliseconds.
 */
const sec = (d: Date) => Math.floor(d.getTime() / 1000);
// Mid-morning of 15 March 2026, local time.
const now = new Date(2026, 2, 15, 10, 30);

afterEach(() => changeUiLanguage('zh'));

// The rows sit on the edges of the rules: midnight yesterday is exactly 86400 seconds before
// today's midnight and still counts as yesterday, and 2005 % 100 is 5, which must be padded to
// "05".
describe('formatSessionDate', () => {
  it.each<[string, SessionLike, string]>([
    ['no time at all', { session_id: 'a', last_active: 0, created_at: 0 }, ''],
    ['just after midnight', { session_id: 'a', last_active: sec(new Date(2026, 2, 15, 0, 0, 1)) }, '今天'],
    ['in the future', { session_id: 'a', last_active: sec(new Date(2026, 2, 16, 9)) }, '今天'],
    ['23:59 yesterday', { session_id: 'a', last_active: sec(new Date(2026, 2, 14, 23, 59)) }, '昨天'],
    ['midnight yesterday', { session_id: 'a', last_active: sec(new Date(2026, 2, 14, 0, 0)) }, '昨天'],
    ['two days ago', { session_id: 'a', last_active: sec(new Date(2026, 2, 13, 22)) }, '3/13'],
    ['creation time when never active', { session_id: 'a', created_at: sec(new Date(2026, 0, 7, 8)) }, '1/7'],
    [
      'last day of a past year',
      { session_id: 'a', last_active: sec(new Date(2024, 11, 31, 12)) },
      '24/12/31',
    ],
    ['a year ending in 05', { session_id: 'a', last_active: sec(new Date(2005, 6, 4, 12)) }, '05/7/4'],
  ])('%s', (_name, entry, expected) => {
    expect(formatSessionDate(entry, now)).toBe(expected);
  });

  it('speaks the UI language', () => {
    changeUiLanguage('en');
    expect(formatSessionDate({ session_id: 'a', last_active: sec(now) }, now)).toBe('Today');
    expect(formatSessionDate({ session_id: 'a', last_active: sec(now) - 86400 }, now)).toBe('Yesterday');
  });
});

describe('groupSessionsByMatter', () => {
  // A time in March 2026, at noon unless an hour is given.
  const t = (day: number, hour = 12) => sec(new Date(2026, 2, day, hour));

  it('orders matters by their newest session, the group without a matter last, rows newest first', () => {
    const groups = groupSessionsByMatter([
      { session_id: 'loose', last_active: t(15, 11) },
      { session_id: 'a1', project: 'A', last_active: t(10) },
      { session_id: 'a2', project: 'A', last_active: t(14) },
      { session_id: 'b1', project: 'B', last_active: t(15, 9) },
      { session_id: 'none', project: '', last_active: t(12) },
    ]);
    // The loose session at 11:00 on the 15th is the newest of all, yet its group stays last. A
    // missing project and an empty one share that group.
    expect(groups.map((g) => [g.key, g.label, g.items.map((i) => i.session_id)])).toEqual([
      ['B', 'B', ['b1']],
      ['A', 'A', ['a2', 'a1']],
      ['', '其他', ['loose', 'none']],
    ]);
  });

  it('keeps the loaded order on equal times and puts sessions without a time last', () => {
    const groups = groupSessionsByMatter([
      { session_id: 'x', project: 'M', last_active: 0, created_at: 0 },
      { session_id: 'y', project: 'M', last_active: t(3) },
      { session_id: 'z', project: 'M', created_at: t(3) },
      { session_id: 'p', project: 'P', last_active: t(3) },
      { session_id: 'q', project: 'Q', last_active: t(3) },
    ]);
    // All three matters have t(3) as their newest time, so the order of their first entries
    // decides.
    expect(groups.map((g) => g.key)).toEqual(['M', 'P', 'Q']);
    // z has only a creation time, which equals y's activity time, so the two keep their loaded
    // order; x counts as 0 and sinks.
    expect(groups[0].items.map((i) => i.session_id)).toEqual(['y', 'z', 'x']);
  });
});
