// The scheduler's tasks: GET /api/scheduler lists them (ordered by enabled state, then next run),
// POST /api/scheduler/toggle, /delete and /update change one.
import type { Reply } from './reply.js';

export type ScheduleType = 'cron' | 'interval' | 'once';
export type TaskActionType = 'send_message' | 'agent_task';

export interface TaskSchedule {
  type: ScheduleType | string;
  /** cron: minute hour day month weekday. */
  expression?: string;
  /** interval: the period in seconds. */
  seconds?: number;
  /** once: zone-less local "YYYY-MM-DDTHH:mm:ss". */
  run_at?: string;
}

export interface TaskAction {
  type: TaskActionType | string;
  content?: string;
  task_description?: string;
  /** A channel name, or "web" for the console; missing means "web". */
  channel_type?: string;
  receiver?: string;
  receiver_name?: string;
  /** The matter the task was made in. */
  project_name?: string;
}

export interface ScheduledTask {
  id: string;
  name?: string;
  enabled?: boolean;
  schedule: TaskSchedule;
  action: TaskAction;
  /** ISO date-time of the next run; absent when none is due. */
  next_run_at?: string | null;
  project_name?: string;
  last_run_at?: string | null;
  last_result?: string;
  last_error?: string;
  /**
   * The stored record cannot be shown (a value out of range, a broken entry): only `id` and `name`
   * are meaningful, and the task can only be deleted.
   */
  damaged?: boolean;
}

export interface TasksReply extends Reply {
  tasks?: ScheduledTask[];
}

export interface TaskToggleRequest {
  task_id: string;
  enabled: boolean;
}

export interface TaskDeleteRequest {
  task_id: string;
}

export interface TaskUpdateRequest {
  task_id: string;
  name: string;
  enabled: boolean;
  schedule: TaskSchedule;
  /** The task's action with its type and text set; its other fields as they came. */
  action: TaskAction;
}

export interface TaskReply extends Reply {
  task?: ScheduledTask;
}

/** One run of a task, as its history keeps it. */
export interface TaskRun {
  /** When it ran (ISO date-time); also the run's identity in the list. */
  at: string;
  /** "ok", "skipped", anything else an error. */
  status: 'ok' | 'skipped' | 'error' | string;
  content?: string;
  error?: string;
  reason?: string;
  /** For a skipped run: when it was due. */
  scheduled_for?: string;
  /** The stored text was cut. */
  truncated?: boolean;
}

/** Reply of GET /api/scheduler/runs?task_id=&limit=: newest runs first, the next planned runs. */
export interface TaskRunsReply extends Reply {
  runs: TaskRun[];
  /** ISO date-times of the next (at most five) planned runs; empty for a task that is off. */
  upcoming: string[];
  enabled: boolean;
}
