// The personas page's pure helpers: the difficulty badge and its label, and the own-work count line.
import type { Persona } from '../../../contracts/backend/personas';
import { fillPlaceholders, isStringKey, translate } from '../i18n';

export type { Persona };

export const DIFFICULTY_BADGE_CLASSES: Record<string, string> = {
  beginner: 'bg-sky-100 text-sky-700 dark:bg-sky-900/40 dark:text-sky-300',
  intermediate: 'bg-teal-100 text-teal-700 dark:bg-teal-900/40 dark:text-teal-300',
  advanced: 'bg-orange-100 text-orange-700 dark:bg-orange-900/40 dark:text-orange-300',
  expert: 'bg-red-100 text-red-700 dark:bg-red-900/40 dark:text-red-300',
};

export function difficultyLabel(difficulty: string): string {
  const key = `personas_diff_${difficulty}`;
  return isStringKey(key) ? translate(key) : difficulty;
}

export interface OwnWorkCounts {
  skills: number;
  drafts: number;
}

/** The own-work card's count line: empty without counts, the empty text at 0 and 0. */
export function ownWorkLine(counts: OwnWorkCounts | null): string {
  if (!counts) return '';
  if (counts.skills === 0 && counts.drafts === 0) return translate('personas_mine_empty');
  return fillPlaceholders(translate('personas_mine_count'), { ...counts });
}
