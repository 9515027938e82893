// The memory page's pure helpers: page size and count, the type badge and the size text.
import type { MemoryCategory, MemoryFileEntry } from '../../../contracts/backend/memory';
import type { StringKey } from '../i18n';

export type { MemoryCategory, MemoryFileEntry };

export const MEMORY_PAGE_SIZE = 10;

export type MemoryTab = 'files' | 'evolution';

export const tabCategory = (tab: MemoryTab): MemoryCategory => (tab === 'evolution' ? 'evolution' : 'memory');

export const memoryPageCount = (total: number) => Math.max(1, Math.ceil(total / MEMORY_PAGE_SIZE));

export type BadgeTone = 'accent' | 'success' | 'info' | 'neutral';

export function memoryTypeBadge(type: string): { key: StringKey; tone: BadgeTone } {
  if (type === 'global') return { key: 'memory_type_global', tone: 'accent' };
  if (type === 'evolution') return { key: 'memory_type_evolution', tone: 'success' };
  if (type === 'dream') return { key: 'memory_type_dream', tone: 'info' };
  return { key: 'memory_type_daily', tone: 'neutral' };
}

export function formatMemorySize(bytes: number): string {
  return bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`;
}

/** The category a file's text is read with: its own for dream and evolution files, else the tab's. */
export function entryCategory(entry: MemoryFileEntry, tab: MemoryTab): MemoryCategory {
  return entry.type === 'dream' || entry.type === 'evolution' ? entry.type : tabCategory(tab);
}
