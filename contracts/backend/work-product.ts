// Wire records of a matter's work product and of moving a matter between computers: the lawyer's
// sign-offs and deliveries of documents, the revision history of a document with its trace against a
// baseline, and the per-matter sync over the relay (status, upload, plan, retrieve, delete-remote).
// Types only.
import type { Reply } from './reply.js';

/** POST /api/projects/{matter}/signoff `decision`. */
export type SignoffDecision = 'approve' | 'revoke' | 'deliver';

/** Body of POST /api/projects/{matter}/signoff. */
export interface SignoffRequest {
  filename: string;
  decision: SignoffDecision;
  approved_by: string;
  delivered_to: string;
  delivered_by: string;
  note: string;
  delivery_id: number;
}

/** "signoff" (the approved copy), "chosen" (a version the lawyer picked), or the previous version. */
export type DocBaselineKind = 'signoff' | 'chosen' | 'previous' | (string & {});

/** One change of a document against its baseline; any `op` but "insert" and "delete" is a replacement. */
export interface DocChange {
  id?: string;
  op: 'insert' | 'delete' | 'replace' | (string & {});
  old: string;
  new: string;
}

/** Who replaced a version: "lawyer", "restore", "merge", or the agent's redraft otherwise. */
export type DocVersionOrigin = 'lawyer' | 'restore' | 'merge' | 'ai' | (string & {});

/** A replaced version of a document, kept in the matter. */
export interface DocVersion {
  stamp: string;
  at: string;
  by: DocVersionOrigin;
  note: string;
  files: string[];
}

export interface DocTrace {
  available: boolean;
  /** Why there is no comparable text, when not available. */
  reason?: string;
  baseline?: { kind: DocBaselineKind; at: string };
  count?: number;
  changes?: DocChange[];
}

/** Reply of GET /api/projects/{matter}/doc-history (`filename`, `trace`). */
export interface DocHistory extends Reply {
  revision?: number;
  trace?: DocTrace;
  versions?: DocVersion[];
}

/** POST /api/projects/{matter}/doc-history `action`s of the history. */
export type DocHistoryAction = 'rebaseline' | 'restore' | 'merge' | 'export';

/** A copy of a matter waiting on the relay. */
export interface SyncPendingCopy {
  device?: string;
  machine?: string;
  created_at: string;
  file_count: number;
  total_bytes: number;
  expires_at: string;
}

/** Reply of GET /api/projects/{matter}/sync. */
/** The folder of a matter (beside its materials folder) that keeps the files a sync deleted or overwrote. */
export const SYNC_TRASH_DIR = '.sync-trash';

export interface MatterSyncStatus extends Reply {
  local_files?: number;
  changed_since_sync?: number;
  last_sync_at?: string;
  /** "retrieve" after a retrieval here; anything else means an upload. */
  last_action?: string;
  pending?: SyncPendingCopy | null;
  pending_from_here?: boolean;
  /** Files held in the matter's sync trash (`<matter>/.sync-trash`): those a sync deleted or overwrote. */
  trash_files?: number;
}

export interface SyncPlanEntry {
  path: string;
}

export interface SyncPlan {
  add: SyncPlanEntry[];
  overwrite: SyncPlanEntry[];
  delete: SyncPlanEntry[];
  unchanged: number;
  download_bytes: number;
}

/** POST /api/projects/{matter}/sync `action`s of the panel (beside "merge"). */
export type MatterSyncAction = 'upload' | 'plan' | 'retrieve' | 'delete-remote';

/** The codes of a sync reply that are no failure. */
export type MatterSyncCode = 'pending_from_other_machine' | 'needs_delete_confirm';

/** Reply of an upload; refused while another machine's copy waits (a status neither success nor error). */
export interface SyncUploadReply extends Reply {
  files?: number;
  uploaded?: number;
  detail?: { code?: MatterSyncCode | (string & {}); existing?: SyncPendingCopy };
}

/** Reply of the plan request. */
export interface SyncPlanReply extends Reply, Partial<SyncPlan> {}

/** Reply of a retrieval: `code` "needs_delete_confirm" with the `plan` when it stopped before deleting. */
export interface SyncRetrieveReply extends Reply {
  code?: MatterSyncCode | (string & {});
  plan?: SyncPlan;
  written?: string[];
  deleted?: string[];
}
