// Phone channels with their sign-in flows, and the scheduler's tasks and runs.

import type {
  ChannelAction,
  ChannelActionRequest,
  ChannelInfo,
  ChannelsReply,
} from '../../../../contracts/backend/channels';
import type { ApiReply, WireRecord } from '../../../../contracts/backend/reply';
import type { TaskDeleteRequest, TaskToggleRequest } from '../../../../contracts/backend/tasks';
import { type ClientCore, type Fields, query } from './client';

export const channelOperations = {
  async getChannels(this: ClientCore): Promise<ChannelInfo[] | undefined> {
    const reply = await this.get<ChannelsReply>('/api/channels');
    // This is undefined when the reply carries no channel list, and callers must handle that; no
    // empty array is filled in here.
    return reply.channels;
  },

  channelAction(
    this: ClientCore,
    action: ChannelAction,
    channel: string,
    config?: Record<string, unknown>,
  ): Promise<ApiReply> {
    // The annotation checks the action and the body's shape at compile time. `config` stays
    // undefined when the caller leaves it out.
    const body: ChannelActionRequest = { action, channel, config };
    return this.post<ApiReply>('/api/channels', body);
  },

  getWeixinQr(this: ClientCore): Promise<ApiReply> {
    return this.get<ApiReply>('/api/weixin/qrlogin');
  },

  // Here the action is any string, so a misspelt one compiles and is only seen by the backend.
  weixinQrAction(this: ClientCore, action: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/weixin/qrlogin', { action });
  },

  getFeishuRegister(this: ClientCore): Promise<ApiReply> {
    return this.get<ApiReply>('/api/feishu/register');
  },

  feishuRegisterPoll(this: ClientCore): Promise<ApiReply> {
    // Shares its path with `getFeishuRegister`; the POST method and the fixed action tell the two
    // apart. Each call polls once, so repeating is up to the caller.
    return this.post<ApiReply>('/api/feishu/register', { action: 'poll' });
  },

  async getSchedulerTasks(this: ClientCore): Promise<WireRecord[] | undefined> {
    const reply = await this.get('/api/scheduler');
    // The cast is not checked at run time, and the result is undefined when the reply has no
    // tasks.
    return reply.tasks as WireRecord[] | undefined;
  },

  toggleTask(this: ClientCore, taskId: string, enabled: boolean): Promise<ApiReply> {
    return this.post<ApiReply>('/api/scheduler/toggle', {
      task_id: taskId,
      enabled,
    } satisfies TaskToggleRequest);
  },

  updateTask(this: ClientCore, taskId: string, changes: Fields): Promise<ApiReply> {
    // `task_id` comes after the spread so that the argument wins: changes of `{ task_id: 'b' }`
    // with a taskId of `'a'` still update `'a'`.
    return this.post<ApiReply>('/api/scheduler/update', { ...changes, task_id: taskId });
  },

  deleteTask(this: ClientCore, taskId: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/scheduler/delete', { task_id: taskId } satisfies TaskDeleteRequest);
  },

  async getSchedulerRuns(
    this: ClientCore,
    taskId: string,
    limit = 20,
  ): Promise<{ runs: WireRecord[]; upcoming: WireRecord[]; enabled: boolean }> {
    const reply = await this.get(
      `/api/scheduler/runs${query([
        ['task_id', taskId],
        ['limit', limit],
      ])}`,
    );
    // Missing lists become empty arrays, so callers can loop without a check. `enabled` is false
    // only when the reply says exactly false; a reply without the field counts as enabled.
    return {
      runs: (reply.runs as WireRecord[] | undefined) ?? [],
      upcoming: (reply.upcoming as WireRecord[] | undefined) ?? [],
      enabled: reply.enabled !== false,
    };
  },
};
