// The live log: GET /api/logs is a server-sent event stream whose data is one LogStreamMessage each:
// "init" with all of run.log, then a "line" per chunk written, "error" when the file cannot be read;
// and the problem report of a failed turn (POST /api/diagnostics/report).

export type LogStreamMessageType = 'init' | 'line' | 'error';

export interface LogStreamMessage {
  type: LogStreamMessageType | string;
  content?: string;
  message?: string;
}

/** POST /api/diagnostics/report: a problem report of a failed turn or step. */
export interface ProblemReportRequest {
  session: string;
  kind: 'step' | 'turn';
  error_code: string;
  error_class: string;
  message: string;
  /** The failed tool's name for a step, else empty. */
  step: string;
  model: string;
  note: string;
  /** The user agreed to send the run-log excerpt. */
  consent: boolean;
  log_excerpt: string;
}
