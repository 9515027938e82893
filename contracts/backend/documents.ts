// Wire records of a matter's documents as the canvas uses them: reading a file as text, saving the
// Markdown, exporting Word files (plain, with comments, tracked against the saved original), the AI
// review and the comments kept per matter and file name. Paths are relative to the matter's materials
// folder; refusals answer HTTP 200 `{status: "error", message}`.
import type { Reply } from './reply.js';

/** Reply of GET /api/projects/{matter}/content (`kind`, `filename`, `path`). */
export interface DocContentResult extends Reply {
  text: string;
  /** True when the canvas may write the text back to `path`. */
  editable: boolean;
  /** The editable file: the file itself, or the .md twin of a .docx ("" when there is none). */
  path: string;
  name: string;
  /** A received Word file's unaccepted revisions and comments, marked in place in `text`. */
  revisions?: DocumentRevisions;
}

/** Counts of the tracked changes and comments a received Word file still holds. */
export interface DocumentRevisions {
  insertions: number;
  deletions: number;
  comments: number;
}

/** Body of POST /api/projects/{matter}/documents. */
export interface DocSaveRequest {
  filename: string;
  content_md: string;
  /** The folder a new document goes into. */
  path: string;
  /** The file to replace; "" writes a new one under a free name. */
  overwrite_path: string;
}

export interface DocSaveResult extends Reply {
  name: string;
  path: string;
}

export type CommentAuthor = 'user' | 'agent';
export type CommentSeverity = 'high' | 'medium' | 'low';

/** A comment as the export receives it. */
export interface ExportComment {
  quote: string;
  text: string;
  severity: CommentSeverity | null;
  suggestion: string | null;
  author: CommentAuthor | null;
  occurrence: number;
}

/** How comments appear in an exported file. */
export type AnnotationMode = 'clean' | 'marked' | 'text';

/** Body of POST /api/projects/{matter}/export-word and /api/documents/export-word. */
export interface WordExportRequest {
  filename: string;
  content_md: string;
  /** With a matter: the folder the Word file goes into. */
  path?: string;
  profile: string;
  watermark?: string;
  annotations: AnnotationMode | string;
  comments?: ExportComment[];
}

export interface WordExportResult extends Reply {
  abs_path: string;
  name: string;
  /** Relative to the materials folder; "" without a matter. */
  path: string;
  notes: string[];
}

/** A comment as stored per matter and file name. */
export interface StoredDocComment {
  id: string;
  author: CommentAuthor;
  quote: string;
  text: string;
  severity: CommentSeverity | null;
  suggestion: string | null;
  resolved: boolean;
  occurrence: number;
}

/** Body of POST /api/matters/{matter}/comments. */
export interface DocCommentRequest {
  filename: string;
  text: string;
  quote: string;
  author: CommentAuthor;
  severity: CommentSeverity | null;
  suggestion: string | null;
  occurrence: number;
}

export interface DocCommentList extends Reply {
  comments: StoredDocComment[];
}

export interface DocCommentAdded extends Reply {
  comment: StoredDocComment;
}

/** One finding of POST /api/documents/review `{text, filename}`. */
export interface ReviewClause {
  quote: string;
  clause: string;
  issue: string;
  severity: CommentSeverity;
  suggestion: string;
}

export interface ReviewResult extends Reply {
  clauses: ReviewClause[];
}

/** A change a tracked export could not place in the original. */
export interface TrackedMiss {
  anchor: string;
  reason?: string;
}

/** Reply of POST /api/projects/{matter}/doc-history `{action: "export"}`; a refusal carries only its message. */
export interface TrackedExportResult extends Reply {
  abs_path?: string;
  name?: string;
  notes?: string[];
  missed?: TrackedMiss[];
}
