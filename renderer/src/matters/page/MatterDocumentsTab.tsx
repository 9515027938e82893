// The documents tab: every document of the matter with its approval state, revision and recorded
// deliveries, the controls to approve, return to draft, record a delivery, see what changed, open on the
// canvas, download and delete, and the piles of older separate files (one unfolded at a time).
import { ChevronRight, Download, History, Loader2, PenLine, Send, Trash2, Undo2 } from 'lucide-react';
import { useState } from 'react';
import type { MatterEntry } from '../../../../contracts/backend/matter-files';
import type { MatterDocument } from '../../../../contracts/backend/matters';
import type { SignoffDecision } from '../../../../contracts/backend/work-product';
import { Button } from '../../components/Button';
import { IconButtonWithTooltip } from '../../components/IconButtonWithTooltip';
import { fillPlaceholders, translate } from '../../i18n';
import { stripMdExtension } from '../../lib/file-names';
import { DeliverDocumentDialog } from './DeliverDocumentDialog';
import { DocumentHistoryDialog, type HistoryDeps } from './DocumentHistoryDialog';
import { DocumentStatusBadge, EmptyStateNote } from './pieces';
import type { DeliveryDetails } from './work-actions';
import { deliveryLine, documentControls, documentEntry, documentStateLine, pileMembers } from './work-model';

/**
 * One element shared by the icon buttons, which is fine because React elements are immutable. The
 * text buttons use their own smaller spinners.
 */
const spinner = <Loader2 aria-hidden="true" className="animate-spin" />;

/** The download control: the file goes out through the host's save dialog, spinning while it runs. */
export function DownloadIconButton({
  label,
  busy,
  onClick,
}: {
  label: string;
  /**
   * Also disables the button, so a second press cannot start the same download while one runs.
   */
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <IconButtonWithTooltip
      data-testid="doc-download"
      label={label}
      disabled={busy}
      onClick={onClick}
      icon={busy ? spinner : <Download />}
    />
  );
}

export interface MatterDocumentsTabProps {
  matter: string;
  documents: MatterDocument[];
  /**
   * Needed just to turn a document into the file entry that open and download take.
   */
  documentsDirname: string;
  /**
   * One string with two kinds of key. Equal to a document's name, it holds back that row's
   * approval, delivery and delete controls and its pile's merge button; equal to an entry's path,
   * it spins that row's download button. Whoever sets it has to use the matching kind.
   */
  busy: string;
  /**
   * The rows call it with approve and revoke and ignore the result. The delivery dialog calls it
   * with deliver, the one case that passes details, and gets the promise back as the result of its
   * onConfirm.
   */
  onSignoff: (name: string, decision: SignoffDecision, delivery?: DeliveryDetails) => Promise<boolean>;
  onDownload: (entry: MatterEntry) => void;
  onOpen: (entry: MatterEntry) => void;
  onDelete: (doc: MatterDocument) => void;
  /**
   * Resolves to the text shown above the list once the merge is done, so the caller words the
   * outcome.
   */
  onMergePile: (doc: MatterDocument) => Promise<string>;
  /**
   * Passed on to the history dialog; nothing else in this tab calls it.
   */
  onChanged: () => void;
  historyDeps?: HistoryDeps;
}

