// The agent's built-in tools and its skills: GET /api/tools, GET and POST /api/skills.
import type { Reply } from './reply.js';

export interface ToolInfo {
  name: string;
  /** May be empty. */
  description: string;
}

export interface ToolsReply extends Reply {
  tools: ToolInfo[];
}

/** When a skill is brought into a turn. */
export type SkillActivation = 'on-demand' | 'drafting' | 'resident';

export interface SkillInfo {
  /** The skill's key: its folder name in the data folder. */
  name: string;
  /** May be empty. */
  display_name: string;
  /** May be empty. */
  description: string;
  /** May be empty. */
  summary: string;
  /** "builtin" for the seeded skills, "custom" for the user's own. */
  source: string;
  enabled: boolean;
  owned: boolean;
  activation: SkillActivation;
}

export interface SkillsReply extends Reply {
  skills: SkillInfo[];
}

/** The switch of a skill: "open" enables it, "close" disables it. */
export type SkillAction = 'open' | 'close';

export interface SkillActionBody {
  action: SkillAction;
  name: string;
}
