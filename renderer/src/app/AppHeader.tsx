// The bar above the routed page: history button, brand, product name and the page's title. It is the
// window's drag region; its buttons are excluded.
import { PanelLeft } from 'lucide-react';
import { translate } from '../i18n';
import { useLayoutStore } from '../stores/layout-store';
import { BrandMark, isWindowsHost, WindowControls } from './frame-slots';
import { routeTitle } from './route-titles';

export function AppHeader({ pathname, sessionsHidden }: { pathname: string; sessionsHidden: boolean }) {
  const toggleSessions = useLayoutStore((s) => s.toggleSessions);
  return (
    <header className="flex h-11 shrink-0 items-center gap-2 border-b border-neutral-200 bg-white px-3 text-sm [-webkit-app-region:drag] dark:border-neutral-800 dark:bg-neutral-900">
      {pathname === '/' && sessionsHidden && (
        <button
          type="button"
          title={translate('session_history')}
          aria-label={translate('session_history')}
          onClick={toggleSessions}
          className="rounded-md p-1 text-neutral-500 hover:bg-neutral-100 hover:text-neutral-800 [-webkit-app-region:no-drag] dark:text-neutral-400 dark:hover:bg-neutral-800 dark:hover:text-neutral-100"
        >
          <PanelLeft size={16} aria-hidden="true" />
        </button>
      )}
      <BrandMark size="sm" />
      <span className="font-semibold text-neutral-900 dark:text-neutral-100">
        {translate('product_name')}
      </span>
      <span className="text-neutral-300 dark:text-neutral-600" aria-hidden="true">
        /
      </span>
      <span className="truncate text-neutral-600 dark:text-neutral-300" data-testid="page-title">
        {routeTitle(pathname)}
      </span>
      {isWindowsHost() && (
        <div className="ml-auto [-webkit-app-region:no-drag]">
          <WindowControls />
        </div>
      )}
    </header>
  );
}
