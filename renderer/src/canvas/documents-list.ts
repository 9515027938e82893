// The documents the canvas offers and how its switcher shows them: the page's merged list, grouped by
// folder with the documents folders first; short folder labels; and the title of a drafted document
// taken from its first heading.
import type { MatterEntry } from '../../../contracts/backend/matter-files';
import { DOCUMENT_FOLDER_NAMES, isOpenableDocument, parentFolderOf } from '../matters/paths';

export interface DocumentGroup {
  folder: string;
  files: MatterEntry[];
}

const collate = new Intl.Collator('zh-Hans-CN').compare;

function folderRank(folder: string): number {
  if (DOCUMENT_FOLDER_NAMES.includes(folder)) return 0;
  return folder ? 1 : 2;
}

export function groupDocumentsByFolder(entries: readonly MatterEntry[]): DocumentGroup[] {
  const groups = new Map<string, MatterEntry[]>();
  for (const entry of entries) {
    const folder = parentFolderOf(entry);
    const list = groups.get(folder) ?? [];
    list.push(entry);
    groups.set(folder, list);
  }
  return [...groups.entries()]
    .map(([folder, files]) => ({ folder, files: [...files].sort((a, b) => collate(a.name, b.name)) }))
    .sort((a, b) => folderRank(a.folder) - folderRank(b.folder) || collate(a.folder, b.folder));
}

/** The root text for the root; a folder of up to two segments itself; else "…/" and its last two. */
export function shortFolderLabel(folder: string, rootText: string): string {
  if (!folder) return rootText;
  const parts = folder.split('/');
  return parts.length <= 2 ? folder : `…/${parts.slice(-2).join('/')}`;
}

/** The lists merged in order, openable entries only, the first entry of each path kept. */
export function mergeCanvasDocuments(
  ...lists: ReadonlyArray<readonly MatterEntry[] | undefined>
): MatterEntry[] {
  const seen = new Set<string>();
  const out: MatterEntry[] = [];
  for (const list of lists) {
    for (const entry of list ?? []) {
      if (!isOpenableDocument(entry) || seen.has(entry.path)) continue;
      seen.add(entry.path);
      out.push(entry);
    }
  }
  return out;
}

const MAX_TITLE = 60;

/** The first heading (levels 1–6) without its marks and with characters no file name takes blanked. */
export function documentTitleFromMarkdown(markdown: string, fallback: string): string {
  for (const line of markdown.split('\n')) {
    const heading = /^\s{0,3}#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!heading) continue;
    const title = heading[1]
      .replace(/[\\/:*?"<>|]/g, ' ')
      .trim()
      .slice(0, MAX_TITLE)
      .trim();
    if (title) return title;
  }
  return fallback;
}

/** A file name without a trailing ".md" or ".docx" (any case). */
export const documentStem = (name: string) => name.replace(/\.(md|docx)$/i, '');
