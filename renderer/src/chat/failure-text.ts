// The texts of a failed turn: the hint and the short reason of its failure class (a class without a
// text reads as unknown), and the raw detail, which the views show only on demand.
import { fillPlaceholders, isStringKey, type StringKey, translate } from '../i18n';
import { LATER_TIMED_OUT } from './turns/later-reply';
import { STREAM_INTERRUPTED } from './turns/stream-follower';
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

// The failure texts the window itself writes into a reply (kept as they are for the problem report),
// and the table's sentence each is shown as.
const OWN_DETAILS: Record<string, StringKey> = {
  [STREAM_INTERRUPTED]: 'failure_detail_interrupted',
  [LATER_TIMED_OUT]: 'failure_detail_no_reply',
  'send failed': 'failure_detail_send_failed',
  'stream error': 'failure_detail_stream_error',
};

/**
 * A failure's raw text as the reply shows it: the window's own texts and the client's network and
 * HTTP failures in the window's language; a text from the backend or the model as it came.
 */
export function failureDetailText(raw: string): string {
  const own = OWN_DETAILS[raw];
  if (own) return translate(own);
  const http = /^(?:Error: )?HTTP (\d{3})\b/.exec(raw);
  if (http) return fillPlaceholders(translate('failure_detail_http'), { status: http[1] });
  if (/^TypeError\b|Failed to fetch|NetworkError|Load failed/i.test(raw))
    return translate('failure_detail_unreachable');
  return raw;
}

/** What a reply shows for its failure: the translated hint, and the text behind it as detail. */
export function failureDisplay(message: ChatMessage): { hint: string; detail: string } | null {
  if (message.failure) {
    const detail = message.failure.message || message.error || '';
    return { hint: failureHint(message.failure.cls), detail: detail ? failureDetailText(detail) : '' };
  }
  if (message.error) return { hint: failureDetailText(message.error), detail: '' };
  return null;
}
