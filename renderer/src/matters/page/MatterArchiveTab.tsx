// Closing a matter: three informing points (materials sorted, nothing waiting, documents recorded) and
// the button that archives or reopens it. The points never block; the backend's blockers are asked.
import { CircleCheck, Loader2, TriangleAlert } from 'lucide-react';
import type { MatterOverview } from '../../../../contracts/backend/matters';
import { Button } from '../../components/Button';
import { translate } from '../../i18n';
import { isArchived } from './model';
import { archiveChecks } from './work-model';

export interface MatterArchiveTabProps {
  /**
   * Null and undefined mean the same here: no overview yet, so the loading line is drawn in place
   * of the points.
   */
  data: MatterOverview | null | undefined;
  /**
   * Disables whichever of the two buttons is drawn and puts the spinner in it. The points below
   * stay as they are.
   */
  busy: boolean;
  onArchive: () => void;
  onUnarchive: () => void;
}

/**
 * Keeps no state. A press calls the matching callback, and the heading and button change once the
 * caller passes data with another lifecycle.
 */
export function MatterArchiveTab({ data, busy, onArchive, onUnarchive }: MatterArchiveTabProps) {
  if (!data)
    return <p className="py-10 text-center text-[12.5px] text-muted">{translate('matters_loading')}</p>;
  // One flag picks both the heading and the button, so an archived matter offers reopening and any
  // other offers archiving; the two buttons do not appear together.
  const archived = isArchived(data.lifecycle);
  // Made once for both branches. Null draws nothing, so the idle button shows its label alone.
  const spin = busy ? <Loader2 aria-hidden="true" className="size-3.5 animate-spin" /> : null;
  return (
    <div data-testid="matter-archive" className="flex flex-col gap-3">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 className="text-[14px] font-medium text-ink">
            {translate(archived ? 'matters_archive_check_done' : 'matters_archive_check_title')}
          </h3>
          <p className="mt-0.5 text-[12.5px] text-muted">{translate('matters_archive_check_hint')}</p>
        </div>
        {archived ? (
          <Button data-testid="archive-reopen" disabled={busy} onClick={onUnarchive}>
            {spin}
            {translate('matters_unarchive')}
          </Button>
        ) : (
          <Button data-testid="archive-close" variant="primary" disabled={busy} onClick={onArchive}>
            {spin}
            {translate('matters_archive')}
          </Button>
        )}
      </div>
      <ul className="flex flex-col gap-2">
        {archiveChecks(data).map((p) => (
          <li
            key={p.id}
            data-testid="archive-point"
            data-pass={p.pass}
            className="flex items-center gap-2 text-[13px]"
          >
            {p.pass ? (
              <CircleCheck aria-hidden="true" className="size-4 text-emerald-600 dark:text-emerald-400" />
            ) : (
              <TriangleAlert aria-hidden="true" className="size-4 text-amber-600 dark:text-amber-400" />
            )}
            {p.text}
          </li>
        ))}
      </ul>
    </div>
  );
}
