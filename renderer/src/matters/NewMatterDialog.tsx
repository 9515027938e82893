// How to start a new matter: the matters waiting on the relay server (when the caller can retrieve
// them), then import a folder, import an encrypted case package, or start empty. Every choice goes
// back to the caller.
import { FolderInput, FolderPlus, Lock, Package } from 'lucide-react';
import type { ReactNode } from 'react';
import type { SyncPendingEntry } from '../../../contracts/backend/matter-moves';
import { Button } from '../components/Button';
import { ModalDialog } from '../components/ModalDialog';
import { fillPlaceholders, type StringKey, translate } from '../i18n';
import { shortTimestamp } from './intake';

/** A matter waiting on the relay server (GET /api/sync/pending). */
export type SyncPendingMatter = SyncPendingEntry;

/**
 * The choices the dialog itself lists, one for each row in CHOICES. Retrieving a waiting matter is
 * not among them, because that needs the entry and goes through onRetrieve.
 */
export type NewMatterChoice = 'import' | 'import_encrypted' | 'blank';

/**
 * The dialog starts nothing and does not close itself after a choice; the caller acts on the
 * callback and decides when to take the dialog away.
 */
export interface NewMatterDialogProps {
  onChoose: (id: NewMatterChoice) => void;
  /**
   * Drawn above the fixed choices, in the order given. Leaving it out is the same as passing an
   * empty list.
   */
  pending?: SyncPendingMatter[];
  /**
   * Its presence is also the switch for the pending rows: without it they are not drawn, even when
   * pending has entries.
   */
  onRetrieve?: (entry: SyncPendingMatter) => void;
  onClose: () => void;
  /**
   * Extra text shown in a box above the subtitle; an empty string shows no box.
   */
  reason?: string;
}

/**
 * Array order is display order. The table is built once when the module loads, so it holds string
 * keys and not finished text; translating during render lets the rows follow the language in use
 * then.
 */
const CHOICES: { id: NewMatterChoice; title: StringKey; hint: StringKey; icon: ReactNode }[] = [
  { id: 'import', title: 'new_matter_import', hint: 'new_matter_import_hint', icon: <FolderInput /> },
  {
    id: 'import_encrypted',
    title: 'new_matter_import_encrypted',
    hint: 'new_matter_import_encrypted_hint',
    icon: <Lock />,
  },
  { id: 'blank', title: 'new_matter_blank', hint: 'new_matter_blank_hint', icon: <FolderPlus /> },
];

/**
 * One clickable row, shared by the pending matters and the fixed choices. It sizes and colours any
 * svg inside it, which is why the icons are passed in without classes of their own.
 */
function Row({
  icon,
  title,
  hint,
  onClick,
  id,
}: {
  icon: ReactNode;
  title: string;
  hint: string;
  onClick: () => void;
  /**
   * Written to the data-choice attribute only. All pending rows carry the same value 'retrieve',
   * so it does not tell one waiting matter from another.
   */
  id: string;
}) {
  return (
    <button
      type="button"
      data-choice={id}
      onClick={onClick}
      className="flex w-full items-start gap-3 rounded-lg border border-line px-3 py-2 text-left hover:border-accent hover:bg-hover [&_svg]:size-4 [&_svg]:text-muted"
    >
      <span className="mt-0.5">{icon}</span>
      <span className="min-w-0">
        <span className="block text-[13.5px] font-medium">{title}</span>
        <span className="block text-[12px] text-muted">{hint}</span>
      </span>
    </button>
  );
}

/**
 * Pending rows come first, then CHOICES. A pending row switches both title and hint on
 * entry.partial, and names its origin by device, else machine, else a dash. Its React key joins
 * matter and creation time, so two packages of the same matter made at different times stay
 * separate rows.
 */
export function NewMatterDialog({
  onChoose,
  pending = [],
  onRetrieve,
  onClose,
  reason,
}: NewMatterDialogProps) {
  return (
    <ModalDialog
      open
      title={translate('new_matter_title')}
      onClose={onClose}
      footer={<Button onClick={onClose}>{translate('cancel')}</Button>}
    >
      {reason ? <p className="mb-3 rounded-md border border-line bg-hover px-3 py-2">{reason}</p> : null}
      <p className="mb-3 text-muted">{translate('new_matter_subtitle')}</p>
      <div className="flex flex-col gap-2">
        {onRetrieve
          ? pending.map((entry) => (
              <Row
                key={`${entry.matter}-${entry.created_at}`}
                id="retrieve"
                icon={<Package />}
                title={fillPlaceholders(
                  translate(entry.partial ? 'new_matter_retrieve_partial' : 'new_matter_retrieve'),
                  { name: entry.matter },
                )}
                hint={fillPlaceholders(
                  translate(entry.partial ? 'new_matter_retrieve_partial_hint' : 'new_matter_retrieve_hint'),
                  {
                    device: entry.device || entry.machine || '—',
                    when: shortTimestamp(entry.created_at),
                    files: entry.file_count,
                  },
                )}
                onClick={() => onRetrieve(entry)}
              />
            ))
          : null}
        {CHOICES.map((c) => (
          <Row
            key={c.id}
            id={c.id}
            icon={c.icon}
            title={translate(c.title)}
            hint={translate(c.hint)}
            onClick={() => onChoose(c.id)}
          />
        ))}
      </div>
    </ModalDialog>
  );
}
