// Wire records of matters coming in and going out whole: folder and package imports, the WeChat inbox
// filing, the sync relay's pending matters and merge, archiving, the matter trash and the docket-number
// scan. Types only.
import type { MatterArchiveResult } from './matter-files.js';
import type { Reply } from './reply.js';

/** Reply of POST /api/projects/import with `measure` true. */
export interface ImportMeasureReply extends Reply {
  files?: number;
  size_text?: string;
  over_limit?: boolean;
  limit_message?: string;
  warn?: boolean;
  /** The folder's own name. */
  name?: string;
}

export interface ImportTopLevelItem {
  /** "dir" for a folder. */
  kind: string;
  name: string;
  files: number;
}

/** Reply of an import (a folder or an encrypted package); `name` is missing when it failed. */
export interface ImportReply extends Reply {
  name?: string;
  files?: number;
  failed?: { path: string; error: string }[];
  kinds?: Record<string, number>;
  top_level?: ImportTopLevelItem[];
  warn?: boolean;
}

/** Reply of POST /api/projects/import-encrypted with `inspect` true. */
export interface EncryptedInspectReply extends Reply {
  summary?: string;
  header?: { matter?: string; device?: string; created_at?: string; firm?: string };
}

/** A reply of POST /api/projects/import or /api/projects/import-encrypted: the measure, the inspect or the import. */
export type ImportResult = ImportMeasureReply & EncryptedInspectReply & ImportReply;

/** Reply of POST /api/wechat-inbox. */
export interface WechatFileReply extends Reply {
  matter?: string;
  filed?: number;
  left?: number;
}

/** A matter on the sync relay (GET /api/sync/pending, reply field `matters`). */
export interface SyncPendingEntry {
  matter: string;
  /** The local matter it belongs to; null while this computer does not have it. */
  local_name: string | null;
  /** A supplement package, not a whole matter. */
  partial: boolean;
  device?: string;
  machine?: string;
  created_at: string;
  file_count: number;
  total_bytes?: number;
  expires_at?: string;
}

/** Reply of POST /api/sync/pending with `action` "adopt". */
export interface SyncAdoptReply extends Reply {
  matter?: string;
  written?: string[];
}

/** Reply of POST /api/projects/{target}/sync with `action` "merge". */
export interface SyncMergeReply extends Reply {
  written?: string[];
  /** Files overwritten, their old versions in the matter's sync trash. */
  trashed?: number;
}

export type MatterLifecycleAction = 'archive' | 'unarchive' | 'trash';

/** Reply of POST /api/projects/{matter}/lifecycle; `blockers` only for an archive not yet done. */
export interface MatterLifecycleReply extends Reply {
  blockers?: { label: string }[];
}

export type MatterTrashAction = 'restore' | 'purge';

export interface CaseNoCandidate {
  value: string;
  /** The file it was first found in, relative to the materials folder. */
  source: string;
  hits: number;
}

/** Reply of GET /api/projects/{matter}/case-no-scan. */
export interface CaseNoScanResult extends Reply {
  scanned?: number;
  truncated?: boolean;
  candidates?: CaseNoCandidate[];
}

/** Reply of POST /api/projects/{matter}/archive; `firm_name` only for an encrypted package. */
export interface MatterArchiveReply extends MatterArchiveResult {
  /** The firm whose computers can open it; empty for none. */
  firm_name?: string;
}
