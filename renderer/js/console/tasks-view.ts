// The scheduled tasks view: the scheduler's tasks as cards with their schedule, content, next run and
// an enable switch, and the edit modal that saves or deletes a task. A task keeps its channel: its
// receiver belongs to that channel. The list loads once per view flag and after a save or delete.
import type { ChannelInfo, ChannelsReply } from '../../../contracts/backend/channels';
import type { Reply } from '../../../contracts/backend/reply';
import type {
  ScheduledTask,
  TaskDeleteRequest,
  TaskReply,
  TaskSchedule,
  TasksReply,
  TaskToggleRequest,
  TaskUpdateRequest,
} from '../../../contracts/backend/tasks';
import { warnFailed } from '../../shared/warn-failed';
import { uiIcon } from './channel-fields';
import { byId, escapeHtml } from './dom';
import { i18nState, t } from './i18n';
import { viewFlags } from './shell';
import { showConfirmDialog } from './widgets';

/**
 * How long the refresh button stays disabled with its icon spinning. It is a fixed time, not tied
 * to when the reply arrives.
 */
export const TASK_REFRESH_SPIN_MS = 500;
/**
 * How long a modal status message stays visible before its opacity drops to 0.
 */
export const TASK_STATUS_FADE_MS = 3000;

/**
 * Holds the task the edit modal works on, or null when it is closed. Opening sets it, closing
 * clears it, and both delete and save return at once on null.
 */
export const tasksState: { currentEditingTask: ScheduledTask | null } = { currentEditingTask: null };

/**
 * Does not look at the HTTP status: an error reply with a JSON body is returned like any other, so
 * callers test `status` themselves. A network failure or a body that is not JSON rejects, which is
 * why each caller has a catch. `T` is a cast and checks nothing at run time.
 */
async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** "1h 1m 1s": hours and minutes only when non-zero, seconds when non-zero or alone. */
export function formatInterval(seconds: unknown): string {
  // Missing, null or non-numeric input becomes 0, fractions are dropped and negatives are raised
  // to 0. With 3661 the lines below get h = 1, m = 1 and s = 1.
  const total = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const parts: string[] = [];
  if (h) parts.push(`${h}h`);
  if (m) parts.push(`${m}m`);
  // Zero seconds are left out after a larger unit, so 3600 gives "1h", while 0 has no other part
  // and gives "0s".
  if (s || parts.length === 0) parts.push(`${s}s`);
  return parts.join(' ');
}

/** The run time as the date-time input takes it: "YYYY-MM-DDTHH:mm:ss", or empty for another form. */
export function runAtForInput(runAt: unknown): string {
  // The pattern is tied to the start but not the end, so a fraction or zone offset is cut off, not
  // converted: "2030-01-02T03:04:05.678+02:00" gives "2030-01-02T03:04:05". A value without
  // seconds does not match and gives an empty string.
  const m = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})/.exec(typeof runAt === 'string' ? runAt : '');
  return m ? m[1] : '';
}

/**
 * Returns markup, not plain text: taskCard puts the result into innerHTML as it is, so each branch
 * must escape what comes from the task. A missing schedule or type shows as "once".
 */
function scheduleLabel(s: TaskSchedule | undefined): string {
  if (s?.type === 'cron') return `<span class="task-cron">${escapeHtml(s.expression ?? '')}</span>`;
  if (s?.type === 'interval') return escapeHtml(formatInterval(s.seconds));
  return escapeHtml(s?.type || 'once');
}

function nextRunText(value: unknown): string {
  if (typeof value !== 'string' || !value) return '--';
  const d = new Date(value);
  // An unparsable date would print as "Invalid Date", so it gets the same "--" as a missing one.
  return Number.isNaN(d.getTime()) ? '--' : d.toLocaleString();
}

function applyEnabledLook(card: HTMLElement, enabled: boolean): void {
  card.classList.toggle('task-disabled', !enabled);
  const dot = card.querySelector('.task-dot');
  dot?.classList.toggle('task-dot-on', enabled);
}

