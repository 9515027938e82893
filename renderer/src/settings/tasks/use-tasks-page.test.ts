// The tasks page's timers and its switch: the list reloads quietly every 30 s and on focus, the open
// history panel on its own 30 s timer (not on focus), and a failed switch is put back.
import { act, renderHook } from '@testing-library/react';
import { LocalServiceRefusal, localService } from '../../services/local-service';
import { useTasksPage } from './use-tasks-page';

const TASK = {
  id: 't1',
  name: 'daily',
  enabled: true,
  schedule: { type: 'cron', expression: '0 9 * * *' },
  action: { type: 'send_message', content: 'x' },
};

// The fake clock has to be in place before the hook mounts, because its effects create their
// intervals with whichever `setInterval` is current then.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The spies are set before rendering, since the hook loads the list as soon as it mounts.
 * Advancing by 0 ms lets that load settle without moving any interval, so each test starts with
 * one finished list load and a full 30 s ahead.
 */
async function mount() {
  const tasks = vi.spyOn(localService, 'getSchedulerTasks').mockResolvedValue([TASK]);
  const runs = vi
    .spyOn(localService, 'getSchedulerRuns')
    .mockResolvedValue({ runs: [], upcoming: [], enabled: true });
  const hook = renderHook(() => useTasksPage(undefined));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  return { hook, tasks, runs };
}

describe('tasks page timers', () => {
  it('reloads the list every 30 s and on focus, quietly', async () => {
    const { hook, tasks } = await mount();
    expect(tasks).toHaveBeenCalledTimes(1);
    expect(hook.result.current.loading).toBe(false);
    await act(async () => {
      // One millisecond short of the period, so the single step that follows shows the exact
      // moment of the reload.
      await vi.advanceTimersByTimeAsync(29_999);
    });
    expect(tasks).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(tasks).toHaveBeenCalledTimes(2);
    // Rejects one call only, the one the focus event causes; later calls would get the task again.
    tasks.mockRejectedValueOnce(new Error('down'));
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(tasks).toHaveBeenCalledTimes(3);
    // A failed quiet load keeps the list and never shows the loading line.
    expect(hook.result.current.tasks).toHaveLength(1);
    expect(hook.result.current.loading).toBe(false);
    hook.unmount();
    // Two full periods after unmounting: an interval left running would have added two calls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tasks).toHaveBeenCalledTimes(3);
  });

  it('reloads an open history on its own 30 s timer, not on focus, and stops when it closes', async () => {
    const { hook, runs } = await mount();
    const shown = { runs: [{ at: '2030-01-01T09:00:00Z', status: 'ok', content: 'sent' }], upcoming: [] };
    // The answer also carries `enabled`, which the hook does not keep, so the state is compared
    // with `shown` alone.
    runs.mockResolvedValueOnce({ ...shown, enabled: true });
    await act(async () => {
      hook.result.current.toggleHistory('t1');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(runs).toHaveBeenCalledTimes(1);
    // The second argument is the hook's limit on the runs asked for.
    expect(runs).toHaveBeenLastCalledWith('t1', 20);
    await act(async () => {
      window.dispatchEvent(new Event('focus'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(runs).toHaveBeenCalledTimes(1);
    runs.mockRejectedValueOnce(new Error('down'));
    await act(async () => {
      // The panel's interval started when it opened, so 30 s from there brings its first quiet
      // reload, the one set to fail.
      await vi.advanceTimersByTimeAsync(30_000);
    });
    expect(runs).toHaveBeenCalledTimes(2);
    // A failed quiet reload keeps the runs shown.
    expect(hook.result.current.runData).toEqual(shown);
    // Closing drops the data at once and clears the interval, so the next 60 s add no call.
    act(() => hook.result.current.toggleHistory('t1'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(runs).toHaveBeenCalledTimes(2);
    expect(hook.result.current.runData).toBeNull();
  });

  it('puts a failed switch back', async () => {
    const { hook } = await mount();
    vi.spyOn(localService, 'toggleTask').mockRejectedValue(new LocalServiceRefusal('refused'));
    // The act is synchronous, so the rejection has not been handled yet and the next check sees
    // the switch as the user just set it.
    act(() => hook.result.current.setEnabled('t1', false));
    expect(hook.result.current.tasks[0].enabled).toBe(false);
    // Moving 0 ms lets the rejection run but reaches no list reload, so the value returns through
    // the undo and not through fresh data.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(hook.result.current.tasks[0].enabled).toBe(true);
  });
});
