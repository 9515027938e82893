// The calendar's date texts in a time zone east of UTC, where a UTC-based date would give the day
// before for an early local hour.
const savedTz = process.env.TZ;
// The functions under test read the zone when they are called, and dates.ts builds no Date while
// it loads, so setting the zone here is early enough even if the import below is evaluated first.
process.env.TZ = 'Asia/Shanghai';

import { localDateText, monthDayLabel, monthGridDays, monthRange } from './dates';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe('calendar date texts (Asia/Shanghai)', () => {
  it('runs in the zone it means to', () => {
    // The offset is UTC minus local time in minutes, so eight hours ahead gives -480. If the zone
    // did not take effect, this fails instead of letting the cases below pass without proving
    // anything.
    expect(new Date(2025, 2, 1, 7, 30).getTimezoneOffset()).toBe(-480);
  });

  // 07:30 on 1 March here is still 23:30 on 28 February in UTC, so a UTC-based text would name the
  // wrong day and, for monthRange, the wrong month.
  it.each([
    ['localDateText 07:30 on 1 March 2025', () => localDateText(new Date(2025, 2, 1, 7, 30)), '2025-03-01'],
    ['localDateText 23:59 on 31 Dec 2024', () => localDateText(new Date(2024, 11, 31, 23, 59)), '2024-12-31'],
    [
      'monthRange of 1 March 2025 at 07:30',
      () => monthRange(new Date(2025, 2, 1, 7, 30)),
      { from: '2025-03-01', to: '2025-03-31' },
    ],
    [
      'monthRange of February 2024',
      () => monthRange(new Date(2024, 1, 10)),
      { from: '2024-02-01', to: '2024-02-29' },
    ],
    [
      'monthRange of February 2025',
      () => monthRange(new Date(2025, 1, 10)),
      { from: '2025-02-01', to: '2025-02-28' },
    ],
    ['monthDayLabel of a date', () => monthDayLabel('2025-03-07'), '03-07'],
    ['monthDayLabel of another text', () => monthDayLabel('下周'), '下周'],
    ['monthDayLabel of a date with a time', () => monthDayLabel('2025-03-07 09:00'), '2025-03-07 09:00'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // The first number is the count of blanks before the 1st with Monday as column 0: a Sunday start
  // gives (0 + 6) % 7 = 6, a Monday start (1 + 6) % 7 = 0.
  it.each([
    ['June 2025 (starts on a Sunday)', new Date(2025, 5, 15), 6, 30, '2025-06-30'],
    ['September 2025 (starts on a Monday)', new Date(2025, 8, 1, 0, 5), 0, 30, '2025-09-30'],
    ['February 2024 (leap year)', new Date(2024, 1, 1), 3, 29, '2024-02-29'],
    ['March 2025 (starts on a Saturday)', new Date(2025, 2, 1, 7, 30), 5, 31, '2025-03-31'],
  ])('monthGridDays of %s', (_name, date, blanks, days, last) => {
    const cells = monthGridDays(date);
    // With 0 blanks the slice is empty and this passes by itself; the next check then proves that
    // the very first cell is the 1st.
    expect(cells.slice(0, blanks).every((c) => c === '')).toBe(true);
    expect(cells[blanks]).toMatch(/-01$/);
    expect(cells.length - blanks).toBe(days);
    expect(cells.at(-1)).toBe(last);
  });
});
