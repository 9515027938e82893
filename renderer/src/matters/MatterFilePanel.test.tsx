// The file panel where its logic sits in the view: folder paging and the latest-file swap, drops,
// the bulk bar over the top selections (one confirmation at a time), the search's quiet and failed
// cases, and the calendar tab's counters.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import type { MatterBrowseResult, MatterEntry } from '../../../contracts/backend/matter-files';
import type { MatterCalendarState } from '../calendar/types';
import { EMPTY_CALENDAR_SUMMARY } from '../calendar/types';
import { changeUiLanguage } from '../i18n';
import { localService } from '../services/local-service';
import { MatterFilePanel, type MatterFilePanelProps } from './MatterFilePanel';
import { topSelections } from './use-file-selection';
import { dropMoves } from './use-row-drag';

/**
 * Builds an entry from its path alone: the name is the last segment, so '卷宗/01.pdf' is named
 * '01.pdf'. The overrides are spread last and win over the defaults. The default size of 2 is what
 * the search test later reads as '2 KB'.
 */
const file = (path: string, over: Partial<MatterEntry> = {}): MatterEntry => ({
  name: path.split('/').pop() ?? path,
  path,
  kind: 'pdf',
  is_dir: false,
  editable: false,
  size_kb: 2,
  modified: '2025-01-01T00:00:00',
  ...over,
});
/**
 * Sets both kind and is_dir, so the entry describes itself as a folder in either field.
 */
const folder = (path: string) => file(path, { kind: 'folder', is_dir: true, size_kb: 0 });

/**
 * Each call makes fresh mocks, so a test that keeps its own calendar can assert on reload without
 * seeing calls from another render. The overrides touch the summary counters only.
 */
const calendar = (over: Partial<MatterCalendarState['summary']> = {}): MatterCalendarState => ({
  summary: { ...EMPTY_CALENDAR_SUMMARY, ...over },
  candidates: [],
  open: [],
  unassigned: 0,
  loading: false,
  error: '',
  busyId: '',
  exporting: false,
  exportNote: '',
  reload: vi.fn(async () => undefined),
  confirm: vi.fn(),
  complete: vi.fn(),
  remove: vi.fn(),
  exportIcs: vi.fn(),
});

/**
 * A listing of the matter's root: path is empty, and latest_file_path stays undefined unless a
 * test names one.
 */
const browseOf = (entries: MatterEntry[], latest?: string): MatterBrowseResult => ({
  status: 'success',
  name: '甲案',
  path: '',
  parent: '',
  abs_path: '/ws/projects/甲案',
  entries,
  latest_file_path: latest,
  documents: [],
  knowledge_files: 2,
});

/**
 * Stands in for the panel's owner. It really stores the folder limits, since unfolding and paging
 * work only if the limit comes back as a prop. The given props are spread last, so a test can
 * replace any callback or the calendar.
 */
function Owner(props: Partial<MatterFilePanelProps> & { browse: MatterBrowseResult }) {
  const [expanded, setExpanded] = useState<Record<string, number>>({});
  // One mock serves all the callbacks a test does not care about, so its calls cannot be told
  // apart. A test that checks a callback passes its own.
  const noop = vi.fn();
  return (
    <MatterFilePanel
      matterName="甲案"
      loading={false}
      expandedFolders={expanded}
      onFolderLimit={(path, limit) =>
        setExpanded((prev) => {
          const next = { ...prev };
          // A limit of 0 removes the key, which the row reads as folded. A positive limit is
          // stored as the number of children to show.
          if (limit > 0) next[path] = limit;
          else delete next[path];
          return next;
        })
      }
      calendar={calendar()}
      uploading={false}
      trashEntries={[]}
      trashLoading={false}
      showingTrash={false}
      onUpload={noop}
      onOpen={noop}
      onDelete={noop}
      onRestoreTrash={noop}
      onPermanentlyDeleteTrash={noop}
      onRename={noop}
      onMove={noop}
      onReveal={noop}
      onReference={noop}
      onNavigate={noop}
      onCreateFolder={noop}
      onDownloadFolder={noop}
      downloadingFolder=""
      onShowTrash={noop}
      onShowFiles={noop}
      onOpenLocalFolder={noop}
      onDeleteProject={noop}
      onClose={noop}
      activePath=""
      {...props}
    />
  );
}

/**
 * The child combinator takes only rows directly under the given folder, in document order. Rows of
 * deeper folders are not counted, so the lengths below are page sizes.
 */
