// The .ics export read by the system Python's icalendar: a timed entry comes back at its wall-clock
// time in the user's zone (a TZID for a zone of one offset, UTC for a zone with summer time), an
// all-day entry as a date.
import fs from 'node:fs';
import path from 'node:path';
import { missing, python, scratch } from '../../test-support/other-programs.js';
import { buildIcs, unfold } from './ics.js';
import type { StoredEvent } from './store.js';

/**
 * Without due_time the entry is an all-day one. The fixed updated_at becomes the entry's
 * timestamp, so the output does not vary with the time of the run.
 */
const event = (id: string, due_date: string, due_time?: string): StoredEvent => ({
  id,
  title: `开庭 ${id}`,
  kind: 'deadline',
  due_date,
  due_time,
  status: 'confirmed',
  updated_at: Date.UTC(2026, 0, 1),
});

/**
 * Two entries at the same wall time half a year apart, so a zone with summer time gives them
 * different offsets. The all-day entry plays no part in choosing between TZID and UTC.
 */
const EVENTS = [
  event('winter', '2027-01-15', '09:00'),
  event('summer', '2027-07-15', '09:00'),
  event('day', '2027-03-01'),
];

/** uid → start as icalendar gives it: the wall time in `zone`, the tzinfo's name, or a plain date. */
const READ = `
import json, sys, datetime, icalendar, pytz
zone = pytz.timezone(sys.argv[2])
cal = icalendar.Calendar.from_ical(open(sys.argv[1], 'rb').read())
out = {}
for ev in cal.walk('VEVENT'):
    dt = ev.get('DTSTART').dt
    if isinstance(dt, datetime.datetime):
        out[str(ev.get('UID')).split('@')[0]] = [dt.astimezone(zone).strftime('%Y-%m-%d %H:%M'), str(dt.tzinfo)]
    else:
        out[str(ev.get('UID')).split('@')[0]] = [dt.isoformat(), 'date']
print(json.dumps(out))
`;

describe(`the calendar export read by icalendar${missing('icalendar')}`, () => {
  // The zone goes both to buildIcs and to the Python script, which converts each start back to
  // wall time there; the machine's own zone therefore has no influence on the result.
  const read = (zone: string) => {
    const tmp = scratch();
    try {
      const file = path.join(tmp.dir, 'cal.ics');
      fs.writeFileSync(
        file,
        buildIcs(EVENTS, '律师日历', (k) => k, zone),
      );
      return JSON.parse(python(READ, file, zone)) as Record<string, [string, string]>;
    } finally {
      // Runs even when the script or the parsing throws, so the scratch folder is not left behind.
      tmp.remove();
    }
  };

  it.skipIf(missing('icalendar') !== '')(
    'gives 09:00 Asia/Shanghai as 09:00 in that zone, by its TZID',
    () => {
      expect(read('Asia/Shanghai')).toEqual({
        winter: ['2027-01-15 09:00', 'Asia/Shanghai'],
        summer: ['2027-07-15 09:00', 'Asia/Shanghai'],
        day: ['2027-03-01', 'date'],
      });
    },
  );

  it.skipIf(missing('icalendar') !== '')(
    'keeps 09:00 on both sides of summer time in a zone that has it, written in UTC',
    () => {
      // The offset is -300 minutes in January and -240 in July, so fixedOffset gives null and the
      // times are written as 14:00 and 13:00 UTC; both must read back as 09:00.
      const got = read('America/New_York');
      expect(got.winter).toEqual(['2027-01-15 09:00', 'UTC']);
      expect(got.summer).toEqual(['2027-07-15 09:00', 'UTC']);
      expect(got.day).toEqual(['2027-03-01', 'date']);
    },
  );
});

describe('timed entries in the file', () => {
  it('are never floating times', () => {
    // Shanghai and Kolkata keep one offset and take the TZID form; Berlin changes its offset and
    // UTC has offset zero, so these two are written with a "Z".
    for (const zone of ['Asia/Shanghai', 'Europe/Berlin', 'UTC', 'Asia/Kolkata']) {
      const starts = unfold(buildIcs(EVENTS, 'x', (k) => k, zone)).filter((l) => l.startsWith('DTSTART'));
      // Besides the all-day starts, this drops the DTSTART inside VTIMEZONE, which is a local time
      // by design and belongs to no entry.
      const timed = starts.filter(
        (l) => !l.startsWith('DTSTART;VALUE=DATE:') && l !== 'DTSTART:19700101T000000',
      );
      expect(timed).toHaveLength(2);
      for (const l of timed) expect(l).toMatch(/^DTSTART(;TZID=[\w/]+:\d{8}T\d{6}|:\d{8}T\d{6}Z)$/);
    }
  });

  it('write a fixed-offset zone once, before the first entry', () => {
    const lines = unfold(buildIcs(EVENTS, 'x', (k) => k, 'Asia/Shanghai'));
    expect(lines.filter((l) => l === 'BEGIN:VTIMEZONE')).toHaveLength(1);
    expect(lines.indexOf('BEGIN:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'));
    // 480 minutes ahead of UTC: offsetText writes 8 hours and 0 minutes as +0800.
    expect(lines).toContain('TZOFFSETTO:+0800');
  });
});
