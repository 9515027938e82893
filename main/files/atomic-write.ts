// The one way the host writes a user's file or one of its records: the bytes go to a temporary file in
// the same folder, are flushed to the disk, and the temporary file is renamed over the old one; the
// folder is flushed after the rename. A failure at any step (a full disk, a killed process) leaves the
// old file whole and removes the temporary file. Records are owner-only (0600 in 0700 folders); a
// lawyer's own files keep the mode they had, or the one the umask gives a new file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

export interface AtomicWriteOptions {
  /** `private` (default): a record, 0600 in a 0700 folder. `document`: a lawyer's file. */
  kind?: 'private' | 'document';
}

/** The error codes that mean the disk (or the user's quota) has no room left. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

export const isDiskFull = (err: unknown): boolean =>
  FULL_CODES.has((err as NodeJS.ErrnoException | null)?.code ?? '');

/** Why a write failed, in the few kinds a user can act on. */
export type WriteProblem = 'disk_full' | 'read_only' | 'no_permission' | 'other';

export function writeProblemOf(err: unknown): WriteProblem {
  const code = (err as NodeJS.ErrnoException | null)?.code ?? '';
  if (FULL_CODES.has(code)) return 'disk_full';
  if (code === 'EROFS') return 'read_only';
  if (code === 'EACCES' || code === 'EPERM') return 'no_permission';
  return 'other';
}

export function ensureFolder(dir: string, kind: 'private' | 'document' = 'private'): void {
  fs.mkdirSync(dir, kind === 'private' ? { recursive: true, mode: PRIVATE_DIR_MODE } : { recursive: true });
}

/** A short hidden name beside `file` for its bytes while they are written. */
export function tempNameBeside(file: string): string {
  return path.join(path.dirname(file), `.saving-${process.pid}-${crypto.randomBytes(6).toString('hex')}.tmp`);
}

/** Writes all of `bytes` to a new file (`wx`) with `mode` and flushes it to the disk. */
export function writeNewFileSynced(file: string, bytes: Uint8Array, mode?: number): void {
  const fd = fs.openSync(file, 'wx', mode ?? 0o666);
  try {
    if (mode !== undefined) fs.fchmodSync(fd, mode);
    let at = 0;
    while (at < bytes.length) at += fs.writeSync(fd, bytes, at, bytes.length - at);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Flushes a folder's entries (a rename) to the disk; platforms that cannot open a folder skip it. */
export function syncFolder(dir: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EISDIR' && code !== 'EPERM' && code !== 'EINVAL' && code !== 'EACCES') throw err;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

function modeFor(file: string, kind: 'private' | 'document'): number | undefined {
  if (kind === 'private') return PRIVATE_FILE_MODE;
  try {
    return fs.statSync(file).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/** Writes `data` to `file` atomically. Throws the file system's error; the old file is then unchanged. */
export function writeFileAtomic(
  file: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  const kind = options.kind ?? 'private';
  const dir = path.dirname(file);
  ensureFolder(dir, kind);
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  const tmp = tempNameBeside(file);
  try {
    writeNewFileSynced(tmp, bytes, modeFor(file, kind));
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  syncFolder(dir);
}

/** Copies `source` over `destination` atomically (a lawyer's file: the mode of the one it replaces). */
export async function copyFileAtomic(source: string, destination: string): Promise<void> {
  const dir = path.dirname(destination);
  const tmp = tempNameBeside(destination);
  const mode = modeFor(destination, 'document');
  try {
    await fs.promises.copyFile(source, tmp, fs.constants.COPYFILE_EXCL);
    const handle = await fs.promises.open(tmp, 'r+');
    try {
      if (mode !== undefined) await handle.chmod(mode);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(tmp, destination);
  } catch (err) {
    await fs.promises.rm(tmp, { force: true });
    throw err;
  }
  syncFolder(dir);
}
