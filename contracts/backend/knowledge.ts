// The knowledge base: GET /api/knowledge/list answers its categories (folders) and documents.
import type { Reply } from './reply.js';

export interface KnowledgeFile {
  name: string;
  path: string;
}

export interface KnowledgeNode {
  name: string;
  path: string;
  children: KnowledgeNode[];
  files: KnowledgeFile[];
}

export interface KnowledgeList extends Reply {
  tree: KnowledgeNode[];
  root_files: KnowledgeFile[];
}
