// The matters page's records and constants, and the pure rules it is built from: which rows the list
// shows, each row's badge and deadline hint, the search hits grouped by matter, the reports of a
// matter, the waiting items of the overview with their order, and the record count of the ledger.
import type { CalendarEvent, CalendarProjectRow } from '../../../../contracts/backend/calendar';
import { DEFAULT_DOCUMENTS_DIRNAME, type MatterEntry } from '../../../../contracts/backend/matter-files';
import type {
  MatterDecision,
  MatterDocument,
  MatterLifecycle,
  MatterOverview,
  MatterSearchHit,
  MatterSearchResult,
} from '../../../../contracts/backend/matters';
import type { MatterRecord } from '../../../../contracts/backend/projects';
import type { StringKey } from '../../i18n';

export type {
  MatterDecision,
  MatterDocument,
  MatterEntry,
  MatterLifecycle,
  MatterOverview,
  MatterSearchHit,
  MatterSearchResult,
};

/** A matter as the list shows it, in the backend's order. */
export type MatterListEntry = Pick<MatterRecord, 'name' | 'case_type_label' | 'stage_label' | 'organized'> & {
  lifecycle: MatterLifecycle | string;
};

export type MatterTab = 'overview' | 'materials' | 'documents' | 'deadlines' | 'ledger' | 'archive' | 'sync';

export type MatterFilter = 'all' | 'active' | 'pending' | 'archived' | 'trash';

export const MATTER_FILTERS: readonly { value: MatterFilter; key: StringKey }[] = [
  { value: 'all', key: 'matters_filter_all' },
  { value: 'active', key: 'matters_filter_active' },
  { value: 'pending', key: 'matters_filter_pending' },
  { value: 'archived', key: 'matters_filter_archived' },
  { value: 'trash', key: 'matters_filter_trash' },
];

/** The breadcrumb label of each tab but the overview. */
export const MATTER_TAB_LABELS: Record<Exclude<MatterTab, 'overview'>, StringKey> = {
  materials: 'matters_tab_materials',
  documents: 'matters_tab_documents',
  deadlines: 'matters_tab_deadlines',
  ledger: 'matters_tab_ledger',
  archive: 'matters_tab_archive',
  sync: 'matters_tab_sync',
};

export const MATTER_SEARCH_DELAY_MS = 250;
export const MATTER_SEARCH_LIMIT = 40;
/** Waiting items the overview lists before its link to all deadlines. */
export const ACTION_LIST_LIMIT = 6;
export const RECENT_DOCUMENTS_LIMIT = 3;
export const REPORTS_LIMIT = 5;
/** The sort key of an undated decision: after every dated item. */
export const UNDATED_SORT_KEY = '9999-12-31';

export const isArchived = (lifecycle: string | undefined | null) => lifecycle === 'archived';

/** The first 10 characters of a date-time text; empty when there is none. */
export function shortDate(text: string | null | undefined): string {
  return (text ?? '').slice(0, 10);
}

/** "2025-03-04T09:05:33" as "2025-03-04 09:05"; empty when there is none. */
export function shortDateTime(text: string | null | undefined): string {
  return (text ?? '').replace('T', ' ').slice(0, 16);
}

const MB = 1_048_576;

/** A byte count as "n KB" (at least 1, "0 KB" for none) below 1 MB, else as "n.n MB". */
export function formatByteSize(bytes: number | null | undefined): string {
  const n = Number(bytes) || 0;
  if (n <= 0) return '0 KB';
  if (n < MB) return `${Math.max(1, Math.round(n / 1024))} KB`;
  return `${(n / MB).toFixed(1)} MB`;
}

/** Names the chat page's document canvas opens; everything else opens with the system. */
export function isCanvasDocumentName(name: string | null | undefined): boolean {
  return /\.(md|txt|csv|docx)$/i.test(name ?? '');
}

/** The rows the list shows: the name search (letter case ignored), then the state filter. */
export function shownMatters(
  matters: readonly MatterListEntry[],
  search: string,
  filter: MatterFilter,
  calendarRows: ReadonlyMap<string, CalendarProjectRow>,
): MatterListEntry[] {
  const term = search.trim().toLowerCase();
  return matters.filter((m) => {
    if (term && !m.name.toLowerCase().includes(term)) return false;
    switch (filter) {
      case 'archived':
        return isArchived(m.lifecycle);
      case 'active':
        return !isArchived(m.lifecycle);
      case 'pending':
        return (calendarRows.get(m.name)?.candidates ?? 0) > 0;
      default:
        return true;
    }
  });
}