const rows = (container: HTMLElement, under: string) =>
  [...container.querySelectorAll(`[data-folder-children="${under}"] > [data-row]`)].map((r) =>
    r.getAttribute('data-row'),
  );

// The queries in these tests match Chinese labels, so the language is fixed before the first
// render.
beforeAll(() => changeUiLanguage('zh'));
// Takes the spies off localService after each test, so that a mocked listing or search does not
// carry over into the next one.
afterEach(() => vi.restoreAllMocks());

describe('folder paging', () => {
  // The numbers are padded to two digits, so name order and array order agree: index 7 is
  // '卷宗/08.pdf' and index 11 is '卷宗/12.pdf'.
  const children = Array.from({ length: 40 }, (_, i) => file(`卷宗/${String(i + 1).padStart(2, '0')}.pdf`));

  // Traces the limit through two clicks: the first page of 8, then 8 + 30 = 38, then the 2 that
  // are left of 40. The button names its own step, so the last one says 2 and not 30.
  it('shows 8, then 38, then 40 entries', async () => {
    vi.spyOn(localService, 'getFolderEntries').mockResolvedValue({ status: 'success', entries: children });
    const { container } = render(<Owner browse={browseOf([folder('卷宗')])} />);
    fireEvent.click(screen.getByRole('button', { name: '展开「卷宗」' }));
    await waitFor(() => expect(rows(container, '卷宗')).toHaveLength(8));
    fireEvent.click(screen.getByRole('button', { name: '再显示 30 项' }));
    await waitFor(() => expect(rows(container, '卷宗')).toHaveLength(38));
    fireEvent.click(screen.getByRole('button', { name: '再显示 2 项' }));
    await waitFor(() => expect(rows(container, '卷宗')).toHaveLength(40));
    // With all 40 shown there is nothing left to page, so the button has to be gone.
    expect(screen.queryByRole('button', { name: /再显示/ })).toBeNull();
  });

  it('puts a latest 12th entry in the 8th row and marks its collapsed folder', async () => {
    const latest = children[11].path;
    vi.spyOn(localService, 'getFolderEntries').mockResolvedValue({ status: 'success', entries: children });
    const { container } = render(<Owner browse={browseOf([folder('卷宗')], latest)} />);
    // This has to be checked before the folder is opened: the row carries the "contains latest"
    // mark only while it is folded.
    expect(
      within(container.querySelector('[data-row="卷宗"]') as HTMLElement).getByText(/含最近更新的文件/),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '展开「卷宗」' }));
    await waitFor(() => expect(rows(container, '卷宗')).toHaveLength(8));
    const shown = rows(container, '卷宗');
    // The latest file is the 12th entry and would fall outside a page of 8. It takes the last
    // place on the page, index 7, and the page length stays 8.
    expect(shown[7]).toBe(latest);
    // The 8th entry, '卷宗/08.pdf', is the one that gives up its place.
    expect(shown).not.toContain(children[7].path);
    // The selector limits the match to the file's own row, because the folder's mark contains
    // similar words.
    expect(screen.getByText(/最近更新/, { selector: '[data-row="卷宗/12.pdf"] *' })).toBeTruthy();
  });
});

describe('drops', () => {
  const a = folder('a');
  const f = file('a/x.pdf');
  // Each case gives the remembered entry, the path carried by the drag data, the target and
  // whether a move follows. 'ab' starts with 'a' but is not inside it, so a bare prefix test would
  // wrongly refuse that case. The last case returns true even though the file already lies in 'a'.
  it.each([
    ['a folder onto itself', a, 'a', 'a', false],
    ['a folder onto its descendant', a, 'a', 'a/b', false],
    ['foreign drag data', a, 'other', 'c', false],
    ['nothing remembered', null, 'a', 'c', false],
    ['a folder into a sibling whose name extends it', a, 'a', 'ab', true],
    ['a file onto its own folder (the owner ignores it)', f, 'a/x.pdf', 'a', true],
  ])('%s → %s', (_case, dragged, data, target, moves) => {
    expect(dropMoves(dragged, data, target)).toBe(moves);
  });

  it('a drop on a folder row moves the remembered entry', () => {
    const onMove = vi.fn();
    const { container } = render(
      <Owner browse={browseOf([folder('证据'), file('x.pdf')])} onMove={onMove} />,
    );
    // A small map plays the browser's drag store. The same object goes to all three events, so
    // what dragStart writes can be read back on drop, and an unset type reads as an empty string.
    const data = new Map<string, string>();
    const dataTransfer = {
      setData: (t: string, v: string) => data.set(t, v),
      getData: (t: string) => data.get(t) ?? '',
      effectAllowed: '',
      dropEffect: '',
    };
    const source = container.querySelector('[data-row="x.pdf"]') as HTMLElement;
    const target = container.querySelector('[data-row="证据"]') as HTMLElement;
    // The order matters: the start event remembers the entry that the drop later hands to onMove.
    fireEvent.dragStart(source, { dataTransfer });
    fireEvent.dragOver(target, { dataTransfer });
    fireEvent.drop(target, { dataTransfer });
    expect(onMove).toHaveBeenCalledWith(expect.objectContaining({ path: 'x.pdf' }), '证据');
  });
});

