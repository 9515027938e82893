// The research sources' two watches under fake timers: the pending poll and the balances.
import { act, renderHook } from '@testing-library/react';
import type { McpServer } from '../../../contracts/backend/mcp';
import { readyKeyOf, usePendingPoll, useSourceBalances } from './source-watch';

/**
 * Name and status are all that readyKeyOf and the pending check read, so the cast leaves out the
 * other fields.
 */
const server = (name: string, status: string) => ({ name, status }) as McpServer;

// The fake clock must be in place before a hook mounts, or its interval would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('usePendingPoll', () => {
  it('reads every 2 s while pending and stops at 30 s; a new pending spell polls again', () => {
    const reload = vi.fn();
    const { rerender } = renderHook(({ pending }) => usePendingPoll(pending, reload), {
      initialProps: { pending: true },
    });
    // setInterval waits a full period before its first call, so nothing is read at mount or at
    // 1999 ms.
    vi.advanceTimersByTime(1999);
    expect(reload).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // Reads at 2, 4, … 30 s, then none.
    vi.advanceTimersByTime(40_000);
    // 30000 / 2000 = 15: the read due at 30 s still happens, because the interval was created
    // before the timeout that clears it.
    expect(reload).toHaveBeenCalledTimes(15);
    // Passing through false runs the cleanup, and the next true starts a fresh interval with its
    // own 30 s limit; 4 s then add two reads, 15 + 2 = 17.
    rerender({ pending: false });
    rerender({ pending: true });
    vi.advanceTimersByTime(4000);
    expect(reload).toHaveBeenCalledTimes(17);
    rerender({ pending: false });
    vi.advanceTimersByTime(10_000);
    expect(reload).toHaveBeenCalledTimes(17);
  });

  it('does not poll for a source that stays "unknown"', () => {
    const reload = vi.fn();
    const servers = [server('a', 'unknown'), server('b', 'ready')];
    renderHook(() =>
      usePendingPoll(
        servers.some((s) => s.status === 'pending'),
        reload,
      ),
    );
    // With no pending source the effect returns before it creates a timer.
    vi.advanceTimersByTime(10_000);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('useSourceBalances', () => {
  it('reads only while a source is ready, again when the ready set changes, and drops a stale answer', async () => {
    // Each read parks its resolver here in call order, so the test can answer the requests out of
    // order.
    const answers: Array<(list: unknown[]) => void> = [];
    const read = vi.fn(() => new Promise<unknown[]>((resolve) => answers.push(resolve)));
    const { result, rerender } = renderHook(({ key }) => useSourceBalances(key, read), {
      initialProps: { key: readyKeyOf([server('a', 'pending')]) },
    });
    expect(read).not.toHaveBeenCalled();

    // The names are sorted, so the key is "a,b" although b comes first in the list.
    rerender({ key: readyKeyOf([server('b', 'ready'), server('a', 'ready')]) });
    expect(read).toHaveBeenCalledTimes(1);
    rerender({ key: readyKeyOf([server('a', 'ready')]) });
    expect(read).toHaveBeenCalledTimes(2);
    // This is the string readyKeyOf gave one step earlier; an equal key does not rerun the effect.
    rerender({ key: 'a' });
    expect(read).toHaveBeenCalledTimes(2);

    // The newer request is answered first and the older one last. The key change had already
    // marked the older request as not current, so its late answer cannot overwrite the newer
    // balances.
    await act(async () => answers[1]([{ source_id: 'lexbase', label_zh: '余额', value: 5 }]));
    await act(async () => answers[0]([{ source_id: 'stale', label_zh: '旧', value: 1 }]));
    expect(Object.keys(result.current)).toEqual(['lexbase']);

    rerender({ key: '' });
    // An empty key clears the balances at once, without a read.
    expect(result.current).toEqual({});
  });
});
