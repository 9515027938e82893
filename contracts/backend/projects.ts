// Matters (projects): GET /api/projects lists them and POST creates one; DELETE /api/projects {name} removes a matter's folder and
// its sessions; /api/projects/session reads and sets the matter a session is bound to.
import type { Reply } from './reply.js';

export interface MatterDeleted extends Reply {
  deleted: string;
  sessions_deleted: number;
}

/** GET and POST /api/projects/session */
export interface SessionProject extends Reply {
  session_id: string;
  /** The matter's name; empty for none. */
  project: string;
}

/** A matter as GET /api/projects lists it (reply field `matters`). */
export interface MatterRecord {
  name: string;
  abs_path: string;
  lifecycle: string;
  case_type_label: string;
  stage_label: string;
  /** The materials folder holds folders and no loose file. */
  organized: boolean;
}

/** Reply of GET /api/projects. */
export interface MattersReply extends Reply {
  matters: MatterRecord[];
}

/** Reply of POST /api/projects. */
export interface MatterCreated extends Reply {
  name?: string;
}
