// The one way the stand-ins write a user's file or a record: the bytes go to a temporary file in the
// same folder, are flushed to the disk, and the temporary file is renamed over the old one; the folder
// is flushed after the rename. A failure at any step (a full disk, a killed process) leaves the old file
// whole and removes the temporary file. Records are owner-only (0600 in 0700 folders); a lawyer's own
// documents keep the mode they had, or the one the umask gives a new file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Owner-only modes of the records the stand-ins keep, and of their folders. */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

export interface AtomicWriteOptions {
  /**
   * `private`: a record (0600, its folder created 0700). `document`: a lawyer's file, which keeps the
   * mode of the file it replaces (a new one gets the umask's). Default `private`.
   */
  kind?: 'private' | 'document';
  /** Fail with EEXIST when the target exists already (the new file is linked in, never renamed over). */
  exclusive?: boolean;
}

/** The error codes that mean the disk (or the user's quota) has no room left. */
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

export function isDiskFull(err: unknown): boolean {
  return FULL_CODES.has((err as NodeJS.ErrnoException | null)?.code ?? '');
}

export const DISK_FULL_MESSAGE = '磁盘空间已满，未能保存。原有文件保持不变，请腾出空间后重试。';
export const UPLOAD_DISK_FULL_MESSAGE = '磁盘空间已满，上传的文件未能保存，请腾出空间后重试。';
const READ_ONLY_MESSAGE = '磁盘是只读的，未能保存。原有文件保持不变。';
const UPLOAD_READ_ONLY_MESSAGE = '磁盘是只读的，上传的文件未能保存。';

/**
 * The message a request that could not store its bytes answers with (a save, or an upload), or null
 * for any other failure.
 */
export function storageFailureMessage(err: unknown, what: 'save' | 'upload' = 'save'): string | null {
  const code = (err as NodeJS.ErrnoException | null)?.code ?? '';
  if (FULL_CODES.has(code)) return what === 'save' ? DISK_FULL_MESSAGE : UPLOAD_DISK_FULL_MESSAGE;
  if (code === 'EROFS') return what === 'save' ? READ_ONLY_MESSAGE : UPLOAD_READ_ONLY_MESSAGE;
  return null;
}

/** Creates a folder (and its parents) with owner-only access when `kind` is private. */
export function ensureFolder(dir: string, kind: 'private' | 'document' = 'private'): void {
  fs.mkdirSync(dir, kind === 'private' ? { recursive: true, mode: PRIVATE_DIR_MODE } : { recursive: true });
}

/**
 * Closes a folder an older build left open to other users: the folder itself 0700, and each file and
 * folder directly in it owner-only (the atomic writer keeps them so from then on).
 */
export function closePrivateFolder(dir: string): void {
  const close = (p: string, mode: number) => {
    try {
      if ((fs.lstatSync(p).mode & 0o077) !== 0) fs.chmodSync(p, mode);
    } catch {
      // gone meanwhile, or not ours
    }
  };
  close(dir, PRIVATE_DIR_MODE);
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (entry.isDirectory()) close(path.join(dir, entry.name), PRIVATE_DIR_MODE);
    else if (entry.isFile()) close(path.join(dir, entry.name), PRIVATE_FILE_MODE);
  }
}

/** Flushes a folder's entries (the rename) to the disk; platforms that cannot open a folder skip it. */
function syncFolder(dir: string): void {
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

/**
 * A temporary name beside `file`: hidden, unique per call, recognisable by its `.tmp` end, and short
 * whatever the file's own name (a name near the file system's 255 bytes must still get one).
 */
export function tempNameBeside(file: string): string {
  return path.join(path.dirname(file), `.saving-${process.pid}-${crypto.randomBytes(6).toString('hex')}.tmp`);
}

/** Puts a finished temporary file at `file` only when nothing is there yet. */
function linkInPlace(tmp: string, file: string): void {
  try {
    fs.linkSync(tmp, file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    // A file system without hard links: a check right before the rename is the best it allows.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'ENOSYS') throw err;
    if (fs.existsSync(file))
      throw Object.assign(new Error(`EEXIST: file already exists, '${file}'`), {
        code: 'EEXIST',
        path: file,
      });
    fs.renameSync(tmp, file);
    return;
  }
  fs.rmSync(tmp, { force: true });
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
  const mode = modeFor(file, kind);
  const tmp = tempNameBeside(file);
  let fd: number | null = null;
  try {
    fd = fs.openSync(tmp, 'wx', mode ?? 0o666);
    // The mode asked for exactly, whatever the umask.
    if (mode !== undefined) fs.fchmodSync(fd, mode);
    let at = 0;
    while (at < bytes.length) at += fs.writeSync(fd, bytes, at, bytes.length - at);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    if (options.exclusive) linkInPlace(tmp, file);
    else fs.renameSync(tmp, file);
  } catch (err) {
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch {
        // already closed by the failure
      }
    }
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  syncFolder(dir);
}

/**
 * Copies `source` to `file` the same way: a temporary copy beside it, flushed, then put in place
 * (`exclusive`: only where nothing is yet). A lawyer's file keeps the mode it had, or gets the umask's.
 */
export function copyFileAtomic(
  source: fs.PathLike,
  file: string,
  options: { exclusive?: boolean } = {},
): void {
  const dir = path.dirname(file);
  ensureFolder(dir, 'document');
  const mode = modeFor(file, 'document');
  const tmp = tempNameBeside(file);
  try {
    fs.copyFileSync(source, tmp, fs.constants.COPYFILE_EXCL);
    const fd = fs.openSync(tmp, 'r+');
    try {
      if (mode !== undefined) fs.fchmodSync(fd, mode);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    if (options.exclusive) linkInPlace(tmp, file);
    else fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  syncFolder(dir);
}

/** `writeFileAtomic` of a value as JSON indented by two blanks. */
export function writeJsonAtomic(file: string, value: unknown, options: AtomicWriteOptions = {}): void {
  writeFileAtomic(file, JSON.stringify(value, null, 2), options);
}
