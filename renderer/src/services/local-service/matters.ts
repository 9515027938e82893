// Matters: the list, creation and deletion, search, overview, meta data, lifecycle and trash, the
// session's matter, the matter's skills and file approvals, and importing a matter.
import type { FileApprovalReply, FileApprovalRequest } from '../../../../contracts/backend/chat';
import type {
  CaseNoScanResult,
  MatterLifecycleAction,
  MatterLifecycleReply,
} from '../../../../contracts/backend/matter-moves';
import type {
  MatterMetaReply,
  MatterMetaUpdate,
  MatterOverview,
  MatterSearchResult,
  MatterTrashReply,
} from '../../../../contracts/backend/matters';
import type {
  MatterCreated,
  MatterDeleted,
  MatterRecord,
  MattersReply,
  SessionProject,
} from '../../../../contracts/backend/projects';
import type { ApiReply } from '../../../../contracts/backend/reply';
import { type ClientCore, enc, query } from './client';

/**
 * These methods need a ClientCore as this and keep nothing between calls. Requests about one
 * matter put its name through enc into the address, while creating, deleting and importing use
 * fixed addresses and carry the name in the body. Several operations share an address and differ
 * only by verb or by a flag in the body, so those flags must stay distinct.
 */
export const matterOperations = {
  async getMatters(this: ClientCore): Promise<MatterRecord[]> {
    const reply = await this.get<MattersReply>('/api/projects');
    // A missing, null or non-array list becomes [], so callers can loop over the result at once.
    // It also means a reply without a list looks the same as having no matters.
    return Array.isArray(reply.matters) ? reply.matters : [];
  },

  createMatter(this: ClientCore, name: string): Promise<MatterCreated> {
    return this.post<MatterCreated>('/api/projects', { name });
  },

  deleteMatter(this: ClientCore, name: string): Promise<MatterDeleted> {
    // The name goes in the body, so it is sent raw and must not be passed through enc first.
    return this.send<MatterDeleted>('DELETE', '/api/projects', { name });
  },

  searchMatters(this: ClientCore, q: string, limit = 40): Promise<MatterSearchResult> {
    // Both values are always passed on, including an empty q; there is no shortcut here that skips
    // the request.
    return this.get<MatterSearchResult>(
      `/api/projects/search${query([
        ['q', q],
        ['limit', limit],
      ])}`,
    );
  },

  getMatterOverview(this: ClientCore, matter: string): Promise<MatterOverview> {
    return this.get<MatterOverview>(`/api/projects/${enc(matter)}/overview`);
  },

  // De-identifying is the default, so a caller has to pass false on purpose to get a report
  // without it.
  generateMatterOverviewReport(this: ClientCore, matter: string, deidentify = true): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/overview-report`, { deidentify });
  },

  getMatterMeta(this: ClientCore, matter: string): Promise<ApiReply> {
    return this.get<ApiReply>(`/api/projects/${enc(matter)}/meta`);
  },

  setMatterMeta(this: ClientCore, matter: string, fields: MatterMetaUpdate): Promise<MatterMetaReply> {
    // The fields form the body themselves, with no wrapper object around them.
    return this.post<MatterMetaReply>(`/api/projects/${enc(matter)}/meta`, fields);
  },

  scanMatterCaseNo(this: ClientCore, matter: string): Promise<CaseNoScanResult> {
    return this.get<CaseNoScanResult>(`/api/projects/${enc(matter)}/case-no-scan`);
  },

  // acknowledge is sent as false unless the caller sets it, so an acknowledgement is always a
  // deliberate act of the calling code.
  matterLifecycle(
    this: ClientCore,
    matter: string,
    action: MatterLifecycleAction,
    acknowledge = false,
  ): Promise<MatterLifecycleReply> {
    return this.post<MatterLifecycleReply>(`/api/projects/${enc(matter)}/lifecycle`, { action, acknowledge });
  },

  // This trash belongs to no single matter, so the address has no name in it. getMatterTrash in
  // the file operations asks for the trash inside one matter's folder.
  listMatterTrash(this: ClientCore): Promise<MatterTrashReply> {
    return this.get<MatterTrashReply>('/api/matter-trash');
  },

  // One method serves every trash action. The action is a plain string, so the compiler does not
  // catch a misspelt word, and confirm_name goes out as '' when the caller gives none.
  matterTrashAction(this: ClientCore, action: string, trashId: string, confirmName = ''): Promise<ApiReply> {
    return this.post<ApiReply>('/api/matter-trash', { action, trash_id: trashId, confirm_name: confirmName });
  },

  getSessionProject(this: ClientCore, sessionId: string): Promise<SessionProject> {
    // Reads the binding that bindSessionProject writes at the same address. Here the session id is
    // a query value, there it is a body field.
    return this.get<SessionProject>(`/api/projects/session${query([['session_id', sessionId]])}`);
  },

  bindSessionProject(this: ClientCore, sessionId: string, project: string): Promise<SessionProject> {
    return this.post<SessionProject>('/api/projects/session', { session_id: sessionId, project });
  },

  getProjectSkills(this: ClientCore, matter: string): Promise<ApiReply> {
    return this.get<ApiReply>(`/api/projects/${enc(matter)}/skills`);
  },

  setProjectSkills(this: ClientCore, matter: string, skills: string[]): Promise<ApiReply> {
    // The list is sent complete and as given, an empty one included; there is no call here that
    // adds or removes a single skill.
    return this.send<ApiReply>('PUT', `/api/projects/${enc(matter)}/skills`, { skills });
  },

  decideProjectFileApproval(
    this: ClientCore,
    matter: string,
    token: string,
    decision: string,
  ): Promise<FileApprovalReply> {
    // The typed constant holds the body to FileApprovalRequest, so a renamed contract field fails
    // at compile time.
    const body: FileApprovalRequest = { token, decision };
    return this.post<FileApprovalReply>(`/api/projects/${enc(matter)}/file-approval`, body);
  },

  // Shares its address with importProjectFolder and importPackageZip. The measure flag alone marks
  // this as a measuring request, and no name is sent with it.
  measureImportFolder(this: ClientCore, source: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/projects/import', { source, measure: true });
  },

  importProjectFolder(this: ClientCore, source: string, name = ''): Promise<ApiReply> {
    return this.post<ApiReply>('/api/projects/import', { source, name });
  },

  // The package_zip flag separates this from a folder import. The name is required here, whereas
  // importProjectFolder falls back to ''.
  importPackageZip(this: ClientCore, source: string, name: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/projects/import', { source, name, package_zip: true });
  },

  // Sends inspect and no name; importEncryptedCase posts to the same address without the flag, so
  // losing it would turn an inspection into an import request.
  inspectEncryptedCase(this: ClientCore, source: string): Promise<ApiReply> {
    return this.post<ApiReply>('/api/projects/import-encrypted', { source, inspect: true });
  },

  importEncryptedCase(this: ClientCore, source: string, name = ''): Promise<ApiReply> {
    return this.post<ApiReply>('/api/projects/import-encrypted', { source, name });
  },
};
