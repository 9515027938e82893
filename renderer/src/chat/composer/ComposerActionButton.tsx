// The composer's 36 px tool button: an icon with a tooltip (label and hint) above it after a short
// hover, a disabled state and an optional override of its colours. The tooltip starts at the button's
// left edge and runs right, into the composer, never out past the chat column's left side.
import { type ReactNode, useRef, useState } from 'react';

export interface ComposerActionButtonProps {
  label: string;
  hint?: string;
  icon: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  active?: boolean;
  className?: string;
  testId?: string;
}

const HOVER_DELAY_MS = 350;

export function ComposerActionButton({
  label,
  hint,
  icon,
  onClick,
  disabled,
  active,
  className,
  testId,
}: ComposerActionButtonProps) {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const colours =
    className ??
    (active
      ? 'bg-accent/15 text-accent'
      : 'text-muted hover:bg-neutral-100 hover:text-ink dark:hover:bg-neutral-800');
  return (
    <span className="relative inline-flex">
      <button
        type="button"
        aria-label={label}
        data-testid={testId}
        disabled={disabled}
        onClick={onClick}
        onMouseEnter={() => {
          timer.current = setTimeout(() => setTip(true), HOVER_DELAY_MS);
        }}
        onMouseLeave={() => {
          clearTimeout(timer.current);
          setTip(false);
        }}
        className={`flex h-9 w-9 items-center justify-center rounded-lg transition-colors disabled:cursor-not-allowed disabled:opacity-50 [&_svg]:h-4 [&_svg]:w-4 ${colours}`}
      >
        {icon}
      </button>
      {tip ? (
        <span
          role="tooltip"
          className="pointer-events-none absolute bottom-full left-0 z-30 mb-1.5 w-max max-w-[240px] rounded-md bg-neutral-900 px-2 py-1 text-[11px] leading-snug text-white shadow-lg"
        >
          <span className="block font-medium">{label}</span>
          {hint ? <span className="block text-neutral-300">{hint}</span> : null}
        </span>
      ) : null}
    </span>
  );
}
