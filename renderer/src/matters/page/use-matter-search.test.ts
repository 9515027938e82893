// The search hook alone: typing fast sends one request for the last term, a reply for a term already
// left is dropped, and clearing the term clears the result at once.
import { act, renderHook } from '@testing-library/react';
import type { MatterSearchResult } from '../../../../contracts/backend/matters';
import { deferred } from '../../../test-support/deferred';
import { MATTER_SEARCH_DELAY_MS } from './model';
import { useMatterSearch } from './use-matter-search';

/**
 * Puts the term into the result as the matter's name, so a test can tell which request's reply was
 * kept.
 */
const hit = (matter: string): MatterSearchResult => ({
  status: 'success',
  matches: [{ kind: 'matter', matter, snippet: '' } as never],
  truncated: false,
});

// The fake clock must be in place before the hook mounts, because its delay runs on
// window.setTimeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The client is built once, outside the render callback. The hook's effect depends on it, so a new
 * object on each render would call off the pending request and restart the delay.
 */
function mount(searchMatters: (term: string, limit?: number) => Promise<MatterSearchResult>) {
  const spy = vi.fn(searchMatters);
  const client = { searchMatters: spy };
  const hook = renderHook(() => useMatterSearch(client));
  return { spy, hook };
}

test('sends one request, for the last term, once typing pauses', async () => {
  const { spy, hook } = mount(async (term) => hit(term));
  for (const term of ['合', '合同', '合同纠纷']) {
    act(() => hook.result.current.setSearch(term));
    // Each pause stops 50 ms short of the delay. The three add up to more than one full delay, yet
    // nothing is sent, because each new term restarts the timer; the last 50 ms below complete the
    // wait for the third term only.
    await act(async () => vi.advanceTimersByTime(MATTER_SEARCH_DELAY_MS - 50));
  }
  expect(spy).not.toHaveBeenCalled();
  expect(hook.result.current.searching).toBe(true);
  await act(async () => vi.advanceTimersByTime(50));
  expect(spy.mock.calls).toEqual([['合同纠纷', 40]]);
  expect(hook.result.current.searchResult?.matches?.[0]?.matter).toBe('合同纠纷');
  expect(hook.result.current.searching).toBe(false);
});

test('drops the reply of a term already left, and clearing the term empties the result', async () => {
  const slow = deferred<MatterSearchResult>();
  const { hook } = mount((term) => (term === 'old' ? slow.promise : Promise.resolve(hit(term))));
  act(() => hook.result.current.setSearch('old'));
  await act(async () => vi.advanceTimersByTime(MATTER_SEARCH_DELAY_MS));
  act(() => hook.result.current.setSearch('new'));
  await act(async () => vi.advanceTimersByTime(MATTER_SEARCH_DELAY_MS));
  // The old reply arrives after the new one is already stored, so without the latest-request check
  // it would overwrite it.
  await act(async () => slow.resolve(hit('old')));
  expect(hook.result.current.searchResult?.matches?.[0]?.matter).toBe('new');

  // Two spaces trim to an empty term, which clears the state in the effect itself; no timer is
  // advanced here.
  act(() => hook.result.current.setSearch('  '));
  expect(hook.result.current.searchResult).toBeNull();
  expect(hook.result.current.searching).toBe(false);
});

// A reply that reports an error and a call that throws take different paths in the hook, but both
// must end with a null result and a reason. An empty result alone would read as "no match".
test.each([
  ['a refusal with its message', async () => ({ status: 'error', message: '索引损坏' }), '索引损坏'],
  [
    'a thrown error',
    async () => {
      throw new Error('HTTP 500: down');
    },
    'HTTP 500: down',
  ],
])('keeps the reason of %s apart from "no match"', async (_name, reply, reason) => {
  const { hook } = mount(reply as () => Promise<MatterSearchResult>);
  act(() => hook.result.current.setSearch('合同'));
  await act(async () => vi.advanceTimersByTime(MATTER_SEARCH_DELAY_MS));
  expect(hook.result.current.searchResult).toBeNull();
  expect(hook.result.current.searchFailure).toContain(reason);
});