/** A stored task the backend cannot show: its name, why, and a delete button, nothing else. */
function damagedTaskCard(task: ScheduledTask): HTMLElement {
  // Unlike taskCard, this adds no click handler to the card itself, so a damaged task cannot be
  // opened in the edit modal.
  const card = document.createElement('div');
  card.className = 'cfg-card task-card task-damaged';
  card.dataset.taskId = task.id;
  const name = task.name || t('task_unknown');
  card.innerHTML =
    `<div class="task-head"><span class="task-name">${escapeHtml(name)}</span>` +
    `<button type="button" class="btn-danger task-damaged-delete">${escapeHtml(t('task_delete_btn'))}</button></div>` +
    `<div class="task-content">${escapeHtml(t('tasks_damaged_note'))}</div>` +
    '<div class="task-damaged-status" role="alert"></div>';
  // Failures are written into the card, because showTaskStatus writes to the edit modal, which is
  // not open for this task.
  const status = card.querySelector<HTMLElement>('.task-damaged-status');
  card.querySelector('.task-damaged-delete')?.addEventListener('click', () => {
    showConfirmDialog({
      title: t('task_delete_confirm_title'),
      message: `${t('task_delete_confirm_before')}${name}${t('task_delete_confirm_after')}`,
      onConfirm: async () => {
        try {
          const reply = await post<Reply>('/api/scheduler/delete', {
            task_id: task.id,
          } satisfies TaskDeleteRequest);
          if (reply?.status === 'success') {
            // loadTasksView returns at once while this flag is true, so it has to be cleared
            // before the call. The reload then rebuilds the list and this card goes away with the
            // old one.
            viewFlags.tasksLoaded = false;
            void loadTasksView();
            return;
          }
          if (status) status.textContent = reply?.message || t('task_delete_failed');
        } catch (err) {
          warnFailed('Deleting the task', err);
          if (status) status.textContent = t('task_network_error');
        }
      },
    });
  });
  return card;
}

function taskCard(task: ScheduledTask): HTMLElement {
  const card = document.createElement('div');
  card.className = 'cfg-card task-card';
  card.dataset.taskId = task.id;
  // A task without the field counts as enabled; an explicit false is what turns it off. The edit
  // modal reads the field the same way.
  const enabled = task.enabled !== false;
  // A task's text sits in `content` or in `task_description`, depending on its action type; the
  // first non-empty one is shown.
  const content = task.action?.content || task.action?.task_description || '';
  card.innerHTML =
    `<div class="task-head"><span class="task-dot"></span><span class="task-name">${escapeHtml(task.name || task.id || '--')}</span>` +
    `<span class="task-schedule">${scheduleLabel(task.schedule)}</span></div>` +
    `<div class="task-content">${escapeHtml(content)}</div>` +
    `<div class="task-foot"><span class="task-next">${uiIcon('clock')}${escapeHtml(`${t('tasks_next_run')}: ${nextRunText(task.next_run_at)}`)}</span>` +
    `<label class="ch-switch task-switch"><input type="checkbox"${enabled ? ' checked' : ''}><span class="ch-switch-track"></span></label></div>`;
  applyEnabledLook(card, enabled);
  const box = card.querySelector<HTMLInputElement>('.task-switch input');
  box?.addEventListener('change', async () => {
    // The box has already flipped when the change event fires, so this is the wanted state. The
    // card's look follows once the backend agrees; until then just the box shows the new state.
    const want = box.checked;
    try {
      const reply = await post<Reply>('/api/scheduler/toggle', {
        task_id: task.id,
        enabled: want,
      } satisfies TaskToggleRequest);
      // Throwing sends a refused reply down the same path as a network failure, so the catch puts
      // the switch back in both cases.
      if (reply?.status !== 'success') throw new Error('refused');
      // The card's click handler passes this same object to the modal, so updating it here makes
      // the modal open with the new state.
      task.enabled = want;
      applyEnabledLook(card, want);
    } catch (err) {
      warnFailed('Switching the task', err);
      // Setting `checked` from script fires no change event, so putting the box back sends no
      // second request.
      box.checked = !want;
    }
  });
  card.addEventListener('click', (e) => {
    // Clicks on the switch bubble up to the card; without this test, toggling a task would also
    // open its modal.
    if ((e.target as Element | null)?.closest('.task-switch')) return;
    openTaskEditModal(task);
  });
  return card;
}

/**
 * The flag becomes true only after a successful reply has been drawn. A failed or refused load
 * leaves it false, so the next call tries again.
 */
export async function loadTasksView(): Promise<void> {
  if (viewFlags.tasksLoaded) return;
  let reply: TasksReply;
  try {
    reply = (await (await fetch('/api/scheduler')).json()) as TasksReply;
  } catch (err) {
    warnFailed('Reading the tasks', err);
    return;
  }
  if (reply?.status !== 'success') return;
  const tasks = reply.tasks ?? [];
  const empty = byId('tasks-empty');
  const list = byId('tasks-list');
  if (tasks.length === 0) {
    const text = byId('tasks-empty-text');
    if (text) text.textContent = t('tasks_empty');
    empty?.classList.remove('hidden');
    list?.classList.add('hidden');
    viewFlags.tasksLoaded = true;
    return;
  }
  empty?.classList.add('hidden');
  if (list) {
    list.classList.remove('hidden');
    // Emptied after the awaits and right before the refill, so cards drawn in the meantime are
    // replaced and not doubled.
    list.innerHTML = '';
    for (const task of tasks) list.appendChild(task.damaged ? damagedTaskCard(task) : taskCard(task));
  }
  viewFlags.tasksLoaded = true;
}

