// A session's recorded conversation: GET /api/history?session_id=&page=&page_size= answers one page of
// its messages. The readers take each field with care: records written by older backends may lack
// fields or carry the older reasoning/tool-call form.
import type { MatchedSkill, MessageAttachmentRef, ThoughtSummary } from './chat.js';
import type { Reply } from './reply.js';

/**
 * One step of a reply: reasoning, intermediate text, a tool call with its result, or a progress line
 * the reply showed on its way ("phase", its text in `content`; readers that show none skip it).
 */
export interface HistoryStep {
  type: 'thinking' | 'content' | 'tool' | 'phase';
  content?: string;
  /** The tool call id. */
  id?: string;
  name?: string;
  arguments?: Record<string, unknown>;
  /** Text or object; a sent file is the JSON of {type: "file_to_send", path, url, file_name, file_type}. */
  result?: unknown;
  status?: string;
  is_error?: boolean;
  /** Seconds. */
  execution_time?: number;
}

/** A tool call in the older record form (without steps). */
export interface HistoryToolCall {
  name?: string;
  arguments?: unknown;
  result?: unknown;
}

/** What the turn brought along: skills and knowledge in play, de-identification, the spoken reply. */
export interface HistoryExtras {
  matched_skills?: MatchedSkill[];
  knowledge_enabled?: boolean;
  knowledge_grounded?: boolean;
  deid_summary?: Record<string, number>;
  deid_files_protected?: number;
  deid_files_blocked?: string[];
  audio?: { url?: string };
  [field: string]: unknown;
}

/** A file or folder the user sent with a message; an image kept in the session's uploads has a preview. */
export type HistoryAttachment = MessageAttachmentRef & { preview_url?: string };

export interface HistoryMessage {
  role: 'user' | 'assistant';
  content?: string;
  /** Seconds since the epoch. */
  created_at?: number;
  /** The message's sequence number in its session. */
  _seq?: number;
  steps?: HistoryStep[];
  thought?: ThoughtSummary;
  /** "evolution" for a message the agent wrote about its own learning. */
  kind?: string;
  extras?: HistoryExtras;
  /** A user message that was spoken and transcribed. */
  is_voice?: boolean;
  /** The files and folders sent with a user message. */
  attachments?: HistoryAttachment[];
  /** Older record form: the reasoning text and the tool calls of a reply. */
  reasoning?: string;
  tool_calls?: HistoryToolCall[];
}

/** One page: page 1 holds the newest messages; each page is oldest first. */
export interface HistoryPage extends Reply {
  session_id: string;
  messages: HistoryMessage[];
  page: number;
  page_size: number;
  total: number;
  has_more: boolean;
  /** The sequence number the model's context starts at; 0 when the context was never cleared. */
  context_start_seq: number;
}
