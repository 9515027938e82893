// The matter trash in the detail pane: each trashed matter with its date and file count, restore, and
// the purge confirmation that asks for the exact case name (one open at a time). Failures show in the
// pane's own error line.
import { Loader2 } from 'lucide-react';
import { useState } from 'react';
import type { MatterTrashAction } from '../../../../contracts/backend/matter-moves';
import type { MatterTrashEntry } from '../../../../contracts/backend/matters';
import { Button } from '../../components/Button';
import { TextInput } from '../../components/TextInput';
import { fillPlaceholders, translate } from '../../i18n';
import {
  defaultActionsDeps,
  type MatterActionsDeps,
  purgeAllowed,
  runMatterTrashAction,
} from './matter-actions';
import { shortDate } from './model';
import { EmptyStateNote } from './pieces';
import type { MattersPageModel } from './use-matters-page';

/**
 * The one open purge question. The id ties it to a trash entry, and typed holds the raw input,
 * with its spaces, until the purge is sent.
 */
interface PurgeAsk {
  id: string;
  name: string;
  typed: string;
}

/**
 * Lists the trashed matters from the page model and sends restore and purge through a single
 * function. The pane does not reload anything itself: the page is handed to runMatterTrashAction
 * together with the action.
 */
export function MatterTrashPane({
  page,
  deps = defaultActionsDeps,
}: {
  page: MattersPageModel;
  deps?: MatterActionsDeps;
}) {
  // The trash id being acted on, or empty when idle. Only that entry's restore and final purge
  // buttons are disabled by it.
  const [running, setRunning] = useState('');
  const [error, setError] = useState('');
  // One slot for the whole list instead of a flag per row, which is what keeps a second question
  // from being open beside the first.
  const [purge, setPurge] = useState<PurgeAsk | null>(null);

  // Restore passes an empty confirmation name; purge passes the trimmed text the user typed.
  const act = async (entry: MatterTrashEntry, action: MatterTrashAction, confirmName: string) => {
    setRunning(entry.trash_id);
    setError('');
    // Failure comes back as text rather than as an exception, and a falsy result means success.
    const failure = await runMatterTrashAction(page, action, entry.trash_id, confirmName, deps);
    // After a failure the question and the typed name stay, so the user can try again without
    // typing it anew. Success of either action closes the open question.
    if (failure) setError(failure);
    else setPurge(null);
    setRunning('');
  };

  // The error sits in the header, above the list, so it remains visible even if the list turns out
  // empty.
  return (
    <section data-testid="matter-trash-pane" className="flex flex-col gap-3">
      <header>
        <h2 className="text-[17px] font-semibold text-ink">{translate('matters_trash_title')}</h2>
        <p className="mt-1 text-[12.5px] leading-5 text-muted">{translate('matters_trash_hint')}</p>
        {error ? (
          <p role="alert" data-testid="matter-trash-error" className="mt-1 text-[12.5px] text-danger">
            {error}
          </p>
        ) : null}
      </header>
      {page.matterTrash.length === 0 ? (
        <EmptyStateNote>{translate('matters_trash_empty')}</EmptyStateNote>
      ) : (
        <ul className="flex flex-col gap-2">
          {page.matterTrash.map((entry) => {
            // Compared by trash id rather than by name, so two trashed matters with the same name
            // would not both appear busy.
            const busy = running === entry.trash_id;
            // Null for each row except the one whose question is open. The purge button uses it to
            // toggle: it closes an open question, or opens one with an empty input, replacing
            // another row's. Typing copies asking with the new text, and the final button stays
            // disabled until purgeAllowed accepts that text for this entry's name.
            const asking = purge?.id === entry.trash_id ? purge : null;
            return (
              <li
                key={entry.trash_id}
                data-testid="matter-trash-entry"
                data-name={entry.name}
                className="rounded-lg border border-line bg-panel px-3 py-2.5"
              >
                <div className="flex flex-wrap items-center gap-2">
                  <div className="min-w-0 flex-1">
                    <p className="truncate text-[13.5px] font-medium text-ink">{entry.name}</p>
                    <p className="text-[12px] text-muted">
                      {shortDate(entry.trashed_at)} · {entry.files} {translate('matters_trash_files')}
                    </p>
                  </div>
                  <Button
                    data-testid="trash-restore"
                    disabled={busy}
                    onClick={() => void act(entry, 'restore', '')}
                  >
                    {busy ? <Loader2 aria-hidden="true" className="size-3.5 animate-spin" /> : null}
                    {translate('matters_trash_restore')}
                  </Button>
                  <Button
                    data-testid="trash-purge-open"
                    variant="danger"
                    onClick={() =>
                      setPurge(asking ? null : { id: entry.trash_id, name: entry.name, typed: '' })
                    }
                  >
                    {translate('matters_trash_purge')}
                  </Button>
                </div>
                {asking ? (
                  <div
                    data-testid="trash-purge-confirm"
                    className="mt-2 flex flex-col gap-2 border-t border-line pt-2"
                  >
                    <p className="text-[12.5px] leading-5 text-danger">
                      {fillPlaceholders(translate('matters_trash_purge_confirm'), { name: entry.name })}
                    </p>
                    <div className="flex gap-2">
                      <TextInput
                        data-testid="trash-purge-name"
                        className="h-8 min-w-0 flex-1"
                        placeholder={entry.name}
                        value={asking.typed}
                        onChange={(e) => setPurge({ ...asking, typed: e.target.value })}
                      />
                      <Button
                        data-testid="trash-purge-go"
                        variant="danger"
                        disabled={busy || !purgeAllowed(asking.typed, entry.name)}
                        onClick={() => void act(entry, 'purge', asking.typed.trim())}
                      >
                        {translate('matters_trash_purge')}
                      </Button>
                    </div>
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