export type BadgeKey = 'matters_pending_sync' | 'matters_status_archived' | 'matters_organized';

/** The one badge of a list row: to retrieve, else archived, else filed. */
export function rowBadge(matter: MatterListEntry, pendingSync: boolean): BadgeKey | null {
  if (pendingSync) return 'matters_pending_sync';
  if (isArchived(matter.lifecycle)) return 'matters_status_archived';
  if (matter.organized) return 'matters_organized';
  return null;
}

export type HintTone = 'danger' | 'amber' | 'muted';

export interface RowHint {
  key: 'matters_next_overdue' | 'matters_next_candidates' | 'matters_next_due' | 'matters_next_none';
  values: Record<string, string | number>;
  tone: HintTone;
}

/** The deadline line of a list row, from its calendar row (none counts as no deadlines). */
export function rowHint(row: CalendarProjectRow | undefined): RowHint {
  if (row && row.overdue > 0)
    return { key: 'matters_next_overdue', values: { n: row.overdue }, tone: 'danger' };
  if (row && row.candidates > 0)
    return { key: 'matters_next_candidates', values: { n: row.candidates }, tone: 'amber' };
  if (row?.next_due)
    return { key: 'matters_next_due', values: { date: row.next_due.slice(5) }, tone: 'muted' };
  return { key: 'matters_next_none', values: {}, tone: 'muted' };
}

export interface SearchGroup {
  matter: string;
  hits: MatterSearchHit[];
  fileHits: number;
}

/** Hits grouped by matter, the groups in the order of their first hit, the hits in reply order. */
export function groupSearchHits(result: MatterSearchResult | null): SearchGroup[] {
  const groups = new Map<string, SearchGroup>();
  for (const hit of result?.matches ?? []) {
    let group = groups.get(hit.matter);
    if (!group) {
      group = { matter: hit.matter, hits: [], fileHits: 0 };
      groups.set(hit.matter, group);
    }
    group.hits.push(hit);
    if (hit.kind === 'file') group.fileHits += 1;
  }
  return [...groups.values()];
}

/** The folder of a file hit's path: the text before its last "/", or empty. */
export function hitFolder(path: string | null | undefined): string {
  const p = path ?? '';
  const at = p.lastIndexOf('/');
  return at < 0 ? '' : p.slice(0, at);
}

/** The HTML files of a reports folder listing, newest `modified` (as text) first. */
export function reportEntries(entries: readonly MatterEntry[] | null | undefined): MatterEntry[] {
  return (entries ?? [])
    .filter((e) => !e.is_dir && /\.html?$/i.test(e.name ?? ''))
    .sort((a, b) => {
      const x = a.modified ?? '';
      const y = b.modified ?? '';
      return x < y ? 1 : x > y ? -1 : 0;
    });
}

export type ActionItem =
  | { kind: 'overdue' | 'candidate'; key: string; event: CalendarEvent }
  | { kind: 'decision'; key: string; decision: MatterDecision };

/** Overdue entries, candidates and the decisions other than deadlines, by due date (stable). */
export function actionItems(
  open: readonly CalendarEvent[],
  candidates: readonly CalendarEvent[],
  decisions: readonly MatterDecision[] | undefined,
): ActionItem[] {
  const items: ActionItem[] = [
    ...open
      .filter((e) => e.overdue)
      .map((event) => ({ kind: 'overdue' as const, key: event.due_date, event })),
    ...candidates.map((event) => ({ kind: 'candidate' as const, key: event.due_date, event })),
    ...(decisions ?? [])
      .filter((d) => d.kind !== 'deadline')
      .map((decision) => ({ kind: 'decision' as const, key: UNDATED_SORT_KEY, decision })),
  ];
  // Array.prototype.sort is stable: equal keys keep the order above.
  return items.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** Sign-offs, deliveries and the archiving: the entries of the work record. */
export function recordCount(
  documents: readonly MatterDocument[] | undefined,
  archivedAt: string | undefined,
): number {
  let n = archivedAt ? 1 : 0;
  for (const doc of documents ?? []) {
    if (doc.approved_at) n += 1;
    n += doc.deliveries?.length ?? 0;
  }
  return n;
}

/** The documents folder's name of an overview. */
export function documentsDirnameOf(overview: MatterOverview | null | undefined): string {
  return overview?.documents_dirname || DEFAULT_DOCUMENTS_DIRNAME;
}

/** The count of the overview's "materials" counter, 0 when it has none. */
export function materialsCountOf(overview: MatterOverview | null | undefined): number {
  return overview?.counters?.find((c) => c.id === 'materials')?.count ?? 0;
}
