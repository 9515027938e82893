// Builds the web console (dist/console) when it is missing or older than any of its sources, so the
// stand-in backend that npm start runs serves the current page at its origin.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const page = path.join(root, 'dist', 'console', 'index.html');
const sources = ['renderer/js/console', 'package-lock.json', 'scripts/build-console.mjs'];

function newest(file) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(file)) latest = Math.max(latest, newest(path.join(file, name)));
  return latest;
}

export function consoleStale() {
  let built;
  try {
    built = fs.statSync(page).mtimeMs;
  } catch {
    return true;
  }
  return sources.some((s) => newest(path.join(root, s)) > built);
}

/** Builds the console when it is stale; throws when the build fails. */
export function ensureConsoleBuilt(log = (line) => process.stdout.write(`${line}\n`)) {
  if (!consoleStale()) return false;
  log('[start] building the web console (dist/console)');
  const r = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-console.mjs')], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`the web console build failed (exit ${r.status ?? r.signal})`);
  return true;
}
