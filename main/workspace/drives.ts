// The Windows data drives offered for the workspace: local fixed disks other than the system drive with
// room to spare, each probed for a folder that can be made in its root.
import fs from 'node:fs';
import nodePath from 'node:path';
import type { HostEnv } from '../app/host-env.js';

export const MIN_DATA_DRIVE_FREE_BYTES = 20 * 1024 ** 3;
export const DRIVE_PROBE_PREFIX = '.ostrel-probe-';
export const DRIVE_PROBE_TIMEOUT_MS = 6_000;
/** Drives offered in the first-run question; more would be a wall of buttons. */
export const OFFERED_DRIVES = 3;

export interface DataDrive {
  /** Upper-case drive letter, colon and backslash, such as D:\ */
  root: string;
  freeBytes: number;
}

/** Free space for a button label: whole GB below 1024 GiB, else TB with one decimal. */
export function formatBytes(bytes: number): string {
  const gib = bytes / 1024 ** 3;
  if (gib >= 1024) return `${(gib / 1024).toFixed(1)} TB`;
  return `${Math.round(gib)} GB`;
}

/** Creates and removes a test folder in a drive root; false when it cannot be created. */
export function probeWritableRoot(root: string): boolean {
  let made: string;
  try {
    made = fs.mkdtempSync(nodePath.join(root, DRIVE_PROBE_PREFIX));
  } catch {
    return false;
  }
  try {
    fs.rmdirSync(made);
  } catch {
    // A probe folder left behind does not matter.
  }
  return true;
}

/** Local fixed disks other than the system drive with room to spare, best first, D: leading. */
export async function findWindowsDataDrives(
  env: Pick<HostEnv, 'run' | 'env'>,
  probe: (root: string) => boolean,
): Promise<DataDrive[]> {
  const script =
    'Get-CimInstance -ClassName Win32_LogicalDisk -Filter \'DriveType=3\' | ForEach-Object { "$($_.DeviceID)|$($_.FreeSpace)" }';
  let output = '';
  try {
    const r = await env.run(
      'powershell.exe',
      [
        '-NoProfile',
        '-NonInteractive',
        '-ExecutionPolicy',
        'Bypass',
        '-WindowStyle',
        'Hidden',
        '-Command',
        script,
      ],
      { timeoutMs: DRIVE_PROBE_TIMEOUT_MS },
    );
    output = r.code === 0 ? r.stdout : '';
  } catch {
    output = '';
  }
  const systemDrive = (env.env.SystemDrive || 'C:').toUpperCase();
  const drives: DataDrive[] = [];
  for (const raw of output.split(/\r?\n/)) {
    const [idText, freeText] = raw.trim().split('|');
    const id = (idText ?? '').trim();
    if (!/^[A-Za-z]:$/.test(id)) continue;
    if (id.toUpperCase() === systemDrive) continue;
    const freeBytes = freeText === undefined || freeText.trim() === '' ? Number.NaN : Number(freeText.trim());
    if (!Number.isFinite(freeBytes) || freeBytes < MIN_DATA_DRIVE_FREE_BYTES) continue;
    const root = `${id.toUpperCase()}\\`;
    if (!probe(root)) continue;
    drives.push({ root, freeBytes });
  }
  drives.sort((a, b) => b.freeBytes - a.freeBytes);
  const d = drives.findIndex((x) => x.root === 'D:\\');
  if (d > 0) drives.unshift(...drives.splice(d, 1));
  return drives;
}
