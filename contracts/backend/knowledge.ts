// The knowledge base under <workspace>/knowledge/: its index, a document, the link graph, the six
// editing actions and the import of files. Every path is relative to the knowledge folder.
import type { DocumentRevisions } from './documents.js';
import type { Reply } from './reply.js';

export interface KnowledgeFileRef {
  /** The file name with its extension. */
  name: string;
  /** The document's first heading, else the empty text. */
  title: string;
}

export interface KnowledgeCategoryNode {
  /** One path segment, relative to the enclosing category. */
  dir: string;
  files: KnowledgeFileRef[];
  children: KnowledgeCategoryNode[];
}

export interface KnowledgeStats {
  /** Markdown documents in the whole base. */
  pages: number;
  /** Their bytes together. */
  size: number;
}

export interface KnowledgeIndex extends Reply {
  tree: KnowledgeCategoryNode[];
  root_files: KnowledgeFileRef[];
  stats: KnowledgeStats;
  enabled: boolean;
}

export interface KnowledgeReadReply extends Reply {
  content: string;
}

export interface KnowledgeGraphNode {
  /** The document's path. */
  id: string;
  label: string;
  /** The top folder, "root" for a document at the top. */
  category: string;
}

export interface KnowledgeGraphLink {
  source: string;
  target: string;
  /** "similar" for similar content; a written reference otherwise (missing means "link"). */
  type?: string;
  /** The similarity of a "similar" link. */
  score?: number;
}

export interface KnowledgeGraphData extends Reply {
  nodes: KnowledgeGraphNode[];
  links: KnowledgeGraphLink[];
  /** Whether the backend keeps a vector index (similar links come only from it). */
  vectors?: { available: boolean };
}

export type KnowledgeAction =
  | 'create_category'
  | 'create_document'
  | 'rename_category'
  | 'delete_category'
  | 'delete_documents'
  | 'move_documents';

export interface KnowledgeActionPayloads {
  create_category: { path: string };
  create_document: { path: string; content: string; overwrite?: boolean };
  rename_category: { path: string; new_path: string };
  delete_category: { path: string; confirm: boolean };
  delete_documents: { paths: string[] };
  move_documents: { paths: string[]; target_category: string };
}

export interface KnowledgeActionBody<A extends KnowledgeAction = KnowledgeAction> {
  action: A;
  payload: KnowledgeActionPayloads[A];
}

/** The result object of an action: `path` of a created document, the counts of a delete or move. */
export interface KnowledgeActionResult {
  path?: string;
  deleted?: number;
  moved?: number;
}

export interface KnowledgeActionReply extends Reply {
  payload: KnowledgeActionResult;
}

export interface KnowledgeImportEntry {
  /** The file name as sent. */
  name: string;
  /** The same name, under the field the window reads. */
  filename: string;
  status: 'imported' | 'skipped' | 'failed';
  /** The document path it was stored under (imported entries). */
  path?: string;
  /** Why it was skipped or failed. */
  message?: string;
  /** The same reason, under the field the window reads. */
  reason?: string;
  /** A Word file's tracked changes and comments, kept marked in the stored text (imported entries). */
  revisions?: DocumentRevisions;
}

export interface KnowledgeImportResult {
  imported: number;
  skipped: number;
  failed: number;
  results: KnowledgeImportEntry[];
}

export interface KnowledgeImportReply extends Reply {
  payload: KnowledgeImportResult;
}
