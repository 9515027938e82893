// The state of the tasks page: the list with its full and quiet loads (quietly every 30 s and on
// window focus), the optimistic switch reversed on failure, and the one open history panel with its
// own quiet 30 s reload of the run data.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScheduledTask, TaskRun } from '../../../../contracts/backend/tasks';
import { warnFailed } from '../../../shared/warn-failed';
import { localService } from '../../services/local-service';

export const TASKS_RELOAD_MS = 30_000;
export const RUNS_RELOAD_MS = 30_000;
export const RUNS_LIMIT = 20;

export interface RunData {
  runs: TaskRun[];
  upcoming: string[];
}

/**
 * A null answer becomes an empty list. The cast only changes the type; nothing is checked at run
 * time.
 */
const fetchTasks = async () => ((await localService.getSchedulerTasks()) ?? []) as unknown as ScheduledTask[];

export function useTasksPage(baseUrl: string | undefined) {
  const [tasks, setTasks] = useState<ScheduledTask[]>([]);
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState<ScheduledTask | null>(null);
  const [historyId, setHistoryId] = useState<string | null>(null);
  const [runData, setRunData] = useState<RunData | null>(null);
  const [runsLoading, setRunsLoading] = useState(false);
  const [expandedRun, setExpandedRun] = useState<string | null>(null);
  // The same id as `historyId`, kept in a ref because a load that resumes after its await would
  // see only the state value of the render it came from. The two must change together.
  const historyRef = useRef<string | null>(null);

  const fullLoad = useCallback(async () => {
    setLoading(true);
    try {
      setTasks(await fetchTasks());
    } catch (error) {
      console.error('Failed to load tasks:', error);
      setTasks([]);
    } finally {
      setLoading(false);
    }
  }, []);

  const quietLoad = useCallback(async () => {
    try {
      setTasks(await fetchTasks());
    } catch (err) {
      // A quiet load keeps what is shown.
      warnFailed('Reloading the tasks', err);
    }
  }, []);

  // Both loaders are stable callbacks, so this runs again only when the base address changes, with
  // a new full load and a new timer.
  useEffect(() => {
    // Set before the load below, so the first request already uses this address.
    if (baseUrl) localService.setBaseUrl(baseUrl);
    void fullLoad();
    const timer = setInterval(() => void quietLoad(), TASKS_RELOAD_MS);
    const onFocus = () => void quietLoad();
    window.addEventListener('focus', onFocus);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [baseUrl, fullLoad, quietLoad]);

  // Each write after the await first checks that the panel is still the open one, so a late answer
  // for task A cannot fill the panel of task B.
  const loadRuns = useCallback(async (id: string, quiet: boolean) => {
    if (!quiet) setRunsLoading(true);
    try {
      const data = await localService.getSchedulerRuns(id, RUNS_LIMIT);
      if (historyRef.current === id)
        setRunData({
          runs: data.runs as unknown as TaskRun[],
          upcoming: data.upcoming as unknown as string[],
        });
    } catch (err) {
      warnFailed('Reading the task runs', err);
      // A failed first read leaves empty lists, so the panel shows its empty texts; a failed quiet
      // one keeps the runs shown.
      if (!quiet && historyRef.current === id) setRunData({ runs: [], upcoming: [] });
    } finally {
      // Skipped when another panel has been opened meanwhile: the flag then belongs to that
      // panel's load.
      if (!quiet && historyRef.current === id) setRunsLoading(false);
    }
  }, []);

  // Only repeats the read; the first one is made by `toggleHistory`. Closing or switching the
  // panel clears the interval through the cleanup.
  useEffect(() => {
    if (!historyId) return;
    const timer = setInterval(() => void loadRuns(historyId, true), RUNS_RELOAD_MS);
    return () => clearInterval(timer);
  }, [historyId, loadRuns]);

  const toggleHistory = (id: string) => {
    setExpandedRun(null);
    if (historyRef.current === id) {
      historyRef.current = null;
      setHistoryId(null);
      setRunData(null);
      setRunsLoading(false);
      return;
    }
    // The ref must hold the new id before the answer arrives, or `loadRuns` would drop it.
    historyRef.current = id;
    setHistoryId(id);
    setRunData(null);
    void loadRuns(id, false);
  };

  const setEnabled = (id: string, on: boolean) => {
    // Works on the newest list rather than a saved copy, so an undo changes one task's switch and
    // keeps whatever a reload brought in between.
    const patch = (value: boolean) =>
      setTasks((list) => list.map((t) => (t.id === id ? { ...t, enabled: value } : t)));
    patch(on);
    localService.toggleTask(id, on).catch((err) => {
      warnFailed('Switching the task', err);
      patch(!on);
    });
  };

  const closeDialog = () => setEditing(null);
  // Shared by saving and deleting: it closes the dialog and reads the list anew, so the cards show
  // what the backend stored.
  const afterChange = () => {
    setEditing(null);
    void fullLoad();
  };

  return {
    tasks,
    loading,
    editing,
    openDialog: setEditing,
    closeDialog,
    afterChange,
    historyId,
    runData,
    runsLoading,
    expandedRun,
    setExpandedRun,
    toggleHistory,
    setEnabled,
  };
}

export type TasksPageState = ReturnType<typeof useTasksPage>;
