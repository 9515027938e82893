// The documents' revision history on the sync relay: a matter moved to another computer takes the
// earlier versions of its documents along. An upload carries each document's version list and the
// files of its versions (not the approved copies: those belong with the sign-offs, which stay in the
// workspace); a retrieval writes them through the matter guard, rooted at the history folder, merges
// each version list with the one already here and deletes nothing. None of it counts among the matter's
// files that the sync plan lists.
import fs from 'node:fs';
import path from 'node:path';
import type { DocVersion } from '../../../contracts/backend/work-product.js';
import {
  checkName,
  checkRelativePath,
  isInside,
  MatterRefusal,
  type OpenMatter,
  resolveInMatter,
} from './guard.js';
import { type RelayFile, relayBytes, type Written, writeRelayFiles } from './relay.js';
import {
  documentNameAt,
  HISTORY_DIR,
  type HistoryIndex,
  historyDir,
  readIndex,
  writeIndex,
} from './work-product.js';

const INDEX_FILE = 'index.json';

/** The document a history folder name stands for, or null when the name is not one this store makes. */
function documentOfFolder(folder: string): string | null {
  try {
    const name = checkName(decodeURIComponent(folder));
    return encodeURIComponent(name) === folder ? name : null;
  } catch {
    return null;
  }
}

const isCheckedName = (value: unknown): value is string => {
  if (typeof value !== 'string') return false;
  try {
    return checkName(value) === value;
  } catch {
    return false;
  }
};

