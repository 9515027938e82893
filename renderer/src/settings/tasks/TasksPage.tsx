// The scheduled tasks page on /tasks: one card per task of the backend's scheduler (schedule, text,
// origin matter, next and last run, last result and error), its switch, its history panel with the
// planned runs, and the edit dialog a click on the card opens. Tasks are made by asking the agent.
import { CalendarClock, Clock, Loader2, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { ScheduledTask, TaskRun } from '../../../../contracts/backend/tasks';
import type { PageProps } from '../../app/page-props';
import { Button } from '../../components/Button';
import { ToggleSwitch } from '../../components/ToggleSwitch';
import { translate } from '../../i18n';
import { errorMessage, localService } from '../../services/local-service';
import { confirmDialog } from '../../stores/dialog-store';
import { TaskEditDialog } from './TaskEditDialog';
import { formatDateTime, runFolds, runText, scheduleLabel } from './task-format';
import { type TasksPageState, useTasksPage } from './use-tasks-page';

/**
 * A click on a card's body opens the edit dialog, so the parts with controls of their own use this
 * to keep their clicks from bubbling up to that handler.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

/**
 * Every piece of state comes from the hook; the component only picks a view. Loading is tested
 * first, so a full load swaps even a filled list for the spinner, while the quiet reloads leave
 * the flag alone and the cards in place. A failed full load empties the list and so ends in the
 * same view as having no tasks.
 */
export function TasksPage({ baseUrl }: PageProps) {
  const page = useTasksPage(baseUrl);
  const navigate = useNavigate();

  // The dialog stands outside the three views and is mounted only while a task is being edited. It
  // is given the task object as it was at the click, so a quiet reload that replaces the list
  // behind it does not change the task it was handed.
  return (
    <div data-testid="tasks-page" className="mx-auto flex max-w-4xl flex-col gap-4 px-6 py-5 text-[13px]">
      <header>
        <h1 className="flex items-center gap-2 text-[18px] font-semibold">
          <CalendarClock aria-hidden="true" className="size-5 text-accent" />
          {translate('tasks_title')}
        </h1>
        <p className="mt-1 text-[12px] text-muted">{translate('tasks_desc')}</p>
      </header>
      {page.loading ? (
        <div className="flex items-center gap-2 py-10 text-muted">
          <Loader2 aria-hidden="true" className="size-4 animate-spin" />
          {translate('tasks_loading')}
        </div>
      ) : page.tasks.length === 0 ? (
        <div className="flex flex-col items-center gap-3 rounded-xl border border-line bg-panel px-6 py-12 text-center">
          <CalendarClock aria-hidden="true" className="size-8 text-muted" />
          <p className="font-medium">{translate('tasks_empty')}</p>
          <p className="max-w-md text-[12px] leading-5 text-muted">{translate('tasks_empty_guide')}</p>
          <Button variant="primary" onClick={() => navigate('/')}>
            {translate('tasks_go_chat')}
          </Button>
        </div>
      ) : (
        <ul className="flex flex-col gap-3">
          {page.tasks.map((task) =>
            task.damaged ? (
              <DamagedTaskCard key={task.id} task={task} onDeleted={page.afterChange} />
            ) : (
              <TaskCard key={task.id} task={task} page={page} />
            ),
          )}
        </ul>
      )}
      {page.editing ? (
        <TaskEditDialog
          task={page.editing}
          onClose={page.closeDialog}
          onSaved={page.afterChange}
          onDeleted={page.afterChange}
        />
      ) : null}
    </div>
  );
}

/** A stored task the backend cannot show: its name, why, and the one thing it allows, deleting it. */
function DamagedTaskCard({ task, onDeleted }: { task: ScheduledTask; onDeleted: () => void }) {
  // True from the confirmation until the delete fails; it disables the button so a second click
  // cannot send the request again.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Asks first, then deletes, then lets the page reload. The card does not take itself out of the
  // list: `onDeleted` starts a full load, and the fresh list decides what is shown.
  const remove = async () => {
    // Declining leaves here before any state has changed, so an error from an earlier try stays
    // visible.
    if (!(await confirmDialog(translate('task_delete_confirm'), { danger: true }))) return;
    setBusy(true);
    // Clears the message of an earlier failed try, so it is not read as the result of this one.
    setError('');
    try {
      // Awaited so that a rejected delete skips `onDeleted` and lands in the catch.
      await localService.deleteTask(task.id);
      onDeleted();
    } catch (err) {
      setError(`${translate('tasks_damaged_delete_failed')}：${errorMessage(err)}`);
      // Only a failure frees the button. After a success the full load unmounts the list, and this
      // card with its busy state goes too.
      setBusy(false);
    }
  };
  // Unlike a normal card this one has no click handler on its body, so it never opens the edit
  // dialog.
  return (
    <li
      data-testid="task-card"
      data-task={task.id}
      data-damaged="true"
      className="flex flex-col gap-1.5 rounded-xl border border-danger-line bg-panel px-4 py-3"
    >
      <div className="flex items-center gap-2">
        <TriangleAlert aria-hidden="true" className="size-4 shrink-0 text-danger" />
        <span className="min-w-0 flex-1 truncate font-medium">
          {task.name || translate('tasks_damaged_unnamed')}
        </span>
        <Button
          variant="danger"
          className="h-7 px-2 text-[12px]"
          disabled={busy}
          onClick={() => void remove()}
        >
          {translate('task_delete')}
        </Button>
      </div>
      <p className="text-[12px] text-muted">{translate('tasks_damaged')}</p>
      {error ? (
        <p role="alert" className="text-[12px] text-danger">
          {error}
        </p>
      ) : null}
    </li>
  );
}

/**
 * The open history, the dialog and the switch all live in the shared page state, so the card holds
 * none itself and a reload cannot reset it.
 */
function TaskCard({ task, page }: { task: ScheduledTask; page: TasksPageState }) {
  // Only an explicit false counts as off; a task without the field is shown as on. The dialog's
  // form and the history panel use the same test.
  const on = task.enabled !== false;
  // An empty content also falls through to the description: content '' with description 'old'
  // shows 'old'. If both are empty the paragraph is left out.
  const text = task.action?.content || task.action?.task_description || '';
  // The name stored on the action wins over the one on the task itself.
  const matter = task.action?.project_name || task.project_name || '';
  // The page keeps a single history id, so opening another card's panel closes this one.
  const open = page.historyId === task.id;
  // The name button has no handler of its own: its click, from the mouse or the keyboard, bubbles
  // to the body, which opens the dialog. The row with the history button and the switch stops its
  // clicks, or using either would open the dialog as well.
  return (
    <li
      data-testid="task-card"
      data-task={task.id}
      className={
        'cursor-pointer rounded-xl border border-line bg-panel hover:border-line-strong ' +
        (on ? '' : 'opacity-60')
      }
    >
      <div className="flex flex-col gap-1.5 px-4 py-3" onClick={() => page.openDialog(task)}>
        <div className="flex items-center gap-2">
          <span aria-hidden="true" className={`size-2 rounded-full ${on ? 'bg-accent' : 'bg-line-strong'}`} />
          <button type="button" className="min-w-0 flex-1 truncate text-left font-medium">
            {task.name || task.id}
          </button>
          <span className="shrink-0 font-mono text-[12px] text-muted">{scheduleLabel(task.schedule)}</span>
        </div>
        {text ? <p className="line-clamp-2 text-muted">{text}</p> : null}
        {matter ? (
          <p className="text-[12px] text-muted">
            {translate('tasks_origin_case')}: {matter}
          </p>
        ) : null}
        <div className="flex items-center gap-2 text-[12px] text-muted" onClick={stop}>
          <Clock aria-hidden="true" className="size-3.5" />
          <span>
            {translate('tasks_next_run')}: {formatDateTime(task.next_run_at)}
          </span>
          <span>·</span>
          <span>
            {translate('tasks_last_run')}:{' '}
            {task.last_run_at ? formatDateTime(task.last_run_at) : translate('tasks_never_ran')}
          </span>
          <span className="flex-1" />
          <Button className="h-7 px-2 text-[12px]" onClick={() => page.toggleHistory(task.id)}>
            {translate(open ? 'tasks_history_close' : 'tasks_history_btn')}
          </Button>
          <ToggleSwitch
            checked={on}
            label={task.name || task.id}
            onChange={(next) => page.setEnabled(task.id, next)}
          />
        </div>
        {task.last_result ? (
          <p className="line-clamp-3 whitespace-pre-wrap text-[12px]">
            {translate('tasks_last_result')}: {task.last_result}
          </p>
        ) : null}
        {task.last_error ? (
          <p className="line-clamp-2 text-[12px] text-danger">
            {translate('tasks_last_error')}: {task.last_error}
          </p>
        ) : null}
        {open ? <HistoryPanel task={task} page={page} /> : null}
      </div>
    </li>
  );
}

/**
 * Loads nothing itself. The run data in the page state belongs to whichever panel is open, and the
 * task is used only to choose between the "empty" and "paused" texts when no run is planned.
 */
function HistoryPanel({ task, page }: { task: ScheduledTask; page: TasksPageState }) {
  // Null from the moment the panel opens until its first read has ended, whether that read
  // succeeded or failed.
  const data = page.runData;
  // The loading text needs both a running load and no data, so anything already read stays on
  // screen. The panel sits inside the card's clickable body, hence the stopped clicks: expanding a
  // run would otherwise open the dialog. Planned times and the runs' `at` texts serve as list
  // keys, so each is expected to be distinct within its list.
  return (
    <div
      data-testid="task-history"
      className="mt-2 flex cursor-default flex-col gap-2 rounded-lg border border-line bg-surface px-3 py-2"
      onClick={stop}
    >
      <h3 className="text-[12px] font-semibold">{translate('tasks_plan_title')}</h3>
      {page.runsLoading && !data ? (
        <p className="text-[12px] text-muted">{translate('tasks_runs_loading')}</p>
      ) : (
        <>
          {data?.upcoming.length ? (
            <ul className="text-[12px]">
              {data.upcoming.map((t) => (
                <li key={t}>{formatDateTime(t)}</li>
              ))}
            </ul>
          ) : (
            <p className="text-[12px] text-muted">
              {translate(task.enabled !== false ? 'tasks_plan_empty' : 'tasks_plan_paused')}
            </p>
          )}
          <h3 className="text-[12px] font-semibold">{translate('tasks_runs_title')}</h3>
          {data?.runs.length ? (
            <ul className="flex flex-col gap-2">
              {data.runs.map((run) => (
                <RunRow key={run.at} run={run} page={page} />
              ))}
            </ul>
          ) : (
            <p className="text-[12px] text-muted">{translate('tasks_runs_empty')}</p>
          )}
        </>
      )}
    </div>
  );
}

function RunRow({ run, page }: { run: TaskRun; page: TasksPageState }) {
  const text = runText(run);
  // A run is identified by its `at` text, and the page holds one such value, so expanding a run
  // folds the one expanded before.
  const expanded = page.expandedRun === run.at;
  // Any status other than ok and skipped is drawn as an error, so an unknown value stands out
  // instead of passing for a success. The const assertions keep the keys as literal types rather
  // than plain strings.
  const status =
    run.status === 'ok'
      ? { key: 'tasks_run_ok' as const, cls: 'text-accent' }
      : run.status === 'skipped'
        ? { key: 'tasks_run_skipped' as const, cls: 'text-muted' }
        : { key: 'tasks_run_error' as const, cls: 'text-danger' };
  // The expand link depends on the text's length, not on the drawn lines: 120 characters give no
  // link, 121 do. Clicking it again sets the page's value to null, which folds the text. The
  // truncation note is separate from folding and shows in both states.
  return (
    <li data-testid="task-run" data-status={run.status} className="text-[12px]">
      <div className="flex flex-wrap items-center gap-2">
        <span>{formatDateTime(run.at)}</span>
        <span className={status.cls}>{translate(status.key)}</span>
        {run.status === 'skipped' && run.scheduled_for ? (
          <span className="text-muted">
            {translate('tasks_run_scheduled_for')} {formatDateTime(run.scheduled_for)}
          </span>
        ) : null}
      </div>
      {text ? (
        <p className={`whitespace-pre-wrap text-muted ${expanded ? '' : 'line-clamp-3'}`}>{text}</p>
      ) : null}
      {runFolds(text) ? (
        <button
          type="button"
          className="text-accent hover:underline"
          onClick={() => page.setExpandedRun(expanded ? null : run.at)}
        >
          {translate(expanded ? 'tasks_run_collapse' : 'tasks_run_expand')}
        </button>
      ) : null}
      {run.truncated ? <p className="text-muted">{translate('tasks_run_truncated')}</p> : null}
    </li>
  );
}