export function MatterDocumentsTab(props: MatterDocumentsTabProps) {
  const { matter, documents, documentsDirname, busy, onSignoff, onMergePile } = props;
  // Holds the document whose delivery dialog is open, and null closes it. Recording goes by that
  // document's name, so a list refreshed in the meantime does not redirect the delivery to another
  // row.
  const [delivering, setDelivering] = useState<MatterDocument | null>(null);
  // Keeps the document object that was clicked, so the dialog goes on showing that object when the
  // list is refreshed.
  const [historyOf, setHistoryOf] = useState<MatterDocument | null>(null);
  // The name of the unfolded pile. Since there is room for one name, unfolding a second pile folds
  // the first.
  const [unfolded, setUnfolded] = useState('');
  // Stays on screen until the next merge replaces it, since nothing else in the tab sets it.
  const [mergeNote, setMergeNote] = useState('');

  // Has to come after the useState calls: React needs the same hooks in the same order on each
  // render, and the list can go from empty to filled while the tab is mounted.
  if (documents.length === 0) return <EmptyStateNote>{translate('matters_no_docs')}</EmptyStateNote>;

  // Draws one document, both at the top level and inside an unfolded pile, where indented just
  // adds the left padding. It is called as a function and not used as a component, because a
  // component defined in here would be a new type on each render and its rows would remount. Rows
  // are keyed by name, so names must differ within a list.
  const row = (doc: MatterDocument, indented = false) => {
    // Decides which of the history, canvas, revoke, approve and deliver controls appear, and the
    // tip on the download button. Download and delete are drawn for each row whatever it says.
    const controls = documentControls(doc);
    const entry = documentEntry(doc, documentsDirname);
    // True while an action keyed by this document's name runs. The history and canvas buttons
    // ignore it and stay usable.
    const mine = busy === doc.name;
    return (
      <li
        key={doc.name}
        data-testid="doc-row"
        data-name={doc.name}
        className={`flex items-start gap-3 py-2.5 ${indented ? 'pl-6' : ''}`}
      >
        <div className="min-w-0 flex-1">
          <div className="truncate text-[13px] font-medium text-ink">{stripMdExtension(doc.name)}</div>
          <div data-testid="doc-state" className="text-[12px] text-muted">
            {documentStateLine(doc)}
          </div>
          {(doc.deliveries ?? []).map((d) => (
            <div
              key={d.id}
              data-testid="doc-delivery"
              className="text-[12px] text-emerald-700 dark:text-emerald-400"
            >
              {deliveryLine(d)}
            </div>
          ))}
        </div>
        <div className="flex shrink-0 items-center gap-1">
          <DocumentStatusBadge doc={doc} />
          {controls.history ? (
            <IconButtonWithTooltip
              data-testid="doc-history-open"
              label={translate('matters_doc_history')}
              onClick={() => setHistoryOf(doc)}
              icon={<History />}
            />
          ) : null}
          {controls.canvas ? (
            <IconButtonWithTooltip
              data-testid="doc-open"
              label={translate('matters_edit_in_canvas')}
              onClick={() => props.onOpen(entry)}
              icon={<PenLine />}
            />
          ) : null}
          <DownloadIconButton
            label={translate(controls.downloadTip)}
            busy={busy === entry.path}
            onClick={() => props.onDownload(entry)}
          />
          {controls.revoke ? (
            <IconButtonWithTooltip
              data-testid="doc-revoke"
              label={translate('matters_revoke')}
              disabled={mine}
              onClick={() => void onSignoff(doc.name, 'revoke')}
              icon={mine ? spinner : <Undo2 />}
            />
          ) : null}
          {controls.approve ? (
            <Button
              data-testid="doc-approve"
              className="h-7 px-2 text-[12px]"
              disabled={mine}
              onClick={() => void onSignoff(doc.name, 'approve')}
            >
              {mine ? <Loader2 aria-hidden="true" className="size-3.5 animate-spin" /> : null}
              {translate('matters_approve')}
            </Button>
          ) : null}
          {controls.deliver ? (
            <IconButtonWithTooltip
              data-testid="doc-deliver"
              label={translate('matters_deliver')}
              disabled={mine}
              onClick={() => setDelivering(doc)}
              icon={<Send />}
            />
          ) : null}
          <IconButtonWithTooltip
            data-testid="doc-delete"
            variant="danger"
            label={translate('matters_doc_delete')}
            disabled={mine}
            onClick={() => props.onDelete(doc)}
            icon={<Trash2 />}
          />
        </div>
      </li>
    );
  };

  // The line under a document that has older separate files: a toggle with their count, the merge
  // button and, when unfolded, the files themselves. Those are drawn with row alone, so a pile
  // does not nest inside another. The key gets a suffix because this item sits beside the
  // document's own row, which already uses the bare name.
  const pile = (doc: MatterDocument) => {
    if (!doc.pile) return null;
    // Compared by name, so a pile stays unfolded when a refresh brings new document objects.
    const open = unfolded === doc.name;
    const merging = busy === doc.name;
    return (
      <li key={`${doc.name}#pile`} data-testid="doc-pile" className="pb-2 pl-6">
        <div className="flex items-center gap-2">
          <button
            type="button"
            data-testid="doc-pile-toggle"
            aria-expanded={open}
            onClick={() => setUnfolded(open ? '' : doc.name)}
            className="inline-flex items-center gap-1 text-[12px] text-muted hover:text-ink"
          >
            <ChevronRight
              aria-hidden="true"
              className={`size-3.5 transition-transform ${open ? 'rotate-90' : ''}`}
            />
            {fillPlaceholders(translate('matters_doc_pile'), { n: doc.pile.count })}
          </button>
          <Button
            data-testid="doc-pile-merge"
            className="h-6 px-2 text-[12px]"
            disabled={merging}
            onClick={async () => setMergeNote(await onMergePile(doc))}
          >
            {merging ? <Loader2 aria-hidden="true" className="size-3 animate-spin" /> : null}
            {translate(merging ? 'matters_doc_pile_merging' : 'matters_doc_pile_merge')}
          </Button>
        </div>
        {open ? (
          <>
            <p className="mt-1 text-[12px] text-muted">
              {fillPlaceholders(translate('matters_doc_pile_hint'), { name: stripMdExtension(doc.name) })}
            </p>
            <ul className="divide-y divide-line">
              {pileMembers(documents, doc.name).map((m) => row(m, true))}
            </ul>
          </>
        ) : null}
      </li>
    );
  };

  // Files with a pile_parent are left out of the top level and show up under their parent's pile
  // instead. Given A with a pile, B whose parent is A, and C, the list becomes row A, pile A, row
  // C and a null for C, which React skips; B appears once A is unfolded.
  return (
    <div data-testid="matter-documents" className="flex flex-col gap-3">
      <p className="text-[12.5px] text-muted">{translate('matters_approve_hint')}</p>
      {mergeNote ? (
        <div
          data-testid="doc-merge-note"
          className="rounded-md border border-line bg-panel px-3 py-2 text-[12.5px]"
        >
          {mergeNote}
        </div>
      ) : null}
      <ul className="divide-y divide-line">
        {documents.filter((d) => !d.pile_parent).flatMap((d) => [row(d), pile(d)])}
      </ul>
      {delivering ? (
        <DeliverDocumentDialog
          name={delivering.name}
          onCancel={() => setDelivering(null)}
          onConfirm={(details) => onSignoff(delivering.name, 'deliver', details)}
        />
      ) : null}
      {historyOf ? (
        <DocumentHistoryDialog
          matter={matter}
          doc={historyOf}
          onClose={() => setHistoryOf(null)}
          onChanged={props.onChanged}
          deps={props.historyDeps}
        />
      ) : null}
    </div>
  );
}
