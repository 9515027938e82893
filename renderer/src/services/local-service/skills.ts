// Skills: the list, switching, activation, trash, reading and writing, import and export, drafts
// and the skills a prompt matches.
import type { ApiReply, WireRecord } from '../../../../contracts/backend/reply';
import type { ClientCore, Fields } from './client';

export const skillOperations = {
  async getSkills(this: ClientCore): Promise<WireRecord[] | undefined> {
    const reply = await this.get('/api/skills');
    return reply.skills as WireRecord[] | undefined;
  },

  toggleSkill(this: ClientCore, name: string, action: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills', { action, name });
  },

  setSkillActivation(this: ClientCore, name: string, activation: unknown): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills', { action: 'activation', name, activation });
  },

  deleteSkill(this: ClientCore, name: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills', { action: 'delete', name });
  },

  listSkillTrash(this: ClientCore): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills', { action: 'trash' });
  },

  restoreSkill(this: ClientCore, id: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills', { action: 'restore', id });
  },

  async readSkill(this: ClientCore, name: string): Promise<string> {
    const reply = await this.post('/api/skills', { action: 'read', name });
    if (reply.status !== 'success') throw new Error(reply.message || '读取失败');
    return (reply.content as string | undefined) ?? '';
  },

  async writeSkill(this: ClientCore, name: string, content: string, activation?: unknown): Promise<string> {
    const reply = await this.post('/api/skills', { action: 'write', name, content, activation });
    if (reply.status !== 'success') throw new Error(reply.message || '保存失败');
    return (reply.name as string | undefined) || name;
  },

  importSkill(this: ClientCore, path: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills/import', { path });
  },

  exportSkill(this: ClientCore, name: string, decided?: unknown): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills/export', { name, decided: decided ?? null });
  },

  async getSkillDrafts(this: ClientCore): Promise<WireRecord[]> {
    const reply = await this.get('/api/skills/drafts');
    return (reply.drafts as WireRecord[] | undefined) ?? [];
  },

  resolveSkillDraft(this: ClientCore, id: string, action: string, extra: Fields = {}): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills/drafts', { ...extra, action, id });
  },

  async matchSkills(this: ClientCore, prompt: string, limit = 4): Promise<WireRecord[]> {
    const reply = await this.post('/api/skills/match', { prompt, limit });
    return (reply.matches as WireRecord[] | undefined) ?? [];
  },
};
