// Confines a name that came over the wire to a root folder: the one check every route runs before a
// file-system access with an outside path. Refused: anything but a text, the empty text, a NUL,
// absolute names (POSIX, drive letters, UNC), ".." segments, and any path whose real location (after
// symbolic links of the part that exists) lies outside the root's real location.
import fs from 'node:fs';
import path from 'node:path';

/** The segments of a relative path, "/" and "\" both separating, "." and empty segments dropped. */
export function pathSegments(rel: string): string[] | null {
  if (rel.includes('\0')) return null;
  if (rel.startsWith('/') || rel.startsWith('\\') || /^[a-zA-Z]:/.test(rel)) return null;
  const segments = rel.split(/[\\/]+/).filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return null;
  return segments;
}

function realOrNearest(p: string): string {
  let probe = p;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(fs.realpathSync(probe), ...rest.reverse());
    } catch {
      const parent = path.dirname(probe);
      if (parent === probe) return p;
      rest.push(path.basename(probe));
      probe = parent;
    }
  }
}

const inside = (root: string, p: string) => {
  const rel = path.relative(root, p);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/**
 * The absolute path of `rel` under `root`, or null when it is refused. The root itself is never
 * answered: an empty or all-dots name names nothing.
 */
export function confinedPath(root: string, rel: unknown): string | null {
  if (typeof rel !== 'string') return null;
  const segments = pathSegments(rel.trim());
  if (!segments || segments.length === 0) return null;
  const full = path.resolve(root, ...segments);
  if (!inside(path.resolve(root), full)) return null;
  if (!inside(realOrNearest(path.resolve(root)), realOrNearest(full))) return null;
  return full;
}

/** A single file name: no separator, no "..", no NUL, not hidden. */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 255 &&
    !/[\\/\0]/.test(name) &&
    name !== '.' &&
    name !== '..' &&
    !name.startsWith('.')
  );
}
