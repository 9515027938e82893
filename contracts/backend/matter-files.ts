// Wire records of a matter's files: browsing and finding, upload, folders, moves, the file trash,
// folder archives, conversion and redaction, all under /api/projects/{matter}/. Every path in these
// records is relative to the matter's materials folder: segments joined by "/", no leading or
// trailing "/", the empty text for the materials folder itself. A refused request (a path outside
// the matter, a name taken, a file missing) answers HTTP 200 `{status: "error", message}`.
import type { Reply } from './reply.js';

/** The materials folder inside every matter folder; the root of every matter path. */
export const CASE_MATERIALS_DIR = '案件材料';

/** The documents folder when the matter names none. */
export const DEFAULT_DOCUMENTS_DIRNAME = '文书';

/** Times in these records: local time as "YYYY-MM-DDTHH:MM:SS"; later texts are newer. */
export type LocalTimestamp = string;

/** A file or folder of a matter, as browse, find and folder listings return it. */
export interface MatterEntry {
  /** The last path segment, with its extension. */
  name: string;
  path: string;
  /** "folder"; "document" for a file in the documents folder; else the file's extension ("pdf", "md"…). */
  kind: string;
  is_dir: boolean;
  /** True for .md, .txt and .csv files, which the canvas edits as text. */
  editable: boolean;
  size_kb: number;
  modified: LocalTimestamp;
  /** The absolute path; may be absent or empty. */
  abs_path?: string;
}

/** Reply of GET /api/projects/{matter}/browse (`path`, `include_latest`="1", `entries_only`="1"). */
export interface MatterBrowseResult extends Reply {
  /** The matter's name. */
  name: string;
  /** The folder listed. */
  path: string;
  /** The folder above; empty at the top. */
  parent: string;
  /** The matter folder (not the folder listed). */
  abs_path: string;
  /** Folders first, then files, each by name. */
  entries: MatterEntry[];
  /** The matter's most recently changed file; only when `include_latest` was "1". */
  latest_file_path?: string;
  /** The files of the documents folder. */
  documents: MatterEntry[];
  /** The matter's knowledge documents. */
  knowledge_files: number;
}

/** Reply of GET browse with `entries_only` = "1": the folder's entries alone. */
export interface MatterFolderEntries extends Reply {
  entries: MatterEntry[];
}

/** Reply of GET /api/projects/{matter}/find (`q`, `limit`, `kind`, `exts`): names matching `q`, case ignored. */
export interface MatterFindResult extends Reply {
  entries: MatterEntry[];
  /** More entries matched than `limit`. */
  truncated: boolean;
}

/** Reply of POST /api/projects/{matter}/upload (multipart `file`, `path`): where the file landed. */
export interface MatterUploadResult extends Reply {
  /** The stored file; its name gets " (2)", " (3)"… when the name was taken. */
  path: string;
  name: string;
}

/** Reply of POST /api/projects/{matter}/folder `{parent, name}`. */
export interface MatterFolderCreated extends Reply {
  path: string;
}

/** Body of POST /api/projects/{matter}/move: either a rename in place or a move into another folder. */
export interface MatterMoveRequest {
  path: string;
  new_name?: string;
  /** The folder to move into; "" for the materials folder. */
  target_dir?: string;
}

/** Reply of POST move: the entry's new path. */
export interface MatterMoveResult extends Reply {
  path: string;
}

/** Body of DELETE /api/projects/{matter}/file; kind "document" with only a `filename` names a file in the documents folder. */
export interface MatterFileDeleteRequest {
  kind: string;
  filename: string;
  path?: string;
}

/** Reply of DELETE file: the entry went into the matter's file trash. */
export interface MatterFileDeleted extends Reply {
  trash_id: string;
}

/** An entry of the matter's file trash (GET /api/projects/{matter}/trash). */
export interface MatterFileTrashEntry {
  id: string;
  /** "folder" or a file kind. */
  kind: string;
  name: string;
  /** The path it had. */
  original_path: string;
  size_kb: number;
  deleted_at?: LocalTimestamp;
}

/** Reply of GET trash, newest deletion first. */
export interface MatterTrashList extends Reply {
  entries: MatterFileTrashEntry[];
}

/** Reply of POST trash `{action: "restore", id}`: back at `original_path` (missing folders recreated), or under a fresh name when that is taken. */
export interface MatterTrashRestored extends Reply {
  path: string;
}

/** Reply of DELETE trash `{id}`: the entry is gone for good. */
export type MatterTrashPurged = Reply;

/** Reply of POST /api/projects/{matter}/archive `{path, encrypt: false}`: a .zip of the folder in the workspace's exports folder. */
export interface MatterArchiveResult extends Reply {
  abs_path: string;
  /** The archive's file name. */
  name: string;
  /** Files packed. */
  files: number;
}

/** Conversion targets of POST /api/projects/{matter}/convert. */
export type MatterConvertTarget = 'docx' | 'pdf' | 'html' | 'md' | 'png';

/** Body of POST convert. */
export interface MatterConvertRequest {
  path: string;
  target: MatterConvertTarget | string;
  profile: string;
  annotations: string;
}

/** A file a conversion wrote beside its source (never over an existing file). */
export interface MatterConvertedFile {
  name: string;
  abs_path: string;
  /** Relative to the materials folder. */
  path?: string;
}

/** Reply of POST convert: one file, or one PNG per page. */
export interface MatterConvertResult extends Reply {
  files: MatterConvertedFile[];
  notes: string[];
}

/** How sure the redaction is of a finding. */
export type DeidTier = 'specified' | 'high' | 'fuzzy';

/** One finding of a redaction preview (also of the chat's de-identification preview). */
export interface DeidFinding {
  /** The words found. */
  text: string;
  /** What they are, as shown ("身份证号", "手机号", "姓名"…). */
  category: string;
  tier: DeidTier | string;
  tier_label: string;
  /** Picked at first. */
  applied: boolean;
}

/** Reply of POST /api/projects/{matter}/redact/preview `{path}`. */
export interface RedactPreviewResult extends Reply {
  findings: DeidFinding[];
  /** False for a file without a text layer (the .pdf and .docx files here). */
  has_text: boolean;
}

/** How a redacted copy hides a term: covered with "█", or removed. */
export type RedactMode = 'cover' | 'delete';

/** Body of POST /api/projects/{matter}/redact. */
export interface RedactRequest {
  path: string;
  mode: RedactMode;
  only_terms: string[];
  /** With "delete": write 【当事人N】 in place of each term. */
  placeholder: boolean;
}

/** Reply of POST redact: the copy `<stem>-脱敏.<ext>` beside the source. */
export interface RedactResult extends Reply {
  name: string;
  path: string;
  /** Occurrences covered or removed. */
  redactions: number;
}
