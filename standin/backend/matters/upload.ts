// Multipart uploads read as they arrive: each file part is written straight to a temporary file (for a
// matter, in its hidden upload folder), never held in memory whole. A body over the upload limit stops
// the reading and removes the partial files; the route answers 413. A temporary file the disk cannot
// take (full, read-only) fails the upload with the file system's error, its partial files removed: the
// error is the request's, never the process's.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The largest upload body accepted. */
export const MATTER_UPLOAD_LIMIT_BYTES = 200 * 1024 * 1024;

const MAX_HEADER_BYTES = 16 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;

export class UploadTooLarge extends Error {}
export class UploadMalformed extends Error {}

export interface ReceivedFile {
  filename: string;
  tempFile: string;
  bytes: number;
  /** The part's own content type, "" when it named none. */
  type: string;
}

export interface ReceivedUpload {
  /** Text fields by name (the last value of a repeated one). */
  fields: Record<string, string>;
  /** Every value of each text field, in order. */
  fieldLists: Record<string, string[]>;
  /** The first file part of the file field, written to `tempFile`; null when the body had none. */
  file: ReceivedFile | null;
  /** Every file part kept: the first one only, or with `many` each part of the file field in order. */
  files: ReceivedFile[];
}

export interface ReceiveOptions {
  /** The form field (or fields) of the file parts (else "file"). */
  fileField?: string | string[];
  /** Keep every file part of that field, not only the first. */
  many?: boolean;
}

/** The boundary of a multipart content type, or "" when it is not one. */
export function multipartBoundary(contentType: string | undefined): string {
  if (!contentType || !/^multipart\/form-data/i.test(contentType)) return '';
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m?.[1] ?? m?.[2] ?? '';
}

function dispositionOf(headers: string): { name: string; filename: string | null } {
  const line = headers.split('\r\n').find((l) => /^content-disposition:/i.test(l)) ?? '';
  const name = /\bname="([^"]*)"/i.exec(line)?.[1] ?? '';
  const star = /\bfilename\*=UTF-8''([^;]+)/i.exec(line)?.[1];
  if (star) return { name, filename: decodeURIComponent(star) };
  const plain = /\bfilename="([^"]*)"/i.exec(line)?.[1];
  // Browsers write a quote and line breaks in a file name as %22, %0D and %0A.
  const filename =
    plain === undefined ? null : plain.replace(/%22/g, '"').replace(/%0D/gi, '\r').replace(/%0A/gi, '\n');
  return { name, filename };
}

/**
 * Reads a multipart body to its end. The first file part of the file field (with `many`, each of them)
 * goes to a new file in `tempDir`; other file parts are read and dropped. Throws UploadTooLarge past
 * `limit` bytes of body and UploadMalformed for a body that is not multipart of the given boundary; the
 * temporary files are removed in both cases.
 */
