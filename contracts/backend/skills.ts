// The agent's built-in tools and its skills: GET /api/tools, GET and POST /api/skills.
import type { DeidFinding } from './matter-files.js';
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

/** Body of POST /api/skills for the actions beyond the switch. */
export type SkillCommand =
  | { action: 'activation'; name: string; activation: SkillActivation }
  | { action: 'delete'; name: string }
  | { action: 'trash' }
  | { action: 'restore'; id: string }
  | { action: 'read'; name: string }
  | { action: 'write'; name: string; content: string };

/** A skill text the agent proposed; not in effect until accepted. */
export interface SkillDraft {
  id: string;
  name: string;
  activation: SkillActivation | string;
  /** Where the draft came from; may be empty. */
  origin: string;
  /** Shown as it comes; may be empty. */
  created_at: string;
  /** The skill's Markdown text. */
  content: string;
}

export interface SkillDraftsReply extends Reply {
  drafts: SkillDraft[];
}

/** Body of POST /api/skills/drafts: "save" stores `content`, "accept" puts the draft into effect. */
export interface SkillDraftAction {
  action: 'save' | 'accept' | 'dismiss';
  id: string;
  content?: string;
}

/** A deleted own skill kept in skills/.backup/. */
export interface SkillTrashEntry {
  id: string;
  name: string;
  /** "YYYYMMDD-HHmmss", local time. */
  deleted_at: string;
}

export interface SkillTrashReply extends Reply {
  entries: SkillTrashEntry[];
}

/** Reply of "read": the skill's Markdown text. */
export interface SkillReadReply extends Reply {
  content: string;
}

/** Reply of "write" and "restore": the name the skill was stored under. */
export interface SkillNameReply extends Reply {
  name: string;
}

/** Reply of POST /api/skills/import `{path}`. */
export interface SkillImportResult extends Reply {
  installed: string[];
  messages: string[];
}

/** The user's answer to an export review; null on the first request. */
export type SkillExportDecision = { accepted: string[]; rejected: string[] } | { skip: true } | null;

export interface SkillExportRequest {
  name: string;
  decided: SkillExportDecision;
}

/** A text found in a skill that may be case information, with its number of occurrences. */
export interface SkillFinding extends DeidFinding {
  count: number;
}

/** Reply of POST /api/skills/export: "needs_review" with findings, or "success" with the package. */
export interface SkillExportResult {
  status: 'needs_review' | 'success' | 'error' | string;
  message?: string;
  findings?: SkillFinding[];
  /** Absolute path of the prepared .osskill package. */
  path?: string;
  filename?: string;
}
