// The @ search on its own: an empty query searches at once, a typed one after a pause; a query
// replaced before its answer shows the newer query's hits only; a failed search shows none; the
// highlight walks round the list.
import { act, renderHook } from '@testing-library/react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import { MENTION_SEARCH_DELAY_MS, useMentionSearch } from './use-mention-search';

const hit = (path: string) => ({ name: path, path }) as MatterEntry;

// Runs after a failed test too, so fake timers do not carry over into the next one.
afterEach(() => vi.useRealTimers());

it('searches an empty query at once, a typed one after a pause, and shows the newest only', async () => {
  vi.useFakeTimers();
  // Keeps the resolver of each query, so the answers can be given later and in a chosen order.
  const answers = new Map<string, (list: MatterEntry[]) => void>();
  const search = vi.fn((q: string) => new Promise<MatterEntry[]>((resolve) => answers.set(q, resolve)));
  const { result } = renderHook(() => useMentionSearch(search));
  act(() => result.current.setMention({ query: '', at: 0 }));
  expect(search).toHaveBeenCalledWith('');
  act(() => result.current.setMention({ query: '借', at: 0 }));
  // One millisecond short of the pause: the count stays at 1, the call for the empty query.
  await act(() => vi.advanceTimersByTimeAsync(MENTION_SEARCH_DELAY_MS - 1));
  expect(search).toHaveBeenCalledTimes(1);
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(search).toHaveBeenLastCalledWith('借');
  // This answer belongs to the replaced query, whose effect has been cleaned up, so it must change
  // nothing.
  await act(async () => answers.get('')?.([hit('old.pdf')]));
  await act(async () => answers.get('借')?.([hit('借条.pdf'), hit('借据.pdf')]));
  expect(result.current.results.map((e) => e.path)).toEqual(['借条.pdf', '借据.pdf']);
  // With two results, a step back from 0 gives (0 - 1 + 2) % 2 = 1; the step forward gives (1 + 1
  // + 2) % 2 = 0.
  act(() => result.current.step(-1));
  expect(result.current.mentionIndex).toBe(1);
  act(() => result.current.step(1));
  expect(result.current.mentionIndex).toBe(0);
});

it('a failed search drops the earlier hits, stops the spinner and says so in the console', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const search = (q: string): Promise<MatterEntry[]> =>
    q === '' ? Promise.resolve([hit('a.pdf')]) : Promise.reject(new Error('down'));
  const { result } = renderHook(() => useMentionSearch(search));
  // The empty query needs no timer, so real timers do here; the async act waits for the resolved
  // promise.
  await act(async () => result.current.setMention({ query: '', at: 0 }));
  expect(result.current.results).toHaveLength(1);
  vi.useFakeTimers();
  act(() => result.current.setMention({ query: '借', at: 0 }));
  await act(() => vi.advanceTimersByTimeAsync(MENTION_SEARCH_DELAY_MS));
  expect(result.current).toMatchObject({ results: [], searching: false });
  expect(warn).toHaveBeenCalledOnce();
});
