// The matters page's rules as tables: sizes and dates, canvas names, the rows the list shows, a row's
// badge and deadline hint, the waiting items' order, the work record count and the reports order.
import type { CalendarEvent, CalendarProjectRow } from '../../../../contracts/backend/calendar';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { translate } from '../../i18n';
import {
  actionItems,
  formatByteSize,
  groupSearchHits,
  isCanvasDocumentName,
  type MatterDecision,
  type MatterDocument,
  type MatterFilter,
  type MatterListEntry,
  recordCount,
  reportEntries,
  rowBadge,
  rowHint,
  shortDate,
  shortDateTime,
  shownMatters,
} from './model';

describe('formats', () => {
  // Sizes count in units of 1024: 1,047,552 bytes are exactly 1023 KB, and 1024 KB turns into 1.0
  // MB with one decimal. 100 bytes show as 1 KB, so a small file does not read as empty.
  it.each([
    [0, '0 KB'],
    [100, '1 KB'],
    [1_047_552, '1023 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('formatByteSize(%d) is %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  it.each([
    ['2025-03-04T09:05:33', '2025-03-04 09:05', '2025-03-04'],
    ['2025-03-04', '2025-03-04', '2025-03-04'],
    ['', '', ''],
    [undefined, '', ''],
  ])('shortDateTime(%s) and shortDate', (text, dateTime, date) => {
    expect(shortDateTime(text)).toBe(dateTime);
    expect(shortDate(text)).toBe(date);
  });

  // The last extension decides, in any letter case: `notes.md.bak` fails on `bak`, and `md` fails
  // because it has no dot.
  it.each([
    ['起诉状.md', true],
    ['证据目录.TXT', true],
    ['流水.csv', true],
    ['合同.DocX', true],
    ['合同.pdf', false],
    ['run.bat', false],
    ['md', false],
    ['notes.md.bak', false],
  ])('isCanvasDocumentName(%s) is %s', (name, yes) => {
    expect(isCanvasDocumentName(name)).toBe(yes);
  });
});

const matter = (name: string, fields: Partial<MatterListEntry> = {}): MatterListEntry => ({
  name,
  lifecycle: 'active',
  case_type_label: '',
  stage_label: '',
  organized: false,
  ...fields,
});

const row = (fields: Partial<CalendarProjectRow>): CalendarProjectRow => ({
  matter: 'x',
  known: true,
  total: 0,
  candidates: 0,
  overdue: 0,
  ...fields,
});

describe('rows shown', () => {
  // The unknown lifecycle of 王五 checks that a matter other than an archived one counts as active.
  const list = [
    matter('LAB case'),
    matter('张三合同', { lifecycle: 'archived' }),
    matter('李四劳动'),
    matter('王五', { lifecycle: 'something else' }),
  ];
  // Rows are keyed by matter name. Just one matter has a row here, so the others must drop out of
  // `pending`.
  const rows = new Map([['李四劳动', row({ matter: '李四劳动', candidates: 2 })]]);
  const names = (search: string, filter: MatterFilter, r = rows) =>
    shownMatters(list, search, filter, r).map((m) => m.name);

  // Search and filter both have to match: 张 is found only in an archived matter, so under `active`
  // nothing is left. The search ignores outer spaces and letter case, and `trash` does not narrow
  // this list.
  it.each<[string, MatterFilter, string[]]>([
    ['Ab', 'all', ['LAB case']],
    ['  ab ', 'trash', ['LAB case']],
    ['', 'all', ['LAB case', '张三合同', '李四劳动', '王五']],
    ['', 'trash', ['LAB case', '张三合同', '李四劳动', '王五']],
    ['', 'archived', ['张三合同']],
    ['', 'active', ['LAB case', '李四劳动', '王五']],
    ['', 'pending', ['李四劳动']],
    ['张', 'active', []],
  ])('search %j under %s', (search, filter, expected) => {
    expect(names(search, filter)).toEqual(expected);
  });

  it('pending without calendar rows shows nothing, and the list then says no match', () => {
    expect(names('', 'pending', new Map())).toEqual([]);
    expect(translate('matters_no_match')).toBe('没有匹配的案件。');
  });
});

describe('a row', () => {
  // The hints go by priority: overdue hides candidates, candidates hide the next date, and that
  // date shows as month and day. A matter with no calendar row reads like one whose counts are all
  // zero.
  it.each<[Partial<CalendarProjectRow> | undefined, string, string]>([
    [{ overdue: 2, candidates: 3, next_due: '2025-07-01' }, '已逾期 2 项', 'danger'],
    [{ candidates: 3, next_due: '2025-07-01' }, '3 项期限待确认', 'amber'],
    [{ next_due: '2025-07-09' }, '最近期限 07-09', 'muted'],
    [{}, '无待办期限', 'muted'],
    [undefined, '无待办期限', 'muted'],
  ])('calendar row %j hints %s', (fields, text, tone) => {
    const hint = rowHint(fields ? row(fields) : undefined);
    let filled: string = translate(hint.key);
    // rowHint hands back a text key with values rather than a finished text, so the test fills the
    // placeholders itself; this replace fills the first occurrence of each.
    for (const [k, v] of Object.entries(hint.values)) filled = filled.replace(`{${k}}`, String(v));
    expect(filled).toBe(text);
    expect(hint.tone).toBe(tone);
  });

  // Pending sync outranks archived, and archived outranks organized; an active matter that is not
  // organized has no badge.
  it.each([
    [matter('a', { lifecycle: 'archived', organized: true }), true, 'matters_pending_sync'],
    [matter('a', { lifecycle: 'archived', organized: true }), false, 'matters_status_archived'],
    [matter('a', { organized: true }), false, 'matters_organized'],
    [matter('a'), false, null],
  ])('badge of %j (pending %s) is %s', (m, pending, badge) => {
    expect(rowBadge(m, pending)).toBe(badge);
  });
});

const event = (id: string, fields: Partial<CalendarEvent>): CalendarEvent => ({
  id,
  title: id,
  kind: 'deadline',
  due_date: '2025-07-01',
  status: 'confirmed',
  overdue: false,
  ...fields,
});

const decision = (id: string, kind: string): MatterDecision => ({ id, kind, label: id, detail: '' });

describe('waiting items', () => {
  it('puts an overdue entry before a candidate of the same date, undated decisions last, and no deadline decisions', () => {
    // `ontime` has the earliest date of all and is still absent from the result: an open entry
    // waits for action only once it is overdue.
    const open = [
      event('late', { due_date: '2025-06-10', overdue: true }),
      event('ontime', { due_date: '2025-05-01', overdue: false }),
      event('later-late', { due_date: '2025-06-20', overdue: true }),
    ];
    const candidates = [
      event('cand-same', { due_date: '2025-06-10', status: 'candidate' }),
      event('cand-early', { due_date: '2025-06-01', status: 'candidate' }),
      event('cand-far', { due_date: '2031-01-01', status: 'candidate' }),
    ];
    const decisions = [decision('doc', 'document'), decision('dl', 'deadline'), decision('other', 'review')];
    const order = actionItems(open, candidates, decisions).map((i) =>
      i.kind === 'decision' ? i.decision.id : i.event.id,
    );
    // By date this is 06-01, then 06-10 with the overdue entry ahead of the candidate, 06-20 and
    // 2031-01-01. The undated decisions follow in their given order, behind even that far date.
    expect(order).toEqual(['cand-early', 'late', 'cand-same', 'later-late', 'cand-far', 'doc', 'other']);
  });
});

const doc = (fields: Partial<MatterDocument>): MatterDocument => ({
  name: 'a.md',
  status: 'draft',
  stale: false,
  modified: '',
  size_kb: 1,
  approved_at: '',
  approved_by: '',
  deliveries: [],
  ...fields,
});

describe('work record count', () => {
  // The first row adds 1 approval, 2 deliveries and 1 archiving to 4. An empty `approved_at` adds
  // nothing, and without a document list the archiving still counts 1. The deliveries are cast
  // because only their number matters here.
  it.each([
    [[doc({ approved_at: '2025-01-01', deliveries: [{ id: 1 }, { id: 2 }] as never })], '2025-02-01', 4],
    [[doc({ approved_at: '2025-01-01' }), doc({})], '', 1],
    [[], '', 0],
    [undefined, '2025-02-01', 1],
  ])('documents %j archived %j count %d', (docs, archivedAt, n) => {
    expect(recordCount(docs, archivedAt)).toBe(n);
  });
});

const entry = (name: string, modified: string, isDir = false): MatterEntry => ({
  name,
  path: `案件概览/${name}`,
  kind: isDir ? 'folder' : 'file',
  is_dir: isDir,
  editable: false,
  size_kb: 1,
  modified,
});

describe('reports', () => {
  it('keeps the HTML files, newest first, the upper-case extension included', () => {
    // The folder has an HTML name and the newest time, so it would come first if folders were not
    // left out. 旧.htm has no time and goes last.
    const listed = [
      entry('早.html', '2025-03-01T10:00:00'),
      entry('晚.HTML', '2025-03-02T10:00:00'),
      entry('旧.htm', ''),
      entry('图.png', '2025-03-05T10:00:00'),
      entry('子目录.html', '2025-03-06T10:00:00', true),
    ];
    expect(reportEntries(listed).map((e) => e.name)).toEqual(['晚.HTML', '早.html', '旧.htm']);
  });
});

describe('search groups', () => {
  it('groups by matter in order of first hit and counts file hits', () => {
    // The two hits of B are split by one of A, so grouping cannot rely on neighbours. The hit on
    // matter A itself is in `hits` but does not count in `fileHits`.
    const groups = groupSearchHits({
      status: 'success',
      matches: [
        { matter: 'B', kind: 'file', path: '证据/合同.pdf', snippets: [] },
        { matter: 'A', kind: 'matter', path: '', snippets: [] },
        { matter: 'B', kind: 'file', path: '文书/起诉状.md', snippets: ['…'] },
      ],
    });
    expect(groups.map((g) => [g.matter, g.hits.length, g.fileHits])).toEqual([
      ['B', 2, 2],
      ['A', 1, 0],
    ]);
    expect(groupSearchHits(null)).toEqual([]);
    expect(groupSearchHits({ status: 'success' })).toEqual([]);
  });
});
