// Synchronisation of matters with the cloud copy, and the phone inbox whose files go into matters.
import type { SyncMergeReply, WechatFileReply } from '../../../../contracts/backend/matter-moves';
import type { WechatInboxReply } from '../../../../contracts/backend/matters';
import type { ApiReply } from '../../../../contracts/backend/reply';
import type {
  MatterSyncStatus,
  SyncPlanReply,
  SyncRetrieveReply,
  SyncUploadReply,
} from '../../../../contracts/backend/work-product';
import { type ClientCore, enc, type Fields, given } from './client';

/**
 * Choices for retrieveMatterSync. Leaving one out means the same as false.
 */
export interface RetrieveSyncOptions {
  confirmDelete?: boolean;
  keepRemote?: boolean;
}

/**
 * Two addresses are involved: the pending list, where the matter is named in the body, and one
 * matter's own sync address, where it is in the path. At both, an action word in the body selects
 * the operation. Methods that take free options put the action after them, so the options can add
 * fields but never change the operation.
 */
export const syncOperations = {
  getSyncPending(this: ClientCore): Promise<ApiReply> {
    return this.get<ApiReply>('/api/sync/pending');
  },

  adoptMatterSync(this: ClientCore, matter: string, name?: string): Promise<ApiReply> {
    // The optional name goes through given before it is sent, while the matter is passed as it is.
    return this.post<ApiReply>('/api/sync/pending', { action: 'adopt', matter, name: given(name) });
  },

  deleteSyncPendingRemote(this: ClientCore, matter: string): Promise<ApiReply> {
    // Aims at the pending list with the matter in the body; deleteMatterSyncRemote sends the same
    // action word to the matter's own address.
    return this.post<ApiReply>('/api/sync/pending', { action: 'delete-remote', matter });
  },

  getMatterSyncStatus(this: ClientCore, matter: string): Promise<MatterSyncStatus> {
    return this.get<MatterSyncStatus>(`/api/projects/${enc(matter)}/sync`);
  },

  uploadMatterSync(this: ClientCore, matter: string, options: Fields = {}): Promise<SyncUploadReply> {
    // The action comes after the spread. Options of { action: 'plan' } would still go out as
    // 'upload'.
    return this.post<SyncUploadReply>(`/api/projects/${enc(matter)}/sync`, { ...options, action: 'upload' });
  },

  planMatterSync(this: ClientCore, matter: string, options: Fields = {}): Promise<SyncPlanReply> {
    // Takes the same free options as uploadMatterSync and differs only in the action word, so one
    // options object can serve a plan and then the upload.
    return this.post<SyncPlanReply>(`/api/projects/${enc(matter)}/sync`, { ...options, action: 'plan' });
  },

  retrieveMatterSync(
    this: ClientCore,
    matter: string,
    options: RetrieveSyncOptions = {},
  ): Promise<SyncRetrieveReply> {
    // Boolean turns a missing choice into false, so both flags are always stated. Calling with {}
    // sends confirm_delete false and keep_remote false, and confirming a deletion takes an
    // explicit true.
    return this.post<SyncRetrieveReply>(`/api/projects/${enc(matter)}/sync`, {
      action: 'retrieve',
      confirm_delete: Boolean(options.confirmDelete),
      keep_remote: Boolean(options.keepRemote),
    });
  },

  deleteMatterSyncRemote(this: ClientCore, matter: string): Promise<ApiReply> {
    return this.post<ApiReply>(`/api/projects/${enc(matter)}/sync`, { action: 'delete-remote' });
  },

  mergeMatterSync(this: ClientCore, matter: string, source: string): Promise<SyncMergeReply> {
    // The matter in the address and the source in the body play different parts, so swapping the
    // two arguments changes the request without a type error.
    return this.post<SyncMergeReply>(`/api/projects/${enc(matter)}/sync`, { action: 'merge', source });
  },

  getWechatInbox(this: ClientCore): Promise<WechatInboxReply> {
    return this.get<WechatInboxReply>('/api/wechat-inbox');
  },

  fileWechatInbox(
    this: ClientCore,
    session: string,
    fileIds: string[],
    matter: string,
    create = false,
  ): Promise<WechatFileReply> {
    // Several files can be filed in one request, all for the same session and matter. create stays
    // false unless set, so asking for a new matter is explicit.
    return this.post<WechatFileReply>('/api/wechat-inbox', { session, file_ids: fileIds, matter, create });
  },
};
