// The records store of the workspace (<workspace>/memory/long-term): the conversations live there,
// beside the calendar, the document comments, the de-identification terms and the sign-offs, so that
// they move with the workspace and a clearing of the backend's folder (configuration and logs) leaves
// them alone. A build that kept the conversations in the backend's folder has them moved here once at
// start-up: each record is renamed (or copied, then removed, across disks), so there is never a
// second copy, and a record already here is never overwritten: the newer one stays the session, the
// other is kept beside it.
import fs from 'node:fs';
import path from 'node:path';
import { ensureFolder, writeFileAtomic } from './atomic-write.js';

export const recordsFolder = (workspace: string) => path.join(workspace, 'memory', 'long-term');

/** The folder of the conversations inside a root (the records store, or an older backend folder). */
export const SESSIONS_DIR = 'sessions';

function updatedAt(file: string): number {
  try {
    const record = JSON.parse(fs.readFileSync(file, 'utf8')) as { updated_at?: unknown };
    return typeof record.updated_at === 'number' ? record.updated_at : 0;
  } catch {
    return -1;
  }
}

/** Moves one file: a rename, or across disks a copy written whole and then the source removed. */
function moveFile(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    writeFileAtomic(to, fs.readFileSync(from));
    fs.rmSync(from);
  }
}

/**
 * Moves the conversations of `<dataDir>/sessions` into the records store; answers how many records
 * moved. The older folder's page indexes are dropped (the store writes them again); the folder goes
 * once it is empty.
 */
export function moveSessionsIntoRecords(
  dataDir: string,
  workspace: string,
  log: (line: string) => void,
): number {
  const from = path.join(dataDir, SESSIONS_DIR);
  const to = path.join(recordsFolder(workspace), SESSIONS_DIR);
  if (path.resolve(from) === path.resolve(to)) return 0;
  let names: string[];
  try {
    names = fs.readdirSync(from).filter((n) => !n.startsWith('.') && !n.endsWith('.tmp'));
  } catch {
    return 0;
  }
  ensureFolder(to);
  let moved = 0;
  for (const name of names) {
    const source = path.join(from, name);
    const target = path.join(to, name);
    try {
      if (!fs.statSync(source).isFile()) continue;
      if (fs.existsSync(target)) {
        // Both places hold the session: the newer record stays, the other is kept beside it.
        const aside = `${target}.older-${Date.now()}`;
        if (updatedAt(source) > updatedAt(target)) {
          fs.renameSync(target, aside);
          moveFile(source, target);
        } else moveFile(source, aside);
        log(`session record ${name} was in both places; kept the older one as ${path.basename(aside)}`);
      } else moveFile(source, target);
      fs.chmodSync(target, 0o600);
      moved += 1;
    } catch (err) {
      log(`session record ${name} could not be moved into the records store: ${(err as Error).message}`);
    }
  }
  fs.rmSync(path.join(from, '.pages'), { recursive: true, force: true });
  try {
    fs.rmdirSync(from);
  } catch {
    // Something could not be moved: it stays where it was, and the next start tries again.
  }
  if (moved > 0) log(`moved ${moved} session record(s) from ${from} into the records store ${to}`);
  return moved;
}
