// Reads a matter's folder for the scripted agent: the files under <workspace>/projects/<matter>/ and
// the opening text of the readable ones. Matter names never leave the projects folder.
import fs from 'node:fs';
import path from 'node:path';

export interface MatterFile {
  /** Path relative to the matter folder, with forward slashes. */
  relative: string;
  size: number;
}

const TEXT_EXTENSIONS = new Set(['.md', '.txt', '.csv', '.json', '.html']);

/** The matter's folder, or null when the name would leave the projects folder. */
export function matterFolder(workspace: string, matter: string): string | null {
  if (!matter || matter.includes('/') || matter.includes('\\') || matter === '.' || matter === '..')
    return null;
  const projects = path.resolve(workspace, 'projects');
  const folder = path.resolve(projects, matter);
  return path.dirname(folder) === projects ? folder : null;
}

export function listMatterFiles(folder: string, limit = 50): MatterFile[] {
  const out: MatterFile[] = [];
  const walk = (dir: string, prefix: string, depth: number) => {
    let entries: fs.Dirent[] = [];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => a.name.localeCompare(b.name));
    for (const entry of entries) {
      if (out.length >= limit || entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (depth < 3) walk(full, relative, depth + 1);
      } else if (entry.isFile()) {
        let size = 0;
        try {
          size = fs.statSync(full).size;
        } catch {
          // a file that vanished meanwhile still lists with size 0
        }
        out.push({ relative, size });
      }
    }
  };
  walk(folder, '', 0);
  return out;
}

export function isReadable(file: MatterFile): boolean {
  return TEXT_EXTENSIONS.has(path.extname(file.relative).toLowerCase());
}

/** The first characters of a text file, or null when it cannot be read. */
export function readOpening(folder: string, relative: string, max = 400): string | null {
  try {
    const text = fs.readFileSync(path.join(folder, relative), 'utf8');
    return text.length > max ? text.slice(0, max) : text;
  } catch {
    return null;
  }
}

export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
