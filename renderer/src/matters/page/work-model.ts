// The pure rules of a matter's work product and of its sync panel: the entry a document opens and
// downloads as, a document's state and delivery lines, which controls its row offers, the history's
// baseline text and version file list, the ledger's entries, the archive check, and a listed head of
// paths with the count left over.
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import type { DocumentDelivery, MatterDocument, MatterOverview } from '../../../../contracts/backend/matters';
import type { DocHistory, DocVersion } from '../../../../contracts/backend/work-product';
import { fillPlaceholders, type StringKey, translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import { isCanvasDocumentName, shortDate } from './model';

/** The entry the open and download operations take for a document of the documents folder. */
export function documentEntry(doc: MatterDocument, documentsDirname: string): MatterEntry {
  return {
    name: doc.name,
    path: `${documentsDirname}/${doc.name}`,
    kind: 'document',
    is_dir: false,
    editable: /\.(md|txt|csv)$/i.test(doc.name),
    size_kb: doc.size_kb,
    modified: doc.modified,
    abs_path: '',
  };
}

/** "Draft · date" for a draft, else the approval date and who approved; then the revision past the first. */
export function documentStateLine(doc: MatterDocument): string {
  const parts =
    doc.status === 'draft'
      ? [translate('matters_draft'), shortDate(doc.modified)]
      : [shortDate(doc.approved_at), ...(doc.approved_by ? [doc.approved_by] : [])];
  if ((doc.revision ?? 1) > 1)
    parts.push(fillPlaceholders(translate('matters_doc_revision'), { n: doc.revision ?? 1 }));
  return parts.join(' · ');
}

const recipientOf = (d: DocumentDelivery) => d.delivered_to || translate('matters_delivered_to_unknown');

/** "{time} delivered to {to}" and the first 8 characters of the digest when there is one. */
export function deliveryLine(d: DocumentDelivery): string {
  const line = fillPlaceholders(translate('matters_delivered_at'), {
    time: shortDate(d.delivered_at),
    to: recipientOf(d),
  });
  return d.sha256 ? `${line} · ${d.sha256.slice(0, 8)}` : line;
}

export interface DocumentControls {
  history: boolean;
  canvas: boolean;
  downloadTip: StringKey;
  revoke: boolean;
  approve: boolean;
  deliver: boolean;
}

/** Which controls a document's row offers, by its status, staleness, history and name. */
export function documentControls(doc: MatterDocument): DocumentControls {
  return {
    history: (doc.versions ?? 0) > 0,
    canvas: isCanvasDocumentName(doc.name),
    downloadTip: /\.md$/i.test(doc.name) ? 'matters_download_as_word' : 'matters_download',
    revoke: doc.status === 'final',
    approve: doc.status !== 'final',
    deliver: doc.status !== 'draft' && !doc.stale,
  };
}

/** The rows under a document's pile: every document whose pile parent it is, in the reply's order. */
export const pileMembers = (docs: readonly MatterDocument[], parent: string) =>
  docs.filter((d) => d.pile_parent === parent);

/** What the history dialog says it compares against; null without a trace. */
export function baselineText(history: DocHistory | null): string | null {
  const trace = history?.trace;
  if (!trace) return null;
  if (!trace.available) return trace.reason || translate('matters_doc_baseline_unavailable');
  const time = shortDate(trace.baseline?.at);
  switch (trace.baseline?.kind) {
    case 'signoff':
      return fillPlaceholders(translate('matters_doc_baseline_signoff'), { time });
    case 'chosen':
      return fillPlaceholders(translate('matters_doc_baseline_chosen'), { time });
    default:
      return translate('matters_doc_baseline_previous');
  }
}

/** The trace has changes to export. */
export const hasTracedChanges = (history: DocHistory | null) =>
  Boolean(history?.trace?.available && (history.trace.count ?? 0) > 0);

const ORIGIN_KEYS: Record<string, StringKey> = {
  lawyer: 'matters_doc_by_lawyer',
  restore: 'matters_doc_by_restore',
  merge: 'matters_doc_by_merge',
};

/** A version's files: a Markdown file whose Word twin is listed falls away; the rest without ".md". */
export function versionFiles(files: readonly string[]): string {
  const names = new Set(files);
  return files
    .filter((f) => !(/\.md$/i.test(f) && names.has(f.replace(/\.md$/i, '.docx'))))
    .map(stripMdExtension)
    .join('、');
}

/** The line under a version's date: who replaced it, its note, its files. */
export function versionLine(v: DocVersion): string {
  const parts = [translate(ORIGIN_KEYS[v.by] ?? 'matters_doc_by_ai')];
  if (v.note) parts.push(v.note);
  const files = versionFiles(v.files ?? []);
  if (files) parts.push(files);
  return parts.join(' · ');
}

export interface LedgerEntry {
  key: string;
  at: string;
  label: string;
  detail: string;
}

/** Approvals, deliveries and the archiving of the matter, newest first (times compared as text). */
export function ledgerEntries(overview: MatterOverview): LedgerEntry[] {
  const entries: LedgerEntry[] = [];
  for (const doc of overview.recent_documents ?? []) {
    const name = stripMdExtension(doc.name);
    if (doc.approved_at)
      entries.push({
        key: `approve:${doc.name}`,
        at: doc.approved_at,
        label: fillPlaceholders(translate('matters_ledger_approved'), { name }),
        detail: doc.approved_by || '',
      });
    for (const d of doc.deliveries ?? [])
      entries.push({
        key: `deliver:${doc.name}:${d.id}`,
        at: d.delivered_at,
        label: fillPlaceholders(translate('matters_ledger_delivered'), { name }),
        detail: [recipientOf(d), d.note, (d.sha256 ?? '').slice(0, 8)].filter(Boolean).join(' · '),
      });
  }
  if (overview.archived_at)
    entries.push({
      key: 'archived',
      at: overview.archived_at,
      label: translate('matters_ledger_archived'),
      detail: '',
    });
  // A stable sort keeps the built order for equal times.
  return entries.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
}

export interface ArchivePoint {
  id: 'organized' | 'decisions' | 'documents';
  pass: boolean;
  text: string;
}

/** The three informing points shown before archiving. */
export function archiveChecks(overview: MatterOverview): ArchivePoint[] {
  const waiting = overview.decisions?.length ?? 0;
  const recorded = (overview.recent_documents ?? []).filter((d) => d.status !== 'draft').length;
  return [
    {
      id: 'organized',
      pass: overview.organized === true,
      text: translate(
        overview.organized ? 'matters_archive_check_organized' : 'matters_archive_check_unorganized',
      ),
    },
    {
      id: 'decisions',
      pass: waiting === 0,
      text:
        waiting === 0
          ? translate('matters_archive_check_clear')
          : fillPlaceholders(translate('matters_archive_check_pending'), { n: waiting }),
    },
    {
      id: 'documents',
      pass: recorded > 0,
      text:
        recorded > 0
          ? fillPlaceholders(translate('matters_archive_check_docs'), { n: recorded })
          : translate('matters_archive_check_nodocs'),
    },
  ];
}

/** Paths a box lists at most. */
export const PLAN_LIST_LIMIT = 12;

/** The first paths a plan box lists, and how many it leaves out. */
export function listedHead<T>(items: readonly T[], limit = PLAN_LIST_LIMIT): { shown: T[]; more: number } {
  return { shown: items.slice(0, limit), more: Math.max(0, items.length - limit) };
}
