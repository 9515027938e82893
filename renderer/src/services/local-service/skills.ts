// Skills (the tools list is in config.ts): the lists, switching, activation, trash, reading and writing, import and export,
// drafts and the skills a prompt matches.
import type { ApiReply, WireRecord } from '../../../../contracts/backend/reply';
import type {
  SkillActivation,
  SkillDraft,
  SkillExportDecision,
  SkillExportRequest,
  SkillExportResult,
  SkillImportResult,
  SkillInfo,
  SkillNameReply,
  SkillTrashReply,
} from '../../../../contracts/backend/skills';
import type { ClientCore, Fields } from './client';

/**
 * Most of these calls post to one address, where the action word in the body decides what happens,
 * even for plain reads such as the trash list. Replies are handled in two ways: readSkill and
 * writeSkill check the status and throw, while the others hand back the reply or one field of it,
 * leaving a refusal for the caller to notice.
 */
export const skillOperations = {
  // Returns undefined when the reply has no list, so callers must handle that; getSkillDrafts and
  // matchSkills give [] in the same case.
  async getSkills(this: ClientCore): Promise<SkillInfo[] | undefined> {
    const reply = await this.get('/api/skills');
    return reply.skills as SkillInfo[] | undefined;
  },

  // Here the caller's open or close is itself the action word, while the methods after it fix
  // their own.
  toggleSkill(this: ClientCore, name: string, action: 'open' | 'close'): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills', { action, name });
  },

  setSkillActivation(this: ClientCore, name: string, activation: SkillActivation): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills', { action: 'activation', name, activation });
  },

  deleteSkill(this: ClientCore, name: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/skills', { action: 'delete', name });
  },

  listSkillTrash(this: ClientCore): Promise<Partial<SkillTrashReply>> {
    return this.post<Partial<SkillTrashReply>>('/api/skills', { action: 'trash' });
  },

  // Works by the id of a trash entry, whereas deleteSkill works by name. Partial in the reply type
  // means each field has to be checked before use.
  restoreSkill(this: ClientCore, id: string): Promise<Partial<SkillNameReply>> {
    return this.post<Partial<SkillNameReply>>('/api/skills', { action: 'restore', id });
  },

  /** The skill's Markdown text; a refusal raises its message, or "读取失败". */
  async readSkill(this: ClientCore, name: string): Promise<string> {
    const reply = await this.post('/api/skills', { action: 'read', name });
    // Anything but 'success' throws, a missing status included. The || lets an empty message fall
    // through to the fixed text as well.
    if (reply.status !== 'success') throw new Error(reply.message || '读取失败');
    // A success without content counts as an empty text, not as a failure.
    return (reply.content as string | undefined) ?? '';
  },

  /** Stores the text; answers the name the backend used (it may differ from the one sent). */
  async writeSkill(this: ClientCore, name: string, content: string): Promise<string> {
    const reply = await this.post('/api/skills', { action: 'write', name, content });
    if (reply.status !== 'success') throw new Error(reply.message || '保存失败');
    // An empty name in the reply also falls back to the one sent. Callers should go on with the
    // returned name, since later reads and deletes go by name.
    return (reply.name as string | undefined) || name;
  },

  importSkill(this: ClientCore, path: string): Promise<Partial<SkillImportResult>> {
    return this.post<Partial<SkillImportResult>>('/api/skills/import', { path });
  },

  exportSkill(
    this: ClientCore,
    name: string,
    decided: SkillExportDecision = null,
  ): Promise<SkillExportResult> {
    // With no decision given, decided is sent as an explicit null.
    return this.post<SkillExportResult>('/api/skills/export', { name, decided } satisfies SkillExportRequest);
  },

  async getSkillDrafts(this: ClientCore): Promise<SkillDraft[]> {
    const reply = await this.get('/api/skills/drafts');
    return (reply.drafts as SkillDraft[] | undefined) ?? [];
  },

  resolveSkillDraft(
    this: ClientCore,
    id: string,
    action: 'save' | 'accept' | 'dismiss',
    extra: Fields = {},
  ): Promise<ApiReply> {
    // extra is spread first so that action and id win. With extra { id: 'x', name: 'n' } the name
    // is added, but the id stays the one passed as argument.
    return this.post<ApiReply>('/api/skills/drafts', { ...extra, action, id });
  },

  async matchSkills(this: ClientCore, prompt: string, limit = 4): Promise<WireRecord[]> {
    // At most 4 matches are asked for by default, and a reply without the field reads as no match.
    const reply = await this.post('/api/skills/match', { prompt, limit });
    return (reply.matches as WireRecord[] | undefined) ?? [];
  },
};