describe('bulk bar', () => {
  const entries = [folder('证据'), file('a.pdf'), file('b.pdf'), file('c.pdf')];

  it('takes the folder alone for move and trash, and references the file inside', async () => {
    // Both the folder and a file inside it are ticked. The folder already covers the file, so only
    // '证据' is left at the top; acting on both would handle the file twice.
    const sel = new Map([
      ['证据', folder('证据')],
      ['证据/1.pdf', file('证据/1.pdf')],
    ]);
    expect(topSelections(sel).map((e) => e.path)).toEqual(['证据']);

    vi.spyOn(localService, 'getFolderEntries').mockResolvedValue({
      status: 'success',
      entries: [file('证据/1.pdf')],
    });
    vi.spyOn(localService, 'browseMatter').mockResolvedValue(browseOf([]));
    const onDelete = vi.fn();
    const onReference = vi.fn();
    render(<Owner browse={browseOf(entries)} onDelete={onDelete} onReference={onReference} />);
    // The inner file has no row until the folder is open and its listing has arrived, hence the
    // wait for its checkbox before ticking.
    fireEvent.click(screen.getByRole('button', { name: '展开「证据」' }));
    await screen.findByRole('checkbox', { name: '证据/1.pdf' });
    fireEvent.click(screen.getByRole('checkbox', { name: '证据' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '证据/1.pdf' }));
    fireEvent.click(screen.getByRole('button', { name: '移动到…' }));
    // The dialog's name mentions the folder alone, which shows that the panel passed it the top
    // selections and not both ticked entries.
    expect(await screen.findByRole('dialog', { name: '移动「证据」' })).toBeTruthy();
    // Cancelling only closes the dialog and leaves the ticks as they were, so the trash step below
    // works on the same selection.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The async act lets the awaited loop finish, including the clearing of the selection at its
    // end, before the assertions go on.
    await act(async () =>
      fireEvent.click(within(screen.getByTestId('bulk-bar')).getByRole('button', { name: '移入回收站' })),
    );
    expect(onDelete.mock.calls.map((c) => c[0].path)).toEqual(['证据']);
    // The trash action cleared the selection, so both boxes are ticked again. The folder is still
    // open, as its limit was not touched.
    fireEvent.click(screen.getByRole('checkbox', { name: '证据' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '证据/1.pdf' }));
    fireEvent.click(within(screen.getByTestId('bulk-bar')).getByRole('button', { name: '引用到对话' }));
    // Referencing goes the other way from move and trash: the folder is left out and the file
    // inside it is sent.
    expect(onReference.mock.calls.map((c) => c[0].path)).toEqual(['证据/1.pdf']);
  });

  it('asks about each of three entries only after the previous one is answered', async () => {
    const log: string[] = [];
    const answers: Array<() => void> = [];
    // Each call logs its question and returns a promise that stays pending until the test runs the
    // matching answer. This lets the test hold the loop between two entries.
    const onDelete = vi.fn(
      (entry: MatterEntry) =>
        new Promise<void>((resolve) => {
          log.push(`ask ${entry.path}`);
          answers.push(() => {
            log.push(`trashed ${entry.path}`);
            resolve();
          });
        }),
    );
    render(<Owner browse={browseOf(entries)} onDelete={onDelete} />);
    for (const p of ['a.pdf', 'b.pdf', 'c.pdf']) fireEvent.click(screen.getByRole('checkbox', { name: p }));
    fireEvent.click(screen.getByRole('button', { name: '移入回收站' }));
    for (let i = 0; i < 3; i++) {
      await waitFor(() => expect(answers).toHaveLength(i + 1));
      // While question i is open there must be exactly i + 1 calls. Were the loop not waiting, all
      // three would already have been made at i = 0.
      expect(onDelete).toHaveBeenCalledTimes(i + 1);
      await act(async () => answers[i]());
    }
    // Questions and answers must alternate. Three questions in a row would mean that several
    // confirmations were open at once.
    expect(log).toEqual([
      'ask a.pdf',
      'trashed a.pdf',
      'ask b.pdf',
      'trashed b.pdf',
      'ask c.pdf',
      'trashed c.pdf',
    ]);
    // The selection is cleared once the loop ends, and the bar is shown only while something is
    // selected.
    await waitFor(() => expect(screen.queryByTestId('bulk-bar')).toBeNull());
  });
});

