// The usage card: the credit ledger, newest first as the cloud sends it.
import { History } from 'lucide-react';
import type { CreditLedgerEntry } from '../../../../contracts/cloud/billing';
import { translate } from '../../i18n';
import { formatDelta, formatLedgerTime } from '../account-format';
import { Card, withKeys } from './parts';

/**
 * Rows are drawn in the order received, with no sorting here. Entries carry no id, so the key
 * joins time, reason and delta; two entries equal in all three get the endings `#0` and `#1`.
 */
export function LedgerCard({ ledger }: { ledger: CreditLedgerEntry[] }) {
  return (
    <Card testId="account-ledger" icon={<History />} title={translate('account_ledger_title')}>
      {ledger.length === 0 ? (
        <p className="text-[12px] text-muted">{translate('account_ledger_empty')}</p>
      ) : (
        <ul className="divide-y divide-line">
          {withKeys(ledger, (e) => `${e.at}|${e.reason}|${e.delta}`).map(([key, entry]) => {
            // Formatted once because the text also picks the colour: a leading `-` gives the plain
            // ink colour and anything else, zero included, the accent. `formatDelta` must
            // therefore keep the ASCII hyphen for negative amounts.
            const delta = formatDelta(entry.delta);
            // An empty model becomes `undefined`, so React leaves the tooltip attribute out. The
            // tooltip matters because the middle column is cut off when it is too long.
            return (
              <li
                key={key}
                data-testid="account-ledger-row"
                title={entry.model || undefined}
                className="flex items-center gap-3 py-1.5 text-[13px]"
              >
                <span className="w-24 shrink-0 font-mono text-[12px] text-muted">
                  {formatLedgerTime(entry.at)}
                </span>
                <span className="min-w-0 flex-1 truncate">
                  {(entry.reason || translate('account_ledger_unknown')) +
                    (entry.model ? ` · ${entry.model}` : '')}
                </span>
                <span
                  data-testid="account-ledger-delta"
                  className={'shrink-0 tabular-nums ' + (delta.startsWith('-') ? 'text-ink' : 'text-accent')}
                >
                  {delta}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}