export function refreshTasksView(): void {
  const button = byId<HTMLButtonElement>('tasks-refresh');
  const spinner = button?.querySelector('.icon');
  spinner?.classList.add('spin');
  if (button) button.disabled = true;
  // Without this, loadTasksView would return early and the list emptied below would stay empty.
  viewFlags.tasksLoaded = false;
  const list = byId('tasks-list');
  if (list) list.innerHTML = '';
  void loadTasksView();
  setTimeout(() => {
    spinner?.classList.remove('spin');
    if (button) button.disabled = false;
  }, TASK_REFRESH_SPIN_MS);
}

const input = <T extends HTMLElement = HTMLInputElement>(id: string) => byId<T>(id);

/**
 * Fills the one shared modal from the task and shows it last. The selects must have their values
 * before the two updaters run, since those read the selects to decide what is visible and how it
 * is labelled.
 */
export function openTaskEditModal(task: ScheduledTask): void {
  tasksState.currentEditingTask = task;
  const title = byId('task-modal-title');
  if (title) title.textContent = t('task_edit_title');
  const sub = byId('task-modal-subtitle');
  if (sub) sub.textContent = task.id;
  byId('task-delete-btn')?.classList.remove('hidden');
  const status = byId('task-modal-status');
  if (status) {
    status.textContent = '';
    status.style.opacity = '0';
  }
  const name = input('task-name');
  if (name) name.value = task.name ?? '';
  const enabled = input('task-enabled');
  if (enabled) enabled.checked = task.enabled !== false;
  const type = task.schedule?.type || 'cron';
  const typeSel = input<HTMLSelectElement>('task-schedule-type');
  if (typeSel) typeSel.value = type;
  const cron = input('task-cron');
  const seconds = input('task-interval');
  const runAt = input('task-run-at');
  // The fields are reused between tasks. Clearing all three keeps an earlier task's value from
  // turning up when the user switches the schedule type.
  for (const el of [cron, seconds, runAt]) if (el) el.value = '';
  if (type === 'cron' && cron) cron.value = task.schedule?.expression ?? '';
  if (type === 'interval' && seconds)
    seconds.value = task.schedule?.seconds ? String(task.schedule.seconds) : '';
  if (type === 'once' && runAt) runAt.value = runAtForInput(task.schedule?.run_at);
  const action = input<HTMLSelectElement>('task-action-type');
  if (action) action.value = task.action?.type || 'send_message';
  const receiver = input('task-receiver');
  if (receiver) receiver.value = task.action?.receiver ?? '';
  const content = input<HTMLTextAreaElement>('task-content');
  if (content) content.value = task.action?.content || task.action?.task_description || '';
  const channel = input<HTMLSelectElement>('task-channel');
  // The select is for display: buildTaskUpdate takes no channel, so none is sent on save.
  if (channel) channel.disabled = true;
  // Not awaited, so the modal appears at once and the channel options are filled in when the reply
  // comes.
  void loadTaskChannelOptions(task.action?.channel_type || 'web');
  // Values assigned from script fire no change event, so the listeners from wireTaskModal do not
  // run and both updaters are called by hand.
  updateTaskScheduleFields();
  updateTaskActionLabel();
  byId('task-modal')?.classList.remove('hidden');
}

/**
 * A label is either one string or a map from language to string. The map is tried in the current
 * language, then in "en"; the channel name is the last resort in both forms.
 */
const labelOf = (c: Pick<ChannelInfo, 'label' | 'name'> | undefined, name: string): string => {
  const label = c?.label;
  if (label && typeof label === 'object') {
    const rec = label as Record<string, string>;
    return rec[i18nState.currentLang] || rec.en || name;
  }
  return typeof label === 'string' && label ? label : name;
};

