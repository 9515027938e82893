// The file counters and the cards leading to the work record, sync and archive tabs.
import { ArrowRight, ClipboardList, FolderSearch, RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import type { MatterCounter, MatterOverview } from '../../../../../contracts/backend/matters';
import { fillPlaceholders, translate } from '../../../i18n';
import { isArchived, type MatterTab, recordCount } from '../model';
import { CardButton } from '../pieces';

/**
 * Which tab a counter opens, by counter id. Drafts and approved documents share the documents tab.
 * An id not listed here gives undefined at run time, although the Record type does not say so.
 */
const COUNTER_TABS: Record<string, MatterTab> = {
  materials: 'materials',
  drafts: 'documents',
  approved: 'documents',
  deadlines: 'deadlines',
};

/**
 * Shows one counter of the overview. The hint is cut off when too long, so its full text is
 * repeated in the title attribute.
 */
export function CounterCard({
  counter,
  onJump,
}: {
  counter: MatterCounter;
  onJump: (tab: MatterTab) => void;
}) {
  // Without a target no click handler is passed, and CardButton then renders a plain div instead
  // of a button, so an unknown counter still shows its number but leads nowhere.
  const target = COUNTER_TABS[counter.id];
  return (
    <CardButton testId="matter-counter" onClick={target ? () => onJump(target) : undefined}>
      <span className="block text-[12px] text-muted">{counter.label}</span>
      <span className="block text-[22px] leading-8 font-semibold tabular-nums text-ink">{counter.count}</span>
      <span title={counter.hint} className="block truncate text-[11.5px] text-faint">
        {counter.hint}
      </span>
    </CardButton>
  );
}

/**
 * Shared layout of the three cards below. `onClick` is required here, unlike in CardButton, so
 * each of these cards is a real button.
 */
function LifecycleCard({
  icon,
  label,
  hint,
  onClick,
  testId,
}: {
  icon: ReactNode;
  label: string;
  hint: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <CardButton testId={testId} onClick={onClick} className="flex items-center gap-3">
      <span className="text-accent [&_svg]:size-5">{icon}</span>
      <span className="min-w-0 flex-1">
        <span className="block text-[13px] font-medium text-ink">{label}</span>
        <span
          data-testid="matter-lifecycle-hint"
          title={hint}
          className="block truncate text-[11.5px] text-muted"
        >
          {hint}
        </span>
      </span>
      <ArrowRight aria-hidden="true" className="size-4 shrink-0 text-faint" />
    </CardButton>
  );
}

/**
 * Works out the three hints from the overview and `pendingSync`, and hands each click to `onJump`
 * with a fixed tab. The cards stay clickable in every state; only their hint text changes.
 */
export function MatterLifecycleCards({
  data,
  pendingSync,
  onJump,
}: {
  data: MatterOverview;
  pendingSync: boolean;
  onJump: (tab: MatterTab) => void;
}) {
  // Counts approvals and deliveries among `recent_documents`, plus one for the archiving. An
  // archived matter with one approved document delivered twice gives 1 + 1 + 2 = 4; a count of 0
  // shows the text for an empty ledger.
  const records = recordCount(data.recent_documents, data.archived_at);
  // Counts decisions of every kind, deadlines included, so this number can be higher than the
  // decisions shown in the action list, which leaves deadlines out.
  const decisions = data.decisions?.length ?? 0;
  // The archived state is tested first, so a matter already archived reads as done even if
  // decisions are still listed. Otherwise open decisions are counted in the hint, and with none
  // the matter reads as ready to archive.
  const archiveHint: string = isArchived(data.lifecycle)
    ? translate('matters_lifecycle_archive_done')
    : decisions > 0
      ? fillPlaceholders(translate('matters_lifecycle_archive_pending'), { n: decisions })
      : translate('matters_lifecycle_archive_ready');
  return (
    <div className="grid gap-3 md:grid-cols-3">
      <LifecycleCard
        testId="matter-card-ledger"
        icon={<ClipboardList />}
        label={translate('matters_tab_ledger')}
        hint={
          records > 0
            ? fillPlaceholders(translate('matters_lifecycle_ledger_hint'), { n: records })
            : translate('matters_lifecycle_ledger_none')
        }
        onClick={() => onJump('ledger')}
      />
      <LifecycleCard
        testId="matter-card-sync"
        icon={<RefreshCw />}
        label={translate('matters_lifecycle_sync')}
        hint={translate(pendingSync ? 'matters_lifecycle_sync_pending' : 'matters_lifecycle_sync_hint')}
        onClick={() => onJump('sync')}
      />
      <LifecycleCard
        testId="matter-card-archive"
        icon={<FolderSearch />}
        label={translate('matters_tab_archive')}
        hint={archiveHint}
        onClick={() => onJump('archive')}
      />
    </div>
  );
}
