// The layout of a matter folder as the window relies on it, and the pure text functions that turn
// paths relative to the materials folder into absolute ones and back. None of them touches the disk,
// resolves "." or "..", or changes letter case (beyond comparing a drive letter).
import { CASE_MATERIALS_DIR, type MatterEntry } from '../../../contracts/backend/matter-files';
import { SYNC_TRASH_DIR } from '../../../contracts/backend/work-product';

export type { MatterBrowseResult, MatterEntry } from '../../../contracts/backend/matter-files';

/** Folders the chat page's document switcher ranks first. */
export const DOCUMENT_FOLDER_NAMES: readonly string[] = ['文书', 'documents'];

/** The extensions the chat page asks the find operation for when it lists canvas documents. */
export const DOCUMENT_LIST_EXTS: readonly string[] = ['.md', '.txt', '.csv', '.docx'];

const slashes = (text: string | null | undefined) => (text ?? '').replace(/\\/g, '/');

/** The absolute path of the materials folder of a matter folder; "" for an empty folder. */
/** The absolute path of the matter's sync trash, beside its materials folder. */
export function syncTrashPath(matterFolder: string | null | undefined): string {
  const folder = slashes(matterFolder).replace(/\/+$/, '');
  return folder ? `${folder}/${SYNC_TRASH_DIR}` : '';
}

export function materialsFolderPath(matterFolder: string | null | undefined): string {
  const folder = slashes(matterFolder).replace(/\/+$/, '');
  return folder ? `${folder}/${CASE_MATERIALS_DIR}` : '';
}

/** The absolute path of an entry given by its path relative to the materials folder. */
export function materialsAbsolutePath(
  matterFolder: string | null | undefined,
  relativePath: string | null | undefined,
): string {
  const root = materialsFolderPath(matterFolder);
  if (!root) return '';
  const rel = slashes(relativePath).replace(/^\/+/, '').replace(/\/+$/, '');
  return rel ? `${root}/${rel}` : root;
}

/** A Windows drive letter at the start ("C:/"), compared without case. */
const DRIVE = /^[A-Za-z]:\//;

function startsWithPath(path: string, prefix: string): boolean {
  if (DRIVE.test(prefix) && DRIVE.test(path)) {
    return path[0].toUpperCase() === prefix[0].toUpperCase() && path.startsWith(prefix.slice(1), 1);
  }
  return path.startsWith(prefix);
}

/** The path relative to the materials folder of a file given by its absolute path; "" outside it. */
export function materialsRelativePath(
  absolutePath: string | null | undefined,
  matterFolder: string | null | undefined,
): string {
  const path = slashes(absolutePath);
  const folder = slashes(matterFolder).replace(/\/+$/, '');
  if (!folder) return '';
  const prefix = `${folder}/${CASE_MATERIALS_DIR}/`;
  return startsWithPath(path, prefix) ? path.slice(prefix.length) : '';
}

/** The entry's folder, relative; "" at the top. */
export function parentFolderOf(entry: Pick<MatterEntry, 'path'> | null | undefined): string {
  const path = entry?.path ?? '';
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** A folder: `kind` "folder" or `is_dir`. */
export function isFolderEntry(entry: Pick<MatterEntry, 'kind' | 'is_dir'>): boolean {
  return entry.kind === 'folder' || entry.is_dir === true;
}

/** Whether the chat page's canvas can open the entry. */
export function isOpenableDocument(entry: MatterEntry): boolean {
  if (isFolderEntry(entry)) return false;
  return entry.editable === true || /\.docx$/i.test(entry.name ?? '');
}

/** The last segment of a path split at "/" and backslash. */
export function lastSegment(path: string | null | undefined): string {
  const parts = (path ?? '').split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}
