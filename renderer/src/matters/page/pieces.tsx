// Small views the matters page and its tabs share: the empty-state line, the section heading, badges
// (a document's status among them), the amber banner, and the line a failed load shows with Retry.
import { RotateCw, TriangleAlert } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../components/Button';
import { fillPlaceholders, translate } from '../../i18n';
import type { MatterDocument } from './model';

/** One centred line of muted text: the empty state of lists and panes. */
export function EmptyStateNote({ children }: { children: ReactNode }) {
  return (
    <p data-testid="empty-state-note" className="px-4 py-8 text-center text-[12.5px] text-muted">
      {children}
    </p>
  );
}

export function SectionHeading({ title, hint, aside }: { title: string; hint?: string; aside?: ReactNode }) {
  return (
    <div className="mb-2 flex items-end justify-between gap-3">
      <div className="min-w-0">
        <h3 className="text-[13.5px] font-medium text-ink">{title}</h3>
        {hint ? <p className="mt-0.5 truncate text-[12px] text-muted">{hint}</p> : null}
      </div>
      {aside}
    </div>
  );
}

export type BadgeTone = 'plain' | 'accent' | 'amber' | 'green' | 'danger';

const badgeTone: Record<BadgeTone, string> = {
  plain: 'border-line bg-panel text-muted',
  accent: 'border-transparent bg-accent-soft text-accent',
  amber: 'border-transparent bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300',
  green: 'border-transparent bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300',
  danger: 'border-danger-line bg-danger-soft text-danger',
};

export function Badge({ tone = 'plain', children }: { tone?: BadgeTone; children: ReactNode }) {
  return (
    <span
      data-tone={tone}
      className={
        'inline-flex h-5 shrink-0 items-center gap-1 rounded-full border px-2 text-[11px] font-medium whitespace-nowrap [&_svg]:size-3 ' +
        badgeTone[tone]
      }
    >
      {children}
    </span>
  );
}

/** Changed since approval, else delivered, else lawyer-approved, else draft. */
export function DocumentStatusBadge({ doc }: { doc: Pick<MatterDocument, 'stale' | 'status'> }) {
  if (doc.stale)
    return (
      <Badge tone="amber">
        <TriangleAlert aria-hidden="true" />
        {translate('matters_stale')}
      </Badge>
    );
  if (doc.status === 'delivered') return <Badge tone="green">{translate('matters_delivered')}</Badge>;
  if (doc.status === 'final') return <Badge tone="accent">{translate('matters_final')}</Badge>;
  return <Badge>{translate('matters_draft')}</Badge>;
}

/** The red banner of a failure. */
export function ErrorBanner({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      role="alert"
      data-testid={testId}
      className="rounded-md border border-danger-line bg-danger-soft px-3 py-2 text-[12.5px] text-danger"
    >
      {children}
    </div>
  );
}

export const amberBanner =
  'flex w-full items-center gap-2 rounded-md border border-amber-300 bg-amber-50 px-3 py-2 text-left text-[12.5px] text-amber-900 ' +
  'dark:border-amber-500/40 dark:bg-amber-500/10 dark:text-amber-200 [&_svg]:size-4 [&_svg]:shrink-0';

/** "Loading…" while a tab's record is on its way; the failure and Retry once its load failed. */
export function DetailLoadState({ failure, onRetry }: { failure: string; onRetry: () => void }) {
  if (!failure)
    return (
      <p data-testid="matter-loading" className="py-10 text-center text-[12.5px] text-muted">
        {translate('matters_loading')}
      </p>
    );
  return (
    <div
      role="alert"
      data-testid="matter-load-failed"
      className="mx-auto my-8 flex max-w-md flex-col items-center gap-3 text-center text-[12.5px] text-danger"
    >
      <p>{fillPlaceholders(translate('matters_detail_failed'), { reason: failure })}</p>
      <Button onClick={onRetry}>
        <RotateCw aria-hidden="true" className="size-3.5" />
        {translate('matters_detail_retry')}
      </Button>
    </div>
  );
}

/** A bordered card that is a button when it leads somewhere. */
export function CardButton({
  onClick,
  children,
  className,
  testId,
}: {
  onClick?: () => void;
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  const base = 'rounded-lg border border-line bg-panel px-3 py-2.5 text-left ' + (className ?? '');
  if (!onClick)
    return (
      <div data-testid={testId} className={base}>
        {children}
      </div>
    );
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      className={`${base} transition-colors hover:border-accent/50 hover:bg-hover`}
    >
      {children}
    </button>
  );
}
