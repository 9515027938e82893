// The texts of a failed turn: the hint and the short reason of its failure class (a class without a
// text reads as unknown), and the raw detail, which the views show only on demand.
import { isStringKey, translate } from '../i18n';
import type { ChatMessage } from './types/chat-records';

function byClass(prefix: 'failure_hint_' | 'failure_reason_', cls: string | undefined): string {
  if (cls) {
    const key = `${prefix}${cls}`;
    if (isStringKey(key)) return translate(key);
  }
  return translate(`${prefix}unknown`);
}

export const failureHint = (cls?: string) => byClass('failure_hint_', cls);
export const failureReason = (cls?: string) => byClass('failure_reason_', cls);

/** What a reply shows for its failure: the translated hint, and the raw text behind it as detail. */
export function failureDisplay(message: ChatMessage): { hint: string; detail: string } | null {
  if (message.failure) {
    const detail = message.failure.message || message.error || '';
    return { hint: failureHint(message.failure.cls), detail };
  }
  if (message.error) return { hint: message.error, detail: '' };
  return null;
}