/** The history files of the matter as relay files, paths relative to the history folder. */
export function historyRelayFiles(matter: OpenMatter): RelayFile[] {
  const root = path.join(matter.folder, HISTORY_DIR);
  let folders: fs.Dirent[] = [];
  try {
    folders = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: RelayFile[] = [];
  for (const folder of folders) {
    const filename = folder.isDirectory() ? documentOfFolder(folder.name) : null;
    if (!filename) continue;
    const index = readIndex(matter, filename);
    const versions = index.versions.filter((v) => isCheckedName(v.stamp));
    if (versions.length === 0) continue;
    out.push({ path: `${folder.name}/${INDEX_FILE}`, content: JSON.stringify({ ...index, versions }) });
    for (const v of versions)
      for (const file of (v.files ?? []).filter(isCheckedName)) {
        const abs = path.join(root, folder.name, v.stamp, file);
        if (!fs.lstatSync(abs, { throwIfNoEntry: false })?.isFile()) continue;
        out.push({
          path: `${folder.name}/${v.stamp}/${file}`,
          content: fs.readFileSync(abs).toString('base64'),
          encoding: 'base64',
        });
      }
  }
  return out;
}

/** The versions of an incoming list that are well formed; anything else falls away. */
function incomingIndex(file: RelayFile): HistoryIndex {
  let parsed: { versions?: unknown; chosen?: unknown };
  try {
    parsed = JSON.parse(relayBytes(file).toString('utf8'));
  } catch {
    return { versions: [] };
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const versions: DocVersion[] = (Array.isArray(parsed?.versions) ? parsed.versions : [])
    .filter((v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object')
    .filter((v: Record<string, unknown>) => isCheckedName(v.stamp))
    .map((v: Record<string, unknown>) => ({
      stamp: v.stamp as string,
      at: text(v.at),
      by: text(v.by),
      note: text(v.note),
      files: (Array.isArray(v.files) ? v.files : []).filter(isCheckedName),
    }));
  const chosen = parsed?.chosen as { stamp?: unknown; at?: unknown } | undefined;
  return {
    versions,
    chosen: chosen && isCheckedName(chosen.stamp) ? { stamp: chosen.stamp, at: text(chosen.at) } : undefined,
  };
}

/**
 * Writes a relay copy's history into the matter. Version files go through the matter guard rooted at
 * the history folder; a different file already at a place is handed to `beforeOverwrite` first (its
 * path prefixed with the history folder's name). Each document's version list becomes the union of
 * the one here and the incoming one, newest first, with the incoming chosen baseline when it has one.
 */
export function restoreRelayHistory(
  matter: OpenMatter,
  files: readonly RelayFile[],
  beforeOverwrite?: (relative: string, absolute: string) => void,
): Written {
  const out: Written = { written: [], refused: [] };
  if (files.length === 0) return out;
  const root = path.join(matter.folder, HISTORY_DIR);
  let rootReal = '';
  try {
    fs.mkdirSync(root, { recursive: true });
    // The history folder itself must be a folder of this matter, not a link.
    if (fs.lstatSync(root).isDirectory()) rootReal = fs.realpathSync(root);
  } catch {
    rootReal = '';
  }
  if (!rootReal || !isInside(fs.realpathSync(matter.folder), rootReal))
    return { written: [], refused: files.map((f) => f.path) };
  const historyRoot: OpenMatter = { ...matter, materials: root, materialsReal: rootReal };

  const indexes = new Map<string, RelayFile>();
  const versionFiles: RelayFile[] = [];
  for (const file of files) {
    let segments: string[];
    try {
      segments = checkRelativePath(file.path);
    } catch (err) {
      if (!(err instanceof MatterRefusal)) throw err;
      out.refused.push(file.path);
      continue;
    }
    const document = segments.length > 0 ? documentOfFolder(segments[0]) : null;
    if (document && segments.length === 2 && segments[1] === INDEX_FILE) indexes.set(segments[0], file);
    else if (document && segments.length === 3) versionFiles.push({ ...file, path: segments.join('/') });
    else out.refused.push(file.path);
  }

  // A version file already here as it arrives is left alone; anything else goes to the guarded write.
  const sameHere = (f: RelayFile) => {
    try {
      return fs.readFileSync(resolveInMatter(historyRoot, f.path, 'file')).equals(relayBytes(f));
    } catch (err) {
      if (err instanceof MatterRefusal) return false;
      throw err;
    }
  };
  const changed = versionFiles.filter((f) => !sameHere(f));
  const wrote = writeRelayFiles(
    historyRoot,
    changed,
    beforeOverwrite && ((rel, abs) => beforeOverwrite(`${HISTORY_DIR}/${rel}`, abs)),
  );
  out.written.push(...wrote.written);
  out.refused.push(...wrote.refused);

  for (const [folder, file] of indexes) {
    try {
      resolveInMatter(historyRoot, folder, 'folder');
    } catch (err) {
      if (!(err instanceof MatterRefusal)) throw err;
      out.refused.push(file.path);
      continue;
    }
    const filename = documentOfFolder(folder) as string;
    const here = readIndex(matter, filename);
    const incoming = incomingIndex(file);
    const byStamp = new Map(here.versions.map((v) => [v.stamp, v]));
    for (const v of incoming.versions)
      if (fs.existsSync(path.join(root, folder, v.stamp))) byStamp.set(v.stamp, v);
    const versions = [...byStamp.values()].sort((a, b) =>
      a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0,
    );
    const chosen = [incoming.chosen, here.chosen].find((c) => c && byStamp.has(c.stamp));
    writeIndex(matter, filename, { versions, chosen });
    out.written.push(`${folder}/${INDEX_FILE}`);
  }
  return out;
}

/**
 * Hands the history folder of the document at a materials path (one of the documents folder) to
 * `keep`, its path relative to the matter folder, when it has one: a document removed from the
 * matter takes its earlier versions along.
 */
export function keepHistoryOf(
  matter: OpenMatter,
  relative: string,
  keep: (relative: string, absolute: string) => void,
): void {
  const document = documentNameAt(relative.split('/'));
  if (!document) return;
  let dir: string;
  try {
    dir = historyDir(matter, document);
  } catch (err) {
    if (err instanceof MatterRefusal) return;
    throw err;
  }
  if (fs.lstatSync(dir, { throwIfNoEntry: false })?.isDirectory())
    keep(`${HISTORY_DIR}/${path.basename(dir)}`, dir);
}
