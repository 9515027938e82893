// Test helper: a small tmpfs to fill up, for tests of what a full disk does. Mounting one needs root on
// Linux; elsewhere `reason` says why there is none, for the test's name to show.
//
//   const disk = mountSmallDisk(8 * 1024 * 1024);
//   describe.skipIf(!disk.dir)(`on a full disk${disk.skipped}`, () => { ... fillDisk(disk.dir) ... });
//   afterAll(() => disk.unmount());
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface SmallDisk {
  /** The mounted folder, "" when none could be mounted. */
  dir: string;
  /** " (skipped: why)" when there is no disk, else "". */
  skipped: string;
  unmount(): void;
}

/** Why no small disk can be mounted here, or "" when one can (known before anything is made). */
export function smallDiskUnavailable(): string {
  if (process.platform !== 'linux') return 'a tmpfs can be mounted on Linux only';
  if (process.getuid?.() !== 0) return 'mounting a tmpfs needs root';
  return '';
}

/**
 * Mounts a tmpfs of `bytes`: at `at` (an existing empty folder, left in place on unmount), else at a
 * fresh temporary folder (removed on unmount).
 */
export function mountSmallDisk(bytes: number, at?: string): SmallDisk {
  const none = (reason: string): SmallDisk => ({ dir: '', skipped: ` (skipped: ${reason})`, unmount() {} });
  const unavailable = smallDiskUnavailable();
  if (unavailable) return none(unavailable);
  const dir = at ?? fs.mkdtempSync(path.join(os.tmpdir(), 'small-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (err) {
    if (!at) fs.rmdirSync(dir);
    return none(`mount -t tmpfs failed: ${String((err as Error).message).split('\n')[0]}`);
  }
  return {
    dir,
    skipped: '',
    unmount() {
      execFileSync('umount', ['-l', dir]);
      if (!at) fs.rmdirSync(dir);
    },
  };
}

/** Fills the disk at `dir` with a file `filler`, leaving about `leave` bytes free; answers its path. */
export function fillDisk(dir: string, leave = 0): string {
  const filler = path.join(dir, 'filler');
  const { bavail, bsize } = fs.statfsSync(dir);
  const fd = fs.openSync(filler, 'w');
  try {
    const chunk = Buffer.alloc(64 * 1024, 1);
    let left = bavail * bsize - leave;
    while (left > 0) {
      try {
        left -= fs.writeSync(fd, chunk, 0, Math.min(chunk.length, left));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOSPC') break;
        throw err;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  return filler;
}
