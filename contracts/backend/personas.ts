// The personas the agent can work as: GET /api/personas (the list and the active id), POST
// /api/personas {id} (adopt one; null leaves persona mode).
import type { Reply } from './reply.js';

export type PersonaDifficulty = 'beginner' | 'intermediate' | 'advanced' | 'expert';

export interface Persona {
  id: string;
  /** A short text, such as one pictograph, drawn large. */
  avatar: string;
  title: string;
  /** One of the four levels; any other text is shown as it is. */
  difficulty: PersonaDifficulty | string;
  style_zh: string;
  horizon: string;
  quote_zh: string;
  tags?: string[];
  markets?: string[];
  /** The methodology, as Markdown. */
  soul: string;
}

export interface PersonasReply extends Reply {
  personas: Persona[];
  /** The adopted persona's id, or null when none. */
  active: string | null;
}
