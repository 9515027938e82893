// The live log: GET /api/logs is a server-sent event stream whose data is one LogStreamMessage each:
// "init" with all of run.log, then a "line" per chunk written, "error" when the file cannot be read.

export type LogStreamMessageType = 'init' | 'line' | 'error';

export interface LogStreamMessage {
  type: LogStreamMessageType | string;
  content?: string;
  message?: string;
}