/** The channel options of a task: "Web" first unless a channel is named so, the task's own kept. */
export function taskChannelOptions(
  channels: ChannelInfo[],
  selected: string,
): { value: string; label: string }[] {
  const active = channels.filter((c) => c.active);
  const out = active.map((c) => ({ value: c.name, label: labelOf(c, c.name) }));
  if (!active.some((c) => c.name === 'web')) out.unshift({ value: 'web', label: t('task_channel_web') });
  // Keeps an inactive or unknown channel selectable. With "a" active, "b" inactive and "b"
  // selected, the result is web, a, b. "web" needs no such step, because the line above has
  // already made sure it is there.
  if (selected !== 'web' && !active.some((c) => c.name === selected)) {
    out.push({
      value: selected,
      label: labelOf(
        channels.find((c) => c.name === selected),
        selected,
      ),
    });
  }
  return out;
}

export async function loadTaskChannelOptions(selected: string): Promise<void> {
  const list = input<HTMLSelectElement>('task-channel');
  if (!list) return;
  list.innerHTML = '';
  const fill = (options: { value: string; label: string }[]) => {
    for (const o of options) {
      const opt = document.createElement('option');
      opt.value = o.value;
      opt.textContent = o.label;
      list.appendChild(opt);
    }
    // Has to come after the options are added: a select given a value that no option has ends up
    // with nothing selected.
    list.value = selected;
  };
  try {
    const reply = (await (await fetch('/api/channels')).json()) as ChannelsReply;
    if (reply?.status !== 'success') return;
    fill(taskChannelOptions(reply.channels ?? [], selected));
  } catch {
    // When the request fails, the task's own channel is still listed under its plain name, so the
    // select can show it.
    fill([
      { value: 'web', label: t('task_channel_web') },
      ...(selected !== 'web' ? [{ value: selected, label: selected }] : []),
    ]);
    console.warn('[tasks] Failed to load channel options');
  }
}

export function updateTaskScheduleFields(): void {
  const type = input<HTMLSelectElement>('task-schedule-type')?.value ?? 'cron';
  byId('task-group-cron')?.classList.toggle('hidden', type !== 'cron');
  byId('task-group-interval')?.classList.toggle('hidden', type !== 'interval');
  byId('task-group-once')?.classList.toggle('hidden', type !== 'once');
  byId('task-cron-hint')?.classList.toggle('hidden', type !== 'cron');
  byId('task-interval-hint')?.classList.toggle('hidden', type !== 'interval');
}

export function updateTaskActionLabel(): void {
  const type = input<HTMLSelectElement>('task-action-type')?.value ?? 'send_message';
  // Any type other than "send_message" gets the task description text, for both the label and the
  // placeholder.
  const key = type === 'send_message' ? 'task_message_content' : 'task_task_description';
  const label = byId('task-content-label');
  if (label) {
    label.textContent = t(key);
    // A later text pass keeps the label of the chosen action type.
    label.setAttribute('data-i18n', key);
  }
  const content = input<HTMLTextAreaElement>('task-content');
  if (content) content.placeholder = t(key);
}

export function closeTaskEditModal(): void {
  byId('task-modal')?.classList.add('hidden');
  tasksState.currentEditingTask = null;
}

/**
 * The pending fade of the status line, or null when none is running.
 */
let statusTimer: ReturnType<typeof setTimeout> | null = null;

function showTaskStatus(text: string, isError: boolean): void {
  const el = byId('task-modal-status');
  if (!el) return;
  // Stops an earlier message's timer from hiding this one. With messages at 0 and 2000 ms, the
  // first timer would hide the second message at 3000 ms; cancelled, it stays until 5000 ms.
  if (statusTimer) clearTimeout(statusTimer);
  el.textContent = text;
  el.classList.toggle('status-error', isError);
  el.classList.toggle('status-ok', !isError);
  el.style.opacity = '1';
  statusTimer = setTimeout(() => {
    el.style.opacity = '0';
    statusTimer = null;
  }, TASK_STATUS_FADE_MS);
}

export function deleteTask(): void {
  const task = tasksState.currentEditingTask;
  if (!task) return;
  // The id and name are taken before the dialog opens, so confirming deletes the task the dialog
  // named, even if the modal's state has changed by then.
  const id = task.id;
  const name = task.name || task.id || t('task_unknown');
  showConfirmDialog({
    title: t('task_delete_confirm_title'),
    message: `${t('task_delete_confirm_before')}${name}${t('task_delete_confirm_after')}`,
    onConfirm: async () => {
      try {
        const reply = await post<Reply>('/api/scheduler/delete', { task_id: id } satisfies TaskDeleteRequest);
        if (reply?.status === 'success') {
          closeTaskEditModal();
          viewFlags.tasksLoaded = false;
          void loadTasksView();
          return;
        }
        // The modal stays open on a failure, so the message has a place to show and the user can
        // try again.
        showTaskStatus(reply?.message || t('task_delete_failed'), true);
      } catch (err) {
        warnFailed('Deleting the task', err);
        showTaskStatus(t('task_network_error'), true);
      }
    },
  });
}