export async function receiveMultipart(
  body: ReadableStream<Uint8Array> | null,
  boundary: string,
  tempDir: string,
  limit = MATTER_UPLOAD_LIMIT_BYTES,
  options: ReceiveOptions = {},
): Promise<ReceivedUpload> {
  if (!body || !boundary) throw new UploadMalformed('not multipart');
  const fileFields = [options.fileField ?? 'file'].flat();
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const result: ReceivedUpload = { fields: {}, fieldLists: {}, file: null, files: [] };
  // The body opens with "--boundary"; a leading CRLF makes every delimiter look alike.
  let buffer: Buffer = Buffer.from('\r\n');
  let total = 0;
  type State = 'preamble' | 'after-delimiter' | 'headers' | 'body' | 'done';
  let state = 'preamble' as State;
  let part: { name: string; filename: string | null; type: string } | null = null;
  let field: Buffer[] = [];
  let fieldBytes = 0;
  let out: fs.WriteStream | null = null;
  let tempFile = '';
  let written = 0;
  // The first error of the temporary file's stream; the reading stops at the next chunk.
  let outError: Error | null = null;
  const failIfOutFailed = () => {
    if (outError) throw outError;
  };
  /** Resolves on the stream's event `name` or on its error, whichever comes first. */
  const settle = (stream: fs.WriteStream, name: 'drain' | 'finish') =>
    new Promise<void>((resolve) => {
      const done = () => {
        stream.off(name, done);
        stream.off('error', done);
        resolve();
      };
      stream.once(name, done);
      stream.once('error', done);
    });

  const write = async (chunk: Buffer) => {
    if (!chunk.length || !part) return;
    if (part.filename === null) {
      fieldBytes += chunk.length;
      if (fieldBytes > MAX_FIELD_BYTES) throw new UploadMalformed('field too long');
      field.push(chunk);
    } else if (out) {
      failIfOutFailed();
      written += chunk.length;
      if (!out.write(chunk)) await settle(out, 'drain');
      failIfOutFailed();
    }
  };
  const endPart = async () => {
    if (!part) return;
    if (part.filename === null) {
      const value = Buffer.concat(field).toString('utf8');
      result.fields[part.name] = value;
      const list = result.fieldLists[part.name] ?? [];
      list.push(value);
      result.fieldLists[part.name] = list;
    } else if (out) {
      const stream = out;
      failIfOutFailed();
      const finished = settle(stream, 'finish');
      stream.end();
      await finished;
      failIfOutFailed();
      result.files.push({ filename: part.filename, tempFile, bytes: written, type: part.type });
      result.file = result.files[0];
      out = null;
    }
    part = null;
  };
  const startPart = (headers: string) => {
    const type = headers.split('\r\n').find((l) => /^content-type:/i.test(l));
    part = { ...dispositionOf(headers), type: type ? type.slice(type.indexOf(':') + 1).trim() : '' };
    field = [];
    fieldBytes = 0;
    const wanted = options.many || result.files.length === 0;
    if (part.filename !== null && fileFields.includes(part.name) && wanted && !out) {
      fs.mkdirSync(tempDir, { recursive: true, mode: 0o700 });
      tempFile = path.join(tempDir, `${crypto.randomBytes(8).toString('hex')}${PART_SUFFIX}`);
      const stream = fs.createWriteStream(tempFile, { flags: 'wx', mode: 0o600 });
      stream.on('error', (err) => {
        outError ??= err;
      });
      out = stream;
      written = 0;
    }
  };

  const step = async (): Promise<boolean> => {
    if (state === 'preamble' || state === 'body') {
      const at = buffer.indexOf(delimiter);
      if (at < 0) {
        const keep = Math.min(buffer.length, delimiter.length - 1);
        if (state === 'body') await write(buffer.subarray(0, buffer.length - keep));
        buffer = buffer.subarray(buffer.length - keep);
        return false;
      }
      if (state === 'body') {
        await write(buffer.subarray(0, at));
        await endPart();
      }
      buffer = buffer.subarray(at + delimiter.length);
      state = 'after-delimiter';
      return true;
    }
    if (state === 'after-delimiter') {
      if (buffer.length < 2) return false;
      const mark = buffer.subarray(0, 2).toString('latin1');
      if (mark === '--') {
        state = 'done';
        return false;
      }
      if (mark !== '\r\n') throw new UploadMalformed('bad delimiter');
      buffer = buffer.subarray(2);
      state = 'headers';
      return true;
    }
    if (state === 'headers') {
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) {
        if (buffer.length > MAX_HEADER_BYTES) throw new UploadMalformed('headers too long');
        return false;
      }
      startPart(buffer.subarray(0, end).toString('utf8'));
      buffer = buffer.subarray(end + 4);
      state = 'body';
      return true;
    }
    return false;
  };

  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) throw new UploadTooLarge('over the upload limit');
      buffer = buffer.length ? Buffer.concat([buffer, value]) : Buffer.from(value);
      while (await step()) {
        // each step consumes what it can of the buffer
      }
      if (state === 'done') break;
    }
    if (state !== 'done') throw new UploadMalformed('body ended early');
    return result;
  } catch (err) {
    await reader.cancel().catch(() => undefined);
    const stream = out as fs.WriteStream | null;
    if (stream && !stream.closed)
      await new Promise<void>((resolve) => {
        stream.once('close', () => resolve());
        stream.destroy();
      });
    for (const file of [tempFile, ...result.files.map((f) => f.tempFile)])
      if (file) fs.rmSync(file, { force: true });
    throw err;
  }
}

/** The ending of the temporary files `receiveMultipart` writes. */
const PART_SUFFIX = '.part';

/**
 * Removes the temporary files of uploads a killed process left in `dir` (the files `receiveMultipart`
 * writes there); answers how many went. A missing folder holds none.
 */
export function removeUploadLeftovers(dir: string): number {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.endsWith(PART_SUFFIX)) continue;
    try {
      const file = path.join(dir, name);
      if (!fs.lstatSync(file).isFile()) continue;
      fs.rmSync(file, { force: true });
      removed += 1;
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
  return removed;
}
