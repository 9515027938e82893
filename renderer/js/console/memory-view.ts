// The memory view: two tabs (memory files; evolution records with the dream diaries), each a paged
// table of files, and a viewer that shows one file rendered from Markdown in place of the table.
// Only the reply of the latest list request draws, so a quick switch of tab or page never shows one
// tab's files under the other.
import type { MemoryCategory, MemoryFileEntry, MemoryListReply } from '../../../contracts/backend/memory';
import { warnFailed } from '../../shared/warn-failed';
import { byId, escapeHtml } from './dom';
import { renderMarkdown } from './markdown';
import { viewIcon } from './view-icons';
import { ft, vt } from './view-texts';
import { applyHighlighting } from './widgets';

/**
 * Sent to the backend as page_size and used by memoryPager to count pages; both must use the same
 * number, or the pager would offer pages that do not match the rows.
 */
export const memoryPageSize = 10;

export const memoryState: {
  memoryPage: number;
  memoryCategory: 'memory' | 'evolution';
  /** Numbers every list request; a reply draws only while its number is the latest. */
  _listSeq: number;
  /**
   * Does the same for opened files. It is counted apart from the list, so reloading the table does
   * not discard a file that is still being read.
   */
  _openSeq: number;
} = { memoryPage: 1, memoryCategory: 'memory', _listSeq: 0, _openSeq: 0 };

/** Bytes below 1024 as "N B", else kibibytes to one decimal ("1.5 KB"), with no larger unit. */
export function formatSize(bytes: number): string {
  // A missing or non-numeric size becomes NaN and then 0, so the cell reads "0 B".
  const n = Number(bytes) || 0;
  return n < 1024 ? `${n} B` : `${(n / 1024).toFixed(1)} KB`;
}

/**
 * For each entry type, the text key of its label and the CSS class of its colour.
 */
const BADGES: Record<string, [key: 'badge_global' | 'badge_evolution' | 'badge_dream', cls: string]> = {
  global: ['badge_global', 'badge-accent'],
  evolution: ['badge_evolution', 'badge-green'],
  dream: ['badge_dream', 'badge-violet'],
};

export function memoryBadge(type: unknown): { text: string; cls: string } {
  // The own-property check keeps a type such as "constructor" from matching something inherited
  // from Object; whatever is not in the table gets the daily badge.
  const hit = typeof type === 'string' && Object.hasOwn(BADGES, type) ? BADGES[type] : null;
  return hit ? { text: ft(hit[0]), cls: hit[1] } : { text: ft('badge_daily'), cls: 'badge-blue' };
}

/** The category a row opens with: its own type for dream and evolution entries, else the tab's. */
export function openCategoryOf(type: unknown, tabCategory: 'memory' | 'evolution'): MemoryCategory {
  return type === 'dream' || type === 'evolution' ? type : tabCategory;
}

/** The pager of a table: pages, and which buttons show on a page. */
export function memoryPager(total: number, page: number): { pages: number; prev: boolean; next: boolean } {
  // With 21 files this gives 3 pages: page 1 offers only next, page 2 both, page 3 only prev. A
  // total of 0 gives 0 pages and no buttons.
  const pages = Math.ceil((Number(total) || 0) / memoryPageSize);
  return { pages, prev: pages > 1 && page > 1, next: pages > 1 && page < pages };
}

export function switchMemoryTab(tab: string): void {
  document.querySelectorAll('.memory-tab').forEach((b) => {
    const on = b.id === `memory-tab-${tab}`;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', String(on));
  });
  // The tab called "dreams" lists the evolution category, and other names fall back to memory
  // files. This must be set before the load, which reads the category from the state as it starts.
  memoryState.memoryCategory = tab === 'dreams' ? 'evolution' : 'memory';
  void loadMemoryView(1);
}

function drawPager(total: number, page: number): void {
  const area = byId('memory-pager');
  if (!area) return;
  area.innerHTML = '';
  const { pages, prev, next } = memoryPager(total, page);
  // The area is already emptied here, so going from several pages to a single one also removes the
  // old buttons.
  if (pages <= 1) return;
  const label = document.createElement('span');
  label.className = 'memory-pager-label';
  label.textContent = `${page} / ${pages}`;
  area.appendChild(label);
  const buttons = document.createElement('span');
  buttons.className = 'memory-pager-buttons';
  const add = (text: string, target: number) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn-secondary btn-small';
    b.textContent = text;
    b.addEventListener('click', () => void loadMemoryView(target));
    buttons.appendChild(b);
  };
  if (prev) add(ft('pager_prev'), page - 1);
  if (next) add(ft('pager_next'), page + 1);
  area.appendChild(buttons);
}

