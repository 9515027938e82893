// Matters (projects) as the frame uses them: DELETE /api/projects {name} removes a matter's folder and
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
