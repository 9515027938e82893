// The problem report of a failed turn or step: the error text it quotes, the body it sends, and the
// masking of anything in the log excerpt that still looks like a secret (the backend hides tokens and
// keys already; the window does not rely on that before it shows or sends the excerpt).
import type { ProblemReportRequest } from '../../../../contracts/backend/logs';
import type { ChatMessage, Step } from '../types/chat-records';

export const ERROR_TEXT_MAX = 2000;
export const NOTE_MAX = 2000;
export const MASK = '••••';

const TOKEN_VALUE = /(\b[\w-]*(?:token|secret|password|api[_-]?key)["']?\s*[=:]\s*["']?)([^\s"'&,;)]+)/gi;
const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
const KEY_SHAPED = /\b(?:sk|ak|pk)-[A-Za-z0-9_-]{8,}/g;
/** Long unbroken runs of letters and digits mixed, like a bare key or token. */
const LONG_SECRET = /\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{32,}\b/g;

export function maskSecrets(text: string): string {
  return text
    .replace(BEARER, `$1${MASK}`)
    .replace(TOKEN_VALUE, (_all, head: string, value: string) =>
      value === MASK ? `${head}${value}` : `${head}${MASK}`,
    )
    .replace(KEY_SHAPED, MASK)
    .replace(LONG_SECRET, MASK);
}

export interface LogExcerpt {
  found: boolean;
  text: string;
  truncated: boolean;
}

export function errorTextOf(message: ChatMessage, step?: Step): string {
  if (step) {
    const result = step.type === 'tool' ? step.result : undefined;
    return typeof result === 'string' ? result.trim().slice(0, ERROR_TEXT_MAX) : '';
  }
  return message.failure?.message || message.error || '';
}

export interface ReportInput {
  sessionId: string;
  message: ChatMessage;
  step?: Step;
  model: string;
  note: string;
  consent: boolean;
  excerpt: LogExcerpt;
}

export function reportBody(input: ReportInput): ProblemReportRequest {
  const { message, step, excerpt } = input;
  const withLog = input.consent && excerpt.found;
  return {
    session: input.sessionId,
    kind: step ? 'step' : 'turn',
    error_code: message.failure?.code ?? '',
    error_class: step ? 'tool_error' : message.failure?.cls || 'unknown',
    message: errorTextOf(message, step),
    step: step && step.type === 'tool' ? step.name : '',
    model: input.model,
    note: input.note.trim(),
    consent: withLog,
    log_excerpt: withLog ? maskSecrets(excerpt.text) : '',
  };
}
