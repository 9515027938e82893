// Serves the web console (the built page in dist/console) at the backend's own origin, reachable
// without a login, under a strict content security policy: scripts and styles from this origin only,
// no inline script, no framing. Images and videos may also come from web addresses, which replies
// show as previews and players. The one outside script is the vendor's bot SDK, from its own origin.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WECOM_BOT_SDK_URL } from '../../../contracts/backend/channels.js';
import type { RouteModule } from '../context.js';
import { contentTypeOf } from './files.js';

export const CONSOLE_CSP = [
  "default-src 'self'",
  `script-src 'self' ${new URL(WECOM_BOT_SDK_URL).origin}`,
  "style-src 'self'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob: https: http:",
  "connect-src 'self'",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Files and folders of the built console that the page loads. */
const PAGE_FILES = ['/console.js', '/console.js.map', '/console.css', '/theme-init.js', '/favicon.ico'];
const PAGE_FOLDERS = ['/assets/', '/vendor/'];

/** The built console: OSTREL_CONSOLE_DIR, else dist/console of the repository this file lies in. */
export function consoleDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.OSTREL_CONSOLE_DIR) return path.resolve(env.OSTREL_CONSOLE_DIR);
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    const candidate = path.join(dir, 'dist', 'console');
    if (fs.existsSync(path.join(candidate, 'index.html'))) return candidate;
    dir = path.dirname(dir);
  }
  return path.resolve('dist', 'console');
}

/** The file under `root` for a request path, or null when the path leaves it or names no file. */
export function pageFile(root: string, requestPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.split(/[\\/]+/).includes('..')) return null;
  const file = path.resolve(root, `.${rel}`);
  const inside = path.relative(root, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * The page's settings script: the console language the backend holds (`qel_lang`, once someone chose
 * one) as the page's default language, and the address of the vendor's bot SDK (the same setting the
 * page's script policy names). Values are written as JSON strings, never as code.
 */
export function pageSettingsScript(record: Record<string, unknown>): string {
  const json = (v: string) => JSON.stringify(v).replace(/</g, '\\u003c');
  const sdk = `window.WECOM_BOT_SDK_URL = ${json(WECOM_BOT_SDK_URL)};\n`;
  const lang = record.qel_lang;
  if (typeof lang !== 'string' || lang === '') return `// no console language chosen yet\n${sdk}`;
  return `window.__QEL_DEFAULT_LANG__ = ${json(lang)};\n${sdk}`;
}

export const consolePageRoutes: RouteModule = (app, ctx) => {
  const root = consoleDir();
  ctx.publicPaths.push(
    '/',
    '/index.html',
    '/page-settings.js',
    ...PAGE_FILES,
    ...PAGE_FOLDERS.map((f) => `${f}*`),
  );
  app.get(
    '/page-settings.js',
    () =>
      new Response(pageSettingsScript(ctx.config.read()), {
        headers: {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Content-Security-Policy': CONSOLE_CSP,
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'no-store',
        },
      }),
  );
  const serveFile = (requestPath: string) => {
    const file = pageFile(root, requestPath);
    if (!file) return null;
    return new Response(fs.readFileSync(file), {
      headers: {
        'Content-Type': contentTypeOf(file),
        'Content-Security-Policy': CONSOLE_CSP,
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
        'Cache-Control': 'no-cache',
      },
    });
  };
  const page = () =>
    serveFile('/index.html') ??
    new Response('The web console is not built yet: run "npm run build:console".', {
      status: 503,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
  app.get('/', page);
  app.get('/index.html', page);
  for (const f of PAGE_FILES) app.get(f, (c) => serveFile(f) ?? c.notFound());
  for (const folder of PAGE_FOLDERS) app.get(`${folder}*`, (c) => serveFile(c.req.path) ?? c.notFound());
};
