// Paths of the host's own files: the backend folder handed to the supervisor, the icon files and the
// window page, and the prefix of its entries in the temp folder.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppShell } from './shell/port.js';

/** The name prefix of the workbench's own entries in the system temp folder. */
export const TEMP_PREFIX = 'ostrel-';

/** A path with symbolic links resolved where it exists, else made absolute. */
export function realOrResolved(target: string): string {
  try {
    return fs.realpathSync.native(target);
  } catch {
    return path.resolve(target);
  }
}

/** The source tree root: the nearest folder above this module that holds package.json. */
export function sourceRoot(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) return from;
    dir = parent;
  }
}

/**
 * The backend folder: packaged, `backend` in the resources folder; in a development run
 * OSTREL_BACKEND_PATH when set, else the stand-in backend of the source tree, which holds an
 * `ostrel-backend` executable like a packaged build. A packaged host never runs a folder a setting names.
 */
export function getBackendPath(app: AppShell, env: NodeJS.ProcessEnv = process.env): string {
  if (app.isPackaged()) return path.join(app.resourcesPath(), 'backend');
  if (env.OSTREL_BACKEND_PATH) return path.resolve(env.OSTREL_BACKEND_PATH);
  return path.join(sourceRoot(), 'standin', 'backend');
}

/** The icon file for an extension ("svg", "png", else icon.<ext>), or null when it does not exist. */
export function getIconPath(app: AppShell, ext = 'png'): string | null {
  const file = ext === 'svg' ? 'ostrel-icon.svg' : ext === 'png' ? 'ostrel-icon.png' : `icon.${ext}`;
  const folder = app.isPackaged() ? app.resourcesPath() : path.join(sourceRoot(), 'resources');
  const full = path.join(folder, file);
  return fs.existsSync(full) ? full : null;
}

/**
 * The built window page: packaged, `renderer/index.html` beside the compiled host scripts; in a
 * development run the Vite build of the source tree.
 */
export function getRendererPage(app: AppShell): string {
  if (app.isPackaged()) return fileURLToPath(new URL('../renderer/index.html', import.meta.url));
  return path.join(sourceRoot(), 'dist', 'renderer', 'index.html');
}
