// Helpers of the change of workspace location: how a picked folder relates to the current one (on real
// paths, ignoring case where the file system does), and stopping the backend before a copy.
import fs from 'node:fs';
import nodePath from 'node:path';
import type { Clock } from '../app/host-env.js';
import type { Supervisor } from '../host.js';

/** Pause between stopping the backend and copying, so its files are closed. */
export const COPY_SETTLE_MS = 1_000;
/** The refusal of anything that would touch the workspace or the backend while a copy runs. */
export const WORKSPACE_COPY_RUNNING = '正在复制工作区，完成后应用会自动重启';

/**
 * Stops the backend and waits until its process has ended and a short pause has passed, so that its
 * files are closed before they are copied or deleted.
 */
export async function stopBackendAndSettle(backend: Supervisor | null, clock: Clock): Promise<void> {
  if (backend) {
    backend.stop();
    await backend.whenStopped?.();
  }
  await new Promise<void>((resolve) => clock.setTimeout(resolve, COPY_SETTLE_MS));
}

/** The deepest existing ancestor resolved through symbolic links, with the rest appended. */
function realPathOf(p: string): string {
  const rest: string[] = [];
  let cur = p;
  for (;;) {
    try {
      return nodePath.join(fs.realpathSync.native(cur), ...rest.reverse());
    } catch {
      const parent = nodePath.dirname(cur);
      if (parent === cur) return p;
      rest.push(nodePath.basename(cur));
      cur = parent;
    }
  }
}

function swapCase(s: string): string {
  return [...s].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');
}

/** Whether the file system holding a path ignores letter case (asked of its deepest existing folder). */
function ignoresCase(p: string, platform: NodeJS.Platform): boolean {
  let existing = p;
  while (!fs.existsSync(existing)) {
    const parent = nodePath.dirname(existing);
    if (parent === existing) break;
    existing = parent;
  }
  const variant = swapCase(existing);
  if (variant === existing) return platform === 'win32' || platform === 'darwin';
  try {
    const a = fs.statSync(existing);
    const b = fs.statSync(variant);
    return a.ino === b.ino && a.dev === b.dev;
  } catch {
    return false;
  }
}

export type FolderRelation = 'same' | 'inside' | 'apart';

/** How a picked folder relates to the current one, both already normalised, on their real paths. */
export function folderRelation(
  pick: string,
  current: string,
  platform: NodeJS.Platform,
  sep: string,
): FolderRelation {
  const a = realPathOf(pick);
  const b = realPathOf(current);
  const fold = ignoresCase(b, platform);
  const x = fold ? a.toLowerCase() : a;
  const y = fold ? b.toLowerCase() : b;
  if (x === y) return 'same';
  return x.startsWith(y.endsWith(sep) ? y : y + sep) ? 'inside' : 'apart';
}
