// The agent's memory files: GET /api/memory (one page of a category) and /api/memory/content.
import type { Reply } from './reply.js';

/** What a memory file is; any other value counts as a daily note. */
export type MemoryFileType = 'global' | 'evolution' | 'dream' | 'daily';

/** The category of a list or a read: "evolution" lists the evolution records and the dream diaries. */
export type MemoryCategory = 'memory' | 'evolution' | 'dream';

export interface MemoryFileEntry {
  filename: string;
  type: MemoryFileType;
  /** Bytes. */
  size: number;
  /** Shown as sent. */
  updated_at: string;
}

export interface MemoryListReply extends Reply {
  list: MemoryFileEntry[];
  /** Entries of the whole category. */
  total: number;
  /** The page answered: the one asked for, clamped to the last. */
  page: number;
}

export interface MemoryContentReply extends Reply {
  content: string;
}
