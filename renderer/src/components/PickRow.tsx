// One row of a list column that selects its entry: the name with something at its right (a badge),
// further lines below, and the highlight of the selected row.
import type { ButtonHTMLAttributes, ReactNode } from 'react';

export interface PickRowProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'title'> {
  title: string;
  selected: boolean;
  /** Drawn at the right of the title. */
  aside?: ReactNode;
  children?: ReactNode;
}

export function PickRow({ title, selected, aside, children, ...rest }: PickRowProps) {
  return (
    <button
      type="button"
      aria-current={selected ? 'true' : undefined}
      className={
        'flex w-full flex-col gap-0.5 rounded-md px-2.5 py-2 text-left transition-colors ' +
        (selected ? 'bg-accent-soft' : 'hover:bg-hover')
      }
      {...rest}
    >
      <span className="flex w-full items-center gap-2">
        <span
          className={
            'min-w-0 flex-1 truncate text-[13px] ' + (selected ? 'font-medium text-accent' : 'text-ink')
          }
        >
          {title}
        </span>
        {aside}
      </span>
      {children}
    </button>
  );
}
