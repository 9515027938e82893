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
  action: Pick<TaskAction, 'type' | 'content' | 'task_description' | 'receiver'>;
}

export interface TaskReply extends Reply {
  task?: ScheduledTask;
}
