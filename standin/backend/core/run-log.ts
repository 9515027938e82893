// The backend's run.log: lines appended owner-only, the file rotated once it passes a size (run.log.1
// is the newest old one, a few kept), and its end read without reading the rest: a reader holds at most
// the tail it asked for, however large the file grew.
import fs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from './atomic-write.js';

export const RUN_LOG = 'run.log';
/** run.log is rotated once it passes this size. */
export const LOG_ROTATE_BYTES = 10 * 1024 * 1024;
/** How many rotated logs are kept (run.log.1 … run.log.N). */
export const LOG_KEEP = 3;
/** What a log reader gets of the end of the file at most: bytes, and lines within them. */
export const LOG_TAIL_BYTES = 512 * 1024;
export const LOG_TAIL_LINES = 2000;

export interface RunLogOptions {
  rotateBytes?: number;
  keep?: number;
}

/** A run.log appender. The size is counted as lines go in, so appending costs no stat per line. */
export class RunLog {
  readonly file: string;
  private readonly rotateBytes: number;
  private readonly keep: number;
  private size: number | null = null;

  constructor(dataDir: string, options: RunLogOptions = {}) {
    this.file = path.join(dataDir, RUN_LOG);
    this.rotateBytes = options.rotateBytes ?? LOG_ROTATE_BYTES;
    this.keep = options.keep ?? LOG_KEEP;
  }

  /** Appends text (whole lines); throws what the file system throws. */
  append(text: string): void {
    if (this.size === null) {
      try {
        this.size = fs.statSync(this.file).size;
      } catch {
        this.size = 0;
      }
    }
    if (this.size >= this.rotateBytes) this.rotate();
    fs.appendFileSync(this.file, text, { mode: PRIVATE_FILE_MODE });
    this.size += Buffer.byteLength(text);
  }

  /** run.log becomes run.log.1, each older one moves up by one, the oldest past `keep` is dropped. */
  rotate(): void {
    fs.rmSync(`${this.file}.${this.keep}`, { force: true });
    for (let i = this.keep - 1; i >= 1; i--) {
      try {
        fs.renameSync(`${this.file}.${i}`, `${this.file}.${i + 1}`);
      } catch {
        // that one does not exist yet
      }
    }
    try {
      fs.renameSync(this.file, `${this.file}.1`);
    } catch {
      // no log yet
    }
    this.size = 0;
  }
}

/**
 * The last whole lines of a file: at most `maxBytes` read from its end, at most `maxLines` kept. A line
 * cut by the start of that window is left out. Throws what opening the file throws.
 */
export function readLogTail(file: string, maxBytes = LOG_TAIL_BYTES, maxLines = LOG_TAIL_LINES): string {
  const fd = fs.openSync(file, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    const start = Math.max(0, size - maxBytes);
    const buffer = Buffer.alloc(size - start);
    let read = 0;
    while (read < buffer.length) {
      const n = fs.readSync(fd, buffer, read, buffer.length - read, start + read);
      if (n === 0) break;
      read += n;
    }
    let bytes = buffer.subarray(0, read);
    if (start > 0) {
      const firstBreak = bytes.indexOf(0x0a);
      bytes = firstBreak < 0 ? bytes.subarray(bytes.length) : bytes.subarray(firstBreak + 1);
    }
    const text = bytes.toString('utf8');
    const lines = text.split('\n');
    // A text ending in a line break splits into one empty last entry, which is no line.
    const whole = text.endsWith('\n') ? lines.length - 1 : lines.length;
    if (whole <= maxLines) return text;
    return lines.slice(whole - maxLines).join('\n');
  } finally {
    fs.closeSync(fd);
  }
}

const logs = new Map<string, RunLog>();

/** The one appender of a data folder's run.log (every writer of one backend shares it). */
export function runLogOf(dataDir: string, options?: RunLogOptions): RunLog {
  let log = logs.get(dataDir);
  if (!log || options) {
    log = new RunLog(dataDir, options);
    logs.set(dataDir, log);
  }
  return log;
}
