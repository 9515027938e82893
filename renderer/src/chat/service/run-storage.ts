// Per-run storage of the window (kept until the window is reloaded or closed): the account notice
// the user dismissed, the one-time sign-in question, and the declined move of chat to the hosted line.
// A read that fails counts as nothing stored; a write that fails is ignored.
import { warnFailed } from '../../../shared/warn-failed';
export const NOTICE_DISMISSED_KEY = 'os:accountNotice:dismissed';
export const SESSION_EXPIRED_POPUP_KEY = 'os:accountNotice:sessionExpiredPopup';
export const HOSTED_MIGRATION_DECLINED_KEY = 'os:service:hostedMigrationDeclined';

export function readRunValue(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch (err) {
    warnFailed('Reading run storage', err);
    return null;
  }
}

export function writeRunValue(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch (err) {
    // Unavailable per-run storage: the question or notice may show again after a reload.
    warnFailed('Writing run storage', err);
  }
}

export function readDismissedNoticeKind(): string {
  return readRunValue(NOTICE_DISMISSED_KEY) ?? '';
}

export function writeDismissedNoticeKind(kind: string): void {
  writeRunValue(NOTICE_DISMISSED_KEY, kind);
}

export function sessionExpiredPopupShown(): boolean {
  return readRunValue(SESSION_EXPIRED_POPUP_KEY) === '1';
}

export function markSessionExpiredPopupShown(): void {
  writeRunValue(SESSION_EXPIRED_POPUP_KEY, '1');
}
