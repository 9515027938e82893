// The knowledge page's requests out of order: an earlier document's text never replaces the one opened
// after it, the first load is dropped once the backend address changed, the graph is cached until a
// reload, and the import sends only importable files and reports the first failure.
import { act, renderHook } from '@testing-library/react';
import type { KnowledgeIndex } from '../../../contracts/backend/knowledge';
import { deferred } from '../../test-support/deferred';
import { changeUiLanguage } from '../i18n';
import { LocalServiceHttpError, LocalServiceRefusal, localService } from '../services/local-service';
import { useKnowledgePage } from './use-knowledge-page';

/**
 * An index with root documents only, each titled with its name in capitals. Without names the
 * first load finds nothing to open, which keeps its own document read out of a test.
 */
const index = (pages: number, names: string[]): KnowledgeIndex => ({
  status: 'success',
  root_files: names.map((name) => ({ name, title: name.toUpperCase() })),
  tree: [],
  stats: { pages, size: 10 },
  enabled: true,
});

beforeAll(() => changeUiLanguage('en'));
// The spies sit on the shared localService object, so each test has to hand its methods back to
// the next.
afterEach(() => vi.restoreAllMocks());

it('applies only the latest document read', async () => {
  vi.spyOn(localService, 'getKnowledgeList').mockResolvedValue(index(0, []));
  // Holds back the answer for a.md until the test releases it, after b.md has been answered.
  const slow = deferred<{ content: string }>();
  vi.spyOn(localService, 'readKnowledge').mockImplementation((p: string) =>
    p === 'a.md' ? slow.promise : Promise.resolve({ content: 'B text' }),
  );
  const { result } = renderHook(() => useKnowledgePage(undefined));
  // An empty async act lets the first load started on mounting settle before the test goes on.
  await act(async () => {});
  await act(async () => {
    // Both reads start in one step: a.md takes the earlier ticket, b.md the later one.
    void result.current.openKnowledgeDoc('a.md', 'A');
    void result.current.openKnowledgeDoc('b.md', 'B');
  });
  // The older answer arrives last. Its ticket is no longer the latest, so b.md stays on show.
  await act(async () => slow.resolve({ content: 'A text' }));
  expect(result.current.doc).toMatchObject({ path: 'b.md', content: 'B text', loading: false });
});

it('drops a first load answered after the backend address changed', async () => {
  const first = deferred<KnowledgeIndex>();
  // The first request stays open, and the second, made for the new address, is answered at once.
  const list = vi
    .spyOn(localService, 'getKnowledgeList')
    .mockReturnValueOnce(first.promise)
    .mockResolvedValueOnce(index(1, ['new.md']));
  vi.spyOn(localService, 'readKnowledge').mockResolvedValue({ content: '' });
  const { result, rerender } = renderHook(({ url }) => useKnowledgePage(url), {
    initialProps: { url: 'http://127.0.0.1:1' },
  });
  // The new address runs the effect's cleanup, which marks the first load as dropped, and then
  // starts the second load.
  rerender({ url: 'http://127.0.0.1:2' });
  await act(async () => {});
  // The late list must change neither the index nor the open document.
  await act(async () => first.resolve(index(1, ['old.md'])));
  expect(list).toHaveBeenCalledTimes(2);
  expect(result.current.index?.root_files[0].name).toBe('new.md');
  expect(result.current.doc?.path).toBe('new.md');
});

it('fetches the graph once, caches a failure as empty, and fetches again after a reload', async () => {
  vi.spyOn(localService, 'getKnowledgeList').mockResolvedValue(index(0, []));
  // The failed graph request is logged with console.error; the stub keeps that out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const graph = vi
    .spyOn(localService, 'getKnowledgeGraph')
    .mockRejectedValueOnce(new Error('down'))
    .mockResolvedValueOnce({
      status: 'success',
      nodes: [{ id: 'a.md', label: 'A', category: '' }],
      links: [],
    });
  const { result } = renderHook(() => useKnowledgePage(undefined));
  await act(async () => {});
  await act(async () => result.current.chooseTab('graph'));
  expect(result.current.graph).toMatchObject({ nodes: [], links: [] });
  // The empty graph kept after the failure counts as cached, so choosing the tab again sends
  // nothing.
  await act(async () => result.current.chooseTab('graph'));
  expect(graph).toHaveBeenCalledTimes(1);
  await act(async () => {
    await result.current.reloadKnowledge();
  });
  // A reload only clears the cache; the next request waits until the graph tab is chosen again.
  expect(result.current.graph).toBeUndefined();
  await act(async () => result.current.chooseTab('graph'));
  expect(result.current.graph?.nodes).toHaveLength(1);
});

