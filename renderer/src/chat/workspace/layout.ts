// The chat page's fixed measures and small rules: the files pane's width, the welcome cards, the
// title of a session made from its first line, and the timings of polling and matching.
import type { StringKey } from '../../i18n';

export const CHAT_COLUMN_MIN_WIDTH = 360;
export const FILES_PANE_MIN_WIDTH = 300;
export const FILES_PANE_MAX_WIDTH = 900;
export const FILES_PANE_DEFAULT_WIDTH = 340;
export const SEPARATOR_ALLOWANCE = 6;
export const DOC_RAIL_WIDTH = 300;

export const SOURCE_POLL_INTERVAL_MS = 2000;
export const SOURCE_POLL_LIMIT_MS = 30000;
export const SKILL_MATCH_DELAY_MS = 320;
export const SKILL_MATCH_MIN_CHARS = 2;
export const SKILL_MATCH_LIMIT = 4;
export const HISTORY_TOP_PX = 40;
export const NEAR_BOTTOM_PX = 160;
export const SESSION_TITLE_MAX = 30;
export const REFERENCE_SEARCH_LIMIT = 8;

/** The picker's value that opens the new-matter dialog. */
export const NEW_MATTER_OPTION = '__new_matter__';

/** The files pane's width within its container: at least 300, at most 900 and never crowding the chat. */
export function clampFilesPaneWidth(width: number, containerWidth: number): number {
  const upper = Math.max(
    FILES_PANE_MIN_WIDTH,
    Math.min(containerWidth - SEPARATOR_ALLOWANCE - CHAT_COLUMN_MIN_WIDTH, FILES_PANE_MAX_WIDTH),
  );
  return Math.round(Math.min(upper, Math.max(FILES_PANE_MIN_WIDTH, width || FILES_PANE_DEFAULT_WIDTH)));
}

/** The stored width, or the default when it is missing, not a number or 0. */
export function storedFilesPaneWidth(raw: string | null): number {
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : FILES_PANE_DEFAULT_WIDTH;
}

export interface WelcomeExample {
  key: string;
  titleKey: StringKey;
  textKey: StringKey;
}

const example = (key: string): WelcomeExample => ({
  key,
  titleKey: `${key}_title` as StringKey,
  textKey: `${key}_text` as StringKey,
});

export const WELCOME_EXAMPLES: readonly WelcomeExample[] = [
  example('example_sys'),
  example('example_task'),
  example('example_code'),
  example('example_knowledge'),
  example('example_skill'),
  example('example_audio'),
];

/** A session's title from the first non-blank line of its first message, cut to 30 characters. */
export function titleFromFirstLine(text: string, fallback: string): string {
  const line = text
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l !== '');
  if (!line) return fallback;
  return line.length > SESSION_TITLE_MAX ? `${line.slice(0, SESSION_TITLE_MAX).trim()}...` : line;
}
