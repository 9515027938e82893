// What the tasks page writes about a task: its schedule as a short label, date-times in the
// computer's local format, a run's text and whether it is long enough to fold, and the body of a
// save built from the dialog's fields (the once time sent back as zone-less local time, so the task
// keeps its moment whatever zone it was stored with).

import type {
  ScheduledTask,
  ScheduleType,
  TaskAction,
  TaskRun,
  TaskSchedule,
  TaskUpdateRequest,
} from '../../../../contracts/backend/tasks';
import { uiLocale } from '../../i18n';

/** A run text longer than this folds behind an expand link. */
export const RUN_TEXT_FOLD = 120;

export function scheduleLabel(schedule: Partial<TaskSchedule> | undefined): string {
  const type = schedule?.type;
  if (type === 'cron') return schedule?.expression || 'cron';
  if (type === 'interval') {
    const total = Math.max(0, Math.floor(Number(schedule?.seconds) || 0));
    const h = Math.floor(total / 3600);
    const m = Math.floor((total % 3600) / 60);
    const s = total % 60;
    const parts = [h ? `${h}h` : '', m ? `${m}m` : '', s || (!h && !m) ? `${s}s` : ''];
    return parts.filter(Boolean).join(' ');
  }
  return type || 'once';
}

/** "--" for a missing, empty or unreadable value; else the local date and time in the window's language. */
export function formatDateTime(value: string | null | undefined): string {
  if (!value) return '--';
  const t = new Date(value);
  return Number.isNaN(t.getTime()) ? '--' : t.toLocaleString(uiLocale());
}

/** The text of a run: the first non-empty of its content, error and reason. */
export function runText(run: TaskRun): string {
  return run.content || run.error || run.reason || '';
}

export const runFolds = (text: string) => text.length > RUN_TEXT_FOLD;

const pad = (n: number) => String(n).padStart(2, '0');

function localText(d: Date, seconds: boolean): string {
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}${seconds ? `:${pad(d.getSeconds())}` : ''}`;
  return `${day}T${time}`;
}

/**
 * The local date-and-time field's text of a stored `run_at` (to the minute). A text with a zone is
 * shown in local time; a zone-less one is local time already.
 */
export function runAtField(runAt: string | undefined): string {
  if (!runAt) return '';
  const t = new Date(runAt);
  if (Number.isNaN(t.getTime())) return runAt.slice(0, 16);
  return localText(t, false);
}

/**
 * The `run_at` to send for the field's text: the field as typed when it was changed; when it was not,
 * the stored moment as zone-less local time with its seconds, so a save that changes something else
 * keeps the task's moment exactly.
 */
export function runAtToSend(field: string, stored: string | undefined): string {
  if (stored && field === runAtField(stored)) {
    const t = new Date(stored);
    if (!Number.isNaN(t.getTime())) return localText(t, true);
  }
  return field;
}

export interface TaskForm {
  name: string;
  enabled: boolean;
  type: ScheduleType;
  /** The three schedule values, held apart so switching the type loses nothing. */
  expression: string;
  seconds: string;
  runAt: string;
  actionType: 'send_message' | 'agent_task';
  text: string;
}

export function taskForm(task: ScheduledTask): TaskForm {
  const s = task.schedule ?? { type: 'cron' };
  const a = task.action ?? { type: 'send_message' };
  return {
    name: task.name ?? '',
    enabled: task.enabled !== false,
    type: s.type === 'interval' || s.type === 'once' ? s.type : 'cron',
    expression: s.expression ?? '',
    seconds: s.seconds ? String(s.seconds) : '',
    runAt: runAtField(s.run_at),
    actionType: a.type === 'agent_task' ? 'agent_task' : 'send_message',
    text: a.content || a.task_description || '',
  };
}

/** The body of a save: the task's action with its type and text set, every other field as it was. */
export function taskUpdate(task: ScheduledTask, form: TaskForm): TaskUpdateRequest {
  let schedule: TaskSchedule;
  if (form.type === 'cron') schedule = { type: 'cron', expression: form.expression.trim() };
  else if (form.type === 'interval') {
    const n = Number(form.seconds);
    schedule = { type: 'interval', seconds: form.seconds.trim() && Number.isFinite(n) ? n : 0 };
  } else schedule = { type: 'once', run_at: runAtToSend(form.runAt, task.schedule?.run_at) };
  const action: TaskAction = { ...task.action, type: form.actionType };
  if (form.actionType === 'send_message') action.content = form.text;
  else action.task_description = form.text;
  return { task_id: task.id, name: form.name.trim(), enabled: form.enabled, schedule, action };
}