describe('search', () => {
  // The search waits before it sends, so the tests drive the clock. Letting the fake time also
  // advance by itself keeps the polling of findBy and waitFor alive.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  const openSearch = (q: string) => {
    fireEvent.click(screen.getByRole('button', { name: '搜索本案文件' }));
    fireEvent.change(screen.getByPlaceholderText('按文件名搜索整个案件'), { target: { value: q } });
  };

  it('sends nothing for spaces and keeps the folder', async () => {
    const find = vi.spyOn(localService, 'findMatterPaths');
    render(<Owner browse={browseOf([file('a.pdf')])} />);
    openSearch('   ');
    // 500 ms is longer than the 300 ms after which the other tests expect a request, so a search
    // for spaces would have gone out by now.
    await act(async () => vi.advanceTimersByTime(500));
    expect(find).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: 'a.pdf' })).toBeTruthy();
  });

  it('shows the truncation note with 60 hits', async () => {
    const hits = Array.from({ length: 60 }, (_, i) => file(`卷/合同${i}.pdf`));
    const find = vi.spyOn(localService, 'findMatterPaths').mockResolvedValue({
      status: 'success',
      entries: hits,
      truncated: true,
    });
    render(<Owner browse={browseOf([file('a.pdf')])} />);
    openSearch(' 合同 ');
    await act(async () => vi.advanceTimersByTime(300));
    // The spaces around the typed text are gone by the time the request is made, and the limit of
    // 60 is sent along.
    expect(find).toHaveBeenCalledWith('甲案', '合同', { limit: 60 });
    expect((await screen.findByTestId('search-truncated')).textContent).toContain('前 60 条');
    // The count is the number of hits received, 60, and the quoted query is the trimmed one.
    expect(screen.getByTestId('search-scope').textContent).toBe('「合同」的结果 · 全案 60 条');
    // The subline of a hit is its folder and its size, so each of the 60 rows reads '卷 · 2 KB'.
    // The row in the folder listing has no such prefix and would not match.
    expect(screen.getAllByText(/^卷 · 2 KB$/).length).toBe(60);
  });

  it('a failed search shows its failure, not the earlier query’s hits', async () => {
    // The first request succeeds and the second rejects, so there are old hits on screen when the
    // failure arrives.
    const find = vi
      .spyOn(localService, 'findMatterPaths')
      .mockResolvedValueOnce({ status: 'success', entries: [file('合同.pdf')], truncated: false })
      .mockRejectedValueOnce(new Error('连接中断'));
    render(<Owner browse={browseOf([file('a.pdf')])} />);
    openSearch('合同');
    await act(async () => vi.advanceTimersByTime(300));
    await screen.findByRole('checkbox', { name: '合同.pdf' });
    // Changes the text in the box that is already open. Calling openSearch again would click the
    // search toggle a second time.
    fireEvent.change(screen.getByPlaceholderText('按文件名搜索整个案件'), { target: { value: '协议' } });
    await act(async () => vi.advanceTimersByTime(300));
    expect(find).toHaveBeenCalledTimes(2);
    expect((await screen.findByRole('alert')).textContent).toBe('搜索失败：连接中断');
    // The hit for '合同' must not stay under the new query '协议', where it would look like a result.
    expect(screen.queryByRole('checkbox', { name: '合同.pdf' })).toBeNull();
  });
});

it('the calendar tab carries the overdue and candidate counters and reloads when chosen', () => {
  // The summary has 2 overdue and 3 candidates. The second counter carries a plus sign, so it
  // reads '+3'.
  const cal = calendar({ overdue: 2, candidates: 3 });
  render(<Owner browse={browseOf([])} calendar={cal} />);
  expect(screen.getByTestId('tab-overdue').textContent).toBe('2');
  expect(screen.getByTestId('tab-candidates').textContent).toBe('+3');
  fireEvent.click(screen.getByRole('tab', { name: /日程/ }));
  // Choosing the tab asks for fresh data instead of relying on what was loaded earlier.
  expect(cal.reload).toHaveBeenCalled();
});
