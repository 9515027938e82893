// Reading a matter's materials folder: the entries of one folder, the walk over the whole matter for
// the name search and the most recent file, local time stamps and free names for new entries. Hidden
// entries (a leading ".") are never listed; links are listed only when they lead to a place inside
// the materials folder, and walks never follow them.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_DOCUMENTS_DIRNAME, type MatterEntry } from '../../../contracts/backend/matter-files.js';
import { readNames } from '../readers/dir-names.js';
import { isInside, type OpenMatter } from './guard.js';

const EDITABLE = new Set(['md', 'txt', 'csv']);
const byName = new Intl.Collator('zh-CN', { numeric: true }).compare;

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DDTHH:MM:SS". */
export function localTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** The extension of a name without its dot, lower case; "" when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** The name without its extension. */
export function stemOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Whether a materials folder is sorted into folders: its top holds a folder besides the documents
 * folder and no loose file. A matter with nothing in it but the documents folder is not sorted yet.
 */
export function materialsOrganized(materialsDir: string): boolean {
  try {
    const entries = fs
      .readdirSync(materialsDir, { withFileTypes: true })
      .filter((e) => !e.name.startsWith('.'))
      .filter((e) => !(e.isDirectory() && e.name === DEFAULT_DOCUMENTS_DIRNAME));
    return entries.length > 0 && entries.every((e) => e.isDirectory());
  } catch {
    return false;
  }
}

export function sizeKb(bytes: number): number {
  return Math.round((bytes / 1024) * 10) / 10;
}

/** One entry of the folder at `relativeDir`, or null when it is hidden or leads out of the matter. */
function entryOf(matter: OpenMatter, relativeDir: string, name: string): MatterEntry | null {
  if (name.startsWith('.')) return null;
  const abs = path.join(matter.materials, ...(relativeDir ? relativeDir.split('/') : []), name);
  let stat: fs.Stats;
  try {
    stat = fs.lstatSync(abs);
    if (stat.isSymbolicLink()) {
      const real = fs.realpathSync(abs);
      if (!isInside(matter.materialsReal, real)) return null;
      stat = fs.statSync(real);
    }
  } catch {
    return null;
  }
  if (!stat.isDirectory() && !stat.isFile()) return null;
  const relative = relativeDir ? `${relativeDir}/${name}` : name;
  const isDir = stat.isDirectory();
  const ext = extensionOf(name);
  const inDocuments = relativeDir === DEFAULT_DOCUMENTS_DIRNAME;
  return {
    name,
    path: relative,
    kind: isDir ? 'folder' : inDocuments ? 'document' : ext || 'file',
    is_dir: isDir,
    editable: !isDir && EDITABLE.has(ext),
    size_kb: isDir ? 0 : sizeKb(stat.size),
    modified: localTimestamp(stat.mtime),
    abs_path: abs,
  };
}

/** Folders first, then files, each by name. */
export function sortEntries(entries: MatterEntry[]): MatterEntry[] {
  return entries.sort((a, b) => Number(b.is_dir) - Number(a.is_dir) || byName(a.name, b.name));
}

/** The entries of one folder of the matter (the folder already checked). */
export function listFolder(matter: OpenMatter, relativeDir: string): MatterEntry[] {
  const abs = path.join(matter.materials, ...(relativeDir ? relativeDir.split('/') : []));
  let names: string[] = [];
  try {
    names = readNames(abs);
  } catch {
    return [];
  }
  const entries: MatterEntry[] = [];
  for (const name of names) {
    const entry = entryOf(matter, relativeDir, name);
    if (entry) entries.push(entry);
  }
  return sortEntries(entries);
}

/** Every entry of the matter, depth first, without following links into folders. */
export function walkMatter(matter: OpenMatter, visit: (entry: MatterEntry) => void, from = ''): void {
  const abs = path.join(matter.materials, ...(from ? from.split('/') : []));
  let names: string[] = [];
  try {
    names = readNames(abs);
  } catch {
    return;
  }
  for (const name of names) {
    const entry = entryOf(matter, from, name);
    if (!entry) continue;
    visit(entry);
    // A link to a folder is listed, never entered.
    if (entry.is_dir && !fs.lstatSync(path.join(abs, name)).isSymbolicLink())
      walkMatter(matter, visit, entry.path);
  }
}

/** The path of the most recently changed file of the matter, or "" when it has none. */
export function latestFilePath(matter: OpenMatter): string {
  let best: { path: string; mtime: number } | null = null;
  walkMatter(matter, (entry) => {
    if (entry.is_dir || !entry.abs_path) return;
    const mtime = fs.statSync(entry.abs_path).mtimeMs;
    if (!best || mtime > best.mtime) best = { path: entry.path, mtime };
  });
  return (best as { path: string } | null)?.path ?? '';
}

export interface FindOptions {
  query: string;
  limit: number;
  kind?: string;
  /** Extensions with or without their dot, any case. */
  exts?: string[];
}

/** Entries whose name contains the query (letter case ignored), by path; `truncated` past the limit. */
export function findEntries(
  matter: OpenMatter,
  options: FindOptions,
): { entries: MatterEntry[]; truncated: boolean } {
  const needle = options.query.trim().toLowerCase();
  const exts = new Set((options.exts ?? []).map((e) => e.trim().replace(/^\./, '').toLowerCase()));
  exts.delete('');
  const hits: MatterEntry[] = [];
  walkMatter(matter, (entry) => {
    if (needle && !entry.name.toLowerCase().includes(needle)) return;
    if (options.kind && entry.kind !== options.kind && !(options.kind === 'file' && !entry.is_dir)) return;
    if (exts.size && (entry.is_dir || !exts.has(extensionOf(entry.name)))) return;
    hits.push(entry);
  });
  hits.sort((a, b) => byName(a.path, b.path));
  return { entries: hits.slice(0, options.limit), truncated: hits.length > options.limit };
}

/** `name` when nothing of that name is in `dir`, else the first free "<stem> (n).<ext>". */
export function freshName(dir: string, name: string, isFolder = false): string {
  const taken = (candidate: string) => {
    try {
      fs.lstatSync(path.join(dir, candidate));
      return true;
    } catch {
      return false;
    }
  };
  if (!taken(name)) return name;
  const stem = isFolder ? name : stemOf(name);
  const ext = isFolder || stem === name ? '' : name.slice(stem.length);
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}