/**
 * Loads one page of the current category and redraws the table, the empty notice or the pager. A
 * failed request or a reply without success leaves the view as it was.
 */
export async function loadMemoryView(page = 1): Promise<void> {
  memoryState.memoryPage = page;
  const category = memoryState.memoryCategory;
  // Taken before the first await, so a later call makes this number stale while its reply is still
  // on the way.
  const seq = ++memoryState._listSeq;
  let data: Partial<MemoryListReply>;
  try {
    const res = await fetch(`/api/memory?page=${page}&page_size=${memoryPageSize}&category=${category}`);
    data = (await res.json()) as Partial<MemoryListReply>;
  } catch (err) {
    warnFailed('Reading the memory list', err);
    return;
  }
  if (seq !== memoryState._listSeq || data?.status !== 'success') return;
  const empty = byId('memory-empty');
  const table = byId('memory-table');
  // A missing or unreadable total counts as 0 and shows the empty notice, even if the reply
  // carries rows.
  const total = Number(data.total) || 0;
  if (total === 0) {
    if (empty) {
      const evo = category === 'evolution';
      const iconHolder = empty.querySelector('.memory-empty-icon');
      if (iconHolder) {
        iconHolder.className = `memory-empty-icon ${evo ? 'icon-green' : 'icon-purple'}`;
        iconHolder.innerHTML = viewIcon(evo ? 'sprout' : 'brain');
      }
      const title = empty.querySelector('p');
      if (title) title.textContent = evo ? vt('memory_empty_evolution') : vt('memory_empty_files');
      empty.classList.remove('hidden');
    }
    table?.classList.add('hidden');
    return;
  }
  empty?.classList.add('hidden');
  table?.classList.remove('hidden');
  const body = byId('memory-table-body');
  if (body) {
    body.innerHTML = '';
    // A list that is not an array draws no rows instead of throwing.
    for (const entry of (Array.isArray(data.list) ? data.list : []) as Partial<MemoryFileEntry>[]) {
      const row = document.createElement('tr');
      row.className = 'memory-row';
      const badge = memoryBadge(entry.type);
      // Values from the reply are escaped because they go in as markup; the badge class goes in as
      // it is, since it comes from fixed names in the code.
      row.innerHTML =
        `<td class="mono">${escapeHtml(entry.filename)}</td>` +
        `<td><span class="badge ${badge.cls}">${escapeHtml(badge.text)}</span></td>` +
        `<td>${escapeHtml(formatSize(Number(entry.size)))}</td>` +
        `<td>${escapeHtml(entry.updated_at)}</td>`;
      // Uses the category this list was requested with, not the one in the state, which may have
      // changed by the time the row is clicked.
      const opens = openCategoryOf(entry.type, category);
      row.addEventListener('click', () => void openMemoryFile(String(entry.filename ?? ''), opens));
      body.appendChild(row);
    }
  }
  drawPager(total, page);
}

/**
 * Fetches one file and swaps the table for the viewer. The panels change only after a successful
 * reply that is still the latest, so a failure leaves the list on screen.
 */
export async function openMemoryFile(filename: string, category: string = 'memory'): Promise<void> {
  const seq = ++memoryState._openSeq;
  let content: string;
  try {
    const res = await fetch(
      `/api/memory/content?filename=${encodeURIComponent(filename)}&category=${encodeURIComponent(category)}`,
    );
    const data = (await res.json()) as { status?: string; content?: unknown };
    if (data?.status !== 'success') return;
    // Content that is not a string opens as an empty document.
    content = typeof data.content === 'string' ? data.content : '';
  } catch (err) {
    warnFailed('Reading the memory entry', err);
    return;
  }
  // When two rows are clicked quickly, only the last one opens, whichever reply arrives first.
  if (seq !== memoryState._openSeq) return;
  const viewer = byId('memory-panel-viewer');
  byId('memory-panel-list')?.classList.add('hidden');
  const title = byId('memory-viewer-title');
  if (title) title.textContent = filename;
  const area = byId('memory-viewer-content');
  if (area) area.innerHTML = renderMarkdown(content);
  viewer?.classList.remove('hidden');
  applyHighlighting(viewer);
}

/**
 * Only swaps the panels back: the table was hidden, not removed, so it returns on the same page
 * without a new request.
 */
export function closeMemoryViewer(): void {
  byId('memory-panel-viewer')?.classList.add('hidden');
  byId('memory-panel-list')?.classList.remove('hidden');
}
