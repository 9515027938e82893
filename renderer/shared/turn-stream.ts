// The reading of a turn's event stream that the window's chat store and the web console share: the
// parsing of one event's data, which events end the turn (and whether the stream keeps a tail), the
// failure a `done` reports, and the cancel markers of a stopped reply's text. Pure: no page, no
// package; each reader applies the events to its own view.
import {
  CANCEL_MARKER,
  CANCEL_MARKER_PLAIN,
  type DoneEvent,
  type StreamEvent,
} from '../../contracts/backend/chat.js';

export type { StreamEvent };

/**
 * Parses one event's data; null for data that is not a JSON object with a type. The fields are not
 * checked here: each reader takes them with care, and an unknown type changes nothing.
 */
export function parseStreamEvent(data: unknown): StreamEvent | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed && typeof parsed === 'object' && typeof (parsed as { type?: unknown }).type === 'string'
      ? (parsed as StreamEvent)
      : null;
  } catch {
    // Data that is not JSON is no event; the stream goes on.
    return null;
  }
}

/**
 * How an event ends its turn: `done` ends it and the stream stays open a short tail (a late
 * voice_attach), `voice_attach` and `error` end it and the stream closes at once; null for every
 * other event.
 */
export function turnEndOf(event: StreamEvent): 'tail' | 'close' | null {
  switch (event.type) {
    case 'done':
      return 'tail';
    case 'voice_attach':
    case 'error':
      return 'close';
    default:
      return null;
  }
}

/** What a failed turn reports: its failure class (a text of the backend's), code and raw reason. */
export interface TurnFailureReport {
  cls: string;
  code?: string;
  message: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Whether the event is the `done` of a failed turn (its `is_error` is true): no answer, a failure. */
export function isFailedDone(event: StreamEvent): event is DoneEvent {
  return event.type === 'done' && event.is_error === true;
}

/**
 * The failure a `done` reports when its `is_error` is true, else null: the class ("unknown" when it
 * names none), the code when given, and the raw reason, else the reply's final text.
 */
export function doneFailure(event: DoneEvent, finalText: string): TurnFailureReport | null {
  if (!isFailedDone(event)) return null;
  return {
    cls: text(event.error_class) || 'unknown',
    code: typeof event.error_code === 'string' ? event.error_code : undefined,
    message: text(event.error_raw) || finalText,
  };
}

/** The markers the backend appends to a stopped reply's text, the user's stop first. */
export const CANCEL_MARKERS = [CANCEL_MARKER, CANCEL_MARKER_PLAIN] as const;

/** Removes every cancel marker from a reply's text, and trims. */
export function stripCancelMarkers(value: string): string {
  let out = value;
  for (const marker of CANCEL_MARKERS) out = out.split(marker).join('');
  return out.trim();
}

/** The text with each cancel marker replaced by its display form: the user's stop, or a plain stop. */
export function replaceCancelMarkers(value: string, byUser: string, plain: string): string {
  return value.split(CANCEL_MARKER).join(byUser).split(CANCEL_MARKER_PLAIN).join(plain);
}
