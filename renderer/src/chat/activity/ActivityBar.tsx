// The one status line above the input while a turn runs: what the agent does now and, unless it waits
// for the user, for how long (a clock of its own that ticks once a second).
import { Hand, LoaderCircle } from 'lucide-react';
import { useEffect, useState } from 'react';
import { translate } from '../../i18n';
import { type ActivityInfo, formatElapsed } from './activity';

export function ActivityBar({ activity }: { activity: ActivityInfo }) {
  const { waiting, startedAt, label } = activity;
  const [now, setNow] = useState(() => Date.now());

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new start restarts the clock
  useEffect(() => {
    if (waiting) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting, startedAt]);

  const elapsed = waiting ? '' : formatElapsed(Math.max(0, Math.floor(now / 1000 - startedAt)));
  return (
    <div
      role="status"
      aria-live="polite"
      data-waiting={waiting}
      className={
        'activity-bar flex min-w-0 items-center gap-2 rounded-md px-2.5 py-1 text-xs ' +
        (waiting ? 'bg-amber-50 text-amber-800 dark:bg-amber-950/40 dark:text-amber-200' : 'text-muted')
      }
    >
      {waiting ? (
        <Hand aria-hidden="true" className="size-3.5 shrink-0" />
      ) : (
        <LoaderCircle aria-hidden="true" className="size-3.5 shrink-0 animate-spin" />
      )}
      <span className="activity-label min-w-0 truncate">
        {label}
        {waiting ? ` · ${translate('activity_waiting_hint')}` : ''}
      </span>
      {elapsed ? <span className="activity-elapsed ml-auto shrink-0 tabular-nums">{elapsed}</span> : null}
    </div>
  );
}
