// The session list: GET /api/sessions?page=&page_size= (newest activity first), PUT /api/sessions/:id
// {title}, DELETE /api/sessions/:id, and the title and context requests of one session.
import type { Reply } from './reply.js';

export interface SessionListEntry {
  session_id: string;
  title?: string;
  /** The matter the session is bound to; empty for none. */
  project?: string;
  /** Seconds since the epoch. */
  last_active?: number;
  /** Seconds since the epoch. */
  created_at?: number;
  message_count?: number;
}

export interface SessionPage extends Reply {
  sessions: SessionListEntry[];
  total: number;
  page: number;
  page_size: number;
  has_more: boolean;
}

/** PUT /api/sessions/:id: the new title. */
export interface SessionRenameRequest {
  title: string;
}

/** POST /api/sessions/:id/generate_title: the turn the title is made from. */
export interface SessionTitleRequest {
  user_message: string;
  assistant_reply: string;
}

/** PUT /api/sessions/:id: the renamed session. */
export interface SessionRenamed extends Reply {
  session: SessionListEntry;
}

/** POST /api/sessions/:id/generate_title */
export interface SessionTitle extends Reply {
  title: string;
}
