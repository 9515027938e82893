// The calendar routes against a fixed today (2025-03-10, 12:00): event queries, counters, per-matter
// rows, changes and refusals, reassigning, and the .ics file read back.
import fs from 'node:fs';
import path from 'node:path';
import { type RunningStandin, startStandin } from '../../test-support/backend.js';
import { unfold } from './ics.js';
import { calendarFile, type StoredEvent } from './store.js';

/**
 * Replaced by beforeEach with a new backend for each test; call reads it at the moment of the
 * request, so both helpers talk to the current one.
 */
let backend: RunningStandin;
/**
 * Taken when the module loads, before beforeEach overwrites the variable; undefined means it was
 * not set.
 */
const savedToday = process.env.OSTREL_STANDIN_TODAY;

/**
 * The dates sit on the edges around 2025-03-10 12:00: a-week falls exactly seven days later and
 * a-later one day beyond that, while 09:00 and 15:00 lie on either side of noon. The stray entries
 * name a matter that gets no folder, and none-1 has no matter at all.
 */
const seed: Array<Partial<StoredEvent>> = [
  {
    id: 'a-past',
    title: '举证期限',
    kind: 'deadline',
    due_date: '2025-03-05',
    status: 'confirmed',
    matter: '张三合同纠纷',
  },
  {
    id: 'a-today-late',
    title: '开庭',
    kind: 'deadline',
    due_date: '2025-03-10',
    due_time: '15:00',
    status: 'confirmed',
    matter: '张三合同纠纷',
  },
  {
    id: 'a-today-early',
    title: '提交材料',
    kind: 'task',
    due_date: '2025-03-10',
    due_time: '09:00',
    status: 'confirmed',
    matter: '张三合同纠纷',
  },
  {
    id: 'a-today-allday',
    title: '缴费',
    kind: 'task',
    due_date: '2025-03-10',
    status: 'confirmed',
    matter: '张三合同纠纷',
  },
  {
    id: 'a-week',
    title: '上诉期届满',
    kind: 'deadline',
    due_date: '2025-03-17',
    status: 'confirmed',
    matter: '张三合同纠纷',
  },
  {
    id: 'a-later',
    title: '答辩',
    kind: 'deadline',
    due_date: '2025-03-18',
    status: 'confirmed',
    matter: '张三合同纠纷',
  },
  {
    id: 'a-done',
    title: '立案',
    kind: 'task',
    due_date: '2025-03-01',
    status: 'done',
    matter: '张三合同纠纷',
  },
  {
    id: 'a-cand',
    title: '候选期限',
    kind: 'deadline',
    due_date: '2025-03-12',
    status: 'candidate',
    evidence: '判决书送达之日起十五日内',
    matter: '张三合同纠纷',
  },
  {
    id: 'stray-1',
    title: '旧案期限',
    kind: 'deadline',
    due_date: '2025-04-02',
    status: 'confirmed',
    matter: '已删除的案件',
  },
  {
    id: 'stray-2',
    title: '旧案候选',
    kind: 'deadline',
    due_date: '2025-04-03',
    status: 'candidate',
    matter: '已删除的案件',
  },
  { id: 'none-1', title: '年检', kind: 'task', due_date: '2025-03-11', status: 'confirmed' },
];

/**
 * A string body goes out as it stands, so a test can send broken JSON; other values are
 * serialized, and undefined sends no body. The reply is parsed as JSON whatever its status, so an
 * answer that is not JSON fails the test.
 */