/** The update a modal's fields make, or the text key of the first rule they break. */
export function buildTaskUpdate(
  task: ScheduledTask,
  f: {
    name: string;
    enabled: boolean;
    type: string;
    cron: string;
    seconds: string;
    runAt: string;
    action: string;
    receiver: string;
    content: string;
  },
): TaskUpdateRequest | { error: string } {
  // Works on plain values and touches no DOM. An `error` is a text key, which saveTaskEdit
  // translates; the first broken rule ends the check.
  let schedule: TaskSchedule;
  if (f.type === 'interval') {
    const seconds = Number(f.seconds);
    // An empty field becomes 0 and fails the minimum, "90.5" fails the integer test, and text
    // becomes NaN and fails it too. "60" is the smallest value accepted.
    if (!Number.isInteger(seconds) || seconds < 60) return { error: 'task_interval_invalid' };
    schedule = { type: 'interval', seconds };
  } else if (f.type === 'once') {
    // A date-time input may leave out the seconds: "2030-01-02T03:04" has 16 characters and gets
    // ":00" added, which runAtForInput needs in order to match.
    const at = runAtForInput(f.runAt.length === 16 ? `${f.runAt}:00` : f.runAt);
    if (!at) return { error: 'task_run_at_invalid' };
    schedule = { type: 'once', run_at: at };
  } else {
    // Runs of whitespace shrink to one space before counting, so "  0  9 * * 1 " becomes "0 9 * *
    // 1" and has five fields. An empty field splits into one part and is refused. Just the number
    // of fields is checked here, not what they contain.
    const expression = f.cron.trim().split(/\s+/).join(' ');
    if (expression.split(' ').length !== 5) return { error: 'task_cron_invalid' };
    schedule = { type: 'cron', expression };
  }
  // The same text field goes out as `task_description` or as `content`, matching the two places
  // the card and the modal read it from.
  const action: TaskUpdateRequest['action'] =
    f.action === 'agent_task'
      ? { type: 'agent_task', task_description: f.content, receiver: f.receiver }
      : { type: 'send_message', content: f.content, receiver: f.receiver };
  return { task_id: task.id, name: f.name.trim(), enabled: f.enabled, schedule, action };
}

export async function saveTaskEdit(): Promise<void> {
  const task = tasksState.currentEditingTask;
  if (!task) return;
  const value = (id: string) => input<HTMLInputElement>(id)?.value ?? '';
  const update = buildTaskUpdate(task, {
    name: value('task-name'),
    enabled: input('task-enabled')?.checked ?? true,
    type: value('task-schedule-type') || 'cron',
    cron: value('task-cron'),
    seconds: value('task-interval'),
    runAt: value('task-run-at'),
    action: value('task-action-type') || 'send_message',
    receiver: value('task-receiver'),
    content: value('task-content'),
  });
  if ('error' in update) {
    showTaskStatus(t(update.error), true);
    return;
  }
  const button = byId<HTMLButtonElement>('task-save-btn');
  // Blocks a second save while this one runs; the finally block enables the button again after
  // success, refusal or failure.
  if (button) button.disabled = true;
  try {
    const reply = await post<TaskReply>('/api/scheduler/update', update);
    // The modal may have been closed or opened on another task during the request. The state is
    // therefore replaced only if it still holds the object this save began with; if the reply
    // carries no task, a copy with the new name is used.
    if (reply?.status === 'success') {
      // The modal stays open on the saved task, so a Delete names it as it now is.
      if (tasksState.currentEditingTask === task)
        tasksState.currentEditingTask = reply.task ?? { ...task, name: update.name };
      showTaskStatus(t('task_saved'), false);
      viewFlags.tasksLoaded = false;
      void loadTasksView();
    } else showTaskStatus(reply?.message || t('task_save_failed'), true);
  } catch (err) {
    warnFailed('Saving the task', err);
    showTaskStatus(t('task_network_error'), true);
  } finally {
    if (button) button.disabled = false;
  }
}

/** The modal's two lists call their updaters when changed. */
export function wireTaskModal(): void {
  // Both listeners are named functions, so running this twice on the same elements does not add
  // them again.
  byId('task-schedule-type')?.addEventListener('change', updateTaskScheduleFields);
  byId('task-action-type')?.addEventListener('change', updateTaskActionLabel);
}
