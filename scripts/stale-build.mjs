// A build step that runs only when its output is missing or older than any of its sources (files or
// folders, searched whole). npm start and the browser tests use it for the window page and the console.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** The latest change time in `file`, or in the folder and everything under it; 0 when it is missing. */
export function newest(file) {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  // The entries' kinds come with the listing: only files need a look of their own.
  for (const entry of fs.readdirSync(file, { withFileTypes: true })) {
    const full = path.join(file, entry.name);
    const time =
      entry.isDirectory() || entry.isSymbolicLink()
        ? newest(full)
        : (fs.statSync(full, { throwIfNoEntry: false })?.mtimeMs ?? 0);
    if (time > latest) latest = time;
  }
  return latest;
}

/**
 * `output` and `sources` are relative to the repository; `args` run with this Node; `what` names the
 * output in the log line and the error.
 */
export function staleBuild({ output, sources, args, env, what }) {
  const stale = () => {
    let built;
    try {
      built = fs.statSync(path.join(root, output)).mtimeMs;
    } catch {
      return true;
    }
    return sources.some((s) => newest(path.join(root, s)) > built);
  };
  /** Builds when stale; throws when the build fails. */
  const ensure = (log = (line) => process.stdout.write(`${line}\n`)) => {
    if (!stale()) return false;
    log(`[start] building ${what} (${path.dirname(output)})`);
    const r = spawnSync(process.execPath, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...env },
    });
    if (r.status !== 0) throw new Error(`${what} build failed (exit ${r.status ?? r.signal})`);
    return true;
  };
  return { stale, ensure };
}
