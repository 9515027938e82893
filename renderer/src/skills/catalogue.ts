// The skills page's pure rules: which skills the catalogue shows for a search and a filter, the body
// of a draft's Save, Accept and Dismiss, and the decision a review dialog answers.
import type {
  SkillDraft,
  SkillExportDecision,
  SkillFinding,
  SkillInfo,
} from '../../../contracts/backend/skills';
import { isLegalSkill, skillDescription, skillLabelZh, skillSourceLabel } from './labels';

export type SkillFilter = 'all' | 'legal' | 'general';

/** The texts a search looks in; the Chinese label whatever the UI language. */
function searchTexts(skill: SkillInfo): string[] {
  return [
    skill.name,
    skill.display_name,
    skillLabelZh(skill.name),
    skill.description,
    skillDescription(skill),
    skill.source,
    skillSourceLabel(skill.source),
  ].filter((t): t is string => typeof t === 'string' && t !== '');
}

/** The skills the catalogue shows, in the backend's order. */
export function visibleSkills(skills: SkillInfo[], search: string, filter: SkillFilter): SkillInfo[] {
  const q = search.trim().toLowerCase();
  return skills.filter((s) => {
    if (filter === 'legal' && !isLegalSkill(s)) return false;
    if (filter === 'general' && isLegalSkill(s)) return false;
    return !q || searchTexts(s).some((t) => t.toLowerCase().includes(q));
  });
}

export type DraftAction = 'save' | 'accept' | 'dismiss';

/** Whether a draft's edit buffer holds a change beyond leading and trailing blanks. */
export function draftEdited(draft: SkillDraft, buffer: string | undefined): boolean {
  return buffer !== undefined && buffer.trim() !== draft.content.trim();
}

/** The fields a draft action sends besides `action` and `id`. */
export function draftActionBody(
  draft: SkillDraft,
  action: DraftAction,
  buffer: string | undefined,
): { content?: string } {
  if (action === 'save') return { content: buffer ?? draft.content };
  if (action === 'accept') return draftEdited(draft, buffer) ? { content: buffer } : {};
  return {};
}

/** The distinct ticked texts (what the confirm button counts). */
export function tickedCount(findings: SkillFinding[], ticked: ReadonlySet<string>): number {
  return new Set(findings.map((f) => f.text).filter((t) => ticked.has(t))).size;
}

/** Confirm: the ticked findings' texts accepted, the others rejected, both in the findings' order. */
export function reviewDecision(findings: SkillFinding[], ticked: ReadonlySet<string>): SkillExportDecision {
  return {
    accepted: findings.filter((f) => ticked.has(f.text)).map((f) => f.text),
    rejected: findings.filter((f) => !ticked.has(f.text)).map((f) => f.text),
  };
}

/** The texts ticked when the dialog opens. */
export const initiallyTicked = (findings: SkillFinding[]) =>
  new Set(findings.filter((f) => f.applied).map((f) => f.text));
