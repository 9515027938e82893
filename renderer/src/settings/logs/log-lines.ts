// The log page's lines: what each stream message does to them ("init" replaces, "line" appends one
// entry, past 2000 entries only the newest 1500 stay, in one step), the secrets masked out of every
// line before it is kept (token query values and Bearer values), and the colour of a line.
import type { LogStreamMessage } from '../../../../contracts/backend/logs';

export const LOG_CAP = 2000;
export const LOG_KEEP = 1500;

export interface LogEntry {
  /** Stable for the entry's life, so a row is drawn once. */
  id: number;
  text: string;
}

export interface LogState {
  entries: LogEntry[];
  nextId: number;
}

export const EMPTY_LOG: LogState = { entries: [], nextId: 0 };

/** The line with `token=` values and Bearer credentials replaced by "***". */
export function maskSecrets(text: string): string {
  return text.replace(/(token=)[^&\s"'<>]+/gi, '$1***').replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1***');
}

/** The message carried by an event's data, or null when it is not a JSON object. */
export function parseLogEvent(data: unknown): LogStreamMessage | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed = JSON.parse(data);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as LogStreamMessage)
      : null;
  } catch {
    // A line that is not JSON is no log record.
    return null;
  }
}

/** The state after the given messages, applied in order; the same state when none changes it. */
export function applyLogMessages(state: LogState, messages: Array<LogStreamMessage | null>): LogState {
  let entries = state.entries;
  let nextId = state.nextId;
  let copied = false;
  for (const m of messages) {
    if (!m || typeof m.content !== 'string' || !m.content) continue;
    if (m.type === 'init') {
      entries = m.content
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => ({ id: nextId++, text: maskSecrets(line) }));
      copied = true;
    } else if (m.type === 'line') {
      if (!copied) {
        entries = entries.slice();
        copied = true;
      }
      entries.push({ id: nextId++, text: maskSecrets(m.content) });
      if (entries.length > LOG_CAP) entries = entries.slice(entries.length - LOG_KEEP);
    }
  }
  return entries === state.entries ? state : { entries, nextId };
}

export type LogTone = 'error' | 'warn' | 'debug' | 'plain';

/** The colour of a line, by the first rule that matches (case-sensitive). */
export function logTone(text: string): LogTone {
  if (text.includes('ERROR') || text.includes('error')) return 'error';
  if (text.includes('WARNING') || text.includes('warn')) return 'warn';
  if (text.includes('DEBUG')) return 'debug';
  return 'plain';
}

export const TONE_CLASS: Record<LogTone, string> = {
  error: 'text-red-400',
  warn: 'text-amber-300',
  debug: 'text-zinc-500',
  plain: 'text-zinc-300',
};

/** Within this many pixels of the end the panel follows new lines. */
export const FOLLOW_SLACK_PX = 50;

export const isNearEnd = (el: { scrollHeight: number; scrollTop: number; clientHeight: number }) =>
  el.scrollHeight - el.scrollTop - el.clientHeight < FOLLOW_SLACK_PX;
