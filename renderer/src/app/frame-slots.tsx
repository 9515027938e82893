// Places in the frame for the shell pieces built beside it: the navigation rail, the session list,
// the brand mark and the window controls. Each slot is replaced by re-exporting the real component
// from `renderer/src/shell/` or `renderer/src/components/` here; the frame only imports this module.
import type { ReactNode } from 'react';
import { getBridge } from '../bridge';
import { translate } from '../i18n';

export interface NavRailProps {
  onLangChange: () => void;
}

/** Slot of the navigation rail: an empty column of the rail's width until the rail lands. */
export function NavRail(_props: NavRailProps): ReactNode {
  return (
    <aside
      data-slot="nav-rail"
      className="w-14 shrink-0 border-r border-neutral-200 bg-neutral-50 dark:border-neutral-800 dark:bg-neutral-900"
    />
  );
}

/** Slot of the session list beside the chat page: an empty column until the panel lands. */
export function SessionListPanel(): ReactNode {
  return (
    <aside
      data-slot="session-list"
      className="w-64 shrink-0 border-r border-neutral-200 bg-white dark:border-neutral-800 dark:bg-neutral-900"
    />
  );
}

/** The product's mark: a rounded square with the first character of its name. */
export function BrandMark({ size = 'small' }: { size?: 'small' | 'large' }): ReactNode {
  const large = size === 'large';
  return (
    <span
      aria-hidden="true"
      className={
        large
          ? 'flex h-16 w-16 items-center justify-center rounded-2xl bg-sky-800 text-3xl font-semibold text-white shadow-md dark:bg-sky-700'
          : 'flex h-6 w-6 items-center justify-center rounded-md bg-sky-800 text-sm font-semibold text-white dark:bg-sky-700'
      }
    >
      {translate('product_name').slice(0, 1)}
    </span>
  );
}

/** Slot of the drawn window controls (Windows only); nothing until they land. */
export function WindowControls(): ReactNode {
  return null;
}

/** The drawn window controls show on Windows only. */
export function isWindowsHost(): boolean {
  return getBridge()?.platform === 'win32';
}
