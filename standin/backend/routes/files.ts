// GET /api/file?path=: the bytes of one file inside the workspace or the data folder. A relative path
// is taken from the workspace. Paths with "..", links leading outside, and the data folder's own
// secret files are refused with an error reply.
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { getMimeType } from 'hono/utils/mime';
import { SERVE_FILE_PATH } from '../../../contracts/backend/files.js';
import type { BackendContext, RouteModule } from '../context.js';
import { SESSION_FILE } from '../core/sessions.js';

/** Types of the documents a matter holds that the general table lacks. */
const DOCUMENT_TYPES: Record<string, string> = {
  md: 'text/markdown; charset=utf-8',
  markdown: 'text/markdown; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
};

export function contentTypeOf(file: string): string {
  const ext = path.extname(file).slice(1).toLowerCase();
  return DOCUMENT_TYPES[ext] ?? getMimeType(file) ?? 'application/octet-stream';
}

/** Content types a browser may run script in. */
const ACTIVE_CONTENT = /^(text\/html|image\/svg\+xml|application\/xhtml\+xml|application\/xml|text\/xml)\b/i;

/** Files of the data folder that are never served. */
const PRIVATE_DATA_FILES = ['config.json', SESSION_FILE];

/**
 * The private files themselves and their companions beside them: a half-written copy ("<name>.<pid>.tmp")
 * and the kept copy of a damaged configuration ("config.json.damaged-<time>") hold the same keys.
 */
function isPrivateDataFile(relative: string): boolean {
  // Compared without letter case: macOS and Windows find "Config.json" as the same file.
  const lower = relative.toLowerCase();
  return PRIVATE_DATA_FILES.some((name) => lower === name || lower.startsWith(`${name}.`));
}

/** True when `stat` is one of the private files itself, whatever name or folder it was reached by. */
function isPrivateFileItself(dataDir: string, stat: fs.Stats): boolean {
  return PRIVATE_DATA_FILES.some((name) => {
    try {
      const own = fs.statSync(path.join(dataDir, name));
      return own.ino === stat.ino && own.dev === stat.dev;
    } catch {
      return false;
    }
  });
}

type Resolved = { file: string } | { status: 400 | 403 | 404; message: string };

function realOrNull(p: string): string | null {
  try {
    return fs.realpathSync(p);
  } catch {
    return null;
  }
}

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

export function resolveServedFile(ctx: BackendContext, requested: string): Resolved {
  if (!requested || requested.includes('\0')) return { status: 400, message: 'A file path is required' };
  if (requested.split(/[\\/]+/).includes('..'))
    return { status: 403, message: 'Access to this path is refused' };
  const candidate = path.resolve(ctx.settings.workspace, requested);
  const workspace = realOrNull(ctx.settings.workspace);
  const dataDir = realOrNull(ctx.settings.dataDir);
  const lexicalInside =
    isInside(path.resolve(ctx.settings.workspace), candidate) ||
    isInside(path.resolve(ctx.settings.dataDir), candidate);
  const real = realOrNull(candidate);
  if (!real) {
    return lexicalInside
      ? { status: 404, message: 'File not found' }
      : { status: 403, message: 'Access to this path is refused' };
  }
  const inWorkspace = workspace !== null && isInside(workspace, real);
  const inData = dataDir !== null && isInside(dataDir, real);
  if (!inWorkspace && !inData) return { status: 403, message: 'Access to this path is refused' };
  if (inData && dataDir && isPrivateDataFile(path.relative(dataDir, real))) {
    return { status: 403, message: 'Access to this path is refused' };
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(real);
  } catch {
    return { status: 404, message: 'File not found' };
  }
  if (!stat.isFile()) return { status: 400, message: 'The path is not a file' };
  if (isPrivateFileItself(ctx.settings.dataDir, stat)) {
    return { status: 403, message: 'Access to this path is refused' };
  }
  return { file: real };
}

export const fileRoutes: RouteModule = (app, ctx) => {
  app.get(SERVE_FILE_PATH, (c) => {
    const resolved = resolveServedFile(ctx, c.req.query('path') ?? '');
    if (!('file' in resolved)) return c.json({ status: 'error', message: resolved.message }, resolved.status);
    const { file } = resolved;
    // One open descriptor gives both the length and the bytes: a file that grows meanwhile (run.log
    // gains a line on every request) sends exactly the length announced, never the next reply's bytes.
    let fd: number;
    let size: number;
    try {
      fd = fs.openSync(file, 'r');
      size = fs.fstatSync(fd).size;
    } catch {
      return c.json({ status: 'error', message: 'File not found' }, 404);
    }
    const type = contentTypeOf(file);
    // Documents that can carry script (HTML, SVG, XML) would run with this origin's logins when opened
    // directly; they are served sandboxed: no script, an origin of their own.
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Length': String(size),
      'Content-Disposition': `inline; filename*=UTF-8''${encodeURIComponent(path.basename(file))}`,
      'X-Content-Type-Options': 'nosniff',
    };
    if (ACTIVE_CONTENT.test(type)) {
      headers['Content-Security-Policy'] =
        "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";
    }
    if (c.req.method === 'HEAD' || size === 0) {
      fs.closeSync(fd);
      return c.body(null, 200, headers);
    }
    const stream = fs.createReadStream('', { fd, start: 0, end: size - 1, autoClose: true });
    return c.body(Readable.toWeb(stream) as ReadableStream<Uint8Array>, 200, headers);
  });
};
