// Wire records of the matters page: a matter's stored case record (<matter>/.matter.json, never listed
// among its files), its overview with stages, decisions, counters and documents, the search over all
// matters, the WeChat inbox batches and the matter trash. Types only.
import type { Reply } from './reply.js';

/** The file inside a matter folder that holds its case record; browse and find never list it. */
export const MATTER_RECORD_FILE = '.matter.json';

/** "archived" marks an archived matter; any other value counts as active. */
export type MatterLifecycle = 'active' | 'archived';

/** The case record fields the case editor writes (POST /api/projects/{matter}/meta). */
export type MatterCaseField =
  'case_type' | 'stage' | 'anyou' | 'case_no' | 'client' | 'opponent' | 'court' | 'lawyer' | 'note';

/** The case fields as texts; a missing field is the empty text. */
export type MatterCaseFields = Record<MatterCaseField, string>;

/** The stored case record of one matter, `<matter>/.matter.json`. */
export interface MatterCaseRecord extends MatterCaseFields {
  /** The client's name as the lawyer typed it; the client records page links matters by it. */
  client: string;
  lifecycle: MatterLifecycle;
  /** ISO date-time of archiving; empty when not archived. */
  archived_at: string;
  /** ISO date-time of the last change made through the backend. */
  updated_at: string;
}

/** Body of POST /api/projects/{matter}/meta: `{stage}` alone, or the case fields. */
export type MatterMetaUpdate = Partial<MatterCaseFields>;

/** Reply of POST /api/projects/{matter}/meta. */
export interface MatterMetaReply extends Reply {
  record?: MatterCaseRecord;
}

/** A stage id of a case type's procedure. */
export type MatterStage = string;

export interface MatterChoice {
  id: string;
  label: string;
}

export interface MatterProgressStage extends MatterChoice {
  done: boolean;
}

export interface MatterProgress {
  stages: MatterProgressStage[];
  /** Position of the current stage in `stages`. */
  index: number;
}

/** "deadline", "document" or another kind. */
export type MatterDecisionKind = 'deadline' | 'document' | (string & {});

/** An item waiting for the lawyer's decision. */
export interface MatterDecision {
  id: string;
  kind: MatterDecisionKind;
  label: string;
  detail: string;
}

export type MatterCounterId = 'materials' | 'drafts' | 'approved' | 'deadlines' | (string & {});

/** A file status figure of the overview. */
export interface MatterCounter {
  id: MatterCounterId;
  label: string;
  count: number;
  /** One line under the figure. */
  hint: string;
}

/** "draft", "final" (approved by the lawyer) or "delivered". */
export type MatterDocumentStatus = 'draft' | 'final' | 'delivered' | (string & {});

/** A recorded delivery of a document. */
export interface DocumentDelivery {
  id: number;
  delivered_at: string;
  delivered_to: string;
  note: string;
  /** Digest of the delivered file; may be empty. */
  sha256: string;
}

/** A document of the matter's documents folder. */
export interface MatterDocument {
  name: string;
  status: MatterDocumentStatus;
  /** The file changed after its approval. */
  stale: boolean;
  modified: string;
  size_kb: number;
  approved_at: string;
  approved_by: string;
  deliveries: DocumentDelivery[];
  /** 1 when missing. */
  revision?: number;
  /** Earlier versions kept in the document's history; 0 when missing. */
  versions?: number;
  /** Older separate files of the same document that can be merged into it. */
  pile?: { count: number };
  /** For an older file of a pile: the document whose pile it belongs to. */
  pile_parent?: string;
}

/** Reply of GET /api/projects/{matter}/overview. */
export interface MatterOverview extends Reply, MatterCaseFields {
  matter: string;
  /** The matter folder. */
  abs_path: string;
  stage_label: string;
  progress: MatterProgress;
  /** The stages of the stored case type. */
  stage_options: MatterChoice[];
  case_type_label: string;
  case_types: MatterChoice[];
  lifecycle: MatterLifecycle | (string & {});
  archived_at: string;
  organized: boolean;
  decisions: MatterDecision[];
  counters: MatterCounter[];
  /** Drafts and lawyer-approved documents first; missing means none. */
  recent_documents?: MatterDocument[];
  /** Inside the materials folder; "文书" when missing. */
  documents_dirname?: string;
  /** The folder of the matter's HTML reports, relative to the materials folder. */
  reports_dirname?: string;
  disclaimer: string;
}

/** One hit of GET /api/projects/search: "file" for a file of the matter, else the matter's name. */
export interface MatterSearchHit {
  matter: string;
  kind: 'file' | 'matter' | (string & {});
  /** Relative to the materials folder; empty for a name hit. */
  path: string;
  snippets: string[];
}

/** Reply of GET /api/projects/search (`q`, `limit`). */
export interface MatterSearchResult extends Reply {
  matches?: MatterSearchHit[];
  /** More hits than `limit` were found. */
  truncated?: boolean;
}

/** A file of a WeChat inbox batch. */
export interface WechatInboxFile {
  id: string;
  name: string;
}

/** Files one WeChat conversation sent, waiting to be filed under a matter. */
export interface WechatInboxBatch {
  /** The conversation; identifies the batch. */
  session: string;
  file_ids: string[];
  files: WechatInboxFile[];
  /** The matter the assistant proposed. */
  current?: string;
}

/** Reply of GET /api/wechat-inbox. */
export interface WechatInboxReply extends Reply {
  batches: WechatInboxBatch[];
}

/** A matter in the matter trash (projects/.trash/). */
export interface MatterTrashEntry {
  trash_id: string;
  name: string;
  trashed_at: string;
  /** Files the matter held. */
  files: number;
}

/** Reply of GET /api/matter-trash. */
export interface MatterTrashReply extends Reply {
  entries: MatterTrashEntry[];
}
