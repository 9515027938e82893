// A small square icon button with a tooltip, for the actions under a message.
import type { LucideIcon } from 'lucide-react';

export interface MessageActionButtonProps {
  onClick: () => void;
  title: string;
  icon: LucideIcon;
  /** Turns to the danger colour on hover. */
  danger?: boolean;
  /** A class of its own, for styles that key on the action. */
  kind?: string;
}

export function MessageActionButton({ onClick, title, icon: Icon, danger, kind }: MessageActionButtonProps) {
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      onClick={onClick}
      className={
        `message-action ${kind ?? ''} flex size-6 items-center justify-center rounded text-muted hover:bg-hover ` +
        (danger ? 'hover:text-danger' : 'hover:text-ink')
      }
    >
      <Icon aria-hidden="true" className="size-3.5" />
    </button>
  );
}
