// A page's heading: its title, the line under it, and what stands at its right (a badge, tabs).
import type { ReactNode } from 'react';

export function PageHeading({
  title,
  desc,
  children,
}: {
  title: string;
  desc: ReactNode;
  children?: ReactNode;
}) {
  return (
    <header className="flex items-start justify-between gap-4">
      <div>
        <h1 className="text-[18px] font-semibold">{title}</h1>
        <p className="mt-1 text-[12px] text-muted">{desc}</p>
      </div>
      {children}
    </header>
  );
}