async function call(method: string, route: string, body?: unknown) {
  const res = await fetch(`${backend.url}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { http: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Keeps the server's order, so a test can check sorting with it. Chinese text in the query may
 * stay raw, because fetch percent-encodes it while parsing the URL.
 */
const ids = async (query: string) =>
  ((await call('GET', `/api/calendar/events${query}`)).json.events as Array<{ id: string }>).map((e) => e.id);

beforeEach(async () => {
  // The time of day is fixed as well: with a date alone localNow would take the time from the real
  // clock, and whether the 09:00 and 15:00 entries are overdue would depend on when the tests run.
  process.env.OSTREL_STANDIN_TODAY = '2025-03-10T12:00';
  backend = await startStandin({ env: { OSTREL_STANDIN_TEST_HOOKS: '1' } });
  // Only these two matters get folders, which is what by-project reports as known. The second has
  // no materials folder, and the matters list test relies on that.
  fs.mkdirSync(path.join(backend.workspace, 'projects', '张三合同纠纷', '案件材料'), { recursive: true });
  fs.mkdirSync(path.join(backend.workspace, 'projects', '李四离婚'), { recursive: true });
  // writeFileSync creates no folders, so the store's own folder has to exist first.
  fs.mkdirSync(path.dirname(calendarFile(backend.workspace)), { recursive: true });
  // Written straight to the file rather than through the routes, so the entries keep the ids and
  // statuses the tests name.
  fs.writeFileSync(calendarFile(backend.workspace), JSON.stringify({ events: seed }));
});

afterEach(async () => {
  await backend.stop();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (savedToday === undefined) delete process.env.OSTREL_STANDIN_TODAY;
  else process.env.OSTREL_STANDIN_TODAY = savedToday;
});

describe('calendar queries', () => {
  // Both ends of a date range count: the row from the 10th to the 12th includes entries of both
  // days. __none__ selects entries without a matter, and since none-1 is confirmed, adding the
  // candidate filter leaves nothing.
  it.each([
    ['', seed.map((e) => e.id).sort()],
    [
      '?from=2025-03-10&to=2025-03-12',
      ['a-today-allday', 'a-today-early', 'a-today-late', 'none-1', 'a-cand'],
    ],
    ['?status=candidate', ['a-cand', 'stray-2']],
    ['?matter=%E5%B7%B2%E5%88%A0%E9%99%A4%E7%9A%84%E6%A1%88%E4%BB%B6', ['stray-1', 'stray-2']],
    ['?matter=__none__', ['none-1']],
    ['?matter=__none__&status=candidate', []],
  ])('events%s', async (query, expected) => {
    const got = await ids(query);
    // The unfiltered row checks only that every entry is present, so both sides are sorted by id;
    // the other rows check the order too.
    if (query === '') expect([...got].sort()).toEqual(expected);
    else expect(got).toEqual(expected);
  });

  it('orders by date then time and marks as overdue only confirmed entries whose date or time has passed', async () => {
    const events = (await call('GET', '/api/calendar/events?matter=张三合同纠纷')).json.events as Array<{
      id: string;
      overdue: boolean;
    }>;
    // On the 10th the entry without a time comes before those at 09:00 and 15:00.
    expect(events.map((e) => e.id)).toEqual([
      'a-done',
      'a-past',
      'a-today-allday',
      'a-today-early',
      'a-today-late',
      'a-cand',
      'a-week',
      'a-later',
    ]);
    // At noon on the 10th the 09:00 entry has passed and the 15:00 one has not. The untimed entry
    // of that day is not overdue yet, and a-done is not either, although its date is the oldest.
    expect(events.filter((e) => e.overdue).map((e) => e.id)).toEqual(['a-past', 'a-today-early']);
  });

  // Without a filter, upcoming_7d counts none-1 on the 11th and a-week on the 17th: today's
  // entries, the candidate on the 12th and a-later on the 18th stay out. An entry can count twice,
  // as a-today-early does under both today and overdue.
  it.each([
    ['', { today: 3, upcoming_7d: 2, candidates: 2, overdue: 2 }],
    ['?matter=张三合同纠纷', { today: 3, upcoming_7d: 1, candidates: 1, overdue: 2 }],
    ['?matter=__none__', { today: 0, upcoming_7d: 1, candidates: 0, overdue: 0 }],
  ])('summary%s', async (query, expected) => {
    // encodeURI escapes the Chinese name but leaves "?", "=" and "&" as they are, so the query
    // keeps its structure.
    const { json } = await call('GET', `/api/calendar/summary${encodeURI(query)}`);
    expect(json).toMatchObject({ status: 'success', ...expected });
  });

  it('by-project: a row per matter name, known only where the folder exists', async () => {
    const { json } = await call('GET', '/api/calendar/by-project');
    // The total leaves candidates out but includes finished entries: six confirmed and one done
    // make 7 for 张三合同纠纷. Its next_due is the overdue 2025-03-05, not the earlier date of the done
    // entry. The row without a matter comes last.
    expect(json.projects).toEqual([
      { matter: '已删除的案件', known: false, total: 1, candidates: 1, overdue: 0, next_due: '2025-04-02' },
      { matter: '张三合同纠纷', known: true, total: 7, candidates: 1, overdue: 2, next_due: '2025-03-05' },
      { matter: '', known: false, total: 1, candidates: 0, overdue: 0, next_due: '2025-03-11' },
    ]);
  });
});

describe('calendar changes', () => {
  it('creates confirmed entries and refuses bad fields with a Chinese message', async () => {
    const made = await call('POST', '/api/calendar/events', {
      title: '  庭前会议 ',
      due_date: '2025-03-20',
      due_time: '10:30',
      kind: 'task',
      matter: '李四离婚',
    });
    expect(made.json.status).toBe('success');
    expect(made.json.event).toMatchObject({
      title: '庭前会议',
      status: 'confirmed',
      kind: 'task',
      due_time: '10:30',
    });
    expect(await ids('?matter=李四离婚')).toHaveLength(1);

    // Each body breaks one field, so a refusal can be traced to it: 2025-02-30 has the right
    // format but does not exist, 24:00 is one minute past the last valid time, and the last matter
    // name climbs out of the projects folder.
    for (const body of [
      { title: ' ', due_date: '2025-03-20' },
      { title: 'x', due_date: '2025-02-30' },
      { title: 'x', due_date: '2025/03/20' },
      { title: 'x', due_date: '2025-03-20', due_time: '24:00' },
      { title: 'x', due_date: '2025-03-20', kind: 'meeting' },
      { title: 'x', due_date: '2025-03-20', matter: '../外面' },
    ]) {
      const r = await call('POST', '/api/calendar/events', body);
      // A refused field is a normal answer with HTTP 200 and status "error"; only a body that
      // cannot be read as JSON, tried after the loop, gets 400.
      expect(r.http).toBe(200);
      expect(r.json.status).toBe('error');
      expect(r.json.message).toMatch(/[\u4e00-\u9fff]/);
    }
    expect((await call('POST', '/api/calendar/events', '{not json')).http).toBe(400);
    // A day no calendar has is named as such, not as a wrong format.
    for (const [due_date, message] of [
      ['2027-02-30', '到期日 2027-02-30 不存在'],
      ['2027/02/20', '到期日格式应为 YYYY-MM-DD'],
    ]) {
      expect((await call('POST', '/api/calendar/events', { title: 'x', due_date })).json.message).toBe(
        message,
      );
    }
  });

  it('confirms, completes and deletes by id; an unknown id or another status is refused', async () => {
    expect((await call('POST', '/api/calendar/events/a-cand', { status: 'confirmed' })).json.status).toBe(
      'success',
    );
    expect((await call('POST', '/api/calendar/events/a-cand', { status: 'done' })).json.status).toBe(
      'success',
    );
    // Ordered by date, so a-done of 1 March precedes a-cand of 12 March; this also shows that both
    // status changes were stored.
    expect(await ids('?status=done&matter=张三合同纠纷')).toEqual(['a-done', 'a-cand']);
    // An entry already confirmed cannot be turned back into a candidate.
    expect((await call('POST', '/api/calendar/events/a-week', { status: 'candidate' })).json.status).toBe(
      'error',
    );
    expect((await call('POST', '/api/calendar/events/nope', { status: 'done' })).json).toMatchObject({
      status: 'error',
    });
    expect((await call('DELETE', '/api/calendar/events/a-week')).json.status).toBe('success');
    expect((await call('DELETE', '/api/calendar/events/a-week')).json.status).toBe('error');
    // Written whole: no temporary file is left beside the store.
    expect(fs.readdirSync(path.dirname(calendarFile(backend.workspace)))).toEqual(['calendar.json']);
  });

  it('reassigns a stray matter to an existing one, and entries without a matter too', async () => {
    const r = await call('POST', '/api/calendar/reassign', { from: '已删除的案件', to: '李四离婚' });
    // Candidates move along with confirmed entries: stray-1 and stray-2 make 2.
    expect(r.json).toMatchObject({ status: 'success', moved: 2 });
    expect(await ids('?matter=李四离婚')).toEqual(['stray-1', 'stray-2']);
    expect(await ids('?matter=已删除的案件')).toEqual([]);
    expect(
      (await call('POST', '/api/calendar/reassign', { from: '__none__', to: '李四离婚' })).json.moved,
    ).toBe(1);
    expect(await ids('?matter=__none__')).toEqual([]);
    const missing = await call('POST', '/api/calendar/reassign', { from: '李四离婚', to: '不存在的案件' });
    expect(missing.json.status).toBe('error');
    // The count is still stray-1, stray-2 and none-1, so a target without a folder is refused
    // before anything moves.
    expect(await ids('?matter=李四离婚')).toHaveLength(3);
  });

  it('seeds entries through the test route', async () => {
    const r = await call('POST', '/__test__/calendar/seed', {
      events: [{ title: '新候选', kind: 'deadline', due_date: '2025-05-01', status: 'candidate' }],
    });
    expect(r.json.ids).toHaveLength(1);
    // The new entry has no matter, and none-1 is confirmed, so this filter finds exactly the ids
    // the route returned.
    expect(await ids('?status=candidate&matter=__none__')).toEqual(r.json.ids);
  });

  it('keeps an unreadable store file aside instead of writing over it', async () => {
    fs.writeFileSync(calendarFile(backend.workspace), '{"events": [ half');
    // A store cut off in the middle reads as empty instead of failing the request.
    expect(await ids('')).toEqual([]);
    await call('POST', '/api/calendar/events', { title: '新事项', due_date: '2025-03-20' });
    const names = fs.readdirSync(path.dirname(calendarFile(backend.workspace)));
    // Only the prefix is compared, as the rest of the name is not fixed by this test.
    expect(names.some((n) => n.startsWith('calendar.json.damaged-'))).toBe(true);
  });
});

describe('calendar export', () => {
  const readIcs = (file: string) => fs.readFileSync(file, 'utf8');

  it('writes the confirmed entries of the filter into exports/, never a candidate', async () => {
    const r = await call('POST', '/api/calendar/export', { matter: '张三合同纠纷', include_done: false });
    expect(r.json).toMatchObject({ status: 'success', count: 6 });
    const file = r.json.abs_path as string;
    expect(path.dirname(file)).toBe(path.join(backend.workspace, 'exports'));
    expect(r.json.name).toBe(path.basename(file));
    const ics = readIcs(file);
    // After splitting at CRLF no single CR or LF may remain, which proves every line break in the
    // file is a full CRLF.
    expect(ics.split('\r\n').every((line) => !line.includes('\n') && !line.includes('\r'))).toBe(true);
    expect(ics.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Joined back first, so a folded property still counts as one line.
    const lines = unfold(ics);
    expect(lines).toContain('VERSION:2.0');
    expect(lines.some((l) => l.startsWith('PRODID:'))).toBe(true);
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(6);
    expect(lines.filter((l) => l.startsWith('UID:'))).toHaveLength(6);
    expect(lines.filter((l) => l.startsWith('DTSTAMP:'))).toHaveLength(6);
    expect(ics).not.toContain('候选期限');
    expect(ics).not.toContain('立案');
    expect(lines).toContain('DTSTART;VALUE=DATE:20250305');
    // DTEND is exclusive in iCalendar, so an all-day entry on the 5th ends on the 6th.
    expect(lines).toContain('DTEND;VALUE=DATE:20250306');
    // A timed entry is written in the system's zone: with its TZID, or in UTC; never floating.
    expect(lines.some((l) => /^DTSTART(;TZID=[\w/]+:20250310T150000|:2025031[01]T\d{6}Z)$/.test(l))).toBe(
      true,
    );
    // The same entry keeps its UID from one export to the next.
    const again = unfold(
      readIcs(
        (await call('POST', '/api/calendar/export', { matter: '张三合同纠纷' })).json.abs_path as string,
      ),
    );
    // The UID is built from the entry's id, which lets a calendar program recognise the entry when
    // a later export is imported. The second export leaves include_done out and still matches, so
    // finished entries are excluded by default.
    expect(again.filter((l) => l.startsWith('UID:'))).toEqual(lines.filter((l) => l.startsWith('UID:')));

    const withDone = await call('POST', '/api/calendar/export', {
      matter: '张三合同纠纷',
      include_done: true,
    });
    expect(withDone.json.count).toBe(7);
    expect(readIcs(withDone.json.abs_path as string)).toContain('立案');
  });

  it('answers count 0 for a filter with only candidates', async () => {
    // With stray-1 gone only the candidate stray-2 is left under this matter, and an export with
    // nothing to write still counts as a success.
    await call('DELETE', '/api/calendar/events/stray-1');
    const r = await call('POST', '/api/calendar/export', { matter: '已删除的案件', include_done: false });
    expect(r.json).toMatchObject({ status: 'success', count: 0 });
    expect((await call('POST', '/api/calendar/export', { matter: '__none__' })).json.count).toBe(1);
  });

  it('escapes texts and folds long lines at 75 octets without splitting a character', async () => {
    // Ninety-six characters of three octets each: with "SUMMARY:" the line has 296 octets. The
    // first physical line holds 22 of the characters (74 octets), and each continuation up to 24
    // after its leading space (73 octets).
    const long = '关于申请延期举证并调取银行流水的'.repeat(6);
    // The first title holds each character that needs escaping, plus a lone carriage return, which
    // must come out as an escaped line break like "\n" does.
    for (const title of ['第一行\n第二行;含分号,逗号\\反斜杠\r第三行', long]) {
      await call('POST', '/api/calendar/events', {
        title,
        due_date: '2025-03-21',
        matter: '李四离婚',
        note: title,
      });
    }
    const r = await call('POST', '/api/calendar/export', { matter: '李四离婚' });
    expect(r.json.count).toBe(2);
    const ics = readIcs(r.json.abs_path as string);
    for (const physical of ics.split('\r\n'))
      expect(Buffer.byteLength(physical, 'utf8')).toBeLessThanOrEqual(75);
    // No byte sequence was cut: the file decodes without a replacement character.
    expect(ics).not.toContain('\ufffd');
    const summaries = unfold(ics).filter((l) => l.startsWith('SUMMARY:'));
    expect(summaries).toEqual([
      'SUMMARY:第一行\\n第二行\\;含分号\\,逗号\\\\反斜杠\\n第三行',
      `SUMMARY:${long}`,
    ]);
    // Shows that folding really took place, so the 75-octet check above was not met merely by
    // short lines.
    expect(ics).toContain('\r\n ');
  });
});

describe('matters list', () => {
  it('lists folders not beginning with a dot, newest change first, and creates a matter with its folders', async () => {
    fs.mkdirSync(path.join(backend.workspace, 'projects', '.trash'));
    fs.mkdirSync(path.join(backend.workspace, 'projects', '张三合同纠纷', '案件材料', '证据'));
    const old = new Date('2024-01-01T00:00:00Z');
    // Set far back, so this folder sorts last for certain instead of depending on folders created
    // within the same moment.
    fs.utimesSync(path.join(backend.workspace, 'projects', '李四离婚'), old, old);
    const made = await call('POST', '/api/projects', { name: '王五劳动争议' });
    expect(made.json).toEqual({ status: 'success', name: '王五劳动争议' });
    expect(
      fs.statSync(path.join(backend.workspace, 'projects', '王五劳动争议', '案件材料', '文书')).isDirectory(),
    ).toBe(true);
    const list = (await call('GET', '/api/projects')).json.matters as Array<Record<string, unknown>>;
    expect(list.map((m) => m.name)).toEqual(['王五劳动争议', '张三合同纠纷', '李四离婚']);
    expect(list[1]).toMatchObject({
      abs_path: path.join(backend.workspace, 'projects', '张三合同纠纷'),
      lifecycle: 'active',
      case_type_label: '',
      stage_label: '',
      organized: true,
    });
    // 王五's materials hold only the empty documents folder: nothing sorted yet; 李四 has none.
    expect(list.map((m) => m.organized)).toEqual([false, true, false]);
    // The first name was created a few lines earlier, so it tests the refusal of a duplicate; the
    // others are empty, contain a path separator or colon, or begin with a dot.
    for (const name of ['王五劳动争议', '', '../x', 'a/b', '.hidden', 'x:y']) {
      const r = await call('POST', '/api/projects', { name });
      expect(r.http).toBe(200);
      expect(r.json.status).toBe('error');
    }
  });
});
