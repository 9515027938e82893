// A matter's file trash: deleted files and folders are moved into the hidden folder ".trash" of the
// matter folder (outside the materials folder, so never listed), one folder per entry with a small
// record beside it, until they are restored to where they were or purged.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import {
  DEFAULT_DOCUMENTS_DIRNAME,
  type MatterFileTrashEntry,
} from '../../../contracts/backend/matter-files.js';
import { writeFileAtomic } from '../core/atomic-write.js';
import { checkRelativePath, MatterRefusal, type OpenMatter, resolveInMatter } from './guard.js';
import { extensionOf, freshName, localTimestamp, sizeKb } from './listing.js';
import { historyDir } from './work-product.js';

/** Where a deleted document's revision history waits beside it in the trash. */
const HELD_HISTORY = '.history';

const TRASH_DIR = '.trash';
const ID_PATTERN = /^[0-9]{13}-[0-9a-f]{8}$/;

/** The last id's time part: ids of one process grow even within one millisecond. */
let lastStamp = 0;

const trashRoot = (matter: OpenMatter) => path.join(matter.folder, TRASH_DIR);

function sizeOf(p: string): number {
  const stat = fs.lstatSync(p);
  if (!stat.isDirectory()) return stat.size;
  let total = 0;
  for (const name of fs.readdirSync(p)) total += sizeOf(path.join(p, name));
  return total;
}

function recordFile(matter: OpenMatter, id: string): string {
  if (!ID_PATTERN.test(id)) throw new MatterRefusal('回收站里没有这一项');
  return path.join(trashRoot(matter), `${id}.json`);
}

function readRecord(matter: OpenMatter, id: string): MatterFileTrashEntry {
  try {
    return JSON.parse(fs.readFileSync(recordFile(matter, id), 'utf8')) as MatterFileTrashEntry;
  } catch (err) {
    if (err instanceof MatterRefusal) throw err;
    throw new MatterRefusal('回收站里没有这一项');
  }
}

/** Moves a checked entry of the matter into its trash; answers the trash id. */
export function moveToTrash(matter: OpenMatter, relative: string): string {
  const source = resolveInMatter(matter, relative, 'exists');
  const segments = checkRelativePath(relative);
  if (segments.length === 0) throw new MatterRefusal('不能删除案件材料文件夹本身');
  const now = new Date();
  lastStamp = Math.max(now.getTime(), lastStamp + 1);
  const id = `${String(lastStamp).padStart(13, '0')}-${crypto.randomBytes(4).toString('hex')}`;
  const holder = path.join(trashRoot(matter), id);
  fs.mkdirSync(holder, { recursive: true });
  const name = segments.at(-1) as string;
  const isDir = fs.lstatSync(source).isDirectory();
  const entry: MatterFileTrashEntry = {
    id,
    // The kind the entry had in the listing: a file directly in the documents folder is a document.
    kind: isDir
      ? 'folder'
      : segments.length === 2 && segments[0] === DEFAULT_DOCUMENTS_DIRNAME
        ? 'document'
        : extensionOf(name) || 'file',
    name,
    original_path: segments.join('/'),
    size_kb: sizeKb(sizeOf(source)),
    deleted_at: localTimestamp(now),
  };
  fs.renameSync(source, path.join(holder, name));
  // A document's earlier versions go with it, and come back with it.
  const history = entry.kind === 'document' ? historyDir(matter, name) : '';
  if (history && fs.existsSync(history)) fs.renameSync(history, path.join(holder, HELD_HISTORY));
  writeFileAtomic(recordFile(matter, id), JSON.stringify(entry));
  return id;
}

/** The trash, newest deletion first. */
export function listTrash(matter: OpenMatter): MatterFileTrashEntry[] {
  let names: string[] = [];
  try {
    names = fs.readdirSync(trashRoot(matter));
  } catch {
    return [];
  }
  return names
    .filter((n) => n.endsWith('.json') && ID_PATTERN.test(n.slice(0, -5)))
    .map((n) => readRecord(matter, n.slice(0, -5)))
    .sort((a, b) => (b.id > a.id ? 1 : b.id < a.id ? -1 : 0));
}

/** Puts an entry back at its original path (folders recreated), under a fresh name when that is taken. */
export function restoreFromTrash(matter: OpenMatter, id: string): string {
  const entry = readRecord(matter, id);
  const segments = checkRelativePath(entry.original_path);
  const parent = segments.slice(0, -1).join('/');
  // The folder it came from, recreated through the same checks as any new folder.
  let dir = matter.materials;
  for (let i = 1; i <= segments.length - 1; i++) {
    const partial = segments.slice(0, i).join('/');
    dir = path.join(matter.materials, ...segments.slice(0, i));
    if (!fs.existsSync(dir)) fs.mkdirSync(resolveInMatter(matter, partial, 'new'));
    else resolveInMatter(matter, partial, 'folder');
  }
  const held = path.join(trashRoot(matter), id, entry.name);
  if (!fs.existsSync(held)) throw new MatterRefusal('回收站里这一项的内容已丢失');
  const name = freshName(dir, entry.name, entry.kind === 'folder');
  const relative = parent ? `${parent}/${name}` : name;
  fs.renameSync(held, resolveInMatter(matter, relative, 'new'));
  const heldHistory = path.join(trashRoot(matter), id, HELD_HISTORY);
  if (entry.kind === 'document' && fs.existsSync(heldHistory)) {
    const history = historyDir(matter, name);
    if (!fs.existsSync(history)) {
      fs.mkdirSync(path.dirname(history), { recursive: true });
      fs.renameSync(heldHistory, history);
    }
  }
  fs.rmSync(path.join(trashRoot(matter), id), { recursive: true, force: true });
  fs.rmSync(recordFile(matter, id), { force: true });
  return relative;
}

/** Removes an entry from the trash for good. */
export function purgeFromTrash(matter: OpenMatter, id: string): void {
  readRecord(matter, id);
  fs.rmSync(path.join(trashRoot(matter), id), { recursive: true, force: true });
  fs.rmSync(recordFile(matter, id), { force: true });
}
