// The window's page-storage keys and the two safe readers for flag and list values.
import { warnFailed } from '../../shared/warn-failed';
export const STORAGE_KEYS = {
  lang: 'ostrel_lang',
  authToken: 'ostrel_auth_token',
  legacyAuthToken: 'qel_auth_token',
  theme: 'ostrel_theme',
  legacyThemes: ['tarnwick_theme', 'qel_theme'],
  navCollapsed: 'ostrel_nav_collapsed',
  sessionsCollapsed: 'ostrel_sessions_collapsed',
  collapsedMatters: 'ostrel_collapsed_matters',
  navFolded: 'os:navFolded',
  sessionId: 'qel_session_id',
  selectedProject: 'ostrel_selected_project',
  docWide: 'ostrel_doc_wide',
  docRail: 'ostrel_doc_rail',
  filesWidth: 'ostrel_files_width',
  failedTurns: 'ostrel_failed_turns',
} as const;

export function readString(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch (err) {
    warnFailed('Reading page storage', err);
    return null;
  }
}

export function writeString(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch (err) {
    // Page storage full or unavailable: the in-memory state still holds the value.
    warnFailed('Writing page storage', err);
  }
}

export function removeString(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch (err) {
    // Nothing to remove when page storage is unavailable.
    warnFailed('Removing from page storage', err);
  }
}

/** True only for the exact stored value "1". */
export function readFlag(key: string): boolean {
  return readString(key) === '1';
}

/** The stored JSON array's strings; a missing, unparsable or non-array value gives []. */
export function readStringList(key: string): string[] {
  const raw = readString(key) ?? '[]';
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch (err) {
    warnFailed('Reading a stored list', err);
    return [];
  }
}