it('imports only importable files, reports the first failure and opens the first imported document', async () => {
  vi.spyOn(localService, 'getKnowledgeList').mockResolvedValue(index(1, ['x.md']));
  const read = vi.spyOn(localService, 'readKnowledge').mockResolvedValue({ content: '' });
  // The failed file comes first in the results, so the document to open must be found by its
  // status and not by its position.
  const upload = vi.spyOn(localService, 'importKnowledge').mockResolvedValue({
    status: 'success',
    payload: {
      imported: 1,
      skipped: 0,
      failed: 1,
      results: [
        { filename: 'scan.pdf', status: 'failed', reason: 'no text' },
        { filename: 'a.md', status: 'imported', path: 'law/a.md' },
      ],
    },
  });
  const { result } = renderHook(() => useKnowledgePage(undefined));
  await act(async () => {});
  // The .exe file passes the limit check, which ignores types, and is dropped by the type filter
  // before the upload.
  const files = [new File(['a'], 'a.md'), new File(['b'], 'b.exe'), new File(['c'], 'scan.pdf')];
  let ok = false;
  await act(async () => {
    ok = await result.current.runKnowledgeImport(files, 'law');
  });
  // The import counts as done although one file failed: the reply as a whole was a success, and
  // the failure shows in the status line.
  expect(ok).toBe(true);
  expect(upload.mock.calls[0][0].map((f) => f.name)).toEqual(['a.md', 'scan.pdf']);
  expect(upload.mock.calls[0][1]).toBe('law');
  expect(result.current.status).toEqual({
    text: '1 imported · 0 skipped · 1 failed · scan.pdf: no text',
    error: true,
  });
  // The first load had already read x.md, so the last read being law/a.md shows that the reload
  // opened the imported document.
  expect(read).toHaveBeenLastCalledWith('law/a.md', '');
  await act(async () => {
    // With every file filtered out, the result is the same message as for an empty choice.
    ok = await result.current.runKnowledgeImport([new File(['x'], 'x.exe')], '');
  });
  expect(ok).toBe(false);
  expect(result.current.status?.text).toBe('Choose PDF, Word, Excel, PowerPoint, Markdown, TXT or CSV files');
});

// Only a LocalServiceRefusal gets its own text shown; the plain Error carries the same words and
// still gives the general message. Each row holds a function, so the rejected promise arises when
// the call is made and not while the table is built, where nothing would handle it.
it.each<[string, () => Promise<never>, string]>([
  ['a refusal says why', () => Promise.reject(new LocalServiceRefusal('分类已存在')), '分类已存在'],
  [
    'a lost request only that it failed',
    () => Promise.reject(new TypeError('Failed to fetch')),
    'Request failed, please try again',
  ],
  [
    'a plain error, not from the backend, only that it failed',
    () => Promise.reject(new Error('分类已存在')),
    'Request failed, please try again',
  ],
  [
    'an HTTP failure only that it failed',
    () => Promise.reject(new LocalServiceHttpError(500, 'Internal Server Error', 'boom')),
    'Request failed, please try again',
  ],
])('a category that is not created: %s', async (_name, reply, text) => {
  vi.spyOn(localService, 'getKnowledgeList').mockResolvedValue(index(0, []));
  const list = vi.mocked(localService.getKnowledgeList);
  vi.spyOn(localService, 'knowledgeAction').mockImplementation(reply);
  const { result } = renderHook(() => useKnowledgePage(undefined));
  await act(async () => {});
  // Starts as a text, so the null checked below can only come from the call.
  let made: string | null = 'x';
  await act(async () => {
    made = await result.current.createKnowledgeCategory('law');
  });
  expect(made).toBeNull();
  expect(result.current.status).toEqual({ text, error: true });
  // The single request is the first load; a category that was not created causes no reload.
  expect(list).toHaveBeenCalledTimes(1);
});

it('clears a result 4 s after it shows, keeps a sticky text, and a newer text cancels the older timer', async () => {
  vi.spyOn(localService, 'getKnowledgeList').mockResolvedValue(index(0, []));
  // Installed before the hook renders, so that the timers it sets are the fake ones.
  vi.useFakeTimers();
  try {
    const { result } = renderHook(() => useKnowledgePage(undefined));
    await act(async () => {});
    act(() => result.current.showKnowledgeStatus('first'));
    act(() => vi.advanceTimersByTime(3000));
    // The first text has 1 s left here. Had its timer survived, the sticky text would vanish
    // during the next 10 s.
    act(() => result.current.showKnowledgeStatus('working', false, true));
    act(() => vi.advanceTimersByTime(10_000));
    expect(result.current.status).toEqual({ text: 'working', error: false });
    act(() => result.current.showKnowledgeStatus('done', true));
    // At 3999 ms the text still stands; the next millisecond completes the 4000 and clears it.
    act(() => vi.advanceTimersByTime(3999));
    expect(result.current.status?.text).toBe('done');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.status).toBeNull();
  } finally {
    // Runs even when an expectation fails, so later tests get real timers.
    vi.useRealTimers();
  }
});
