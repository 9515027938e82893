// The work record of a matter: its documents' sign-offs and deliveries and its archiving, newest first.
import { ClipboardCheck } from 'lucide-react';
import type { MatterOverview } from '../../../../contracts/backend/matters';
import { translate } from '../../i18n';
import { shortDateTime } from './model';
import { EmptyStateNote } from './pieces';
import { ledgerEntries } from './work-model';

/**
 * Holds no state and does no loading: it draws what ledgerEntries derives from the overview, so
 * new data shows with the next render.
 */
export function MatterLedgerTab({ data }: { data: MatterOverview | null | undefined }) {
  // Null and undefined both draw the loading line, and returning here leaves data non-null for
  // ledgerEntries below.
  if (!data)
    return <p className="py-10 text-center text-[12.5px] text-muted">{translate('matters_loading')}</p>;
  // Entries are drawn in the order ledgerEntries returns them; nothing sorts them here. Each
  // entry's key is its React key too, so it must be unique within the list. An empty array draws
  // the note in place of a bordered list without rows.
  const entries = ledgerEntries(data);
  return (
    <div data-testid="matter-ledger" className="flex flex-col gap-3">
      <p className="text-[12.5px] text-muted">{translate('matters_ledger_hint')}</p>
      {entries.length === 0 ? (
        <EmptyStateNote>{translate('matters_ledger_none')}</EmptyStateNote>
      ) : (
        <ul className="divide-y divide-line rounded-lg border border-line bg-panel">
          {entries.map((e) => (
            <li
              key={e.key}
              data-testid="ledger-entry"
              data-key={e.key}
              className="flex items-start gap-3 px-3 py-2"
            >
              <ClipboardCheck aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-accent" />
              <div className="min-w-0 flex-1">
                <div className="truncate text-[13px] text-ink">{e.label}</div>
                {e.detail ? <div className="truncate text-[12px] text-muted">{e.detail}</div> : null}
              </div>
              <span className="shrink-0 text-[12px] tabular-nums text-muted">{shortDateTime(e.at)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
