// Builds the workbench window page (dist/renderer) with Vite when it is missing or older than any of
// its sources. Used by npm start and by the browser tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const page = path.join(root, 'dist', 'renderer', 'index.html');
// The page's sources, and what decides how it is built (the dependencies, this recipe).
const sources = [
  'renderer/index.html',
  'renderer/vite.config.ts',
  'renderer/src',
  'renderer/public',
  'package-lock.json',
  'scripts/renderer-build.mjs',
];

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

/** True when the built page is missing or a source changed after it was built. */
export function rendererStale() {
  let built;
  try {
    built = fs.statSync(page).mtimeMs;
  } catch {
    return true;
  }
  return sources.some((s) => newest(path.join(root, s)) > built);
}

/** Builds the page when it is stale; throws when the build fails. */
export function ensureRendererBuilt(log = (line) => process.stdout.write(`${line}\n`)) {
  if (!rendererStale()) return false;
  log('[start] building the window page (dist/renderer)');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // A production build whoever asks: the test runner's NODE_ENV=test would give React's development build.
  const r = spawnSync(process.execPath, [vite, 'build', '--config', 'renderer/vite.config.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error(`the window page build failed (exit ${r.status ?? r.signal})`);
  return true;
}
