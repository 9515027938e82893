// Small parts shared by the calendar page and the matter calendar tab: the counter tile, the small
// bordered button, the spinner and the kind text of an entry.
import { Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { translate } from '../i18n';
import type { CalendarEvent } from './types';

export type TileTone = 'default' | 'warn' | 'danger';

const toneClass: Record<TileTone, string> = {
  default: 'text-ink',
  warn: 'text-amber-600 dark:text-amber-400',
  danger: 'text-danger',
};

export interface StatTileProps {
  label: string;
  value: number;
  tone?: TileTone;
  size?: 'small' | 'large';
}

/** A tile with a label over a number. */
export function CalendarStatTile({ label, value, tone = 'default', size = 'large' }: StatTileProps) {
  const large = size === 'large';
  return (
    <div
      data-testid="calendar-stat"
      className={'rounded-lg border border-line bg-panel ' + (large ? 'px-4 py-3' : 'px-3 py-2')}
    >
      <div className={'text-muted ' + (large ? 'text-[12px]' : 'text-[11px]')}>{label}</div>
      <div
        className={
          'font-semibold tabular-nums ' +
          toneClass[tone] +
          (large ? ' mt-1 text-[22px] leading-7' : ' text-[17px] leading-6')
        }
      >
        {value}
      </div>
    </div>
  );
}

/** The tab's tile: the same tile in its small size. */
export function MatterCalendarStatTile(props: Omit<StatTileProps, 'size'>) {
  return <CalendarStatTile {...props} size="small" />;
}

export interface CalendarSmallButtonProps {
  onClick: () => void;
  disabled?: boolean;
  title: string;
  danger?: boolean;
  children: ReactNode;
}

export function CalendarSmallButton({
  onClick,
  disabled,
  title,
  danger,
  children,
}: CalendarSmallButtonProps) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      disabled={disabled}
      onClick={onClick}
      className={
        'inline-flex h-6 shrink-0 items-center justify-center gap-1 rounded-md border border-line px-1.5 text-[12px] text-muted ' +
        'transition-colors disabled:cursor-not-allowed disabled:opacity-50 [&_svg]:size-3.5 ' +
        (danger ? 'hover:border-danger-line hover:text-danger' : 'hover:border-accent/60 hover:text-accent')
      }
    >
      {children}
    </button>
  );
}

export function Spinner({ className }: { className?: string }) {
  return <Loader2 aria-hidden="true" className={'animate-spin ' + (className ?? 'size-4')} />;
}

/** "Task" for a task, "Deadline" for anything else. */
export function kindText(event: Pick<CalendarEvent, 'kind'>): string {
  return translate(event.kind === 'task' ? 'calendar_kind_task' : 'calendar_kind_deadline');
}

/** The kind, followed by " · " and the time when there is one. */
export function kindAndTime(event: Pick<CalendarEvent, 'kind' | 'due_time'>): string {
  return event.due_time ? `${kindText(event)} · ${event.due_time}` : kindText(event);
}
